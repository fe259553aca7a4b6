/*
 * Checks how the enrollment reads are kept apart and which of them a write makes old. The first
 * suite compares keys as plain data. The second fills the shared query client with a dummy answer
 * for each listed key, runs a write's invalidation and compares the names of the reads marked old
 * with an exact list, so one read too many fails as surely as one too few.
 */
import { describe, expect, it } from 'vitest';
import { CardReads } from '../data/cards/card_loader';
import { CouponReads, OrderReads } from '../data/orders/order_loader';
import { accountKey, prefetchRead, queryClient, staleReads } from '../foundation/query';
import { afterWrite } from '../foundation/query_writes';
import { EnrollReads, EnrollWrites, EntryReads } from './entry_loader';

describe('enrollment read keys', () => {
  it.each([
    ['another entry', EntryReads.detail('e1').key, EntryReads.detail('e2').key],
    [
      'another division',
      EnrollReads.deductOptions('d1', 2, '').key,
      EnrollReads.deductOptions('d2', 2, '').key,
    ],
    [
      'another member count',
      EnrollReads.deductOptions('d1', 2, '').key,
      EnrollReads.deductOptions('d1', 3, '').key,
    ],
    [
      'another coupon',
      EnrollReads.deductOptions('d1', 2, '').key,
      EnrollReads.deductOptions('d1', 2, 'c1').key,
    ],
    ['the self-edit of an entry', EntryReads.detail('e1').key, EntryReads.forEdit('e1').key],
  ])('%s is a read of its own', (_case, a, b) => {
    // Compared as text because two separate arrays are never the same object, so `toBe` on the
    // arrays themselves would pass even for equal keys.
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
  });
});

// Reads of other folders a registration or an entry edit may change, and some it does not.
const READS: Record<string, readonly unknown[]> = {
  'my orders': OrderReads.mine().key,
  'order o1': OrderReads.detail('o1').key,
  'my card orders': CardReads.myCardOrders().key,
  'my coupons': CouponReads.mine('unused').key,
  'wallet of s1': CardReads.wallet('s1').key,
  'my competitions': ['entries', 'mine'],
  'entry e1': EntryReads.detail('e1').key,
  'self-edit of e1': EntryReads.forEdit('e1').key,
  'cards for a registration': EnrollReads.deductOptions('d1', 2, '').key,
};

async function oldAfter(write: () => Promise<unknown>): Promise<string[]> {
  // A read must be in the cache before the write, since one with no cached state is dropped by the
  // filter below and would look untouched.
  for (const key of Object.values(READS)) await prefetchRead(key, async () => 'answer');
  await write();
  // Sorted by name, so expected lists must be alphabetical, whatever the order in `READS`.
  return Object.entries(READS)
    .filter(([, key]) => queryClient.getQueryState(accountKey(...key))?.isInvalidated)
    .map(([name]) => name)
    .sort();
}

describe('what the enrollment writes make old', () => {
  it('a registration sent: my orders, my competitions, my coupons and every wallet', async () => {
    const old = await oldAfter(() => Promise.all(EnrollWrites.submitted.map((k) => staleReads(...k))));
    expect(old).toEqual(['my competitions', 'my coupons', 'my orders', 'wallet of s1']);
  });

  it('an entry edited: the entry reads, but not the self-edit that sent it', async () => {
    expect(await oldAfter(() => afterWrite('entry'))).toEqual(['entry e1', 'my competitions']);
  });
});
