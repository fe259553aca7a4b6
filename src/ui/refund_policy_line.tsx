// "Refund policy: …" under a checkout or an order, a link to the whole policy when there is one.
import { t } from '../foundation/i18n';
import styles from './refund_policy_line.module.css';

export interface RefundPolicyLineProps {
  summary: string;
  /** Whether a whole policy stands behind the summary, so the line opens it on a tap. */
  hasPolicy: boolean;
  onTap: () => void;
}

export function RefundPolicyLine({ summary, hasPolicy, onTap }: RefundPolicyLineProps) {
  const text = summary.trim();
  if (text === '') return null;
  const body = (
    <>
      {t('refundPolicy.linePrefix')}
      {text}
      {hasPolicy ? <span className={styles.lineDetail}> {t('refundPolicy.detail')}</span> : null}
    </>
  );
  return hasPolicy ? (
    <button type="button" className={styles.line} data-testid="refund-policy-line" onClick={onTap}>
      {body}
    </button>
  ) : (
    <p className={styles.line} data-testid="refund-policy-line">
      {body}
    </p>
  );
}
