/*
 * Answers three read-only lookups from the dev server's state, none of which asks for a signed-in
 * user. Course links are read from the same list that the share route in studio.ts appends to, so
 * a code made there resolves here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http.js';

type Query = Record<string, string | undefined>;

/** The version check and the lookups behind incoming share links. */
const shellRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/version', async (req) => {
    const { app: name, platform, channel } = req.query;
    if (!name || !platform || !channel)
      fail(400, 'validation_failed', 'app, platform and channel are required');
    // The three parameters must be present but do not select anything: each valid request gets the
    // same record.
    return ok(app.devState.data.appVersion);
  });

  // An unknown code is not an error: it names no event.
  app.get<{ Querystring: Query }>('/public/share/resolve', async (req) => {
    const code = (req.query.code ?? '').trim();
    if (code === '') fail(400, 'validation_failed', 'code is required', { field: 'code' });
    const found = app.devState.data.shareCodes.find((s) => s.id === code);
    return ok(
      found
        ? { event_id: found.event_id, ref_user_id: found.ref_user_id, ref_name: found.ref_name }
        : { event_id: '', ref_user_id: '', ref_name: '' },
    );
  });

  app.get<{ Params: { code: string } }>('/public/institution/course-share/:code', async (req) => {
    const found = app.devState.data.courseShares.find((s) => s.id === req.params.code);
    // Unlike an unknown share code above, an unknown course code answers 404, so no empty record
    // is ever sent.
    if (!found) fail(404, 'not_found', 'This course link does not exist.');
    return ok({
      course_id: found.course_id,
      student_id: found.student_id,
      course_name: found.course_name,
      organizer_name: found.organizer_name,
    });
  });
};

export default shellRoutes;
