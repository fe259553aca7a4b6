/*
 * Drives the bundle selection screen through taps and checks the resulting picks, refusals, error
 * marks and route list. The checkout and the registration form are replaced by single buttons that
 * pop their route with whatever the shared answers object holds, so a test sets the answer and
 * then taps the button. One bundle fixture with a required group, a one-pick group and a two-pick
 * group serves the tests that need choices. The shared answers and the session token are reset
 * after each test, because both outlive a single mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import { Bundle } from '../data/shop/bundle_model';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import { BundleSelectionRejected } from './bundle_order_submit';
import { BundlePurchasePage } from './bundle_purchase_page';

// The checkout and the collect-mode form answer with what each test sets.
const answers = vi.hoisted(() => ({
  checkout: undefined as unknown,
  collect: undefined as unknown,
  seen: [] as unknown[],
}));

vi.mock('./bundle_checkout_page', () => {
  function BundleCheckoutPage(props: Record<string, unknown>) {
    const route = useRoute();
    // Props are recorded on each render, so a length of 1 in seen means one checkout was opened
    // and rendered once.
    answers.seen.push(props);
    // The answer is read at the click, not at render, so a test may set it while the fake is
    // already on screen.
    return (
      <button type="button" data-testid="fake-checkout" onClick={() => route.pop(answers.checkout)}>
        checkout
      </button>
    );
  }
  BundleCheckoutPage.pageName = 'BundleCheckoutPage';
  return { BundleCheckoutPage };
});

vi.mock('../enrollment/enroll_page', () => {
  function EnrollSubmitPage() {
    const route = useRoute();
    return (
      <button type="button" data-testid="fake-collect" onClick={() => route.pop(answers.collect)}>
        collect
      </button>
    );
  }
  EnrollSubmitPage.pageName = 'EnrollSubmitPage';
  return { EnrollSubmitPage };
});

function Orders() {
  return <p data-testid="orders">orders</p>;
}
// The closing test finds this name in nav.routes.
Orders.pageName = 'Orders';

afterEach(() => {
  Session.token = null;
  answers.checkout = undefined;
  answers.collect = undefined;
  answers.seen = [];
});

/**
 * The extra fields are spread last, so they can replace the defaults, as kind does for the merch
 * and registration items.
 */
const leaf = (ref_id: string, title: string, extra: Record<string, unknown> = {}) => ({
  kind: 'ticket',
  ref_id,
  title,
  price_cents: 5000,
  ...extra,
});

/**
 * Three required leaves plus pick counts of 1 and 2 make six items at 5000 cents, 30000 in all,
 * which agrees with the ¥300 expected below; the list price of 26800 is lower.
 */
const bundle = Bundle.fromJson({
  id: 'b1',
  title: 'Popping starter',
  price_cents: 26800,
  early_bird_active: true,
  early_bird_price_cents: 19900,
  groups: [
    {
      id: 'g-core',
      title: 'Always included',
      group_type: 'required',
      items: [
        leaf('pass', 'Pass'),
        leaf('tee', 'Tee', { kind: 'merch', fulfillment: 'both' }),
        leaf('band', 'Band', { sold_out: true }),
      ],
    },
    {
      id: 'g-day',
      title: 'Battle day',
      group_type: 'choice',
      pick_count: 1,
      items: [leaf('sat', 'Saturday'), leaf('sun', 'Sunday')],
    },
    {
      id: 'g1',
      title: 'Extras',
      group_type: 'choice',
      pick_count: 2,
      min_pick: 1,
      items: [leaf('x', 'Class'), leaf('y', 'Cap'), leaf('d7', 'Under 10', { kind: 'enrollment' })],
    },
  ],
});

/**
 * The empty async act at the end lets pending promises settle before the test queries the screen.
 */
async function open(): Promise<NavigatorApi> {
  const { nav } = mountNavigator();
  inAct(
    () =>
      void pushView(nav, BundlePurchasePage, {
        eventId: 'ev2',
        eventTitle: 'Popping jam',
        bundle,
        refundEnded: false,
      }),
  );
  await act(async () => {});
  return nav;
}

const item = (key: string) => screen.getByTestId(`bundle-item:${key}`);
const tap = async (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
/**
 * Lists picked rows in screen order, not tap order. The colon in the pattern keeps out the
 * bundle-item-error ids, and slice(12) cuts the 12 characters of "bundle-item:".
 */
const picked = () =>
  screen
    .getAllByTestId(/^bundle-item:/)
    .filter((e) => e.dataset.picked === 'true')
    .map((e) => e.dataset.testid?.slice(12));

describe('BundlePurchasePage', () => {
  it('crosses out the price the event page crosses out: the items total above the list price', async () => {
    await open();
    expect(bundle.originalPriceText).toBe('¥300');
    expect(screen.getByTestId('bundle-list-price')).toHaveTextContent('¥300');
  });

  it('starts with the required group picked without its sold-out leaf, swaps a one-pick group and refuses a full one', async () => {
    await open();
    expect(picked()).toEqual(['g-core/pass', 'g-core/tee']);
    // The counter of a required group counts its leaves, so the sold-out one makes it 3 although
    // two are picked.
    expect(screen.getByTestId('bundle-group-counter:g-core')).toHaveTextContent('Included items: 3');
    await tap('bundle-item:g-core/pass');
    expect(picked()).toEqual(['g-core/pass', 'g-core/tee']);

    await tap('bundle-item:g-day/sat');
    await tap('bundle-item:g-day/sun');
    // With a pick count of 1 the second tap replaces Saturday instead of being refused.
    expect(picked()).toEqual(['g-core/pass', 'g-core/tee', 'g-day/sun']);

    await tap('bundle-item:g1/x');
    await tap('bundle-item:g1/y');
    expect(screen.getByTestId('bundle-group-counter:g1')).toHaveTextContent('Pick up to 2 · 2/2 picked');
    // Two of two are picked, so the third row is dimmed, yet it still takes the tap and answers
    // with the refusal toast.
    expect(item('g1/d7').dataset.dimmed).toBe('true');
    await tap('bundle-item:g1/d7');
    expect(screen.getByText('You can pick up to 2 in this group.')).toBeInTheDocument();
    expect(picked()).toEqual(['g-core/pass', 'g-core/tee', 'g-day/sun', 'g1/x', 'g1/y']);
  });

  it('asks for a picked registration’s values before the checkout, and shows them filled once collected', async () => {
    // A signed-in session lets the registration form open without the login screen in between.
    Session.token = 'tok';
    await open();
    await tap('bundle-item:g-day/sat');
    await tap('bundle-item:g1/d7');
    await tap('bundle-go-checkout');
    const dialog = screen.getByTestId('bundle-enroll-missing-dialog');
    expect(dialog).toHaveTextContent('The registration for “Under 10” isn’t filled in yet.');
    await tap('bundle-enroll-missing-go');
    answers.collect = new EnrollCollected({}, {}, [{ name: 'Lin' }]);
    await tap('fake-collect');
    expect(screen.getByTestId('bundle-enroll-chip:g1/d7')).toHaveTextContent('Filled in');
    // Filling in the form doesn't continue to the checkout by itself, so the button is tapped a
    // second time.
    await tap('bundle-go-checkout');
    expect(answers.seen).toHaveLength(1);
    expect(answers.seen[0]).toMatchObject({
      picks: { 'g-core': ['pass', 'tee'], 'g-day': ['sat'], g1: ['d7'] },
      collected: { 'g1/d7': expect.any(EnrollCollected) },
    });
  });

  it('marks the rows and groups a rejection names, toasts its message and clears the marks on the next tap', async () => {
    await open();
    await tap('bundle-item:g-day/sat');
    // The picked extra is a ticket, so no registration values are asked for and the checkout opens
    // directly.
    await tap('bundle-item:g1/x');
    await tap('bundle-go-checkout');
    // A key of group and item marks a row, a bare group id marks the whole group.
    answers.checkout = new BundleSelectionRejected(
      { 'g-day/sat': 'Saturday is full', g1: 'Pick again' },
      'Saturday is full',
    );
    await tap('fake-checkout');
    expect(screen.getByTestId('bundle-item-error:g-day/sat')).toHaveTextContent('Saturday is full');
    expect(screen.getByTestId('bundle-group-error:g1')).toHaveTextContent('Pick again');
    // The text appears twice: once under the row and once in the toast.
    expect(screen.getAllByText('Saturday is full')).toHaveLength(2);
    // Tapping an item of one group also removes the mark in the other group.
    await tap('bundle-item:g1/y');
    expect(screen.queryByTestId('bundle-item-error:g-day/sat')).toBeNull();
    expect(screen.queryByTestId('bundle-group-error:g1')).toBeNull();
  });

  it('closes itself when the order flow ended, even beneath a screen opened above it', async () => {
    const nav = await open();
    await tap('bundle-item:g-day/sat');
    await tap('bundle-item:g1/x');
    await tap('bundle-go-checkout');
    const checkout = nav.routes[nav.routes.length - 1];
    inAct(() => void pushView(nav, Orders));
    answers.checkout = true;
    // The checkout now lies beneath Orders, so the purchase page gets its true while it isn't on
    // top and has to take out its own route without touching Orders.
    inAct(() => nav.removeRoute(checkout, true));
    await act(async () => {});
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'Orders']);
    expect(within(document.body).getByTestId('orders')).toBeInTheDocument();
  });

  it('blocks a sold-out bundle with the reason as its label and toast', async () => {
    const { nav } = mountNavigator();
    const soldOut = Bundle.fromJson({ id: 'b2', sold_out: true, groups: [] });
    inAct(
      () =>
        void pushView(nav, BundlePurchasePage, {
          eventId: 'e',
          eventTitle: '',
          bundle: soldOut,
          refundEnded: false,
        }),
    );
    await act(async () => {});
    expect(screen.queryByTestId('bundle-go-checkout')).toBeNull();
    // A block that comes from the purchase itself is told by the button's label, so the separate
    // note above the button stays away.
    expect(screen.queryByTestId('bundle-submit-blocked-note')).toBeNull();
    await tap('bundle-submit-blocked');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Sold out');
  });
});
