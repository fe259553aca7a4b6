// Pieces the coupon screens share: the centred spinner and notices, and the failure text of a load.
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { CircularProgress } from '../ui/buttons';
import styles from './coupon_screens.module.css';

/** The text of a failed coupon load: the server's message, else the failure's own text. */
export function couponLoadFailure(e: unknown): string {
  return e instanceof ApiException ? e.message : t('coupon.loadFailed', { err: String(e) });
}

export function CouponSpinner({ testId }: { testId?: string }) {
  return (
    <div className={`${styles.centre} ${styles.spinner}`} data-testid={testId}>
      <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
    </div>
  );
}

export interface CouponNoticeProps {
  mark: string;
  title?: string;
  text?: string;
  retry?: () => void;
  testId?: string;
  children?: React.ReactNode;
}

export function CouponNotice({ mark, title, text, retry, testId, children }: CouponNoticeProps) {
  return (
    <div className={styles.centre} data-testid={testId}>
      <span className={styles.mark} aria-hidden="true">
        {mark}
      </span>
      {title ? <p className={styles.centreTitle}>{title}</p> : null}
      {text ? <p className={styles.centreText}>{text}</p> : null}
      {retry ? (
        <button type="button" className={styles.outlined} onClick={retry} data-testid="coupon-retry">
          {t('coupon.retry')}
        </button>
      ) : null}
      {children}
    </div>
  );
}
