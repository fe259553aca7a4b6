/*
 * Drives the my-orders page, which merges shop orders and card orders, through a mounted navigator
 * with both repositories replaced by spies. The cases cover what stays visible when reads fail,
 * which of several overlapping reads wins, the payment countdown, and a payment that fails. Each
 * test starts signed in and sets its spies before opening the page. Successive answers are queued
 * on one spy, so the number of reads is part of what is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyCardOrder, MyCardOrderRepo } from '../data/cards/my_card_order_repo';
import { MyOrder } from '../data/orders/order_model';
import { OrderRepo } from '../data/orders/order_repo';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { MyOrdersPage } from './my_orders_page';

/**
 * Lets settled promises and the state updates they cause reach the DOM.
 */
const flush = () => act(async () => {});
/**
 * A paid order unless `o` overrides it; the fixed id makes the test id `order-card-o1` wherever
 * none is given.
 */
const row = (o: Record<string, unknown>) =>
  MyOrder.fromJson({ id: 'o1', status: 'paid', created_at: '2026-12-20 10:00', ...o });

/**
 * Doesn't wait for the first reads; a test calls `flush` before it looks at the rows.
 */
function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, MyOrdersPage));
  return nav;
}

beforeEach(() => {
  Session.token = 'at';
});
// Real timers come back even when the countdown test fails halfway, so later tests don't hang on a
// stopped clock.
afterEach(() => {
  Session.token = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('my orders', () => {
  it('signed out sends nothing and offers sign-in', async () => {
    Session.token = null;
    const mine = vi.spyOn(OrderRepo, 'mine');
    open();
    await flush();
    expect(screen.getByTestId('orders-signed-out')).toHaveTextContent('Please sign in');
    expect(mine).not.toHaveBeenCalled();
  });

  it('shows the shop orders with the partial banner when card orders fail, and keeps them when both fail on return', async () => {
    // The first read succeeds and the second fails, while card orders fail both times. Opening is
    // thus a partial failure and the return a complete one.
    vi.spyOn(OrderRepo, 'mine')
      .mockResolvedValueOnce([row({})])
      .mockRejectedValueOnce(new ApiException(500, 'M'));
    vi.spyOn(MyCardOrderRepo, 'mine').mockRejectedValue(new ApiException(500, 'cards down'));
    open();
    await flush();
    expect(screen.getByTestId('orders.partialFailed')).toBeInTheDocument();
    expect(screen.getByTestId('order-card-o1')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('order-card-o1')));
    vi.spyOn(OrderRepo, 'detail').mockRejectedValue(new ApiException(404, 'x'));
    await flush();
    // The list page stays mounted under the detail, so there can be several back buttons; the last
    // one belongs to the screen on top.
    await act(async () => fireEvent.click(screen.getAllByTestId('app-bar-back').at(-1)!));
    await flush();
    expect(OrderRepo.mine).toHaveBeenCalledTimes(2);
    // With rows already on screen, a complete failure must not replace them with the error view.
    expect(screen.queryByTestId('orders-error')).toBeNull();
    expect(screen.getByTestId('order-card-o1')).toBeInTheDocument();
  });

  it('applies only the newest load when an older one finishes later', async () => {
    vi.spyOn(MyCardOrderRepo, 'mine').mockResolvedValue([]);
    // These hold the resolvers of two promises, so the test can decide when each one finishes.
    let releaseOld: (v: MyOrder[]) => void = () => {};
    let finishPay: (s: string) => void = () => {};
    // Three reads in order: the opening, the pull to refresh that is held back, and the reload
    // after payment, which answers at once.
    const mine = vi
      .spyOn(OrderRepo, 'mine')
      .mockResolvedValueOnce([row({ status: 'pending_pay', expire_at: '' })])
      .mockImplementationOnce(
        () =>
          new Promise((r) => {
            releaseOld = r;
          }),
      )
      .mockResolvedValueOnce([row({ event_title: 'Newer' })]);
    const nav = open();
    await flush();
    // Picks the payment method without drawing the sheet, so the tap leads straight to `payOrder`.
    vi.spyOn(nav, 'showSheet').mockResolvedValue('alipay');
    vi.spyOn(OrderRepo, 'payOrder').mockImplementation(
      () =>
        new Promise((r) => {
          finishPay = r;
        }),
    );
    await act(async () => fireEvent.click(screen.getByTestId('order-card-pay')));
    // A pull to refresh while the payment runs, then the payment's own reload overtakes it.
    const body = screen.getByTestId('orders-scroll');
    // A drag from 0 down to 200 is the pull; it starts the read that `releaseOld` will answer.
    await act(async () => fireEvent.touchStart(body, { touches: [{ clientY: 0 }] }));
    await act(async () => fireEvent.touchMove(body, { touches: [{ clientY: 200 }] }));
    await act(async () => fireEvent.touchEnd(body));
    await act(async () => finishPay('paid'));
    // The older read answers last, when "Newer" is already shown, and its rows must be thrown
    // away.
    await act(async () => releaseOld([row({ event_title: 'Older' })]));
    expect(mine).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('order-card-o1')).toHaveTextContent('Newer');
  });

  it('redraws every second only while something counts down, and closes a card order that ran out', async () => {
    // Only the date and the timers are faked. Promises stay real, so `flush` still works. The
    // clock stands two seconds before the card order expires, hence the expected 00:02.
    vi.useFakeTimers({
      now: new Date('2026-12-26T10:00:00Z'),
      toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    vi.spyOn(OrderRepo, 'mine').mockResolvedValue([row({ id: 'p', status: 'paid' })]);
    vi.spyOn(MyCardOrderRepo, 'mine').mockResolvedValue([
      MyCardOrder.fromJson({
        order_id: 'c',
        effective_status: 'pending',
        expire_at: '2026-12-26T10:00:02Z',
        created_at: '2026-12-26 09:00',
      }),
    ]);
    open();
    await flush();
    expect(screen.getByTestId('card-order-countdown')).toHaveTextContent('00:02');
    // Three seconds take the clock one second past the expiry, and the card must turn to closed
    // without a new read from the server.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('card-order-c').textContent).toContain('Closed');
    // The closed card order no longer counts as awaiting payment and the shop order is paid, so
    // this tab has nothing to show.
    await act(async () => fireEvent.click(screen.getByTestId('orders-tab-pending_pay')));
    expect(screen.getByTestId('orders-no-status')).toBeInTheDocument();
  });

  it('pays again, and on a failure tells it and loads again', async () => {
    vi.spyOn(MyCardOrderRepo, 'mine').mockResolvedValue([]);
    // Each read gives the same unpaid order, so the pay button remains and only the call count
    // shows that a reload took place.
    const mine = vi
      .spyOn(OrderRepo, 'mine')
      .mockResolvedValue([row({ status: 'pending_pay', expire_at: '' })]);
    const nav = open();
    await flush();
    vi.spyOn(nav, 'showSheet').mockResolvedValue('wechat');
    vi.spyOn(OrderRepo, 'payOrder').mockRejectedValue(
      new ApiException(0, "Couldn't open WeChat Pay. Please try again."),
    );
    await act(async () => fireEvent.click(screen.getByTestId('order-card-pay')));
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent("Couldn't open WeChat Pay");
    // One read for opening and one after the failed payment, whose real state the page can't know
    // by itself.
    expect(mine).toHaveBeenCalledTimes(2);
  });
});
