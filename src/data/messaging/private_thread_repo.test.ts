import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../foundation/json_read';
import { EventMsgSeen } from '../../messaging/event_msg_seen';
import { prefs } from '../../platform/preferences';
import {
  EventMsg,
  EventMsgRepo,
  EventMsgSendResult,
  EventMsgThread,
  InstMsgRepo,
  InstMsgThread,
  instMsgTimeText,
} from './private_thread_repo';

afterEach(() => {
  EventMsgRepo.transport = EventMsgRepo._apiSend;
  InstMsgRepo.transport = InstMsgRepo._apiSend;
});

describe('private thread models', () => {
  it.each([[['a']], ['text'], [null]])('reads a thread answer %j as empty', (answer) => {
    const t = EventMsgThread.fromJson(answer);
    expect([t.eventTitle, t.closed, t.items.length]).toEqual(['', false, 0]);
  });

  it('reads items, skipping non-objects; a textual "closed" is not closed', () => {
    const t = InstMsgThread.fromJson({
      organizer_name: 'Bounce Studio',
      closed: 'true',
      items: [
        { id: 1, direction: 'in', type: '' },
        'x',
        { id: 2, direction: 'out', type: 'image', media_url: '' },
      ],
    });
    expect([t.organizerName, t.closed]).toEqual(['Bounce Studio', false]);
    expect(t.items.map((m) => [m.id, m.type, m.mine, m.isImage])).toEqual([
      ['1', 'text', true, false],
      ['2', 'image', false, false],
    ]);
  });

  it.each<[string, unknown, [boolean, string | null]]>([
    ['an id without message', { message_id: 7 }, [true, null]],
    ['blocked with a message', { audit_state: 'blocked', message: { id: 'm' } }, [true, null]],
    ['nothing', {}, [false, null]],
    ['the message', { message: { id: 'm' } }, [false, 'm']],
  ])('reads a send answer: %s', (_name, answer, [blocked, id]) => {
    const r = EventMsgSendResult.fromData(answer);
    expect([r.blocked, r.message?.id ?? null]).toEqual([blocked, id]);
  });

  it.each([
    ['2025-03-07', ''],
    ['2025-03-07 09:05', '7 Mar 2025 09:05'],
    ['2025-03-07T01:05:00Z', '7 Mar 2025 09:05'],
    ['2025-03-07T09:05:00+08:00', '7 Mar 2025 09:05'],
    ['2025-02-30 09:05', ''],
    ['2025-3-7 09:05:00', ''],
  ])('shows %j as %j', (createdAt, text) => {
    expect(instMsgTimeText(createdAt)).toBe(text);
  });
});

describe('private thread repositories', () => {
  it('sends the report body in order, without a message id for the whole conversation, ids encoded', async () => {
    const sent: [string, string, JsonMap | undefined][] = [];
    EventMsgRepo.transport = async (method, path, body) => {
      sent.push([method, path, body]);
      return {};
    };
    InstMsgRepo.transport = EventMsgRepo.transport;
    await EventMsgRepo.report('ev 1', '', 'note', 'other');
    await InstMsgRepo.report('K/1', 'm1', 'n', 'spam');
    await EventMsgRepo.sendImage('ev1', 'https://x/p.jpg');
    expect(sent).toEqual([
      ['POST', '/me/event-messages/ev%201/report', { reason_code: 'other', note: 'note' }],
      ['POST', '/me/institution-messages/K%2F1/report', { message_id: 'm1', reason_code: 'spam', note: 'n' }],
      ['POST', '/me/event-messages/ev1', { type: 'image', media_url: 'https://x/p.jpg' }],
    ]);
    expect(Object.keys(sent[1][2] ?? {})).toEqual(['message_id', 'reason_code', 'note']);
  });
});

describe('organiser-reply seen marks', () => {
  it('moves a marked event to the end and drops the least recent past 200', () => {
    const map = new Map(Array.from({ length: 200 }, (_, i) => [`e${i}`, `r${i}`] as [string, string]));
    const again = EventMsgSeen.withSeen(map, 'e0', 'r9');
    expect([again.size, [...again.keys()].at(-1), again.get('e0')]).toEqual([200, 'e0', 'r9']);
    const more = EventMsgSeen.withSeen(map, 'e200', '');
    expect([more.size, more.has('e0'), [...more.keys()].at(-1)]).toEqual([200, false, 'e200']);
  });

  it.each([
    ['["x"]', [['ev1', 'r1']]],
    ['broken', [['ev1', 'r1']]],
    [
      '{"":"a","ev2":null}',
      [
        ['ev2', ''],
        ['ev1', 'r1'],
      ],
    ],
    [
      '[["",1],["ev2",null],["ev3",7]]',
      [
        ['ev2', ''],
        ['ev3', '7'],
        ['ev1', 'r1'],
      ],
    ],
  ])('reads a stored %j and writes the marks as pairs in marking order', async (stored, expected) => {
    await prefs().setString('event_msg_seen_v1', stored);
    await EventMsgSeen.markRead('ev1', 'r1');
    expect(JSON.parse((await prefs().getString('event_msg_seen_v1')) ?? '')).toEqual(expected);
  });

  it('keeps the marking order of numeric event ids through storage, so the oldest mark is the one dropped', async () => {
    await prefs().setString('event_msg_seen_v1', '');
    // Marked from 300 down to 101: an object would hand them back as 101 … 300.
    for (let id = 300; id > 100; id--) await EventMsgSeen.markRead(String(id), `r${id}`);
    await EventMsgSeen.markRead('250', 'again');
    await EventMsgSeen.markRead('1000', 'r1000');
    const marks = EventMsgSeen.decode((await prefs().getString('event_msg_seen_v1')) ?? '');
    const keys = [...marks.keys()];
    expect(keys.length).toBe(200);
    expect(keys.slice(0, 2)).toEqual(['299', '298']);
    expect(keys.slice(-2)).toEqual(['250', '1000']);
    expect([marks.has('300'), marks.has('101'), marks.get('250')]).toEqual([false, true, 'again']);
  });

  it('records the newest reply of the counterpart, or "" without one', () => {
    const msgs = [
      EventMsg.fromJson({ id: 'a', direction: 'out' }),
      EventMsg.fromJson({ id: 'b', direction: 'out' }),
      EventMsg.fromJson({ id: 'c', direction: 'in' }),
    ];
    expect(EventMsgSeen.latestReplyId(msgs)).toBe('b');
    expect(EventMsgSeen.latestReplyId(msgs.slice(2))).toBe('');
  });
});
