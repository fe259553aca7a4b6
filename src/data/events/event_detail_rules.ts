// The decisions of the event detail screen: derived prices, which sections and rows show, and how the
// division buttons, the price bar, the refund row and the commerce cards read.
import { t } from '../../foundation/i18n';
import { formatCents, yuanText } from '../../foundation/money';
import type { ClaimableCoupon } from '../orders/coupon_model';
import type { FissionCampaign } from '../sharing/campaign_repo';
import type { Bundle } from '../shop/bundle_model';
import {
  type Category,
  type Division,
  type EventFull,
  EventRefundTone,
  firstEnrollableCategoryIndex,
  moreContentEntryText,
  type Product,
} from './event_model';

// ---- derived prices ----

/** The lowest positive price of the divisions (regular prices) and the products (effective SKU prices); 0 when none. */
export function minPrice(event: EventFull): number {
  const prices: number[] = [];
  for (const c of event.categories) {
    for (const d of c.divisions) {
      if (d.children.length > 0) prices.push(...d.children.map((ch) => ch.price_cents));
      else prices.push(d.price_cents);
    }
  }
  for (const p of [...event.tickets, ...event.merch, ...event.masterclasses]) {
    if (p.skus.length > 0) prices.push(p.minPriceCents);
  }
  const positive = prices.filter((p) => p >= 1);
  return positive.length === 0 ? 0 : Math.min(...positive);
}

/** The server's minimum price when it gave one, else the lowest price found. */
export function effectiveMinPrice(event: EventFull): number {
  return event.min_price_cents >= 0 ? event.min_price_cents : minPrice(event);
}

/** The server's word when it gave one, else free exactly when the minimum price is 0. */
export function effectiveIsFree(event: EventFull): boolean {
  return event.is_free ?? effectiveMinPrice(event) === 0;
}

function anyEnrollable(event: EventFull): boolean {
  return event.categories.some((c) => c.anyEnrollable);
}

// ---- sections and rows ----

/** The coupon banner: never on a preview. */
export function showsCouponBanner(event: EventFull, coupons: readonly ClaimableCoupon[]): boolean {
  return !event.preview && coupons.length > 0;
}

/** The referral banner: never on a preview. */
export function showsFissionBanner(event: EventFull, campaigns: readonly FissionCampaign[]): boolean {
  return !event.preview && campaigns.length > 0;
}

/** The discount texts of the first three coupons. */
export function couponBannerLine(coupons: readonly ClaimableCoupon[]): string {
  return coupons
    .slice(0, 3)
    .map((c) => c.discountText)
    .join(' · ');
}

/** Each campaign's mode title once, in order of first appearance; the general text when none. */
export function fissionBannerLine(campaigns: readonly FissionCampaign[]): string {
  const line = [...new Set(campaigns.map((c) => c.modeTitle))].join(' · ');
  return line !== '' ? line : t('event.shareRewardsDesc');
}

/** City and venue joined by " · ", or whichever is set. */
export function locationText(event: EventFull): string {
  return [event.city, event.venue].filter((s) => s !== '').join(' · ');
}

/** The first award with its description, and how many there are when more than one. */
export function awardText(event: EventFull): string {
  const [first] = event.awards;
  if (first === undefined) return '';
  let text = first.name;
  if (first.description !== '') text += ` · ${first.description}`;
  if (event.awards.length >= 2) text += t('event.awardMore', { count: event.awards.length });
  return text;
}

/** The caption and hint of the more-content row; the hint is "" without a caption of the event's own. */
export function moreContentEntry(event: EventFull): [string, string] {
  return moreContentEntryText(
    event.content_entry_title,
    event.content_entry_hint,
    t('event.moreContentEnter'),
  );
}

export type InfoRowKind =
  'eventTime' | 'saleEnd' | 'venue' | 'awards' | 'refund' | 'organizer' | 'moreContent';

/** The rows of the info card in order; the card is left out when none shows. */
export function infoRows(event: EventFull, hasMoreContent: boolean): InfoRowKind[] {
  const shop = event.isMerchShop;
  const rows: InfoRowKind[] = [];
  if (!shop) rows.push('eventTime');
  if (shop && event.saleEndDateText !== '') rows.push('saleEnd');
  if (!shop && locationText(event) !== '') rows.push('venue');
  if (!shop && awardText(event) !== '') rows.push('awards');
  if (event.refundNotice.tone !== EventRefundTone.none) rows.push('refund');
  if (event.organizer_id !== '') rows.push('organizer');
  if (hasMoreContent) rows.push('moreContent');
  return rows;
}

export interface RefundNoticeRow {
  readonly tone: typeof EventRefundTone.info | typeof EventRefundTone.blocked;
  /** The notice text's key. */
  readonly textKey: string;
  /** A blocked notice leads with the "non-refundable" pill. */
  readonly nonRefundablePill: boolean;
}

/** The refund row of the info card, or null when the event has no notice. */
export function refundNoticeRow(event: EventFull): RefundNoticeRow | null {
  const notice = event.refundNotice;
  if (notice.tone === EventRefundTone.none) return null;
  return {
    tone: notice.tone,
    textKey: notice.key,
    nonRefundablePill: notice.tone === EventRefundTone.blocked,
  };
}

export type EnrollmentSection =
  | { readonly kind: 'comingSoon' }
  | { readonly kind: 'inline'; readonly divisions: readonly Division[] }
  | { readonly kind: 'categories'; readonly categories: readonly Category[] };

/** What the enrollment section holds; null for a merchandise shop, which has none. */
export function enrollmentSection(event: EventFull): EnrollmentSection | null {
  if (event.isMerchShop) return null;
  if (event.categories.length === 0) return { kind: 'comingSoon' };
  if (event.categories.length === 1) return { kind: 'inline', divisions: event.categories[0].leaves };
  return { kind: 'categories', categories: event.categories };
}

/** "n divisions, from x" of a category row; the price without the currency sign. */
export function categoryRowText(category: Category): string {
  return t('event.divisionCountFrom', {
    count: category.leaves.length,
    price: yuanText(category.minEffectivePriceCents),
  });
}

export function categoryHasEarlyBird(category: Category): boolean {
  return category.leaves.some((d) => d.early_bird_active);
}

// ---- an inline division ----

export interface ButtonState {
  readonly labelKey: string;
  readonly enabled: boolean;
}

/** The division button: the first rule that applies. */
export function divisionButton(event: EventFull, division: Division): ButtonState {
  if (event.preview) return { labelKey: 'event.notPublished', enabled: false };
  if (division.enrollable) return { labelKey: 'event.enroll', enabled: true };
  if (division.enroll_paused) return { labelKey: 'event.enrollPaused', enabled: false };
  if (event.refund_ended) return { labelKey: 'event.eventEnded', enabled: false };
  return { labelKey: 'event.enrollClosed', enabled: false };
}

/** The quota in force, or null for no limit; 5 or fewer places read as low. */
export function divisionQuota(division: Division): { count: number; low: boolean } | null {
  const count = division.early_bird_active ? division.early_bird_remaining : division.remaining;
  return count < 0 ? null : { count, low: count <= 5 };
}

// ---- the bottom bars ----

export interface PriceBar {
  readonly canEnroll: boolean;
  /** "Free", or the lowest price to be followed by the "from" suffix. */
  readonly priceText: string;
  readonly showFromSuffix: boolean;
  readonly hintKey: string;
  readonly buttonKey: string;
  /** The category the enroll button opens. */
  readonly categoryIndex: number;
}

/** Why an ordinary event's bar cannot enroll. */
function blockedBarTextKey(event: EventFull): string {
  if (event.refund_ended) return 'event.eventEnded';
  if (event.categories.some((c) => c.anyEnrollPaused)) return 'event.enrollPaused';
  return 'event.enrollClosed';
}

/** The enroll price bar of an ordinary event. */
export function priceBar(event: EventFull): PriceBar {
  const canEnroll = !event.preview && event.categories.length > 0 && anyEnrollable(event);
  const free = effectiveIsFree(event);
  let hintKey: string;
  if (event.preview) hintKey = 'event.previewDesc';
  else if (event.categories.length === 0) hintKey = 'event.enrollNotOpen';
  else if (canEnroll) hintKey = 'event.enrollPickToJoin';
  else hintKey = blockedBarTextKey(event);
  return {
    canEnroll,
    priceText: free ? t('event.free') : formatCents(effectiveMinPrice(event)),
    showFromSuffix: !free,
    hintKey,
    buttonKey: event.preview
      ? 'event.notPublished'
      : canEnroll
        ? 'event.enrollNow'
        : blockedBarTextKey(event),
    categoryIndex: firstEnrollableCategoryIndex(event.categories),
  };
}

export interface ShopBar {
  /** "n items, total" of the event's cart. */
  readonly totalText: string;
  readonly buttonKey: string;
  readonly canCheckout: boolean;
}

/** The shop bar of a merchandise shop; null while its cart is empty. */
export function shopBar(event: EventFull | null, count: number, totalCents: number): ShopBar | null {
  if (count < 1) return null;
  const preview = event?.preview === true;
  return {
    totalText: t('shop.cartTotal', { price: formatCents(totalCents), count }),
    buttonKey: preview ? 'event.notPublished' : 'shop.goCheckout',
    canCheckout: !preview,
  };
}

/** The cart badge: nothing below 1, "99+" from 100. */
export function cartBadgeText(count: number): string {
  if (count < 1) return '';
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

// ---- product and bundle cards ----

export interface ProductCardPrice {
  /** "From" the lowest price; null without SKUs. */
  readonly priceText: string | null;
  /** The lowest regular price, struck through while an early bird lowers it; null otherwise. */
  readonly strikeText: string | null;
  readonly earlyBirdRibbon: boolean;
}

export function productCardPrice(product: Product): ProductCardPrice {
  if (product.skus.length === 0)
    return { priceText: null, strikeText: null, earlyBirdRibbon: product.anyEarlyBird };
  const lowered = product.anyEarlyBird && product.minPriceCents < product.minOriginalPriceCents;
  return {
    priceText: t('event.priceFrom', { price: formatCents(product.minPriceCents) }),
    strikeText: lowered ? formatCents(product.minOriginalPriceCents) : null,
    earlyBirdRibbon: product.anyEarlyBird,
  };
}

export interface BundleCardView {
  readonly soldOut: boolean;
  /** The red "unavailable" tag right of the price line. */
  readonly unavailableTag: boolean;
  /** "Buy" and a chevron right of the price line. */
  readonly goBuy: boolean;
  /** Sold-out cards are dimmed and take no tap. */
  readonly tappable: boolean;
  readonly earlyBirdRibbon: boolean;
  readonly quota: { count: number; low: boolean } | null;
  readonly untilDate: string;
}

export function bundleCard(bundle: Bundle): BundleCardView {
  const early = bundle.effective_price_cents < bundle.price_cents;
  const quotaShown = early && bundle.early_bird_remaining >= 0;
  return {
    soldOut: bundle.sold_out,
    unavailableTag: !bundle.sold_out && bundle.unavailable,
    goBuy: !bundle.sold_out && !bundle.unavailable,
    tappable: !bundle.sold_out,
    earlyBirdRibbon: early,
    quota: quotaShown ? { count: bundle.early_bird_remaining, low: bundle.early_bird_remaining <= 5 } : null,
    untilDate: bundle.earlyBirdUntilDate,
  };
}
