/*
 * Mounts the product and cart pages in a test navigator and drives them by clicks, against a
 * scripted API and the real cart store. A product test opens its page through openProduct, waits
 * with flush for the pending reads, taps by test id, and then reads the screen or CartStore. Cart
 * tests fill CartStore first and open the page afterwards. The session token and the cart live
 * outside React and are shared between tests, so they are reset around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../data/events/event_model';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { CartStore } from '../data/shop/cart_store';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import { CartPage } from './cart_page';
import { ProductDetailPage, type ProductDetailPageProps } from './product_detail_page';

/**
 * An empty async act lets promises that are already pending settle and their state updates render
 * before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * Awaiting the act means the click's follow-up work is rendered by the time the next line runs, so
 * taps can be chained in a loop.
 */
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

/**
 * Black comes in three sizes, with L at stock 0, while White exists in M alone and has no stock
 * figure. That gives one sold-out combination (Black L), two that do not exist (White S and White
 * L) and one without a limit from stock.
 */
const TEE = {
  id: 'tee',
  type: 'merch',
  title: 'Battle tee',
  fulfillment: 'both',
  sku_axes: [
    { name: 'Colour', values: ['Black', 'White'] },
    { name: 'Size', values: ['S', 'M', 'L'] },
  ],
  description: 'Old text',
  skus: [
    { id: 'b-s', attrs: { Colour: 'Black', Size: 'S' }, price_cents: 12900, stock: 10 },
    { id: 'b-m', attrs: { Colour: 'Black', Size: 'M' }, price_cents: 12900, stock: 3 },
    { id: 'b-l', attrs: { Colour: 'Black', Size: 'L' }, price_cents: 12900, stock: 0 },
    { id: 'w-m', attrs: { Colour: 'White', Size: 'M' }, price_cents: 11900, stock: null },
  ],
};
const product = (o: Record<string, unknown>) => Product.fromJson(o);

let api: ScriptedApi;
/**
 * The scripted answer is set before the page is pushed, so the page's own read finds it. Its
 * description differs from the one in the product handed over and has spaces around it, which
 * shows both that the fresh text wins and that it is trimmed. Values in extra come last and
 * override the defaults.
 */
function openProduct(p: Record<string, unknown>, extra: Partial<ProductDetailPageProps> = {}) {
  api.answers.set(`GET /public/products/${p.id}`, { ...p, description: '  Fresh text  ' });
  const { nav } = mountNavigator();
  inAct(
    () =>
      void pushView(nav, ProductDetailPage, {
        eventId: 'ev1',
        eventTitle: 'Winter battle',
        product: product(p),
        refundEnded: false,
        ...extra,
      }),
  );
  return nav;
}
const tag = (axis: string, v: string) => screen.getByTestId(`sku-axis-tag:${axis}:${v}`);
const main = () => screen.getByTestId('product-main-button');

// Signed in with an empty cart is the starting point; tests for signed-out users clear the token
// themselves before opening a page.
beforeEach(() => {
  api = scriptApi();
  Session.token = 'at';
  CartStore.clearAll();
});
afterEach(() => {
  Session.token = null;
  vi.restoreAllMocks();
});

describe('product detail', () => {
  it('marks sold-out and missing combinations, and a colour with one fitting SKU picks its size', async () => {
    openProduct(TEE);
    await flush();
    expect(screen.getByText('Fresh text')).toBeInTheDocument();
    expect(screen.getByTestId('sku-axis-status')).toHaveTextContent('Choose every option');
    expect(main()).toHaveTextContent('Choose an option');
    await tap('sku-axis-tag:Colour:Black');
    // Black L exists with stock 0, so the size is offered but cannot be bought. A size with no SKU
    // at all gets the other state, checked below on White S.
    expect(tag('Size', 'L')).toHaveAttribute('data-state', 'soldOut');
    expect(tag('Size', 'L')).toHaveAccessibleName('L Sold out');
    // The second tap on Black clears it, so White is chosen from an empty selection.
    await tap('sku-axis-tag:Colour:Black');
    await tap('sku-axis-tag:Colour:White');
    // White fits just w-m, so size M is filled in without a tap.
    expect(tag('Size', 'M')).toHaveAttribute('data-state', 'selected');
    expect(tag('Size', 'S')).toHaveAttribute('data-state', 'unavailable');
    expect(tag('Size', 'S')).toHaveAccessibleName('S Not available');
    expect(screen.getByTestId('sku-axis-summary:w-m')).toHaveTextContent('Chosen: White · M');
    expect(screen.getByTestId('sku-axis-summary:w-m')).toHaveTextContent('¥119');
    expect(main()).toHaveTextContent('Buy now');
    // Tapping the chosen size again clears only the size and the SKU.
    await tap('sku-axis-tag:Size:M');
    expect(tag('Colour', 'White')).toHaveAttribute('data-state', 'selected');
    expect(screen.getByTestId('sku-axis-status')).toHaveTextContent('Choose every option');
  });

  it('caps the quantity at the stock (lowering it) and at 99 without a stock figure', async () => {
    openProduct(TEE);
    await flush();
    await tap('sku-axis-tag:Colour:White');
    for (let i = 0; i < 6; i++) await tap('product-qty-plus');
    // The quantity starts at 1 and six taps bring it to 7, which w-m allows because a null stock
    // leaves the cap at 99. The total is 7 × 11900 = 83300 cents, shown as ¥833.
    expect(screen.getByTestId('product-qty-value')).toHaveTextContent('7');
    expect(screen.getByTestId('product-total')).toHaveTextContent('¥833');
    // Clearing the colour keeps size M, so black then designates the black M with its stock of 3.
    await tap('sku-axis-tag:Colour:White');
    // With no SKU chosen the cap is 99 again and the quantity is still 7, so plus stays enabled.
    expect(screen.getByTestId('product-qty-plus')).toBeEnabled();
    await tap('sku-axis-tag:Colour:Black');
    expect(screen.getByTestId('product-qty-value')).toHaveTextContent('3');
    expect(screen.getByTestId('product-qty-plus')).toBeDisabled();
    expect(screen.getByTestId('sku-axis-summary:b-m')).toHaveTextContent('3 left');
  });

  it('starts on the only SKU in stock; adding puts it in the cart with a toast that opens the cart', async () => {
    // The null stock of w-m is set to 0 too, because a SKU without a stock figure counts as in
    // stock and would leave two candidates instead of one.
    const one = {
      ...TEE,
      skus: TEE.skus.map((s) => (s.id === 'b-s' ? s : { ...s, stock: 0 })),
    };
    openProduct(one);
    await flush();
    expect(tag('Colour', 'Black')).toHaveAttribute('data-state', 'selected');
    expect(tag('Size', 'S')).toHaveAttribute('data-state', 'selected');
    await tap('product-add-to-cart');
    expect(CartStore.countFor('ev1')).toBe(1);
    expect(screen.getByTestId('product-cart-badge')).toHaveTextContent('1');
    const toast = screen.getByTestId('top-toast');
    expect(toast).toHaveTextContent('Added to your cart.');
    await act(async () => fireEvent.click(within(toast).getByText('Check out')));
    await flush();
    expect(screen.getByTestId('cart-line:b-s')).toHaveTextContent('Battle tee');
  });

  it.each([
    ['the event ended', { refundEnded: true }, { sale_ended: true }, 'Event ended'],
    ['the sale ended', {}, { sale_ended: true }, 'Sale ended'],
    ['every SKU is sold out', {}, { skus: [{ id: 'x', attrs: {}, price_cents: 1, stock: 0 }] }, 'Sold out'],
  ])('blocks buying when %s', async (_name, props, patch, text) => {
    // Empty sku_axes switch the page to rows. In the first case both flags are set, which shows
    // that the ended event takes precedence over the ended sale.
    openProduct({ ...TEE, sku_axes: [], ...patch }, props);
    await flush();
    expect(main()).toHaveTextContent(text);
    // A blocked add button still reacts: it repeats the main button's text as a toast and leaves
    // the cart as it was.
    await tap('product-add-to-cart');
    expect(screen.getByTestId('top-toast')).toHaveTextContent(text);
    expect(CartStore.countFor('ev1')).toBe(0);
  });

  it('lists SKUs one by one without usable axes and asks a signed-out user to sign in', async () => {
    Session.token = null;
    // One Colour axis with Black alone covers neither White nor the sizes, so it cannot tell these
    // SKUs apart and the page falls back to rows.
    openProduct({ ...TEE, sku_axes: [{ name: 'Colour', values: ['Black'] }] });
    await flush();
    expect(main()).toHaveTextContent('Sign in to buy');
    expect(screen.getByTestId('sku-row:b-l')).toBeDisabled();
    await tap('sku-row:w-m');
    expect(screen.getByTestId('sku-row:w-m')).toHaveAttribute('aria-pressed', 'true');
    // Adding to the cart works without a session; just the main button asks for sign-in.
    await tap('product-add-to-cart');
    expect(CartStore.countFor('ev1')).toBe(1);
  });
});

describe('sharing a product', () => {
  // The probe is replaced by plain assignment, which vi.restoreAllMocks does not undo, so the
  // original is kept here and put back after each test.
  const probe = WechatShare.probe;
  beforeAll(async () => {
    // Loading both modules beforehand keeps their load time, allowed up to two minutes here, out
    // of the test's own limit.
    await Promise.all([import('../account/login_page'), import('../sharing/share_sheet')]);
  }, 120_000);
  afterEach(() => {
    WechatShare.probe = probe;
  });

  it('signed out asks for sign-in and shows no sheet; signed in opens the product sheet with the WeChat tiles it was told of', async () => {
    Session.token = null;
    WechatShare.probe = async () => true;
    const nav = openProduct(TEE);
    await flush();
    await tap('product-share');
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Please sign in to share.');
    expect(nav.routes.at(-1)?.name).toBe('LoginPage');
    expect(screen.queryByTestId('share-sheet')).toBeNull();

    // Leaves the login page so that the next share tap starts again from the product page.
    inAct(() => nav.pop());
    Session.token = 'at';
    await tap('product-share');
    await flush();
    const sheet = screen.getByTestId('share-sheet');
    expect(sheet).toHaveTextContent('Share product');
    expect(within(sheet).getByTestId('share-tile-wechat')).toBeInTheDocument();
  });
});

describe('cart', () => {
  const p = product(TEE);
  function openCart() {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, CartPage, { eventId: 'ev1' }));
  }

  it('steps within 1 and the stock (99 without one), sums units, and empties when the last line goes', async () => {
    // Two of b-m and three of w-m make 5 units and 2 × 12900 + 3 × 11900 = 61500 cents, shown as
    // ¥615.
    CartStore.add('ev1', 'Winter battle', p, p.skus[1], 2);
    CartStore.add('ev1', 'Winter battle', p, p.skus[3], 3);
    openCart();
    await flush();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('5 items');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('¥615');
    await tap('cart-qty:b-m-plus');
    expect(screen.getByTestId('cart-qty:b-m-plus')).toBeDisabled();
    // From 3, two steps down reach 1, where minus is disabled; a line goes away through its remove
    // button instead. With the three of w-m the count is 4.
    for (let i = 0; i < 2; i++) await tap('cart-qty:b-m-minus');
    expect(screen.getByTestId('cart-qty:b-m-minus')).toBeDisabled();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('4 items');
    // Index 1 is w-m, the second line added. Setting 99 directly saves 96 taps, and act lets the
    // open page render the store's change.
    await act(async () => CartStore.setQty(CartStore.linesFor('ev1')[1], 99));
    expect(screen.getByTestId('cart-qty:w-m-plus')).toBeDisabled();
    await tap('cart-remove:b-m');
    await tap('cart-remove:w-m');
    expect(screen.getByTestId('cart-empty')).toHaveTextContent('Your cart is empty');
  });

  it('offers sign-in when signed out', async () => {
    Session.token = null;
    CartStore.add('ev1', 'Winter battle', p, p.skus[0], 1);
    openCart();
    await flush();
    expect(screen.getByTestId('cart-login')).toHaveTextContent('Sign in to check out');
  });
});
