// The reads of the order screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old.

import { CampaignRepo } from '../sharing/campaign_repo';
import { type CouponJudgeBody, judgeCoupons } from './coupon_judge_service';
import { CouponRepo } from './coupon_repo';
import { OrderRepo } from './order_repo';
import { type RefundPolicy, refundPolicyHighlightRowFromQuote } from './refund_policy_model';

export const OrderReads = {
  /** My orders' shop half. */
  mine: () => ({ key: ['orders'] as const, queryFn: () => OrderRepo.mine() }),
  detail: (orderId: string) => ({
    key: ['order', orderId] as const,
    queryFn: () => OrderRepo.detail(orderId),
  }),
  /** Whom to ask about one order: the organiser's contact. */
  organizerContact: (orderId: string) => ({
    key: ['order', orderId, 'organizer'] as const,
    queryFn: () => OrderRepo.organizerContact(orderId),
  }),
  /** The row of the order's refund policy its quote falls in now (null: none). */
  refundPolicyRow: (orderId: string, policy: RefundPolicy) => ({
    key: ['order', orderId, 'refundPolicyRow'] as const,
    queryFn: async () => refundPolicyHighlightRowFromQuote(policy, await OrderRepo.refundQuote(orderId)),
  }),
};

export const OrderWrites = {
  /** Paid (or a payment that failed on a changed order): the timeline and the order. */
  paid: (orderId: string) => [['orders'], ['order', orderId]],
  cancelled: (orderId: string) => [['orders'], ['order', orderId]],
  refunded: (orderId: string) => [['orders'], ['order', orderId]],
  /** The timeline drops the row in place; the order itself is gone. */
  deleted: (orderId: string) => [['order', orderId]],
} satisfies Record<string, (id: string) => readonly (readonly unknown[])[]>;

export const CouponReads = {
  /** My coupons of one status; without one, the whole wallet (whose counts the coupon centre shows). */
  mine: (status?: string) => ({
    key: ['coupons', status ?? 'all'] as const,
    queryFn: () => CouponRepo.mine(status === undefined ? undefined : { status }),
  }),
  /** The coupons one event offers for claiming: a public read, the same for every account. */
  center: (eventId: string) => ({
    key: ['couponCenter', eventId] as const,
    queryFn: () => CouponRepo.claimable(eventId),
  }),
  /** The event's referral campaigns advertised above its coupons (public); a claim does not change them. */
  campaigns: (eventId: string) => ({
    key: ['couponCampaigns', eventId] as const,
    queryFn: () => CampaignRepo.list(eventId),
  }),
  /**
   * My coupons judged against what a checkout is about to buy, keyed by that: an answer only ever
   * shows for the order it was judged for. Judged again at every opening of a checkout.
   */
  judged: (body: CouponJudgeBody) => ({
    key: ['couponJudge', body] as const,
    queryFn: () => judgeCoupons(body),
  }),
};

export const CouponWrites = {
  /**
   * A claim turned down because the coupon changed (sold out, inactive, gone): my coupons and the
   * event's coupons (a public read). A claim that went through is shown by the centre itself and reads
   * nothing again; the wallet is read whenever it is opened.
   */
  claimTurnedDown: (eventId: string) => ({ reads: [['coupons']], publicReads: [['couponCenter', eventId]] }),
};
