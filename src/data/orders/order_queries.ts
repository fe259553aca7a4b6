// The order and coupon resources: their keys (after the account, but for an event's coupons, which are
// public), the reads the screens make of them, and what each write of them changes.

import { defineWrite, PUBLIC } from '../../foundation/query';
import { CardKeys } from '../cards/card_keys';
import { MatchKeys } from '../results/match_queries';
import { CampaignRepo } from '../sharing/campaign_repo';
import { type CouponJudgeBody, judgeCoupons } from './coupon_judge_service';
import { CouponRepo } from './coupon_repo';
import type { MyOrder } from './order_model';
import { OrderRepo } from './order_repo';
import { type RefundPolicy, refundPolicyHighlightRowFromQuote } from './refund_policy_model';

export const OrderKeys = {
  /** My orders' shop half. */
  mine: () => ['orders'] as const,
  /** One order and what hangs on it (its organiser's contact, its refund policy row). */
  one: (orderId: string) => ['order', orderId] as const,
  organizerContact: (orderId: string) => ['order', orderId, 'organizer'] as const,
  refundPolicyRow: (orderId: string) => ['order', orderId, 'refundPolicyRow'] as const,
};

export const CouponKeys = {
  /** Every read of my coupons. */
  mine: () => ['coupons'] as const,
  /** My coupons of one status, or all of them. */
  mineOf: (status: string) => ['coupons', status] as const,
  /** My coupons judged against what a checkout is about to buy (null: nothing to judge yet). */
  judged: (body: CouponJudgeBody | null) => ['couponJudge', body] as const,
  /** The coupons one event offers for claiming, and its referral campaigns: public. */
  center: (eventId: string) => [PUBLIC, 'couponCenter', eventId] as const,
  campaigns: (eventId: string) => [PUBLIC, 'couponCampaigns', eventId] as const,
};

export const OrderReads = {
  /** My orders' shop half. */
  mine: () => ({ key: OrderKeys.mine(), queryFn: () => OrderRepo.mine() }),
  detail: (orderId: string) => ({
    key: OrderKeys.one(orderId),
    queryFn: () => OrderRepo.detail(orderId),
  }),
  /** Whom to ask about one order: the organiser's contact. */
  organizerContact: (orderId: string) => ({
    key: OrderKeys.organizerContact(orderId),
    queryFn: () => OrderRepo.organizerContact(orderId),
  }),
  /** The row of the order's refund policy its quote falls in now (null: none). */
  refundPolicyRow: (orderId: string, policy: RefundPolicy) => ({
    key: OrderKeys.refundPolicyRow(orderId),
    queryFn: async () => refundPolicyHighlightRowFromQuote(policy, await OrderRepo.refundQuote(orderId)),
  }),
};

/** An order's own reads and My orders (both halves: a card order shows in the card half). */
const orderChanged = (orderId: string) => [OrderKeys.mine(), OrderKeys.one(orderId), CardKeys.myOrders()];

export const OrderWrites = {
  /**
   * Paid (or a payment refused on an order that changed): My orders, and the order itself, whose
   * unpaid answer is never drawn again (no Pay button for a paid order while it reads). A paid
   * registration is an upcoming match; its coupon is spent.
   */
  paid: defineWrite<{ orderId: string }, string>('order:pay', {
    changes: ({ orderId }) => [...orderChanged(orderId), CouponKeys.mine(), MatchKeys.all()],
    ends: ({ orderId }) => [OrderKeys.one(orderId)],
    whenRefused: ({ orderId }) => [...orderChanged(orderId), OrderKeys.one(orderId)],
  }),
  /** Cancelled unpaid: its coupon comes back to My coupons, a registration leaves my matches. */
  cancelled: defineWrite<{ orderId: string }, unknown>('order:cancel', {
    changes: ({ orderId }) => [...orderChanged(orderId), CouponKeys.mine(), MatchKeys.all()],
    whenRefused: ({ orderId }) => orderChanged(orderId),
  }),
  /** A refund asked for: the order and My orders; a refunded registration leaves my matches. */
  refunded: defineWrite<{ orderId: string }, unknown>('order:refund', {
    changes: ({ orderId }) => [...orderChanged(orderId), CouponKeys.mine(), MatchKeys.all()],
  }),
  /** Deleted (or gone already): the row goes from My orders in place; the order itself is gone. */
  deleted: defineWrite<{ orderId: string }, unknown>('order:delete', {
    changes: ({ orderId }) => [OrderKeys.one(orderId)],
    updates: ({ orderId }) => [
      { key: OrderKeys.mine(), update: (list: MyOrder[]) => list.filter((o) => o.id !== orderId) },
    ],
  }),
};

export const CouponReads = {
  /** My coupons of one status; without one, the whole wallet (whose counts the coupon centre shows). */
  mine: (status?: string) => ({
    key: CouponKeys.mineOf(status ?? 'all'),
    queryFn: () => CouponRepo.mine(status === undefined ? undefined : { status }),
  }),
  /** The coupons one event offers for claiming: a public read, the same for every account. */
  center: (eventId: string) => ({
    key: CouponKeys.center(eventId),
    queryFn: () => CouponRepo.claimable(eventId),
  }),
  /** The event's referral campaigns advertised above its coupons (public); a claim does not change them. */
  campaigns: (eventId: string) => ({
    key: CouponKeys.campaigns(eventId),
    queryFn: () => CampaignRepo.list(eventId),
  }),
  /**
   * My coupons judged against what a checkout is about to buy, keyed by that: an answer only ever
   * shows for the order it was judged for. Judged again at every opening of a checkout.
   */
  judged: (body: CouponJudgeBody) => ({
    key: CouponKeys.judged(body),
    queryFn: () => judgeCoupons(body),
  }),
};

/** Claim refusals that say the coupon itself changed. */
export const COUPON_CHANGED: ReadonlySet<string> = new Set(['sold_out', 'inactive', 'not_found']);

export const CouponWrites = {
  /**
   * A coupon claimed at an event's coupon centre: my coupons (the centre's counts among them). The
   * centre shows the claim itself; a claim turned down because the coupon changed (sold out, inactive,
   * gone) makes its coupons old too.
   */
  claimed: defineWrite<{ eventId: string; couponId: string }, unknown>('coupon:claim', {
    changes: () => [CouponKeys.mine()],
    whenRefused: ({ eventId }, refusal) =>
      COUPON_CHANGED.has(refusal.code) ? [CouponKeys.mine(), CouponKeys.center(eventId)] : [],
  }),
};
