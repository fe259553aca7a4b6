/*
 * Fills the cache with four profile reads, reports a profile write, and checks that only the saved
 * people's reads are marked as old.
 */
import { describe, expect, it } from 'vitest';
import { accountKey, prefetchRead, queryClient } from '../foundation/query';
import { afterWrite } from '../foundation/query_writes';
import { ProfileReads } from './profile_loader';

describe('what a profile write makes old', () => {
  it('every read of a saved person, and neither the invite nor the QR id', async () => {
    const reads = {
      list: ProfileReads.list().key,
      'member p1': ProfileReads.one('p1').key,
      'invite of t1': ProfileReads.teamInvite('t1').key,
      'my id': ProfileReads.myId().key,
    };
    // Each key needs a cached entry first: without one there is no query state, and the read would
    // pass as still fresh.
    for (const key of Object.values(reads)) await prefetchRead(key, async () => 'answer');
    await afterWrite('profile');
    const old = Object.entries(reads)
      .filter(([, key]) => queryClient.getQueryState(accountKey(...key))?.isInvalidated)
      .map(([name]) => name);
    // Sorted so that the order of the entries does not matter.
    expect(old.sort()).toEqual(['list', 'member p1']);
  });
});
