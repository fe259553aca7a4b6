// The readiness of the shop checkout's pay button and what its order call's failures lead to.

import { isHolderOrderError } from '../data/enrollment/ticket_holder_rules';
import { CouponRepo } from '../data/orders/coupon_repo';
import { ApiException } from '../foundation/api';
import type { FulfillmentOptions } from './fulfillment_rules';

export class CheckoutGate {
  constructor(
    readonly enabled: boolean,
    /** The reason while disabled; "" when enabled. */
    readonly textKey: string,
  ) {}

  toString(): string {
    return `CheckoutGate(${this.enabled}, ${this.textKey})`;
  }
}

const OPEN = new CheckoutGate(true, '');

/** First match wins: event ended, conflict, nothing needed, no type, shipping without an address. */
export function checkoutGate(
  fulfillmentType: string,
  refundEnded: boolean,
  hasAddress: boolean,
  options: FulfillmentOptions,
): CheckoutGate {
  if (refundEnded) return new CheckoutGate(false, 'checkout.eventEnded');
  if (options.conflict) return new CheckoutGate(false, 'checkout.conflictTitle');
  if (!options.needed) return OPEN;
  if (fulfillmentType === '') return new CheckoutGate(false, 'checkout.chooseFulfillment');
  if (fulfillmentType === 'shipping' && !hasAddress) return new CheckoutGate(false, 'checkout.needAddress');
  return OPEN;
}

const FULFILMENT_CODES = new Set([
  'fulfillment_required',
  'fulfillment_conflict',
  'fulfillment_not_allowed',
  'address_required',
  'address_invalid',
]);

/** What a failed shop order submission leads to. */
export type OrderFailure =
  | { kind: 'coupon' }
  | { kind: 'stock'; textKey: 'checkout.soldOutHint' | 'checkout.unavailableHint' }
  | { kind: 'holder' }
  | { kind: 'fulfillment'; refresh: boolean }
  | { kind: 'pendingPay' }
  | { kind: 'toast' }
  | { kind: 'unexpected' };

/**
 * Sorts a failure of the submit. Once the order exists every failure, whatever it is, ends the
 * checkout in a pending payment: the order is payable from the order list, and staying on the screen
 * would let a second tap create a second order.
 */
export function classifyOrderFailure(e: unknown, created: boolean): OrderFailure {
  if (created) return { kind: 'pendingPay' };
  if (!(e instanceof ApiException)) return { kind: 'unexpected' };
  if (e.status === 422 && CouponRepo.isApplyError(e)) return { kind: 'coupon' };
  if (e.status === 409 && e.code === 'out_of_stock')
    return { kind: 'stock', textKey: 'checkout.soldOutHint' };
  if (e.status === 422 && e.code === 'sku_unavailable')
    return { kind: 'stock', textKey: 'checkout.unavailableHint' };
  if (isHolderOrderError(e)) return { kind: 'holder' };
  if (e.status === 422 && FULFILMENT_CODES.has(e.code))
    return { kind: 'fulfillment', refresh: e.code === 'fulfillment_not_allowed' };
  return { kind: 'toast' };
}
