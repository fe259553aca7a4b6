import { afterEach, describe, expect, it, vi } from 'vitest';
import { BalanceRepo } from '../cards/balance_repo';
import { CardReads } from '../cards/card_loader';
import { AuthToken } from '../foundation/auth_token';
import { accountKey, invalidateAll, prefetchRead, queryClient } from '../foundation/query';
import { InboxReads } from '../messaging/inbox_loader';
import { AssessmentRepo } from '../studio/assessment_repo';
import { StudioReads } from '../studio/studio_loader';
import { OrderReads, OrderWrites } from './order_loader';

afterEach(() => vi.restoreAllMocks());

// The reads of the order, card, studio and inbox screens: what each key names after the account.
describe('read keys', () => {
  it.each([
    ['my orders', OrderReads.mine().key, ['orders']],
    ['one order', OrderReads.detail('o/1').key, ['order', 'o/1']],
    ['my card orders', CardReads.myCardOrders().key, ['cardOrders']],
    ['a student’s wallet', CardReads.wallet('st1').key, ['cards', 'st1']],
    ['a student’s assessments', StudioReads.assessments('st2').key, ['assessments', 'st2']],
    ['homework', StudioReads.homework().key, ['homework']],
    ['the inbox', InboxReads.pages().key, ['inbox']],
  ])('%s', (_name, key, parts) => {
    expect(key).toEqual(parts);
    expect(accountKey(...key)).toEqual(['account', AuthToken.accountChanged.value, ...parts]);
  });

  it('keeps one student’s answer from another student and from another account', async () => {
    vi.spyOn(BalanceRepo, 'accounts').mockImplementation(async (id) => ({ id }) as never);
    vi.spyOn(AssessmentRepo, 'ofStudent').mockImplementation(async (id) => [{ id }] as never);
    const reads: ((id: string) => { key: readonly unknown[]; queryFn: () => Promise<unknown> })[] = [
      CardReads.wallet,
      StudioReads.assessments,
    ];
    for (const read of reads) {
      await prefetchRead(read('st1').key, read('st1').queryFn);
      expect(queryClient.getQueryData(accountKey(...read('st2').key))).toBeUndefined();
    }
    const before = accountKey(...CardReads.wallet('st1').key);
    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(before)).toBeUndefined();
  });
});

describe('what a write makes old', () => {
  const seeded = [
    ['orders'],
    ['order', 'o1'],
    ['order', 'o2'],
    ['cardOrders'],
    ['cards', 'st1'],
    ['inbox'],
  ] as const;

  it.each([
    ['paying an order', OrderWrites.paid('o1'), ['orders', 'order o1']],
    ['cancelling an unpaid order', OrderWrites.cancelled('o1'), ['orders', 'order o1']],
    ['refunding an order', OrderWrites.refunded('o1'), ['orders', 'order o1']],
    // The timeline drops the row itself; nothing else is read again.
    ['deleting an order', OrderWrites.deleted('o1'), ['order o1']],
  ])('%s', async (_name, keys, old) => {
    for (const k of seeded) queryClient.setQueryData(accountKey(...k), 'answer');
    await invalidateAll(keys);
    const invalidated = seeded
      .filter((k) => queryClient.getQueryState(accountKey(...k))?.isInvalidated)
      .map((k) => k.join(' '));
    expect(invalidated).toEqual(old);
  });
});
