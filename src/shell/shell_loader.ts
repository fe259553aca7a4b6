// The reads of the shell's screens (their keys, and the repository call each makes) and the reads each
// write changes. Help, trending terms and search results are public: alike for every account.
import type { EventBrief } from '../data/events/event_model';
import { EventRepo } from '../data/events/event_repo';
import { PushPrefsRepo } from '../messaging/push_prefs';
import { HelpRepo } from './help_repo';

export const ShellReads = {
  /** The account's push preferences (the settings' marketing switch). */
  pushPrefs: () => ({ key: ['pushPrefs'] as const, queryFn: () => PushPrefsRepo.fetch() }),
};

export const ShellPublicReads = {
  /** The operator's contacts on the help page. */
  help: () => ({ key: ['help'] as const, queryFn: () => HelpRepo.fetch() }),
  /** The server's trending search terms. */
  trending: () => ({ key: ['searchTrending'] as const, queryFn: () => EventRepo.trending() }),
  /** The events matching one search term, as trimmed. */
  search: (query: string, search: (query: string) => Promise<EventBrief[]>) => ({
    key: ['eventSearch', query] as const,
    queryFn: () => search(query),
  }),
};

export const ShellWrites = {
  /** The marketing switch saved: the answer is the read's newest value, so nothing is read again. */
  pushPrefsSaved: () => [['pushPrefs']],
} satisfies Record<string, () => readonly (readonly unknown[])[]>;
