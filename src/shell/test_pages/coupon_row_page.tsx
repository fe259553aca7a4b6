// Test builds only: a checkout's coupon row with its judged coupons for a fixed cart of the first
// event (a weekend pass at its early price and a black tee, ¥249), and coupon cards whose big
// amounts must fit their stub in every language.

import { useCheckoutCoupons } from '../../data/orders/checkout_coupons';
import { CouponJudgeBody } from '../../data/orders/coupon_judge_service';
import { fmtDate } from '../../foundation/datetime_fmt';
import { currentLocale, t } from '../../foundation/i18n';
import { formatCents } from '../../foundation/money';
import { useNotifier } from '../../foundation/notifier';
import { Session } from '../../foundation/session';
import { CouponTicket } from '../../ui/coupon_card';
import { CouponSummary } from '../../ui/coupon_summary';
import { useRoute } from '../../ui/route_context';

/**
 * Built once for the module, so each render hands over the same cart object.
 */
const CART = CouponJudgeBody.cart('ev1', [
  { sku_id: 'sku-weekend', qty: 1 },
  { sku_id: 'tee-b-m', qty: 1 },
]);
/**
 * Set by hand and not worked out from CART: a change to the cart's lines needs a matching change
 * here.
 */
const SUBTOTAL_CENTS = 24900;

export function CouponRowTestPage() {
  // The returned locale is not used. The call makes the page render again on a language change,
  // because the t() texts below are read while rendering.
  useNotifier(currentLocale);
  const nav = useRoute().navigator;
  // A signed-out visitor gives null instead of the cart.
  const session = useCheckoutCoupons(() => (Session.isSignedIn ? CART : null));

  // The payable amount stops at zero: a discount of 2000 leaves 22900 of the 24900 cents, while
  // one of 30000 gives 0, not -5100. Of the three ticket amounts only the last comes from t(), so
  // its width can change with the language.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
      data-testid="coupon-row-page"
    >
      <CouponSummary
        subtotalCents={SUBTOTAL_CENTS}
        selectedId={session.selectedId}
        discountCents={session.discountCents}
        loading={session.loading}
        failed={session.failed}
        onTap={() => void session.pick((params) => nav.showSheet('couponPicker', params))}
      />
      <span data-testid="coupon-row-selected">{session.selectedId}</span>
      <span data-testid="coupon-row-payable">
        {formatCents(Math.max(0, SUBTOTAL_CENTS - session.discountCents))}
      </span>
      {[
        ['fit-flat', '¥1000'],
        ['fit-percent', '8.5折'],
        ['fit-translated', t('coupon.discountPercent', { n: '15' })],
      ].map(([id, amount]) => (
        <CouponTicket
          key={id}
          testId={id}
          amount={amount}
          threshold={t('coupon.thresholdWith', { amount: '¥3000' })}
          scope={t('coupon.scopeAll')}
          title={t('coupon.discountFullReduction', { threshold: '3000', amount: '¥1000' })}
          valid={t('coupon.validUntil', { date: fmtDate('2026-12-31 23:59:59') })}
        />
      ))}
    </div>
  );
}

CouponRowTestPage.pageName = 'CouponRowTestPage';
