import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http.js';

/** The operator's contacts for the help page; no sign-in needed. */
const helpRoutes: FastifyPluginAsync = async (app) => {
  app.get('/public/help', async () => ok(app.devState.data.help));
};

export default helpRoutes;
