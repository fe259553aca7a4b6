// The steps that take the user out of a checkout once its order exists: after the outcome dialog, or
// when the checkout is left while the order is being made.
import { ReviewPrompt } from '../foundation/review_prompt';
import type { NavigatorApi } from './navigator_types';
import type { RouteParams } from './routes';

type OutcomeParams = RouteParams<'orderOutcome'>;

/**
 * Shows how the purchase ended, closes the checkout screen (popping it with true) and, when the user
 * asked for it, opens my orders. Any failure after the order existed is passed here as `pendingPay`, so
 * the checkout can never be paid a second time for another order.
 */
export async function finishOrderFlow(
  nav: NavigatorApi,
  outcome: OutcomeParams['outcome'],
  texts: Omit<OutcomeParams, 'outcome'> = {},
): Promise<void> {
  const answer = await nav.showDialog('orderOutcome', { ...texts, outcome }, { barrierDismissible: true });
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
