/*
 * Answers order, refund and payment requests from the shared dev state, with no background timer:
 * an order's status moves when a request reads it. Routes that name one order fetch it through
 * ownOrder, which checks the owner and then runs settle, so handlers judge an up-to-date status
 * and change the live record in place. Paying just stores a start time, and a later read turns the
 * order paid once the delay has run out. The refund quote and the refund itself share quoteOf, so
 * both show the same figures for the same state.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clockNow, serverTime } from '../clock.js';
import type { CardOrderRecord, OrderRecord } from '../fixtures/orders.js';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { DevState, User } from '../state.js';
import { expireCardOrderIfDue } from './card_offers.js';
import { heldCouponDiscount, type Line, spendCoupon } from './coupons.js';
import { closeExpiredOrders, isExpiredUnpaid, releaseOrder } from './order_lifecycle.js';

// The user's orders and the payment stand-in: list, detail, delete, cancelling unpaid orders, refund
// quotes and refunds under the event's refund policy, the organiser's contact, creating shop orders,
// and the payment road (mock mode, prepay per channel, hand-off token, mock payment, status reads that
// turn "paid" a set time after the hand-off).

/** The holders of an order item as the order detail shows them: per holder, its labelled fields. */
function holdersOf(product: Record<string, unknown>, raw: unknown): Record<string, unknown> {
  // A product without a form, or a line without a holder list, adds no holders key at all.
  const form = Array.isArray(product.holder_form) ? (product.holder_form as Record<string, unknown>[]) : [];
  if (form.length === 0 || !Array.isArray(raw)) return {};
  // The form decides which fields appear: a missing value becomes an empty text, and keys the form
  // doesn't name are dropped.
  const holders = raw.map((h) => {
    const values = typeof h === 'object' && h !== null ? (h as Record<string, unknown>) : {};
    return form.map((f) => ({
      key: f.key,
      label: f.label,
      type: f.type,
      value: values[String(f.key)] ?? '',
    }));
  });
  return { holders };
}

/** The order's fulfilment: its type, pending, and the shipping address when shipped. */
function fulfillmentOf(body: Record<string, unknown>): Record<string, unknown> | null {
  const f =
    typeof body.fulfillment === 'object' && body.fulfillment !== null
      ? (body.fulfillment as Record<string, unknown>)
      : null;
  // An order may come without fulfilment; the checks below apply only once one is given.
  if (f === null) return null;
  const type = f.type;
  if (type !== 'pickup' && type !== 'shipping')
    fail(422, 'fulfillment_not_allowed', 'Choose pick-up or shipping.');
  if (type === 'shipping' && (typeof f.address !== 'object' || f.address === null))
    fail(422, 'address_required', 'A shipping address is required.');
  return { type, status: 'pending', ...(type === 'shipping' ? { address: f.address } : {}) };
}

/**
 * The statuses that allow deletion. Both spellings are listed; cancel-unpaid in this module writes
 * "canceled".
 */
const TERMINAL = new Set(['closed', 'canceled', 'cancelled', 'refunded']);

/** Closes unpaid orders whose window passed, and confirms payments whose delay ran out. */
function settle(state: DevState, o: OrderRecord): void {
  // Expiry is tested before payment. An order first read after its window closes even if its
  // payment delay has also run out, because its status is then no longer pending_pay.
  if (isExpiredUnpaid(o)) {
    o.status = 'closed';
    releaseOrder(state.data, o);
  }
  // A null delay means that payments are not confirmed here, however long ago they started.
  const wait = state.data.payConfig.confirm_after_ms;
  if (
    o.status === 'pending_pay' &&
    o.pay_started_ms != null &&
    wait !== null &&
    clockNow() >= o.pay_started_ms + wait
  ) {
    o.status = 'paid';
    // Keeps a method that was set earlier; an empty one becomes "mock".
    o.pay_method = o.pay_method || 'mock';
  }
}

/**
 * Another user's order, a deleted one and an unknown id all give the same 404. The result is the
 * stored record itself, not a copy, so what a handler assigns to it persists.
 */
function ownOrder(state: DevState, user: User, id: string): OrderRecord {
  const o = state.data.orders.find((x) => x.id === id && x.user_id === user.id && !x.deleted);
  if (!o) fail(404, 'not_found', 'Order not found.');
  settle(state, o);
  return o;
}

/** The detail answer: the record without the stand-in's own fields. */
function detailOf(o: OrderRecord): Record<string, unknown> {
  // The fields named here are the ones held back. A field newly added to the record reaches the
  // client unless it is added to this list.
  const {
    user_id,
    event_id,
    event_starts_at,
    refund_async,
    quote_shift_cents,
    pay_started_ms,
    deleted,
    share_code,
    coupon_user_id,
    entry_ids,
    ...rest
  } = o;
  return rest;
}

/**
 * Flattens an order into a list row. Division details come from the first registration item, and
 * an order without one gets empty texts and an empty member list, so rows keep one shape.
 */
function rowOf(o: OrderRecord): Record<string, unknown> {
  const reg = o.items.find((i) => i.kind === 'registration');
  const f = o.fulfillment ?? null;
  return {
    id: o.id,
    event_title: o.event_title,
    kind: o.kind,
    amount_cents: o.amount_cents,
    status: o.status,
    created_at: o.created_at,
    expire_at: o.expire_at,
    division_title: reg?.division_title ?? '',
    division_parent_title: reg?.division_parent_title ?? '',
    fulfillment_status: f ? (f.status ?? '') : '',
    fulfillment_type: f ? (f.type ?? '') : '',
    refund_state: o.refund_state ?? (o.refund_status === 'pending' ? 'refunding' : ''),
    // What the order buys, as it was asked for: the division and its people, or the SKUs and how many.
    event_id: o.event_id,
    division_id: reg?.division_id ?? '',
    members: reg?.members ?? [],
    lines: o.items.filter((i) => typeof i.sku_id === 'string').map((i) => ({ sku_id: i.sku_id, qty: i.qty })),
    bundle_id: o.bundle_id ?? '',
    groups: o.bundle_groups ?? [],
  };
}

/**
 * One step of a refund policy. With kind "percent", percent is the share paid back; with another
 * kind, amount_cents is a flat sum paid back. The share or sum that is missing counts as 0.
 */
interface Tier {
  days_before: number;
  kind: string;
  percent?: number;
  amount_cents?: number;
}

/**
 * Added to a UTC time, this makes a division into whole days break at Beijing midnight instead of
 * UTC midnight.
 */
const BEIJING_MS = 8 * 3_600_000;

/** The Beijing calendar day of a server time as a day number; a text without a zone is Beijing wall time. */
function beijingDay(text: string): number {
  // Looks for a trailing Z or an offset such as +08:00 or +0800. A bare date like 2027-01-12 does
  // not match.
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/.test(text.trim());
  // With a zone, 2027-02-03T16:30Z shifts to 00:30 on the 4th and counts as the 4th. Without one,
  // the first ten characters are already the Beijing date, so no shift is added.
  const ms = zoned ? Date.parse(text) + BEIJING_MS : Date.parse(`${text.trim().slice(0, 10)}T00:00:00Z`);
  return Math.floor(ms / 86_400_000);
}

/** Whole Beijing days from today to the event's day: 0 on the day, negative after it. */
export function daysBefore(startsAt: string, now: number = clockNow()): number {
  // Compares calendar days, not elapsed hours: from 23:30 to 00:30 the next morning is one day. A
  // start that cannot be parsed gives NaN, for which tierFor finds no tier.
  return beijingDay(startsAt) - Math.floor((now + BEIJING_MS) / 86_400_000);
}

/** The tier that applies this many days before: the first, largest first, whose days are not more. */
export function tierFor<T extends { days_before: number }>(tiers: readonly T[], days: number): T | undefined {
  // Sorts a copy, since the list belongs to the order's stored policy. With tiers at 30 and 7, 10
  // days before picks 7, and 6 days before picks none.
  return [...tiers].sort((a, b) => b.days_before - a.days_before).find((x) => x.days_before <= days);
}

/**
 * Works out what a refund would pay now, without changing the order. A non-empty blocked_reason
 * means no refund is possible, and the cancel route uses it as its error code.
 */
function quoteOf(o: OrderRecord): Record<string, unknown> {
  const paid = o.amount_cents;
  const before = o.refunded_cents ?? 0;
  // What earlier refunds have left of the payment; the tiers apply to this rest, not to the full
  // price.
  const left = Math.max(0, paid - before);
  const policy = o.refund_policy as { tiers: Tier[] } | null | undefined;
  // No policy, or one without tiers, refunds the whole rest.
  if (!policy || !Array.isArray(policy.tiers) || policy.tiers.length === 0) {
    return {
      policy_applied: false,
      paid_cents: paid,
      already_refunded_cents: before,
      deducted_cents: 0,
      refundable_cents: left,
      blocked_reason: '',
    };
  }
  const tier = tierFor(policy.tiers, daysBefore(o.event_starts_at));
  // Closer to the event than the smallest tier allows: the whole rest is kept.
  if (!tier) {
    return {
      policy_applied: true,
      terminal: true,
      paid_cents: paid,
      already_refunded_cents: before,
      deducted_cents: left,
      refundable_cents: 0,
      blocked_reason: 'refund_policy_window_closed',
      refund_policy: policy,
    };
  }
  // The part kept, not the part paid back. At 50 percent, 12800 keeps 6400; a flat tier of 3000
  // would keep 9800. A flat sum above the rest keeps 0.
  const keep =
    tier.kind === 'percent'
      ? Math.round((left * (100 - (tier.percent ?? 0))) / 100)
      : Math.max(0, left - (tier.amount_cents ?? 0));
  // The shift makes a quote change between two requests: 6400 kept plus 1000 is 7400, so 5400 of
  // 12800 is refundable. The cap stops the refund from going below 0.
  const deducted = Math.min(left, keep + (o.quote_shift_cents ?? 0));
  return {
    policy_applied: true,
    terminal: true,
    paid_cents: paid,
    already_refunded_cents: before,
    deducted_cents: deducted,
    refundable_cents: left - deducted,
    blocked_reason: '',
    matched_tier: tier,
    refund_policy: policy,
  };
}

function cardRowOf(c: CardOrderRecord): Record<string, unknown> {
  // Runs before the copy, so that a change it makes to the record shows in the row.
  expireCardOrderIfDue(c);
  const { user_id, ...rest } = c;
  return rest;
}

const ordersRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  app.get('/orders/mine', async (req) => {
    const user = requireUser(req);
    // Sweeps the orders of all users, not just the caller's. The settle loop below then confirms
    // the caller's due payments before the rows are built.
    closeExpiredOrders(state.data);
    const mine = state.data.orders.filter((o) => o.user_id === user.id && !o.deleted);
    for (const o of mine) settle(state, o);
    return ok({ items: mine.map(rowOf) });
  });

  app.get<{ Params: { id: string } }>('/orders/:id', async (req) => {
    return ok(detailOf(ownOrder(state, requireUser(req), req.params.id)));
  });

  app.delete<{ Params: { id: string } }>('/orders/:id', async (req) => {
    const o = ownOrder(state, requireUser(req), req.params.id);
    if (!TERMINAL.has(o.status)) fail(409, 'order_not_deletable', 'Only finished orders can be deleted.');
    // The record stays in the array and is only hidden from the list and from ownOrder.
    o.deleted = true;
    return ok({ deleted: true });
  });

  app.post<{ Params: { id: string } }>('/orders/:id/cancel-unpaid', async (req) => {
    const o = ownOrder(state, requireUser(req), req.params.id);
    if (o.status !== 'pending_pay')
      fail(409, 'order_not_pending', 'This order is no longer waiting for payment.');
    if (!['registration', 'bundle', 'shop'].includes(o.kind))
      fail(409, 'order_not_cancelable', 'This order cannot be cancelled.');
    o.status = 'canceled';
    // Cancels the order's entries and gives its coupon back, so both are free again at once.
    releaseOrder(state.data, o);
    return ok({ id: o.id, status: o.status });
  });

  app.get<{ Params: { id: string } }>('/orders/:id/refund-quote', async (req) => {
    const o = ownOrder(state, requireUser(req), req.params.id);
    if (o.status !== 'paid') fail(409, 'order_not_paid', 'Only paid orders can be refunded.');
    return ok(quoteOf(o));
  });

  // The order of steps matters: status checks, then the test switch that shifts the quote, then
  // the quote and its comparison. The record takes on the refund only after all of them pass.
  app.post<{ Params: { id: string } }>('/orders/:id/cancel', async (req) => {
    const o = ownOrder(state, requireUser(req), req.params.id);
    const body = validate<{ expected_refund_cents?: number }>(bodyObject(req), {
      expected_refund_cents: { type: 'integer', min: 0 },
    });
    if (o.status !== 'paid' || o.refund_state === 'refunded')
      fail(409, 'order_not_paid', 'Only paid orders can be refunded.');
    if (o.refund_closed_reason) {
      fail(409, 'refund_closed', 'Refunds are closed for this order.', {
        data: { reason: o.refund_closed_reason },
      });
    }
    // A one-time switch: it is cleared here, but the shift stays on the order, so a retry with the
    // fresh amount matches. It must come before quoteOf to affect this request.
    if (state.data.payConfig.refund_mismatch_next) {
      state.data.payConfig.refund_mismatch_next = false;
      o.quote_shift_cents = (o.quote_shift_cents ?? 0) + 1000;
    }
    const quote = quoteOf(o);
    if (quote.blocked_reason)
      fail(409, String(quote.blocked_reason), 'This order can no longer be refunded.');
    const refundable = Number(quote.refundable_cents);
    // The comparison runs only if the client sent an amount; 0 counts as one. The error carries
    // the new quote, so the client can show it and retry without another request.
    if (body.expected_refund_cents !== undefined && body.expected_refund_cents !== refundable) {
      fail(409, 'refund_quote_mismatch', 'The refund amount has changed.', { data: { quote } });
    }
    // An asynchronous refund stops here: the status stays paid, no amount is booked, and the
    // entries and coupon stay held.
    if (o.refund_async) {
      o.refund_state = 'refunding';
      return ok({ status: 'processing' });
    }
    // Adds to earlier refunds, because the quote covered only what they had left.
    o.refunded_cents = (o.refunded_cents ?? 0) + refundable;
    o.refund_state = 'refunded';
    o.status = 'refunded';
    o.refund_initiator = 'user';
    o.refunded_at = serverTime();
    releaseOrder(state.data, o);
    return ok({ status: 'success', refunded_cents: refundable });
  });

  app.get<{ Params: { id: string } }>('/orders/:id/organizer-contact', async (req) => {
    const o = ownOrder(state, requireUser(req), req.params.id);
    const c = state.data.organizerContacts.find((x) => x.id === o.organizer_id);
    // An unknown organiser gives blank fields with the same keys rather than an error.
    if (!c) return ok({ organizer_name: '', contact_name: '', contact_phone: '', contact_email: '' });
    const { id, ...rest } = c;
    return ok(rest);
  });

  // A shop order from cart lines; a total of 0 is answered as free and paid at once.
  app.post('/orders', async (req) => {
    const user = requireUser(req);
    const body = validate<{ items: unknown[]; event_id?: string; share_code?: string; coupon_id?: string }>(
      bodyObject(req),
      {
        items: { type: 'array', required: true },
        event_id: { type: 'string' },
        share_code: { type: 'string' },
        coupon_id: { type: 'string' },
      },
    );
    if (body.items.length === 0) fail(400, 'validation_failed', 'items must not be empty');
    let amount = 0;
    const items: Record<string, unknown>[] = [];
    const lines: Line[] = [];
    // Prices each line from the stored product, not from the request. A failing line ends the
    // request before a coupon is spent or an order saved.
    for (const [n, raw] of body.items.entries()) {
      // A line that is not an object is checked as an empty one, so it fails as a normal
      // validation error.
      const it = validate<{ sku_id: string; qty: number }>(
        typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {},
        {
          sku_id: { type: 'string', required: true, nonEmpty: true },
          qty: { type: 'integer', required: true, min: 1 },
        },
      );
      const product = state.data.products.find((p) =>
        (p.skus as Array<Record<string, unknown>>).some((s) => s.id === it.sku_id),
      );
      const sku = product && (product.skus as Array<Record<string, unknown>>).find((s) => s.id === it.sku_id);
      if (!product || !sku) fail(422, 'order_item_gone', 'An item is no longer on sale.');
      // Stock limits the quantity only when it is a number; other values mean no limit here.
      if (typeof sku.stock === 'number' && it.qty > sku.stock)
        fail(409, 'out_of_stock', 'Not enough stock left for this item.');
      // An active early-bird SKU without its own price falls back to the normal one.
      const unit = Number(
        sku.early_bird_active ? (sku.early_bird_price_cents ?? sku.price_cents) : sku.price_cents,
      );
      amount += unit * it.qty;
      // Two lists grow side by side: lines holds what the coupon is judged on, items what the
      // order stores.
      lines.push({ kind: String(product.type), name: String(product.title), cents: unit * it.qty });
      items.push({
        id: `i-${n}`,
        kind: product.type,
        sku_id: it.sku_id,
        qty: it.qty,
        unit_price_cents: unit,
        amount_cents: unit * it.qty,
        title: product.title,
        attrs_snapshot: sku.attrs ?? {},
        ...holdersOf(product, (raw as Record<string, unknown>).holders),
      });
    }
    // Checked before the coupon is touched, so a refused fulfilment leaves the wallet as it was.
    const fulfillment = fulfillmentOf(bodyObject(req));
    // The coupon is judged as the checkout's judge judged it, and spent with the order.
    const couponId = body.coupon_id ?? '';
    let discount = 0;
    if (couponId !== '') {
      const off = heldCouponDiscount(
        state.data,
        user.id,
        couponId,
        { eventId: body.event_id ?? '', lines },
        clockNow(),
      );
      if (off === null) fail(422, 'coupon_not_applicable', 'This coupon cannot be used on this order.');
      // Capped at the total, so a coupon worth more than the cart brings the amount to 0, not
      // below.
      discount = Math.min(off, amount);
      spendCoupon(state.data, couponId);
    }
    amount -= discount;
    // Deleted orders keep their place in the array, so the count in the id does not drop after a
    // deletion.
    const id = `o-${state.data.orders.length + 1}-${clockNow().toString(36)}`;
    // True for goods priced at 0 and also when the coupon covers the whole total.
    const free = amount === 0;
    const event = state.data.events.find((e) => e.id === body.event_id);
    // An unpaid order gets 15 minutes to pay. A free one has an empty expire_at, which the expiry
    // test skips. The stored coupon_user_id is what lets releaseOrder give the coupon back later.
    state.data.orders.push({
      id,
      user_id: user.id,
      order_no: `TB${clockNow()}`,
      event_id: body.event_id ?? '',
      event_title: event?.title ?? '',
      event_starts_at: event?.starts_at ?? '',
      organizer_id: 'org1',
      kind: 'shop',
      amount_cents: amount,
      status: free ? 'paid' : 'pending_pay',
      pay_channel: free ? 'free' : '',
      pay_method: '',
      created_at: serverTime(),
      expire_at: free ? '' : serverTime(clockNow() + 15 * 60_000),
      items,
      source: 'app',
      buyer_remark:
        typeof bodyObject(req).buyer_remark === 'string' ? String(bodyObject(req).buyer_remark) : '',
      fulfillment,
      ...(discount > 0 ? { discount_cents: discount, coupon_user_id: couponId } : {}),
      // A sharer is never credited for their own purchase.
      ...(body.share_code &&
      !state.data.shareCodes.some((c) => c.id === body.share_code && c.ref_user_id === user.id)
        ? { share_code: body.share_code }
        : {}),
    });
    return ok({
      order_id: id,
      amount_cents: amount,
      status: free ? 'paid' : 'pending_pay',
      pay_channel: free ? 'free' : '',
    });
  });

  app.get('/my/institution/card-orders', async (req) => {
    const user = requireUser(req);
    const q = req.query as Record<string, string | undefined>;
    // A missing, unreadable or zero limit becomes 50, and larger requests stop at 200.
    const limit = Math.min(Number(q.limit ?? 50) || 50, 200);
    const offset = Number(q.offset ?? 0) || 0;
    const mine = state.data.cardOrders.filter((c) => c.user_id === user.id);
    // The total counts all the user's card orders, while the expiry check in cardRowOf touches
    // only the rows of this page.
    return ok({ items: mine.slice(offset, offset + limit).map(cardRowOf), total: mine.length });
  });

  // ---- payment

  app.get('/pay/mock-mode', async () => ok({ mock: state.data.payConfig.mock }));

  app.post('/pay/huifu/prepay', async (req) => {
    const user = requireUser(req);
    const body = validate<{ order_id: string; pay_channel: string }>(bodyObject(req), {
      order_id: { type: 'string', required: true, nonEmpty: true },
      pay_channel: { type: 'string', required: true, oneOf: ['alipay_app', 'wx_app'] },
    });
    const o = ownOrder(state, user, body.order_id);
    if (o.status !== 'pending_pay')
      fail(409, 'order_not_pending', 'This order is no longer waiting for payment.');
    o.pay_channel = body.pay_channel;
    // In mock mode the answer comes before the WeChat refusal and without starting the delay;
    // /pay/mock/pay does that.
    if (state.data.payConfig.mock) return ok({ mock: true });
    if (body.pay_channel === 'wx_app')
      fail(422, 'pay_channel_invalid', 'WeChat payments go through the mini program.');
    // Starts the confirmation delay, which settle measures on later reads.
    o.pay_started_ms = clockNow();
    return ok({ invoke_params: { qr_code: `https://qr.alipay.example/pay/${encodeURIComponent(o.id)}` } });
  });

  app.post('/pay/handoff', async (req) => {
    const user = requireUser(req);
    const body = validate<{ order_id: string }>(bodyObject(req), {
      order_id: { type: 'string', required: true, nonEmpty: true },
    });
    const o = ownOrder(state, user, body.order_id);
    // Starts the delay, or restarts it if it was running. On an order that is not pending_pay it
    // has no effect, since settle looks at that status first.
    o.pay_started_ms = clockNow();
    return ok({ token: `ho_${o.id}_${clockNow().toString(36)}` });
  });

  app.post('/pay/mock/pay', async (req) => {
    const user = requireUser(req);
    const body = validate<{ order_id: string }>(bodyObject(req), {
      order_id: { type: 'string', required: true, nonEmpty: true },
    });
    if (!state.data.payConfig.mock) fail(403, 'mock_disabled', 'Simulated payments are switched off.');
    const o = ownOrder(state, user, body.order_id);
    if (o.status !== 'pending_pay')
      fail(409, 'order_not_pending', 'This order is no longer waiting for payment.');
    // Only notes when the payment began. The order stays pending_pay until a read at least
    // confirm_after_ms later.
    o.pay_started_ms = clockNow();
    o.pay_method = 'mock';
    return ok({ accepted: true });
  });

  app.get<{ Params: { id: string } }>('/pay/orders/:id/status', async (req) => {
    // Polling this route is enough to complete a payment, because ownOrder settles the order
    // before its status is returned.
    const o = ownOrder(state, requireUser(req), req.params.id);
    return ok({ order_id: o.id, order_status: o.status });
  });
};

export default ordersRoutes;
