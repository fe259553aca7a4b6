/*
 * Checks how rejected suggestions are stored on the device and how suggestions are parsed and
 * claimed. The storage cases seed the preference text directly, call the dismissal functions, and
 * compare both the stored JSON and the loaded set, because the module keeps a cache beside the
 * store. That cache outlives a single case, so it is cleared before each one. The server cases
 * replace Api methods with spies, which leaves the module's own parsing and request building in
 * play.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/api';
import { FakePreferences, installPreferences, prefs } from '../platform/preferences';
import { ClaimSuggestDismissed, ClaimSuggestion, ClaimSuggestRepo, DISMISSED_KEY } from './claim_suggest';

/**
 * Both ends are included: ids(1, 3) gives e1, e2, e3.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `e${from + i}`);
/**
 * A key never written falls back to the text 'null', so the helper returns null instead of failing
 * in JSON.parse.
 */
const stored = async () => JSON.parse((await prefs().getString(DISMISSED_KEY)) ?? 'null');

beforeEach(() => ClaimSuggestDismissed.resetCacheForTests());

describe('ClaimSuggestDismissed', () => {
  // Damaged or foreign content has to load as an empty set, not throw. In the last row the number
  // becomes text and the empty id is dropped.
  it.each<[string, string[]]>([
    ['not json', []],
    ['{"a":1}', []],
    ['  ', []],
    ['[12, "", "x"]', ['12', 'x']],
  ])('stored %j loads as %j', async (text, want) => {
    await prefs().setString(DISMISSED_KEY, text);
    expect([...(await ClaimSuggestDismissed.load())]).toEqual(want);
  });

  // In the last row 205 ids plus the new one make 206, so the six oldest, e1 to e6, go and 200
  // remain.
  it.each<[string, string[], string, string[]]>([
    ['a new id drops the oldest of 200', ids(1, 200), 'new', [...ids(2, 200), 'new']],
    ['an id already stored keeps all 200 in their order', ids(1, 200), 'e5', ids(1, 200)],
    ['205 ids of an older build leave the 200 newest', ids(1, 205), 'new', [...ids(7, 205), 'new']],
  ])('%s', async (_case, before, id, after) => {
    await prefs().setString(DISMISSED_KEY, JSON.stringify(before));
    await ClaimSuggestDismissed.dismiss(id);
    expect(await stored()).toEqual(after);
    expect([...(await ClaimSuggestDismissed.load())]).toEqual(after);
  });

  it('dismissAll adds the non-empty ids in order with one write', async () => {
    await prefs().setString(DISMISSED_KEY, '["z"]');
    // The spy is set after the seeding write, so that write is not counted.
    const write = vi.spyOn(prefs(), 'setString');
    await ClaimSuggestDismissed.dismissAll(['a', '', 'b']);
    expect(write).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual(['z', 'a', 'b']);
    // With nothing but empty ids the call returns before it touches the store, so the count stays
    // at 1.
    await ClaimSuggestDismissed.dismissAll(['']);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('a failing store gives an empty set that is not kept, and a dismissal only in memory', async () => {
    const broken = new FakePreferences();
    broken.getString = async () => {
      throw new Error('disk');
    };
    installPreferences(broken);
    expect([...(await ClaimSuggestDismissed.load())]).toEqual([]);
    // Resolving is the point here: a dismissal must not reject when the store cannot be read.
    await expect(ClaimSuggestDismissed.dismiss('a')).resolves.toBeUndefined();
  });
});

describe('ClaimSuggestion', () => {
  // A venue of spaces leaves no stray separator, and a member_ref that is not an object falls back
  // to the leader.
  it.each<[Record<string, unknown>, string, unknown]>([
    [{ venue: '  ', starts_at: '2026-05-01T10:00:00' }, '1 May 2026', { role: 'leader', index: 0 }],
    [
      { division_title: 'Solo', starts_at: ' 2026 ', member_ref: 'x' },
      'Solo · 2026',
      { role: 'leader', index: 0 },
    ],
    [{ venue: 'Dome', member_ref: { role: 'member', index: 2 } }, 'Dome', { role: 'member', index: 2 }],
  ])('%j', (o, meta, ref) => {
    const s = ClaimSuggestion.fromJson(o);
    expect([s.metaLine, s.member_ref.toRef]).toEqual([meta, ref]);
  });

  it('claims with the phone field and always names the member', async () => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    await ClaimSuggestRepo.claim(
      ClaimSuggestion.fromJson({ entry_id: 'e1', phone_field_key: 'tel', phone_value: '138' }),
    );
    expect(post).toHaveBeenCalledWith(
      '/me/claims',
      { entry_id: 'e1', fields: { tel: '138' }, member_ref: { role: 'leader', index: 0 } },
      { answer: 'none' },
    );
  });

  // An object without items counts as an empty list; a bare array, a non-list or a non-object
  // element is refused.
  it.each<[unknown, boolean]>([
    [{ items: [{ entry_id: 'a' }] }, true],
    [{}, true],
    [[], false],
    [{ items: 'x' }, false],
    [{ items: [3] }, false],
  ])('a list answer %j reads: %s', async (answer, reads) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    if (reads) await expect(ClaimSuggestRepo.list()).resolves.toBeDefined();
    else await expect(ClaimSuggestRepo.list()).rejects.toBeInstanceOf(TypeError);
  });
});
