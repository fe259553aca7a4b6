// What a purchase leaves behind: the coupon of an order that ends unpaid, a bundle's items, entries
// and refund, the one card order however the user leaves, and what a lesson card paid.

import { serverTime } from '../devserver/clock';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type ApiControls, type AppControls, clockNow, expect, type Page, test, toast } from './fixtures';
import { scrollUntilBuilt } from './touch';

/**
 * Lets keys be looked up as plain strings. A mistyped key still compiles and gives undefined at
 * run time.
 */
const EN = en as Record<string, string>;

/**
 * Holds the fields these tests compare. A stored-value card keeps paid money and gift money apart,
 * both in cents.
 */
interface Stored {
  orders: { id: string; kind: string; amount_cents: number; status: string; refunded_cents?: number }[];
  userCoupons: { id: string; status: string }[];
  deductStudents: {
    accounts: { account_id: string; remaining_paid_cents?: number; remaining_gift_cents?: number }[];
  }[];
}
/**
 * Reads the server's state past the app, so that what was stored can be checked separately from
 * what the screens show.
 */
async function stored(api: ApiControls): Promise<Stored> {
  const res = await fetch(`${api.baseURL}/__test/state`);
  return ((await res.json()) as { data: Stored }).data;
}

/** A ¥20-off coupon of the locking event (ev2), for bundles. */
const EV2_COUPON = {
  id: 'uc-lock20',
  user_id: 'u1',
  coupon_id: '',
  event_id: 'ev2',
  status: 'unused',
  name: 'Locking ¥20 off',
  discount_type: 'amount',
  discount_value: 2000,
  threshold_cents: 0,
  valid_from: '2020-01-01T00:00:00+08:00',
  valid_to: '2099-12-31T23:59:00+08:00',
  target_type: '',
};

/** An unpaid shop order that took the ticket coupon, its window ending `minutes` from now. */
function unpaidWithCoupon(id: string, minutes: number) {
  // The item keeps its full price of 8000 cents, and the order asks 6000 after the 2000 discount.
  // Times are counted from clockNow, so the window is right whenever the test runs. With minutes
  // at -1, the order was made ten minutes ago and lapsed one minute ago.
  return {
    id,
    user_id: 'u1',
    order_no: `TB-${id}`,
    event_id: 'ev1',
    event_title: 'Spring Breaking Jam',
    event_starts_at: serverTime(clockNow() + 20 * 86_400_000),
    organizer_id: 'org1',
    kind: 'shop',
    amount_cents: 6000,
    status: 'pending_pay',
    pay_channel: '',
    pay_method: '',
    created_at: serverTime(clockNow() - 10 * 60_000),
    expire_at: serverTime(clockNow() + minutes * 60_000),
    items: [
      {
        id: 'i1',
        kind: 'ticket',
        qty: 1,
        unit_price_cents: 8000,
        amount_cents: 8000,
        title: 'Spectator pass',
      },
    ],
    discount_cents: 2000,
    coupon_user_id: 'uc-ticket20',
  };
}

/**
 * Loads the app anew and stops on the profile tab. It can be called in the middle of a test to
 * leave whatever screens a purchase opened.
 */
async function openMe(app: AppControls, page: Page) {
  await app.open({ locale: 'en', signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
}

/**
 * Needs the profile tab in front. It returns a locator for the coupon screen and waits for
 * nothing, so callers assert on it themselves.
 */
async function unusedCoupons(page: Page) {
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-coupons').click();
  return page.locator('[data-route="MyCouponsPage"]');
}

test.describe('the coupon of an order that ends unpaid', () => {
  test('comes back to My coupons when the order is cancelled', async ({ api, app, page }) => {
    // The order and the coupon are seeded as a pair. The coupon must start as used, or finding it
    // unused later would prove nothing.
    await api.seed({
      orders: [unpaidWithCoupon('o-left', 15)],
      userCoupons: [{ id: 'uc-ticket20', status: 'used' }],
    });
    await openMe(app, page);
    await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
    await scrollUntilBuilt(page, 'order-card-o-left');
    await page.getByTestId('order-card-o-left').click();
    await page.getByTestId('order-cancel-unpaid').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(EN['order.cancelUnpaid.success']);
    // Read after the success toast and before the wallet is opened, so the coupon is known to be
    // back because of the cancellation.
    expect((await stored(api)).userCoupons.find((c) => c.id === 'uc-ticket20')?.status).toBe('unused');
    // Two steps back: from the order to the list, and from the list to the profile tab, where the
    // coupon entry is.
    await page.goBack();
    await page.goBack();
    const wallet = await unusedCoupons(page);
    // The unused tab is already selected on arrival, so the returned coupon can be seen without
    // switching.
    await expect(wallet.getByRole('tab', { name: EN['coupon.statusUnused'], exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(wallet.getByTestId('my-coupon-uc-ticket20')).toBeVisible();
  });

  test('comes back to My coupons once the payment window has passed', async ({ api, app, page }) => {
    // The window is already over when the app opens, and the test taps no cancel, so the lapse
    // alone has to free the coupon.
    await api.seed({
      orders: [unpaidWithCoupon('o-lapsed', -1)],
      userCoupons: [{ id: 'uc-ticket20', status: 'used' }],
    });
    await openMe(app, page);
    const wallet = await unusedCoupons(page);
    await expect(wallet.getByTestId('my-coupon-uc-ticket20')).toBeVisible();
    const after = await stored(api);
    // An order whose window has passed ends as closed, and the coupon it held is unused again.
    expect(after.orders.find((o) => o.id === 'o-lapsed')?.status).toBe('closed');
    expect(after.userCoupons.find((c) => c.id === 'uc-ticket20')?.status).toBe('unused');
  });
});

test('a paid bundle shows its items, prices and coupon, is in My competitions, and refunds', async ({
  api,
  app,
  page,
}) => {
  // The coupon belongs to this event and has no minimum spend. It has to exist before the app
  // opens, so that the checkout can find it.
  await api.seed({ userCoupons: [EV2_COUPON] });
  await app.open({ path: '/events/ev2', locale: 'en', signedIn: true });
  await page
    .locator('[data-route="EventDetailPage"]')
    .getByTestId('event-bundle-card')
    .filter({ hasText: 'Entry and a seat' })
    .click();
  const selection = page.locator('[data-route="BundlePurchasePage"]');
  // The division is picked first and its registration is filled afterwards, from a row belonging
  // to the same item.
  await selection.getByTestId('bundle-item:g-division/d2-u10').click();
  await selection.getByTestId('bundle-enroll-row:g-division/d2-u10').click();
  const form = page.getByTestId('enroll-submit-page');
  await form.getByTestId('enroll-add-member').click();
  await page.getByTestId('block-input-name').fill('Mia Lin');
  await page.getByTestId('block-input-phone').fill('13800000009');
  await page.getByTestId('block-done').click();
  // Within a bundle the form hands its details back to the selection instead of going on to its
  // own checkout.
  await form.getByTestId('enroll-collect-confirm').click();
  await selection.getByTestId('bundle-go-checkout').click();
  const checkout = page.locator('[data-route="BundleCheckoutPage"]');
  // The items cost ¥93.94 and ¥64.06, together ¥158; the ¥20 coupon leaves ¥138.
  await expect(checkout.getByTestId('bundle-checkout-pay')).toContainText('¥138');
  await checkout.getByTestId('bundle-checkout-pay').click();
  await page.getByTestId('pay-confirm').click();
  await expect(page.getByTestId('order-outcome-dialog')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('order-outcome-ok').click();
  // The id pattern picks out an order made during the test, and the kind keeps out other shop
  // purchases.
  const order = (await stored(api)).orders.find((o) => o.kind === 'bundle' && /^o-\d+-/.test(o.id));
  expect(order).toMatchObject({ amount_cents: 13800, status: 'paid' });

  // My competitions holds the registration bought in the bundle.
  await openMe(app, page);
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-matches').click();
  const results = page.getByTestId('my-results-page');
  await expect(results.getByTestId('match-card').filter({ hasText: 'Under 10' })).toBeVisible();
  await page.goBack();

  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  await scrollUntilBuilt(page, `order-card-${order?.id}`);
  await page.getByTestId(`order-card-${order?.id}`).click();
  const items = page.getByTestId('order-items-card');
  await expect(items.getByTestId('order-item:i-0')).toContainText('Under 10');
  // Each line keeps its price before the coupon; the discount appears once, on its own line below.
  await expect(items.getByTestId('order-item:i-0')).toContainText('¥93.94 × 1');
  await expect(items.getByTestId('order-item:i-1')).toContainText('Saturday seat');
  await expect(items.getByTestId('order-item:i-1')).toContainText('¥64.06 × 1');
  await expect(page.getByTestId('order-coupon-line')).toHaveText(`${EN['order.detail.couponDiscount']}−¥20`);
  await expect(items).toContainText(`${EN['order.total']}¥138`);

  await page.getByTestId('order-refund').click();
  // The bundle is refunded as a whole, so the question names both of its items.
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Under 10');
  await expect(dialog).toContainText('Saturday seat');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(toast(page)).toHaveText(EN['order.refund.done']);
  await expect(page.getByTestId('order-status-chip')).toHaveText(EN['order.status.refunded']);
  // Fetched again because the earlier copy still says paid. The full 13800 cents come back, not
  // the ¥158 the items cost before the coupon.
  const after = await stored(api);
  expect(after.orders.find((o) => o.id === order?.id)).toMatchObject({
    status: 'refunded',
    refunded_cents: 13800,
  });
  expect(after.userCoupons.find((c) => c.id === 'uc-lock20')?.status).toBe('unused');
});

test('Back while the card order is made goes to that one order', async ({ api, app, page }) => {
  await app.open({ path: '/k/PLAIN', locale: 'en', signedIn: true });
  const offer = page.locator('[data-route="CardOfferPage"]');
  await offer.getByTestId('cardOffer.priceBar.button').click();
  // Set once the offer is open and before the pay tap, so the delay falls on the order request and
  // leaves time to go back.
  await api.once('POST /my/institution/card-offers/:code/order', { delayMs: 1500 });
  await page.locator('[data-route="CardCheckoutPage"]').getByTestId('cardCheckout.pay').click();
  // The disabled button on the offer underneath shows that the order is being made, so the step
  // back happens at the right moment.
  await expect(offer.getByTestId('cardOffer.priceBar.button')).toBeDisabled();
  await page.goBack();
  const detail = page.locator('[data-route="CardOrderDetailPage"]');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('¥880');
  // The offer has left the stack too, so going back from the order cannot lead to buying the same
  // card again.
  await expect(offer).toHaveCount(0);
  // Leaving early and landing on the order must not have sent a second request.
  expect(await api.requests('POST /my/institution/card-offers/:code/order')).toHaveLength(1);
});

test('a registration paid wholly by the stored-value card names it, and the card keeps its parts right', async ({
  api,
  app,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
  await page.getByTestId('event-price-bar-button').click();
  await page.getByTestId('enroll-division-action-d-kids-u8').click();
  await page.getByTestId('enroll-add-member').click();
  await page.getByTestId('block-input-name').fill('Mia Lin');
  await page.getByTestId('block-input-phone').fill('13800002222');
  await page.getByTestId('block-done').click();
  await page.getByTestId('enroll-next').click();
  // The fan club coupon leaves ¥112.64 for the card to pay.
  await expect(page.getByTestId('coupon.summary.selected')).toBeVisible();
  // Opens the picker to change from the card chosen by default to the stored-value card.
  await page.getByTestId('deduct-summary-row').click();
  const picker = page.getByTestId('deduct-picker');
  await expect(picker.getByTestId('deduct-card-acc-mia-value')).toContainText('Paid ¥400 · gift ¥100');
  await picker.getByTestId('deduct-card-acc-mia-value').click();
  // The card covers the full amount, so no pay sheet follows and the done dialog comes directly.
  await page.getByTestId('enroll-checkout-pay').click();
  await expect(page.getByTestId('enroll-done-dialog')).toBeVisible({ timeout: 15_000 });
  const card = (await stored(api)).deductStudents
    .flatMap((s) => s.accounts)
    .find((a) => a.account_id === 'acc-mia-value');
  // The paid part is used first: 40000 less 11264 leaves 28736, and the gift part stays at 10000.
  expect([card?.remaining_paid_cents, card?.remaining_gift_cents]).toEqual([28736, 10000]);
  await page.getByTestId('enroll-done-ok').click();

  // Registrations made during a test have ids starting with o-en-, which sets this order apart
  // from the seeded ones.
  const order = (await stored(api)).orders.find((o) => o.id.startsWith('o-en-'));
  await openMe(app, page);
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  await scrollUntilBuilt(page, `order-card-${order?.id}`);
  await page.getByTestId(`order-card-${order?.id}`).click();
  // With no outside payment, the order names the lesson card and its type as the way it was paid.
  await expect(page.getByTestId('order-meta-card')).toContainText(
    `${EN['order.detail.payChannel']}Lesson card · Stored value`,
  );
});
