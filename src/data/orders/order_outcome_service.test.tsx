/*
 * Checks the purchase outcome from the bare status up to the screen. The first group covers the
 * status mapping, a failing payment and the dialog's text; the second mounts a navigator with a
 * checkout on top, runs the closing flow and reads the routes left behind. Spies on OrderRepo
 * stand in for the server and are restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../foundation/api';
import { finishOrderFlow, outcomeContent } from '../../orders/order_outcome_dialog';
import { inAct, mountNavigator } from '../../test/kit_test_harness';
import { pushView } from '../../ui/navigator';
import { orderOutcome, settleNewOrder } from './order_outcome_service';
import { OrderRepo } from './order_repo';

afterEach(() => vi.restoreAllMocks());

function Checkout() {
  return <p>checkout</p>;
}
Checkout.pageName = 'Checkout';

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
    expect((await settleNewOrder('o1', { amount_cents: '1' }, 'alipay')).outcome).toBe('pendingPay');
    expect((await settleNewOrder('o1', { amount_cents: 0 }, 'alipay')).outcome).toBe('free');
  });

  it('puts a reason before the pending text, ignores blank reasons and the reason of a success', () => {
    expect(outcomeContent('pendingPay', { reason: ' Oops ' })).toMatch(/^Oops\n\nYour order is placed/);
    // A reason of blanks only must not leave an empty paragraph in front of the pending text.
    expect(outcomeContent('pendingPay', { reason: '  ' })).toMatch(/^Your order is placed/);
    expect(outcomeContent('paid', { reason: 'x', successContent: 'Done' })).toBe('Done');
    expect(outcomeContent('notPaid', { status: 'closed' })).toContain('Order status: Closed.');
  });
});

describe('the outcome dialog', () => {
  // Builds the state each dialog test starts from. The flow is started but not awaited, because it
  // finishes only after a button is pressed; awaiting it here would hang.
  async function show(outcome: Parameters<typeof finishOrderFlow>[1]) {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, Checkout));
    // Lets pending promises and the renders they cause settle before the next step.
    await act(async () => {});
    let done = false;
    inAct(() => void finishOrderFlow(nav, outcome, { successContent: 'Done' }).then(() => (done = true)));
    await act(async () => {});
    // Handed out as a function so that a test reads the flag's current value after its click, not
    // the false it held on return.
    return { nav, isDone: () => done };
  }

  it('offers only OK after a payment and closes the checkout', async () => {
    const { nav, isDone } = await show('paid');
    expect(screen.queryByTestId('order-outcome-my-orders')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('order-outcome-ok')));
    expect(isDone()).toBe(true);
    // Only the root is left, so the checkout was removed.
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('closes the checkout and then opens my orders on request', async () => {
    const { nav } = await show('pendingPay');
    // Set before the click, so a list load by the page that opens gets an empty answer.
    vi.spyOn(OrderRepo, 'mine').mockResolvedValue([]);
    await act(async () => fireEvent.click(screen.getByTestId('order-outcome-my-orders')));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'MyOrdersPage']);
  });
});
