/*
 * Checks `SearchHistory` through the preferences store: a test seeds the list, calls a method, and
 * compares what it returns or what the store then holds. The row without a seed counts on the
 * store starting empty.
 */
import { describe, expect, it } from 'vitest';
import { prefs } from '../platform/preferences';
import { SearchHistory } from './search_history';

const stored = () => prefs().getStringList('search_history');

describe('SearchHistory', () => {
  it.each<[string, string[] | null, string, string[]]>([
    ['stores the term trimmed, in front', ['popping'], '  hip hop  ', ['hip hop', 'popping']],
    ['moves a known term to the front instead of doubling it', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    [
      'drops the oldest beyond ten',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      'new',
      ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
    ['starts from nothing when the key is absent', null, 'x', ['x']],
  ])('add %s', async (_case, before, term, after) => {
    // The null row writes nothing, so `add` meets an absent key, not an empty list.
    if (before) await prefs().setStringList('search_history', before);
    expect(await SearchHistory.add(term)).toEqual(after);
    expect(await stored()).toEqual(after);
  });

  it('a blank term changes nothing', async () => {
    await prefs().setStringList('search_history', ['a']);
    expect(await SearchHistory.add('   ')).toEqual(['a']);
    expect(await prefs().containsKey('search_history')).toBe(true);
  });

  it('remove drops every equal entry, untrimmed; clear removes the key', async () => {
    // ' a' differs from 'a' by its space, so removing 'a' drops the first and last entries only.
    await prefs().setStringList('search_history', ['a', ' a', 'b', 'a']);
    expect(await SearchHistory.remove('a')).toEqual([' a', 'b']);
    await SearchHistory.clear();
    expect(await prefs().containsKey('search_history')).toBe(false);
    expect(await SearchHistory.load()).toEqual([]);
  });
});
