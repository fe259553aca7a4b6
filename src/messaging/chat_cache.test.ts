/*
 * Checks how cached messages are trimmed, decoded, stored and merged, then replays paging against
 * made-up server histories. The paging blocks number their messages and serve them through a
 * `read` that gives up to 50 before an id and records what was asked, so a test can compare the
 * requests as well as the messages. What `catchUp` gathers is then merged with the held messages,
 * by `reconcile` in one block and by id alone in the other, to show that no message between them
 * is lost.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../data/messaging/chat_message';
import { FakePreferences, installPreferences, prefs } from '../platform/preferences';
import { ChatCache } from './chat_cache';

const at = (hhmm: string) => `2026-03-05T${hhmm}:00`;
const msg = (id: string, hhmm: string) => ChatMessage.fromJson({ id, created_at: at(hhmm) });
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('ChatCache', () => {
  it('keeps the newest 200', () => {
    // These messages carry no time, since `capped` counts from the end of the list and does not
    // look at times. Of 201 the first, m0, is dropped; exactly 200 pass uncut.
    const list = Array.from({ length: 201 }, (_, i) => ChatMessage.fromJson({ id: `m${i}` }));
    expect(ids(ChatCache.capped(list))[0]).toBe('m1');
    expect(ChatCache.capped(list.slice(0, 200))).toHaveLength(200);
  });

  it('decodes sorted, skipping bad elements, and nothing from what is no list', () => {
    // Each element tests one step: b stands before a to prove the sorting, 3 is no JSON map, and x
    // has a text width that `fromJson` must reject by throwing. Only a and b remain, by time.
    const text = JSON.stringify([
      { id: 'b', created_at: at('10:00') },
      3,
      { id: 'x', width: '3' },
      { id: 'a', created_at: at('09:00') },
    ]);
    expect(ids(ChatCache.decode(text))).toEqual(['a', 'b']);
    // Valid JSON that is not an array, then text that does not parse: two different exits of
    // `decode`, both giving an empty list.
    expect(ChatCache.decode('{"id":"a"}')).toEqual([]);
    expect(ChatCache.decode('nope')).toEqual([]);
  });

  it('saves and loads per user and group, and never without both ids', async () => {
    await ChatCache.save('u1', 'g1', [msg('a', '09:00')]);
    await ChatCache.save('', 'g1', [msg('b', '09:00')]);
    expect(ids(await ChatCache.load('u1', 'g1'))).toEqual(['a']);
    expect(await ChatCache.load('', 'g1')).toEqual([]);
    // Reads the stored text under its literal key, so a change to the key's format, which would
    // leave existing caches unread, fails here.
    expect(await prefs().getString('chat_cache_v1:u1:g1')).toContain('"id":"a"');

    const broken = new FakePreferences();
    broken.failing = true;
    installPreferences(broken);
    // With storage that fails, `save` must still resolve and `load` must give an empty list,
    // because the chat works without its cache.
    await expect(ChatCache.save('u1', 'g1', [])).resolves.toBeUndefined();
    expect(await ChatCache.load('u1', 'g1')).toEqual([]);
  });

  // Columns: name, keep-from time, held messages, page, whether the page is full, ids expected. In
  // the second row the page's oldest message is at 10:00, so the held one at 09:00 stays, while
  // the one at 10:30 falls inside the page's span, is missing from it and goes. In the third, h2
  // at 11:00 stays because it is not before the keep-from time.
  it.each<[string, Date | null, string[], string[], boolean, string[]]>([
    [
      'no boundary and no keep-from: exactly the page',
      null,
      ['a@09:00', 'b@10:30'],
      ['c@10:00'],
      false,
      ['c'],
    ],
    [
      'a full page keeps what is older than its oldest message',
      null,
      ['old@09:00', 'gone@10:30'],
      ['p1@10:00', 'p2@11:00'],
      true,
      ['old', 'p1', 'p2'],
    ],
    [
      'an older page keeps everything held, the page copy replacing a repeat',
      new Date(Date.UTC(2026, 2, 5, 2, 0)), // 10:00 in Beijing
      ['h1@10:00', 'h2@11:00'],
      ['o1@08:00', 'h1@10:00'],
      false,
      ['o1', 'h1', 'h2'],
    ],
  ])('reconciles: %s', (_name, keepFrom, current, page, full, expected) => {
    const parse = (s: string) => {
      const [id, hhmm] = s.split('@');
      return msg(id, hhmm);
    };
    const result = ChatCache.reconcile(keepFrom, current.map(parse), page.map(parse), full);
    expect(ids(result)).toEqual(expected);
  });
});

describe('paging against a group of numbered messages', () => {
  /** Messages m0…m(n-1), one a minute from 08:00, several sharing a minute where `sameMinute` says. */
  function group(n: number, sameMinute = 1) {
    // With `sameMinute` 10, m0 to m9 are stamped 08:00 and m10 to m19 08:01; with 1 each message
    // has its own minute.
    const all = Array.from({ length: n }, (_, i) =>
      ChatMessage.fromJson({
        id: `m${i}`,
        created_at: new Date(2026, 2, 5, 8, Math.floor(i / sameMinute)).toISOString(),
      }),
    );
    const reads: (string | null)[] = [];
    // Pages of 50 before a message id, as the server gives them.
    const read = async (before: string | null) => {
      reads.push(before);
      // The message asked about is left out: before m170 the page is m120 to m169. The id must be
      // one of the group's. The lower bound of 0 matters because a negative start would make
      // `slice` count from the end.
      const end = before === null ? all.length : all.findIndex((m) => m.id === before);
      return all.slice(Math.max(0, end - 50), end);
    };
    return { all, reads, read, range: (from: number, to: number) => all.slice(from, to) };
  }
  const span = (list: readonly ChatMessage[]) => [list[0]?.id, list.at(-1)?.id, list.length];

  type Group = ReturnType<typeof group>;
  const gone = ChatMessage.fromJson({ id: 'gone', created_at: new Date(2026, 2, 5, 7, 0).toISOString() });
  // Columns: name, group size, what is held, reads expected, `met`, `full`, then first id, last id
  // and count. With 220 messages and m0 to m99 held, the pages start at m170, m120 and m70; the
  // third contains m99, so reading stops at 150 messages. With 500, four pages reach the limit of
  // 200 at m300 without meeting m99.
  it.each<[string, number, (g: Group) => ChatMessage[], (string | null)[], boolean, boolean, unknown[]]>([
    ['nothing held: the newest page', 120, () => [], [null], true, true, ['m70', 'm119', 50]],
    ['a gap shorter than a page', 130, (g) => g.range(0, 100), [null], true, true, ['m80', 'm129', 50]],
    [
      'a gap of 120: pages back until it meets the held',
      220,
      (g) => g.range(0, 100),
      [null, 'm170', 'm120'],
      true,
      true,
      ['m70', 'm219', 150],
    ],
    [
      'a gap beyond 200: the newest 200, cut off from the held',
      500,
      (g) => g.range(0, 100),
      [null, 'm450', 'm400', 'm350'],
      false,
      true,
      ['m300', 'm499', 200],
    ],
    ['the held gone from a short history', 30, () => [gone], [null], false, false, ['m0', 'm29', 30]],
  ])('catch-up: %s', async (_name, size, heldOf, reads, met, full, messages) => {
    const g = group(size);
    const held = heldOf(g);
    const gap = await ChatCache.catchUp(g.read, held);
    expect(g.reads).toEqual(reads);
    expect([gap.met, gap.full]).toEqual([met, full]);
    expect(span(gap.messages)).toEqual(messages);
    // Skipped when nothing was held or the pages did not meet it, as older messages are then
    // rightly absent from the merge.
    if (gap.met && held.length > 0) {
      // Merged with what was held, a catch-up that met leaves no hole.
      const ids = new Set(ChatCache.reconcile(null, held, gap.messages, gap.full).map((m) => m.id));
      expect(g.all.every((m) => ids.has(m.id))).toBe(true);
    }
  });

  it.each([
    ['one message a minute', 1],
    ['ten messages a minute, the one asked before sharing its minute', 10],
  ])(
    'an older page keeps the message it was asked before and everything after it (%s)',
    async (_n, sameMinute) => {
      const g = group(200, sameMinute);
      const held = g.range(100, 200);
      const oldest = held[0];
      const page = await g.read(oldest.id);
      // The held messages start at m100 and the page is m50 to m99. With ten a minute, m100 to
      // m109 all carry the keep-from time itself, so `reconcile` must keep times equal to it; a
      // strict comparison would lose all ten.
      const result = ChatCache.reconcile(oldest.created_at, held, page, page.length >= 50);
      expect(result.map((m) => m.id)).toContain('m100');
      expect(span(result)).toEqual(['m50', 'm199', 150]);
    },
  );
});

describe('a catch-up meets the messages held by id, never by time', () => {
  /**
   * 100 messages held, one every ten seconds, then `gap` posted while the socket was away, stamped to the
   * second as the server writes them: the first of the gap in the second of the last held (`burst`: the
   * whole gap in that second).
   */
  function afterGap(gap: number, burst: boolean) {
    const p2 = (n: number) => String(n).padStart(2, '0');
    const wall = (second: number) => `2026-03-05T10:${p2(Math.floor(second / 60))}:${p2(second % 60)}`;
    // The last held message, m99, is at second 990, which is 10:16:30. The first of the gap, m100,
    // gets 990 too, so the two cannot be told apart by time.
    const all = Array.from({ length: 100 + gap }, (_, i) =>
      ChatMessage.fromJson({
        id: `m${i}`,
        created_at: wall(i < 100 ? i * 10 : burst ? 990 : 990 + (i - 100)),
      }),
    );
    const reads: (string | null)[] = [];
    const read = async (before: string | null) => {
      reads.push(before);
      const end = before === null ? all.length : all.findIndex((m) => m.id === before);
      return all.slice(Math.max(0, end - 50), end);
    };
    return { all, held: all.slice(0, 100), reads, read };
  }

  // With a gap of 49 the newest page is m99 to m148 and already holds m99. With 50 it is m100 to
  // m149: m100 shares m99's second, but no id is held, so a second read is due. In a burst all
  // times on the page are equal, and the next read must still ask before its first message.
  it.each<[string, number, boolean, (string | null)[]]>([
    ['a gap of 49', 49, false, [null]],
    ['a gap of 50', 50, false, [null, 'm100']],
    ['a gap of 51', 51, false, [null, 'm101']],
    ['a gap of 60', 60, false, [null, 'm110']],
    ['a gap of 120', 120, false, [null, 'm170', 'm120']],
    ['a gap of 50 within the last held second', 50, true, [null, 'm100']],
    ['a gap of 60 within the last held second', 60, true, [null, 'm110']],
    ['a gap of 120 within the last held second', 120, true, [null, 'm170', 'm120']],
  ])('%s: read back until a page holds a held id, no message lost', async (_n, gap, burst, reads) => {
    const g = afterGap(gap, burst);
    const caught = await ChatCache.catchUp(g.read, g.held);
    expect(g.reads).toEqual(reads);
    expect(caught.met).toBe(true);
    // Merged as the reconnect merges it: by id into what is held.
    const merged = new Set([...ids(g.held), ...ids(caught.messages)]);
    // Collects the missing ids instead of a yes or no, so a failure names the messages that were
    // lost.
    expect(g.all.filter((m) => !merged.has(m.id)).map((m) => m.id)).toEqual([]);
  });

  it('a held message stamped after the whole gap proves nothing', async () => {
    const g = afterGap(60, false);
    // Held from elsewhere (no longer on the server) with a stamp later than anything the server wrote.
    const ahead = ChatMessage.fromJson({ id: 'ahead', created_at: at('12:00') });
    // If a later stamp counted as meeting, reading would stop at the first page, m110 to m159, and
    // m100 to m109 would be lost. The second page, m60 to m109, holds m60 to m99 by id. `ahead`
    // itself is not in the result, which contains only what was read.
    const caught = await ChatCache.catchUp(g.read, [...g.held, ahead]);
    expect(g.reads).toEqual([null, 'm110']);
    expect([caught.met, ids(caught.messages).slice(0, 1), caught.messages.length]).toEqual([
      true,
      ['m60'],
      100,
    ]);
  });
});
