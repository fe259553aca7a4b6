// The one dialog that ends the shop and bundle checkouts: how the purchase ended, then back out of the
// checkout and, on request, into the user's orders.

import type { OrderOutcome } from '../data/orders/order_outcome_service';
import { t } from '../foundation/i18n';
import { ReviewPrompt } from '../foundation/review_prompt';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import type { NavigatorApi } from '../ui/navigator_types';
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

interface OutcomeDialogProps {
  outcome: OrderOutcome;
  content: string;
}

function OutcomeDialog({ outcome, content }: OutcomeDialogProps) {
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
      {content}
    </DialogFrame>
  );
}

/**
 * Shows how the purchase ended, closes the checkout screen (popping it with true) and, when the user
 * asked for it, opens my orders. Any failure after the order existed is passed here as `pendingPay`, so
 * the checkout can never be paid a second time for another order.
 */
export async function finishOrderFlow(
  nav: NavigatorApi,
  outcome: OrderOutcome,
  texts: OutcomeTexts = {},
): Promise<void> {
  const answer = await nav.showDialog<boolean, OutcomeDialogProps>(
    OutcomeDialog,
    { outcome, content: outcomeContent(outcome, texts) },
    { barrierDismissible: true },
  );
  const yes = answer === true;
  if (outcome === 'pendingPay' || outcome === 'notPaid') ReviewPrompt.noteError();
  nav.pop(true);
  if (outcome === 'paid' && !yes) void ReviewPrompt.maybeAsk('order_paid');
  if (yes) void nav.push('myOrders', {});
}

/** Where a checkout left mid-purchase takes the user: the order, or my orders without its id. */
export function openLeftOrder(nav: NavigatorApi, orderId: string): void {
  if (orderId !== '') void nav.push('orderDetail', { orderId });
  else void nav.push('myOrders', {});
}
