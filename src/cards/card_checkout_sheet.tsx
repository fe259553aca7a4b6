// The checkout of a lesson card: the server's quote with the product, its early-bird price, who the
// card will belong to, what it holds, the coupon choice and the amounts. It creates nothing: it closes
// with the user's decision, and the purchase goes on from there.
import { type ReactNode, useState } from 'react';
import { type CardCheckoutQuote, cardCheckoutTotals, cardCouponReasonKey } from '../data/cards/card_checkout';
import { judgedCouponRows, pickJudgedCouponRow } from '../data/orders/checkout_coupons';
import { cardCouponScopeNote, pickJudgedCoupon } from '../data/orders/coupon_judge_service';
import { ApiException } from '../foundation/api';
import { fmtDate } from '../foundation/datetime_fmt';
import { listText, t } from '../foundation/i18n';
import { formatCents, formatDiscount } from '../foundation/money';
import { useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { ChevronRightIcon } from '../ui/kit_icons';
import { PayBar } from '../ui/pay_bar';
import { useNavigator, useRoute } from '../ui/route_context';
import { EarlyBirdRibbon } from '../ui/sale_badges';
import { cardBindDisplayOf } from './card_bind_display';
import styles from './card_checkout_sheet.module.css';

/**
 * What the checkout hands back through `route.pop` when the user taps pay. It repeats the terms
 * that were on screen, so a later step can compare an order with what the user agreed to.
 */
export interface CardCheckoutDecision {
  /**
   * Empty when no coupon is used, which is also how the status line below tells the two cases
   * apart.
   */
  readonly userCouponId: string;
  /**
   * The amount shown on the pay bar at the moment of the tap, coupon included.
   */
  readonly payableCents: number;
  /**
   * Passed on just as quoted, null included. Null means unknown, and `cardBindChangeOf` reports no
   * change for it, so do not turn it into false.
   */
  readonly bindRequired: boolean | null;
  /**
   * The trimmed holder name as displayed; empty when the card is still to be bound or no name is
   * known.
   */
  readonly bindName: string;
}

/** The checkout's quote read: what it names after the account, and the call that answers it. */
export interface CardQuoteRead {
  /**
   * Spread into the query along with `queryFn`. Whatever makes the call answer differently belongs
   * in here, or two different quotes would share one entry.
   */
  readonly key: readonly unknown[];
  /**
   * Reject with an `ApiException` to have its message shown to the user; any other error is
   * replaced by a general text.
   */
  readonly queryFn: () => Promise<CardCheckoutQuote>;
}

/**
 * Lays out a label with whatever the caller puts beside it; the value's look, such as struck
 * through or accented, comes from the child.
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
 * Purely decorative, hence `aria-hidden`; its colour is inherited from the element around it.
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

export interface CardCheckoutPageProps {
  quoteRead: CardQuoteRead;
}

/**
 * Each render derives the selection, the totals and the body from the query and `picked`, the only
 * state kept here. All hooks run before the loading and failure cases are told apart, which keeps
 * their order the same on every render. Tapping pay is the one place that closes the route with a
 * decision.
 */
export function CardCheckoutPage({ quoteRead }: CardCheckoutPageProps) {
  const route = useRoute<CardCheckoutDecision>();
  const nav = useNavigator();
  // Every opening reads the quote and shows only its own answer: no earlier price stands in for it,
  // and a retry shows loading until its answer is in.
  const read = useAccountQuery({ ...quoteRead, refetchOnMount: 'always', gcTime: 0 });
  // `isFetching` covers a retry. The second test covers the moment before this opening has had its
  // own answer, when data from an earlier read could otherwise be taken for it.
  const loading = read.isFetching || !read.isFetchedAfterMount;
  // Null while loading or after a failure, even if the read still holds data, so no outdated price
  // reaches the selection or the totals.
  const quote = loading || read.isError ? null : (read.data ?? null);
  const error =
    read.error === null
      ? null
      : read.error instanceof ApiException
        ? read.error.message
        : t('cardOffer.checkoutQuoteFailed');
  /** The coupon the user picked, once they have; until then the quote's recommendation. */
  const [picked, setPicked] = useState<string | null>(null);
  // The last argument separates "not chosen yet" from a choice that happens to be empty. With
  // `picked` null the call gets '' and false, and the recommendation applies; with `picked` '' it
  // gets '' and true, and counts as the user's own choice.
  const selected = pickJudgedCoupon(quote, picked ?? '', picked !== null);
  // Recomputed on each render instead of being stored, so the amounts cannot lag behind the
  // selection. It runs before the quote is known to be there and so has to accept null.
  const totals = cardCheckoutTotals(quote, selected);
  // The promise is dropped on purpose: the outcome arrives through `read`, whose fetching flag
  // puts the page back to loading.
  const load = () => void read.refetch();

  const chooseCoupon = async () => {
    // The coupon row is drawn only with a quote, but this check is also what lets the compiler
    // treat `quote` as present below.
    if (quote === null) return;
    const rows = judgedCouponRows(quote.coupons, cardCouponScopeNote);
    // Resolves to undefined when no choice came back; the current selection then stays as it is.
    const choice = await pickJudgedCouponRow(selected, rows, (p) => nav.showSheet('couponPicker', p));
    // The choice goes through the same judgement as the recommendation, against the quote that
    // supplied the rows, and the result of that is stored, not the raw id.
    if (choice !== undefined) setPicked(pickJudgedCoupon(quote, choice.userCouponId, true));
  };

  let body: ReactNode;
  // Loading is tested before the error, so an earlier failure does not stay on screen while a
  // retry is running.
  if (loading) {
    body = (
      <div className={styles.centre} data-testid="cardCheckout.loading">
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  } else if (error !== null || quote === null) {
    // Also reached when the read succeeded but held no quote. `error` is null then, its paragraph
    // stays empty, and the hint and retry button remain.
    body = (
      <div className={styles.centre} data-testid="cardCheckout.error">
        <span className={styles.mark} aria-hidden="true">
          ⚠️
        </span>
        <p className={styles.errorText}>{error}</p>
        <p className={styles.hint}>{t('cardOffer.checkoutQuoteFailedHint')}</p>
        <button type="button" className={styles.outlined} onClick={load}>
          {t('coupon.retry')}
        </button>
      </div>
    );
  } else {
    const bird = quote.earlyBirdView;
    // The undiscounted price. It is struck through next to the early-bird price, heads the
    // amounts, and is the basis for every early-bird question here.
    const list = quote.listAmountCents;
    // Zero or more shows the remaining count, with a warning style from 5 down; a negative value
    // means no count, and the end date is tried instead. So 3 warns, 20 does not, and -1 shows the
    // date if there is one.
    const remaining = bird.displayRemaining(list);
    const until = bird.untilDate(list);
    // A required binding wins over any name. Otherwise the automatic holder comes before the
    // quoted student, and with neither the kind is `silent` and no holder line is drawn. The same
    // `bind` later supplies the decision's name, so what is shown and what is returned agree.
    const bind = cardBindDisplayOf(quote.bindRequired, quote.studentName, quote.autoBindStudentName);
    const card = quote.card;
    const reasonKey = cardCouponReasonKey(quote.couponReason);
    // A reason blocks the picker even when coupons are listed, and an empty list blocks it even
    // without a reason.
    const tappable = quote.coupons.length > 0 && quote.couponReason === '';
    let couponStatus: ReactNode;
    // First match wins: the reason, the empty list, the coupon in use, then the prompt to pick. A
    // reason without a text key gives a blank status but still keeps the later cases from showing.
    if (quote.couponReason !== '') couponStatus = reasonKey === '' ? '' : t(reasonKey);
    else if (quote.coupons.length === 0) couponStatus = t('coupon.pickerEmpty');
    else if (totals.userCouponId !== '')
      couponStatus = (
        <span className={styles.accent}>
          {t('coupon.selectedOff', { amount: formatCents(totals.discountCents) })}
        </span>
      );
    else couponStatus = t('coupon.pickerTitle');
    // The offer's share only; the coupon's discount has its own row. A list price of 5000 cents
    // with 5000 after the discount gives 0, and the row disappears.
    const offerCut = list - quote.afterDiscountCents;
    // Built apart from the body because the ribbon helper takes it as an argument. The ribbon and
    // the matching card style both follow `showEarlyBird`, while the early-bird price row follows
    // `appliesTo`, so the two conditions must be kept apart.
    const product = (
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
    // An unsellable quote still shows its product and prices; only the pay button is disabled,
    // with a note on the bar. The amounts card, the bar and the decision all read
    // `totals.payableCents`, so the user pays attention to one figure and the same one is
    // returned.
    body = (
      <>
        <div className={styles.body}>
          <h2 className={styles.sectionTitle}>{t('checkout.items')}</h2>
          {EarlyBirdRibbon.wrap(product, t('event.earlyBird'), quote.showEarlyBird)}
          {quote.couponsSupported ? (
            <>
              <h2 className={styles.sectionTitle}>{t('cart.coupon')}</h2>
              <button
                type="button"
                className={styles.couponRow}
                disabled={!tappable}
                onClick={tappable ? () => void chooseCoupon() : undefined}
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
          ) : null}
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
        </div>
        <PayBar
          notes={
            !quote.sellable ? (
              <span className={styles.unsellable} data-testid="cardCheckout.unsellable">
                {t('cardOffer.checkoutUnsellable')}
              </span>
            ) : null
          }
          amount={
            <span className={styles.barAmount} data-testid="cardCheckout.barAmount">
              {formatCents(totals.payableCents)}
            </span>
          }
          button={
            <PrimaryButton
              label={t('pay.confirmPay')}
              enabled={quote.sellable}
              testId="cardCheckout.pay"
              onTap={() =>
                route.pop({
                  userCouponId: totals.userCouponId,
                  payableCents: totals.payableCents,
                  bindRequired: quote.bindRequired,
                  bindName: bind.name,
                })
              }
            />
          }
        />
      </>
    );
  }

  // The title bar stays in place through loading, failure and success; only `body` is swapped.
  return (
    <div className={styles.page} data-testid="card-checkout">
      <AppBar title={t('cardOffer.checkoutTitle')} />
      {body}
    </div>
  );
}
// Held as a string on the component, so it stays the same even if a bundler shortens the
// function's name.
CardCheckoutPage.pageName = 'CardCheckoutPage';
