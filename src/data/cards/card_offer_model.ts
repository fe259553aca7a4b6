// The records of a studio's card offer (the card, the promotion with its products, claimable coupons
// and purchase benefits), of a created card order and of its status as read back, and the fixed
// tables that turn the server's reason codes into notices and text keys.
import { isJsonMap, type JsonMap, readText, readWholeInt } from '../../foundation/json_read';
import type { MyCoupon } from '../orders/coupon_model';
import { CouponFace } from '../orders/coupon_texts_model';
import { CardEarlyBird } from './card_early_bird';

/** A list of records: absent or null is empty, non-objects are skipped, any other value fails the read. */
function records<T>(v: unknown, read: (o: JsonMap) => T, what: string): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${what}" is not a list`);
  return v.filter(isJsonMap).map(read);
}

const mapOf = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});

/** true, false, or null when the key is absent (a null value reads as false). */
export function readFlagOrUnknown(o: JsonMap, key: string): boolean | null {
  return Object.hasOwn(o, key) ? o[key] === true : null;
}

/** Branch names: each element's text trimmed, blanks dropped, duplicates kept; a non-list gives none. */
export function cardOfferBranchNames(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => readText(x).trim()).filter((s) => s !== '');
}

/** A prepaid card definition. */
export class CardOfferCard {
  constructor(
    /** "times", "value" or "period". */
    readonly kind: string,
    readonly timesUnit: string,
    readonly unitLabel: string,
    readonly totalTimesText: string,
    readonly giftTimesText: string,
    readonly totalTimesX100: number,
    readonly giftTimesX100: number,
    readonly totalCents: number,
    readonly giftCents: number,
    readonly validDays: number,
    readonly validFrom: string,
    readonly validTo: string,
  ) {}

  static fromJson(v: unknown): CardOfferCard {
    const o = mapOf(v);
    return new CardOfferCard(
      readText(o.kind),
      readText(o.times_unit),
      readText(o.unit_label),
      readText(o.total_times_text),
      readText(o.gift_times_text),
      readWholeInt(o.total_times_x100),
      readWholeInt(o.gift_times_x100),
      readWholeInt(o.total_cents),
      readWholeInt(o.gift_cents),
      readWholeInt(o.valid_days),
      readText(o.valid_from),
      readText(o.valid_to),
    );
  }
}

/** The coupon-face members shared by a promotion's claimable coupons and its purchase benefits. */
abstract class PromotionFace extends CouponFace {
  readonly discountType: string;
  readonly discountValue: number;
  readonly thresholdCents: number;
  readonly maxDiscountCents: number;
  readonly validFrom: string;
  readonly validTo: string;
  readonly targetType: string;
  readonly targetName: string;
  readonly scopePending: boolean;
  /** Known exactly when the record holds `scope_pending` as a boolean. */
  readonly scopeKnown: boolean;

  constructor(o: JsonMap) {
    super();
    this.discountType = readText(o.discount_type);
    this.discountValue = readWholeInt(o.discount_value);
    this.thresholdCents = readWholeInt(o.threshold_cents);
    this.maxDiscountCents = readWholeInt(o.max_discount_cents);
    this.validFrom = readText(o.valid_from);
    this.validTo = readText(o.valid_to);
    this.targetType = readText(o.target_type);
    this.targetName = readText(o.target_name);
    this.scopePending = o.scope_pending === true;
    this.scopeKnown = typeof o.scope_pending === 'boolean';
  }

  /** A promotion is a studio's: "all" means its whole studio, not an event. */
  protected override get scopeAllKey(): string {
    return 'coupon.scopeAllStudio';
  }
}

/** A coupon of the promotion that the user may claim. */
export class PromotionCoupon extends PromotionFace {
  readonly couponId: string;
  readonly title: string;
  readonly name: string;

  constructor(o: JsonMap) {
    super(o);
    this.couponId = readText(o.coupon_id);
    this.title = readText(o.title);
    this.name = readText(o.name);
  }

  static fromJson(o: JsonMap): PromotionCoupon {
    return new PromotionCoupon(o);
  }

  /** The trimmed title, else the name, else the discount text. */
  get rowTitle(): string {
    const t = this.title.trim();
    if (t !== '') return t;
    return this.name.trim() !== '' ? this.name : this.discountText;
  }
}

/** A coupon granted with each purchase. */
export class PromotionBenefit extends PromotionFace {
  readonly benefitId: string;
  readonly title: string;
  readonly couponName: string;
  readonly qty: number;

  constructor(o: JsonMap) {
    super(o);
    this.benefitId = readText(o.benefit_id);
    this.title = readText(o.title);
    this.couponName = readText(o.coupon_name);
    this.qty = readWholeInt(o.qty);
  }

  static fromJson(o: JsonMap): PromotionBenefit {
    return new PromotionBenefit(o);
  }

  get name(): string {
    return this.couponName;
  }

  override get displayTitle(): string {
    const t = this.title.trim();
    if (t !== '') return t;
    return this.couponName.trim() !== '' ? this.couponName : this.discountText;
  }
}

/** One card product that can be bought. */
export class PromotionProduct {
  constructor(
    readonly productId: string,
    readonly name: string,
    readonly priceCents: number,
    readonly sellable: boolean,
    readonly card: CardOfferCard,
    readonly branchNames: readonly string[],
    readonly earlyBird: CardEarlyBird,
  ) {}

  static fromJson(o: JsonMap): PromotionProduct {
    return new PromotionProduct(
      readText(o.product_id),
      readText(o.name),
      readWholeInt(o.price_cents),
      o.sellable === true,
      CardOfferCard.fromJson(o.card),
      cardOfferBranchNames(o.applicable_branch_names),
      CardEarlyBird.fromJson(o),
    );
  }

  /** The key in view identifiers: the product id, or "single" for the one product of a plain offer. */
  get key(): string {
    return this.productId === '' ? 'single' : this.productId;
  }

  get isEarlyBird(): boolean {
    return this.earlyBird.appliesTo(this.priceCents);
  }

  get effectivePriceCents(): number {
    return this.earlyBird.effectivePriceCents(this.priceCents);
  }

  get earlyBirdUntilDate(): string {
    return this.earlyBird.untilDate(this.priceCents);
  }

  get earlyBirdDisplayRemaining(): number {
    return this.earlyBird.displayRemaining(this.priceCents);
  }
}

export class PromotionOffer {
  constructor(
    readonly name: string,
    readonly posterUrl: string,
    readonly description: string,
    readonly startsAt: string,
    readonly endsAt: string,
    readonly state: string,
    readonly claimOpen: boolean,
    readonly products: readonly PromotionProduct[],
    readonly claimCoupons: readonly PromotionCoupon[],
    readonly benefits: readonly PromotionBenefit[],
  ) {}

  static readonly empty = new PromotionOffer('', '', '', '', '', '', false, [], [], []);

  static fromJson(o: JsonMap): PromotionOffer {
    return new PromotionOffer(
      readText(o.name),
      readText(o.poster_url),
      readText(o.description),
      readText(o.starts_at),
      readText(o.ends_at),
      readText(o.state),
      o.claim_open === true,
      records(o.products, PromotionProduct.fromJson, 'products'),
      records(o.claim_coupons, PromotionCoupon.fromJson, 'claim_coupons'),
      records(o.benefits, PromotionBenefit.fromJson, 'benefits'),
    );
  }
}

/** One offer as resolved by its code. */
export class CardOfferFacade {
  constructor(
    readonly studentName: string,
    readonly productName: string,
    readonly organizerName: string,
    readonly branchName: string,
    readonly priceCents: number,
    readonly sellable: boolean,
    readonly unsellableReason: string,
    readonly card: CardOfferCard,
    /** "product" or "promotion". */
    readonly targetKind: string,
    readonly generic: boolean,
    readonly branchNames: readonly string[],
    readonly earlyBird: CardEarlyBird,
    readonly posterUrl: string,
    readonly promotion: PromotionOffer | null,
  ) {}

  static fromJson(v: unknown): CardOfferFacade {
    const o = mapOf(v);
    const kind = readText(o.target_kind);
    return new CardOfferFacade(
      readText(o.student_name),
      readText(o.product_name),
      readText(o.organizer_name),
      readText(o.branch_name),
      readWholeInt(o.price_cents),
      o.sellable === true,
      readText(o.unsellable_reason),
      CardOfferCard.fromJson(o.card),
      kind === '' ? 'product' : kind,
      o.generic === true,
      cardOfferBranchNames(o.applicable_branch_names),
      CardEarlyBird.fromJson(o),
      readText(o.poster_url).trim(),
      isJsonMap(o.promotion) ? PromotionOffer.fromJson(o.promotion) : null,
    );
  }

  get isPromotion(): boolean {
    return this.targetKind === 'promotion';
  }

  /** The promotion, or an empty one where the answer had none. */
  get promo(): PromotionOffer {
    return this.promotion ?? PromotionOffer.empty;
  }

  get shownProducts(): readonly PromotionProduct[] {
    if (this.isPromotion) return this.promo.products;
    return [
      new PromotionProduct(
        '',
        this.productName,
        this.priceCents,
        this.sellable,
        this.card,
        this.branchNames,
        this.earlyBird,
      ),
    ];
  }

  get listedProducts(): readonly PromotionProduct[] {
    return this.isPromotion ? this.promo.products.filter((p) => p.sellable) : this.shownProducts;
  }
}

/** The promotion coupons the user already holds a copy of, whatever that copy's status. */
export function claimedCouponsOf(
  coupons: readonly PromotionCoupon[],
  mine: readonly MyCoupon[],
): ReadonlySet<string> {
  const held = new Set(mine.map((c) => c.couponId));
  return new Set(coupons.filter((c) => held.has(c.couponId)).map((c) => c.couponId));
}

// ---- reason tables

const KNOWN_REASONS = new Set([
  'revoked',
  'student_archived',
  'product_off_shelf',
  'branch_mismatch',
  'promotion_paused',
  'promotion_not_started',
  'promotion_ended',
  'promotion_no_product',
  'not_found',
]);

export const CardOfferReason = {
  normalize(reason: string): string {
    const r = reason.trim();
    return KNOWN_REASONS.has(r) ? r : 'unknown';
  },
};

type CardOfferBlockShape = 'banner' | 'empty';
export type CardOfferTone = 'warn' | 'soon' | 'over' | 'gone';

export interface CardOfferBlock {
  readonly reason: string;
  readonly shape: CardOfferBlockShape;
  readonly tone: CardOfferTone;
  readonly titleKey: string;
  readonly bodyKey: string;
  /** "" for no button. */
  readonly buttonKey: string;
}

const BLOCK_ROWS: Readonly<Record<string, [CardOfferBlockShape, CardOfferTone, string]>> = {
  promotion_paused: ['banner', 'warn', 'paused'],
  promotion_not_started: ['banner', 'soon', 'notStarted'],
  promotion_ended: ['banner', 'over', 'ended'],
  promotion_no_product: ['banner', 'warn', 'noProduct'],
  product_off_shelf: ['banner', 'warn', 'offShelf'],
  branch_mismatch: ['banner', 'warn', 'branch'],
  revoked: ['empty', 'gone', 'revoked'],
  student_archived: ['empty', 'gone', 'archived'],
  not_found: ['empty', 'gone', 'notFound'],
  unknown: ['banner', 'warn', 'unknown'],
};

export function cardOfferBlockOf(reason: string): CardOfferBlock {
  const r = CardOfferReason.normalize(reason);
  const [shape, tone, stem] = BLOCK_ROWS[r];
  const k = `cardOffer.blocked.${stem}`;
  return {
    reason: r,
    shape,
    tone,
    titleKey: `${k}Title`,
    bodyKey: `${k}Body`,
    buttonKey: shape === 'banner' ? `${k}Button` : '',
  };
}

export function cardOfferProductReasonKey(reason: string): string {
  switch (CardOfferReason.normalize(reason)) {
    case 'branch_mismatch':
      return 'cardOffer.product.branchTag';
    case 'product_off_shelf':
      return 'cardOffer.product.offShelfTag';
    default:
      return 'cardOffer.product.unknownTag';
  }
}

const GRANT_REASONS: Readonly<Record<string, string>> = {
  no_holder: 'noHolder',
  benefit_ended: 'benefitEnded',
  benefit_paused: 'benefitPaused',
  promotion_paused: 'promotionPaused',
  promotion_not_started: 'promotionNotStarted',
  grant_failed: 'grantFailed',
  already_granted: 'alreadyGranted',
  user_not_found: 'userNotFound',
  not_found: 'couponNotFound',
  inactive: 'inactive',
  sold_out: 'soldOut',
  per_user_limit: 'perUserLimit',
  new_user_only: 'newUserOnly',
};

/** Why a benefit of a paid order was granted short. */
export function benefitGrantShortKey(reason: string): string {
  const r = reason.trim();
  return `cardOffer.grantReason.${Object.hasOwn(GRANT_REASONS, r) ? GRANT_REASONS[r] : 'unknown'}`;
}

// ---- card orders

/** The answer to creating a card order. */
export class CardOfferOrder {
  constructor(
    readonly orderId: string,
    readonly studentName: string,
    readonly amountCents: number,
    readonly bindRequired: boolean | null,
  ) {}

  static fromJson(v: unknown): CardOfferOrder {
    const o = mapOf(v);
    return new CardOfferOrder(
      readText(o.order_id),
      readText(o.student_name),
      readWholeInt(o.amount_cents),
      readFlagOrUnknown(o, 'bind_required'),
    );
  }
}

/** One benefit of a paid order: how many coupons were due and how many were granted. */
export class GrantedBenefit {
  constructor(
    readonly title: string,
    readonly couponName: string,
    readonly reason: string,
    readonly wantQty: number,
    readonly grantedQty: number,
  ) {}

  static fromJson(o: JsonMap): GrantedBenefit {
    return new GrantedBenefit(
      readText(o.title),
      readText(o.coupon_name),
      readText(o.reason),
      readWholeInt(o.want_qty),
      readWholeInt(o.granted_qty),
    );
  }
}

/** One card order as read back from the server. */
export class CardOrderStatus {
  constructor(
    readonly orderId: string,
    readonly status: string,
    /** "pending", "paid", "expired", "closed" or "refunded". */
    readonly effectiveStatus: string,
    readonly productName: string,
    readonly studentName: string,
    readonly amountCents: number,
    readonly paid: boolean,
    readonly cardOpened: boolean,
    readonly pendingBind: boolean,
    readonly bindCode: string,
    readonly card: CardOfferCard,
    readonly grantedBenefits: readonly GrantedBenefit[],
    readonly expireAt: string,
  ) {}

  static fromJson(v: unknown): CardOrderStatus {
    const o = mapOf(v);
    return new CardOrderStatus(
      readText(o.order_id),
      readText(o.status),
      readText(o.effective_status),
      readText(o.product_name),
      readText(o.student_name),
      readWholeInt(o.amount_cents),
      o.paid === true,
      o.card_opened === true,
      o.pending_bind === true,
      readText(o.bind_code).trim(),
      CardOfferCard.fromJson(o.card),
      records(o.granted_benefits, GrantedBenefit.fromJson, 'granted_benefits'),
      readText(o.expire_at),
    );
  }

  /** What the poll gives before any read succeeded. */
  static readonly empty = CardOrderStatus.fromJson({});
}

export type CardOrderStage = 'opened' | 'unpaid' | 'confirming' | 'pending_bind';

export class CardOrderView {
  constructor(
    readonly stage: CardOrderStage,
    /** "" unless the stage is "pending_bind". */
    readonly bindCode: string,
  ) {}

  get showBindCode(): boolean {
    return this.stage === 'pending_bind' && this.bindCode !== '';
  }
}

export function cardOrderViewOf(s: {
  cardOpened: boolean;
  paid: boolean;
  pendingBind: boolean;
  bindCode: string;
}): CardOrderView {
  if (s.cardOpened) return new CardOrderView('opened', '');
  if (!s.paid) return new CardOrderView('unpaid', '');
  if (!s.pendingBind) return new CardOrderView('confirming', '');
  return new CardOrderView('pending_bind', s.bindCode.trim());
}
