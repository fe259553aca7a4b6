import { clockNow } from '../clock.js';
import type { EntryRecord } from '../fixtures/enrollment.js';
import type { OrderRecord } from '../fixtures/orders.js';
import type { DevData } from '../state.js';

// What an order holds while it lives, and what it lets go when it ends unpaid or is refunded: the
// places of its entries and the coupon it took. The real server closes unpaid orders whose window
// passed on its own; the stand-in does it whenever something reads orders, entries or coupons.

/** Gives a coupon back to the wallet when the order that took it ends without being kept. */
function returnCoupon(data: DevData, userCouponId: string): void {
  const c = data.userCoupons.find((x) => x.id === userCouponId);
  if (c && c.status === 'used') c.status = 'unused';
}

/** An order that is cancelled, closed or refunded holds nothing: its entries end, its coupon returns. */
export function releaseOrder(data: DevData, o: OrderRecord): void {
  for (const id of o.entry_ids ?? []) {
    const e = data.entries.find((x) => x.id === id);
    if (e) {
      e.status = 'cancelled';
      e.editable = false;
    }
  }
  if (o.coupon_user_id) returnCoupon(data, o.coupon_user_id);
}

export function isExpiredUnpaid(o: OrderRecord, now: number = clockNow()): boolean {
  return o.status === 'pending_pay' && o.expire_at !== '' && Date.parse(o.expire_at) <= now;
}

/** Closes the unpaid orders whose payment window passed and lets go what they held. */
export function closeExpiredOrders(data: DevData): void {
  const now = clockNow();
  for (const o of data.orders) {
    if (!isExpiredUnpaid(o, now)) continue;
    o.status = 'closed';
    releaseOrder(data, o);
  }
}

/** An entry waiting for its payment follows its order once the order is paid. */
export function entryFollowsOrder(
  data: DevData,
  e: EntryRecord & { order_id?: string; review?: boolean },
): EntryRecord {
  if (e.status === 'pending_pay' && e.order_id) {
    const o = data.orders.find((x) => x.id === e.order_id);
    if (o?.status === 'paid') e.status = e.review ? 'pending' : 'approved';
  }
  return e;
}
