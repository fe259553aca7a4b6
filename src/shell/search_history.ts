// The user's recent searches: newest first, no two alike, at most 10, kept in the preferences store
// until the account that made them signs out.
import { prefs } from '../platform/preferences';

const KEY = 'search_history';
const LIMIT = 10;

export const SearchHistory = {
  async load(): Promise<string[]> {
    return (await prefs().getStringList(KEY)) ?? [];
  },

  /** Puts the trimmed term in front; a blank term changes nothing. */
  async add(term: string): Promise<string[]> {
    const q = term.trim();
    if (q === '') return SearchHistory.load();
    const list = [q, ...(await SearchHistory.load()).filter((x) => x !== q)].slice(0, LIMIT);
    await prefs().setStringList(KEY, list);
    return list;
  },

  /** Removes every entry equal to the term as given. */
  async remove(term: string): Promise<string[]> {
    const list = (await SearchHistory.load()).filter((x) => x !== term);
    await prefs().setStringList(KEY, list);
    return list;
  },

  async clear(): Promise<void> {
    await prefs().remove(KEY);
  },
};
