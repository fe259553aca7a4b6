// The sections of a card offer between its hero and its price bar: the info card, the promotion's
// intro, the coupons to claim, the card products and the coupons granted with a purchase.
import type { ReactNode, RefObject } from 'react';
import type {
  CardOfferBlock,
  CardOfferFacade,
  PromotionBenefit,
  PromotionCoupon,
  PromotionProduct,
} from '../data/cards/card_offer_model';
import { fmtDate } from '../foundation/datetime_fmt';
import { listText, t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { CircularProgress } from '../ui/buttons';
import { CouponTicket, couponAmountBig } from '../ui/coupon_card';
import { DetailBlockTitle, DetailInfoRow, DetailIntroBlock } from '../ui/detail_pieces';
import { EarlyBirdRibbon } from '../ui/sale_badges';
import { Palette } from '../ui/theme';
import styles from './card_offer_page.module.css';
import { cardUnitText } from './card_unit_text';

/** A small pill label; red-orange on a light tint unless told otherwise. */
export function Tag({
  text,
  color = '#c2361a',
  background = '#FFE9E3',
  testId,
}: {
  text: string;
  color?: string;
  background?: string;
  testId?: string;
}) {
  return (
    <span className={styles.tag} style={{ color, background }} data-testid={testId}>
      {text}
    </span>
  );
}

/** The promotion's period, its ends shown as dates; "" without either end. */
export function dateRange(from: string, to: string): string {
  if (from !== '' && to !== '') return t('cardOffer.dateRange', { from: fmtDate(from), to: fmtDate(to) });
  // From here at least one end is missing, so each test needs to look at one end only.
  if (to !== '') return t('cardOffer.dateTo', { to: fmtDate(to) });
  if (from !== '') return t('cardOffer.dateFrom', { from: fmtDate(from) });
  return '';
}

/** `_tr`: "" for an empty key, else its text. */
export function tr(key: string, args?: Record<string, string | number>): string {
  return key === '' ? '' : t(key, args);
}

/**
 * The paths are drawn on a 24 unit grid and shown at 18 px, so the 1.8 stroke comes out at about
 * 1.35 px. The stroke takes the text colour around it, and the drawing is hidden from screen
 * readers because the row's label already says what it is.
 */
const icon = (d: string) => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <path d={d} stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
/**
 * These elements are made once, when the module loads, and shared by each render; React elements
 * are immutable, so reuse is fine.
 */
const BUILDING = icon('M4 21V5l8-2v18M12 8h8v13M8 8v.01M8 12v.01M8 16v.01M16 12v.01M16 16v.01M2 21h20');
const SHOP = icon('M4 9h16l-1.5-4.5h-13L4 9Zm1 0v11h14V9M9.5 20v-5h5v5');
const PLACE = icon(
  'M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21Zm0-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
);
const CALENDAR = icon('M4 6h16v14H4zM4 10h16M8 3v4M16 3v4');
const PERSON = icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 9a7 7 0 0 1 14 0');

export function InfoBar({ offer }: { offer: CardOfferFacade }) {
  // Rows are gathered in display order without looking at their values; the empty ones are dropped
  // in one place below.
  const rows: { id: string; icon: ReactNode; label: string; value: string }[] = [];
  rows.push({ id: 'brand', icon: BUILDING, label: t('cardOffer.brandLabel'), value: offer.organizerName });
  rows.push({ id: 'branch', icon: SHOP, label: t('cardOffer.branchLabel'), value: offer.branchName });
  // The third row depends on the offer: a promotion shows its period, another offer the branches
  // where the card is valid. The two never appear together.
  if (!offer.isPromotion)
    rows.push({
      id: 'scope',
      icon: PLACE,
      label: t('cardOffer.product.branchScope'),
      value: listText(offer.branchNames),
    });
  else
    rows.push({
      id: 'period',
      icon: CALENDAR,
      label: t('cardOffer.periodLabel'),
      value: dateRange(offer.promo.startsAt, offer.promo.endsAt),
    });
  rows.push({ id: 'student', icon: PERSON, label: t('cardOffer.studentLabel'), value: offer.studentName });
  // Filtered before drawing, so the index counts visible rows only. If the brand is empty, the
  // branch row becomes index 0 and gets no divider above it. With no row left the whole card is
  // omitted.
  const shown = rows.filter((r) => r.value !== '');
  if (shown.length === 0) return null;
  return (
    <div className={styles.card} data-testid="cardOffer.info">
      {shown.map((r, i) => (
        <div key={r.id}>
          {i > 0 ? <div className={styles.divider} /> : null}
          <DetailInfoRow icon={r.icon} label={r.label} value={r.value} testId={`cardOffer.info.${r.id}`} />
        </div>
      ))}
    </div>
  );
}

export function IntroSection({ offer }: { offer: CardOfferFacade }) {
  if (!offer.isPromotion || offer.promo.description === '') return null;
  return (
    <section data-testid="cardOffer.intro">
      <DetailBlockTitle title={t('cardOffer.introTitle')} />
      <DetailIntroBlock
        text={offer.promo.description}
        lines={3}
        expandLabel={t('common.expand')}
        collapseLabel={t('common.collapse')}
      />
    </section>
  );
}

function StateTag({
  text,
  colour,
  check,
  testId,
}: {
  text: string;
  colour: string;
  check?: boolean;
  testId: string;
}) {
  // Two hex digits of alpha are appended to `colour`, so it must be written as #RRGGBB; a colour
  // name or rgb() would give invalid CSS. #6B6B78 turns into #6B6B781A for a background of about
  // 10% opacity and #6B6B7855 for a border of about 33%.
  return (
    <span
      className={styles.stateTag}
      style={{ color: colour, background: `${colour}1A`, borderColor: `${colour}55` }}
      data-testid={testId}
    >
      {check ? '✓' : null}
      {text}
    </span>
  );
}

export interface CouponSectionProps {
  offer: CardOfferFacade;
  /**
   * Coupon ids, looked up by each ticket's couponId.
   */
  claimed: ReadonlySet<string>;
  /**
   * The id of the coupon whose claim is under way; its button shows the spinner.
   */
  claimingId: string;
  onClaim: (c: PromotionCoupon) => void;
}

export function CouponSection({ offer, claimed, claimingId, onClaim }: CouponSectionProps) {
  const promo = offer.promo;
  if (!offer.isPromotion || promo.claimCoupons.length === 0) return null;
  return (
    <section data-testid="cardOffer.coupons">
      <DetailBlockTitle title={t('cardOffer.claimTitle')} />
      <div className={styles.list}>
        {promo.claimCoupons.map((c) => {
          // Tested before `claimOpen`, so a coupon the user already holds keeps its claimed mark
          // after claiming has closed.
          const isClaimed = claimed.has(c.couponId);
          // The ticket's right end takes one of three forms: the claimed mark, the closed mark or
          // the claim button. While its claim runs, the button loses its click handler but is not
          // disabled, so it keeps keyboard focus, and aria-busy announces the wait. The attribute
          // is left off when nothing runs.
          let slot: ReactNode;
          if (isClaimed)
            slot = (
              <StateTag
                text={t('cardOffer.claimed')}
                colour={Palette.success}
                check
                testId="cardOffer.claimedMark"
              />
            );
          else if (!promo.claimOpen)
            slot = (
              <StateTag text={t('cardOffer.claimClosed')} colour="#6B6B78" testId="cardOffer.claimClosed" />
            );
          else
            slot = (
              <button
                type="button"
                className={styles.claim}
                onClick={claimingId === c.couponId ? undefined : () => onClaim(c)}
                aria-busy={claimingId === c.couponId || undefined}
                data-testid={`cardOffer.claim.${c.couponId}`}
              >
                {claimingId === c.couponId ? (
                  <CircularProgress size={14} strokeWidth={2} color={Palette.white} />
                ) : (
                  t('cardOffer.claimAction')
                )}
              </button>
            );
          // Only a claimed ticket is muted. One whose claiming has closed keeps its full colours
          // and differs by its mark alone.
          return (
            <CouponTicket
              key={c.couponId}
              testId={`cardOffer.coupon.${c.couponId}`}
              amount={couponAmountBig(c.discountType, c.discountValue, c.discountText)}
              threshold={c.thresholdText}
              scope={c.scopeText}
              title={c.rowTitle}
              valid={c.validText}
              muted={isClaimed}
              trailing={slot}
            />
          );
        })}
      </div>
    </section>
  );
}

export interface ProductSectionProps {
  offer: CardOfferFacade;
  /**
   * Null while the offer as a whole can be sold. Otherwise it turns off the buy button of each
   * card, whatever the product's own state.
   */
  block: CardOfferBlock | null;
  busy: boolean;
  /**
   * Owned by the page, which measures this element to scroll the products into view.
   */
  anchor: RefObject<HTMLDivElement | null>;
  onBuy: (p: PromotionProduct) => void;
}

function ProductCard({
  product,
  block,
  promotion,
  busy,
  onBuy,
}: {
  product: PromotionProduct;
  block: CardOfferBlock | null;
  promotion: boolean;
  busy: boolean;
  onBuy: () => void;
}) {
  // Three conditions must hold: the product is sellable, the offer has no block, and no purchase
  // is running. `busy` belongs to the whole screen, so buying one card turns off the buttons of
  // the others too.
  const enabled = product.sellable && block === null && !busy;
  const key = product.key;
  // A negative number means there is no quota to show, while 0 is shown. The text is red up to 5
  // and muted above: -1 shows nothing, 5 is red, 6 is muted.
  const remaining = product.earlyBirdDisplayRemaining;
  const until = product.earlyBirdUntilDate;
  // The block's text comes before the product's own state. `busy` plays no part here, so during a
  // purchase the button greys out with its wording unchanged.
  let label: string;
  if (block !== null && block.buttonKey !== '') label = tr(block.buttonKey);
  else label = t(product.sellable ? 'cardOffer.buy' : 'cardOffer.blocked.unknownButton');
  // A card without a kind gets no unit tag, and cardUnitText is not asked about it.
  const unit = product.card.kind !== '' ? cardUnitText(product.card) : '';
  // The dimmed look follows the product's own `sellable`, not the block: under a blocked offer a
  // sellable product keeps its normal look and only its button is off. The large price is the
  // effective one, in cents; the regular price is struck through beside it only for an early bird.
  const card = (
    <div
      className={product.sellable ? styles.product : `${styles.product} ${styles.productMuted}`}
      data-testid={`cardOffer.product.${key}`}
    >
      <span className={styles.productName}>{product.name}</span>
      <div className={styles.tags}>
        {unit !== '' ? <Tag text={unit} /> : null}
        {product.card.validDays > 0 ? (
          <Tag text={t('cardOffer.validDays', { n: product.card.validDays })} />
        ) : null}
      </div>
      {promotion && product.branchNames.length > 0 ? (
        <div className={styles.tags}>
          <span className={styles.scopeLabel}>{t('cardOffer.product.branchScope')}</span>
          {product.branchNames.map((b, i) => (
            <Tag
              // biome-ignore lint/suspicious/noArrayIndexKey: branch names may repeat.
              key={i}
              text={b}
              color={Palette.muted}
              background="#F1F1ED"
              testId={`cardOffer.productBranch.${key}.${b}`}
            />
          ))}
        </div>
      ) : null}
      <div className={styles.priceLine}>
        <span className={styles.price} data-testid={`cardOffer.productPrice.${key}`}>
          {formatCents(product.effectivePriceCents)}
        </span>
        {product.isEarlyBird ? (
          <span className={styles.struck} data-testid={`cardOffer.productOriginal.${key}`}>
            {formatCents(product.priceCents)}
          </span>
        ) : null}
        {remaining >= 0 ? (
          <span
            className={styles.quota}
            style={{ color: remaining <= 5 ? Palette.alertRed : Palette.muted }}
            data-testid={`cardOffer.productQuota.${key}`}
          >
            {t('event.remainingQuota', { n: remaining })}
          </span>
        ) : null}
        {until !== '' ? (
          <span
            className={styles.quota}
            style={{ color: Palette.muted }}
            data-testid={`cardOffer.productUntil.${key}`}
          >
            {t('enroll.earlyBirdUntil', { date: fmtDate(until) })}
          </span>
        ) : null}
      </div>
      <div className={styles.buyRow}>
        <button
          type="button"
          className={enabled ? styles.buy : `${styles.buy} ${styles.buyOff}`}
          disabled={!enabled}
          onClick={enabled ? onBuy : undefined}
          data-testid={`cardOffer.buy.${key}`}
        >
          {label}
        </button>
      </div>
    </div>
  );
  // The ribbon hangs on `isEarlyBird`, the same flag that shows the struck price, so the two
  // appear together.
  return <div key={key}>{EarlyBirdRibbon.wrap(card, t('event.earlyBird'), product.isEarlyBird)}</div>;
}

/**
 * Each card's callback is bound to its product here, so ProductCard can call `onBuy` without
 * arguments and the page still learns which product was chosen.
 */
export function ProductSection({ offer, block, busy, anchor, onBuy }: ProductSectionProps) {
  const products = offer.listedProducts;
  // Without products the title is not rendered either, so `anchor` stays unset and the page's
  // scroll to it does nothing.
  if (products.length === 0) return null;
  return (
    <section data-testid="cardOffer.products">
      <div ref={anchor} data-testid="cardOffer.productsTitle">
        <DetailBlockTitle title={t('cardOffer.productsTitle')} />
      </div>
      <div className={styles.list}>
        {products.map((p) => (
          <ProductCard
            key={p.key}
            product={p}
            block={block}
            promotion={offer.isPromotion}
            busy={busy}
            onBuy={() => onBuy(p)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * A discount value below 1 has no amount worth printing, so the ticket shows the gift label in its
 * place; from 1 on the amount is formatted as for the coupons to claim. The badge starts at two
 * pieces: a quantity of 1 shows none, a quantity of 3 shows one with n = 3.
 */
function BenefitRow({ b }: { b: PromotionBenefit }) {
  return (
    <CouponTicket
      testId={`cardOffer.benefit.${b.benefitId}`}
      amount={
        b.discountValue < 1
          ? t('cardOffer.benefitGift')
          : couponAmountBig(b.discountType, b.discountValue, b.discountText)
      }
      threshold={b.thresholdText}
      scope={b.scopeText}
      title={b.displayTitle}
      valid={b.validText}
      badge={b.qty >= 2 ? t('cardOffer.benefitQty', { n: b.qty }) : null}
    />
  );
}

export function BenefitSection({ offer }: { offer: CardOfferFacade }) {
  // Only a promotion grants benefits, and without them the title is left out as well. These
  // tickets have no trailing slot, unlike the coupons to claim: there is nothing to tap.
  if (!offer.isPromotion || offer.promo.benefits.length === 0) return null;
  return (
    <section data-testid="cardOffer.benefits">
      <DetailBlockTitle title={t('cardOffer.benefitsTitle')} />
      <div className={styles.list}>
        {offer.promo.benefits.map((b) => (
          <BenefitRow key={b.benefitId} b={b} />
        ))}
      </div>
    </section>
  );
}
