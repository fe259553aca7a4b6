// The stand-in back end: the REST API under "/api/v1", media under "/media", the error tracker's envelope
// endpoint, the test controls under "/__test/" (tests only) and, when asked, the built app with page paths
// falling back to index.html.
//
// A route file in routes/ default-exports a Fastify plugin (`FastifyPluginAsync`) that reads and changes
// `app.devState` (state.ts) and answers `ok(data)` or throws `fail(status, code, message)` (http.ts); it is
// registered below with one line.
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { clockDate } from './clock.js';
import { API, ApiError, sendError } from './http.js';
import accountRoutes from './routes/account.js';
import analyticsRoutes from './routes/analytics.js';
import authRoutes from './routes/auth.js';
import bundlesRoutes from './routes/bundles.js';
import cardOfferRoutes from './routes/card_offers.js';
import cardsRoutes, { learningRoutes, lessonMediaRoutes, lessonNotesRoutes } from './routes/cards.js';
import catalogueRoutes from './routes/catalogue.js';
import chatRoutes from './routes/chat.js';
import claimsRoutes from './routes/claims.js';
import couponsRoutes from './routes/coupons.js';
import enrollmentRoutes from './routes/enrollment.js';
import eventsRoutes from './routes/events.js';
import favoritesRoutes from './routes/favorites.js';
import helpRoutes from './routes/help.js';
import homeworkRoutes from './routes/homework.js';
import matchesRoutes from './routes/matches.js';
import meRoutes from './routes/me.js';
import mediaRoutes from './routes/media.js';
import messagingRoutes, { inboxTargetRoutes } from './routes/messaging.js';
import ordersRoutes from './routes/orders.js';
import profilesRoutes from './routes/profiles.js';
import resultsRoutes from './routes/results.js';
import sharingRoutes from './routes/sharing.js';
import shellRoutes from './routes/shell.js';
import studentsRoutes from './routes/students.js';
import studioRoutes from './routes/studio.js';
import testControlRoutes from './routes/test_controls.js';
import trackerRoutes from './routes/tracker.js';
import uploadRoutes from './routes/uploads.js';
import { DevState, type LoggedRequest } from './state.js';

/**
 * Everything is optional: with no options the server has no test controls, serves no app files and
 * logs nothing.
 */
export interface ServerOptions {
  /** Mount "/__test/" and keep the request log. */
  testControls?: boolean;
  /** Serve the built app from this folder, with every other page path falling back to index.html. */
  serveAppDir?: string;
  /** Log each request to stdout. */
  logRequests?: boolean;
  /** Clock for fixtures (times relative to today). */
  now?: () => Date;
}

/** Headers the app sends with every REST call. */
const APP_HEADERS = [
  'accept-language',
  'authorization',
  'x-app-scope',
  'x-client-platform',
  'x-client-os',
  'x-client',
  'range',
  'content-type',
];

/**
 * When the 5001st request arrives, the oldest entry is dropped, so the log cannot grow without
 * end.
 */
const LOG_LIMIT = 5000;

/**
 * Decides both what is logged and what an armed rule can hit, as the hook below returns early for
 * other paths. Calls to "/__test/" therefore never use up a rule or show up in the log they read.
 */
function isLoggedPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/media/');
}

/**
 * Flattens the headers to plain strings so the log can be returned as JSON; a header held as a
 * list, such as ["a", "b"], becomes "a, b".
 */
function headerRecord(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * Returns the server ready but not listening; the caller picks port and host and closes it.
 * Parsers, hooks and the state are set up before the route plugins, because a plugin inherits what
 * its parent has when it is registered. Keep new shared setup above the routes.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logRequests ? { level: 'info' } : false,
    bodyLimit: 25 * 1024 * 1024,
    // Lets close() finish while the app still holds keep-alive connections.
    forceCloseConnections: true,
  });
  // When `now` is undefined, the state falls back to the shared clock. Token expiry and log times
  // use the shared clock in either case, so a custom `now` moves the fixtures but not those.
  const state = new DevState(options.now);
  app.decorate('devState', state);

  // The app sends "application/json; charset=utf-8" on every call, bodiless POSTs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // An empty body becomes undefined, where Fastify's own JSON parser would answer 400. A handler
    // that needs a body has to allow for undefined here.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // Passed on as an ApiError so that the error handler below keeps the code "invalid_json"
      // instead of the general "bad_request".
      done(new ApiError(400, 'invalid_json', 'The request body is not valid JSON.'), undefined);
    }
  });

  // `origin: true` echoes the caller's origin, so the app can run on another port. A browser
  // blocks cross-origin calls with a custom header not listed in `allowedHeaders`, and scripts can
  // read the range and length headers only because they are exposed. Preflight answers are cached
  // for 600 seconds.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    exposedHeaders: ['content-range', 'accept-ranges', 'content-length', 'retry-after'],
    maxAge: 600,
  });
  // These are defaults. The upload route passes its own size limit for each request, 10 MB for
  // picture kinds and 20 MB for kinds that take videos, so raising its video limit does not depend
  // on this number.
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });
  await app.register(websocket);

  // Every thrown error ends here and leaves as a `code` and `message` pair. The ApiError check
  // comes first so that deliberate refusals keep their own code; schema errors come next, then
  // everything else by status.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    const e = err as { statusCode?: number; validation?: unknown; message?: string };
    if (e.validation) return reply.code(400).send({ code: 'validation_failed', message: e.message });
    // Only a numeric status of 400 or more is kept. An error without one becomes a 500, which is
    // logged in full while the client gets a general message.
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
    if (status >= 500) req.log.error(err);
    return reply
      .code(status)
      .send(
        status >= 500
          ? { code: 'internal_error', message: 'Something went wrong on the server.' }
          : { code: 'bad_request', message: e.message ?? 'Bad request' },
      );
  });

  if (options.testControls) {
    app.addHook('onRequest', async (req, reply) => {
      // Preflights are skipped so that they do not use up a rule meant for the real call that
      // follows.
      if (req.method === 'OPTIONS' || !isLoggedPath(req.url)) return;
      const entry: LoggedRequest = {
        at: clockDate().toISOString(),
        method: req.method,
        path: req.url,
        headers: headerRecord(req),
        body: null,
      };
      state.requests.push(entry);
      if (state.requests.length > LOG_LIMIT) state.requests.shift();
      // The request carries the very object that is in the log, so the later hook can fill in the
      // body in place.
      (req as FastifyRequest & { logEntry?: LoggedRequest }).logEntry = entry;

      // Taken after logging, so calls that are made to fail are still recorded. Taking a rule also
      // counts as one use of it.
      const rule = state.once.take(req.method, req.url);
      if (!rule) return;
      // The delay comes first and combines with the rest: a rule with only `delayMs` slows the
      // call down and then lets the route answer as usual.
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.abort) {
        // Hijacking tells Fastify that no answer will be sent through it; without that it would
        // try to reply on the destroyed socket. Returning the reply ends the request here.
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      // Compared with undefined so that an empty string also counts as a body to send. A string is
      // sent as it is, which allows broken JSON.
      if (rule.rawBody !== undefined) {
        return reply
          .code(rule.status ?? 200)
          .header('content-type', 'application/json; charset=utf-8')
          .send(rule.rawBody);
      }
      // A full `body` wins over `code` and `message`. A rule with status 503 and code "busy"
      // answers {"code": "busy", "message": "Failed on purpose."}. Without a status the request
      // goes on to its route.
      if (rule.status) {
        const body = rule.body ?? {
          code: rule.code ?? 'test_failure',
          message: rule.message ?? 'Failed on purpose.',
        };
        return reply.code(rule.status).send(body);
      }
    });
    // The body is not parsed yet in onRequest, so it is added at this later stage. A request
    // answered by a rule never gets here and keeps `body: null` in the log.
    app.addHook('preValidation', async (req) => {
      const entry = (req as FastifyRequest & { logEntry?: LoggedRequest }).logEntry;
      if (entry) entry.body = req.body;
    });
    await app.register(testControlRoutes, { prefix: '/__test' });
  }

  // One line per route file; REST routes take the API prefix.
  await app.register(authRoutes, { prefix: API });
  await app.register(meRoutes, { prefix: API });
  await app.register(accountRoutes, { prefix: API });
  await app.register(favoritesRoutes, { prefix: API });
  await app.register(matchesRoutes, { prefix: API });
  await app.register(resultsRoutes, { prefix: API });
  await app.register(claimsRoutes, { prefix: API });
  await app.register(studentsRoutes, { prefix: API });
  await app.register(studioRoutes, { prefix: API });
  await app.register(cardsRoutes, { prefix: API });
  await app.register(lessonNotesRoutes, { prefix: API });
  await app.register(lessonMediaRoutes, { prefix: API });
  await app.register(learningRoutes, { prefix: API });
  await app.register(homeworkRoutes, { prefix: API });
  await app.register(helpRoutes, { prefix: API });
  await app.register(eventsRoutes, { prefix: API });
  await app.register(catalogueRoutes, { prefix: API });
  await app.register(couponsRoutes, { prefix: API });
  await app.register(sharingRoutes, { prefix: API });
  await app.register(analyticsRoutes, { prefix: API });
  await app.register(shellRoutes, { prefix: API });
  await app.register(ordersRoutes, { prefix: API });
  await app.register(bundlesRoutes, { prefix: API });
  await app.register(profilesRoutes, { prefix: API });
  await app.register(messagingRoutes, { prefix: API });
  await app.register(cardOfferRoutes, { prefix: API });
  await app.register(enrollmentRoutes, { prefix: API });
  // No prefix, because this plugin spans three areas and writes its paths in full: the upload
  // under the API prefix, the files under "/media/uploads/" and the list under "/__test/".
  await app.register(uploadRoutes, { testControls: options.testControls });
  await app.register(chatRoutes, { testControls: options.testControls });
  // This plugin removes all body parsers and takes everything as raw bytes. That stays inside its
  // own Fastify scope, so the other routes keep the JSON parser; sharing that scope would break
  // them.
  await app.register(trackerRoutes);
  await app.register(mediaRoutes, { prefix: '/media' });
  // After every route file: answers only the target reads no other file answers.
  await app.register(inboxTargetRoutes, { prefix: API });

  const appDir = options.serveAppDir;
  if (appDir) {
    // Checked at start, so a missing build stops the server with a clear message instead of
    // turning every page into an error.
    if (!existsSync(`${appDir}/index.html`))
      throw new Error(`no built app in ${appDir} (run the build first)`);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // index.html is checked again on each load, so a new build is picked up. Other files may be
      // cached for 31536000 seconds, which is 365 days, so a file changed under the same name can
      // stay stale in a browser.
      setHeaders(reply, path) {
        reply.header('cache-control', path.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000');
      },
    });
  }

  // Also reached when the static plugin finds no file for a path, which is how page addresses get
  // to the fallback.
  app.setNotFoundHandler((req, reply) => {
    // The query is cut off first, so that "/list?file=a.png" is not taken for a file with an
    // extension.
    const path = req.url.split('?')[0];
    // Page paths fall back to the app; a missing file (a path with an extension) stays a 404.
    const isPage =
      appDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(api|media|__test)(\/|$)/.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    // For example, "/events/ev1" gets index.html, while "/api/v1/nothing" and "/logo.png" get the
    // JSON 404 below. `sendFile` exists only when the static plugin was registered, and the
    // `appDir` test in `isPage` ensures that.
    if (isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    return reply.code(404).send({ code: 'not_found', message: `No route for ${req.method} ${path}` });
  });

  return app;
}
