import type { FastifyPluginAsync } from 'fastify';
import { ok, requireUser } from '../http.js';

/** The signed-in user's entries as matches, newest first as the server keeps them. */
const matchesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/me/matches', async (req) => {
    const user = requireUser(req);
    const items = app.devState.data.matches
      .filter((m) => m.user_id === user.id)
      .map(({ id, user_id: _user, ...m }) => ({ entry_id: id, ...m }));
    return ok({ items });
  });
};

export default matchesRoutes;
