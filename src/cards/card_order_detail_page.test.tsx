/*
 * Mounts the card order detail page in a navigator and checks by test id what it shows while an
 * order waits, runs out, is read again or is paid again. The methods of `CardOfferRepo` that
 * matter to a case are spied on, so the case decides what each read, payment or poll answers and
 * when. A faked clock starts at the same instant before each case, which gives orders built
 * relative to it an exact number of seconds left. Spies have to be in place before the step that
 * calls them, and updates run inside `act` so that the screen has settled before it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardOrderStatus } from '../data/cards/card_offer_model';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { CardOrderDetailPage } from './card_order_detail_page';

const NOW = new Date('2026-12-26T10:00:00Z');
/**
 * An empty async `act` lets promises that are already resolved finish and their state updates
 * render, without moving the faked clock.
 */
const flush = () => act(async () => {});
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
/**
 * A negative number gives a time in the past: `inSeconds(-60)` is 09:59:00 UTC, one minute before
 * `NOW`.
 */
const inSeconds = (s: number) => new Date(NOW.getTime() + s * 1000).toISOString();

/**
 * Built from the server's field names through `fromJson`, so the model's parsing is part of what
 * is tested. `o` is spread last, so the fields of a case win over these defaults.
 */
const pending = (o: Record<string, unknown> = {}) =>
  CardOrderStatus.fromJson({
    order_id: 'co1',
    effective_status: 'pending',
    amount_cents: 19900,
    product_name: '20-lesson card',
    expire_at: inSeconds(600),
    ...o,
  });

/**
 * The spy is set before the page is pushed, because mounting starts the first read. It is handed
 * back so that a case can change the next answer or count the calls.
 */
async function open(first: CardOrderStatus) {
  const read = vi.spyOn(CardOfferRepo, 'orderStatus').mockResolvedValue(first);
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, CardOrderDetailPage, { cardOrderId: 'co1' }));
  await flush();
  return { nav, read };
}

// The fakes are limited to timers and `Date`. Microtasks stay real, so awaited promises settle
// inside `act` without the clock being moved.
beforeEach(() =>
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  }),
);
// Undoes the clock and the spies, so an answer set up in one case cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the countdown', () => {
  it('ticks, and once it runs out shows the closed title without the countdown or the pay button', async () => {
    await open(pending({ expire_at: inSeconds(3) }));
    expect(screen.getByTestId('cardOrder.countdown')).toHaveTextContent('Closes in 00:03');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('cardOrder.countdown')).toHaveTextContent('Closes in 00:02');
    // This reaches four seconds after `NOW`, past the expiry at three, so the interval has seen a
    // running countdown come to its end. That, not the expiry time alone, closes the order on
    // screen.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('cardOrder.title')).toHaveTextContent('Closed');
    expect(screen.queryByTestId('cardOrder.countdown')).toBeNull();
    expect(screen.queryByTestId('cardOrder.repay')).toBeNull();
    expect(screen.getByTestId('cardOrder.amount')).toHaveTextContent('¥199');
  });

  it('keeps an order read after its expiry payable, since no countdown was seen running', async () => {
    await open(pending({ expire_at: inSeconds(-60) }));
    // Three interval ticks pass, to show that ticking does not close the order later either.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('cardOrder.title')).toHaveTextContent('Waiting for payment');
    expect(screen.queryByTestId('cardOrder.countdown')).toBeNull();
    expect(screen.getByTestId('cardOrder.repay')).toBeEnabled();
  });

  // The two rows are separate ways of not being payable: the first order is still pending but has
  // an amount of 0, the second is paid with its amount unchanged.
  it.each([
    ['nothing to pay', { amount_cents: 0 }],
    ['paid', { paid: true, effective_status: 'paid' }],
  ])('hands an order with %s to the paid view', async (_, o) => {
    await open(pending(o));
    expect(screen.getByTestId('cardOffer.paid')).toBeInTheDocument();
  });

  it('shows a failed first read with its message and reads again on retry', async () => {
    const read = vi
      .spyOn(CardOfferRepo, 'orderStatus')
      .mockRejectedValueOnce(new ApiException(500, 'Server down'));
    // The one-time rejection above is used up first, by the opening read; this answer serves the
    // reads after it, including the retry.
    read.mockResolvedValue(pending());
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, CardOrderDetailPage, { cardOrderId: 'co1' }));
    await flush();
    expect(screen.getByTestId('cardOrder.error')).toHaveTextContent('Server down');
    await tap('cardOrder.retry');
    expect(screen.getByTestId('cardOrder.countdown')).toBeInTheDocument();
  });

  it('keeps the order on screen when a pull fails', async () => {
    const { read } = await open(pending());
    // Queued after the opening read has been answered, so the rejection falls to the read that the
    // pull starts.
    read.mockRejectedValueOnce(new ApiException(500, 'Server down'));
    // Looked up again for each touch, since a render between two events may replace the element.
    const list = () => screen.getByTestId('cardOrder.pending');
    await act(async () => fireEvent.touchStart(list(), { touches: [{ clientY: 0 }] }));
    await act(async () => fireEvent.touchMove(list(), { touches: [{ clientY: 200 }] }));
    await act(async () => fireEvent.touchEnd(list()));
    await flush();
    // The second call proves that the pull did start a read. Without this check the two below
    // would also pass if the gesture had done nothing.
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('cardOrder.error')).toBeNull();
    expect(screen.getByTestId('cardOrder.countdown')).toBeInTheDocument();
  });
});

describe('reading the order again', () => {
  // One drag of 200 pixels down from the top of the list, with each step in its own `act` so that
  // the list has rendered before the next event.
  const pull = async () => {
    const list = () => screen.getByTestId('cardOrder.pending');
    await act(async () => fireEvent.touchStart(list(), { touches: [{ clientY: 0 }] }));
    await act(async () => fireEvent.touchMove(list(), { touches: [{ clientY: 200 }] }));
    await act(async () => fireEvent.touchEnd(list()));
  };

  it('keeps the order on screen through a pull, then shows the answer', async () => {
    const { read } = await open(pending());
    let answer: (s: CardOrderStatus) => void = () => {};
    // The read stays open until the case calls `answer`, which leaves time to check the screen in
    // between.
    read.mockImplementation(() => new Promise((done) => (answer = done)));
    await pull();
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('cardOrder.loading')).toBeNull();
    expect(screen.getByTestId('cardOrder.amount')).toHaveTextContent('¥199');
    await act(async () => answer(pending({ paid: true, effective_status: 'paid' })));
    expect(screen.getByTestId('cardOffer.paid')).toBeInTheDocument();
  });
});

describe('paying again', () => {
  // Each tap is awaited because the next target appears only once the sheet has rendered.
  async function repayWith(channel: 'alipay' | 'wechat') {
    await tap('cardOrder.repay');
    await tap(`pay-channel-${channel}`);
    await tap('pay-confirm');
  }

  it('keeps the held order and says so when the poll read nothing', async () => {
    await open(pending());
    // `mock: true` sends the page to `mockNotify` instead of Alipay, so that is the call stubbed
    // next.
    vi.spyOn(CardOfferRepo, 'pay').mockResolvedValue({ mock: true, out_trade_no: 'T1', amount_cents: 19900 });
    vi.spyOn(CardOfferRepo, 'mockNotify').mockResolvedValue();
    vi.spyOn(CardOfferRepo, 'pollOpened').mockResolvedValue(CardOrderStatus.empty);
    await repayWith('alipay');
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent("The payment didn't go through");
    expect(screen.getByTestId('cardOrder.amount')).toHaveTextContent('¥199');
    expect(screen.getByTestId('cardOrder.repay')).toBeEnabled();
  });

  it('reads "paying" and takes no second tap while a repayment runs, then shows the paid order', async () => {
    await open(pending());
    // The `!` is sound because a promise runs its executor at once: `settle` is assigned while the
    // poll's mock is being set up, before any tap.
    let settle!: (s: CardOrderStatus) => void;
    // `already_paid` makes the page skip the launch and go straight to the poll, which the last
    // two checks confirm.
    vi.spyOn(CardOfferRepo, 'pay').mockResolvedValue({ already_paid: true });
    const launch = vi.spyOn(CardOfferRepo, 'launchAlipay');
    const poll = vi
      .spyOn(CardOfferRepo, 'pollOpened')
      .mockReturnValue(new Promise((resolve) => (settle = resolve)));
    await repayWith('alipay');
    const button = screen.getByTestId('cardOrder.repay');
    expect(button).toHaveTextContent('Paying…');
    expect(button).toBeDisabled();
    await act(async () => settle(pending({ paid: true, card_opened: true, effective_status: 'paid' })));
    expect(screen.getByTestId('cardOffer.paidHead.opened')).toBeInTheDocument();
    expect(launch).not.toHaveBeenCalled();
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('tells that WeChat is missing and lets the user try again', async () => {
    await open(pending());
    vi.spyOn(CardOfferRepo, 'wechatInstalled').mockResolvedValue(false);
    await repayWith('wechat');
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent('WeChat is not installed');
    // An enabled button shows that the failed attempt has also released the busy state.
    expect(screen.getByTestId('cardOrder.repay')).toBeEnabled();
  });
});
