// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
/**
 * The default of call's last parameter reads this variable at each call, so requests use the token
 * of the current test.
 */
let token: string;

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// Signs in after the reset, so the session belongs to the state the test runs on. The very first
// sign-in happens while token is still undefined and therefore sends no Authorization header.
beforeEach(async () => {
  app.devState.reset();
  token = (await call('POST', '/__test/session', { user_id: 'u1' })).data.token;
});

/**
 * Pass null to send no token; undefined would bring the default back. Paths under /__test stay as
 * they are, others get the API prefix. The code is undefined on a successful answer, which the
 * tables below rely on.
 */
async function call(method: string, path: string, body?: unknown, auth: string | null = token) {
  const res = await app.inject({
    method: method as 'GET',
    url: path.startsWith('/__test') ? path : `/api/v1${path}`,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(auth ? { authorization: `Bearer ${auth}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = res.body ? JSON.parse(res.body) : undefined;
  return { status: res.statusCode, code: json?.code as string | undefined, data: json?.data };
}

/**
 * Wallet entries carry id and judged coupons user_coupon_id, so this reads either.
 */
const ids = (items: { id?: string; user_coupon_id?: string }[]) => items.map((c) => c.id ?? c.user_coupon_id);

describe('the wallet', () => {
  it.each<[string, string[]]>([
    ['?status=used', ['uc-youth50-used']],
    ['?status=expired', ['uc-old10']],
  ])('lists the coupons of %s with their event title', async (query, want) => {
    const r = await call('GET', `/me/coupons${query}`);
    expect(ids(r.data.items)).toEqual(want);
    expect(r.data.items[0].event_title).not.toBe('');
    // The owner's id is internal to the stored record and must not appear in the list.
    expect(r.data.items[0].user_id).toBeUndefined();
  });

  it('refuses an unknown status and a caller without a token', async () => {
    expect((await call('GET', '/me/coupons?status=frozen')).status).toBe(400);
    expect((await call('GET', '/me/coupons', undefined, null)).status).toBe(401);
  });
});

describe('claiming', () => {
  it('adds a copy to the wallet and counts the offer down', async () => {
    const r = await call('POST', '/me/coupons/claim', { coupon_id: 'cp-early10' });
    expect(r.status).toBe(200);
    const wallet = (await call('GET', '/me/coupons?status=unused')).data.items;
    expect(wallet.find((c: { id: string }) => c.id === r.data.user_coupon_id)).toMatchObject({
      coupon_id: 'cp-early10',
      name: 'Early fan 10% off',
      event_title: expect.any(String),
    });
    const offers = (await call('GET', '/public/events/ev1/coupons')).data.items;
    // The claim takes one copy, so 41 remaining means the offer stood at 42. Reading it through
    // the public route shows that both routes share the count.
    expect(offers.find((c: { id: string }) => c.id === 'cp-early10').remaining).toBe(41);
    // Its limit is one: the second claim is refused.
    expect((await call('POST', '/me/coupons/claim', { coupon_id: 'cp-early10' })).code).toBe(
      'per_user_limit',
    );
  });

  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['a sold-out coupon', { coupon_id: 'cp-merch' }, 409, 'sold_out'],
    ['a coupon at its limit (two held)', { coupon_id: 'cp-200off50' }, 409, 'per_user_limit'],
    ['an unknown coupon', { coupon_id: 'nope' }, 404, 'not_found'],
    ['a blank id', { coupon_id: ' ' }, 400, 'validation_failed'],
    ['a coupon without limit', { coupon_id: 'cp-ticket20' }, 200, undefined],
  ])('%s', async (_case, body, status, code) => {
    const r = await call('POST', '/me/coupons/claim', body);
    // Comparing the pair shows both status and code when a case fails.
    expect([r.status, r.code]).toEqual([status, code]);
  });

  // The table above claims cp-ticket20 successfully as it stands, so each refusal here comes from
  // the patched field alone. A coupon that has not started shares its code with a withdrawn one,
  // while an ended one has its own.
  it.each<[string, Record<string, unknown>, string]>([
    ['withdrawn', { active: false }, 'inactive'],
    ['not started', { valid_from: '2999-01-01T00:00:00' }, 'inactive'],
    ['ended', { valid_to: '2000-01-01T00:00:00' }, 'expired'],
  ])('refuses a %s coupon', async (_case, patch, code) => {
    await call('POST', '/__test/seed', { coupons: [{ id: 'cp-ticket20', ...patch }] });
    expect((await call('POST', '/me/coupons/claim', { coupon_id: 'cp-ticket20' })).code).toBe(code);
  });
});

describe('the judge', () => {
  // Requires a 200 and indexes the coupons by id, so order does not matter to the tests. Requests
  // that should be refused use call directly.
  const judge = async (body: unknown) => {
    const r = await call('POST', '/me/coupons/judge', body);
    expect(r.status).toBe(200);
    const by = new Map<string, { usable: boolean; discount_cents: number; payable_cents: number }>(
      r.data.coupons.map((c: { user_coupon_id: string }) => [c.user_coupon_id, c]),
    );
    return { by, recommended: r.data.recommended_user_coupon_id as string, all: r.data };
  };

  it('judges a cart of tickets and merchandise line by line and recommends the best', async () => {
    // Weekend pass at its early price (12000) and a tee (12900): 24900.
    const { by, recommended, all } = await judge({
      kind: 'cart',
      event_id: 'ev1',
      items: [
        { sku_id: 'sku-weekend', qty: 1 },
        { sku_id: 'tee-b-m', qty: 1 },
      ],
    });
    expect(all.coupons_supported).toBe(true);
    // The fixed 2000 comes off the whole cart: 24900 - 2000 = 22900.
    expect(by.get('uc-ticket20')).toMatchObject({ usable: true, discount_cents: 2000, payable_cents: 22900 });
    // 15 % of the tee.
    expect(by.get('uc-merch15')).toMatchObject({ usable: true, discount_cents: 1935 });
    // 12 % of everything, capped at 6000: 2988.
    expect(by.get('uc-fan8')).toMatchObject({ usable: true, discount_cents: 2988 });
    // Coupons that do not apply are still listed, with usable false. If one were missing, the
    // optional access would give undefined and the check would fail.
    expect(by.get('uc-youth50')?.usable).toBe(false);
    expect(by.get('uc-big1000')?.usable).toBe(false);
    expect(by.get('uc-lapsed')?.usable).toBe(false);
    expect(by.get('uc-shop30')?.usable).toBe(false);
    // A used coupon is different: it is left out of the answer altogether.
    expect(by.has('uc-youth50-used')).toBe(false);
    // 2988 is the largest of the three usable discounts, ahead of 2000 and 1935.
    expect(recommended).toBe('uc-fan8');
  });

  it('judges a registration against its division and threshold', async () => {
    const youth = await judge({ kind: 'enrollment', division_id: 'd-youth', member_count: 1 });
    expect(youth.by.get('uc-youth50')).toMatchObject({ usable: false });
    // A crew of 3 at 9900 each reaches no division coupon's name but the general one.
    const crew = await judge({ kind: 'enrollment', division_id: 'd-crew', member_count: 3 });
    // Three members at 9900 make 29700. 12 % of that is 3564, under the cap of 6000, and leaves
    // 26136 to pay.
    expect(crew.by.get('uc-fan8')).toMatchObject({
      usable: true,
      discount_cents: 3564,
      payable_cents: 26136,
    });
    expect(crew.by.get('uc-youth50')?.usable).toBe(false);
  });

  it('lets a division coupon apply once its threshold is reached', async () => {
    // The discount of 5000 and the 14800 to pay add up to 19800, exactly the new threshold, so
    // reaching it is enough and exceeding it is not needed. The same registration was refused in
    // the test above with the unpatched threshold.
    await call('POST', '/__test/seed', { userCoupons: [{ id: 'uc-youth50', threshold_cents: 19800 }] });
    const { by } = await judge({ kind: 'enrollment', division_id: 'd-youth', member_count: 1 });
    expect(by.get('uc-youth50')).toMatchObject({ usable: true, discount_cents: 5000, payable_cents: 14800 });
  });

  it('applies only untargeted coupons to a bundle', async () => {
    const { by, recommended } = await judge({ kind: 'bundle', bundle_id: 'b-fan', groups: [] });
    // At 12 %, a discount of 1620 corresponds to a bundle price of 13500.
    expect(by.get('uc-fan8')).toMatchObject({ usable: true, discount_cents: 1620 });
    // The ticket coupon works on the cart above, but a bundle is no ticket line to it.
    expect(by.get('uc-ticket20')?.usable).toBe(false);
    expect(recommended).toBe('uc-fan8');
  });

  // Each body has one thing wrong. A malformed or inconsistent request gives 400, while a
  // well-formed one that names an unknown division gives 404. The quantity case asks for sku-sat
  // under ev1, so the zero is what gets refused there, not the event.
  it.each<[string, unknown, number]>([
    ['an unknown kind', { kind: 'card' }, 400],
    ['an empty cart', { kind: 'cart', event_id: 'ev1', items: [] }, 400],
    [
      'a sku of another event',
      { kind: 'cart', event_id: 'ev2', items: [{ sku_id: 'sku-sat', qty: 1 }] },
      400,
    ],
    ['a quantity of 0', { kind: 'cart', event_id: 'ev1', items: [{ sku_id: 'sku-sat', qty: 0 }] }, 400],
    ['an unknown division', { kind: 'enrollment', division_id: 'x', member_count: 1 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await call('POST', '/me/coupons/judge', body)).status).toBe(status);
  });
});
