/*
 * Checks which cached answers are kept apart and which outlive a change of account. The tests fill
 * the shared query client through `prefetchRead`, bump `AuthToken.accountChanged`, and look
 * entries up by their cache key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BalanceRepo } from '../data/cards/balance_repo';
import { CardReads } from '../data/cards/card_queries';
import { CouponRepo } from '../data/orders/coupon_repo';
import { CouponReads } from '../data/orders/order_queries';
import { AuthToken } from '../foundation/auth_token';
import { cacheKey, prefetchRead, queryClient } from '../foundation/query';
import { AssessmentRepo } from '../studio/assessment_repo';
import { StudioReads } from '../studio/studio_queries';

afterEach(() => vi.restoreAllMocks());

describe('account reads', () => {
  it('keeps one student’s answer from another student and from another account', async () => {
    vi.spyOn(BalanceRepo, 'accounts').mockImplementation(async (id) => ({ id }) as never);
    vi.spyOn(AssessmentRepo, 'ofStudent').mockImplementation(async (id) => [{ id }] as never);
    const reads: ((id: string) => { key: readonly unknown[]; queryFn: () => Promise<unknown> })[] = [
      CardReads.wallet,
      StudioReads.assessments,
    ];
    for (const read of reads) {
      await prefetchRead(read('st1').key, read('st1').queryFn);
      // Only st1 was fetched, so an answer found under st2 would mean the student id is not part
      // of the key.
      expect(queryClient.getQueryData(cacheKey(read('st2').key))).toBeUndefined();
    }
    // Taken before the bump, so the lookup afterwards asks for the very entry filled under the
    // earlier account.
    const before = cacheKey(CardReads.wallet('st1').key);
    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(before)).toBeUndefined();
  });

  it('keeps what an event offers (a public read) over an account change, and nothing of the account', async () => {
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([]);
    vi.spyOn(CouponRepo, 'mine').mockResolvedValue([]);
    const offered = CouponReads.center('ev1');
    // This query function answers with a recognisable value, so finding 'offered' after the bump
    // shows that the entry itself survived.
    await prefetchRead(offered.key, async () => ['offered']);
    await prefetchRead(CouponReads.mine().key, CouponReads.mine().queryFn);
    const wallet = cacheKey(CouponReads.mine().key);
    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(cacheKey(offered.key))).toEqual(['offered']);
    // The account's own coupons are gone after the same bump that left the event's offer in place.
    expect(queryClient.getQueryData(wallet)).toBeUndefined();
  });
});
