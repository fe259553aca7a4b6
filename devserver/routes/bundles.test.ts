// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * One server serves the whole file; the token is replaced before each test.
 */
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // The test controls are switched on because the tests below use the "/__test" routes to open
  // sessions and seed data.
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The reset comes before the session, so each test starts from the fixtures with a token issued
  // against the fresh data. Orders, used coupons and seeded switches of one test do not reach the
  // next.
  app.devState.reset();
  token = (await call('POST', '/__test/session', { user_id: 'u1' })).body.data.token;
});

/**
 * Sends a request into the server without opening a port. Paths under "/__test" go out as they are
 * and others get the "/api/v1" prefix. The cast on the method only satisfies the type of inject;
 * the real method is sent.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await app.inject({
    method: method as 'GET',
    url: path.startsWith('/__test') ? path : `/api/v1${path}`,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty response body becomes undefined, since JSON.parse would throw on an empty string.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
}

const pick = (ref: string, kind = 'ticket') => ({ kind, ref_id: ref });
const member = { name: 'Lin Xiao', phone: '13800138000' };

/** A selection of the starter bundle that the server takes. */
function starter(extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so they replace whole top-level fields: passing `groups`
  // swaps the entire selection. A field set to undefined disappears when the body is turned into
  // JSON, which is how a test leaves out the fulfilment.
  return {
    groups: [
      { group_id: 'g-core', picks: [pick('b2-pass'), pick('b2-tee-l', 'merch')] },
      { group_id: 'g-day', picks: [pick('b2-sat')] },
      { group_id: 'g-extra', picks: [pick('b2-ws-wave', 'masterclass')] },
    ],
    fulfillment: { type: 'pickup' },
    ...extra,
  };
}

describe('the bundle list of the popping event', () => {
  it('lists the required, choice and free bundles with a sold-out leaf', async () => {
    const r = await call('GET', '/public/events/ev2/bundles');
    const items = r.body.data.items as Array<{
      id: string;
      groups: Array<{ items: Array<{ sold_out?: boolean }> }>;
    }>;
    // The comparison is exact, so an added, missing or reordered bundle in the fixtures fails
    // here.
    expect(items.map((b) => b.id)).toEqual(['b-starter', 'b-entry', 'b-free']);
    expect(items[0].groups[0].items.some((i) => i.sold_out === true)).toBe(true);
  });
});

describe('a bundle order', () => {
  it('is created at the early-bird price and waits for payment', async () => {
    const r = await call('POST', '/bundles/b-starter/order', starter());
    expect(r.status).toBe(200);
    // No coupon is sent, so the amount is the effective price itself, 19900 cents.
    expect(r.body.data).toMatchObject({ amount_cents: 19900, status: 'pending_pay' });
    // The stored order is checked as well as the response, to show that the chosen fulfilment was
    // kept.
    const order = app.devState.data.orders.find((o) => o.id === r.body.data.order_id);
    expect(order).toMatchObject({ kind: 'bundle', fulfillment: { type: 'pickup' } });
  });

  it('is paid at once for a free bundle', async () => {
    const r = await call('POST', '/bundles/b-free/order', {
      groups: [{ group_id: 'g-open', picks: [pick('b2-open', 'masterclass')] }],
    });
    // With nothing to pay, the order skips the pending state and names "free" as its channel.
    expect(r.body.data).toMatchObject({ amount_cents: 0, status: 'paid', pay_channel: 'free' });
  });

  // The expected errors are listed in the order the server finds them, by group of the bundle and
  // with item errors before the group's own. In the first case the sold-out band gives an item
  // error, the single pick leaves the required group short, and the two groups that were not sent
  // fail their pick counts.
  it.each<[string, Record<string, unknown>, { group_id: string; ref_id?: string }[]]>([
    [
      'a sold-out leaf and a short required group',
      { groups: [{ group_id: 'g-core', picks: [pick('b2-band', 'merch')] }] },
      [
        { group_id: 'g-core', ref_id: 'b2-band' },
        { group_id: 'g-core' },
        { group_id: 'g-day' },
        { group_id: 'g-extra' },
      ],
    ],
    [
      'two picks in a one-pick group',
      starter({
        groups: [
          { group_id: 'g-core', picks: [pick('b2-pass'), pick('b2-tee-l', 'merch')] },
          { group_id: 'g-day', picks: [pick('b2-sat'), pick('b2-sun')] },
          { group_id: 'g-extra', picks: [pick('b2-mc', 'masterclass')] },
        ],
      }),
      [{ group_id: 'g-day' }],
    ],
  ])('refuses %s with one error per group or item', async (_name, body, want) => {
    const r = await call('POST', '/bundles/b-starter/order', body);
    expect(r.status).toBe(422);
    expect(r.body.code).toBe('invalid_selection');
    // The wording is dropped so that only the group and item of each error are compared. The
    // ref_id is copied only when present, which keeps group errors distinct from item errors.
    expect(
      r.body.errors.map((e: { group_id: string; ref_id?: string }) => ({
        group_id: e.group_id,
        ...(e.ref_id ? { ref_id: e.ref_id } : {}),
      })),
    ).toEqual(want);
  });

  it('refuses a registration without members, and takes it with them', async () => {
    // Only the member list varies between the two requests, so the refusal can come from nothing
    // else.
    const body = (members: unknown[]) => ({
      groups: [
        { group_id: 'g-division', picks: [{ kind: 'enrollment', ref_id: 'd2-u10', members }] },
        { group_id: 'g-seat', picks: [pick('b2-sat')] },
      ],
    });
    const refused = await call('POST', '/bundles/b-entry/order', body([]));
    expect(refused.body.errors).toEqual([
      { group_id: 'g-division', ref_id: 'd2-u10', message: expect.any(String) },
    ]);
    expect((await call('POST', '/bundles/b-entry/order', body([member]))).status).toBe(200);
  });

  it('answers with the seeded rejection while the switch is set', async () => {
    const errors = [
      { group_id: 'g-day', ref_id: 'b2-sat', message: 'Saturday is full' },
      { group_id: 'g-extra', message: 'Pick again' },
    ];
    // The selection sent afterwards is one the server otherwise takes, so the errors in the answer
    // must be the seeded ones, passed through unchanged.
    await call('POST', '/__test/seed', { bundles: [{ id: 'b-starter', reject_selection: errors }] });
    const r = await call('POST', '/bundles/b-starter/order', starter());
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ code: 'invalid_selection', errors });
  });

  // Each case changes one thing in a selection that is otherwise accepted, so it gets past the
  // selection check and reaches the rule under test. The codes tell the rules apart, as the status
  // is 422 throughout.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'no fulfilment for picked merchandise',
      starter({ fulfillment: undefined }),
      422,
      'fulfillment_required',
    ],
    ['shipping without an address', starter({ fulfillment: { type: 'shipping' } }), 422, 'address_required'],
    [
      'shipping for merchandise picked up only',
      starter({
        groups: [
          { group_id: 'g-core', picks: [pick('b2-pass'), pick('b2-tee-l', 'merch')] },
          { group_id: 'g-day', picks: [pick('b2-sat')] },
          { group_id: 'g-extra', picks: [pick('b2-cap', 'merch')] },
        ],
        fulfillment: { type: 'shipping' },
      }),
      422,
      'fulfillment_not_allowed',
    ],
    ['a coupon of someone else', starter({ coupon_id: 'uc-nobody' }), 422, 'coupon_not_found'],
  ])('refuses %s', async (_name, body, status, code) => {
    const r = await call('POST', '/bundles/b-starter/order', body);
    // Comparing the pair shows both the status and the code when a case fails.
    expect([r.status, r.body.code]).toEqual([status, code]);
  });

  it.each<[string, number, string]>([
    ['b-crew', 409, 'sold_out'],
    ['nope', 404, 'not_found'],
  ])('refuses bundle %s', async (id, status, code) => {
    // An empty selection would itself be refused with 422. Getting 409 and 404 shows that the
    // bundle is checked before its groups.
    const r = await call('POST', `/bundles/${id}/order`, { groups: [] });
    expect([r.status, r.body.code]).toEqual([status, code]);
  });
});

describe('what a bundle order keeps', () => {
  // One registration and one seat, with a coupon only when asked for.
  const entryBundle = (coupon?: string) => ({
    groups: [
      { group_id: 'g-division', picks: [{ kind: 'enrollment', ref_id: 'd2-u10', members: [member] }] },
      { group_id: 'g-seat', picks: [pick('b2-sat')] },
    ],
    ...(coupon ? { coupon_id: coupon } : {}),
  });

  beforeEach(async () => {
    // The coupon belongs to u1, the user of the session, and to the event of the bundle. It has no
    // threshold and a validity from 2020 to 2099, so neither can make it unusable here.
    await call('POST', '/__test/seed', {
      userCoupons: [
        {
          id: 'uc-ev2',
          user_id: 'u1',
          coupon_id: '',
          event_id: 'ev2',
          status: 'unused',
          name: 'Locking ¥20 off',
          discount_type: 'amount',
          discount_value: 2000,
          threshold_cents: 0,
          valid_from: '2020-01-01T00:00:00+08:00',
          valid_to: '2099-01-01T00:00:00+08:00',
          target_type: '',
        },
      ],
    });
  });

  it('stores its items with their titles and shares of the price, and the coupon it took', async () => {
    const r = await call('POST', '/bundles/b-entry/order', entryBundle('uc-ev2'));
    // The bundle costs 15800 cents and the coupon takes off 2000, which leaves 13800.
    expect(r.body.data).toMatchObject({ amount_cents: 13800, status: 'pending_pay' });
    const o = (await call('GET', `/orders/${r.body.data.order_id}`)).body.data;
    // ¥158 shared by the items' own prices, ¥88 and ¥60.
    expect(
      o.items.map((i: Record<string, unknown>) => [i.kind, i.title, i.unit_price_cents, i.amount_cents]),
    ).toEqual([
      ['enrollment', 'Under 10', 9394, 9394],
      ['ticket', 'Saturday seat', 6406, 6406],
    ]);
    expect([o.discount_cents, o.amount_cents]).toEqual([2000, 13800]);
  });

  it('makes its registration an entry that follows the order and ends with its refund', async () => {
    const r = await call('POST', '/bundles/b-entry/order', entryBundle('uc-ev2'));
    const id = r.body.data.order_id;
    // A function rather than a value, because the test reads the entry again after each change of
    // the order.
    const competition = async () =>
      (await call('GET', '/me/matches')).body.data.items.find(
        (m: Record<string, unknown>) => m.division_title === 'Under 10',
      );
    expect((await competition())?.status).toBe('pending_pay');
    // Marks the order as paid directly in the data, without a payment route. The entry itself is
    // not touched, so the next line shows that its reported status follows the order.
    app.devState.data.orders.find((o) => o.id === id)!.status = 'paid';
    expect((await competition())?.status).toBe('approved');
    const done = await call('POST', `/orders/${id}/cancel`, {});
    // The refund is the amount actually charged, not the 15800 cents before the coupon.
    expect(done.body.data).toEqual({ status: 'success', refunded_cents: 13800 });
    expect((await competition())?.status).toBe('cancelled');
    // Placing the order marked the coupon as used; the refund gives it back.
    expect(app.devState.data.userCoupons.find((c) => c.id === 'uc-ev2')?.status).toBe('unused');
  });
});
