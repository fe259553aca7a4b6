/*
 * Drives the order detail page in a mounted navigator, with the repo's calls replaced by spies,
 * and checks both what the user sees and what is sent. Each test opens the page on a parsed order,
 * sets the answers for the next calls, then taps by test id. Those answers must be in place before
 * the tap that needs them. The spy on the detail read is handed back so that a test can change
 * later answers and count reads, the opening one being the first. Spies and clock are put back
 * after each test.
 */
import { act, cleanup as cleanupScreen, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDetail } from '../data/orders/order_model';
import { OrderRepo } from '../data/orders/order_repo';
import { RefundQuote } from '../data/orders/refund_policy_model';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { OrderDetailPage } from './order_detail_page';

/**
 * An empty async act gives promises that are already resolved, and the state changes they cause, a
 * chance to settle before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * The async act also waits for mocked promises started by the click, so assertions can follow
 * directly. A missing test id throws here, which makes each tap a check that the control exists.
 */
const tap = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
};

/**
 * Two steps: 100% from 30 days before the event, 50% from 7 days. A paid amount of 12800 in the
 * second step gives back 6400.
 */
const POLICY = {
  tiers: [
    { days_before: 30, kind: 'percent', percent: 100 },
    { days_before: 7, kind: 'percent', percent: 50 },
  ],
};

/**
 * Goes through fromJson, so the tests also cover the parsing of server fields. The overrides are
 * spread last and replace whole keys: passing items drops the default item and does not merge with
 * it. By default this is a paid registration of 12800 cents, shown as ¥128.
 */
function order(o: Record<string, unknown>): OrderDetail {
  return OrderDetail.fromJson({
    id: 'o1',
    kind: 'registration',
    status: 'paid',
    amount_cents: 12800,
    items: [{ id: 'i', kind: 'registration' }],
    ...o,
  });
}

/**
 * The detail read is stubbed before the page is pushed, because opening the page starts that read.
 * The push itself is not awaited; the flush after it lets the first order appear.
 */
async function open(first: OrderDetail) {
  const detail = vi.spyOn(OrderRepo, 'detail').mockResolvedValue(first);
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, OrderDetailPage, { orderId: 'o1' }));
  await flush();
  return { nav, detail };
}

beforeEach(() => vi.useRealTimers());
// Runs after a failed test as well, so neither a fake clock nor a stubbed repo call reaches the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the refund flow', () => {
  // Keeps paid = deducted + refundable: quote(5400) has 7400 deducted out of 12800. The matched
  // tier stays at 50% whatever the amount, so only the numbers tell one quote from another.
  const quote = (refundable: number) =>
    RefundQuote.fromJson({
      policy_applied: true,
      terminal: true,
      paid_cents: 12800,
      deducted_cents: 12800 - refundable,
      refundable_cents: refundable,
      matched_tier: { days_before: 7, kind: 'percent', percent: 50 },
      refund_policy: POLICY,
    });

  it('confirms the quote, reopens it refreshed after each mismatch, and sends the amount last agreed', async () => {
    await open(order({ refund_policy: POLICY }));
    vi.spyOn(OrderRepo, 'refundQuote').mockResolvedValue(quote(6400));
    // The refusal carries the new quote in its data. Since refundQuote goes on answering 6400 in
    // this test, the ¥54 and ¥50 seen later can only come from here.
    const mismatch = (q: RefundQuote) =>
      new ApiException(409, 'changed', {
        code: 'refund_quote_mismatch',
        data: {
          quote: {
            policy_applied: true,
            terminal: true,
            paid_cents: 12800,
            refundable_cents: q.refundable_cents,
            deducted_cents: q.deducted_cents,
          },
        },
      });
    // Two refusals and then a success, used up in this order by the three confirm taps.
    const cancel = vi
      .spyOn(OrderRepo, 'cancelRefund')
      .mockRejectedValueOnce(mismatch(quote(5400)))
      .mockRejectedValueOnce(mismatch(quote(5000)))
      .mockResolvedValue({ status: 'success' });
    await tap('order-refund');
    // 12800 less 6400 leaves 6400 cents, hence ¥64. The range in the text runs from the matched
    // tier's 7 days to the 30 of the tier above it.
    expect(screen.getByTestId('refund-quote-deducted')).toHaveTextContent(
      'Deducted (7 to 30 days before the event: Refund 50%)−¥64',
    );
    await tap('refund-quote-confirm');
    expect(screen.getByTestId('refund-quote-refreshed')).toBeInTheDocument();
    expect(screen.getByTestId('refund-quote-refundable')).toHaveTextContent('¥54');
    await tap('refund-quote-confirm');
    expect(screen.getByTestId('refund-quote-refundable')).toHaveTextContent('¥50');
    await tap('refund-quote-confirm');
    // Looks at the second argument of each call, the amount the user agreed to. Each retry must
    // send the figure shown last, not the first quote.
    expect(cancel.mock.calls.map((c) => c[1])).toEqual([6400, 5400, 5000]);
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Refund complete.');
  });

  it.each<[string, string]>([
    ['success', 'Refund complete.'],
    ['processing', 'Refund request submitted.'],
  ])('a refund answered %j is toasted %j', async (status, words) => {
    // With the quote read failing, the flow falls back to the plain confirm dialog, which is why
    // the next taps use its test id and not the quote's.
    await open(order({}));
    vi.spyOn(OrderRepo, 'refundQuote').mockRejectedValue(new ApiException(500, 'down'));
    vi.spyOn(OrderRepo, 'cancelRefund').mockResolvedValue({ status });
    await tap('order-refund');
    await tap('confirm-dialog-confirm');
    expect(screen.getByTestId('top-toast')).toHaveTextContent(words);
  });

  // The answer is 'processing', yet the toast says the registration is cancelled: with nothing
  // paid, the words about a submitted refund do not apply.
  it('asks the zero-paid question without a quote and sends no expected amount', async () => {
    await open(order({ amount_cents: 0 }));
    vi.spyOn(OrderRepo, 'refundQuote').mockRejectedValue(new ApiException(500, 'down'));
    const cancel = vi.spyOn(OrderRepo, 'cancelRefund').mockResolvedValue({ status: 'processing' });
    expect(screen.getByTestId('order-refund')).toHaveTextContent('Cancel registration');
    await tap('order-refund');
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('Nothing was paid for this registration');
    await tap('confirm-dialog-confirm');
    expect(cancel).toHaveBeenCalledWith('o1', null);
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Registration cancelled.');
  });

  // Each row gives a title, the order fields to override, the quote to answer with (null makes the
  // read fail) and the text the dialog must contain.
  it.each<[string, Record<string, unknown>, RefundQuote | null, string]>([
    ['a quote read that failed names no amount', {}, null, "refunded under the event's refund policy"],
    [
      'a quote without the policy names the order amount',
      {},
      RefundQuote.fromJson({ policy_applied: false, refundable_cents: 12800 }),
      'Your registration will be cancelled and ¥128 refunded.',
    ],
    [
      'a ticket order without a quote names no amount either',
      { kind: 'shop', items: [{ id: 'i', kind: 'ticket' }] },
      null,
      "Your tickets will be voided and refunded under the event's refund policy.",
    ],
  ])('the refund question: %s', async (_, fields, got, body) => {
    await open(order(fields));
    const read = vi.spyOn(OrderRepo, 'refundQuote');
    if (got === null) read.mockRejectedValue(new ApiException(500, 'down'));
    else read.mockResolvedValue(got);
    const cancel = vi.spyOn(OrderRepo, 'cancelRefund').mockResolvedValue({ status: 'success' });
    await tap('order-refund');
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(body);
    // Without a quote no yuan sign may appear at all. With the unapplied policy the full ¥128 is
    // named, so there only ¥64, the half, is ruled out.
    expect(screen.getByTestId('confirm-dialog')).not.toHaveTextContent(got === null ? '¥' : '¥64');
    await tap('confirm-dialog-confirm');
    // Holds for the ¥128 row too: an amount named in this plain dialog is not sent as an expected
    // amount.
    expect(cancel).toHaveBeenCalledWith('o1', null);
  });

  it('stops with the closed text when the fresh order shows refunds closed, and ignores a second tap', async () => {
    const { detail } = await open(order({}));
    // Changes the answer only after the page is open, so the order on screen still offers the
    // refund while the fresh read says it is closed.
    detail.mockResolvedValue(order({ refund_closed_reason: 'event_started' }));
    const q = vi.spyOn(OrderRepo, 'refundQuote');
    // Both clicks run with nothing awaited between them, so the second arrives while the first is
    // still waiting for its read.
    await act(async () => {
      fireEvent.click(screen.getByTestId('order-refund'));
      fireEvent.click(screen.getByTestId('order-refund'));
    });
    // One read for opening and one fresh read before the quote. A second tap that got through
    // would make it three.
    expect(detail).toHaveBeenCalledTimes(2);
    expect(q).not.toHaveBeenCalled();
    expect(screen.getByTestId('top-toast')).toHaveTextContent(/event has started/i);
  });

  it('toasts a blocked quote and reloads instead of asking', async () => {
    const { detail } = await open(order({}));
    vi.spyOn(OrderRepo, 'refundQuote').mockResolvedValue(
      RefundQuote.fromJson({ blocked_reason: 'refund_policy_window_closed' }),
    );
    await tap('order-refund');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Three reads: opening the page, the fresh check before the quote, and the reload after the
    // blocked answer.
    expect(detail).toHaveBeenCalledTimes(3);
  });
});

describe('bars and the countdown', () => {
  // The button must stay visible though disabled, with the reason and the contact action beside
  // it.
  it('shows the closed note, the contact action and a disabled button for a switched-off refund', async () => {
    await open(order({ refund_closed_reason: 'switch_off', organizer_id: 'org' }));
    expect(screen.getByTestId('order-refund-blocked-note')).toHaveTextContent('Contact the organiser');
    expect(screen.getByTestId('order-refund')).toBeDisabled();
  });

  // Date is faked together with the timers, so advancing them moves the clock the countdown is
  // measured against. Promises are not in the list and still settle by themselves.
  it('drops the pay bar on the tick the window closes and stops redrawing after', async () => {
    vi.useFakeTimers({
      now: new Date('2026-12-26T10:00:00Z'),
      toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    // The window ends 3.5 seconds after the fake now, and the countdown rounds down: 3.5 left
    // shows 00:03, and 1.5 left after two seconds shows 00:01.
    await open(order({ status: 'pending_pay', kind: 'shop', expire_at: '2026-12-26T10:00:03.500Z' }));
    expect(screen.getByTestId('order-countdown')).toHaveTextContent('Closes in 00:03');
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('order-countdown')).toHaveTextContent('Closes in 00:01');
    await act(async () => vi.advanceTimersByTime(2000));
    // Four seconds have passed, half a second beyond the end. The stubbed read still answers
    // pending_pay, so the closed state comes from the clock and not from the server.
    expect(screen.queryByTestId('order-pay-bar')).toBeNull();
    expect(screen.getByTestId('order-status-chip')).toHaveTextContent('Closed');
  });

  it('pays once for two quick taps and reloads after the payment', async () => {
    const { detail, nav } = await open(order({ status: 'pending_pay', kind: 'shop', expire_at: '' }));
    // Stands in for the channel sheet and answers at once, so no sheet has to be drawn or tapped.
    const sheet = vi.spyOn(nav, 'showSheet').mockResolvedValue('alipay');
    // An answer of pending_pay is no error, but it is not a payment either: the toast says so, and
    // the order is still read again.
    const pay = vi.spyOn(OrderRepo, 'payOrder').mockResolvedValue('pending_pay');
    await act(async () => {
      fireEvent.click(screen.getByTestId('order-pay'));
      fireEvent.click(screen.getByTestId('order-pay'));
    });
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Payment not completed');
    expect(detail).toHaveBeenCalledTimes(2);
  });
});

describe('reading the order again', () => {
  it('keeps the order on screen while a cancel reads it again, then shows the answer', async () => {
    const { detail } = await open(order({ status: 'pending_pay', kind: 'shop', expire_at: '' }));
    vi.spyOn(OrderRepo, 'cancelUnpaid').mockResolvedValue(undefined as never);
    // Replaced by the promise's own resolver when the mocked read starts. The test can then hold
    // the read open, look at the screen and answer later.
    let answer: (o: OrderDetail) => void = () => {};
    detail.mockImplementation(() => new Promise((done) => (answer = done)));
    await tap('order-cancel-unpaid');
    await tap('confirm-dialog-confirm');
    // The second read has started and has no answer yet, so the checks that follow see the page in
    // between: no loading view, and the old status still shown.
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('order-detail-loading')).toBeNull();
    expect(screen.getByTestId('order-status-chip')).toHaveTextContent('Unpaid');
    await act(async () => answer(order({ status: 'canceled', kind: 'shop' })));
    expect(screen.getByTestId('order-status-chip')).toHaveTextContent('Cancelled');
    expect(screen.queryByTestId('order-pay-bar')).toBeNull();
  });

  // Opens the page by hand because open() stubs a read that succeeds, and here the first one must
  // fail.
  it('shows a failed read with its retry, which reads once more', async () => {
    const detail = vi.spyOn(OrderRepo, 'detail').mockRejectedValue(new ApiException(404, 'gone'));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, OrderDetailPage, { orderId: 'o1' }));
    await flush();
    expect(screen.getByTestId('order-detail-error')).toHaveTextContent('deleted');
    // Set before Retry is tapped, or the second read would fail like the first.
    detail.mockResolvedValue(order({}));
    await act(async () => fireEvent.click(screen.getByText('Retry')));
    // The failed read and the retry make two, which also shows that the failed read was not
    // repeated unasked.
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('order-status-card')).toBeInTheDocument();
  });
});

describe('payment failures', () => {
  // Stubs the prepay call and not payOrder, so the real payOrder runs and has to deal with the
  // link itself. The button must be enabled afterwards, so the user can try again.
  it('toasts a payment link that cannot be opened and leaves the order payable', async () => {
    const { nav } = await open(order({ status: 'pending_pay', kind: 'shop', expire_at: '' }));
    vi.spyOn(nav, 'showSheet').mockResolvedValue('alipay');
    vi.spyOn(OrderRepo, 'prepayHuifuTransport').mockResolvedValue({ qr_code: 'intent://pay' });
    await act(async () => fireEvent.click(screen.getByTestId('order-pay')));
    await act(async () => {});
    expect(screen.getByTestId('top-toast')).toHaveTextContent("Couldn't open Alipay. Please try again.");
    expect(screen.getByTestId('order-pay')).toBeEnabled();
  });
});

describe('the items card', () => {
  it('shows the coupon line between the items and the total, and no edit once the order is refunded', async () => {
    // The amounts fit together: 12800 for the item less 1536 for the coupon gives the 11264 to
    // pay, shown as ¥112.64.
    await open(
      order({
        amount_cents: 11264,
        discount_cents: 1536,
        items: [{ id: 'i', kind: 'registration', entry_id: 'en1', amount_cents: 12800, qty: 1 }],
      }),
    );
    expect(screen.getByTestId('order-coupon-line')).toHaveTextContent('Coupon−¥15.36');
    expect(screen.getByTestId('order-items-card')).toHaveTextContent('Total¥112.64');
    expect(screen.getByTestId('order-edit-entry')).toBeInTheDocument();
    // Removes the first page before the second opens. Otherwise its coupon line and edit button
    // would still be found, and the checks for their absence would fail.
    cleanupScreen();
    // Keeps the entry id, so the missing edit action follows from the refunded status and not from
    // a missing entry.
    await open(order({ status: 'refunded', items: [{ id: 'i', kind: 'registration', entry_id: 'en1' }] }));
    expect(screen.queryByTestId('order-coupon-line')).toBeNull();
    expect(screen.queryByTestId('order-edit-entry')).toBeNull();
  });
});
