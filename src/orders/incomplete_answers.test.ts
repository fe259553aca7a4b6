/*
 * Checks that a successful response with an unusable body is reported as a failure with a text fit
 * for the user. Each table row names a route, the call that uses it, bodies that must fail, one
 * body that must pass, and the expected message.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../foundation/api';
import { BookingRepo } from '../studio/booking_repo';
import { scriptApi } from '../test/script_api';
import { OrderRepo } from './order_repo';

const READ_FAILED =
  'The answer could not be read, so this may not have gone through. Please check again later.';
const ORDER_INCOMPLETE = 'The order answer was incomplete. Please check My orders later.';
/**
 * An empty object, a bare string and an array. Most rows add a body that is nearly right, such as
 * a booking whose status is a single blank.
 */
const UNREADABLE = [{}, 'ok', [1]];

// A 200 whose body the call cannot use is no success: the REST client reads a cut-off body as {}.
const calls: [string, string, () => Promise<unknown>, unknown[], unknown, string][] = [
  [
    'booking',
    'POST /my/institution/bookings',
    () => BookingRepo.book({ studentId: 's', slotId: 'sl' }),
    [...UNREADABLE, { id: 'b1', status: ' ' }],
    { id: 'b1', status: 'pending' },
    READ_FAILED,
  ],
  [
    'cancel-unpaid',
    'POST /orders/o1/cancel-unpaid',
    () => OrderRepo.cancelUnpaid('o1'),
    [...UNREADABLE, { id: 'o1' }],
    { id: 'o1', status: 'canceled' },
    READ_FAILED,
  ],
  [
    'order detail',
    'GET /orders/o1',
    () => OrderRepo.detail('o1'),
    [...UNREADABLE, { status: 'paid', items: [] }],
    { id: 'o1', status: 'paid' },
    ORDER_INCOMPLETE,
  ],
  [
    'prepay',
    'POST /pay/huifu/prepay',
    () => OrderRepo.prepayHuifu('o1', 'alipay_app'),
    UNREADABLE,
    { mock: true },
    READ_FAILED,
  ],
];

describe('answers that cannot be read', () => {
  it.each(calls)('%s: fails with what the user is told', async (_, route, call, bad, good, text) => {
    for (const answer of bad) {
      scriptApi({ [route]: answer });
      // Turns a rejection into a value. A call that wrongly succeeds gives null, which fails the
      // next check with the offending body as its message.
      const e = await call().then(
        () => null,
        (x: unknown) => x,
      );
      expect(e, JSON.stringify(answer)).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe(text);
    }
    // The good body proves that the call doesn't simply reject everything.
    scriptApi({ [route]: good });
    await expect(call()).resolves.toBeDefined();
  });
});
