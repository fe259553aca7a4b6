/*
 * Takes one usage event per request and appends it to the in-memory analytics list of the shared
 * state, stamped with the development server's own clock.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clockDate } from '../clock.js';
import { bodyObject, ok, requireUser, validate } from '../http.js';

/** Anonymous usage events. A bearer token is optional; when one is sent it must be valid. */
const analyticsRoutes: FastifyPluginAsync = async (app) => {
  app.post('/analytics/event', async (req) => {
    const body = validate<{ source: string; event: string; anon_id: string; path: string }>(bodyObject(req), {
      source: { type: 'string', required: true, oneOf: ['app'] },
      event: { type: 'string', required: true, nonEmpty: true, maxLength: 64 },
      anon_id: { type: 'string', required: true, nonEmpty: true, maxLength: 64 },
      path: { type: 'string', required: true, nonEmpty: true, maxLength: 256 },
    });
    // Without the header the event is stored with a null user id. The user is resolved before the
    // push, so a request refused for its token leaves no event behind.
    const user = req.headers.authorization ? requireUser(req) : null;
    app.devState.analytics.push({
      at: clockDate().toISOString(),
      user_id: user?.id ?? null,
      source: body.source,
      event: body.event,
      anon_id: body.anon_id,
      path: body.path,
    });
    return ok(true);
  });
};

export default analyticsRoutes;
