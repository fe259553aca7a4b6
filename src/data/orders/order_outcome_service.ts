// How a checkout's purchase ended, once its order exists.
import { ApiException } from '../../foundation/api';
import type { JsonMap } from '../../foundation/json_read';
import type { PayChannel } from '../../foundation/pay_channel';
import { OrderRepo } from './order_repo';
export type OrderOutcome = 'free' | 'paid' | 'pendingPay' | 'notPaid';

const NOT_PAID = new Set(['closed', 'canceled', 'cancelled', 'refunded']);

export function orderOutcome(finalStatus: string, isFree: boolean): OrderOutcome {
  if (isFree) return 'free';
  const s = finalStatus.trim();
  if (s === 'paid') return 'paid';
  return NOT_PAID.has(s) ? 'notPaid' : 'pendingPay';
}

/** How a new order's payment ended; any failure once the order exists is a pending payment. */
export interface SettledOrder {
  outcome: OrderOutcome;
  status: string;
  reason: string;
}

/**
 * Settles an order a checkout has just created. It never fails: the order exists, so whatever goes
 * wrong from here leaves it payable from the order list and the checkout must end.
 */
export async function settleNewOrder(
  orderId: string,
  answer: JsonMap,
  channel: PayChannel,
): Promise<SettledOrder> {
  try {
    const free = OrderRepo.isFreeOrderResponse(answer);
    const status = await OrderRepo.settleAfterCreate(orderId, answer, channel);
    return { outcome: orderOutcome(status, free), status, reason: '' };
  } catch (e) {
    const reason = e instanceof ApiException ? OrderRepo.payErrorText(e) : String(e);
    return { outcome: 'pendingPay', status: '', reason };
  }
}
