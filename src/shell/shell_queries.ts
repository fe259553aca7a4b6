// The reads of the shell's screens (their keys, and the repository call each makes) and the reads each
// write changes. Help, trending terms and search results are public: alike for every account.
import type { EventBrief } from '../data/events/event_model';
import { EventRepo } from '../data/events/event_repo';
import { defineWrite, PUBLIC } from '../foundation/query';
import { type PushPrefs, PushPrefsRepo } from '../messaging/push_prefs';
import { HelpRepo } from './help_repo';

export const ShellKeys = {
  pushPrefs: () => ['pushPrefs'] as const,
  help: () => [PUBLIC, 'help'] as const,
  trending: () => [PUBLIC, 'searchTrending'] as const,
  search: (query: string) => [PUBLIC, 'eventSearch', query] as const,
};

export const ShellReads = {
  /** The account's push preferences (the settings' marketing switch). */
  pushPrefs: () => ({ key: ShellKeys.pushPrefs(), queryFn: () => PushPrefsRepo.fetch() }),
};

export const ShellPublicReads = {
  /** The operator's contacts on the help page. */
  help: () => ({ key: ShellKeys.help(), queryFn: () => HelpRepo.fetch() }),
  /** The server's trending search terms. */
  trending: () => ({ key: ShellKeys.trending(), queryFn: () => EventRepo.trending() }),
  /** The events matching one search term, as trimmed. */
  search: (query: string, search: (query: string) => Promise<EventBrief[]>) => ({
    key: ShellKeys.search(query),
    queryFn: () => search(query),
  }),
};

export const ShellWrites = {
  /** The marketing switch saved: the answer is the read's newest value (put there by the screen). */
  pushPrefsSaved: defineWrite<{ value: boolean; previous: PushPrefs }, PushPrefs>('settings:pushPrefs', {
    changes: () => [],
    answers: () => [ShellKeys.pushPrefs()],
  }),
};
