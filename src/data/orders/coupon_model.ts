// The user's coupons and the coupons an event offers for claiming, read leniently from the server.
import { t } from '../../foundation/i18n';
import { readOptWholeInt, readText, readWholeInt } from '../../foundation/json_read';
import { CouponFace } from './coupon_texts_model';

type JsonObject = Record<string, unknown>;

/** A coupon the user owns: one copy, with its own id. */
export class MyCoupon extends CouponFace {
  // Wallet records name their target and carry the pending flag.
  readonly scopeKnown = true;

  constructor(
    /** The id of this copy (the user coupon id). */
    readonly id: string,
    /** The organiser's coupon this copy was claimed from. */
    readonly couponId: string,
    readonly name: string,
    /** "unused", "used" or "expired". */
    readonly status: string,
    /** "fission" for a referral reward. */
    readonly obtainedVia: string,
    readonly eventTitle: string,
    readonly targetType: string,
    readonly targetName: string,
    readonly discountType: string,
    readonly discountValue: number,
    readonly thresholdCents: number,
    readonly maxDiscountCents: number | null,
    readonly validFrom: string,
    readonly validTo: string,
    readonly scopePending: boolean,
  ) {
    super();
  }

  static fromJson(o: JsonObject): MyCoupon {
    return new MyCoupon(
      readText(o.id),
      readText(o.coupon_id),
      readText(o.name),
      readText(o.status),
      readText(o.obtained_via),
      readText(o.event_title),
      readText(o.target_type),
      readText(o.target_name),
      readText(o.discount_type),
      readWholeInt(o.discount_value),
      readWholeInt(o.threshold_cents),
      readOptWholeInt(o.max_discount_cents),
      readText(o.valid_from),
      readText(o.valid_to),
      o.scope_pending === true,
    );
  }

  /** An unknown status is shown as it is. */
  get statusText(): string {
    switch (this.status) {
      case 'unused':
        return t('coupon.statusUnused');
      case 'used':
        return t('coupon.statusUsed');
      case 'expired':
        return t('coupon.statusExpired');
      default:
        return this.status;
    }
  }

  /** "" when no source is shown. */
  get sourceText(): string {
    return this.obtainedVia === 'fission' ? t('coupon.sourceFission') : '';
  }
}

/** A coupon an event offers for claiming. */
export class ClaimableCoupon extends CouponFace {
  // An event's offer names its target; its scope is settled before it is offered.
  readonly scopeKnown = true;
  readonly scopePending = false;

  constructor(
    /** The organiser's coupon id; the claim sends it. */
    readonly id: string,
    readonly name: string,
    readonly targetType: string,
    readonly targetName: string,
    readonly discountType: string,
    readonly discountValue: number,
    readonly thresholdCents: number,
    readonly maxDiscountCents: number | null,
    /** Copies one user may hold; 0 or less: no limit. */
    readonly perUserLimit: number,
    readonly issuerType: string,
    readonly validFrom: string,
    readonly validTo: string,
    /** Copies left, when the server tells. */
    readonly remaining: number | null,
  ) {
    super();
  }

  static fromJson(o: JsonObject): ClaimableCoupon {
    return new ClaimableCoupon(
      readText(o.id),
      readText(o.name),
      readText(o.target_type),
      readText(o.target_name),
      readText(o.discount_type),
      readWholeInt(o.discount_value),
      readWholeInt(o.threshold_cents),
      readOptWholeInt(o.max_discount_cents),
      readWholeInt(o.per_user_limit),
      readText(o.issuer_type),
      readText(o.valid_from),
      readText(o.valid_to),
      readOptWholeInt(o.remaining),
    );
  }

  get issuerText(): string {
    return this.issuerType === 'platform' ? t('coupon.issuerPlatform') : t('coupon.issuerOrganizer');
  }
}

/** How many of the user's coupons were claimed from each organiser coupon; copies without a coupon id count nowhere. */
export function ownedCountByCouponId(coupons: readonly MyCoupon[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of coupons) {
    if (c.couponId === '') continue;
    counts.set(c.couponId, (counts.get(c.couponId) ?? 0) + 1);
  }
  return counts;
}
