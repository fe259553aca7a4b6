// The minus, count, plus control of the product screen and the cart lines.
import { t } from '../foundation/i18n';
import styles from './qty_stepper.module.css';

export interface QtyStepperProps {
  qty: number;
  /**
   * The caller owns the limits: qty is never compared with a bound here, and a false flag both
   * disables its button and drops the handler.
   */
  canMinus: boolean;
  canPlus: boolean;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Base of the ids inside: "x" gives x-minus, x-value and x-plus.
   */
  testId: string;
}

/**
 * Holds no state, so a click changes the number only once the parent renders again with a new qty.
 */
export function QtyStepper({ qty, canMinus, canPlus, onMinus, onPlus, testId }: QtyStepperProps) {
  return (
    <span className={styles.stepper} data-testid={testId}>
      <button
        type="button"
        className={styles.step}
        disabled={!canMinus}
        onClick={canMinus ? onMinus : undefined}
        aria-label={t('cart.decrease')}
        data-testid={`${testId}-minus`}
      >
        −
      </button>
      <span className={styles.qty} data-testid={`${testId}-value`}>
        {qty}
      </span>
      <button
        type="button"
        className={styles.step}
        disabled={!canPlus}
        onClick={canPlus ? onPlus : undefined}
        aria-label={t('cart.increase')}
        data-testid={`${testId}-plus`}
      >
        +
      </button>
    </span>
  );
}
