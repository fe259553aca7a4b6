// The coupon row of a checkout: the choice, and with a coupon the original, discount and payable lines.
import { t } from '../foundation/i18n';
import { formatCents, formatDiscount } from '../foundation/money';
import styles from './coupon_summary.module.css';
import { ChevronRightIcon } from './kit_icons';

export interface CouponSummaryProps {
  /** The amount before discount. */
  subtotalCents: number;
  /**
   * The empty string means no coupon. Any other value counts as chosen; the id itself is not
   * displayed.
   */
  selectedId: string;
  /**
   * A positive number of cents to take off, which may exceed the subtotal. It is read only in the
   * selected state.
   */
  discountCents: number;
  /**
   * Wins over both `failed` and a chosen coupon, so an earlier discount is not shown while
   * loading.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Runs on a tap in every state, loading and failed included, because the button is never
   * disabled; the caller decides what a tap means in each.
   */
  onTap: () => void;
}

export function CouponSummary({
  subtotalCents,
  selectedId,
  discountCents,
  loading,
  failed,
  onTap,
}: CouponSummaryProps) {
  // Depends on the id alone, so a chosen coupon worth 0 still shows its status and the amount
  // lines.
  const selected = selectedId !== '';
  // The order of the branches is the priority: loading, failed, selected, none. The first that
  // holds supplies the whole status.
  let status: React.ReactNode;
  if (loading)
    status = (
      <span className={styles.statusGrey} data-testid="coupon.summary.loading">
        {t('coupon.pickerTitle')}
      </span>
    );
  else if (failed)
    status = (
      <span className={styles.statusRed} data-testid="coupon.summary.failed">
        {t('coupon.judgeFailed')}
      </span>
    );
  else if (selected)
    status = (
      <span className={styles.statusAccent} data-testid="coupon.summary.selected">
        {t('coupon.selectedOff', { amount: formatCents(discountCents) })}
      </span>
    );
  else
    status = (
      <span className={styles.statusGrey} data-testid="coupon.summary.none">
        {t('coupon.pickerTitle')}
      </span>
    );
  // Holds exactly when the selected branch above was taken; a change to that order has to be
  // repeated here, or the amounts would appear beside another status.
  const lines = selected && !loading && !failed;
  // The payable line stops at zero while the discount line keeps the full value: 10000 less 12000
  // is -2000, shown as a payable of 0 under a discount of 12000.
  return (
    <div className={styles.summary} data-testid="coupon-summary">
      <button type="button" className={styles.summaryRow} onClick={onTap} data-testid="coupon.summary.row">
        <span className={styles.offerIcon} aria-hidden="true">
          <svg width={20} height={20} viewBox="0 0 24 24" fill="none">
            <path
              d="M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v2a2 2 0 0 0 0 4v2a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2v-2a2 2 0 0 0 0-4V8Z"
              stroke="currentColor"
              strokeWidth={1.8}
              strokeLinejoin="round"
            />
            <path
              d="M9.5 14.5l5-5M9.5 9.5h.01M14.5 14.5h.01"
              stroke="currentColor"
              strokeWidth={1.8}
              strokeLinecap="round"
            />
          </svg>
        </span>
        <span className={styles.summaryLabel}>{t('coupon.label')}</span>
        <span className={styles.summaryStatus}>{status}</span>
        <ChevronRightIcon size={18} />
      </button>
      {lines ? (
        <div className={styles.amounts} data-testid="coupon.summary.amounts">
          <div className={styles.amountLine}>
            <span>{t('coupon.originalPrice')}</span>
            <span className={styles.amountMuted} data-testid="coupon.summary.original">
              {formatCents(subtotalCents)}
            </span>
          </div>
          <div className={styles.amountLine}>
            <span>{t('coupon.couponDiscount')}</span>
            <span className={styles.amountAccent} data-testid="coupon.summary.discount">
              {formatDiscount(discountCents)}
            </span>
          </div>
          <div className={`${styles.amountLine} ${styles.payableLine}`}>
            <span>{t('coupon.payable')}</span>
            <span className={styles.amountStrong} data-testid="coupon.summary.payable">
              {formatCents(Math.max(0, subtotalCents - discountCents))}
            </span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
