/*
 * Checks under which keys the results reads are cached and which of them each write marks as old.
 * One table of named keys serves both halves: the first compares keys literally, the second fills
 * the cache from the table, invalidates and collects the names that were hit. The query client is
 * shared by the cases, so each one clears it first.
 */
import { describe, expect, it } from 'vitest';
import { AuthToken } from '../foundation/auth_token';
import { accountKey, invalidateAll, queryClient } from '../foundation/query';
import { ResultsReads, ResultsWrites } from './results_loader';

// The reads of the results screens, each with the record it names.
const reads = {
  matches: ResultsReads.matches().key,
  'journey e1': ResultsReads.journey('e1').key,
  claims: ResultsReads.claims().key,
  'claim c1': ResultsReads.claim('c1').key,
  'claim c2': ResultsReads.claim('c2').key,
  'self form c1': ResultsReads.claimSelfForm('c1').key,
  suggestions: ResultsReads.claimSuggestions().key,
  leagues: ResultsReads.leagues().key,
  'season s1': ResultsReads.standings('s1').key,
};

describe('read keys', () => {
  it('name the account first and the record they read', () => {
    expect(accountKey(...reads['claim c1'])).toEqual([
      'account',
      AuthToken.accountChanged.value,
      'claim',
      'c1',
    ]);
    expect(reads['self form c1']).toEqual(['claimSelfForm', 'c1']);
    expect(reads['journey e1']).toEqual(['matchJourney', 'e1']);
    expect(reads['season s1']).toEqual(['leagueSeason', 's1']);
  });
});

describe('what a results write makes old', () => {
  it.each([
    ['a record claimed', ResultsWrites.claimed(), ['claims', 'matches', 'suggestions']],
    ['a record given up', ResultsWrites.unclaimed(), ['claims', 'matches']],
    // The form on screen is not read again: it is read on every opening.
    ['my own data on c1 corrected', ResultsWrites.selfEdited('c1'), ['claim c1']],
  ])('%s', async (_name, keys, old) => {
    // Drops the marks left by the previous case, which would otherwise be counted here.
    queryClient.clear();
    for (const key of Object.values(reads)) queryClient.setQueryData(accountKey(...key), 'answer');
    await invalidateAll(keys);
    // Names are compared as a whole sorted list, so the expected lists must be alphabetical and
    // one read too many fails as well. Correcting c1 must leave 'claim c2' alone, and also 'self
    // form c1', whose key starts with a different word.
    const invalidated = Object.entries(reads)
      .filter(([, key]) => queryClient.getQueryState(accountKey(...key))?.isInvalidated)
      .map(([name]) => name);
    expect(invalidated.sort()).toEqual(old);
  });
});
