/*
 * Read-only routes over the dev state: two answer for the signed-in user and filter by their id,
 * while season standings need no user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok, requireUser } from '../http.js';

/** Journeys of the user's finished entries, entry reads, leagues and public season standings. */
const resultsRoutes: FastifyPluginAsync = async (app) => {
  const data = () => app.devState.data;

  app.get<{ Params: { id: string } }>('/me/matches/:id/journey', async (req) => {
    const user = requireUser(req);
    // Matching the user as well makes another user's entry answer 404.
    const entry = data().matches.find((m) => m.id === req.params.id && m.user_id === user.id);
    if (!entry) fail(404, 'not_found', 'No such entry.');
    const j = data().journeys.find((r) => r.id === entry.id && r.user_id === user.id);
    // An entry without a stored journey still answers, built from its own fields with has_result
    // false.
    return ok(
      j?.journey ?? {
        event_title: entry.event_title,
        division_title: entry.division_title,
        bib: entry.bib,
        bib_hidden: entry.bib_hidden,
        has_result: false,
      },
    );
  });

  app.get('/me/leagues', async (req) => {
    const user = requireUser(req);
    // user_ids decides who sees a league and is stripped before sending.
    const items = data()
      .leagues.filter((l) => l.user_ids.includes(user.id))
      .map(({ user_ids: _users, ...l }) => l);
    return ok({ items });
  });

  app.get<{ Params: { id: string } }>('/public/seasons/:id/standings', async (req) => {
    const s = data().standings.find((r) => r.id === req.params.id);
    if (!s) fail(404, 'not_found', 'No such season.');
    // The id only serves the lookup and is left out of the reply.
    const { id: _id, ...rest } = s;
    return ok(rest);
  });
};

export default resultsRoutes;
