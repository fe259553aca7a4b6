// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let auth = '';

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  app.devState.reset();
  auth = `Bearer ${app.devState.issueTokens('u1').token}`;
});

async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) {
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
    const quote = (await call('GET', '/orders/o-paid-reg/refund-quote')).body.data;
    expect(quote).toMatchObject({
      paid_cents: 12800,
      deducted_cents: 6400,
      refundable_cents: 6400,
      terminal: true,
    });
    app.devState.data.payConfig.refund_mismatch_next = true;
    const first = await call('POST', '/orders/o-paid-reg/cancel', { expected_refund_cents: 6400 });
    expect(first.status).toBe(409);
    expect(first.body.code).toBe('refund_quote_mismatch');
    expect(first.body.data.quote.refundable_cents).toBe(5400);
    const second = await call('POST', '/orders/o-paid-reg/cancel', { expected_refund_cents: 5400 });
    expect(second.body.data.status).toBe('success');
    expect((await call('GET', '/orders/o-paid-reg')).body.data).toMatchObject({
      status: 'refunded',
      refunded_cents: 5400,
    });
  });

  it('turns a mock payment paid only after the confirmation delay', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(
        (await call('POST', '/pay/huifu/prepay', { order_id: 'o-pending-reg', pay_channel: 'alipay_app' }))
          .body.data,
      ).toEqual({ mock: true });
      await call('POST', '/pay/mock/pay', { order_id: 'o-pending-reg' });
      const status = async () =>
        (await call('GET', '/pay/orders/o-pending-reg/status')).body.data.order_status;
      expect(await status()).toBe('pending_pay');
      vi.advanceTimersByTime(2000);
      expect(await status()).toBe('paid');
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes only finished orders and answers a free shop order as paid', async () => {
    expect((await call('DELETE', '/orders/o-paid-reg')).body.code).toBe('order_not_deletable');
    expect((await call('DELETE', '/orders/o-closed')).status).toBe(200);
    expect((await call('GET', '/orders/o-closed')).status).toBe(404);
    const free = await call('POST', '/orders', { items: [{ sku_id: 'mc-online', qty: 1 }] });
    expect(free.body.data).toMatchObject({ amount_cents: 0, status: 'paid', pay_channel: 'free' });
  });
});
