// The reads of the results screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old.

import { MatchKeys, MatchReads } from '../data/results/match_queries';
import { MatchesRepo } from '../data/results/matches_repo';
import { defineWrite, PUBLIC } from '../foundation/query';
import { ClaimRepo } from './claim_repo';
import { ClaimSuggestDismissed, ClaimSuggestRepo } from './claim_suggest';
import { LeagueRepo } from './league_repo';

export const ResultsKeys = {
  journey: (entryId: string) => ['matchJourney', entryId] as const,
  claims: () => ['claims'] as const,
  claim: (entryId: string) => ['claim', entryId] as const,
  /** Every claimed record read. */
  claimRecords: () => ['claim'] as const,
  claimSelfForm: (entryId: string) => ['claimSelfForm', entryId] as const,
  claimSuggestions: () => ['claimSuggestions'] as const,
  /** What an event's public query asks for: public. */
  queryConfig: (code: string) => [PUBLIC, 'eventQuery', code] as const,
  leagues: () => ['leagues'] as const,
  standings: (seasonId: string) => ['leagueSeason', seasonId] as const,
};

export const ResultsReads = {
  /** My matches, every group; the tabs filter on screen. */
  matches: MatchReads.mine,
  /** One finished entry's journey through the rounds. */
  journey: (entryId: string) => ({
    key: ResultsKeys.journey(entryId),
    queryFn: () => MatchesRepo.journey(entryId),
  }),
  /** The records I claimed (the results screen shows only how many). */
  claims: () => ({ key: ResultsKeys.claims(), queryFn: () => ClaimRepo.mine() }),
  /** One claimed record. */
  claim: (entryId: string) => ({
    key: ResultsKeys.claim(entryId),
    queryFn: () => ClaimRepo.result(entryId),
  }),
  /** The form of my own data on one claimed record; read on every opening, so no write marks it. */
  claimSelfForm: (entryId: string) => ({
    key: ResultsKeys.claimSelfForm(entryId),
    queryFn: () => ClaimRepo.selfForm(entryId),
  }),
  /** The suggested entries, without those rejected on this device. */
  claimSuggestions: () => ({
    key: ResultsKeys.claimSuggestions(),
    queryFn: async () => {
      const list = await ClaimSuggestRepo.list();
      const dismissed = await ClaimSuggestDismissed.load();
      return list.filter((x) => !dismissed.has(x.entry_id));
    },
  }),
  /** What an event's public query asks for, by the event's query code. */
  queryConfig: (code: string) => ({
    key: ResultsKeys.queryConfig(code),
    queryFn: () => ClaimRepo.config(code),
  }),
  /** The leagues I take part in. */
  leagues: () => ({ key: ResultsKeys.leagues(), queryFn: () => LeagueRepo.mine() }),
  /** One season's standings. */
  standings: (seasonId: string) => ({
    key: ResultsKeys.standings(seasonId),
    queryFn: () => LeagueRepo.standings(seasonId),
  }),
};

export const ResultsWrites = {
  /**
   * A record claimed by the event query: my matches, my claims and the suggestions, and the record
   * itself (a read of it from before, given up since, must not show).
   */
  claimed: defineWrite<unknown, unknown>('results:claim', {
    changes: () => [
      MatchKeys.all(),
      ResultsKeys.claims(),
      ResultsKeys.claimSuggestions(),
      ResultsKeys.claimRecords(),
    ],
  }),
  /** A suggested record claimed: the same reads. */
  suggestionClaimed: defineWrite<unknown, unknown>('results:claimSuggestion', {
    changes: () => [
      MatchKeys.all(),
      ResultsKeys.claims(),
      ResultsKeys.claimSuggestions(),
      ResultsKeys.claimRecords(),
    ],
  }),
  /**
   * A record given up: my claims, my matches and the suggestions (a suggested record given up is
   * suggested again) are old; the record is no longer mine to read, so its read is dropped.
   */
  unclaimed: defineWrite<{ entryId: string }, unknown>('results:unclaim', {
    changes: () => [ResultsKeys.claims(), MatchKeys.all(), ResultsKeys.claimSuggestions()],
    drops: ({ entryId }) => [ResultsKeys.claim(entryId)],
  }),
  /** My own data on a record corrected: that record. */
  selfEdited: defineWrite<{ entryId: string }, unknown>('results:selfEdit', {
    changes: ({ entryId }) => [ResultsKeys.claim(entryId)],
  }),
};
