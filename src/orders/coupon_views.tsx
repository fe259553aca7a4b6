// Pieces the coupon screens share: the centred spinner and notices.
import { t } from '../foundation/i18n';
import { CircularProgress } from '../ui/buttons';
import styles from './coupon_screens.module.css';

/**
 * The progress ring carries a translated label, so the wait is announced and not only drawn.
 */
export function CouponSpinner({ testId }: { testId?: string }) {
  return (
    <div className={`${styles.centre} ${styles.spinner}`} data-testid={testId}>
      <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
    </div>
  );
}

/**
 * `mark` is a decorative sign hidden from assistive technology, so whatever the user must know
 * belongs in `title` or `text`.
 */
export interface CouponNoticeProps {
  mark: string;
  title?: string;
  text?: string;
  testId?: string;
  children?: React.ReactNode;
}

/**
 * An empty `title` or `text` counts as absent and leaves no blank paragraph; `children` come last,
 * below the texts, for example a sign-in button.
 */
export function CouponNotice({ mark, title, text, testId, children }: CouponNoticeProps) {
  return (
    <div className={styles.centre} data-testid={testId}>
      <span className={styles.mark} aria-hidden="true">
        {mark}
      </span>
      {title ? <p className={styles.centreTitle}>{title}</p> : null}
      {text ? <p className={styles.centreText}>{text}</p> : null}
      {children}
    </div>
  );
}
