/*
 * Pins down how an order's JSON and plain rule inputs turn into what the order screens show:
 * amounts, badges, filters, pay texts, fulfilment and refund choices. Reading cases build an order
 * from a literal holding just the keys under test, so the rest take their defaults, while the rule
 * functions are called directly with plain values. Several expectations are English display texts,
 * so a change of wording breaks them as much as a change of logic. The effective-status case
 * depends on the time, so it sets a fake clock and restores it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { matchesOrderFilter, OrderDisplay } from './order_display_rules';
import { FulfillmentDisplay } from './order_fulfillment';
import { MyOrder, normalizeRefundState, OrderDetail, orderBadgeView } from './order_model';
import { orderDetailBottomBarBranch, refundRejectText, selfRefundGate } from './order_rules';

const detail = (o: Record<string, unknown>) => OrderDetail.fromJson(o);

describe('reading an order', () => {
  // Each row spoils one value, at the top level or deep inside an item or address. A single bad
  // value must reject the whole order, not yield one with a part missing.
  it.each<[string, Record<string, unknown>]>([
    ['a text amount', { amount_cents: '100' }],
    ['an item that is not an object', { items: [1] }],
    ['items that are not a list', { items: {} }],
    ['a text quantity', { items: [{ qty: '2' }] }],
    ['a region that is not a list', { fulfillment: { address: { region: 'x' } } }],
    ['attributes that are a list', { items: [{ attrs_snapshot: [] }] }],
  ])('fails the whole read on %s', (_label, o) => {
    // The read runs inside the arrow; called directly, it would throw before expect could catch
    // it.
    expect(() => detail(o)).toThrow(TypeError);
  });

  it('reads absent values as their defaults and truncates amounts', () => {
    // 1999.9 tells truncation from rounding, which would give 2000. The item has a null amount and
    // no qty, and these read as 0 and 1.
    const o = detail({ amount_cents: 1999.9, items: [{ kind: 'ticket', amount_cents: null }] });
    expect([o.amountCents, o.items[0].qty, o.items[0].amountCents, o.attendance]).toEqual([
      1999,
      1,
      0,
      'pending',
    ]);
    expect(o.amountText).toBe('¥19.99');
  });

  // A given refund state wins over the refund status. With an empty state the status speaks, where
  // 'pending' becomes 'refunding' and 'failed' stays as it is.
  it.each([
    ['', 'pending', 'refunding'],
    ['partial', 'pending', 'partial'],
    ['', 'failed', 'failed'],
    ['', '', ''],
  ])('normalizes refund state %j with refund status %j to %j', (state, status, out) => {
    expect(normalizeRefundState(state, status)).toBe(out);
  });

  // A refunded order without its own figure counts as refunded in full, so 8000 of 8000 leaves ¥0.
  // A negative figure reads as 0, and 300.9 is cut to 300, leaving 700 cents or ¥7. A text figure
  // reads as 0 here, whereas a text amount_cents fails the read.
  it.each<[Record<string, unknown>, number, string]>([
    [{ status: 'refunded', amount_cents: 8000 }, 8000, '¥0'],
    [{ refunded_cents: -5, amount_cents: 8000 }, 0, '¥80'],
    [{ refunded_cents: 300.9, amount_cents: 1000 }, 300, '¥7'],
    [{ refunded_cents: '300', amount_cents: 1000 }, 0, '¥10'],
  ])('refunded cents of %j', (o, cents, refundable) => {
    const d = detail(o);
    expect(d.refundedCents).toBe(cents);
    expect(d.refundableAmountText).toBe(refundable);
  });

  it('falls back from the fulfilment object to the top-level keys and drops an empty address', () => {
    // Every nested value is present but unusable: an empty status, an ever_done that is not a
    // boolean, and an address with nothing but blanks. The first two must come from the top-level
    // keys, and the address must be null.
    const d = detail({
      fulfillment: { status: '', ever_done: 'yes', address: { receiver: ' ', region: [' ', null] } },
      fulfillment_status: 'shipped',
      fulfillment_ever_done: true,
      funds_refund_block: ' locked ',
    });
    expect([d.fulfillmentStatus, d.fulfillmentEverDone, d.shippingAddress, d.fundsRefundBlock]).toEqual([
      'shipped',
      true,
      null,
      'locked',
    ]);
    // A bare true stands for a block without a named reason and gets a fixed one; the number 1 is
    // not taken for true.
    expect(detail({ funds_refund_block: true }).fundsRefundBlock).toBe('refund_funds_settled');
    expect(detail({ funds_refund_block: 1 }).fundsRefundBlock).toBe('');
  });

  // The outer 'x' still yields an empty entry, so entries keep their positions in the list. The
  // inner 'x' is dropped, and the numbers 1 and 2 are read as text.
  it('reads holders leniently, one entry per element', () => {
    const d = detail({ items: [{ holders: [[{ key: 1, value: 2 }, 'x'], 'x'] }] });
    expect(d.items[0].holders.map((h) => h.map((f) => [f.key, f.value]))).toEqual([[['1', '2']], []]);
  });
});

describe('badges, filters and channels', () => {
  // Columns are order status, refund state, the local pending flag, then the badge status and note
  // key expected. A finished refund beats the local flag, which otherwise turns a paid order to
  // 'refunding'. Partial and failed refunds keep the 'paid' badge and add a note.
  it.each<[string, string, boolean, string, string]>([
    ['refunded', 'failed', false, 'refunded', ''],
    ['paid', 'refunded', true, 'refunded', ''],
    ['paid', '', true, 'refunding', ''],
    ['paid', '', false, 'paid', ''],
    ['paid', 'partial', false, 'paid', 'order.refund.statusPartial'],
    ['paid', 'failed', false, 'paid', 'order.refund.statusFailed'],
    ['paid', 'refunding', false, 'refunding', ''],
  ])('badge of %s with refund state %j (local %s)', (status, state, local, shown, key) => {
    expect(orderBadgeView(status, state, { refundPendingLocal: local })).toEqual({
      status: shown,
      refundKey: key,
    });
  });

  // A fully refunded row leaves the 'paid' tab although its status is still 'paid', and the
  // 'canceled' tab also takes the spelling 'cancelled'.
  it.each<[string | null, string, boolean, boolean]>([
    [null, 'closed', false, true],
    ['refunded', 'paid', true, true],
    ['paid', 'paid', true, false],
    ['canceled', 'cancelled', false, true],
    ['paid', 'closed', false, false],
    ['pending_pay', 'pending_pay', false, true],
  ])('filter %j takes %s (fully refunded %s): %s', (filter, status, refunded, out) => {
    expect(matchesOrderFilter(filter, status, refunded)).toBe(out);
  });

  // The method is trimmed, and one that says nothing useful gives way to the channel. Channel
  // names are case-sensitive: 'Alipay' is not recognised. The last two rows differ in the amount:
  // with 0 cents paid and a deduction the card is named, but with 2000 cents paid the text stays
  // 'Paid'.
  it.each([
    [{ pay_method: ' wx ' }, 'WeChat Pay'],
    [{ pay_method: 'cash', pay_channel: 'alipay_app' }, 'Alipay'],
    [{ pay_channel: 'Alipay' }, ''],
    [{ pay_channel: 'unknown', status: 'paid' }, 'Paid'],
    [{ pay_channel: 'free' }, 'Free'],
    [
      { pay_channel: 'card', deduct_account_name: ' Stored value ', status: 'paid' },
      'Lesson card · Stored value',
    ],
    [{ pay_channel: 'card', status: 'paid' }, 'Lesson card'],
    [
      { status: 'paid', amount_cents: 0, deduct_cents: 12800, deduct_account_name: 'Mia 20' },
      'Lesson card · Mia 20',
    ],
    [{ status: 'paid', amount_cents: 2000, deduct_cents: 800 }, 'Paid'],
  ])('pay channel text of %j', (o, text) => {
    expect(detail(o).payMethodText).toBe(text);
  });
});

describe('the effective status', () => {
  it('closes an unpaid order once its expiry passes, and keeps an order without expiry payable', () => {
    // The first expiry below lies one second before this moment, the last one 62.9 seconds after
    // it.
    vi.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') });
    try {
      expect(OrderDisplay.of('pending_pay', '2026-12-26T09:59:59Z')).toMatchObject({
        status: 'closed',
        seconds: 0,
      });
      // An empty expiry never closes the order, yet it leaves no seconds to count, so it is
      // payable without a countdown.
      const open = OrderDisplay.of('pending_pay', '');
      expect([open.status, open.showCountdown]).toEqual(['pending_pay', false]);
      // 62.9 seconds give 62: the part second is dropped.
      expect(OrderDisplay.of('pending_pay', '2026-12-26T10:01:02.900Z').seconds).toBe(62);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('fulfilment display', () => {
  // The order's status hides a waiting fulfilment alone. 'returned' is hidden on a paid order
  // because it has no text key.
  it.each([
    ['pending', 'shipping', 'closed', false],
    ['pending', 'shipping', 'paid', true],
    ['shipped', 'shipping', 'refunded', true],
    ['picked_up', 'pickup', 'expired', true],
    ['returned', 'shipping', 'paid', false],
  ])('%s %s of a %s order is shown: %s', (status, type, effective, shown) => {
    expect(FulfillmentDisplay.of(effective, status, type).visible).toBe(shown);
  });

  it('names a pending fulfilment without a type generically and hints tracking for a shipment', () => {
    const generic = FulfillmentDisplay.of('paid', 'pending', '');
    expect([generic.statusTextKey, generic.typeTextKey]).toEqual([
      'order.fulfillment.statusPendingGeneric',
      '',
    ]);
    // The blank number is trimmed away, so there is no tracking to show, while the hint follows
    // from type and status.
    const shipped = FulfillmentDisplay.of('paid', 'shipped', 'shipping', { trackingNo: ' ' });
    expect([shipped.showTracking, shipped.hintTextKey]).toEqual([false, 'order.fulfillment.trackingHint']);
  });

  it('reads a row with the top-level fulfilment keys only', () => {
    // The two types disagree on purpose: the row must take the top-level 'shipping' over the
    // nested 'pickup'. Its status is found in the nested object.
    const row = MyOrder.fromJson({
      fulfillment: { status: 'shipped', type: 'pickup' },
      fulfillment_type: 'shipping',
    });
    expect([row.fulfillmentStatus, row.fulfillmentType]).toEqual(['shipped', 'shipping']);
  });
});

describe('refund rules', () => {
  // An empty result means the buyer may refund without help; otherwise it is the reason why not.
  // Fulfilment status matters for merch, where 'pending' and 'none' pass but an empty status does
  // not, while a fulfilment once done blocks even a ticket. An order without items is refused.
  // Enrollment passes in a bundle with a ticket but not in a shop order, and masterclass passes in
  // a shop order but not in a registration.
  it.each<[string, string[], string, boolean, string]>([
    ['shop', ['ticket'], 'shipped', false, ''],
    ['shop', ['merch'], 'pending', false, ''],
    ['shop', ['merch'], 'none', false, ''],
    ['shop', ['merch'], '', false, 'merch_fulfilled_not_refundable'],
    ['shop', ['ticket', 'enrollment'], '', false, 'shop_item_not_self_refundable'],
    ['shop', [], '', false, 'shop_item_not_self_refundable'],
    ['bundle', ['enrollment', 'merch'], 'none', false, 'shop_item_not_self_refundable'],
    ['bundle', ['enrollment', 'ticket'], '', false, ''],
    ['bundle', ['registration'], '', false, 'shop_item_not_self_refundable'],
    ['registration', ['masterclass'], '', false, 'shop_item_not_self_refundable'],
    ['shop', ['masterclass'], '', false, ''],
    ['shop', ['ticket'], '', true, 'merch_fulfilled_not_refundable'],
  ])('%s order of %j with fulfilment %j (ever done %s) gives %j', (kind, kinds, status, ever, out) => {
    // The gate takes its arguments in the reverse order of the table's columns.
    expect(selfRefundGate(ever, status, kinds, kind)).toBe(out);
  });

  // Both orders have nothing left to refund, 0 of 0 and 100 of 100 cents, so the remaining amount
  // alone cannot decide.
  it('lets a paid zero-cent registration cancel itself, but not one that is fully refunded', () => {
    expect(detail({ kind: 'registration', status: 'paid', amount_cents: 0 }).selfRefundEligible).toBe(true);
    expect(
      detail({ kind: 'registration', status: 'paid', amount_cents: 100, refunded_cents: 100 })
        .selfRefundEligible,
    ).toBe(false);
  });

  it('offers the organiser for a switched-off refund but never for a settled event', () => {
    const base = { kind: 'registration', status: 'paid', amount_cents: 100, organizer_id: 'org' };
    expect(detail({ ...base, refund_closed_reason: 'switch_off' }).showRefundContactOrganizer).toBe(true);
    expect(detail({ ...base, refund_closed_reason: 'event_settled' }).showRefundContactOrganizer).toBe(false);
    expect(detail({ ...base, funds_refund_block: true }).showRefundContactOrganizer).toBe(true);
  });

  // A reason inside data picks the wording, and an unfamiliar one still gives the general closed
  // text. Without a reason, or without a body, the server's message is passed through.
  it.each<[Record<string, unknown> | null, string]>([
    [
      { code: 'refund_insufficient_balance', data: { reason: 'switch_off' } },
      "The organiser can't refund right now. Please contact them.",
    ],
    [{ code: 'x', data: { reason: 'foo' } }, 'Refunds are closed.'],
    [{ code: 'x' }, 'server says no'],
    [null, 'server says no'],
  ])('a refused refund %j is worded as %j', (body, text) => {
    expect(refundRejectText(body, 'server says no')).toBe(text);
  });

  // A paid order with 100 cents refundable and no action on offer; the empty row below checks that
  // this base gives 'none'. Each row overrides just what it tests.
  const bar = {
    bundle: false,
    paid: true,
    refundBusy: false,
    fullyRefunded: false,
    merchExplain: false,
    refundableCents: 100,
    selfRefund: false,
    shopRefundBlock: '',
    pendingPay: false,
  };
  // Paying comes before refunding, and refunding before the merchandise note. A bundle gets the
  // note from its block reason even without merchExplain. With another block reason, a refund
  // under way or 0 cents left shows nothing.
  it.each<[Partial<typeof bar>, string]>([
    [{ pendingPay: true, selfRefund: true }, 'pay'],
    [{ selfRefund: true, merchExplain: true }, 'refund'],
    [{ merchExplain: true }, 'merchNote'],
    [{ bundle: true, shopRefundBlock: 'merch_fulfilled_not_refundable' }, 'merchNote'],
    [{ bundle: true, shopRefundBlock: 'x', refundBusy: true }, 'none'],
    [{ bundle: true, shopRefundBlock: 'x', refundableCents: 0 }, 'none'],
    [{}, 'none'],
  ])('bottom bar of %j is %s', (over, branch) => {
    expect(orderDetailBottomBarBranch({ ...bar, ...over })).toBe(branch);
  });
});
