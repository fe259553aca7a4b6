/*
 * Covers how inbox messages and pages are read from loosely typed JSON, and which request each
 * repository call sends. Payload cases go through InboxMessage.fromJson and its getters, so
 * decoding and field lookup are checked together. Repository calls look up MessageRepo.transport
 * when they run, so assigning a fake there is enough to intercept them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../foundation/api';
import { InboxMessage, MessagePage, MessageRepo } from './inbox_repo';
import { isChatPushType } from './notification_payload';

/**
 * Taken at load time, before a test assigns a fake, so the hook below can put the original back.
 */
const real = MessageRepo.transport;
afterEach(() => {
  MessageRepo.transport = real;
});

describe('notification payload', () => {
  // An "id" that is present wins even when empty, so the third row gives no target; a null one
  // falls through to "target_id". Values are trimmed and numbers become text.
  it.each([
    [{}, ['', '', '', '', '']],
    [{ type: ' order ', id: 42, target_id: 'x' }, ['order', '42', '', '', '']],
    [{ id: '', target_id: 'x' }, ['', '', '', '', '']],
    [{ id: null, target_id: ' x ', event_id: 7, group_id: 'g', code: ' K1 ' }, ['', 'x', '7', 'g', 'K1']],
  ])('payload %j', (payload, expected) => {
    const m = InboxMessage.fromJson({ payload });
    expect([m.type, m.targetId, m.eventId, m.groupId, m.offerCode]).toEqual(expected);
  });

  it.each([
    [' chat ', true],
    ['event_message', true],
    ['institution_message', true],
    ['CHAT', false],
    ['chat_v2', false],
    ['notice', false],
  ])('isChatPushType(%j) = %s', (type, yes) => {
    // Surrounding spaces are ignored, but the rest must match in full and in case.
    expect(isChatPushType(type)).toBe(yes);
  });
});

describe('inbox models', () => {
  it.each([
    ['2026-03-05T14:07:00+08:00', '5 Mar 2026 14:07'],
    ['2026-03-05 14:07', '5 Mar 2026 14:07'],
    ['2026-03-05', ''],
    ['2026-03-05Tab:07', ''],
    ['', ''],
  ])('time text of %j', (createdAt, text) => {
    expect(InboxMessage.fromJson({ created_at: createdAt }).timeText).toBe(text);
  });

  it.each([
    ['JSON text', '{"type":"order","id":"o9"}', ['order', 'o9']],
    ['plain text', 'order', ['', '']],
    ['a list', [{ type: 'order' }], ['', '']],
    ['a number', 7, ['', '']],
  ])('reads a payload given as %s', (_name, payload, expected) => {
    const m = InboxMessage.fromJson({ payload });
    expect([m.type, m.targetId]).toEqual(expected);
  });

  it('reads a page, skipping entries that are not objects', () => {
    // The text "3" counts as 3 and 1.9 is cut to 1, but "read" must be the boolean true. The total
    // stays at the server's 3 although only two rows survive.
    const page = MessagePage.fromJson({
      total: '3',
      unread: 1.9,
      items: [{ id: 'a', read: 'true' }, 5, { id: 'b', read: true }],
    });
    expect([page.total, page.unread, page.items.map((m) => [m.id, m.read])]).toEqual([
      3,
      1,
      [
        ['a', false],
        ['b', true],
      ],
    ]);
    expect(MessagePage.fromJson({ total: 2, unread: 1 }).items).toEqual([]);
    expect(() => MessagePage.fromJson({ items: {} })).toThrow(TypeError);
  });
});

describe('MessageRepo', () => {
  // Each row holds the call, the request expected from it and whether it raises the counter. The
  // slash in "a/b" is escaped so that the id stays one path segment.
  it.each([
    ['mine', () => MessageRepo.mine(2), 'GET /me/messages?page=2', false],
    ['unreadCount', () => MessageRepo.unreadCount(), 'GET /me/messages/unread-count', false],
    ['markRead', () => MessageRepo.markRead('m1'), 'POST /me/messages/read {"id":"m1"}', true],
    ['markAllRead', () => MessageRepo.markAllRead(), 'POST /me/messages/read-all {}', true],
    ['remove', () => MessageRepo.remove('a/b'), 'DELETE /me/messages/a%2Fb', true],
  ])('%s sends %s', async (_name, call, request, bumps) => {
    const sent: string[] = [];
    // The fake leaves out the fourth argument, the answer rule, so these rows check only method,
    // path and body.
    MessageRepo.transport = async (method, path, body) => {
      sent.push(`${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
      // One answer serves all five calls: writes read "unread", the count reads "count", and a
      // page without "items" is empty.
      return { unread: 4, count: 4 };
    };
    const before = MessageRepo.changed.value;
    await call();
    expect(sent).toEqual([request]);
    // The counter is shared by the tests and not reset, hence the difference.
    expect(MessageRepo.changed.value - before).toBe(bumps ? 1 : 0);
  });

  it('does not bump the counter after a failed write, and reads odd answers as 0', async () => {
    const before = MessageRepo.changed.value;
    MessageRepo.transport = async () => {
      throw new ApiException(500, 'x');
    };
    // The error reaches the caller, and because the bump comes after the awaited request, it is
    // never reached.
    await expect(MessageRepo.markAllRead()).rejects.toBeInstanceOf(ApiException);
    expect(MessageRepo.changed.value).toBe(before);
    // A list is not a JSON object, so its fields read as absent: 0 for the counts and no rows for
    // the page.
    MessageRepo.transport = async () => [1];
    expect([
      await MessageRepo.unreadCount(),
      await MessageRepo.markRead('x'),
      (await MessageRepo.mine(1)).items,
    ]).toEqual([0, 0, []]);
  });
});
