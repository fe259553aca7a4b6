/*
 * Runs the checkout page inside a mounted navigator against a scripted API, and checks what it
 * shows, what it posts to /orders and which result it closes with. A case first fills the cart
 * through `lineOf`, then calls `open`, which copies the cart's lines into the page's props; a line
 * added later would not reach the page. `api`, `nav` and `closed` are shared: `beforeEach` renews
 * the first, `open` the other two. An answer must be replaced before the request that is to
 * receive it goes out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../data/events/event_model';
import { OrderRepo } from '../data/orders/order_repo';
import { type CartLine, CartStore } from '../data/shop/cart_store';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import { CheckoutPage, type CheckoutPageProps } from './checkout_page';

/**
 * The empty async act lets promise callbacks already queued run and React apply their updates
 * before the next expectation.
 */
const flush = () => act(async () => {});
/**
 * `getByTestId` throws when nothing matches, so a tap also asserts that its target is on the
 * screen.
 */
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

/**
 * Only the name is required, so a holder with just a name counts as complete in the cases below.
 */
const HOLDER_FORM = [
  { key: 'name', label: 'Name', type: 'text', required: true, role: 'name' },
  { key: 'phone', label: 'Phone', type: 'phone', required: false, role: 'phone' },
];
/**
 * The empty fulfilment asks for no delivery choice, so a cart of tickets alone can be submitted
 * without one. Each unit needs its own holder: a quantity of 2 gives rows 0 and 1.
 */
const TICKET = {
  id: 'p-ticket',
  type: 'ticket',
  title: 'Spectator pass',
  fulfillment: '',
  skus: [{ id: 't1', attrs: { Day: 'Saturday' }, price_cents: 8000, stock: 50 }],
  holder_form: HOLDER_FORM,
};
/**
 * `both` leaves the delivery choice to the buyer; cases that need one side only spread this object
 * and override `fulfillment`. The second attribute is what makes the page expect a remark.
 */
const TEE = {
  id: 'p-tee',
  type: 'merch',
  title: 'Battle tee',
  fulfillment: 'both',
  skus: [{ id: 'tee-m', attrs: { Size: 'M', 刺绣: '下单时备注' }, price_cents: 12900, stock: 5 }],
  holder_form: [],
};
/**
 * The default address, so it is shown without a pick. Its `id` and `is_default` do not go into the
 * order body.
 */
const ADDRESS = {
  id: 'a1',
  receiver: 'Li Wei',
  phone: '13800000001',
  region: ['上海市', '上海市', '徐汇区'],
  detail: '漕溪北路 88 号',
  is_default: true,
};
/**
 * The recommended coupon is applied without a tap: 2000 cents show as −¥20, and `uc1` goes out as
 * `coupon_id`. The answer is the same however often the page asks.
 */
const JUDGED = {
  coupons_supported: true,
  coupons: [
    {
      user_coupon_id: 'uc1',
      name: '¥20 off',
      discount_type: 'amount',
      discount_value: 2000,
      usable: true,
      discount_cents: 2000,
      payable_cents: 100,
    },
  ],
  recommended_user_coupon_id: 'uc1',
};

let api: ScriptedApi;
let nav: NavigatorApi;
/**
 * Settles with the page's result: true once an order is under way, false when stock ran out,
 * undefined for a plain pop.
 */
let closed: Promise<boolean | undefined>;

/**
 * Puts the product's first SKU into the cart of `ev1`, the event that `open` uses, and returns the
 * cart's last line.
 */
function lineOf(p: Record<string, unknown>, qty: number): CartLine {
  const product = Product.fromJson(p);
  CartStore.add('ev1', 'Winter battle', product, product.skus[0], qty);
  return CartStore.linesFor('ev1').at(-1) as CartLine;
}

/**
 * Opens the page over the present cart; `props` come last in the spread, so a case can override
 * any default, such as `clearCart`.
 */
async function open(props: Partial<CheckoutPageProps> = {}) {
  ({ nav } = mountNavigator());
  // Kept as a promise and not awaited: it settles only when the page closes, so waiting here would
  // hang the case.
  closed = inAct(() =>
    pushView<boolean, CheckoutPageProps>(nav, CheckoutPage, {
      eventId: 'ev1',
      eventTitle: 'Winter battle',
      lines: [...CartStore.linesFor('ev1')],
      clearCart: true,
      refundEnded: false,
      ...props,
    }),
  );
  // Lets the address and coupon reads land, so cases start from a settled page.
  await flush();
}

// A holder's form and the outcome dialog load with their first opening; compiling them is set-up, not
// the cases' own time.
beforeAll(async () => {
  await Promise.all([import('../profiles/block_edit_page'), import('../orders/order_outcome_dialog')]);
}, 120_000);

/**
 * Fills one holder through the real form. `findByTestId` waits for the form to appear, and the
 * last flush lets the page store the returned values before the case goes on.
 */
async function fillHolder(sku: string, index: number, name: string) {
  await tap(`checkout-holder:${sku}:${index}`);
  fireEvent.change(await screen.findByTestId('block-input-name'), { target: { value: name } });
  await tap('block-done');
  await flush();
}

// The default order is free and already paid, so a submit reaches the outcome without a pay sheet.
// The event answer serves the refresh that follows a holder error.
beforeEach(() => {
  api = scriptApi({
    'GET /addresses': { items: [ADDRESS] },
    'POST /me/coupons/judge': JUDGED,
    'POST /orders': { order_id: 'o-9', amount_cents: 0, status: 'paid', pay_channel: 'free' },
    'GET /public/events/ev1': {
      id: 'ev1',
      title: 'Winter battle',
      tickets: [TICKET],
      merch: [TEE],
      masterclasses: [],
    },
  });
  Session.token = 'at';
  // The cart outlives a single case, so lines left by the one before would otherwise join the next
  // order.
  CartStore.clearAll();
});
// Signs out and restores spied methods, so the mocked `settleAfterCreate` does not leak into later
// cases.
afterEach(() => {
  Session.token = null;
  vi.restoreAllMocks();
});

/** POST /orders waits until the returned function answers it. */
function holdOrderAnswer(): (v: unknown) => void {
  let answer: (v: unknown) => void = () => {};
  api.answers.set(
    'POST /orders',
    () =>
      new Promise((r) => {
        answer = r;
      }),
  );
  // A wrapper rather than `answer` itself: at this point `answer` is still the empty function, and
  // the real resolver replaces it only when the request is made. Calling the wrapper before that
  // does nothing.
  return (v) => answer(v);
}

/**
 * Bodies in the order they were sent; an empty list proves that no order was attempted.
 */
const orderBodies = () =>
  api.calls.filter((c) => c.route === 'POST /orders').map((c) => c.body as Record<string, unknown>);

describe('shop checkout', () => {
  it('holds the button until shipping and an address are settled, then sends holders, fulfilment, remark and coupon', async () => {
    // An empty list leaves no default address, so choosing shipping must block the button.
    api.answers.set('GET /addresses', { items: [] });
    lineOf(TICKET, 2);
    lineOf(TEE, 1);
    await open();
    expect(screen.getByTestId('checkout-submit-blocked')).toHaveTextContent('Choose pick-up or shipping');
    expect(screen.getByTestId('checkout-remark-expected-hint')).toHaveTextContent('刺绣: 下单时备注');
    await tap('checkout-fulfillment:shipping');
    expect(screen.getByTestId('checkout-address-empty')).toBeInTheDocument();
    expect(screen.getByTestId('checkout-submit-blocked')).toHaveTextContent('Add an address');
    await tap('checkout-fulfillment:pickup');
    expect(screen.queryByTestId('checkout-address-empty')).toBeNull();
    // The subtotal is 2 × 8000 + 12900 = 28900 cents, so the 2000 off leaves 26900 to pay.
    expect(screen.getByTestId('checkout-discount')).toHaveTextContent('−¥20');
    expect(screen.getByTestId('checkout-holder-lock-hint')).toBeInTheDocument();

    // The gate is open after choosing pick-up, so this tap does submit; the missing holder stops
    // it before any request.
    await tap('checkout-submit');
    expect(screen.getByTestId('checkout-holder-error')).toHaveTextContent('Please add ticket holder 1.');
    expect(orderBodies()).toHaveLength(0);
    await fillHolder('t1', 0, 'Chen Jing');
    expect(screen.queryByTestId('checkout-holder-error')).toBeNull();
    expect(screen.getByTestId('checkout-holder:t1:0')).toHaveTextContent('Chen Jing');
    // One of two holders is filled, so the error is gone but the hint still stands.
    expect(screen.getByTestId('checkout-holder-lock-hint')).toBeInTheDocument();
    await fillHolder('t1', 1, 'Zhao Lei');
    // Every holder filled: the hint has nothing left to ask.
    expect(screen.queryByTestId('checkout-holder-lock-hint')).toBeNull();
    fireEvent.change(screen.getByTestId('checkout-remark-input'), {
      target: { value: '  Embroider SOUL  ' },
    });
    await flush();
    expect(screen.queryByTestId('checkout-remark-expected-hint')).toBeNull();
    // The counter takes the text as typed: 14 characters plus two spaces on each side make 18. The
    // order body below carries the trimmed text.
    expect(screen.getByTestId('checkout-remark-counter')).toHaveTextContent('18/200');

    await tap('checkout-submit');
    await flush();
    expect(orderBodies()).toEqual([
      {
        items: [
          { sku_id: 't1', qty: 2, holders: [{ name: 'Chen Jing' }, { name: 'Zhao Lei' }] },
          { sku_id: 'tee-m', qty: 1 },
        ],
        coupon_id: 'uc1',
        fulfillment: { type: 'pickup' },
        buyer_remark: 'Embroider SOUL',
        event_id: 'ev1',
      },
    ]);
    expect(await screen.findByTestId('order-outcome-dialog')).toBeInTheDocument();
    expect(CartStore.countFor('ev1')).toBe(0);
  });

  it('shows the default address for shipping-only items and sends it', async () => {
    lineOf({ ...TEE, fulfillment: 'shipping' }, 1);
    await open();
    // With one way allowed, shipping is already selected, which is why the submit below needs no
    // choice first.
    expect(screen.getByTestId('checkout-fulfillment:pickup')).toBeDisabled();
    expect(screen.getByTestId('checkout-address-card')).toHaveTextContent('Li Wei');
    await tap('checkout-submit');
    await flush();
    expect(orderBodies()[0].fulfillment).toEqual({
      type: 'shipping',
      address: {
        receiver: 'Li Wei',
        phone: '13800000001',
        region: ['上海市', '上海市', '徐汇区'],
        detail: '漕溪北路 88 号',
      },
    });
  });

  it('blocks a conflict with its tags and text', async () => {
    lineOf({ ...TEE, fulfillment: 'shipping' }, 1);
    // A pick-up-only item beside a shipping-only one leaves no way that suits both lines.
    lineOf(
      {
        ...TEE,
        id: 'p-band',
        title: 'Bandana',
        fulfillment: 'pickup',
        skus: [{ id: 'band', attrs: {}, price_cents: 100 }],
      },
      1,
    );
    await open();
    expect(screen.getByTestId('checkout-conflict')).toBeInTheDocument();
    expect(screen.getByTestId('checkout-line:band')).toHaveTextContent('Pick-up only');
    // The blocked button still takes clicks and answers with its reason.
    await tap('checkout-submit-blocked');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Pick-up and shipping conflict');
  });

  it('on a 409 out of stock toasts and closes with false; the cart stays', async () => {
    lineOf({ ...TICKET, holder_form: [] }, 1);
    // An exception given as the answer makes the request fail with it.
    api.answers.set('POST /orders', new ApiException(409, 'Sold out', { code: 'out_of_stock' }));
    await open();
    await tap('checkout-submit');
    await flush();
    await expect(closed).resolves.toBe(false);
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Some items are out of stock.');
    expect(CartStore.countFor('ev1')).toBe(1);
  });

  it('on a 422 holder error marks the named holder after refreshing, keeping the values entered', async () => {
    lineOf(TICKET, 2);
    await open();
    await fillHolder('t1', 0, 'Chen Jing');
    await fillHolder('t1', 1, 'Zhao Lei');
    // `index` counts from 0, so 1 is the holder the page calls number 2.
    api.answers.set(
      'POST /orders',
      new ApiException(422, 'Holder 2 is invalid', {
        code: 'ticket_holder_invalid',
        data: { sku_id: 't1', index: 1 },
      }),
    );
    await tap('checkout-submit');
    await flush();
    expect(api.routes()).toContain('GET /public/events/ev1');
    expect(screen.getByTestId('checkout-holder-error')).toHaveTextContent(
      "Ticket holder 2's details are incomplete.",
    );
    expect(screen.getByTestId('checkout-holder:t1:0')).toHaveTextContent('Chen Jing');
    expect(screen.getByTestId('checkout-holder:t1:1')).toHaveTextContent('Zhao Lei');
    // The usual label shows that the submission has ended and can be tried again.
    expect(screen.getByTestId('checkout-submit')).toHaveTextContent('Place order');
  });

  it('on a 422 coupon error drops the coupon, tells why, judges again and sends none next time', async () => {
    lineOf({ ...TICKET, holder_form: [] }, 1);
    api.answers.set('POST /orders', new ApiException(422, 'Expired', { code: 'coupon_expired' }));
    await open();
    expect(screen.getByTestId('checkout-discount')).toHaveTextContent('−¥20');
    await tap('checkout-submit');
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent('The coupon was removed');
    // Once at the opening and once after the coupon was refused.
    expect(api.routes().filter((r) => r === 'POST /me/coupons/judge')).toHaveLength(2);
    // The second judgement recommends `uc1` again, yet the dropped coupon must not come back by
    // itself.
    expect(screen.queryByTestId('checkout-discount')).toBeNull();
    api.answers.set('POST /orders', { order_id: 'o-2', amount_cents: 0, status: 'paid' });
    await tap('checkout-submit');
    await flush();
    expect(orderBodies().map((b) => b.coupon_id)).toEqual(['uc1', undefined]);
  });

  it.each([
    ['an API failure', new ApiException(502, 'Gateway down', { code: 'pay_gateway' })],
    ['a malformed answer', new TypeError('bad shape')],
  ])('after the order exists, %s ends in a pending payment and empties the cart', async (_n, error) => {
    lineOf({ ...TICKET, holder_form: [] }, 1);
    api.answers.set('POST /orders', { order_id: 'o-5', amount_cents: 8000, status: 'pending_pay' });
    // The order is created normally and only the step after it fails. Both kinds of error must end
    // alike, since a retry from this screen could create a second order.
    vi.spyOn(OrderRepo, 'settleAfterCreate').mockRejectedValue(error);
    await open();
    await tap('checkout-submit');
    await flush();
    await tap('pay-confirm');
    await flush();
    expect(await screen.findByTestId('order-outcome-dialog')).toHaveTextContent('Awaiting payment');
    expect(CartStore.countFor('ev1')).toBe(0);
    expect(orderBodies()).toHaveLength(1);
  });

  it('a second tap while the order is being placed sends nothing more', async () => {
    lineOf({ ...TICKET, holder_form: [] }, 1);
    const answer = holdOrderAnswer();
    await open();
    await tap('checkout-submit');
    expect(screen.getByTestId('checkout-submit')).toHaveTextContent('Processing…');
    // The busy button is marked `aria-disabled`, not `disabled`, so this click reaches it and
    // finds no handler.
    await tap('checkout-submit');
    await act(async () => answer({ order_id: 'o-7', amount_cents: 0, status: 'paid' }));
    await flush();
    expect(orderBodies()).toHaveLength(1);
  });

  it.each<[string, 'back' | 'closed']>([
    ['back while the order is placed goes to the order', 'back'],
    ['a screen closed another way still empties the cart once the order exists', 'closed'],
  ])('%s', async (_, how) => {
    lineOf({ ...TICKET, holder_form: [] }, 1);
    const answer = holdOrderAnswer();
    await open();
    await tap('checkout-submit');
    // The app bar goes through the page's own `leave`; the bare `nav.pop()` of the other case
    // bypasses it, hence the different results below.
    if (how === 'back') await tap('app-bar-back');
    else await act(async () => void nav.pop());
    await act(async () => answer({ order_id: 'o-8', amount_cents: 8000, status: 'pending_pay' }));
    await flush();
    await expect(closed).resolves.toBe(how === 'back' ? true : undefined);
    // The order awaits 8000 cents, but a page that has gone must not raise a pay sheet.
    expect(screen.queryByTestId('pay-channel-sheet')).toBeNull();
    expect(CartStore.countFor('ev1')).toBe(0);
    expect(nav.routes.map((r) => r.name).includes('OrderDetailPage')).toBe(how === 'back');
    expect(orderBodies()).toHaveLength(1);
  });

  it('a dismissed pay sheet leaves the order pending, closes with true, and "buy now" keeps the cart', async () => {
    lineOf({ ...TICKET, holder_form: [] }, 1);
    api.answers.set('POST /orders', { order_id: 'o-8', amount_cents: 8000, status: 'pending_pay' });
    await open({ clearCart: false });
    await tap('checkout-submit');
    await flush();
    // Pops the pay sheet, which is the top route, and not the checkout itself.
    await act(async () => void nav.pop());
    await flush();
    await expect(closed).resolves.toBe(true);
    expect(screen.getByTestId('top-toast')).toHaveTextContent('You can pay for it in My orders.');
    expect(CartStore.countFor('ev1')).toBe(1);
  });

  it('signed out loads neither addresses nor coupons and offers sign-in whatever the gate says', async () => {
    Session.token = null;
    // Shipping-only goods without an address would close the gate, so this shows that sign-in is
    // offered ahead of the gate's reason.
    lineOf({ ...TEE, fulfillment: 'shipping' }, 1);
    await open();
    expect(screen.getByTestId('checkout-login')).toHaveTextContent('Sign in to check out');
    expect(screen.queryByTestId('coupon-summary')).toBeNull();
    expect(api.routes()).toEqual([]);
  });
});
