// The small coloured chips of the order screens: status, refund label and fulfilment progress.

import type { FulfillmentDisplay } from '../data/orders/order_fulfillment';
import type { StatusTone } from '../data/orders/order_model';
import { t } from '../foundation/i18n';
import styles from './fulfillment_badge.module.css';

export interface ChipProps {
  text: string;
  tone: StatusTone;
  /** The my-orders rows use 11, the order detail 12. */
  size?: 11 | 12;
  testId?: string;
}

export function Chip({ text, tone, size = 12, testId }: ChipProps) {
  return (
    <span
      className={`${styles.chip} ${styles[tone]} ${size === 11 ? styles.small : ''}`}
      data-testid={testId}
    >
      {text}
    </span>
  );
}

const TONE_OF = { pending: 'amber', done: 'green', none: 'grey' } as const;

export function FulfillmentBadge({ display, size = 12 }: { display: FulfillmentDisplay; size?: 11 | 12 }) {
  if (!display.visible) return null;
  return (
    <Chip
      text={t(display.statusTextKey)}
      tone={TONE_OF[display.tone]}
      size={size}
      testId="fulfillment-badge"
    />
  );
}
