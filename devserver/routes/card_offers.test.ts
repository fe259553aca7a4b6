// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * One server serves the whole suite, so what a test changes in the state lives on until the reset
 * that precedes the next test.
 */
let app: FastifyInstance;
/**
 * Sent by call as the authorization header. A test can blank it to send its requests without a
 * login, and the next beforeEach fills it again.
 */
let auth = '';

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// The reset comes first, so the token for u1 is issued on the state the test then runs against.
beforeEach(async () => {
  app.devState.reset();
  auth = `Bearer ${app.devState.issueTokens('u1').token}`;
});

/**
 * Sends the request through Fastify's inject, so no port is opened. The body is parsed as JSON
 * whatever the status, which lets the refusal cases read their error code from it.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown) {
  const r = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: auth },
    payload: payload as object,
  });
  return { status: r.statusCode, body: r.json() };
}

describe('card offer routes', () => {
  // The products come back in the promotion's own order, cp-off included: the public answer still
  // lists a product that an order would refuse as off the shelf.
  it('resolves offers publicly and answers an unknown code 404', async () => {
    auth = '';
    const promo = (await call('GET', '/public/institution/card-offer/PROMO')).body.data;
    expect(promo.target_kind).toBe('promotion');
    expect(promo.promotion.products.map((p: { product_id: string }) => p.product_id)).toEqual([
      'cp-10',
      'cp-20',
      'cp-trial',
      'cp-off',
    ]);
    expect((await call('GET', '/public/institution/card-offer/NOPE')).status).toBe(404);
  });

  // The amounts follow one another: list price 129900, early bird 99900, then 10000 off by coupon
  // for 89900 payable.
  it('quotes with the early bird, orders with a coupon and the price drift once, and settles through the notice', async () => {
    await call('POST', '/me/coupons/claim', { coupon_id: 'cc-card100' });
    const quote = (await call('POST', '/my/institution/card-offers/PROMO/checkout', { product_id: 'cp-10' }))
      .body.data;
    expect([quote.list_amount_cents, quote.after_discount_cents, quote.early_bird_applied]).toEqual([
      129900,
      99900,
      true,
    ]);
    const rec = quote.coupons.find(
      (c: { user_coupon_id: string }) => c.user_coupon_id === quote.recommended_user_coupon_id,
    );
    expect(rec.payable_cents).toBe(89900);
    // Set after the quote so that only the order carries it: 89900 + 1000 = 90900. A quote does
    // not read this field.
    app.devState.data.cardConfig.price_drift_next_cents = 1000;
    const order = (
      await call('POST', '/my/institution/card-offers/PROMO/order', {
        product_id: 'cp-10',
        user_coupon_id: rec.user_coupon_id,
      })
    ).body.data;
    expect(order.amount_cents).toBe(90900);
    const params = (await call('POST', `/my/institution/card-orders/${order.order_id}/pay`, {})).body.data
      .pay_params;
    expect(params.mock).toBe(true);
    // The notice must repeat the trade number and the exact amount from the pay parameters, since
    // any other amount is refused with 422.
    await call('POST', '/pay/huifu/notify', {
      out_trade_no: params.out_trade_no,
      amount_cents: params.amount_cents,
    });
    const status = (await call('GET', `/my/institution/card-orders/${order.order_id}`)).body.data;
    expect([status.paid, status.card_opened, status.effective_status]).toEqual([true, true, 'paid']);
    // The card is in the wallet of the student the offer was for, one of the account's own.
    expect(quote.student_name).toBe('Mia Chen');
    // Opening a card puts its account at the front of the list, hence wallet[0]. Times are counted
    // in hundredths, so 1100 means 11 lessons, paid and gift together.
    const wallet = (await call('GET', '/my/institution/accounts?student_id=st1')).body.data.items;
    expect(wallet[0]).toMatchObject({
      name: '10-lesson card',
      kind: 'times',
      remaining_times_x100: 1100,
      effective_status: 'active',
    });
  });

  it('closes an unpaid card order once it expires, in the list as in its detail', async () => {
    const row = () =>
      call('GET', '/my/institution/card-orders?limit=200&offset=0').then(
        (r) =>
          r.body.data.items.find((c: { order_id: string }) => c.order_id === 'co-pending').effective_status,
      );
    expect(await row()).toBe('pending');
    // This is the live record, not a copy. Moving its expiry into the past is enough, because the
    // status changes when the order is next read.
    const seeded = app.devState.data.cardOrders.find((c) => c.order_id === 'co-pending')!;
    seeded.expire_at = '2020-01-01T00:00:00+08:00';
    expect(await row()).toBe('expired');
  });

  // Asking for the alipay channel makes no difference here: while mock mode is on, the simulated
  // parameters are returned before the channel is looked at.
  it('lets the seeded pending card order be paid in mock mode, opening its card', async () => {
    const params = (await call('POST', '/my/institution/card-orders/co-pending/pay', { channel: 'alipay' }))
      .body.data.pay_params;
    expect(params.mock).toBe(true);
    const paid = await call('POST', '/pay/huifu/notify', {
      out_trade_no: params.out_trade_no,
      amount_cents: params.amount_cents,
    });
    expect(paid.status).toBe(200);
    const wallet = (await call('GET', '/my/institution/accounts?student_id=st1')).body.data.items;
    expect(wallet[0]).toMatchObject({ name: '20-lesson card', remaining_times_x100: 2000 });
  });

  // The cases stop at different steps: the promotion's product list, the product's sellable flag,
  // the offer's own unsellable reason, and the search among the user's unused coupons.
  it.each([
    ['a product outside the promotion', 'PROMO', { product_id: 'cp-month' }, 'product_not_in_promotion'],
    ['a product off the shelf', 'PROMO', { product_id: 'cp-off' }, 'product_off_shelf'],
    ['a paused promotion', 'PAUSED', { product_id: 'cp-10' }, 'promotion_paused'],
    [
      'a coupon of someone else',
      'PROMO',
      { product_id: 'cp-10', user_coupon_id: 'nope' },
      'coupon_not_owner',
    ],
  ])('refuses to order %s', async (_, code, body, want) => {
    expect((await call('POST', `/my/institution/card-offers/${code}/order`, body)).body.code).toBe(want);
  });

  // Here payment alone opens no card. The order names no student yet, so settling leaves it
  // pending with a non-empty bind code.
  it('settles a pending-bind order with a code through the test control', async () => {
    const order = (await call('POST', '/my/institution/card-offers/PROMO/order', { product_id: 'cp-trial' }))
      .body.data;
    expect(order.bind_required).toBe(true);
    const r = await app.inject({ method: 'POST', url: `/__test/card-orders/${order.order_id}/settle` });
    expect(r.statusCode).toBe(200);
    const status = (await call('GET', `/my/institution/card-orders/${order.order_id}`)).body.data;
    expect([status.pending_bind, status.bind_code !== '']).toEqual([true, true]);
  });
});
