/*
 * Mounts the bundle checkout page in a test navigator against scripted API answers, then checks
 * what it shows and which requests it sent. `open` builds a bundle, pushes the page with every
 * item picked and waits for the first answers; the tests then read the screen and the call log.
 * Each test starts signed in with a ¥50 coupon, and may replace the token or the scripted answer
 * before opening the page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import { Bundle } from '../data/shop/bundle_model';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import { BundleCheckoutPage, type BundleCheckoutPageProps } from './bundle_checkout_page';

/**
 * An empty async act lets settled promises run their callbacks and React render the result before
 * the next assertion.
 */
const flush = () => act(async () => {});
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

/**
 * The default address comes second on purpose: a page that took the first entry would show Li Wei,
 * and the tests expect Wang Fang.
 */
const ADDRESSES = [
  {
    id: 'a1',
    receiver: 'Li Wei',
    phone: '13800000001',
    region: ['上海市', '上海市', '徐汇区'],
    detail: '88 号',
  },
  {
    id: 'a2',
    receiver: 'Wang Fang',
    phone: '13800000002',
    region: ['上海市'],
    detail: '9 号',
    is_default: true,
  },
];
/**
 * The discount is in cents, and the coupon is also the recommended one, so the tests see it
 * applied without opening the picker.
 */
const judged = (discount: number) => ({
  coupons_supported: true,
  coupons: [
    {
      user_coupon_id: 'uc1',
      name: 'Off',
      discount_type: 'amount',
      discount_value: discount,
      usable: true,
      discount_cents: discount,
    },
  ],
  recommended_user_coupon_id: 'uc1',
});

/**
 * Each entry of `merch` adds one item with that fulfilment value; with an empty list the bundle
 * has nothing to deliver.
 */
function bundleOf(price: number, merch: string[]) {
  return Bundle.fromJson({
    id: 'b1',
    title: 'Starter pack',
    price_cents: price,
    groups: [
      {
        id: 'g1',
        group_type: 'choice',
        pick_count: 3,
        items: [
          { kind: 'enrollment', ref_id: 'd7', title: 'Under 10', price_cents: 0 },
          { kind: 'ticket', ref_id: 't1', title: 'Seat', price_cents: 5000, attrs: { Day: 'Sat' } },
          ...merch.map((f, i) => ({ kind: 'merch', ref_id: `m${i}`, title: `Tee ${i}`, fulfillment: f })),
        ],
      },
    ],
  });
}

let api: ScriptedApi;
async function open(price: number, merch: string[] = []) {
  const bundle = bundleOf(price, merch);
  const { nav } = mountNavigator();
  // The collected values are keyed by group id and item id, as in g1/d7, which is how Lin reaches
  // the registration pick in the judge request.
  const closed = inAct(() =>
    pushView<unknown, BundleCheckoutPageProps>(nav, BundleCheckoutPage, {
      eventId: 'ev2',
      eventTitle: 'Locking battle',
      bundle,
      picks: { g1: ['d7', 't1', ...merch.map((_, i) => `m${i}`)] },
      collected: { 'g1/d7': new EnrollCollected({}, {}, [{ name: 'Lin' }]) },
      refundEnded: false,
    }),
  );
  await flush();
  await flush();
  // Wrapped in an object because an async function that returns a bare promise waits for it, which
  // would hold `open` until the page closed.
  return { closed };
}
const calls = (route: string) => api.calls.filter((c) => c.route === route);

beforeEach(() => {
  // A new script for each test also starts a new call log, so the request counts below cover one
  // test only.
  api = scriptApi({ 'GET /addresses': { items: ADDRESSES }, 'POST /me/coupons/judge': judged(5000) });
  Session.token = 'at';
});
afterEach(() => {
  Session.token = null;
  vi.restoreAllMocks();
});

describe('bundle checkout', () => {
  // An item that allows both ways is narrowed by the one that allows a single way, so the type is
  // preset and the pay button shows at once. A null receiver marks the pickup row, where no
  // address may be requested or shown.
  it.each<[string, string[], string, string | null]>([
    ['pickup only', ['pickup', 'both'], 'The merchandise in this bundle is pickup only.', null],
    [
      'shipping only',
      ['shipping', 'both'],
      'The merchandise in this bundle ships by courier only.',
      'Wang Fang',
    ],
  ])(
    '%s: a fixed line, the type preset, and the default address only when shipping',
    async (_, merch, line, receiver) => {
      await open(30000, merch);
      expect(screen.getByTestId('bundle-fulfillment-fixed')).toHaveTextContent(line);
      expect(calls('GET /addresses')).toHaveLength(receiver === null ? 0 : 1);
      if (receiver === null) expect(screen.queryByTestId('bundle-address-card')).toBeNull();
      else expect(screen.getByTestId('bundle-address-card')).toHaveTextContent(receiver);
      // 30000 cents less the 5000 discount leaves 25000, shown as ¥250.
      expect(screen.getByTestId('bundle-checkout-pay')).toHaveTextContent('Pay ¥250');
    },
  );

  it('with both ways open the user must choose; the list loads at start and a tile shows its default', async () => {
    await open(30000, ['both']);
    // The list is requested before any choice is made, because shipping is still possible.
    expect(calls('GET /addresses')).toHaveLength(1);
    expect(screen.getByTestId('bundle-submit-blocked-note')).toHaveTextContent(
      'Please choose how to get your merchandise.',
    );
    // Spied on the prototype, so the call is caught whichever element scrolls; `afterEach`
    // restores it.
    const scrollTo = vi.spyOn(Element.prototype, 'scrollTo');
    await tap('bundle-submit-blocked');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Please choose how to get your merchandise.');
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    expect(screen.queryByTestId('bundle-checkout-pay')).toBeNull();
    // Choosing shipping is enough to unblock payment, since the default address has already been
    // loaded.
    await tap('bundle-fulfillment:shipping');
    expect(screen.getByTestId('bundle-address-card')).toHaveTextContent('Wang Fang');
    expect(screen.getByTestId('bundle-checkout-pay')).toBeInTheDocument();
  });

  it('judges the coupon with the order’s groups and shows the saving; a discount above the price is free', async () => {
    await open(30000);
    // Extra fields are tolerated here, but the arrays must match in length, so a third pick would
    // fail.
    expect(calls('POST /me/coupons/judge')[0].body).toMatchObject({
      kind: 'bundle',
      bundle_id: 'b1',
      groups: [
        {
          group_id: 'g1',
          picks: [
            { kind: 'enrollment', ref_id: 'd7', members: [{ name: 'Lin' }] },
            { kind: 'ticket', ref_id: 't1' },
          ],
        },
      ],
    });
    expect(screen.getByTestId('bundle-checkout-item:g1/t1')).toHaveTextContent('Seat · Sat');
    expect(screen.getByTestId('bundle-checkout-save-row')).toHaveTextContent('Package ¥300');
    expect(screen.getByTestId('bundle-checkout-save-row')).toHaveTextContent('¥50');
    expect(screen.queryByTestId('bundle-fulfillment-choice')).toBeNull();
    // Without unmounting the first page, the lookups by test id could find two matches and throw.
    cleanup();
    // 40000 off a price of 30000 would give -10000; the payable amount stops at zero, which
    // changes the button's label.
    api.answers.set('POST /me/coupons/judge', judged(40000));
    await open(30000);
    expect(screen.getByTestId('bundle-checkout-pay')).toHaveTextContent('Confirm for free');
  });

  it('signed out: the tip and sign-in label, no coupon row, no address request', async () => {
    // Cleared before the page opens, because both requests depend on the sign-in state at mount.
    // The merchandise ships, so being signed out is the only thing holding back the address
    // request.
    Session.token = null;
    await open(30000, ['shipping']);
    expect(screen.getByTestId('bundle-submit-blocked')).toHaveTextContent('Sign in and order');
    expect(screen.getByTestId('bundle-checkout-login-tip')).toBeInTheDocument();
    expect(screen.queryByTestId('bundle-coupon-summary')).toBeNull();
    expect(calls('GET /addresses')).toHaveLength(0);
    expect(calls('POST /me/coupons/judge')).toHaveLength(0);
  });
});
