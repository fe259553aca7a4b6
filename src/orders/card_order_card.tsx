// One prepaid card order as a row of the user's order list.

import type { MyCardOrder } from '../data/cards/my_card_order_repo';
import type { OrderDisplay } from '../data/orders/order_display_rules';
import { orderStatusText } from '../data/orders/order_model';
import { fmtCountdown, fmtDateTime } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { ScheduleIcon } from '../ui/inline_icons';
import styles from './card_order_card.module.css';
import { Chip } from './fulfillment_badge';

/**
 * Two sources feed one row. The order gives the names, price and creation time, while the display
 * gives the status and the seconds left to pay.
 */
export interface CardOrderCardProps {
  order: MyCardOrder;
  display: OrderDisplay;
  onTap: () => void;
}

/**
 * The countdown line needs both a pending_pay status and at least one second left, so at 0 seconds
 * it is gone even while the amber chip still stands.
 */
export function CardOrderCard({ order, display, onTap }: CardOrderCardProps) {
  let chip: { text: string; tone: 'red' | 'green' | 'amber' | 'grey' };
  // Tested before the status, so it wins over it: an order with display status paid whose
  // stageView is pending_bind gets the red chip, not the green one. Any status without a branch of
  // its own falls through to grey.
  if (order.stageView === 'pending_bind') chip = { text: t('order.card.pendingBind'), tone: 'red' };
  else if (display.status === 'paid') chip = { text: orderStatusText(display.status), tone: 'green' };
  else if (display.status === 'pending_pay') chip = { text: orderStatusText(display.status), tone: 'amber' };
  else chip = { text: orderStatusText(display.status), tone: 'grey' };
  // Trimmed before the test for empty, so a name made only of spaces draws no line instead of a
  // blank one.
  const organizer = order.organizerName.trim();
  const student = order.studentName.trim();
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid={`card-order-${order.orderId}`}>
      <div className={styles.top}>
        <span className={styles.kind}>{t('order.card.kind')}</span>
        <Chip text={chip.text} tone={chip.tone} size={11} testId="card-order-state" />
      </div>
      <div className={styles.title}>{order.productName}</div>
      {organizer !== '' ? <div className={styles.muted}>{organizer}</div> : null}
      {student !== '' ? (
        <div className={styles.muted}>{t('order.card.forStudent', { name: student })}</div>
      ) : null}
      {display.status === 'pending_pay' && display.seconds >= 1 ? (
        <div className={styles.countdown} data-testid="card-order-countdown">
          <ScheduleIcon /> {t('order.countdown.autoClose', { time: fmtCountdown(display.seconds) })}
        </div>
      ) : null}
      <div className={styles.divider} />
      <div className={styles.bottom}>
        <span className={styles.muted}>{fmtDateTime(order.createdAt)}</span>
        <span className={styles.price}>{order.priceText}</span>
      </div>
    </button>
  );
}
