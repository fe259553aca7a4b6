/*
 * Each purchase starts from an offer code, which leads to one product, its current price and the
 * coupons judged against that price. Ordering stores two records under the same order id: the
 * order that the user reads, and an extra holding what settlement needs, such as the trade number,
 * coupon and student. Paying hands out the trade number and amount, and the notice must bring both
 * back before the order is settled. Everything lives in the arrays of devState.data and is changed
 * in place, so a later read by any route sees it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clockNow, serverTime } from '../clock.js';
import type { CardOfferRecord, CardOrderExtraRecord, CardProductRecord } from '../fixtures/card_offers.js';
import type { CardOrderRecord } from '../fixtures/orders.js';
import { bodyObject, fail, ok, optionalUser, requireUser, validate } from '../http.js';
import type { DevState, User } from '../state.js';

// Lesson-card offers and card orders: the public offer by code, the generic share code, checkout quotes
// with the user's coupons judged for cards, creating card orders (with a price-drift switch), pay
// parameters per channel or simulated, the simulated payment notice, the mini-program hand-off token,
// and the order read. `settleCardOrder` is also the test control that confirms a payment.

type Json = Record<string, unknown>;

/**
 * Anything but a finite number counts as 0, numeric strings included, and fractions are cut
 * towards zero: 12.7 gives 12 and "12" gives 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
/**
 * Non-strings become the empty string, so callers test for '' alone and need no separate check for
 * null or a missing field.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The return relies on fail not coming back: past that line the offer is known to exist. The code
 * must match exactly, including case.
 */
function findOffer(state: DevState, code: string): CardOfferRecord {
  const o = state.data.cardOffers.find((x) => x.code === code);
  if (!o) fail(404, 'not_found', 'This card offer does not exist.');
  return o;
}

/**
 * A missing product is left to the caller: the public offer leaves it out, while a checkout or
 * order is refused.
 */
function product(state: DevState, id: string): CardProductRecord | undefined {
  return state.data.cardProducts.find((p) => p.id === id);
}

function promotionOf(state: DevState, offer: CardOfferRecord) {
  return offer.promotion_id ? state.data.cardPromotions.find((p) => p.id === offer.promotion_id) : undefined;
}

/**
 * Renames id to product_id and keeps the binding and branch flags out of the public answer. Other
 * fields pass through, so a field added to the record is published too.
 */
function productJson(p: CardProductRecord): Json {
  const { id, bind_required, branch_mismatch, ...rest } = p;
  return { product_id: id, ...rest };
}

/** The early-bird price while it applies, else the list price. */
function effectivePrice(p: CardProductRecord): number {
  // The early bird counts only if it is active, above zero and strictly below the list price. With
  // a list price of 129900, 99900 is used, while 0 or 129900 falls back to the list price.
  // Checkout depends on this when it reports early_bird_applied from a plain comparison of the two
  // prices.
  const eb = p.early_bird_price_cents;
  return p.early_bird_active === true && typeof eb === 'number' && eb > 0 && eb < p.price_cents
    ? eb
    : p.price_cents;
}

/**
 * Builds one of two shapes: product fields laid flat for a plain offer, or a nested promotion. If
 * the product or promotion cannot be found, the base fields are still returned instead of an
 * error.
 */
function facadeOf(state: DevState, offer: CardOfferRecord): Json {
  const base: Json = {
    student_name: offer.student_name,
    organizer_name: offer.organizer_name,
    branch_name: offer.branch_name,
    sellable: offer.sellable,
    unsellable_reason: offer.unsellable_reason,
    target_kind: offer.target_kind,
    generic: offer.generic,
    poster_url: offer.poster_url,
  };
  if (offer.target_kind === 'product') {
    const p = product(state, offer.product_id ?? '');
    if (!p) return base;
    const { product_id, name, ...rest } = productJson(p);
    // The product's fields include a sellable of their own, so the combined value has to come
    // after the spreads. Both the offer and the product must be sellable.
    return { ...base, ...rest, product_name: name, sellable: offer.sellable && p.sellable };
  }
  const promo = promotionOf(state, offer);
  if (!promo) return base;
  // The id lists are taken out of the promotion because the answer carries the records they point
  // to, in the same order. Ids that match no record are dropped silently.
  const { id, product_ids, claim_coupon_ids, ...rest } = promo;
  const coupons = claim_coupon_ids
    .map((cid) => state.data.coupons.find((c) => c.id === cid))
    .filter((c) => c !== undefined)
    .map((c) => ({ ...c, coupon_id: c.id, title: c.name, scope_pending: false }));
  return {
    ...base,
    product_name: promo.name,
    promotion: {
      ...rest,
      products: product_ids
        .map((pid) => product(state, pid))
        .filter((p) => p !== undefined)
        .map(productJson),
      claim_coupons: coupons,
    },
  };
}

/** The product a checkout or order names: the plain offer's own, or one of the promotion's. */
function productFor(state: DevState, offer: CardOfferRecord, body: Json): CardProductRecord {
  // A plain offer has a fixed product, so a product_id in the body is ignored here.
  if (offer.target_kind === 'product') {
    const p = product(state, offer.product_id ?? '');
    if (!p) fail(404, 'not_found', 'This card offer has no product.');
    return p;
  }
  // A promotion needs the product named. A blank id, an id outside the promotion and a missing
  // promotion all give the same 422.
  const pid = str(body.product_id).trim();
  const promo = promotionOf(state, offer);
  if (pid === '' || !promo?.product_ids.includes(pid))
    fail(422, 'product_not_in_promotion', 'This card is no longer part of the promotion.');
  // An id can be listed in the promotion and still have no product record; the buyer gets the same
  // answer as for an unlisted one.
  const p = product(state, pid);
  if (!p) fail(422, 'product_not_in_promotion', 'This card is no longer part of the promotion.');
  return p;
}

/** The user's coupons judged for a card price: card-wide coupons may apply, event coupons never. */
function judgeCoupons(state: DevState, user: User, price: number) {
  // Judges only the user's unused coupons. Those that do not apply stay in the result with usable
  // false, no discount and the full price payable, so a caller must check usable before taking the
  // amount.
  const now = state.clock().getTime();
  return state.data.userCoupons
    .filter((c) => c.user_id === user.id && c.status === 'unused')
    .map((c) => {
      const eventOnly = str(c.event_id) !== '';
      const threshold = num(c.threshold_cents);
      const to = Date.parse(str(c.valid_to));
      // The threshold is inclusive: a price of 10000 meets a threshold of 10000. A missing or
      // unreadable valid_to parses to NaN, for which the comparison is false, so such a coupon
      // does not expire.
      const usable = !eventOnly && price >= threshold && !(to < now);
      let discount = 0;
      if (usable) {
        // A percentage is held between 0 and 100 and rounded down to a whole cent: 15 percent of
        // 99900 is 14985, and a cap of 10000 lowers that to 10000. A cap of 0 or none means no
        // limit. A fixed discount is limited to the price, so 5000 off 3000 takes 3000.
        if (c.discount_type === 'percent') {
          discount = Math.floor((price * Math.min(100, Math.max(0, num(c.discount_value)))) / 100);
          const cap = num(c.max_discount_cents);
          if (cap > 0) discount = Math.min(discount, cap);
        } else discount = Math.min(num(c.discount_value), price);
      }
      return {
        user_coupon_id: c.id,
        name: c.name,
        discount_type: c.discount_type,
        discount_value: c.discount_value,
        threshold_cents: c.threshold_cents,
        max_discount_cents: c.max_discount_cents ?? null,
        valid_from: c.valid_from,
        valid_to: c.valid_to,
        target_type: c.target_type,
        target_name: c.target_name,
        scope_pending: false,
        usable,
        discount_cents: discount,
        payable_cents: Math.max(0, price - discount),
        scope_domain: eventOnly ? 'event' : 'card',
      };
    });
}

/**
 * Guards ordering only; checkout still quotes an unsellable card and reports sellable false. The
 * offer is checked first, so its own reason is returned as the error code even when the product is
 * off the shelf too.
 */
function checkable(offer: CardOfferRecord, p: CardProductRecord): void {
  if (!offer.sellable)
    fail(409, offer.unsellable_reason || 'not_sellable', 'This card offer cannot be bought now.');
  if (!p.sellable) fail(409, 'product_off_shelf', 'This card is no longer on sale.');
  if (p.branch_mismatch) fail(409, 'branch_mismatch', 'This card is not sold at your branch.');
}

/** An unpaid card order past its expiry is closed by the server, on every read of it. */
export function expireCardOrderIfDue(c: CardOrderRecord): void {
  // Only pending orders can expire, so a paid one keeps its status. An empty expire_at means no
  // expiry, and an order is already expired at the exact moment of expire_at.
  if (c.effective_status === 'pending' && c.expire_at !== '' && Date.parse(c.expire_at) <= clockNow()) {
    // The two status fields are changed together here and in settlement, and should stay equal.
    c.effective_status = 'expired';
    c.status = 'expired';
  }
}

/**
 * Reading is also what expires the order, so this can change the record it is given. The owner's
 * user_id is kept out of the answer, and an order without an extra gets an empty card and no
 * benefits.
 */
function statusOf(state: DevState, c: CardOrderRecord): Json {
  expireCardOrderIfDue(c);
  const extra = state.data.cardOrderExtras.find((x) => x.order_id === c.order_id);
  const { user_id, ...rest } = c;
  return { ...rest, card: extra?.card ?? {}, granted_benefits: extra?.granted_benefits ?? [] };
}

/**
 * An order of another user gives the same 404 as one that does not exist, so the answer does not
 * reveal which ids are taken.
 */
function ownCardOrder(state: DevState, user: User, id: string): CardOrderRecord {
  const c = state.data.cardOrders.find((x) => x.order_id === id && x.user_id === user.id);
  if (!c) fail(404, 'order_not_found', 'Card order not found.');
  return c;
}

/** The paid card as an account in its student's wallet. */
function openCardAccount(state: DevState, c: CardOrderRecord, extra: CardOrderExtraRecord | undefined): void {
  // Without a student there is no wallet to put the card in.
  if (!extra || extra.student_id === '') return;
  // The account id is derived from the order id, so a second call for the same order finds the
  // account and adds nothing.
  const id = `acc-${c.order_id}`;
  if (state.data.cardAccounts.some((a) => a.id === id)) return;
  const card = extra.card as Record<string, unknown>;
  const paid = num(card.total_times_x100);
  const gift = num(card.gift_times_x100);
  const validDays = num(card.valid_days);
  // Validity counts from the moment of opening, not from the order. 30 days add 30 × 86,400,000
  // ms, and only the date part is kept; zero days gives an empty date.
  const validTo = validDays > 0 ? serverTime(clockNow() + validDays * 86_400_000).slice(0, 10) : '';
  const kind = str(card.kind) || 'times';
  // The new card goes to the front of the list. Its kind decides which balance fields exist: a
  // times card with 1000 paid and 100 gift shows 1100 remaining, a value card gets cent balances
  // instead, and another kind gets neither set.
  state.data.cardAccounts.unshift({
    id,
    student_id: extra.student_id,
    branch_name: extra.branch_name,
    name: c.product_name,
    kind,
    times_unit: str(card.times_unit) || 'lesson',
    effective_status: 'active',
    valid_to: validTo,
    ...(kind === 'times'
      ? {
          remaining_times_x100: paid + gift,
          display_total_times_x100: paid + gift,
          remaining_paid_times_x100: paid,
          remaining_gift_times_x100: gift,
        }
      : {}),
    ...(kind === 'value'
      ? {
          balance_cents: num(card.total_cents) + num(card.gift_cents),
          remaining_paid_cents: num(card.total_cents),
          remaining_gift_cents: num(card.gift_cents),
        }
      : {}),
  });
}

/** Confirms the payment: the card opens, or waits for binding with a code; benefits are granted. */
export function settleCardOrder(state: DevState, id: string): boolean {
  // Returns false only for an unknown order. One that is already paid returns true at once, so a
  // repeated notice opens no second card and issues no new code.
  const c = state.data.cardOrders.find((x) => x.order_id === id);
  if (!c) return false;
  if (c.paid) return true;
  const extra = state.data.cardOrderExtras.find((x) => x.order_id === id);
  c.paid = true;
  c.effective_status = 'paid';
  c.status = 'paid';
  // The code is B plus the last five characters of the order id in capitals: co-pending gives
  // BNDING. No account is opened on this path.
  if (extra?.bind_required) {
    c.pending_bind = true;
    c.bind_code = `B${id.slice(-5).toUpperCase()}`;
  } else {
    c.card_opened = true;
    openCardAccount(state, c, extra);
  }
  // The coupon is spent here and not when the order is made, so an order that expires unpaid
  // leaves it unused.
  if (extra?.user_coupon_id) {
    const uc = state.data.userCoupons.find((u) => u.id === extra.user_coupon_id);
    if (uc) uc.status = 'used';
  }
  return true;
}

const cardOfferRoutes: FastifyPluginAsync = async (app) => {
  const state = app.devState;

  app.get<{ Params: { code: string } }>('/public/institution/card-offer/:code', async (req) => {
    optionalUser(req);
    return ok(facadeOf(state, findOffer(state, req.params.code)));
  });

  app.post<{ Params: { code: string } }>('/my/institution/card-offers/:code/generic', async (req) => {
    requireUser(req);
    const offer = findOffer(state, req.params.code);
    // The changed flag tells the caller whether the code differs from the one it sent. An offer
    // that is not generic and has no generic code answers with an empty one.
    return offer.generic
      ? ok({ code: offer.code, changed: false })
      : ok({ code: offer.generic_code ?? '', changed: true });
  });

  app.post<{ Params: { code: string } }>('/my/institution/card-offers/:code/checkout', async (req) => {
    const user = requireUser(req);
    const body = bodyObject(req);
    const offer = findOffer(state, req.params.code);
    const p = productFor(state, offer, body);
    const after = effectivePrice(p);
    const coupons = judgeCoupons(state, user, after);
    // The largest discount wins, and the strict comparison keeps the first of equals: of 5000,
    // 10000 and 10000 the second is chosen. With no usable coupon this stays null and the
    // recommended id is empty.
    let best: (typeof coupons)[number] | null = null;
    for (const c of coupons)
      if (c.usable && (best === null || c.discount_cents > best.discount_cents)) best = c;
    const bind = p.bind_required === true;
    // For a value card the judged coupons are left out of the answer and coupon_reason is set
    // instead. When binding is required, auto_bind_student_name is blank because the student is
    // not yet settled.
    return ok({
      list_amount_cents: p.price_cents,
      after_discount_cents: after,
      sellable: offer.sellable && p.sellable,
      product_name: p.name,
      student_name: offer.student_name,
      organizer_name: offer.organizer_name,
      applicable_branch_names: p.applicable_branch_names,
      card: p.card,
      coupons_supported: p.card.kind !== 'value',
      coupons: p.card.kind !== 'value' ? coupons : [],
      recommended_user_coupon_id: p.card.kind !== 'value' ? (best?.user_coupon_id ?? '') : '',
      coupon_reason: p.card.kind === 'value' ? 'price_change_not_allowed_value' : '',
      bind_required: bind,
      auto_bind_student_name: bind ? '' : offer.student_name,
      early_bird_applied: after < p.price_cents,
      early_bird_remaining: typeof p.early_bird_remaining === 'number' ? p.early_bird_remaining : null,
      early_bird_deadline: p.early_bird_deadline ?? null,
    });
  });

  app.post<{ Params: { code: string } }>('/my/institution/card-offers/:code/order', async (req) => {
    const user = requireUser(req);
    const body = bodyObject(req);
    const offer = findOffer(state, req.params.code);
    const p = productFor(state, offer, body);
    checkable(offer, p);
    // The coupon is judged again on the price as it is now, with the early bird already taken off;
    // nothing is carried over from an earlier quote.
    let amount = effectivePrice(p);
    const ucId = str(body.user_coupon_id).trim();
    if (ucId !== '') {
      const judged = judgeCoupons(state, user, amount).find((c) => c.user_coupon_id === ucId);
      if (!judged) fail(422, 'coupon_not_owner', 'This coupon is not yours.');
      if (!judged.usable) fail(422, 'coupon_target_mismatch', 'This coupon cannot be used for this card.');
      amount = judged.payable_cents;
    }
    // The drift is added after the coupon and then cleared, so it affects one order only. An order
    // refused above does not use it up.
    amount += state.data.cardConfig.price_drift_next_cents;
    state.data.cardConfig.price_drift_next_cents = 0;
    // The time in base 36 is followed by the number of orders so far, which tells apart two orders
    // made in the same millisecond.
    const id = `co-${clockNow().toString(36)}${state.data.cardOrders.length}`;
    const promo = promotionOf(state, offer);
    // New orders go first in the list and can be paid for 15 minutes. The student name stays blank
    // when the card must be bound later.
    state.data.cardOrders.unshift({
      order_id: id,
      user_id: user.id,
      effective_status: 'pending',
      status: 'pending',
      amount_cents: amount,
      product_name: p.name,
      student_name: p.bind_required ? '' : offer.student_name,
      organizer_name: offer.organizer_name,
      created_at: serverTime(),
      expire_at: serverTime(clockNow() + 15 * 60_000),
      paid: false,
      card_opened: false,
      pending_bind: false,
      bind_code: '',
      offer_code: offer.code,
      product_id: p.id,
    });
    // Settlement and the payment notice work from this record: trade_no is the key the notice is
    // looked up by, and an empty student_id keeps a wallet account from being opened.
    state.data.cardOrderExtras.push({
      order_id: id,
      card: p.card,
      bind_required: p.bind_required === true,
      trade_no: `T${id}`,
      user_coupon_id: ucId,
      student_id: p.bind_required ? '' : offer.student_id,
      branch_name: offer.branch_name,
      granted_benefits: (offer.target_kind === 'promotion' ? (promo?.benefits ?? []) : []).map((b) => ({
        title: b.title,
        coupon_name: b.coupon_name,
        want_qty: b.qty,
        // The second coupon of a pair has run out: the order shows the shortfall.
        granted_qty: num(b.qty) > 1 ? 1 : b.qty,
        reason: num(b.qty) > 1 ? 'sold_out' : '',
      })),
    });
    return ok({
      order_id: id,
      student_name: p.bind_required ? '' : offer.student_name,
      amount_cents: amount,
      bind_required: p.bind_required === true,
    });
  });

  app.get<{ Params: { id: string } }>('/my/institution/card-orders/:id', async (req) => {
    return ok(statusOf(state, ownCardOrder(state, requireUser(req), req.params.id)));
  });

  app.post<{ Params: { id: string } }>('/my/institution/card-orders/:id/pay', async (req) => {
    const c = ownCardOrder(state, requireUser(req), req.params.id);
    const body = validate<{ channel?: string }>(bodyObject(req), {
      channel: { type: 'string', oneOf: ['alipay'] },
    });
    // Called for its effect alone: an overdue order expires here, so the status check below
    // refuses it.
    statusOf(state, c);
    // Must come before the pending check, or a paid order would be refused with 409 instead of
    // being reported as already paid.
    if (c.paid) return ok({ pay_params: { already_paid: true } });
    if (c.effective_status !== 'pending') fail(409, 'order_not_pending', 'This order can no longer be paid.');
    const extra = state.data.cardOrderExtras.find((x) => x.order_id === c.order_id);
    const tradeNo = extra?.trade_no ?? `T${c.order_id}`;
    // Mock mode takes precedence over the channel. With it off, only alipay gets parameters; a
    // request that names no channel receives an empty object.
    if (state.data.payConfig.mock) {
      return ok({
        pay_params: {
          mock: true,
          notify_endpoint: '/api/v1/pay/huifu/notify',
          out_trade_no: tradeNo,
          amount_cents: c.amount_cents,
        },
      });
    }
    if (body.channel === 'alipay') {
      return ok({
        pay_params: {
          out_trade_no: tradeNo,
          invoke_params: { qr_code: `https://qr.alipay.example/card/${encodeURIComponent(c.order_id)}` },
        },
      });
    }
    return ok({ pay_params: {} });
  });

  // Takes no login: the order is found by trade number alone, and the amount must equal the
  // order's to the cent. A repeated notice is accepted again without further effect.
  app.post('/pay/huifu/notify', async (req) => {
    const body = validate<{ out_trade_no: string; amount_cents: number }>(bodyObject(req), {
      out_trade_no: { type: 'string', required: true, nonEmpty: true },
      amount_cents: { type: 'integer', required: true },
    });
    if (!state.data.payConfig.mock) fail(403, 'mock_disabled', 'Simulated payments are switched off.');
    const extra = state.data.cardOrderExtras.find((x) => x.trade_no === body.out_trade_no);
    const c = extra && state.data.cardOrders.find((x) => x.order_id === extra.order_id);
    if (!extra || !c) fail(404, 'order_not_found', 'No order with this trade number.');
    if (c.amount_cents !== body.amount_cents)
      fail(422, 'amount_mismatch', 'The amount does not match the order.');
    settleCardOrder(state, c.order_id);
    return ok({ accepted: true });
  });

  app.post<{ Params: { id: string } }>('/my/institution/card-orders/:id/handoff', async (req) => {
    const c = ownCardOrder(state, requireUser(req), req.params.id);
    if (c.paid || c.effective_status !== 'pending')
      fail(409, 'order_not_pending', 'This order can no longer be paid.');
    return ok({ token: `hk_${clockNow().toString(36)}` });
  });
};

export default cardOfferRoutes;
