/*
 * Checks the cache keys of reads bound to an account, all taken from one shared table. The keys
 * must carry the account's change counter, differ from one another, and lose their answers when
 * the counter is bumped; each write must then invalidate just the reads listed for it. The tests
 * fill the shared queryClient through prefetchRead with bare keys and look the answers up through
 * accountKey, which adds the account prefix.
 */
import { describe, expect, it } from 'vitest';
import { EventKeys } from '../data/events/event_reads_service';
import { AddressKeys, ProfileKeys } from '../data/profiles/profile_reads_service';
import { AuthToken } from '../foundation/auth_token';
import { accountKey, prefetchRead, queryClient } from '../foundation/query';
import { afterWrite, WRITES, type WriteKind } from '../foundation/query_writes';

// The reads the screens of these folders make, as their screens key them.
const READS: Record<string, readonly unknown[]> = {
  'events page 1': EventKeys.page(1),
  'events tab': EventKeys.list(),
  'home feed': EventKeys.home(),
  event: EventKeys.event('ev1'),
  'event bundles': EventKeys.bundles('ev1'),
  'event coupons': EventKeys.coupons('ev1'),
  'event campaigns': EventKeys.campaigns('ev1'),
  'event content': EventKeys.content('ev1'),
  'my favourites': EventKeys.favorites(),
  'favourites count': ['favorites', 'count'],
  'my matches': ['results', 'mine'],
  'saved profiles': ProfileKeys.list(),
  addresses: AddressKeys.list(),
  'my competitions': ['entries', 'mine'],
  'entry e1': ['entry', 'e1'],
};

describe('read keys', () => {
  it.each(Object.entries(READS))('%s is read under the account, then what it names', (_name, key) => {
    // The prefix goes in front of the whole key: ['entry', 'e1'] becomes ['account', counter,
    // 'entry', 'e1'].
    expect(accountKey(...key)).toEqual(['account', AuthToken.accountChanged.value, ...key]);
  });

  it('keeps every read apart from every other', () => {
    const keys = Object.values(READS).map((k) => JSON.stringify(k));
    // A Set compares arrays by identity, so the keys go in as JSON text; two equal keys would
    // leave it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('holds no read of one account for the next', async () => {
    for (const key of Object.values(READS)) await prefetchRead(key, async () => ['A’s rows']);
    AuthToken.accountChanged.bump();
    for (const key of Object.values(READS)) {
      expect(queryClient.getQueryData(accountKey(...key))).toBeUndefined();
      expect(
        queryClient.getQueryData(['account', AuthToken.accountChanged.value - 1, ...key]),
      ).toBeUndefined();
    }
  });
});

describe('what each write makes old', () => {
  const cases: [WriteKind, string[]][] = [
    ['favorite', ['my favourites', 'favourites count']],
    ['profile', ['saved profiles']],
    ['address', ['addresses']],
    ['entry', ['my competitions', 'entry e1']],
  ];

  it('names every write of the table once', () => {
    expect(cases.map(([w]) => w).sort()).toEqual(Object.keys(WRITES).sort());
  });

  it.each(cases)('a %s write makes old exactly %j', async (write, changed) => {
    // Each read needs a cache entry first: getQueryState gives undefined for an unknown key, and
    // the filter below would drop it unnoticed.
    for (const key of Object.values(READS)) await prefetchRead(key, async () => 'answer');
    await afterWrite(write);
    const old = Object.entries(READS)
      .filter(([, key]) => queryClient.getQueryState(accountKey(...key))?.isInvalidated)
      .map(([name]) => name);
    expect(old.sort()).toEqual([...changed].sort());
  });
});
