/*
 * Runs `finishOrderFlow` over a checkout route on a mounted navigator, answers the outcome dialog
 * with a tap, and reads the route names left on the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderRepo } from '../data/orders/order_repo';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { finishOrderFlow } from './leave_checkout';
import { pushView } from './navigator';

// The dialog loads with its first opening; compiling it is set-up, not the cases' own time.
beforeAll(async () => {
  await import('../orders/order_outcome_dialog');
}, 120_000);
afterEach(() => vi.restoreAllMocks());

function Checkout() {
  return <p>checkout</p>;
}
Checkout.pageName = 'Checkout';

describe('the outcome dialog', () => {
  // The flow is not awaited here, because it settles only once the dialog is answered. `isDone` is
  // a function since a returned boolean would stay at false.
  async function show(outcome: Parameters<typeof finishOrderFlow>[1]) {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, Checkout));
    await act(async () => {});
    let done = false;
    inAct(() => void finishOrderFlow(nav, outcome, { successContent: 'Done' }).then(() => (done = true)));
    await screen.findByTestId('order-outcome-dialog');
    return { nav, isDone: () => done };
  }

  it('offers only OK after a payment and closes the checkout', async () => {
    const { nav, isDone } = await show('paid');
    expect(screen.queryByTestId('order-outcome-my-orders')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('order-outcome-ok')));
    expect(isDone()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('closes the checkout and then opens my orders on request', async () => {
    const { nav } = await show('pendingPay');
    vi.spyOn(OrderRepo, 'mine').mockResolvedValue([]);
    await act(async () => fireEvent.click(screen.getByTestId('order-outcome-my-orders')));
    // The flow pops the checkout before it pushes, so `Checkout` is gone from between the two
    // names.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'MyOrdersPage']);
  });
});
