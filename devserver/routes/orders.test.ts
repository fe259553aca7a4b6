// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server';
import { daysBefore, tierFor } from './orders';

let app: FastifyInstance;
/**
 * Read by call() at request time, so a test switches user or signs out by assigning it.
 */
let auth = '';

// One server serves the whole file; the reset before each test is what keeps the tests apart.
beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// Tests spend coupons and change orders, so each starts from reset state with a new token for u1.
beforeEach(async () => {
  app.devState.reset();
  auth = `Bearer ${app.devState.issueTokens('u1').token}`;
});

/**
 * Goes through Fastify's inject, without a network socket. The body is parsed as JSON whatever the
 * status, so error answers can be checked by their code.
 */
async function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) {
  const r = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: auth },
    payload: payload as object,
  });
  return { status: r.statusCode, body: r.json() };
}

describe('order routes', () => {
  it("refuses a signed-out caller and hides other users' orders", async () => {
    auth = '';
    expect((await call('GET', '/orders/mine')).status).toBe(401);
    auth = `Bearer ${app.devState.issueTokens('u2').token}`;
    expect((await call('GET', '/orders/o-paid-reg')).body.code).toBe('not_found');
  });

  it('refunds under the policy, answering a changed quote once with the fresh quote', async () => {
    // Half of 12800 is kept, which leaves 6400 to refund.
    const quote = (await call('GET', '/orders/o-paid-reg/refund-quote')).body.data;
    expect(quote).toMatchObject({
      paid_cents: 12800,
      deducted_cents: 6400,
      refundable_cents: 6400,
      terminal: true,
    });
    // The flag makes the next cancel add 1000 to what is kept: 6400 + 1000 = 7400, so 5400 is left
    // and the expected 6400 no longer matches.
    app.devState.data.payConfig.refund_mismatch_next = true;
    const first = await call('POST', '/orders/o-paid-reg/cancel', { expected_refund_cents: 6400 });
    expect(first.status).toBe(409);
    expect(first.body.code).toBe('refund_quote_mismatch');
    expect(first.body.data.quote.refundable_cents).toBe(5400);
    // The flag is cleared by now, but the shift stays on the order, so the quote is still 5400 and
    // this time the amounts agree.
    const second = await call('POST', '/orders/o-paid-reg/cancel', { expected_refund_cents: 5400 });
    expect(second.body.data.status).toBe('success');
    expect((await call('GET', '/orders/o-paid-reg')).body.data).toMatchObject({
      status: 'refunded',
      refunded_cents: 5400,
    });
  });

  it('charges a shop order what its coupon leaves and spends the coupon', async () => {
    const items = [{ sku_id: 'sku-sat', qty: 1, holders: [{ name: 'Chen', phone: '138' }] }];
    const judged = await call('POST', '/me/coupons/judge', {
      kind: 'cart',
      event_id: 'ev1',
      items: [{ sku_id: 'sku-sat', qty: 1 }],
    });
    expect(judged.body.data.recommended_user_coupon_id).toBe('uc-ticket20');
    // The ticket costs 8000 and the coupon takes off 2000.
    const r = await call('POST', '/orders', { items, event_id: 'ev1', coupon_id: 'uc-ticket20' });
    expect(r.body.data).toMatchObject({ amount_cents: 6000, status: 'pending_pay' });
    const detail = (await call('GET', `/orders/${r.body.data.order_id}`)).body.data;
    // The coupon's id is kept on the record but removed from the detail answer, hence the
    // undefined.
    expect([detail.amount_cents, detail.discount_cents, detail.coupon_user_id]).toEqual([
      6000,
      2000,
      undefined,
    ]);
    expect(app.devState.data.userCoupons.find((c) => c.id === 'uc-ticket20')?.status).toBe('used');
    // The same coupon is now marked used, so a second order with it is refused.
    const again = await call('POST', '/orders', { items, event_id: 'ev1', coupon_id: 'uc-ticket20' });
    expect([again.status, again.body.code]).toEqual([422, 'coupon_not_applicable']);
  });

  // Checks just that a large quantity is accepted by the judge, not which coupon it recommends.
  it('judges a line as large as the stock allows', async () => {
    const r = await call('POST', '/me/coupons/judge', {
      kind: 'cart',
      event_id: 'ev1',
      items: [{ sku_id: 'sku-sat', qty: 120 }],
    });
    expect(r.status).toBe(200);
  });

  it('refunds a new registration under its division policy, cancels the entry and returns the coupon', async () => {
    const entry = await call('POST', '/entries', {
      division_id: 'd-kids-u8',
      members: [{ name: 'Mia', phone: '138' }],
      coupon_id: 'uc-fan8',
    });
    const id = entry.body.data.order_id;
    // Set directly in the state to skip the payment steps, since a quote is given only for a paid
    // order.
    app.devState.data.orders.find((o) => o.id === id)!.status = 'paid';
    const quote = (await call('GET', `/orders/${id}/refund-quote`)).body.data;
    // The event is 10 days away: the 7-day tier refunds half of the 11264 paid.
    expect(quote).toMatchObject({ paid_cents: 11264, refundable_cents: 5632, policy_applied: true });
    // Without expected_refund_cents the comparison with the quote is skipped and the current
    // amount is refunded.
    const done = await call('POST', `/orders/${id}/cancel`, {});
    expect(done.body.data).toEqual({ status: 'success', refunded_cents: 5632 });
    // The refund reaches the entry through releaseOrder, which cancels it and locks it against
    // edits; the PATCH below relies on that lock.
    const e = await call('GET', `/entries/${entry.body.data.entry_id}`);
    expect([e.body.data.status, e.body.data.editable]).toEqual(['cancelled', false]);
    const edit = await call('PATCH', `/entries/${entry.body.data.entry_id}`, {
      members: [{ name: 'X', phone: '1' }],
    });
    expect(edit.body.code).toBe('status_not_editable');
    expect(app.devState.data.userCoupons.find((c) => c.id === 'uc-fan8')?.status).toBe('unused');
  });

  it('turns a mock payment paid only after the confirmation delay', async () => {
    // Fakes Date alone, so the real timers that the request handling may use keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(
        (await call('POST', '/pay/huifu/prepay', { order_id: 'o-pending-reg', pay_channel: 'alipay_app' }))
          .body.data,
      ).toEqual({ mock: true });
      // This call starts the confirmation delay; the prepay above, in mock mode, does not.
      await call('POST', '/pay/mock/pay', { order_id: 'o-pending-reg' });
      const status = async () =>
        (await call('GET', '/pay/orders/o-pending-reg/status')).body.data.order_status;
      // The clock has not moved since the payment, so the order still waits. The same read after
      // the advance is what turns it paid.
      expect(await status()).toBe('pending_pay');
      vi.advanceTimersByTime(2000);
      expect(await status()).toBe('paid');
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('deletes only finished orders and answers a free shop order as paid', async () => {
    expect((await call('DELETE', '/orders/o-paid-reg')).body.code).toBe('order_not_deletable');
    expect((await call('DELETE', '/orders/o-closed')).status).toBe(200);
    // Deleting only flags the record, but the order lookup skips flagged ones, so it reads as
    // missing.
    expect((await call('GET', '/orders/o-closed')).status).toBe(404);
    // A total of 0 skips the payment steps altogether.
    const free = await call('POST', '/orders', { items: [{ sku_id: 'mc-online', qty: 1 }] });
    expect(free.body.data).toMatchObject({ amount_cents: 0, status: 'paid', pay_channel: 'free' });
  });

  it('gives the coupon back when an unpaid order is cancelled or its payment window passes', async () => {
    const items = [{ sku_id: 'sku-sat', qty: 1, holders: [{ name: 'Chen', phone: '138' }] }];
    const coupon = () => app.devState.data.userCoupons.find((c) => c.id === 'uc-ticket20')?.status;
    const cancelled = await call('POST', '/orders', { items, event_id: 'ev1', coupon_id: 'uc-ticket20' });
    expect(coupon()).toBe('used');
    // Cancelling by hand returns the coupon at once, so the order below can spend it again.
    await call('POST', `/orders/${cancelled.body.data.order_id}/cancel-unpaid`);
    expect(coupon()).toBe('unused');

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const lapsed = await call('POST', '/orders', { items, event_id: 'ev1', coupon_id: 'uc-ticket20' });
      // One minute short of the 15-minute window: the coupon is still held.
      vi.advanceTimersByTime(14 * 60_000);
      const mine = async () => (await call('GET', '/me/coupons?status=unused')).body.data.items;
      expect((await mine()).some((c: { id: string }) => c.id === 'uc-ticket20')).toBe(false);
      // Now exactly 15 minutes have passed. The expiry test is inclusive, so the boundary itself
      // counts as expired.
      vi.advanceTimersByTime(60_000);
      // The window passed with nothing reading the order: the coupon list alone shows it back.
      expect((await mine()).some((c: { id: string }) => c.id === 'uc-ticket20')).toBe(true);
      const order = app.devState.data.orders.find((o) => o.id === lapsed.body.data.order_id);
      expect(order?.status).toBe('closed');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('refund tiers', () => {
  // Listed smallest first on purpose: without the sort in tierFor, 31 days would match the 7-day
  // tier and give 50.
  const tiers = [
    { days_before: 7, kind: 'percent', percent: 50 },
    { days_before: 30, kind: 'percent', percent: 100 },
  ];
  // Each limit is inclusive: 30 days earns 100 percent and 29 drops to the 7-day tier. Below 7 no
  // tier applies, so the percent is undefined.
  it.each<[number, number | undefined]>([
    [31, 100],
    [30, 100],
    [29, 50],
    [8, 50],
    [7, 50],
    [6, undefined],
    [0, undefined],
  ])('%i days before the event refunds %s percent', (days, percent) => {
    expect(tierFor(tiers, days)?.percent).toBe(percent);
  });

  // The third row has no zone, so its date is taken as written: the 12th less the 5th is 7. In the
  // last, 16:00Z is already midnight of the 6th in Beijing, which gives 6.
  it.each<[string, string, number]>([
    // Counted in Beijing days whatever the machine's zone: 23:30 and 00:30 are different days.
    ['2027-02-04T00:30:00+08:00', '2027-01-05T23:30:00+08:00', 30],
    ['2027-02-04T00:30:00+08:00', '2027-01-06T00:10:00+08:00', 29],
    ['2027-01-12 09:30', '2027-01-05T23:59:00+08:00', 7],
    ['2027-01-12T01:00:00Z', '2027-01-05T16:00:00Z', 6],
  ])('an event at %s seen at %s is %i days away', (start, now, days) => {
    expect(daysBefore(start, Date.parse(now))).toBe(days);
  });
});
