// The checkout of a lesson card: the server's quote with the product, its early-bird price, who the
// card will belong to, what it holds, the coupon choice and the amounts. It creates nothing: it closes
// with the user's decision, and the purchase goes on from there.
import { type ReactNode, useState } from 'react';
import { type CardCheckoutQuote, cardCheckoutTotals } from '../data/cards/card_checkout';
import { judgedCouponRows, pickJudgedCouponRow } from '../data/orders/checkout_coupons';
import { cardCouponScopeNote, pickJudgedCoupon } from '../data/orders/coupon_judge_service';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { PayBar } from '../ui/pay_bar';
import { useNavigator, useRoute } from '../ui/route_context';
import { EarlyBirdRibbon } from '../ui/sale_badges';
import { cardBindDisplayOf } from './card_bind_display';
import styles from './card_checkout_page.module.css';
import {
  QuoteAmounts,
  QuoteCouponRow,
  QuoteFailed,
  QuoteLoading,
  QuoteProduct,
} from './card_checkout_sections';

export interface CardCheckoutDecision {
  readonly userCouponId: string;
  readonly payableCents: number;
  readonly bindRequired: boolean | null;
  readonly bindName: string;
}

/** The checkout's quote read: what it names after the account, and the call that answers it. */
export interface CardQuoteRead {
  readonly key: readonly unknown[];
  readonly queryFn: () => Promise<CardCheckoutQuote>;
}

export interface CardCheckoutPageProps {
  quoteRead: CardQuoteRead;
}

export function CardCheckoutPage({ quoteRead }: CardCheckoutPageProps) {
  const route = useRoute<CardCheckoutDecision>();
  const nav = useNavigator();
  // Every opening reads the quote and shows only its own answer: no earlier price stands in for it,
  // and a retry shows loading until its answer is in.
  const read = useAccountQuery({ ...quoteRead, refetchOnMount: 'always', gcTime: 0 });
  const loading = read.isFetching || !read.isFetchedAfterMount;
  const quote = loading || read.isError ? null : (read.data ?? null);
  const error =
    read.error === null
      ? null
      : read.error instanceof ApiException
        ? read.error.message
        : t('cardOffer.checkoutQuoteFailed');
  /** The coupon the user picked, once they have; until then the quote's recommendation. */
  const [picked, setPicked] = useState<string | null>(null);
  const selected = pickJudgedCoupon(quote, picked ?? '', picked !== null);
  const totals = cardCheckoutTotals(quote, selected);
  const load = () => void read.refetch();

  const chooseCoupon = async () => {
    if (quote === null) return;
    const rows = judgedCouponRows(quote.coupons, cardCouponScopeNote);
    const choice = await pickJudgedCouponRow(selected, rows, (p) => nav.showSheet('couponPicker', p));
    if (choice !== undefined) setPicked(pickJudgedCoupon(quote, choice.userCouponId, true));
  };

  let body: ReactNode;
  if (loading) {
    body = <QuoteLoading />;
  } else if (error !== null || quote === null) {
    body = <QuoteFailed error={error} onRetry={load} />;
  } else {
    const bind = cardBindDisplayOf(quote.bindRequired, quote.studentName, quote.autoBindStudentName);
    body = (
      <>
        <div className={styles.body}>
          <h2 className={styles.sectionTitle}>{t('checkout.items')}</h2>
          {EarlyBirdRibbon.wrap(
            <QuoteProduct quote={quote} bind={bind} />,
            t('event.earlyBird'),
            quote.showEarlyBird,
          )}
          {quote.couponsSupported ? (
            <QuoteCouponRow quote={quote} totals={totals} onChoose={() => void chooseCoupon()} />
          ) : null}
          <QuoteAmounts quote={quote} totals={totals} />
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

  return (
    <div className={styles.page} data-testid="card-checkout">
      <AppBar title={t('cardOffer.checkoutTitle')} />
      {body}
    </div>
  );
}
CardCheckoutPage.pageName = 'CardCheckoutPage';
