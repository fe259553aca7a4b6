import type { FastifyPluginAsync } from 'fastify';
import { serverTime } from '../clock.js';
import type { CouponOfferRecord } from '../fixtures/catalogue.js';
import type { UserCouponRecord } from '../fixtures/coupons.js';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { DevData } from '../state.js';
import { closeExpiredOrders } from './order_lifecycle.js';

// The user's coupon wallet, claiming an event's coupons and the coupon judge of the checkouts.
//
// The judge's rule table: a coupon applies to an order of its own event, while unused and within its
// validity; a coupon with a target type applies only to the lines of that kind (a division coupon
// with a target name only to that division); the lines it applies to must reach its threshold.
// Percent coupons take their share of those lines (capped by the maximum), the others their value,
// never more than those lines cost. The recommended coupon is the usable one that saves the most.

type Json = Record<string, unknown>;

const STATUSES = ['unused', 'used', 'expired'];

/** The fields of a coupon's face, copied from the offer into the user's copy. */
const FACE_KEYS = [
  'name',
  'discount_type',
  'discount_value',
  'threshold_cents',
  'max_discount_cents',
  'target_type',
  'target_name',
  'valid_from',
  'valid_to',
] as const;

export interface Line {
  /** "division", "ticket", "merch", "masterclass" or "bundle". */
  kind: string;
  /** The division's title, for coupons limited to one division. */
  name: string;
  cents: number;
}

export interface Order {
  eventId: string;
  lines: Line[];
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The price that applies now: the early-bird price while it runs. */
export function effectivePrice(o: Json): number {
  return o.early_bird_active === true && typeof o.early_bird_price_cents === 'number'
    ? o.early_bird_price_cents
    : num(o.price_cents);
}

/** A server time text read as local time; NaN when it is not one. */
function timeOf(t: string): number {
  return t === '' ? Number.NaN : Date.parse(t);
}

export function findDivision(data: DevData, id: string): { eventId: string; division: Json } | null {
  const walk = (list: unknown): Json | null => {
    if (!Array.isArray(list)) return null;
    for (const d of list as Json[]) {
      if (d.id === id) return d;
      const child = walk(d.children);
      if (child) return child;
    }
    return null;
  };
  for (const detail of data.eventDetails) {
    for (const c of detail.categories ?? []) {
      const d = walk(c.divisions);
      if (d) return { eventId: detail.id, division: d };
    }
  }
  return null;
}

function orderOf(data: DevData, body: Json): Order {
  const kind = validate<{ kind: string }>(body, {
    kind: { type: 'string', required: true, oneOf: ['cart', 'enrollment', 'bundle'] },
  }).kind;
  if (kind === 'cart') {
    const b = validate<{ event_id: string; items: unknown[] }>(body, {
      event_id: { type: 'string', required: true, nonEmpty: true },
      items: { type: 'array', required: true },
    });
    if (b.items.length === 0) fail(400, 'validation_failed', 'items must not be empty', { field: 'items' });
    const lines = b.items.map((raw) => {
      const item = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Json) : {};
      const it = validate<{ sku_id: string; qty: number }>(item, {
        sku_id: { type: 'string', required: true, nonEmpty: true },
        // No cap of its own: the cart stops at the SKU's stock and the order takes what the cart holds.
        qty: { type: 'integer', required: true, min: 1 },
      });
      for (const p of data.products) {
        if (p.event_id !== b.event_id) continue;
        const sku = p.skus.find((s) => s.id === it.sku_id);
        if (sku) return { kind: p.type, name: p.title, cents: effectivePrice(sku) * it.qty };
      }
      return fail(400, 'invalid_item', `No item ${it.sku_id} in this event.`);
    });
    return { eventId: b.event_id, lines };
  }
  if (kind === 'enrollment') {
    const b = validate<{ division_id: string; member_count: number }>(body, {
      division_id: { type: 'string', required: true, nonEmpty: true },
      member_count: { type: 'integer', required: true, min: 1, max: 50 },
    });
    const found = findDivision(data, b.division_id);
    if (!found) fail(404, 'not_found', 'This division does not exist.');
    const d = found.division;
    const times = d.fee_mode === 'per_person' ? b.member_count : 1;
    return {
      eventId: found.eventId,
      lines: [{ kind: 'division', name: text(d.title), cents: effectivePrice(d) * times }],
    };
  }
  const b = validate<{ bundle_id: string }>(body, {
    bundle_id: { type: 'string', required: true, nonEmpty: true },
    groups: { type: 'array', required: true },
  });
  const bundle = data.bundles.find((x) => x.id === b.bundle_id);
  if (!bundle) fail(404, 'not_found', 'This bundle does not exist.');
  return {
    eventId: bundle.event_id,
    lines: [{ kind: 'bundle', name: text(bundle.title), cents: effectivePrice(bundle) }],
  };
}

/** The coupon judged against the order: usable, its discount and what the order then costs. */
export function judge(c: UserCouponRecord, order: Order, now: number) {
  const total = order.lines.reduce((s, l) => s + l.cents, 0);
  const target = text(c.target_type);
  const targetName = text(c.target_name).trim();
  const applies = order.lines.filter(
    (l) => target === '' || (l.kind === target && (targetName === '' || l.name === targetName)),
  );
  const eligible = applies.reduce((s, l) => s + l.cents, 0);
  const validTo = timeOf(text(c.valid_to));
  const validFrom = timeOf(text(c.valid_from));
  const usable =
    c.status === 'unused' &&
    c.event_id === order.eventId &&
    !(validTo < now) &&
    !(validFrom > now) &&
    applies.length > 0 &&
    eligible >= num(c.threshold_cents);
  let discount = 0;
  if (usable) {
    if (c.discount_type === 'percent') {
      discount = Math.floor((eligible * Math.min(100, Math.max(0, num(c.discount_value)))) / 100);
      const cap = num(c.max_discount_cents);
      if (cap > 0) discount = Math.min(discount, cap);
    } else {
      discount = Math.min(num(c.discount_value), eligible);
    }
  }
  const face: Json = {};
  for (const k of FACE_KEYS) face[k] = c[k] ?? null;
  return {
    user_coupon_id: c.id,
    ...face,
    usable,
    discount_cents: discount,
    payable_cents: Math.max(0, total - discount),
    scope_pending: false,
    scope_domain: 'event',
  };
}

/** Puts a copy of an event's coupon into a user's wallet and counts the offer down. */
export function grantCoupon(
  data: DevData,
  userId: string,
  offer: CouponOfferRecord,
  via: string,
  now: number,
): UserCouponRecord {
  const copy: UserCouponRecord = {
    id: `uc-${data.userCoupons.length + 1}-${now.toString(36)}`,
    user_id: userId,
    coupon_id: offer.id,
    event_id: offer.event_id,
    status: 'unused',
    obtained_via: via,
    obtained_at: serverTime(now),
  };
  for (const k of FACE_KEYS) copy[k] = offer[k] ?? (k === 'max_discount_cents' ? null : '');
  data.userCoupons.push(copy);
  if (typeof offer.remaining === 'number') offer.remaining -= 1;
  return copy;
}

function publicCopy(data: DevData, c: UserCouponRecord) {
  const { user_id: _u, event_id, ...rest } = c;
  return { ...rest, event_title: data.events.find((e) => e.id === event_id)?.title ?? '' };
}

const couponsRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  app.get<{ Querystring: { status?: string } }>('/me/coupons', async (req) => {
    const user = requireUser(req);
    const status = req.query.status ?? '';
    if (status !== '' && !STATUSES.includes(status))
      fail(400, 'validation_failed', 'status must be unused, used or expired', { field: 'status' });
    const data = state.data;
    closeExpiredOrders(data);
    const items = data.userCoupons
      .filter((c) => c.user_id === user.id && (status === '' || c.status === status))
      .map((c) => publicCopy(data, c));
    return ok({ items });
  });

  app.post('/me/coupons/claim', async (req) => {
    const user = requireUser(req);
    const { coupon_id: id } = validate<{ coupon_id: string }>(bodyObject(req), {
      coupon_id: { type: 'string', required: true, nonEmpty: true, maxLength: 64 },
    });
    const data = state.data;
    const offer = data.coupons.find((c) => c.id === id) as CouponOfferRecord | undefined;
    if (!offer) fail(404, 'not_found', 'This coupon does not exist.');
    const now = state.clock().getTime();
    if (offer.active === false) fail(409, 'inactive', 'This coupon is not open for claiming.');
    if (timeOf(text(offer.valid_from)) > now) fail(409, 'inactive', 'This coupon cannot be claimed yet.');
    if (timeOf(text(offer.valid_to)) < now) fail(409, 'expired', 'This coupon has ended.');
    if (typeof offer.remaining === 'number' && offer.remaining < 1)
      fail(409, 'sold_out', 'All of these coupons have been claimed.');
    const limit = num(offer.per_user_limit);
    const held = data.userCoupons.filter((c) => c.user_id === user.id && c.coupon_id === id).length;
    if (limit >= 1 && held >= limit) fail(409, 'per_user_limit', 'You already hold as many as allowed.');

    const copy = grantCoupon(data, user.id, offer, 'claim', now);
    return ok({ user_coupon_id: copy.id });
  });

  app.post('/me/coupons/judge', async (req) => {
    const user = requireUser(req);
    const data = state.data;
    closeExpiredOrders(data);
    const order = orderOf(data, bodyObject(req));
    const now = state.clock().getTime();
    const coupons = data.userCoupons
      .filter((c) => c.user_id === user.id && c.status !== 'used')
      .map((c) => judge(c, order, now));
    let best: (typeof coupons)[number] | null = null;
    for (const c of coupons)
      if (c.usable && (best === null || c.discount_cents > best.discount_cents)) best = c;
    return ok({
      coupons_supported: true,
      coupons,
      recommended_user_coupon_id: best?.user_coupon_id ?? '',
    });
  });
};

/** The discount of a held, unused coupon on an order; null when the coupon cannot be used on it. */
export function heldCouponDiscount(
  data: DevData,
  userId: string,
  userCouponId: string,
  order: Order,
  now: number,
): number | null {
  const c = data.userCoupons.find((x) => x.id === userCouponId && x.user_id === userId);
  if (!c) return null;
  const judged = judge(c, order, now);
  return judged.usable ? judged.discount_cents : null;
}

/** Marks a held coupon used once an order took it. */
export function spendCoupon(data: DevData, userCouponId: string): void {
  const c = data.userCoupons.find((x) => x.id === userCouponId);
  if (c) c.status = 'used';
}

/** The discount of a held coupon on a registration; null when the coupon cannot be used on it. */
export function enrollmentCouponDiscount(
  data: DevData,
  userId: string,
  userCouponId: string,
  divisionId: string,
  memberCount: number,
  now: number,
): number | null {
  const order = orderOf(data, { kind: 'enrollment', division_id: divisionId, member_count: memberCount });
  return heldCouponDiscount(data, userId, userCouponId, order, now);
}

export default couponsRoutes;
