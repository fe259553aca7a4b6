// One shop, ticket or registration order as a row of the user's order list.

import type { OrderDisplay } from '../data/orders/order_display_rules';
import { type MyOrder, orderBadgeView, orderStatusText } from '../data/orders/order_model';
import { fmtCountdown } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { ScheduleIcon } from '../ui/inline_icons';
import { Chip, FulfillmentBadge } from './fulfillment_badge';
import styles from './order_card.module.css';

export interface OrderCardProps {
  order: MyOrder;
  /**
   * The status to show now, worked out by the caller. While it is pending_pay, seconds above 0
   * draws the countdown; at 0 an empty span takes its place and the pay button stays.
   */
  display: OrderDisplay;
  /**
   * Reachable only while the display status is pending_pay, since the button is not drawn
   * otherwise.
   */
  onPay: () => void;
  onTap: () => void;
}

/**
 * Holds no clock of its own: the countdown moves only when the caller draws the card again with a
 * new display.
 */
export function OrderCard({ order, display, onPay, onTap }: OrderCardProps) {
  // Joins the display status with the refund state. The chips and their tone follow this badge,
  // but the pay line below follows the display status alone.
  const badge = orderBadgeView(display.status, order.refundState);
  // Tests the badge status, so a refund in progress shows amber: 'refunding' gives amber, 'paid'
  // green, and 'canceled' falls through to grey.
  const tone =
    badge.status === 'paid'
      ? 'green'
      : badge.status === 'pending_pay' || badge.status === 'refunding'
        ? 'amber'
        : 'grey';
  // An empty text leaves the whole line out, so no blank row appears.
  const division = order.divisionText;
  return (
    // A tap anywhere on the card opens the order; its title is the button that opens it for a
    // keyboard or a screen reader, beside the pay button rather than around it.
    <div className={styles.card} onClick={onTap} data-testid={`order-card-${order.id}`}>
      <div className={styles.top}>
        <span className={styles.kind}>{order.kindText}</span>
        <span className={styles.chips}>
          <FulfillmentBadge display={order.fulfillmentDisplay(display.status)} size={11} />
          <Chip text={orderStatusText(badge.status)} tone={tone} size={11} testId="order-card-status" />
          {badge.refundKey !== '' ? <Chip text={t(badge.refundKey)} tone="red" size={11} /> : null}
        </span>
      </div>
      <button
        type="button"
        className={styles.title}
        onClick={(e) => {
          // Without this the click would go on to the card around the button, and onTap would run
          // twice for one tap.
          e.stopPropagation();
          onTap();
        }}
      >
        {order.eventTitle !== '' ? order.eventTitle : t('order.eventOrderFallback')}
      </button>
      {division !== '' ? <div className={styles.division}>{division}</div> : null}
      <div className={styles.line}>
        <span className={styles.date}>{order.dateText}</span>
        <span className={styles.price}>{order.priceText}</span>
      </div>
      {display.status === 'pending_pay' ? (
        <div className={styles.payLine}>
          {display.seconds > 0 ? (
            <span className={styles.countdown} data-testid="order-card-countdown">
              <ScheduleIcon /> {t('order.countdown.autoClose', { time: fmtCountdown(display.seconds) })}
            </span>
          ) : (
            <span />
          )}
          <button
            type="button"
            className={styles.pay}
            data-testid="order-card-pay"
            onClick={(e) => {
              // Keeps the click from the card, which would otherwise open the order's detail while
              // the payment starts.
              e.stopPropagation();
              onPay();
            }}
          >
            {t('pay.goPay')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
