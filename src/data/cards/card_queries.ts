// The reads of the lesson-card screens (their keys in `card_keys.ts`, and the repository call each
// makes) and what each write changes. A student's reads name the student.
import { defineWrite } from '../../foundation/query';
import { CouponKeys } from '../orders/order_queries';
import { BalanceRepo } from './balance_repo';
import type { CardCheckoutQuote } from './card_checkout';
import { CardKeys } from './card_keys';
import { CardOfferRepo } from './card_offer_repo';
import { type FirstLoad, type MoreStep, readLedgerFirst, readLedgerMore } from './ledger_paging';
import { LedgerRepo } from './ledger_repo';
import { MyCardOrderRepo } from './my_card_order_repo';

/** One load of the ledger (up to five server pages): its deduction rows, and where the next starts. */
export type LedgerChunk = FirstLoad;

/** Reads one load of a card's ledger from `cursor` (0: the newest); a cancelled load reads no further. */
async function readLedgerChunk(
  accountId: string,
  kind: string,
  unit: string,
  cursor: number,
  signal: AbortSignal,
): Promise<LedgerChunk> {
  const read = (c: number) => LedgerRepo.ofAccount(accountId, c);
  const live = () => !signal.aborted;
  if (cursor === 0) {
    const first = await readLedgerFirst(read, kind, unit, live);
    if (first === null) throw signal.reason;
    return first;
  }
  // Each step of a load-more stops once it has rows: the last step holds them all.
  let last: MoreStep = { rows: [], hasMore: false, cursor };
  const done = await readLedgerMore(read, cursor, live, (step) => {
    last = step;
  });
  if (!done) throw signal.reason;
  return { ...last, kind, unit };
}

export const CardReads = {
  /** My orders' card half. */
  myCardOrders: () => ({ key: CardKeys.myOrders(), queryFn: () => MyCardOrderRepo.mine() }),
  /** The card offer a share code opens: a public read, the same for every account. */
  offer: (code: string) => ({
    key: CardKeys.offer(code),
    queryFn: () => CardOfferRepo.resolve(code),
  }),
  /** My coupons, for the claimed marks of a card offer's coupons. */
  offerCoupons: () => ({ key: CardKeys.offerCoupons(), queryFn: () => CardOfferRepo.myCoupons() }),
  /**
   * The checkout's quote of one offer's product: read on every opening of the checkout, and only
   * that opening's answer is shown (a price is never carried over from an earlier one). `generic`
   * and promotion offers quote the product chosen; a single-product offer quotes its own.
   */
  checkoutQuote: (code: string, kind: 'generic' | 'promotion' | 'product', productId: string) => ({
    key: CardKeys.quote(code, kind, productId),
    queryFn: (): Promise<CardCheckoutQuote> => {
      if (kind === 'generic') return CardOfferRepo.checkoutGeneric(code, productId, '');
      if (kind === 'promotion') return CardOfferRepo.checkoutPromotion(code, productId, '');
      return CardOfferRepo.checkoutProduct(code);
    },
  }),
  /** One card order, by its id. */
  order: (cardOrderId: string) => ({
    key: CardKeys.order(cardOrderId),
    queryFn: () => CardOfferRepo.orderStatus(cardOrderId),
  }),
  /**
   * The deductions of one card, a load at a time; `kind` and `unit` stand until the first page names
   * the card's own.
   */
  ledger: (accountId: string, kind: string, unit: string) => ({
    key: CardKeys.ledger(accountId),
    queryFn: ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }) =>
      readLedgerChunk(accountId, kind, unit, pageParam, signal),
    initialPageParam: 0,
    getNextPageParam: (last: LedgerChunk) => (last.hasMore && last.cursor > 0 ? last.cursor : undefined),
  }),
  /** The wallet of one student. */
  wallet: (studentId: string) => ({
    key: CardKeys.wallet(studentId),
    queryFn: () => BalanceRepo.accounts(studentId),
  }),
};

export const CardWrites = {
  /**
   * A card order paid again from its detail: My orders' card half and the wallets (a paid order opens
   * a card).
   */
  repaid: defineWrite<{ cardOrderId: string }, unknown>('cardOrder:pay', {
    changes: () => [CardKeys.myOrders(), CardKeys.wallets()],
    /** The payment's poll is the order's newest answer. */
    answers: ({ cardOrderId }) => [CardKeys.order(cardOrderId)],
  }),
  /**
   * A card order made from an offer, paid or not: My orders' card half, the wallets, and my coupons
   * when one went with it.
   */
  ordered: defineWrite<{ withCoupon: boolean }, unknown>('cardOffer:order', {
    changes: ({ withCoupon }) => [
      CardKeys.myOrders(),
      CardKeys.wallets(),
      ...(withCoupon ? [CouponKeys.mine()] : []),
    ],
  }),
  /** A coupon of a card offer claimed: my coupons, the offer's marks among them. */
  couponClaimed: defineWrite<string, unknown>('cardOffer:claimCoupon', {
    changes: () => [CouponKeys.mine()],
  }),
};
