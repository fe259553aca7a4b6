// The reads of the results screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old.

import { MatchesRepo } from '../data/results/matches_repo';
import { ClaimRepo } from './claim_repo';
import { ClaimSuggestDismissed, ClaimSuggestRepo } from './claim_suggest';
import { LeagueRepo } from './league_repo';

export const ResultsReads = {
  /** My matches, every group; the tabs filter on screen. */
  matches: () => ({ key: ['matches'] as const, queryFn: () => MatchesRepo.list() }),
  /** One finished entry's journey through the rounds. */
  journey: (entryId: string) => ({
    key: ['matchJourney', entryId] as const,
    queryFn: () => MatchesRepo.journey(entryId),
  }),
  /** The records I claimed (the results screen shows only how many). */
  claims: () => ({ key: ['claims'] as const, queryFn: () => ClaimRepo.mine() }),
  /** One claimed record. */
  claim: (entryId: string) => ({
    key: ['claim', entryId] as const,
    queryFn: () => ClaimRepo.result(entryId),
  }),
  /** The form of my own data on one claimed record; read on every opening, so no write marks it. */
  claimSelfForm: (entryId: string) => ({
    key: ['claimSelfForm', entryId] as const,
    queryFn: () => ClaimRepo.selfForm(entryId),
  }),
  /** The suggested entries, without those rejected on this device. */
  claimSuggestions: () => ({
    key: ['claimSuggestions'] as const,
    queryFn: async () => {
      const list = await ClaimSuggestRepo.list();
      const dismissed = await ClaimSuggestDismissed.load();
      return list.filter((x) => !dismissed.has(x.entry_id));
    },
  }),
  /** What an event's public query asks for, by the event's query code. */
  queryConfig: (code: string) => ({
    key: ['eventQuery', code] as const,
    queryFn: () => ClaimRepo.config(code),
  }),
  /** The leagues I take part in. */
  leagues: () => ({ key: ['leagues'] as const, queryFn: () => LeagueRepo.mine() }),
  /** One season's standings. */
  standings: (seasonId: string) => ({
    key: ['leagueSeason', seasonId] as const,
    queryFn: () => LeagueRepo.standings(seasonId),
  }),
};

export const ResultsWrites = {
  /** A record claimed (by the query or a suggestion): my matches, my claims and the suggestions. */
  claimed: () => [['matches'], ['claims'], ['claimSuggestions']],
  /** A record given up: my claims and my matches (the record itself is gone; nothing reads it again). */
  unclaimed: () => [['claims'], ['matches']],
  /** My own data on a record corrected: that record. */
  selfEdited: (entryId: string) => [['claim', entryId]],
} satisfies Record<string, (...ids: string[]) => readonly (readonly unknown[])[]>;
