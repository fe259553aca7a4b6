/*
 * Checks which share code is credited for an event, for how long, and how the entries are stored.
 * The tests drive the clock by hand and look into the fake preferences directly, so they can seed
 * old or damaged text and compare the exact text written. Calls are awaited one after another,
 * since entry order and age depend on when each was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePreferences, prefs } from '../../platform/preferences';
import { ShareAttribution } from './share_attribution_store';

const KEY = 'share_attribution_v1';
const DAY_MS = 86_400_000;
/**
 * Months count from zero, so this is noon on 10 May 2026 in local time.
 */
const T0 = new Date(2026, 4, 10, 12, 0, 0).getTime();

const store = () => prefs() as FakePreferences;
const stored = () =>
  JSON.parse(String(store().data.get(KEY))) as Record<string, { code: string; ts: number }>;

beforeEach(() => {
  // Only Date is faked: the clock stands still until a test moves it, while timers keep running
  // normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  ShareAttribution._resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ShareAttribution', () => {
  it('ignores an empty event id or code', async () => {
    await ShareAttribution.remember('', 'AB');
    await ShareAttribution.remember('42', '');
    expect(store().data.has(KEY)).toBe(false);
  });

  it('credits nobody for a link of the user’s own, also one remembered before it was known as own', async () => {
    await ShareAttribution.remember('7', 'MINE');
    // Event 7 was remembered before the code was known as the user's own, so this call must also
    // take effect on entries that already exist.
    await ShareAttribution.noteOwnCode('MINE');
    await ShareAttribution.remember('42', 'MINE');
    expect(await ShareAttribution.codeFor('42')).toBe('');
    expect(await ShareAttribution.codeFor('7')).toBe('');
    await ShareAttribution.remember('42', 'FRIEND');
    // Read back after a restart.
    ShareAttribution._resetForTests();
    // After the reset the answers have to come from storage, including the empty one for event 7.
    expect(await ShareAttribution.codeFor('42')).toBe('FRIEND');
    expect(await ShareAttribution.codeFor('7')).toBe('');
  });

  it('keeps one entry per event, in place, with the newest code and time', async () => {
    await ShareAttribution.remember('42', 'A');
    vi.setSystemTime(T0 + 1000);
    await ShareAttribution.remember('7', 'B');
    vi.setSystemTime(T0 + 2000);
    await ShareAttribution.remember('42', 'C');
    // The raw text is compared because parsing would hide the order: JavaScript lists integer-like
    // keys ascending, putting 7 before 42. Event 42 keeps its first place although it was written
    // last.
    expect(store().data.get(KEY)).toBe(
      `{"42":{"code":"C","ts":${T0 + 2000}},"7":{"code":"B","ts":${T0 + 1000}}}`,
    );
    expect(await ShareAttribution.codeFor('42')).toBe('C');
  });

  it('gives a code for exactly 30 days', async () => {
    await ShareAttribution.remember('42', 'A');
    // The limit is inclusive: at exactly 30 days the code still counts, and one millisecond later
    // it is gone.
    vi.setSystemTime(T0 + 30 * DAY_MS);
    expect(await ShareAttribution.codeFor('42')).toBe('A');
    vi.setSystemTime(T0 + 30 * DAY_MS + 1);
    expect(await ShareAttribution.codeFor('42')).toBe('');
    expect(await ShareAttribution.codeFor('')).toBe('');
  });

  it('drops expired entries on write and keeps the 20 newest, newest first', async () => {
    store().data.set(KEY, JSON.stringify({ old: { code: 'X', ts: T0 - 31 * DAY_MS } }));
    // Each write is one millisecond later than the last, so ages never tie: of the 21 entries,
    // number 1 is the oldest and drops out, leaving 21 down to 2.
    for (let i = 1; i <= 21; i++) {
      vi.setSystemTime(T0 + i);
      await ShareAttribution.remember(String(i), `c${i}`);
    }
    const ids = Object.keys(stored());
    expect(ids).toHaveLength(20);
    // Matched on the stored text, as the parsed keys would come out ascending whatever order was
    // written.
    expect(store().data.get(KEY)).toMatch(/^\{"21":.*"2":\{"code":"c2","ts":\d+\}\}$/);
    expect(ids).not.toContain('1');
    expect(ids).not.toContain('old');
  });

  // Damaged entries are dropped one by one without losing their neighbours: a time held as text or
  // with a fraction is refused, yet event 8 beside them still reads. A numeric code is accepted as
  // text, so 77 gives '77'.
  it.each([
    ['[1,2]', {}],
    ['not json', {}],
    ['   ', {}],
    [JSON.stringify({ '42': { code: '', ts: T0 } }), {}],
    [JSON.stringify({ '42': { code: 77, ts: T0 } }), { '42': '77' }],
    [
      JSON.stringify({
        '42': { code: 'A', ts: String(T0) },
        '7': { code: 'B', ts: T0 + 0.5 },
        '8': { code: 'C', ts: T0 },
      }),
      { '8': 'C' },
    ],
    [JSON.stringify({ '': { code: 'A', ts: T0 }, '9': 'A' }), {}],
  ])('reads the stored text %s leniently', async (text, expected) => {
    store().data.set(KEY, text);
    const got: Record<string, string> = {};
    for (const id of ['42', '7', '8', '9']) {
      const c = await ShareAttribution.codeFor(id);
      // Empty answers are left out, so the expected maps name only the events that have a code.
      if (c !== '') got[id] = c;
    }
    expect(got).toEqual(expected);
  });

  it('overwrites a damaged value with the new entry alone', async () => {
    store().data.set(KEY, '{broken');
    await ShareAttribution.remember('42', 'A');
    expect(stored()).toEqual({ '42': { code: 'A', ts: T0 } });
  });

  it('answers from memory after a remember', async () => {
    await ShareAttribution.remember('42', 'A');
    // With the stored text gone, only a copy held in memory can still answer.
    store().data.delete(KEY);
    expect(await ShareAttribution.codeFor('42')).toBe('A');
  });
});
