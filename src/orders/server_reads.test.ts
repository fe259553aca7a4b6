import { afterEach, describe, expect, it, vi } from 'vitest';
import { BalanceRepo } from '../data/cards/balance_repo';
import { CardReads, CardWrites } from '../data/cards/card_loader';
import { CouponJudgeBody } from '../data/orders/coupon_judge_service';
import { CouponRepo } from '../data/orders/coupon_repo';
import { CouponReads, CouponWrites, OrderReads, OrderWrites } from '../data/orders/order_loader';
import { AuthToken } from '../foundation/auth_token';
import { accountKey, invalidatePublicReads, prefetchRead, publicKey, queryClient } from '../foundation/query';
import { InboxReads } from '../messaging/inbox_loader';
import { AssessmentRepo } from '../studio/assessment_repo';
import { StudioReads } from '../studio/studio_loader';
import { readsMadeOld } from '../test/reads_made_old';

afterEach(() => vi.restoreAllMocks());

// The reads of the order, card, studio and inbox screens: what each key names after the account.
describe('read keys', () => {
  it.each([
    ['my orders', OrderReads.mine().key, ['orders']],
    ['one order', OrderReads.detail('o/1').key, ['order', 'o/1']],
    ['the organiser of an order', OrderReads.organizerContact('o1').key, ['order', 'o1', 'organizer']],
    ['my coupons of a tab', CouponReads.mine('used').key, ['coupons', 'used']],
    ['my whole wallet of coupons', CouponReads.mine().key, ['coupons', 'all']],
    [
      'my coupons judged for what a checkout buys',
      CouponReads.judged(CouponJudgeBody.enrollment('d1', 2)).key,
      ['couponJudge', { kind: 'enrollment', division_id: 'd1', member_count: 2 }],
    ],
    ['my card orders', CardReads.myCardOrders().key, ['cardOrders']],
    ['one card order', CardReads.order('co/1').key, ['cardOrder', 'co/1']],
    ['a student’s wallet', CardReads.wallet('st1').key, ['cards', 'st1']],
    ['one card’s ledger', CardReads.ledger('w2', 'times', 'lesson').key, ['ledger', 'w2', 'deductions']],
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

  it('keeps what an event offers (a public read) over an account change, and nothing of the account', async () => {
    vi.spyOn(CouponRepo, 'claimable').mockResolvedValue([]);
    vi.spyOn(CouponRepo, 'mine').mockResolvedValue([]);
    const offered = CouponReads.center('ev1');
    queryClient.setQueryData(publicKey(...offered.key), ['offered']);
    await prefetchRead(CouponReads.mine().key, CouponReads.mine().queryFn);
    const wallet = accountKey(...CouponReads.mine().key);
    expect(publicKey(...offered.key)).toEqual(['public', 'couponCenter', 'ev1']);
    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(publicKey(...offered.key))).toEqual(['offered']);
    expect(queryClient.getQueryData(wallet)).toBeUndefined();
  });
});

describe('what a write makes old', () => {
  const seeded = [
    ['orders'],
    ['order', 'o1'],
    ['order', 'o2'],
    ['cardOrders'],
    ['cardOrder', 'co1'],
    ['cards', 'st1'],
    ['coupons', 'unused'],
    ['coupons', 'all'],
    ['inbox'],
  ] as const;

  it.each([
    ['paying an order', OrderWrites.paid('o1'), ['orders', 'order o1']],
    ['cancelling an unpaid order', OrderWrites.cancelled('o1'), ['orders', 'order o1']],
    ['refunding an order', OrderWrites.refunded('o1'), ['orders', 'order o1']],
    // The timeline drops the row itself; nothing else is read again.
    ['deleting an order', OrderWrites.deleted('o1'), ['order o1']],
    // The poll's answer is the card order's newest: it is put in, not read again.
    ['paying a card order again', CardWrites.repaid(), ['cardOrders', 'cards st1']],
    ['a card bought from an offer', CardWrites.ordered(false), ['cardOrders', 'cards st1']],
    [
      'a card bought with a coupon',
      CardWrites.ordered(true),
      ['cardOrders', 'cards st1', 'coupons unused', 'coupons all'],
    ],
    [
      'a claim turned down for a changed coupon',
      CouponWrites.claimTurnedDown('ev1').reads,
      ['coupons unused', 'coupons all'],
    ],
  ])('%s', async (_name, keys, old) => {
    expect(await readsMadeOld(seeded, keys)).toEqual(old);
  });
});

it('a claim turned down reads again the coupons of its event only', async () => {
  for (const ev of ['ev1', 'ev2']) queryClient.setQueryData(publicKey('couponCenter', ev), 'answer');
  for (const k of CouponWrites.claimTurnedDown('ev1').publicReads) await invalidatePublicReads(...k);
  const old = ['ev1', 'ev2'].filter(
    (ev) => queryClient.getQueryState(publicKey('couponCenter', ev))?.isInvalidated,
  );
  expect(old).toEqual(['ev1']);
});
