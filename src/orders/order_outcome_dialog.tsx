// The one dialog that ends the shop and bundle checkouts: how the purchase ended, with a way into the
// user's orders while the order is still unpaid. It opens by name (`orderOutcome`); closing the
// checkout after it is the caller's.

import type { OrderOutcome } from '../data/orders/order_outcome_service';
import { t } from '../foundation/i18n';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import { useRoute } from '../ui/route_context';

const STATUS_KEYS: Readonly<Record<string, string>> = {
  paid: 'order.status.paid',
  pending_pay: 'order.status.pendingPay',
  canceled: 'order.status.canceled',
  cancelled: 'order.status.canceled',
  refunded: 'order.status.refunded',
  closed: 'order.status.closed',
};

/** The status in words for the outcome dialog; an unknown status as it is. */
export function outcomeStatusText(status: string): string {
  return Object.hasOwn(STATUS_KEYS, status) ? t(STATUS_KEYS[status]) : status;
}

const TITLES: Readonly<Record<OrderOutcome, string>> = {
  free: 'order.done.claimTitle',
  paid: 'order.done.buyTitle',
  pendingPay: 'order.done.pendingTitle',
  notPaid: 'pay.notCompleted',
};

export interface OutcomeTexts {
  reason?: string;
  status?: string;
  successContent?: string;
}

export function outcomeContent(outcome: OrderOutcome, o: OutcomeTexts): string {
  if (outcome === 'free' || outcome === 'paid') return o.successContent ?? '';
  const text =
    outcome === 'pendingPay'
      ? t('order.done.pendingContent')
      : t('order.done.notPaidContent', { status: outcomeStatusText((o.status ?? '').trim()) });
  const reason = (o.reason ?? '').trim();
  return reason === '' ? text : `${reason}\n\n${text}`;
}

export interface OrderOutcomeDialogProps extends OutcomeTexts {
  outcome: OrderOutcome;
}

/** Closes with true when the user asks for their orders, false on OK. */
export function OrderOutcomeDialog({ outcome, ...texts }: OrderOutcomeDialogProps) {
  const route = useRoute<boolean>();
  const unfinished = outcome === 'pendingPay' || outcome === 'notPaid';
  return (
    <DialogFrame
      title={t(TITLES[outcome])}
      contentLineHeight={1.5}
      testId="order-outcome-dialog"
      actions={
        <>
          {unfinished ? (
            <DialogTextButton
              label={t('order.done.goMyOrders')}
              testId="order-outcome-my-orders"
              onTap={() => popDialogIfCurrent(route, true)}
            />
          ) : null}
          <DialogTextButton
            label={t('common.ok')}
            tone={unfinished ? 'muted' : 'brand'}
            testId="order-outcome-ok"
            onTap={() => popDialogIfCurrent(route, false)}
          />
        </>
      }
    >
      {outcomeContent(outcome, texts)}
    </DialogFrame>
  );
}
OrderOutcomeDialog.pageName = 'OrderOutcomeDialog';
