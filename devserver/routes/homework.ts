/*
 * Serves homework by narrowing step by step: the signed-in user, then a homework of that user,
 * then a section inside that homework. Progress is counted from the sections on every read and not
 * stored, so marking a section done shows up in the list and the detail without further updates.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { HomeworkRecord } from '../fixtures/homework.js';
import { fail, ok, requireUser } from '../http.js';

/** Homework of the account's students: the list, one homework's chapters, a section, and marking done. */
const homeworkRoutes: FastifyPluginAsync = async (app) => {
  // A function and not a constant, so each request reads whatever data object the state holds at
  // that moment.
  const data = () => app.devState.data;

  const counts = (h: HomeworkRecord) => {
    // Two chapters with 2 and 3 sections, one of them done, give a total of 5 and 1 done. No
    // chapters give 0 and 0.
    const all = h.chapters.flatMap((c) => c.sections);
    return { total_count: all.length, done_count: all.filter((s) => s.done).length };
  };
  const head = ({ user_id: _u, chapters: _c, ...h }: HomeworkRecord) => h;

  const mine = (req: FastifyRequest, id: string) => {
    const user = requireUser(req);
    // Someone else's homework gets the same 404 as an unknown id.
    const h = data().homework.find((x) => x.id === id && x.user_id === user.id);
    if (!h) fail(404, 'homework_not_found', 'This homework no longer exists.');
    return h;
  };

  const sectionOf = (h: HomeworkRecord, id: string) => {
    const s = h.chapters.flatMap((c) => c.sections).find((x) => x.id === id);
    if (!s) fail(404, 'section_not_found', 'This section no longer exists.');
    return s;
  };

  app.get('/my/institution/homework', async (req) => {
    const user = requireUser(req);
    return ok({
      items: data()
        .homework.filter((h) => h.user_id === user.id)
        .map((h) => ({ ...head(h), ...counts(h) })),
    });
  });

  app.get<{ Params: { id: string } }>('/my/institution/homework/:id', async (req) => {
    const h = mine(req, req.params.id);
    // Sections are listed here without their blocks, which come from the section route.
    return ok({
      homework: { ...head(h), ...counts(h) },
      chapters: h.chapters.map((c) => ({
        id: c.id,
        title: c.title,
        sections: c.sections.map((s) => ({ id: s.id, title: s.title, done: s.done })),
      })),
    });
  });

  app.get<{ Params: { id: string; sid: string } }>(
    '/my/institution/homework/:id/sections/:sid',
    async (req) => {
      const s = sectionOf(mine(req, req.params.id), req.params.sid);
      return ok({ id: s.id, title: s.title, blocks: s.blocks, done: s.done });
    },
  );

  app.post<{ Params: { id: string; sid: string } }>(
    '/my/institution/homework/:id/sections/:sid/complete',
    async (req) => {
      // sectionOf returns the stored section itself, not a copy, so this assignment is what saves
      // the change. Repeating it changes nothing.
      sectionOf(mine(req, req.params.id), req.params.sid).done = true;
      return ok(true);
    },
  );
};

export default homeworkRoutes;
