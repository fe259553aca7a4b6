// The server's quote of a card purchase: list price, the price after the offer's own discounts, the
// user's coupons judged against this purchase, and who the card will belong to. The totals for a
// chosen coupon are the server's figures; nothing is recomputed on the device.
import { isJsonMap, readText, readWholeInt } from '../../foundation/json_read';
import { findJudged, JudgedCoupon, type JudgedCouponSet } from '../orders/coupon_judge_service';
import { CouponRepo } from '../orders/coupon_repo';
import { CardEarlyBird } from './card_early_bird';
import { CardOfferCard, cardOfferBranchNames, readFlagOrUnknown } from './card_offer_model';

/** A checkout answer that is not an object, or whose list price is missing or below 1. */
export class CardCheckoutBadShape extends Error {
  constructor() {
    super('CardCheckoutBadShape');
    this.name = 'CardCheckoutBadShape';
  }

  override toString(): string {
    return 'CardCheckoutBadShape';
  }
}

export class CardCheckoutQuote implements JudgedCouponSet {
  constructor(
    readonly listAmountCents: number,
    readonly afterDiscountCents: number,
    readonly sellable: boolean,
    readonly productName: string,
    readonly studentName: string,
    readonly organizerName: string,
    readonly branchNames: readonly string[],
    readonly card: CardOfferCard,
    readonly couponsSupported: boolean,
    readonly coupons: readonly JudgedCoupon[],
    readonly recommendedUserCouponId: string,
    readonly couponReason: string,
    readonly bindRequired: boolean | null,
    readonly autoBindStudentName: string,
    readonly earlyBirdApplied: boolean,
    readonly earlyBirdRemaining: number,
    readonly earlyBirdDeadline: string,
  ) {}

  static fromJson(v: unknown): CardCheckoutQuote {
    if (!isJsonMap(v)) throw new CardCheckoutBadShape();
    const list = readWholeInt(v.list_amount_cents);
    if (list < 1) throw new CardCheckoutBadShape();
    const coupons = v.coupons;
    if (coupons !== undefined && coupons !== null && !Array.isArray(coupons))
      throw new CardCheckoutBadShape();
    const after = v.after_discount_cents;
    const r = v.early_bird_remaining;
    const d = v.early_bird_deadline;
    return new CardCheckoutQuote(
      list,
      // Without its own figure the price after discounts is the list price, never ¥0.
      after === undefined || after === null ? list : readWholeInt(after),
      v.sellable === true,
      readText(v.product_name),
      readText(v.student_name),
      readText(v.organizer_name).trim(),
      cardOfferBranchNames(v.applicable_branch_names),
      CardOfferCard.fromJson(v.card),
      v.coupons_supported === true,
      (Array.isArray(coupons) ? coupons : []).filter(isJsonMap).map((c) => JudgedCoupon.fromJson(c)),
      readText(v.recommended_user_coupon_id),
      readText(v.coupon_reason),
      readFlagOrUnknown(v, 'bind_required'),
      readText(v.auto_bind_student_name),
      v.early_bird_applied === true,
      typeof r === 'number' && Number.isFinite(r) ? Math.trunc(r) + 0 : -1,
      typeof d === 'string' ? d : '',
    );
  }

  get earlyBirdView(): CardEarlyBird {
    return new CardEarlyBird(
      this.earlyBirdApplied,
      this.afterDiscountCents,
      this.earlyBirdDeadline,
      this.earlyBirdRemaining,
    );
  }

  get showEarlyBird(): boolean {
    return this.earlyBirdView.appliesTo(this.listAmountCents);
  }

  find(userCouponId: string): JudgedCoupon | null {
    return findJudged(this.coupons, userCouponId);
  }
}

export interface CardCheckoutTotals {
  /** "" when no coupon is used. */
  readonly userCouponId: string;
  readonly discountCents: number;
  readonly payableCents: number;
}

export function cardCheckoutTotals(quote: CardCheckoutQuote | null, chosenId: string): CardCheckoutTotals {
  if (quote === null) return { userCouponId: '', discountCents: 0, payableCents: 0 };
  const c = quote.couponsSupported ? quote.find(chosenId) : null;
  if (c === null || !c.usable) {
    return { userCouponId: '', discountCents: 0, payableCents: quote.afterDiscountCents };
  }
  return { userCouponId: c.userCouponId, discountCents: c.discountCents, payableCents: c.payableCents };
}

const CARD_COUPON_REASONS: Readonly<Record<string, string>> = {
  coupon_scope_pending: 'coupon.cardUnusableScopePending',
  coupon_domain_mismatch: 'coupon.cardUnusableDomainMismatch',
  coupon_no_holder: 'coupon.cardUnusableNoHolder',
  coupon_no_discount: 'coupon.cardUnusableNoDiscount',
  price_change_not_allowed_value: 'coupon.cardUnusableValueCard',
  bad_price: 'coupon.cardUnusableBadPrice',
};

/** Why no coupon can be used for this purchase; "" for no text. */
export function cardCouponReasonKey(reason: string): string {
  const r = reason.trim();
  if (r === '') return '';
  if (Object.hasOwn(CARD_COUPON_REASONS, r)) return CARD_COUPON_REASONS[r];
  const key = CouponRepo.applyErrorKey(r);
  return key === '' ? 'coupon.cardUnusableFallback' : key;
}
