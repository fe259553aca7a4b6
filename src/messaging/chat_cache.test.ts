import { describe, expect, it } from 'vitest';
import { FakePreferences, installPreferences, prefs } from '../platform/preferences';
import { ChatCache } from './chat_cache';
import { ChatMessage } from './chat_message';

const at = (hhmm: string) => `2026-03-05T${hhmm}:00`;
const msg = (id: string, hhmm: string) => ChatMessage.fromJson({ id, created_at: at(hhmm) });
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('ChatCache', () => {
  it('keeps the newest 200', () => {
    const list = Array.from({ length: 201 }, (_, i) => ChatMessage.fromJson({ id: `m${i}` }));
    expect(ids(ChatCache.capped(list))[0]).toBe('m1');
    expect(ChatCache.capped(list.slice(0, 200))).toHaveLength(200);
  });

  it('decodes sorted, skipping bad elements, and nothing from what is no list', () => {
    const text = JSON.stringify([
      { id: 'b', created_at: at('10:00') },
      3,
      { id: 'x', width: '3' },
      { id: 'a', created_at: at('09:00') },
    ]);
    expect(ids(ChatCache.decode(text))).toEqual(['a', 'b']);
    expect(ChatCache.decode('{"id":"a"}')).toEqual([]);
    expect(ChatCache.decode('nope')).toEqual([]);
  });

  it('saves and loads per user and group, and never without both ids', async () => {
    await ChatCache.save('u1', 'g1', [msg('a', '09:00')]);
    await ChatCache.save('', 'g1', [msg('b', '09:00')]);
    expect(ids(await ChatCache.load('u1', 'g1'))).toEqual(['a']);
    expect(await ChatCache.load('', 'g1')).toEqual([]);
    expect(await prefs().getString('chat_cache_v1:u1:g1')).toContain('"id":"a"');

    const broken = new FakePreferences();
    broken.failing = true;
    installPreferences(broken);
    await expect(ChatCache.save('u1', 'g1', [])).resolves.toBeUndefined();
    expect(await ChatCache.load('u1', 'g1')).toEqual([]);
  });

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
