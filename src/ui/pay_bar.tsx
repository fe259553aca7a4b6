// The bar at the foot of a checkout: while the order is on its way, the step it is at; then any notes the
// screen has; then the amount to pay beside the pay button.
import type { ReactNode } from 'react';
import { CircularProgress } from './buttons';
import styles from './pay_bar.module.css';

export interface PayBarProps {
  /** The step the submission is at; null while nothing is being submitted. */
  step?: string | null;
  stepTestId?: string;
  /** Lines above the amount and the button (why paying is blocked, what is still missing). */
  notes?: ReactNode;
  /** The amount beside the button; without it the button takes the whole row. */
  amount?: ReactNode;
  button: ReactNode;
}

export function PayBar({ step = null, stepTestId, notes, amount, button }: PayBarProps) {
  return (
    <div className={styles.bar}>
      {step !== null ? (
        <div className={styles.step} data-testid={stepTestId}>
          <CircularProgress size={14} strokeWidth={2} />
          <span>{step}</span>
        </div>
      ) : null}
      {notes}
      <div className={styles.row}>
        {amount !== undefined ? <div className={styles.amount}>{amount}</div> : null}
        <div className={styles.button}>{button}</div>
      </div>
    </div>
  );
}
