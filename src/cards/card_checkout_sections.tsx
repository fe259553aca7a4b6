// The parts of a lesson card's checkout: the quote's loading and failure, the product card, the
// coupon row and the amounts.
import type { ReactNode } from 'react';
import {
  type CardCheckoutQuote,
  type CardCheckoutTotals,
  cardCouponReasonKey,
} from '../data/cards/card_checkout';
import { fmtDate } from '../foundation/datetime_fmt';
import { listText, t } from '../foundation/i18n';
import { formatCents, formatDiscount } from '../foundation/money';
import { CircularProgress } from '../ui/buttons';
import { ChevronRightIcon } from '../ui/kit_icons';
import type { CardBindDisplay } from './card_bind_display';
import styles from './card_checkout_page.module.css';

/**
 * One label-and-content line, used by both the product card and the amounts card. The caller
 * styles the content itself, and a row given no `testId` renders without the attribute.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div className={styles.row} data-testid={testId}>
      <span className={styles.label}>{label}</span>
      {children}
    </div>
  );
}

/**
 * Drawn with `currentColor`, so the icon follows the text colour around it. It is hidden from
 * screen readers because the row already has a text label beside it.
 */
function CouponGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4V8Z"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * With no other text on screen, the spinner's label is the only thing that says what is going on.
 * The page shows this during a retry as well as on the first read, since it goes by whether a
 * fetch is running.
 */
export function QuoteLoading() {
  return (
    <div className={styles.centre} data-testid="cardCheckout.loading">
      <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
    </div>
  );
}

/**
 * `error` is null when the read ended without an error but gave no quote. The message paragraph is
 * then empty, while the hint and the retry button still show, so the user is not left without a
 * way on.
 */
export function QuoteFailed({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <div className={styles.centre} data-testid="cardCheckout.error">
      <span className={styles.mark} aria-hidden="true">
        ⚠️
      </span>
      <p className={styles.errorText}>{error}</p>
      <p className={styles.hint}>{t('cardOffer.checkoutQuoteFailedHint')}</p>
      <button type="button" className={styles.outlined} onClick={onRetry}>
        {t('coupon.retry')}
      </button>
    </div>
  );
}

/** What is bought: the product, its early-bird price, the brand, the branches, the holder and what it holds. */
export function QuoteProduct({ quote, bind }: { quote: CardCheckoutQuote; bind: CardBindDisplay }) {
  // Each early-bird question below is asked about the same list price, so the price row, the
  // remaining count and the end date all speak of one amount.
  const bird = quote.earlyBirdView;
  const list = quote.listAmountCents;
  // A negative count means there is none to show, and only then does the note fall back to the end
  // date. For example, 12 gives the plain note, 5 or fewer gives the warning style, 0 still shows
  // as a count, and -1 moves on to the date.
  const remaining = bird.displayRemaining(list);
  // Empty when there is no end date; with a negative count as well, no note is drawn at all.
  const until = bird.untilDate(list);
  // Only a card of kind `times` gets the contents and validity rows. The contents row needs both
  // the total and its unit, so half a phrase is never shown, and a `validDays` of 0 leaves the
  // validity row out.
  const card = quote.card;
  return (
    <div
      className={quote.showEarlyBird ? `${styles.card} ${styles.underRibbon}` : styles.card}
      data-testid="cardCheckout.product"
    >
      <Row label={t('cardOffer.checkoutProduct')}>
        <span className={styles.value}>{quote.productName}</span>
      </Row>
      {bird.appliesTo(list) ? (
        <>
          <Row label={t('cardOffer.checkoutEarlyBirdPrice')} testId="cardCheckout.earlyBird">
            <span className={styles.value}>
              <span className={styles.struck}>{formatCents(list)}</span>
              <span className={styles.accent}>{formatCents(quote.afterDiscountCents)}</span>
            </span>
          </Row>
          {remaining >= 0 ? (
            <div
              className={remaining <= 5 ? `${styles.note} ${styles.warn}` : styles.note}
              data-testid="cardCheckout.earlyBirdNote"
            >
              {t('event.remainingQuota', { n: remaining })}
            </div>
          ) : until !== '' ? (
            <div className={styles.note} data-testid="cardCheckout.earlyBirdNote">
              {t('enroll.earlyBirdUntil', { date: fmtDate(until) })}
            </div>
          ) : null}
        </>
      ) : null}
      {quote.organizerName !== '' ? (
        <Row label={t('cardOffer.brandLabel')}>
          <span className={styles.value}>{quote.organizerName}</span>
        </Row>
      ) : null}
      {quote.branchNames.length > 0 ? (
        <Row label={t('cardOffer.product.branchScope')}>
          <span className={styles.wrap}>{listText(quote.branchNames)}</span>
        </Row>
      ) : null}
      {bind.kind === 'forStudent' ? (
        <Row label={t('cardOffer.checkoutStudent')} testId="cardCheckout.student">
          <span className={styles.value}>{bind.name}</span>
        </Row>
      ) : bind.kind === 'pendingBind' ? (
        <div className={styles.note} data-testid="cardCheckout.pendingBind">
          {t('cardOffer.checkoutPendingBind')}
        </div>
      ) : null}
      {card.kind === 'times' && card.totalTimesText !== '' && card.unitLabel !== '' ? (
        <Row label={t('cardOffer.checkoutIncludes')}>
          <span className={styles.value}>
            {t('cardOffer.unitTimes', { n: card.totalTimesText, unit: card.unitLabel })}
          </span>
        </Row>
      ) : null}
      {card.kind === 'times' && card.validDays > 0 ? (
        <Row label={t('cardOffer.checkoutValidity')}>
          <span className={styles.value}>{t('cardOffer.validDaysValue', { n: card.validDays })}</span>
        </Row>
      ) : null}
    </div>
  );
}

/**
 * The page mounts this only when the quote supports coupons. The row changes nothing itself: it
 * reports the tap through `onChoose`, and the new choice comes back in as `totals`.
 */
export function QuoteCouponRow({
  quote,
  totals,
  onChoose,
}: {
  quote: CardCheckoutQuote;
  /**
   * Must be worked out from the same `quote`, because the status text mixes the two: the reason
   * and the list come from the quote, the chosen coupon and its discount from here.
   */
  totals: CardCheckoutTotals;
  onChoose: () => void;
}) {
  // Empty when the reason has no text of its own; the status is then left blank instead of
  // translating an empty key.
  const reasonKey = cardCouponReasonKey(quote.couponReason);
  // The picker opens only if there is something to pick and no reason stands against it. Two
  // coupons together with a non-empty reason still leave the row disabled.
  const tappable = quote.coupons.length > 0 && quote.couponReason === '';
  let couponStatus: ReactNode;
  // The order decides what wins: a reason hides everything else, then an empty list, then the
  // coupon in use with its discount, and last the invitation to choose. Moving the selected case
  // up would show a discount next to a quote that gives a reason.
  if (quote.couponReason !== '') couponStatus = reasonKey === '' ? '' : t(reasonKey);
  else if (quote.coupons.length === 0) couponStatus = t('coupon.pickerEmpty');
  else if (totals.userCouponId !== '')
    couponStatus = (
      <span className={styles.accent}>
        {t('coupon.selectedOff', { amount: formatCents(totals.discountCents) })}
      </span>
    );
  else couponStatus = t('coupon.pickerTitle');
  // `disabled`, the click handler and the chevron all follow `tappable`, so the row never looks
  // tappable while ignoring taps. Keep the three together when changing the condition.
  return (
    <>
      <h2 className={styles.sectionTitle}>{t('cart.coupon')}</h2>
      <button
        type="button"
        className={styles.couponRow}
        disabled={!tappable}
        onClick={tappable ? onChoose : undefined}
        data-testid="cardCheckout.coupon"
      >
        <span className={styles.couponIcon}>
          <CouponGlyph />
        </span>
        <span>{t('coupon.label')}</span>
        <span className={styles.couponStatus} data-testid="cardCheckout.couponStatus">
          {couponStatus}
        </span>
        {tappable ? <ChevronRightIcon size={18} /> : null}
      </button>
    </>
  );
}

/**
 * The payable amount is taken from `totals` and not added up here, so it matches the figure on the
 * pay bar and the one the page closes with.
 */
export function QuoteAmounts({ quote, totals }: { quote: CardCheckoutQuote; totals: CardCheckoutTotals }) {
  const list = quote.listAmountCents;
  // What the offer takes off before any coupon: a list price of 10000 cents and 8000 after the
  // discount give 2000. At 0 or below the row is left out.
  const offerCut = list - quote.afterDiscountCents;
  // The cut is called early-bird only if that price was applied and something is still left to
  // pay. An early-bird price that brings the amount to 0 is labelled as a general offer discount.
  return (
    <div className={styles.card} style={{ marginTop: 12 }} data-testid="cardCheckout.amounts">
      <Row label={t('coupon.originalPrice')}>
        <span className={styles.muted}>{formatCents(list)}</span>
      </Row>
      {offerCut > 0 ? (
        <Row
          label={t(
            quote.earlyBirdApplied && quote.afterDiscountCents > 0
              ? 'cardOffer.checkoutEarlyBirdDiscount'
              : 'cardOffer.checkoutOfferDiscount',
          )}
          testId="cardCheckout.offerCut"
        >
          <span className={styles.accent}>{formatDiscount(offerCut)}</span>
        </Row>
      ) : null}
      {totals.discountCents > 0 ? (
        <Row label={t('coupon.couponDiscount')} testId="cardCheckout.couponCut">
          <span className={styles.accent}>{formatDiscount(totals.discountCents)}</span>
        </Row>
      ) : null}
      <div className={styles.divider} />
      <Row label={t('coupon.payable')}>
        <span className={styles.strong} data-testid="cardCheckout.payable">
          {formatCents(totals.payableCents)}
        </span>
      </Row>
    </div>
  );
}
