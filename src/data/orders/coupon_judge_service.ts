// The server judges the user's coupons against an order before it exists: the client describes what
// is about to be bought, the server answers every coupon with its usability, discount and payable
// amount, and the coupon it recommends. The client never computes a discount itself.
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readOptWholeInt, readText, readWholeInt } from '../../foundation/json_read';
import { CouponRepo } from './coupon_repo';
import { CouponFace } from './coupon_texts_model';

/** One cart line as the shop checkout sends it. */
interface JudgeCartItem {
  sku_id: string;
  qty: number;
}

/** One bundle group with its picks, as the bundle checkout sends them with the order. */
interface JudgeBundleGroup {
  group_id: string;
  picks: readonly (string | Readonly<JsonMap>)[];
}

export type CouponJudgeBody =
  | { kind: 'cart'; event_id: string; items: readonly JudgeCartItem[] }
  | { kind: 'enrollment'; division_id: string; member_count: number }
  | { kind: 'bundle'; bundle_id: string; groups: readonly JudgeBundleGroup[] };

export const CouponJudgeBody = {
  cart(eventId: string, items: readonly JudgeCartItem[]): CouponJudgeBody {
    return { kind: 'cart', event_id: eventId, items: items.map((i) => ({ sku_id: i.sku_id, qty: i.qty })) };
  },
  enrollment(divisionId: string, memberCount: number): CouponJudgeBody {
    return { kind: 'enrollment', division_id: divisionId, member_count: Math.trunc(memberCount) };
  },
  bundle(bundleId: string, groups: readonly JudgeBundleGroup[]): CouponJudgeBody {
    return {
      kind: 'bundle',
      bundle_id: bundleId,
      groups: groups.map((g) => ({ group_id: g.group_id, picks: [...g.picks] })),
    };
  },
};

/** A judge answer of another shape than the server's. */
export class CouponJudgeBadShape extends Error {
  constructor() {
    super('CouponJudgeBadShape');
    this.name = 'CouponJudgeBadShape';
  }

  override toString(): string {
    return 'CouponJudgeBadShape';
  }
}

/** One of the user's coupons, judged for one order. */
export class JudgedCoupon extends CouponFace {
  constructor(
    /** What a checkout sends as its coupon. */
    readonly userCouponId: string,
    readonly name: string,
    readonly targetType: string,
    readonly targetName: string,
    readonly discountType: string,
    readonly discountValue: number,
    readonly thresholdCents: number,
    readonly maxDiscountCents: number | null,
    readonly validFrom: string,
    readonly validTo: string,
    readonly usable: boolean,
    /** What it saves on this order, as the server computed it. */
    readonly discountCents: number,
    readonly payableCents: number,
    readonly scopePending: boolean,
    readonly scopeDomain: string,
    /** The record said something about its scope: it had both `target_type` and `scope_pending`. */
    readonly scopeKnown: boolean,
  ) {
    super();
  }

  static fromJson(o: JsonMap): JudgedCoupon {
    return new JudgedCoupon(
      readText(o.user_coupon_id),
      readText(o.name),
      readText(o.target_type),
      readText(o.target_name),
      readText(o.discount_type),
      readWholeInt(o.discount_value),
      readWholeInt(o.threshold_cents),
      readOptWholeInt(o.max_discount_cents),
      readText(o.valid_from),
      readText(o.valid_to),
      o.usable === true,
      readWholeInt(o.discount_cents),
      readWholeInt(o.payable_cents),
      o.scope_pending === true,
      readText(o.scope_domain).trim(),
      Object.hasOwn(o, 'target_type') && Object.hasOwn(o, 'scope_pending'),
    );
  }

  /** A coupon judged for a lesson card is the studio's: "all" means its whole studio. */
  protected override get scopeAllKey(): string {
    return this.scopeDomain === 'card' ? 'coupon.scopeAllStudio' : 'coupon.scopeAll';
  }
}

/** A judged coupon list: the order judge's answer, or a card checkout's quote. */
export interface JudgedCouponSet {
  readonly couponsSupported: boolean;
  readonly coupons: readonly JudgedCoupon[];
  readonly recommendedUserCouponId: string;
  find(userCouponId: string): JudgedCoupon | null;
}

/** The first coupon with that user coupon id (trimmed, exact); none for an empty id. */
export function findJudged(coupons: readonly JudgedCoupon[], userCouponId: string): JudgedCoupon | null {
  const id = userCouponId.trim();
  if (id === '') return null;
  return coupons.find((c) => c.userCouponId === id) ?? null;
}

export class CouponJudgeResult implements JudgedCouponSet {
  constructor(
    readonly couponsSupported: boolean,
    readonly coupons: readonly JudgedCoupon[],
    readonly recommendedUserCouponId: string,
  ) {}

  /** Fails with `CouponJudgeBadShape` unless the answer has `coupons_supported` and a `coupons` list. */
  static fromJson(answer: unknown): CouponJudgeResult {
    if (!isJsonMap(answer) || !Object.hasOwn(answer, 'coupons_supported') || !Array.isArray(answer.coupons))
      throw new CouponJudgeBadShape();
    return new CouponJudgeResult(
      answer.coupons_supported === true,
      answer.coupons.filter(isJsonMap).map(JudgedCoupon.fromJson),
      readText(answer.recommended_user_coupon_id),
    );
  }

  find(userCouponId: string): JudgedCoupon | null {
    return findJudged(this.coupons, userCouponId);
  }

  /** What that coupon saves on this order: 0 unless supported and usable; a negative discount is none. */
  discountOf(userCouponId: string): number {
    if (!this.couponsSupported) return 0;
    const c = this.find(userCouponId);
    if (c === null || !c.usable) return 0;
    return Math.max(0, c.discountCents);
  }
}

/** Sends a judge body and reads the answer. */
export function judgeCoupons(body: CouponJudgeBody): Promise<CouponJudgeResult> {
  return CouponRepo.judge(body, CouponJudgeResult.fromJson);
}

/**
 * The coupon to apply, "" for none. Before the user chose: the recommended coupon while usable.
 * After a choice: that coupon while usable; the recommendation is never taken in its place.
 */
export function pickJudgedCoupon(set: JudgedCouponSet | null, wantedId: string, userChose: boolean): string {
  if (set === null || !set.couponsSupported) return '';
  const c = set.find(userChose ? wantedId : set.recommendedUserCouponId);
  return c?.usable ? c.userCouponId : '';
}

/**
 * The user's coupon choice in one checkout. Before a choice, each answer's recommendation applies;
 * a chosen coupon that an answer finds unusable stays dropped until the user chooses again.
 */
export interface CouponChoice {
  /** Set at the first choice or coupon rejection; the recommendation is never taken again. */
  readonly userChose: boolean;
  readonly chosenId: string;
}

export const CouponChoice = {
  initial: { userChose: false, chosenId: '' } as CouponChoice,
  /** The server refused the coupon at submit: none from now on until the user picks again. */
  rejected: { userChose: true, chosenId: '' } as CouponChoice,
  /** The user's pick ("" for no coupon) among the coupons of `answer`. */
  chosen(answer: CouponJudgeResult | null, userCouponId: string): CouponChoice {
    return { userChose: true, chosenId: pickJudgedCoupon(answer, userCouponId, true) };
  },
  /** The choice once an answer has come: what it finds unusable is dropped for good. */
  settled(choice: CouponChoice, answer: CouponJudgeResult): CouponChoice {
    return {
      userChose: choice.userChose,
      chosenId: pickJudgedCoupon(answer, choice.chosenId, choice.userChose),
    };
  },
  /** The coupon the checkout applies with this answer; none without one. */
  selectedIn(choice: CouponChoice, answer: CouponJudgeResult | null): string {
    return answer === null ? '' : pickJudgedCoupon(answer, choice.chosenId, choice.userChose);
  },
};

/**
 * What a checkout knows of its coupons: the answer judged for what it is about to buy now (none while
 * judging or after a failed judge) and the user's choice among them.
 */
export interface CheckoutCoupons {
  readonly result: CouponJudgeResult | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly selectedId: string;
  readonly discountCents: number;
  /** The user's pick ("" for no coupon). */
  choose(userCouponId: string): void;
  /** The server refused the coupon at submit: none from now on until the user picks again. */
  rejectSelected(): void;
  /** Judges again what the checkout is about to buy. */
  reload(): void;
}

/** The note under an unusable coupon of an order checkout. */
export function couponScopeNote(c: JudgedCoupon): string {
  return c.targetType.trim() !== '' ? t('coupon.unusableTarget', { kind: c.targetKindText }) : c.scopeText;
}

/** The note under an unusable coupon of a lesson-card checkout. */
export function cardCouponScopeNote(c: JudgedCoupon): string {
  return c.scopeDomain === 'event' ? t('coupon.cardUnusableDomainMismatch') : c.scopeText;
}
