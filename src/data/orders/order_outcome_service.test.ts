/*
 * Checks how a purchase's end is classified: first the plain mapping from a status and a free flag
 * to an outcome, then settling a new order while its payment call is replaced by one that fails.
 * The mocks are restored after each test, so the failing payment cannot leak onward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../foundation/api';
import { orderOutcome, settleNewOrder } from './order_outcome_service';
import { OrderRepo } from './order_repo';

afterEach(() => vi.restoreAllMocks());

describe('how a purchase ended', () => {
  it.each<[string, boolean, string]>([
    ['closed', true, 'free'],
    [' paid ', false, 'paid'],
    ['pending_pay', false, 'pendingPay'],
    ['', false, 'pendingPay'],
    ['weird', false, 'pendingPay'],
    ['refunded', false, 'notPaid'],
    ['cancelled', false, 'notPaid'],
  ])('%j (free %s) is %s', (status, free, outcome) => {
    expect(orderOutcome(status, free)).toBe(outcome);
  });

  it('counts any failure after the order exists as a pending payment with its reason', async () => {
    vi.spyOn(OrderRepo, 'payOrder').mockRejectedValue(
      new ApiException(422, 'x', { code: 'submerchant_required' }),
    );
    expect(await settleNewOrder('o1', { amount_cents: 100 }, 'alipay')).toEqual({
      outcome: 'pendingPay',
      status: '',
      reason: "The organiser can't take payments yet. Please try later.",
    });
    // The rejecting payment is still in place, yet a numeric 0 ends as free.
    expect((await settleNewOrder('o1', { amount_cents: '1' }, 'alipay')).outcome).toBe('pendingPay');
    expect((await settleNewOrder('o1', { amount_cents: 0 }, 'alipay')).outcome).toBe('free');
  });
});
