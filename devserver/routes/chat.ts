/*
 * Keeps messages, threads and reports in app.devState, while the socket tickets and the open
 * sockets live in two maps inside the plugin. A client first asks for a ticket, then spends it to
 * open a socket, which joins the set of its group. The send route and the test control both go
 * through post, which stores the message and then broadcasts it to that set. Private threads push
 * nothing over sockets, and one helper registers their routes twice, for event and institution
 * conversations.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { serverTime } from '../clock.js';
import type { ChatMessageRecord } from '../fixtures/messaging.js';
import { API, bodyObject, fail, ok, requireUser, validate } from '../http.js';

// The event group chat: message pages of 50 before a cursor, sending, the seen mark, reports, the socket
// ticket and the socket itself, which pushes every new message to the group's open sockets. With the
// test controls on, "/__test/chat/frame" pushes a frame, "/__test/chat/close" closes with a code and
// "/__test/chat/post" posts as another member.

const PAGE = 50;
/** Characters of one chat text. */
const CHAT_BODY_LIMIT = 2000;

/** What the chat needs of an open socket. */
interface Sock {
  send(text: string): void;
  close(code: number, reason: string): void;
  on(event: 'close', listener: () => void): void;
}

const chatRoutes: FastifyPluginAsync<{ testControls?: boolean }> = async (app, opts) => {
  const state = app.devState;
  const tickets = new Map<string, string>();
  const sockets = new Map<string, Set<Sock>>();

  // By the moment each names: seeds write Beijing wall time, the server "+08:00", tests may write UTC.
  const momentOf = (text: string) =>
    Date.parse(/(?:Z|[+-]\d{2}:?\d{2})$/.test(text) ? text : `${text}+08:00`);
  // "20:00" without a zone and "12:00Z" on the same day are the same moment, so they compare as
  // equal, where a comparison of the texts would order them wrongly.
  const byTime = (a: ChatMessageRecord, b: ChatMessageRecord) =>
    momentOf(a.created_at) - momentOf(b.created_at);
  // filter returns a new array, so the sort does not reorder the stored messages. Messages of the
  // same moment keep the order in which they were stored.
  const groupMessages = (gid: string) =>
    state.data.chatMessages.filter((m) => m.group_id === gid).sort(byTime);
  // Takes text that is already serialised, which lets the test control push any frame. A group
  // that no socket has joined has no entry in the map and is skipped.
  const broadcast = (gid: string, frame: string) => {
    for (const s of sockets.get(gid) ?? []) s.send(frame);
  };

  /** Stores a member's message and pushes it to the group's open sockets. */
  const post = (
    gid: string,
    user: { id: string; display_name: string },
    type: string,
    text: string,
    mediaUrl: string,
  ): ChatMessageRecord => {
    // Keeps only the content that belongs to the type: an image message loses its text and a text
    // message its media_url. The audit state is fixed here because the send route answers a
    // blocked text before it calls post.
    const message: ChatMessageRecord = {
      id: `cm-${randomBytes(6).toString('hex')}`,
      group_id: gid,
      sender_user_id: user.id,
      sender_name: user.display_name,
      sender_avatar: '',
      type,
      body: type === 'text' ? text : '',
      media_url: type === 'image' ? mediaUrl : '',
      thumb_url: '',
      audit_state: 'passed',
      duration_ms: 0,
      width: 0,
      height: 0,
      created_at: serverTime(),
    };
    // Stored before the push, so a client that reloads the page on receiving the frame already
    // finds the message.
    state.data.chatMessages.push(message);
    broadcast(gid, JSON.stringify({ type: 'message', message }));
    return message;
  };

  // Pages run from oldest to newest, and the cursor message itself is left out. Of 120 messages, a
  // call without a cursor returns indexes 70 to 119. Passing the id of message 70 returns 20 to
  // 69, and the id of message 20 returns the last 0 to 19.
  app.get<{ Params: { gid: string }; Querystring: { before?: string } }>(
    `${API}/chat/groups/:gid/messages`,
    async (req) => {
      requireUser(req);
      const all = groupMessages(req.params.gid);
      let end = all.length;
      if (req.query.before) {
        // The cursor is looked up within this group, so the id of a message in another group is
        // refused like an unknown one.
        const at = all.findIndex((m) => m.id === req.query.before);
        if (at < 0) fail(404, 'not_found', 'No such message.');
        end = at;
      }
      // Without the lower bound of 0, a short page would start at a negative index, which slice
      // counts from the end.
      return ok({ items: all.slice(Math.max(0, end - PAGE), end) });
    },
  );

  app.post<{ Params: { gid: string } }>(`${API}/chat/groups/:gid/messages`, async (req) => {
    const user = requireUser(req);
    const body = validate<{ type: string; body: string; media_url: string }>(bodyObject(req), {
      type: { type: 'string', required: true, oneOf: ['text', 'image'] },
      body: { type: 'string' },
      media_url: { type: 'string', maxLength: 1000 },
    });
    // The body field is optional in the validation because an image needs none, so an empty text
    // has to be caught here.
    if (body.type === 'text' && (body.body ?? '').trim() === '')
      fail(400, 'validation_failed', 'body is empty');
    // Measured on the untrimmed text, and for images too, although their text is not stored.
    if ((body.body ?? '').length > CHAT_BODY_LIMIT) fail(400, 'body_too_long', 'body is too long');
    if (body.type === 'image' && !body.media_url) fail(400, 'validation_failed', 'media_url is empty');
    // A word the moderation refuses, so tests can see a withheld message.
    if ((body.body ?? '').includes('forbidden-word')) return ok({ audit_state: 'blocked' });
    // The sender's own open sockets also receive the frame, so the sender sees the same message id
    // twice, in the answer and in the push.
    const message = post(req.params.gid, user, body.type, body.body ?? '', body.media_url ?? '');
    return ok({ audit_state: 'passed', message });
  });

  app.post(`${API}/chat/groups/:gid/seen`, async (req) => {
    requireUser(req);
    return ok(true);
  });

  app.post<{ Params: { mid: string } }>(`${API}/chat/messages/:mid/report`, async (req) => {
    const user = requireUser(req);
    const body = validate<{ reason_code: string; reason: string }>(bodyObject(req), {
      reason_code: {
        type: 'string',
        required: true,
        oneOf: ['spam', 'abuse', 'porn', 'fraud', 'illegal', 'privacy', 'other'],
      },
      reason: { type: 'string', maxLength: 200 },
    });
    // The other codes explain themselves and are stored with an empty reason when none is sent. A
    // reason of spaces does not count.
    if (body.reason_code === 'other' && (body.reason ?? '').trim() === '') {
      fail(400, 'validation_failed', 'reason is required for "other"');
    }
    state.data.chatReports.push({
      message_id: req.params.mid,
      user_id: user.id,
      reason_code: body.reason_code,
      reason: body.reason ?? '',
    });
    return ok(true);
  });

  // The browser's WebSocket API cannot set an Authorization header, so the socket route takes this
  // ticket from its query string. The base64url form needs no escaping there.
  app.post(`${API}/ws/ticket`, async (req) => {
    const user = requireUser(req);
    const ticket = `wt_${randomBytes(12).toString('base64url')}`;
    tickets.set(ticket, user.id);
    return ok({ ticket });
  });

  app.get<{ Params: { gid: string }; Querystring: { ticket?: string } }>(
    `${API}/ws/chat/groups/:gid`,
    { websocket: true },
    (raw, req) => {
      const socket = raw as unknown as Sock;
      const ticket = req.query.ticket ?? '';
      // A ticket is good for one connection.
      if (!tickets.delete(ticket)) {
        socket.close(4401, 'ticket');
        return;
      }
      const gid = req.params.gid;
      // The set stays in the map after its last socket leaves, so the close listener and later
      // joins work on the same object.
      const set = sockets.get(gid) ?? new Set<Sock>();
      set.add(socket);
      sockets.set(gid, set);
      socket.on('close', () => set.delete(socket));
    },
  );

  // Private threads: the whole thread in one answer, sends, seen and reports.
  const threadRoutes = (kind: 'event' | 'institution', base: string, closedCode: string) => {
    // Kind, key and user must all match, so another user's conversation gets the same 404 as one
    // that does not exist.
    const find = (req: { params: unknown }, userId: string) => {
      const key = (req.params as { key: string }).key;
      const th = state.data.threads.find((x) => x.kind === kind && x.key === key && x.user_id === userId);
      if (!th) fail(404, 'not_found', 'No such conversation.');
      return th;
    };
    // Maps one stored thread to the answer of its kind: the key goes out as event_id or as code,
    // and the user id is not sent.
    const view = (th: (typeof state.data.threads)[number]) =>
      kind === 'event'
        ? {
            event_id: th.key,
            event_title: th.title,
            event_status: th.closed ? 'ended' : 'open',
            closed: th.closed,
            items: th.items,
          }
        : {
            code: th.key,
            host_kind: th.host_kind,
            host_title: th.title,
            organizer_name: th.organizer_name,
            closed: th.closed,
            items: th.items,
          };
    app.get(`${API}${base}/:key`, async (req) => ok(view(find(req, requireUser(req).id))));
    app.post(`${API}${base}/:key`, async (req) => {
      const th = find(req, requireUser(req).id);
      // Checked before the body, so a closed conversation answers 409 even to an invalid message.
      if (th.closed) fail(409, closedCode, 'This conversation is closed.');
      const body = validate<{ body?: string; type?: string; media_url?: string }>(bodyObject(req), {
        body: { type: 'string' },
        type: { type: 'string', oneOf: ['text', 'image'] },
        media_url: { type: 'string', maxLength: 1000 },
      });
      // A message without a type counts as text.
      const image = body.type === 'image';
      if (image && !body.media_url) fail(400, 'empty_media', 'media_url is empty');
      if (!image && (body.body ?? '').trim() === '') fail(400, 'empty_body', 'body is empty');
      // Private threads allow 1000 characters, half the limit of the group chat.
      if (!image && (body.body ?? '').length > 1000) fail(400, 'body_too_long', 'body is too long');
      const message = {
        id: `tm-${randomBytes(5).toString('hex')}`,
        direction: 'in' as const,
        type: image ? 'image' : 'text',
        media_url: image ? (body.media_url ?? '') : '',
        body: image ? '' : (body.body ?? ''),
        audit_state: (body.body ?? '').includes('forbidden-word') ? 'blocked' : 'passed',
        created_at: serverTime(),
      };
      // A blocked message is stored as well, and the next read of the thread returns it with its
      // audit state. The group chat differs: it stores nothing for a blocked text. The sender gets
      // only the id back here.
      th.items.push(message);
      return ok(
        message.audit_state === 'blocked' ? { message_id: message.id } : { message_id: message.id, message },
      );
    });
    app.post(`${API}${base}/:key/seen`, async (req) => {
      find(req, requireUser(req).id);
      return ok(true);
    });
    app.post(`${API}${base}/:key/report`, async (req) => {
      find(req, requireUser(req).id);
      validate(bodyObject(req), {
        message_id: { type: 'string', nonEmpty: true },
        reason_code: { type: 'string', required: true },
        note: { type: 'string', maxLength: 200 },
      });
      return ok(true);
    });
  };
  threadRoutes('event', '/me/event-messages', 'event_closed');
  threadRoutes('institution', '/me/institution-messages', 'offer_closed');

  // Without the option these paths are not registered at all.
  if (opts.testControls) {
    app.post('/__test/chat/frame', async (req) => {
      const body = validate<{ group_id: string; frame: unknown }>(bodyObject(req), {
        group_id: { type: 'string', required: true, nonEmpty: true },
      });
      // A string goes out exactly as given, so a test can push text that is not valid JSON. Other
      // values are serialised first.
      const text = typeof body.frame === 'string' ? body.frame : JSON.stringify(body.frame);
      broadcast(body.group_id, text);
      return ok({ sockets: sockets.get(body.group_id)?.size ?? 0 });
    });

    app.post('/__test/chat/close', async (req) => {
      const body = validate<{ group_id: string; code: number }>(bodyObject(req), {
        group_id: { type: 'string', required: true, nonEmpty: true },
        code: { type: 'integer', required: true, min: 1000, max: 4999 },
      });
      // Copied first because each close listener removes its socket from the set. The copy keeps
      // the loop and the returned count independent of that.
      const open = [...(sockets.get(body.group_id) ?? [])];
      for (const s of open) s.close(body.code, 'test');
      return ok({ closed: open.length });
    });

    // Another member posts, as the send route would have it.
    app.post('/__test/chat/post', async (req) => {
      const body = validate<{ group_id: string; user_id: string; body: string }>(bodyObject(req), {
        group_id: { type: 'string', required: true, nonEmpty: true },
        user_id: { type: 'string', required: true, nonEmpty: true },
        body: { type: 'string', required: true, nonEmpty: true },
      });
      // Goes straight to post, so the length limit and the refused word of the send route do not
      // apply here.
      const user = state.findUser(body.user_id) ?? fail(404, 'not_found', 'no such user');
      return ok(post(body.group_id, user, 'text', body.body, ''));
    });

    // Lets a test check that a socket has joined before it posts. An unknown group counts 0.
    app.get<{ Querystring: { group_id?: string } }>('/__test/chat/sockets', async (req) =>
      ok({ sockets: sockets.get(req.query.group_id ?? '')?.size ?? 0 }),
    );
  }
};

export default chatRoutes;
