/*
 * Browser tests that change something through the interface and then compare what a later screen
 * shows with what the server received or holds. The page is driven by test ids, while the `api`
 * fixture seeds data, delays an answer and returns the requests recorded so far, so a test can
 * check both what is drawn and what was asked. The flows are strictly ordered: a count or scroll
 * offset is taken before the step under test and compared after it. Two helpers cover the way to
 * My orders and the login form.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, expect, type Page, test } from './fixtures';
import { scrollListTo, scrollTop, scrollUntilBuilt } from './touch';

// After a write, a screen opened again shows what the server now holds (or loading), never the old
// answer; and a sign-in reads nothing of what is the same for everybody again.

async function openMyOrders(app: AppControls, page: Page) {
  // Starts signed in and goes through the Me tab as a user would, ending once the order tabs are
  // visible. The menu entry is looked up inside the profile tab's page, so the same test id
  // elsewhere could not be tapped by mistake.
  await app.open({ locale: 'en', signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').tap();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').tap();
  await expect(page.getByTestId('orders-tabs')).toBeVisible();
}

/**
 * Fills in a login page that the caller has already opened; it does not navigate there itself. It
 * returns only when the page has left the DOM, so the caller can go straight on with the screen
 * beneath it.
 */
async function signInOnPage(page: Page) {
  const login = page.locator('[data-route="LoginPage"]');
  await expect(login).toBeVisible();
  await login.getByTestId('login-email').fill('demo@tamborel.test');
  await login.getByTestId('login-password').fill('Passw0rd!');
  await login.getByTestId('login-agree').check();
  await login.getByTestId('login-submit').tap();
  await expect(login).toHaveCount(0);
}

test('an order paid from My orders opens as paid, and with its read slowed never offers Pay', async ({
  app,
  page,
  api,
}) => {
  await openMyOrders(app, page);
  await scrollUntilBuilt(page, 'order-card-o-pending-reg');
  const card = page.getByTestId('order-card-o-pending-reg');
  await card.getByTestId('order-card-pay').tap();
  await expect(page.getByTestId('pay-channel-sheet')).toBeVisible();
  await page.getByTestId('pay-confirm').tap();
  // The success toast marks the end of the payment. Opening the order before it could show a
  // rightly unpaid order and fail for the wrong reason.
  await expect(page.getByTestId('top-toast')).toHaveText(en['pay.success'], { timeout: 15_000 });

  // The order's own read, slowed: until it answers the screen shows loading, never the unpaid order.
  await api.once('GET /orders/o-pending-reg', { delayMs: 4000 });
  // The same card is tapped after its read has been slowed. In the other order the request could
  // leave before the delay applies.
  await card.tap();
  const detail = page.locator('[data-route="OrderDetailPage"]');
  await expect(detail.getByTestId('order-detail-loading')).toBeVisible();
  // The pauses add up to 6 × 500 = 3000 ms, against an answer held back for 4000 ms. If either
  // number changes, keep the pauses below the delay, or the last rounds look at the answered order
  // instead of the waiting screen.
  for (let i = 0; i < 6; i++) {
    await expect(detail.getByTestId('order-pay')).toHaveCount(0);
    await expect(detail.getByTestId('order-status-chip')).not.toHaveText(en['order.status.pendingPay']);
    await page.waitForTimeout(500);
  }
  // The timeout of 8 s leaves room for the rest of the 4 s delay.
  await expect(detail.getByTestId('order-status-chip')).toHaveText(en['order.status.paid'], {
    timeout: 8000,
  });
  await expect(detail.getByTestId('order-pay')).toHaveCount(0);
  // One prepay request for the whole test: opening the paid order must not start another payment.
  expect(await api.requests('POST /pay/huifu/prepay')).toHaveLength(1);
});

// Starts signed out, scrolls both tabs, signs in from the Me tab and then returns to each tab. The
// offsets must match exactly and the request counts must not grow.
test('home and the events tab keep their place across a sign-in, and home reads nothing again', async ({
  app,
  page,
  api,
}) => {
  await app.open({ locale: 'en' });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  const home = page.getByTestId('home-scroll');
  await expect(page.getByTestId('home-band-enrolling')).toBeVisible();
  await scrollListTo(home, 400);
  const homeTop = await scrollTop(home);
  // Guards the later comparison: were the list too short to scroll, the offset would be 0 before
  // and after, and equality would prove nothing. The events tab has the same guard with 300.
  expect(homeTop).toBeGreaterThan(200);

  await page.getByTestId('main-tab-events').tap();
  const events = page.getByTestId('events-list');
  await expect(page.getByTestId('events-rows')).toBeVisible();
  await scrollListTo(events, 600);
  const eventsTop = await scrollTop(events);
  expect(eventsTop).toBeGreaterThan(300);

  // Both tabs have shown their rows by now, so their first reads are already in these counts. The
  // checks at the end compare with these numbers rather than with zero.
  const readsBefore = (await api.requests('GET /public/events')).length;
  const marqueeBefore = (await api.requests('GET /public/home/marquee')).length;
  await page.getByTestId('main-tab-profile').tap();
  await page.getByTestId('profile-login').tap();
  await signInOnPage(page);
  // The login entry disappearing shows that the tab has taken up the signed-in state; only then
  // are the other tabs looked at.
  await expect(page.getByTestId('tab-page-profile').getByTestId('profile-login')).toHaveCount(0);

  await page.getByTestId('main-tab-events').tap();
  // The rows are awaited before the offset is read, because `expect(await …)` looks once and does
  // not retry.
  await expect(page.getByTestId('events-rows')).toBeVisible();
  expect(await scrollTop(events)).toBe(eventsTop);
  await page.getByTestId('main-tab-home').tap();
  await expect(page.getByTestId('home-band-enrolling')).toBeVisible();
  expect(await scrollTop(home)).toBe(homeTop);
  expect((await api.requests('GET /public/events')).length).toBe(readsBefore);
  expect((await api.requests('GET /public/home/marquee')).length).toBe(marqueeBefore);
});

/**
 * Builds one address in the server's field names. Receiver, phone and region are the same for each
 * call, so only the street text tells two cards apart on the page.
 */
const address = (id: string, detail: string, isDefault: boolean) => ({
  id,
  user_id: 'u1',
  receiver: 'Demo Dancer',
  phone: '13800000001',
  region: ['北京市', '北京市', '海淀区'],
  detail,
  is_default: isDefault,
});

test('an address edited from the checkout is the one the checkout shows and the order stores', async ({
  api,
  app,
  page,
}) => {
  // Two addresses are needed: A is the default that the checkout starts with, and B is the one
  // picked and then edited. Seeding comes before the app opens, so its first read already finds
  // them.
  await api.seed({
    addresses: [address('ad-a', '学院路 5 号', true), address('ad-b', '中关村大街 1 号', false)],
  });
  await app.open({ locale: 'en', signedIn: true, path: '/events/ev1' });
  await page.getByTestId('event-detail').getByText('Battle tee', { exact: true }).first().tap();
  await page.getByTestId('sku-axis-tag:Colour:White').tap();
  await page.getByTestId('product-add-to-cart').tap();
  await expect(page.getByTestId('top-toast')).toContainText('Added to your cart.');
  await page.getByTestId('product-cart').tap();
  await page.getByTestId('cart-checkout').tap();

  const checkout = page.getByTestId('checkout-page');
  // Shipping is chosen first because the address card checked next belongs to that way of
  // delivery.
  await checkout.getByTestId('checkout-fulfillment:shipping').tap();
  const card = checkout.getByTestId('checkout-address-card');
  await expect(card).toContainText('学院路 5 号');
  // Pick B, then open the list again and correct B's street.
  await card.tap();
  await page.getByTestId('address-card-ad-b').tap();
  await expect(card).toContainText('中关村大街 1 号');
  await card.tap();
  await page.getByTestId('address-card-ad-b').getByTestId('address-edit').tap();
  const detail = page.getByTestId('address-detail').locator('input');
  await detail.fill('中关村大街 2 号 B 座');
  await page.getByTestId('address-save').tap();
  // Waits for the edit page to go and for the list to show the new street before leaving, so the
  // save has finished when the checkout is looked at again.
  await expect(page.getByTestId('address-edit-page')).toHaveCount(0);
  await expect(page.getByTestId('address-card-ad-b')).toContainText('中关村大街 2 号 B 座');
  // Leaves by the back button instead of tapping B again. No new choice is handed to the checkout,
  // so it has to show the new street for the address it had already chosen.
  await page.locator('[data-route="AddressListPage"]').getByTestId('app-bar-back').tap();

  await expect(card).toContainText('中关村大街 2 号 B 座');
  await checkout.getByTestId('checkout-submit').tap();
  await page.getByTestId('pay-confirm').tap();
  await expect(page.getByTestId('order-outcome-dialog')).toBeVisible({ timeout: 15_000 });
  // The new street is checked in two places: the body the app sent, and below it the order the
  // server stored. The last entry of `orders` is taken as the new one, which relies on orders
  // being appended.
  const [sent] = await api.requests('POST /orders');
  expect(JSON.stringify(sent.body)).toContain('中关村大街 2 号 B 座');
  const res = await fetch(`${api.baseURL}/__test/state`);
  const { data } = (await res.json()) as { data: { orders: { fulfillment?: { address?: unknown } }[] } };
  expect(JSON.stringify(data.orders.at(-1)?.fulfillment?.address)).toContain('中关村大街 2 号 B 座');
});

// Reads the count first, so that an older answer exists which the tab could wrongly show again
// after the registration. It then has to go from 3 to 4 within the same page load.
test('the Me tab counts a registration and reminds of what the server holds, without a reload', async ({
  app,
  page,
}) => {
  await app.open({ locale: 'en', signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').tap();
  const me = page.getByTestId('tab-page-profile');
  await expect(me.getByTestId('profile-stat-entries')).toContainText('3');

  // A registration paid by lesson card, from the home tab's event.
  await page.getByTestId('main-tab-home').tap();
  await page.getByTestId('home-band-enrolling').locator('[data-event-id="ev1"]').tap();
  await page.getByTestId('event-price-bar-button').tap();
  await expect(page.getByTestId('enroll-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('enroll-division-action-d-youth').tap();
  await page.getByTestId('enroll-add-member').tap();
  await page.getByTestId('block-input-name').fill('Li Wei');
  await page.getByTestId('block-input-phone').fill('13800000001');
  await page.getByTestId('block-done').tap();
  await page.getByTestId('enroll-next').tap();
  await page.getByTestId('enroll-checkout-pay').tap();
  await expect(page.getByTestId('enroll-done-dialog')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('enroll-done-ok').tap();
  // The screens are closed one by one, and each must be gone before the next back tap, so that a
  // tap cannot land on a page still leaving.
  await expect(page.getByTestId('enroll-checkout-page')).toHaveCount(0);
  await page.getByTestId('enroll-page').getByTestId('app-bar-back').tap();
  await expect(page.getByTestId('enroll-page')).toHaveCount(0);
  await page.getByTestId('hero-back').last().tap();
  await expect(page.getByTestId('event-detail')).toHaveCount(0);

  await page.getByTestId('main-tab-profile').tap();
  await expect(me.getByTestId('profile-stat-entries')).toContainText('4');
  // The title is kept instead of being written into the test: it only has to equal what a newly
  // opened app shows.
  const reminder = await me.getByTestId('reminder-title').textContent();
  // What a fresh start shows is what the tab shows now.
  await app.open({ locale: 'en', signedIn: true });
  await page.getByTestId('main-tab-profile').tap();
  await expect(me.getByTestId('profile-stat-entries')).toContainText('4');
  await expect(me.getByTestId('reminder-title')).toHaveText(reminder ?? '');
});
