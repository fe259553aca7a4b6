/*
 * Serves one user's inbox and logs push registrations in the shared dev state, with probe routes
 * that tell whether a message's target exists. Each handler starts with requireUser and works on
 * the live arrays in app.devState.data, so a change made by one request is seen by the next. The
 * inbox writes answer with the new unread count, which spares the caller a second request.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { clockDate } from '../clock.js';
import type { InboxMessageRecord } from '../fixtures/messaging.js';
import { bearerToken, bodyObject, fail, ok, queryInt, requireUser, validate } from '../http.js';

const PAGE_SIZE = 20;

/**
 * Filters by user itself, so it takes either the whole inbox or a list already cut down to one
 * user.
 */
function unreadOf(items: readonly InboxMessageRecord[], userId: string): number {
  return items.filter((m) => m.user_id === userId && !m.read).length;
}

function record(app: FastifyInstance, req: FastifyRequest, kind: 'register' | 'unregister') {
  const user = requireUser(req);
  const body = validate<{ cid: string; platform: string }>(bodyObject(req), {
    cid: { type: 'string', required: true, nonEmpty: true, maxLength: 512 },
    platform: { type: 'string', required: true, oneOf: ['android', 'ios'] },
    vendor: { type: 'string', oneOf: ['hms', 'honor', 'mi', 'vivo'] },
    device_id: { type: 'string', nonEmpty: true, maxLength: 128 },
  });
  // Appends rather than replaces: a register followed by an unregister leaves two rows in call
  // order, told apart by kind.
  app.devState.data.pushRegistrations.push({
    at: clockDate().toISOString(),
    kind,
    user_id: user.id,
    bearer: bearerToken(req) ?? '',
    body: { ...body },
  });
  return ok(true);
}

/** The inbox under "/me/messages" and the push registration of the device. */
const messagingRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;
  // Newest first. The filter makes a new array, so the sort leaves the stored order alone;
  // created_at is compared as text, which is right only while the values share one format.
  const mine = (userId: string) =>
    state.data.inboxMessages
      .filter((m) => m.user_id === userId)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));

  app.get('/me/messages', async (req) => {
    const user = requireUser(req);
    const page = queryInt(req, 'page', 1);
    const all = mine(user.id);
    // Pages count from 1: page 2 takes indexes 20 to 39. A page past the end gives no items, while
    // total and unread still cover the whole inbox.
    const items = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return ok({
      items: items.map(({ user_id: _u, ...m }) => m),
      total: all.length,
      unread: unreadOf(all, user.id),
      page,
      page_size: PAGE_SIZE,
    });
  });

  app.get('/me/messages/unread-count', async (req) => {
    const user = requireUser(req);
    return ok({ count: unreadOf(state.data.inboxMessages, user.id) });
  });

  app.post('/me/messages/read', async (req) => {
    const user = requireUser(req);
    const body = validate<{ id: string }>(bodyObject(req), {
      id: { type: 'string', required: true, nonEmpty: true },
    });
    // Matching the owner as well as the id gives another user's message the same 404 as a missing
    // one.
    const m = state.data.inboxMessages.find((x) => x.id === body.id && x.user_id === user.id);
    if (!m) fail(404, 'not_found', 'This message no longer exists.');
    m.read = true;
    return ok({ unread: unreadOf(state.data.inboxMessages, user.id) });
  });

  app.post('/me/messages/read-all', async (req) => {
    const user = requireUser(req);
    for (const m of state.data.inboxMessages) if (m.user_id === user.id) m.read = true;
    return ok({ unread: 0 });
  });

  app.delete<{ Params: { id: string } }>('/me/messages/:id', async (req) => {
    const user = requireUser(req);
    // An index is needed because splice removes the message from the shared array in place.
    const at = state.data.inboxMessages.findIndex((x) => x.id === req.params.id && x.user_id === user.id);
    if (at < 0) fail(404, 'not_found', 'This message no longer exists.');
    state.data.inboxMessages.splice(at, 1);
    return ok({ unread: unreadOf(state.data.inboxMessages, user.id) });
  });

  app.post('/app/push/register', async (req) => record(app, req, 'register'));
  app.post('/app/push/unregister', async (req) => record(app, req, 'unregister'));
};

/**
 * The detail reads the app makes to tell whether a message's target still exists. Registered last, and
 * each only when no other route file answers it already.
 */
export const inboxTargetRoutes: FastifyPluginAsync = async (app) => {
  const targets = () => app.devState.data.inboxTargets;
  // The check uses the full prefixed URL and runs once, at registration, so it sees just the
  // routes added before it. Without it, Fastify would throw on a second route with the same method
  // and URL.
  const probe = (url: string, exists: (req: FastifyRequest) => boolean) => {
    if (app.hasRoute({ method: 'GET', url: `${app.prefix}${url}` })) return;
    app.get(url, async (req) => {
      requireUser(req);
      if (!exists(req)) fail(404, 'not_found', 'Not found.');
      // The accounts probe has no id in its path, so its answer falls back to an empty id.
      return ok({ id: (req.params as { id?: string }).id ?? '' });
    });
  };
  const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;
  probe('/orders/:id', (req) => targets().orders.includes(idOf(req)));
  probe('/entries/:id', (req) => targets().entries.includes(idOf(req)));
  probe('/my/institution/homework/:id', (req) => targets().homework.includes(idOf(req)));
  probe('/my/institution/accounts', (req) =>
    targets().students.includes(String((req.query as { student_id?: unknown }).student_id ?? '')),
  );
};

export default messagingRoutes;
