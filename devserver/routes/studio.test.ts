// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';

let app: FastifyInstance;
let token: string;

// One server serves the whole file. The tests need testControls because tokenOf signs in through
// the "/__test" routes.
beforeAll(async () => {
  app = await buildServer({ testControls: true });
});
afterAll(() => app.close());
// State is shared through the server, so it is reset before each test; bookings made in one test
// would otherwise take seats in the next. The session is issued after the reset, against the fresh
// state.
beforeEach(async () => {
  app.devState.reset();
  token = await tokenOf('u1');
});

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * Only "/__test" paths go without the "/api/v1" prefix.
 */
async function call(method: string, path: string, body?: unknown, as = token) {
  const res = await app.inject({
    method: method as 'GET',
    url: path.startsWith('/__test') ? path : `/api/v1${path}`,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${as}` },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty body gives undefined for code and data instead of a JSON parse error.
  const json = res.body ? JSON.parse(res.body) : undefined;
  return { status: res.statusCode, code: json?.code as string | undefined, data: json?.data };
}

async function tokenOf(userId: string): Promise<string> {
  return (await call('POST', '/__test/session', { user_id: userId })).data.token;
}

describe('studio booking stand-in', () => {
  it('lists a student’s courses with seat counts, days and fixed places, and refuses other students', async () => {
    const r = await call('GET', '/my/institution/booking/courses?student_id=st1');
    expect(r.data.booking_auto_confirm).toBe(true);
    const byId = Object.fromEntries(r.data.items.map((c: { id: string }) => [c.id, c]));
    expect(byId.crs1.bookable_slot_count).toBeGreaterThan(2);
    expect(byId.crs2).toMatchObject({ bookable_slot_count: 0, total_slot_count: 0 });
    expect(byId.crs3.fixed_slots[0].schedule).toHaveLength(2);
    // st4 belongs to u4, while the default token is u1's, so the lookup by owner finds nothing.
    expect((await call('GET', '/my/institution/booking/courses?student_id=st4')).code).toBe(
      'student_not_found',
    );
  });

  // The slot needs a seat left after the first booking: a full slot is checked earlier and would
  // answer slot_unavailable instead of already_booked.
  it('books with the default card, then refuses a second booking of the slot', async () => {
    const first = await call('POST', '/my/institution/bookings', { student_id: 'st1', slot_id: 'sl5' });
    expect(first.data.status).toBe('confirmed');
    const again = await call('POST', '/my/institution/bookings', { student_id: 'st1', slot_id: 'sl5' });
    expect(again.code).toBe('already_booked');
    const list = (await call('GET', '/my/institution/bookings?student_id=st1')).data.items;
    expect(list.find((b: { slot_id: string }) => b.slot_id === 'sl5')).toMatchObject({ account_id: 'acc1' });
  });

  // Each row is merged into a booking for st1. A row must pass the checks that run before the one
  // it names, which go slot, duplicate, credit, card.
  it.each([
    [{ slot_id: 'sl5', account_id: 'acc2' }, 'booking_card_unusable'],
    [{ slot_id: 'sl3' }, 'slot_unavailable'],
    [{ slot_id: 'sl5', makeup_credit_id: 'mc2' }, 'credit_unusable'],
  ])('refuses %j with %s', async (extra, code) => {
    expect((await call('POST', '/my/institution/bookings', { student_id: 'st1', ...extra })).code).toBe(code);
  });

  it('answers a reviewing studio with pending and no card choice', async () => {
    // The booking below succeeds with the same student and slot, so this 404 can only come from
    // the studio having no card choice.
    const options = await call('GET', '/my/institution/bookings/card-options?slot_id=sl10&student_id=st2');
    expect(options.status).toBe(404);
    const r = await call('POST', '/my/institution/bookings', { student_id: 'st2', slot_id: 'sl10' });
    expect(r.data.status).toBe('pending');
  });

  it('refuses a suspended student with the suspension data', async () => {
    // The suspension is checked before the slot is looked up, so the state of sl10 does not matter
    // here.
    const r = await call(
      'POST',
      '/my/institution/bookings',
      { student_id: 'st4', slot_id: 'sl10' },
      await tokenOf('u4'),
    );
    expect(r.code).toBe('booking_suspended');
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/my/institution/bookings',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenOf('u4')}` },
      payload: JSON.stringify({ student_id: 'st4', slot_id: 'sl10' }),
    });
    expect(JSON.parse(res.body).data).toMatchObject({ count: 3, window_days: 30 });
  });

  it('changes the card, cancels, and gives a reserved credit back', async () => {
    expect((await call('POST', '/my/institution/bookings/bk1/account', { account_id: 'acc2' })).code).toBe(
      'booking_card_unusable',
    );
    expect((await call('POST', '/my/institution/bookings/bk1/account', { account_id: 'acc1' })).data).toEqual(
      {
        account_name: '20-lesson card',
      },
    );
    const booked = await call('POST', '/my/institution/bookings', {
      student_id: 'st1',
      slot_id: 'sl7',
      makeup_credit_id: 'mc1',
    });
    // A function, so that the list is fetched again after each step; the checks on its first item
    // rely on mc1 leading st1's credits.
    const credits = async () =>
      (await call('GET', '/my/institution/makeup-credits?student_id=st1')).data.items;
    expect((await credits())[0]).toMatchObject({ status: 'reserved', usable: false });
    expect((await call('POST', `/my/institution/bookings/${booked.data.id}/cancel`)).status).toBe(200);
    expect((await credits())[0]).toMatchObject({ status: 'available', usable: true });
    // The status is checked before the cancel deadline, so an inactive booking gives this code
    // whatever its lesson time.
    expect((await call('POST', '/my/institution/bookings/bk2/cancel')).code).toBe('booking_not_active');
    // Ownership is checked before anything else, so another user gets 404 although bk1 is still
    // active.
    expect(
      (await call('POST', '/my/institution/bookings/bk1/cancel', undefined, await tokenOf('u4'))).status,
    ).toBe(404);
  });
});
