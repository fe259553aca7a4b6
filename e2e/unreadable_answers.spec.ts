import type { Locator } from '@playwright/test';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, expect, type Page, storedToken, test, toast } from './fixtures';
import { scrollUntilBuilt } from './touch';

// A write answered 200 with a body the app cannot read (a proxy's or a captive portal's page, an
// answer cut off, an answer without its data) is no success: the user is told it may not have gone
// through, the screen keeps what it showed, and the stand-in stored nothing.
const EN = en as Record<string, string>;
/**
 * The tests here open the app in English, so this one lookup serves them all. Through the cast
 * above any string passes as a key, and one absent from the JSON gives undefined.
 */
const READ_FAILED = EN['common.answerIncomplete'];
/**
 * JSON parsing fails on this at its first character. Bodies such as {"data":{}} further down do
 * parse, and fail only on what they lack, so the two kinds exercise different checks.
 */
const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Welcome</h1><p>Please sign in.</p></body></html>';

interface Stored {
  orders: { id: string; status: string }[];
  studioBookings: { id: string; status: string }[];
  addresses: { id: string; user_id: string; receiver: string }[];
  enrollProfiles: { id: string; members: { member_profile_id: string }[] }[];
  claims: { user_id: string }[];
  chatMessages: { body: string }[];
  threads: { items: { body: string }[] }[];
  favorites: { user_id: string; target_id: string }[];
}

/**
 * Fetches from the test process, not through the page, so the answer shows what the server side
 * holds whatever the app displays. The cast is not checked at run time.
 */
async function stored(baseURL: string): Promise<Stored> {
  const res = await fetch(`${baseURL}/__test/state`);
  return ((await res.json()) as { data: Stored }).data;
}

/**
 * Passing a user id as `signedIn` picks the account: the address cases need 'u2', who owns ad1 and
 * ad2. The menu item is looked up inside the profile tab's page.
 */
async function openMenu(app: AppControls, page: Page, item: string, signedIn: boolean | string = true) {
  await app.open({ locale: 'en', signedIn });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId(`profile-menu-${item}`).click();
}

/**
 * One row of the table. The loop calls `open`, then arms `route` with `body`, then calls `write`,
 * `told`, `unchanged` and `kept` in that order.
 */
interface Case {
  name: string;
  /** The route whose next call is answered with `body` and status 200. */
  route: string;
  body: string;
  /** Opens the screen, up to the tap that writes. */
  open(app: AppControls, page: Page): Promise<void>;
  /**
   * Must lead to exactly one call of `route`, because the loop counts them. Taps on a confirm
   * dialog or sheet belong here too, since the request goes out only after them.
   */
  write(page: Page): Promise<void>;
  /** Where the screen tells of the failure; the toast unless the screen keeps its own line. */
  told?(page: Page): Locator;
  /** What the screen still shows after the failure. */
  unchanged(page: Page): Promise<void>;
  /** What the stand-in holds afterwards. */
  kept(s: Stored): void;
}

/** A message typed and sent in a chat or a thread, answered with `body`. */
function sendCase(c: {
  name: string;
  route: string;
  body: string;
  path: string;
  /**
   * Test id that must be visible before typing starts.
   */
  ready: string;
  input: string;
  list: string;
  text: string;
  /**
   * Pulls the message bodies out of the state, because the event chat stores a flat list and the
   * threads store theirs nested.
   */
  kept: (s: Stored) => string[];
}): Case {
  return {
    name: c.name,
    route: c.route,
    body: c.body,
    async open(app, page) {
      await app.open({ locale: 'en', signedIn: true, path: c.path });
      await expect(page.getByTestId(c.ready)).toBeVisible({ timeout: 10_000 });
    },
    async write(page) {
      await page.getByTestId(c.input).fill(c.text);
      await page.getByTestId('chat-send').click();
    },
    async unchanged(page) {
      // The typed text must still be in the field for another try, while the list must not show it
      // as a sent message.
      await expect(page.getByTestId(c.input)).toHaveValue(c.text);
      await expect(page.getByTestId(c.list).getByText(c.text)).toHaveCount(0);
    },
    // Filtering by the exact text leaves the messages already in the state out of the comparison.
    kept: (s) => expect(c.kept(s).filter((b) => b === c.text)).toEqual([]),
  };
}

/**
 * Gives 14 tests: eight entries written out, plus three kinds of message each sent with two
 * bodies, which makes six.
 */
const cases: Case[] = [
  {
    name: 'a refund request',
    route: 'POST /orders/o-paid-reg/cancel',
    body: PORTAL_PAGE,
    async open(app, page) {
      await openMenu(app, page, 'orders');
      // The card may not be in the page until the list has been scrolled to it, so this comes
      // before the click.
      await scrollUntilBuilt(page, 'order-card-o-paid-reg');
      await page.getByTestId('order-card-o-paid-reg').click();
      // Reading the status before the write gives the same check in `unchanged` its meaning: paid
      // before and paid after.
      await expect(page.getByTestId('order-status-chip')).toHaveText(EN['order.status.paid']);
    },
    async write(page) {
      await page.getByTestId('order-refund').click();
      // The first tap only opens the quote; confirming it sends the cancel request.
      await page.getByTestId('refund-quote-sheet').getByTestId('refund-quote-confirm').click();
    },
    async unchanged(page) {
      await expect(page.getByTestId('order-status-chip')).toHaveText(EN['order.status.paid']);
      await expect(page.getByTestId('order-refund')).toBeVisible();
    },
    // A missing order makes this undefined, which fails the comparison instead of passing
    // unnoticed.
    kept: (s) => expect(s.orders.find((o) => o.id === 'o-paid-reg')?.status).toBe('paid'),
  },
  {
    name: 'cancelling a booking',
    route: 'POST /my/institution/bookings/bk1/cancel',
    body: PORTAL_PAGE,
    async open(app, page) {
      await app.open({ signedIn: true, locale: 'en' });
      await page.getByTestId('main-tab-booking').click();
      const tab = page.getByTestId('tab-page-booking');
      // An inert element takes no clicks, so wait until the tab page has become the active one.
      await expect(tab).not.toHaveAttribute('inert');
      await tab.getByTestId('booking-seg-bookings').click();
      await expect(tab.getByTestId('booking-cancel-bk1')).toBeVisible();
    },
    async write(page) {
      await page.getByTestId('tab-page-booking').getByTestId('booking-cancel-bk1').click();
      await page.getByTestId('confirm-dialog-confirm').click();
    },
    async unchanged(page) {
      const tab = page.getByTestId('tab-page-booking');
      await expect(tab.getByTestId('booking-cancel-bk1')).toBeVisible();
      // The cancel button staying is one sign; this adds that the status has not turned to the
      // label of a withdrawn booking.
      await expect(tab.getByTestId('booking-status-bk1')).not.toHaveText(
        EN['booking.cancelReason.parentWithdraw'],
      );
    },
    kept: (s) => expect(s.studioBookings.find((b) => b.id === 'bk1')?.status).toBe('confirmed'),
  },
  {
    name: 'saving an address',
    route: 'PATCH /addresses/ad1',
    body: PORTAL_PAGE,
    async open(app, page) {
      await openMenu(app, page, 'addresses', 'u2');
      await page.getByTestId('address-card-ad1').getByTestId('address-edit').click();
      await expect(page.getByTestId('address-edit-page')).toBeVisible();
    },
    async write(page) {
      await page.getByTestId('address-receiver').locator('input').fill('Lin Wei');
      await page.getByTestId('address-save').click();
    },
    async unchanged(page) {
      // The editor stays open with what was typed, to try again.
      await expect(page.getByTestId('address-edit-page')).toBeVisible();
      await expect(page.getByTestId('address-receiver').locator('input')).toHaveValue('Lin Wei');
    },
    kept: (s) => expect(s.addresses.find((a) => a.id === 'ad1')?.receiver).toBe('林家长'),
  },
  {
    name: 'deleting an address',
    route: 'DELETE /addresses/ad2',
    body: PORTAL_PAGE,
    async open(app, page) {
      await openMenu(app, page, 'addresses', 'u2');
      await expect(page.getByTestId('address-card-ad2')).toBeVisible();
    },
    async write(page) {
      await page.getByTestId('address-card-ad2').getByTestId('address-delete').click();
      await page.getByTestId('confirm-dialog-confirm').click();
    },
    async unchanged(page) {
      await expect(page.getByTestId('address-card-ad2')).toBeVisible();
    },
    // Compares the user's whole list of ids, so the loss of the other address would show as well.
    kept: (s) =>
      expect(s.addresses.filter((a) => a.user_id === 'u2').map((a) => a.id)).toEqual(['ad1', 'ad2']),
  },
  {
    name: 'joining a team',
    route: 'POST /team-invite/LINCREW1/join',
    body: PORTAL_PAGE,
    async open(app, page) {
      await app.open({ path: '/team-invite/LINCREW1', locale: 'en', signedIn: true });
      await expect(page.getByTestId('team-join-code-locked')).toHaveText('LINCREW1', { timeout: 10_000 });
    },
    async write(page) {
      await page.getByTestId('person-name').locator('input').fill('Demo Dancer');
      await page.getByTestId('team-join-submit').click();
    },
    told: (page) => page.getByTestId('profile-banner'),
    async unchanged(page) {
      await expect(page.getByTestId('team-join-success')).toHaveCount(0);
      await expect(page.getByTestId('team-join-submit')).toBeVisible();
    },
    // The team starts with two members, so a join that was stored would make three.
    kept: (s) => expect(s.enrollProfiles.find((p) => p.id === 'ep3')?.members).toHaveLength(2),
  },
  {
    name: 'claiming a result',
    route: 'POST /me/claims',
    body: PORTAL_PAGE,
    async open(app, page) {
      await openMenu(app, page, 'matches');
      await page.getByTestId('claim-suggest-banner-open').click();
      // Both suggestions must be there first; if the failed claim removed its card, the count
      // afterwards would be one.
      await expect(page.getByTestId('claim-suggest-card')).toHaveCount(2);
    },
    async write(page) {
      await page.getByTestId('claim-suggest-claim').first().click();
    },
    async unchanged(page) {
      await expect(page.getByTestId('claim-suggest-card')).toHaveCount(2);
    },
    // Looks at u1 alone, so claims held by other users do not matter.
    kept: (s) => expect(s.claims.filter((c) => c.user_id === 'u1')).toEqual([]),
  },
  // A send answered without the stored message (`null`, or a bare {}) is no send: the text stays.
  ...(['{"data":null}', '{"data":{}}'] as const).flatMap((body): Case[] => [
    sendCase({
      name: `a chat message answered ${body}`,
      route: 'POST /chat/groups/g-ev1/messages',
      body,
      path: '/__chat',
      ready: 'event-chat-page',
      input: 'chat-input',
      list: 'chat-list',
      text: 'Is the floor taped?',
      kept: (s) => s.chatMessages.map((m) => m.body),
    }),
    sendCase({
      name: `an organiser thread message answered ${body}`,
      route: 'POST /me/event-messages/ev1',
      body,
      path: '/__chat?event=ev1',
      ready: 'thread-list',
      input: 'thread-input',
      list: 'thread-list',
      text: 'Where do we park?',
      // The state holds messages per thread, so they are flattened before the text is looked for.
      kept: (s) => s.threads.flatMap((t) => t.items).map((m) => m.body),
    }),
    sendCase({
      name: `a studio thread message answered ${body}`,
      route: 'POST /me/institution-messages/K1',
      body,
      path: '/__chat?code=K1',
      ready: 'thread-list',
      input: 'thread-input',
      list: 'thread-list',
      text: 'Is Saturday full?',
      kept: (s) => s.threads.flatMap((t) => t.items).map((m) => m.body),
    }),
  ]),
  {
    name: 'a sign-in answered without its tokens',
    route: 'POST /auth/login',
    body: '{"data":{}}',
    async open(app, page) {
      await app.open({ path: '/events/ev1', locale: 'en' });
      // Tapping the heart while signed out brings up the sign-in page. Lookups are tied to
      // `data-route`, which tells that page's elements from those of the event page.
      await page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button').click();
      const login = page.locator('[data-route="LoginPage"]');
      await expect(login).toBeVisible();
      await login.getByTestId('login-email').fill('demo@tamborel.test');
      await login.getByTestId('login-password').fill('Passw0rd!');
      await login.getByTestId('login-agree').check();
    },
    async write(page) {
      await page.locator('[data-route="LoginPage"]').getByTestId('login-submit').click();
    },
    async unchanged(page) {
      // Still on the sign-in screen with what was typed, and still signed out.
      const login = page.locator('[data-route="LoginPage"]');
      await expect(login).toBeVisible();
      await expect(login.getByTestId('login-email')).toHaveValue('demo@tamborel.test');
      // The answer is valid JSON with a `data` object, so this shows that no token was saved from
      // an object that has none.
      expect(await storedToken(page)).toBeNull();
    },
    // `Case` requires this check, but `Stored` has no field that a sign-in would change.
    kept: () => {},
  },
  {
    name: 'adding a favourite answered without its state',
    route: 'POST /me/favorites/events/ev2',
    body: '{"data":{}}',
    async open(app, page) {
      await app.open({ path: '/events/ev2', locale: 'en', signedIn: true });
      const heart = page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button');
      // The label names what a tap would do, so 'add' means the event is not a favourite yet.
      await expect(heart).toHaveAttribute('aria-label', EN['favorite.addAction']);
    },
    async write(page) {
      await page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button').click();
    },
    async unchanged(page) {
      const heart = page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button');
      // The assertion retries, so a heart that fills at once on the tap passes if it turns back
      // after the failure.
      await expect(heart).toHaveAttribute('aria-label', EN['favorite.addAction']);
    },
    kept: (s) => expect(s.favorites.filter((f) => f.user_id === 'u1' && f.target_id === 'ev2')).toEqual([]),
  },
];

test.describe('a write whose answer cannot be read', () => {
  for (const c of cases) {
    test(`${c.name}: says it may not have gone through and keeps what was shown`, async ({
      app,
      api,
      page,
    }) => {
      await c.open(app, page);
      // Covers one call only. A silent second attempt would get the normal answer and store the
      // write, which the request count and `kept` below would reveal.
      await api.once(c.route, { rawBody: c.body });
      await c.write(page);
      // A case without `told` yields undefined here, and the toast is checked instead.
      await expect(c.told?.(page) ?? toast(page)).toHaveText(READ_FAILED);
      await c.unchanged(page);
      expect(await api.requests(c.route)).toHaveLength(1);
      // Read last, when the message has shown that the app is done with the answer.
      c.kept(await stored(api.baseURL));
    });
  }

  test('a lesson card bought from a promotion link: no ¥0 price, and nothing is paid', async ({
    app,
    api,
    page,
  }) => {
    await app.open({ path: '/k/PROMO', locale: 'en', signedIn: true });
    const offer = page.locator('[data-route="CardOfferPage"]');
    await offer.getByTestId('cardOffer.buy.cp-10').click();
    const checkout = page.locator('[data-route="CardCheckoutPage"]');
    // The real price is on screen before the order is sent, so a ¥0 seen later could only come
    // from the unreadable answer.
    await expect(checkout.getByTestId('cardCheckout.payable')).toHaveText('¥999');
    await api.once('POST /my/institution/card-offers/PROMO/order', { rawBody: PORTAL_PAGE });
    await checkout.getByTestId('cardCheckout.pay').click();
    await expect(toast(page)).toHaveText(READ_FAILED);
    // An absence check passes at once if nothing is there, so these two come after the toast, when
    // the answer has been handled.
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    // The text is matched as a part, so '¥0.00' would be caught too, while '¥999' is not.
    await expect(page.getByText('¥0')).toHaveCount(0);
    await expect(offer.getByTestId('cardOffer.product.cp-10')).toBeVisible();
    await app.screenshot('card-order-unreadable-en');
    const sent = (await api.requests()).map((r) => `${r.method} ${r.path}`);
    // The order itself goes to '/card-offers/PROMO/order', which this filter does not match; a hit
    // would mean a call for an order that was never readable.
    expect(sent.filter((r) => r.includes('/card-orders/'))).toEqual([]);
    expect(sent.filter((r) => r.includes('/card-offers/PROMO/order'))).toHaveLength(1);
  });
});

test('My orders answered with a portal page shows the failure with its retry, never "No orders yet"', async ({
  app,
  api,
  page,
}) => {
  // Both halves of the list (shop orders and card orders) come back as the portal's page.
  await api.once('GET /orders/mine', { rawBody: PORTAL_PAGE });
  await api.once('GET /my/institution/card-orders', { rawBody: PORTAL_PAGE });
  await openMenu(app, page, 'orders');
  const failed = page.getByTestId('orders-error');
  await expect(failed).toContainText(READ_FAILED);
  // Checked once the error is visible, so the list has finished loading and a false empty state
  // would already be showing.
  await expect(page.getByTestId('orders-empty')).toHaveCount(0);
  // Both armed answers are used up by now, so the retry gets the normal lists and the order card
  // can appear.
  await failed.getByRole('button', { name: EN['common.retry'] }).click();
  await scrollUntilBuilt(page, 'order-card-o-paid-reg');
  await expect(page.getByTestId('orders-error')).toHaveCount(0);
  // One request for the failed load and one for the retry.
  expect(await api.requests('GET /orders/mine')).toHaveLength(2);
});
