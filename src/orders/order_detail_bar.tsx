// The one bottom bar of an order detail that fits its order: pay or cancel an unpaid order, ask for a
// refund, or why merchandise cannot be refunded here and whom to ask.
import type { OrderDisplay } from '../data/orders/order_display_rules';
import type { OrderDetail } from '../data/orders/order_model';
import { canCancelUnpaidOrder, orderDetailBottomBarBranch } from '../data/orders/order_rules';
import { t } from '../foundation/i18n';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { SupportIcon } from '../ui/inline_icons';
import styles from './order_detail_page.module.css';

interface BottomBarProps {
  order: OrderDetail;
  display: OrderDisplay;
  /**
   * The page's own mark that a refund was asked for. It counts beside order.isRefundPending, so
   * the bar need not wait for the order to be read again.
   */
  refundRequested: boolean;
  /**
   * While this or cancelling is true, both buttons of the pay bar are locked.
   */
  paying: boolean;
  cancelling: boolean;
  refunding: boolean;
  onPay: () => void;
  onCancel: () => void;
  onRefund: () => void;
  onContact: () => void;
}

/**
 * Shared by the blocked refund note and the merchandise note; each decides for itself whether to
 * show it.
 */
function ContactAction({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.contactChip}
      data-testid="order-contact-organizer"
      onClick={onTap}
    >
      <SupportIcon /> {t('order.refund.contactOrganizerAction')}
    </button>
  );
}

/**
 * Draws at most one bar. The rules function picks the branch from plain facts about the order, and
 * the code below only turns that branch into markup, so a change to which bar appears belongs in
 * the rules.
 */
export function BottomBar(p: BottomBarProps) {
  const { order } = p;
  // A requested refund acts in three places: it sets refundBusy and turns off both merchExplain
  // and selfRefund, even if the order in hand still looks refundable. The pending_pay test uses
  // the display status, so the pay branch ends when the display does, without a new read.
  const branch = orderDetailBottomBarBranch({
    bundle: order.isBundleOrder,
    paid: order.isPaid,
    refundBusy: order.isRefundPending || p.refundRequested,
    fullyRefunded: order.isRefunded,
    merchExplain: order.merchRefundExplainEligible && !p.refundRequested,
    refundableCents: order.refundableCents,
    selfRefund: order.selfRefundEligible && !p.refundRequested,
    shopRefundBlock: order.shopRefundBlock,
    pendingPay: p.display.status === 'pending_pay',
  });
  if (branch === 'none') return null;
  if (branch === 'pay') {
    // Paying and cancelling exclude each other: either one disables both buttons, while only the
    // label of the running action changes.
    const locked = p.paying || p.cancelling;
    return (
      <div className={styles.bar} data-testid="order-pay-bar">
        <div className={styles.payable}>
          <span className={styles.muted}>{t('pay.payable')}</span>
          <span className={styles.payAmount}>{order.amountText}</span>
        </div>
        {canCancelUnpaidOrder(p.display.status, order.kind) ? (
          <button
            type="button"
            className={styles.outlinedBar}
            disabled={locked}
            data-testid="order-cancel-unpaid"
            onClick={p.onCancel}
          >
            {t(p.cancelling ? 'order.cancelUnpaid.canceling' : 'order.cancelUnpaid.action')}
          </button>
        ) : null}
        <div className={styles.payButton}>
          <PrimaryButton
            label={t(p.paying ? 'pay.paying' : 'pay.goPay')}
            enabled={!locked}
            onTap={p.onPay}
            testId="order-pay"
          />
        </div>
      </div>
    );
  }
  if (branch === 'refund') {
    // A blocked refund keeps its button in view but disabled. The note above needs both a block
    // and a text, and the contact action sits inside that note, so without a text neither is
    // drawn.
    const blocked = order.refundButtonBlocked;
    const note = order.refundBlockedNoteText;
    // The first match wins: bundle, then ticket only, then nothing paid. The zero label needs both
    // amounts at 0, so an order with amountCents 0 and refundedCents 500 gets the ordinary label.
    // It also serves as the aria-label, which keeps the button named while a spinner replaces its
    // text.
    const label = order.isBundleOrder
      ? t('bundle.refund.cancelButton')
      : order.isTicketOnly
        ? t('order.refund.ticketCancelButton')
        : order.amountCents === 0 && order.refundedCents === 0
          ? t('order.refund.zeroCancelButton')
          : t('order.refund.cancelButton');
    return (
      <div className={styles.bar} data-testid="order-refund-bar">
        <div className={styles.barColumn}>
          {blocked && note !== '' ? (
            <div className={styles.info} data-testid="order-refund-blocked-note">
              <span>{note}</span>
              {order.showRefundContactOrganizer ? <ContactAction onTap={p.onContact} /> : null}
            </div>
          ) : null}
          <button
            type="button"
            className={blocked ? `${styles.refundButton} ${styles.refundBlocked}` : styles.refundButton}
            disabled={blocked || p.refunding}
            data-testid="order-refund"
            aria-label={label}
            onClick={p.onRefund}
          >
            {p.refunding ? <CircularProgress size={18} /> : label}
          </button>
        </div>
      </div>
    );
  }
  // Takes whatever branch is left after none, pay and refund. A bundle gets a second sentence, and
  // the contact action appears only when the order names an organizer.
  return (
    <div className={styles.bar} data-testid="order-merch-note-bar">
      <div className={styles.info}>
        <span>{t(order.merchRefundNoteTextKey)}</span>
        {order.isBundleOrder ? <span>{t('bundle.refund.inseparableNote')}</span> : null}
        {order.organizerId !== '' ? <ContactAction onTap={p.onContact} /> : null}
      </div>
    </div>
  );
}
