import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, fail, ok, validate } from '../http.js';
import { matchRoute, type OnceRule, parseRoute, type RoutePattern } from '../route_match.js';
import { settleCardOrder } from './card_offers.js';

/** Controls for the end-to-end tests; mounted under "/__test" only when the server runs for tests. */
const testControlRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  // Body (optional): {"at": an ISO time with a zone} starts the clock and the seeds at that moment.
  app.post('/reset', async (req) => {
    const at = bodyObject(req).at;
    const ms =
      typeof at === 'string' && /(?:Z|[+-]\d{2}:?\d{2})$/.test(at) ? new Date(at).getTime() : Number.NaN;
    if (at !== undefined && !Number.isFinite(ms))
      fail(400, 'invalid_clock', 'at must be an ISO time with a zone');
    state.reset(at === undefined ? undefined : ms);
    return ok(true);
  });

  // Body: fixture overrides by collection; "?replace=1" takes the given lists whole instead of merging by id.
  app.post<{ Querystring: { replace?: string } }>('/seed', async (req) => {
    const body = bodyObject(req);
    try {
      state.seed(body, req.query.replace === '1' || req.query.replace === 'true');
    } catch (e) {
      fail(400, 'invalid_seed', (e as Error).message);
    }
    return ok(true);
  });

  app.get('/state', async () => ok(state.data));

  // An empty page of the app's origin, where the e2e fixtures write storage before the app starts.
  app.get('/blank', async (_req, reply) =>
    reply.type('text/html').send('<!doctype html><title>blank</title>'),
  );

  app.post('/once', async (req) => {
    const body = bodyObject(req);
    const rules = Array.isArray(body.rules) ? body.rules : [body];
    for (const r of rules) {
      if (typeof r !== 'object' || r === null) fail(400, 'validation_failed', 'each rule must be an object');
      const rule = validate<OnceRule>(r as Record<string, unknown>, {
        route: { type: 'string', required: true, nonEmpty: true },
        status: { type: 'integer', min: 100, max: 599 },
        code: { type: 'string' },
        message: { type: 'string' },
        rawBody: { type: 'string' },
        delayMs: { type: 'integer', min: 0, max: 120_000 },
        abort: { type: 'boolean' },
        times: { type: 'integer', min: 1 },
      });
      try {
        state.once.add(rule);
      } catch (e) {
        fail(400, 'validation_failed', (e as Error).message);
      }
    }
    return ok(state.once.pending());
  });

  app.get('/once', async () => ok(state.once.pending()));

  app.get<{ Querystring: { route?: string } }>('/requests', async (req) => {
    let pattern: RoutePattern | undefined;
    if (req.query.route) {
      try {
        pattern = parseRoute(req.query.route);
      } catch (e) {
        fail(400, 'validation_failed', (e as Error).message);
      }
    }
    const p = pattern;
    return ok(p ? state.requests.filter((r) => matchRoute(p, r.method, r.path)) : state.requests);
  });

  app.delete('/requests', async () => {
    state.requests = [];
    return ok(true);
  });

  // {code} fixes the code for every target; {target, code} for one target; {code: null} back to random.
  app.post('/codes', async (req) => {
    const body = validate<{ target?: string; code?: string | null }>(bodyObject(req), {
      target: { type: 'string', nonEmpty: true },
      code: { type: 'string' },
    });
    if (body.target) {
      if (!body.code) fail(400, 'validation_failed', 'code is required with target');
      state.codes.set(body.target, body.code);
    } else {
      state.fixedCode = body.code ?? null;
    }
    return ok(true);
  });

  // The next call with a current access token gets 401; {refresh: true} also makes refresh fail.
  app.post('/expire-token', async (req) => {
    const body = validate<{ refresh?: boolean }>(bodyObject(req), { refresh: { type: 'boolean' } });
    state.expireTokens(body.refresh === true);
    return ok(true);
  });

  // Tokens for a seeded user without going through the sign-in screen (default: the demo user).
  app.post('/session', async (req) => {
    const body = validate<{ user_id?: string }>(bodyObject(req), {
      user_id: { type: 'string', nonEmpty: true },
    });
    const user = state.findUser(body.user_id ?? 'u1') ?? fail(404, 'not_found', 'no such user');
    return ok({
      ...state.issueTokens(user.id),
      user_id: user.id,
      email: user.email,
      display_name: user.display_name,
    });
  });

  app.get<{ Querystring: { type?: string } }>('/tracker', async (req) => {
    const type = req.query.type;
    return ok(type ? state.tracker.filter((i) => i.type === type) : state.tracker);
  });

  app.get('/analytics', async () => ok(state.analytics));

  // The payment of a card order arrives: its card opens, or waits for binding.
  app.post<{ Params: { id: string } }>('/card-orders/:id/settle', async (req) =>
    settleCardOrder(state, req.params.id) ? ok(true) : fail(404, 'not_found', 'no such card order'),
  );
};

export default testControlRoutes;
