// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

/**
 * One server serves the whole suite, while the data and the token are renewed for each test in
 * beforeEach.
 */
let app: FastifyInstance;
let auth = '';

beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// The tests pay orders, charge cards and spend coupons in the shared data, so each one starts from
// a reset. Otherwise a coupon used up by one row of a table would be refused in the next.
beforeEach(() => {
  app.devState.reset();
  auth = `Bearer ${app.devState.issueTokens('u1').token}`;
});

/**
 * Injects the request without opening a port and unwraps the answer. `code` is set on refusals and
 * undefined on success, which is why the successful self-edit row expects undefined.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) {
  const r = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: auth },
    payload: payload as object,
  });
  const body = r.json();
  return { status: r.statusCode, data: body.data, code: body.code };
}

/**
 * Two members, so a per-person fee of 9900 comes to 19800. The tables below spread this object and
 * override one key, which leaves a single reason for each refusal.
 */
const crew = {
  division_id: 'd-crew',
  team_data: { team_name: 'Owls' },
  leader_data: { name: 'Chen', phone: '139' },
  members: [
    { name: 'Chen', idcard: '1' },
    { name: 'Wang', idcard: '2' },
  ],
};

describe('registration', () => {
  it('answers a per-person fee to pay, then the entry follows its paid order', async () => {
    const r = await call('POST', '/entries', crew);
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ amount_cents: 19800, status: 'pending_pay', entry_status: 'pending_pay' });
    const order = app.devState.data.orders.find((o) => o.id === r.data.order_id)!;
    // Payment is played by writing the order's status alone. The entry was stored as
    // `pending_pay`, so the approved status below shows that reading an entry takes its order into
    // account.
    order.status = 'paid';
    const entry = await call('GET', `/entries/${r.data.entry_id}`);
    expect(entry.data).toMatchObject({ status: 'approved', member_count: 2, editable: true });
    expect(entry.data.form_blocks).toHaveLength(3);
  });

  it('files the order as a registration, and the entry joins My competitions at the top', async () => {
    const r = await call('POST', '/entries', crew);
    const order = await call('GET', `/orders/${r.data.order_id}`);
    expect(order.data.kind).toBe('registration');
    expect(order.data.items.map((i: { kind: string }) => i.kind)).toEqual(['registration']);
    // The unpaid registration may be cancelled.
    expect((await call('POST', `/orders/${r.data.order_id}/cancel-unpaid`)).status).toBe(200);
    const matches = (await call('GET', '/me/matches')).data.items;
    expect(matches[0]).toMatchObject({
      entry_id: r.data.entry_id,
      division_title: 'Crew 3v3',
      state: 'upcoming',
    });
    // Counted from the fixtures instead of a fixed number, so adding matches for u1 does not break
    // the test.
    expect(matches.length).toBe(app.devState.data.matches.filter((m) => m.user_id === 'u1').length + 1);
  });

  it('prices a card for the fee and takes it, making the order paid', async () => {
    const opts = await call('GET', '/my/institution/deduct-options?division_id=d-youth');
    const mia = opts.data.students.find((s: { student_id: string }) => s.student_id === 'st-mia');
    // The third reason is not one that priceCard makes up itself; it is the card's own `blocked`
    // text passed through.
    expect(mia.accounts.map((a: { ok: boolean; reason: string }) => [a.ok, a.reason])).toEqual([
      [true, ''],
      [true, ''],
      [false, 'deduct_period_card'],
    ]);
    const r = await call('POST', '/entries', {
      division_id: 'd-youth',
      members: [{ name: 'Li', phone: '138' }],
      deduct_account_id: 'acc-mia-times',
    });
    // The card leaves nothing to pay, so the order is paid at once, yet the entry stays `pending`
    // because this division is reviewed. 200 means two lessons, counted in hundredths.
    expect(r.data).toMatchObject({
      amount_cents: 0,
      status: 'paid',
      entry_status: 'pending',
      deduct_times_x100: 200,
    });
    expect(r.data.event_group_qr_pending).toBe(true);
  });

  // The rows also pin the order of the checks: the unknown division sends no members and still
  // gets 404, because the division is looked up before the team size is checked.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['too few crew members', { ...crew, members: [{ name: 'A', idcard: '1' }] }, 422, 'invalid_team_size'],
    ['a blank team name', { ...crew, team_data: { team_name: ' ' } }, 422, 'validation_failed'],
    ['a closed division', { division_id: 'd-open', members: [{ name: 'A' }] }, 409, 'registration_closed'],
    [
      'a card that cannot pay',
      { division_id: 'd-youth', members: [{ name: 'A', phone: '1' }], deduct_account_id: 'acc-mia-period' },
      422,
      'deduct_period_card',
    ],
    [
      'a card of nobody',
      { division_id: 'd-youth', members: [{ name: 'A', phone: '1' }], deduct_account_id: 'nope' },
      422,
      'deduct_account_not_found',
    ],
    [
      'a coupon that does not apply',
      { division_id: 'd-youth', members: [{ name: 'A', phone: '1' }], coupon_id: 'nope' },
      422,
      'coupon_not_applicable',
    ],
    ['an unknown division', { division_id: 'zz', members: [] }, 404, 'not_found'],
  ])('refuses %s', async (_, body, status, code) => {
    const r = await call('POST', '/entries', body);
    expect([r.status, r.code]).toEqual([status, code]);
  });
});

describe('self-edit', () => {
  // The first row pins that editability is checked before the members. The last row leaves out
  // `team_data`, so the stored team is kept and still has to pass the required fields.
  it.each<[string, string, Record<string, unknown>, number, string | undefined]>([
    [
      'an entry that is not editable',
      'en-bib',
      { members: [{ name: 'Li Wei' }] },
      409,
      'status_not_editable',
    ],
    ['a changed member count', 'en-crew', { members: [{ name: 'A' }] }, 422, 'member_count_locked'],
    ['an unknown entry', 'zz', { members: [] }, 404, 'not_found'],
    [
      'a phone change',
      'en-crew',
      {
        members: [{ name: 'Chen Jie' }, { name: 'Wang Fang' }],
        leader_data: { name: 'Chen Jie', phone: '1' },
      },
      200,
      undefined,
    ],
  ])('%s', async (_, id, body, status, code) => {
    const r = await call('PATCH', `/entries/${id}`, body);
    expect([r.status, r.code]).toEqual([status, code]);
  });

  it('serves the group QR picture to any origin', async () => {
    const r = await app.inject({
      method: 'GET',
      url: '/api/v1/public/group-qr/ev1.svg',
      headers: { origin: 'http://x.test' },
    });
    // The picture's handler sets only the content type and the caching, so the origin header
    // checked next has to come from the server around it.
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.headers['access-control-allow-origin']).toBe('http://x.test');
  });
});

describe('a lesson card priced for the registration', () => {
  const kid = { division_id: 'd-kids-u8', members: [{ name: 'Mia', phone: '138' }] };
  const crew3 = {
    ...crew,
    members: [...crew.members, { name: 'Zhao', idcard: '3' }],
  };
  // Looks the card up again on each call, so the difference of two calls is what was really taken
  // from the stored card.
  const lessonsLeft = () =>
    app.devState.data.deductStudents.flatMap((s) => s.accounts).find((c) => c.account_id === 'acc-mia-times')!
      .remaining_times_x100;

  // 12800 for one, 3 × 9900 for the crew; the fan club coupon takes 12 %; a lesson is worth 9900.
  it.each<[string, Record<string, unknown>, number, string, number, number]>([
    ['one dancer without a coupon', kid, 1, '', 12800, 130],
    ['one dancer with a coupon', kid, 1, 'uc-fan8', 11264, 114],
    ['a crew of three without a coupon', crew3, 3, '', 29700, 300],
    ['a crew of three with a coupon', crew3, 3, 'uc-fan8', 26136, 264],
  ])('%s: the quote is what the entry takes', async (_, body, members, coupon, fee, times) => {
    const q = new URLSearchParams({ division_id: String(body.division_id), member_count: String(members) });
    if (coupon !== '') q.set('coupon_id', coupon);
    const opts = await call('GET', `/my/institution/deduct-options?${q}`);
    // Relies on the fixtures listing `acc-mia-times` as the first account of the first student,
    // since the entry below charges that card by id.
    const card = opts.data.students[0].accounts[0];
    // Lessons are rounded up to hundredths: 11264 × 100 / 9900 is 113.78, so 114 are taken, while
    // `deduct_cents` stays at the exact fee of 11264.
    expect([opts.data.fee_cents, card.deduct_cents, card.deduct_times_x100]).toEqual([fee, fee, times]);
    // Read after the quote, so the difference at the end belongs to the entry alone.
    const before = lessonsLeft();
    const r = await call('POST', '/entries', {
      ...body,
      ...(coupon !== '' ? { coupon_id: coupon } : {}),
      deduct_account_id: 'acc-mia-times',
    });
    expect([r.data.deduct_times_x100, r.data.deduct_cents]).toEqual([times, fee]);
    expect(before - lessonsLeft()).toBe(times);
  });

  it('takes a stored-value payment from the bought part first, or the gift part when the card says so', async () => {
    const card = () =>
      app.devState.data.deductStudents
        .flatMap((s) => s.accounts)
        .find((c) => c.account_id === 'acc-mia-value')!;
    const pay = () => call('POST', '/entries', { ...kid, deduct_account_id: 'acc-mia-value' });
    await pay();
    // The card starts with 50000, of which 40000 is bought and 10000 gifted. The fee of 12800
    // comes wholly from the bought part, which leaves 27200.
    expect([card().balance_cents, card().remaining_paid_cents, card().remaining_gift_cents]).toEqual([
      37200, 27200, 10000,
    ]);
    card().gift_first = true;
    await pay();
    // 10000 of the gift part, the other 2800 from the bought part.
    expect([card().balance_cents, card().remaining_paid_cents, card().remaining_gift_cents]).toEqual([
      24400, 24400, 0,
    ]);
    // The newest order is the last one in the list. Its amount is 0 because the card took the
    // whole fee, and the channel tells it from a free registration.
    const order = app.devState.data.orders.at(-1)!;
    expect([order.amount_cents, order.pay_channel, order.deduct_account_name]).toEqual([
      0,
      'card',
      'Stored value',
    ]);
  });

  // The count is checked as text against 1 to 99, so 0 is refused before any price is worked out.
  it('refuses a member count that is not a count', async () => {
    const r = await call('GET', '/my/institution/deduct-options?division_id=d-crew&member_count=0');
    expect([r.status, r.code]).toEqual([400, 'validation_failed']);
  });
});
