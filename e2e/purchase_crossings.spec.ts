// Where buying meets the kit, the clock and the server's answers: what the user reads, and what the
// stand-in then holds.
import { studioWallNow } from '../devserver/fixtures/studio';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { clockNow, expect, NO_ANIMATIONS_CLASS, type Page, seededAt, test, toast } from './fixtures';
import { scrollUntilBuilt } from './touch';

/**
 * The cast lets texts be looked up by their dotted key, so an expected wording follows the
 * translation file instead of being copied into the tests.
 */
const EN = en as Record<string, string>;
const READ_FAILED = EN['common.answerIncomplete'];

/**
 * Gives the YYYY-MM-DD key of the day `n` days after the seeded moment, for the test ids of the
 * booking dates. The Date constructor carries days past the end of a month: 30 January plus 5 asks
 * for 35 January and gives 4 February. It is built and read back with the same local getters, so
 * the machine's zone does not shift the day.
 */
const dayKey = (n: number) => {
  const w = studioWallNow(seededAt());
  const x = new Date(w.getFullYear(), w.getMonth(), w.getDate() + n);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

async function state<T>(baseURL: string): Promise<T> {
  const res = await fetch(`${baseURL}/__test/state`);
  return ((await res.json()) as { data: T }).data;
}

/** A moment as the English screens show it in Beijing time: "27 Dec 2026 12:53". */
const beijingMinute = (text: string) => {
  // Eight hours are added and the result is then formatted as UTC, so the machine's own zone plays
  // no part. 04:53Z becomes 12:53, and 09:45+08:00 is first parsed to 01:45Z and comes back as
  // 09:45. A text that does not parse makes the formatter throw a RangeError.
  const b = new Date(Date.parse(text) + 8 * 3_600_000);
  const day = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(b);
  // Characters 11 to 15 of an ISO string are its hours and minutes, here of the moment already
  // moved by eight hours.
  return `${day} ${b.toISOString().slice(11, 16)}`;
};

/**
 * Motion on, as on a phone (the fixture switches it off for every other test), and slowed down, so
 * the sheet is still moving in when the test looks at it, however busy the machine.
 */
async function motionOn(page: Page) {
  // Motion is held back in two places, the media preference and a class on the root element, so
  // both have to change. Call this once the screen under test is ready and before the tap that
  // opens the sheet, since it ends the finite animations running at that moment.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // Entrances of what is already on screen start again when motion comes on: let them end first.
  await page.evaluate((c) => {
    document.documentElement.classList.remove(c);
    // Only animations with a finite end can be finished; `finish()` throws on one that repeats for
    // ever.
    for (const a of document.getAnimations())
      if (Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) a.finish();
  }, NO_ANIMATIONS_CLASS);
  // The playback rate is set through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // A rate of 0.05 makes animations twenty times longer: an entrance of 300 ms takes 6 s. It stays
  // in force for the rest of the test.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
}

/** A touch tap at the middle of an element, as a finger gives it; answers where it landed. */
async function touch(page: Page, testId: string) {
  // A sheet takes taps from half a second after its opening on.
  await expect(page.getByTestId(testId).last()).toBeEnabled();
  // The last match is used when several elements carry the id. The box is null for an element that
  // is not visible, and the error then names the id rather than failing on a property of null.
  const box = await page.getByTestId(testId).last().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The tap goes to a point and not to an element, so it reaches whatever lies on top there. A
  // locator's own tap would first wait for the element to be uncovered, which would hide the very
  // case these tests are about.
  await page.touchscreen.tap(at.x, at.y);
  return at;
}

/**
 * The double tap on a button that opens a sheet: the first tap opens it, the second lands on the
 * same spot while the sheet still moves in (held near its end, over the button that opened it).
 */
async function doubleTap(page: Page, opener: string, sheet: string) {
  // The point is kept from the first tap, because by the second one the opener may lie under the
  // sheet. The order matters: the sheet has to be held before the second tap and released after
  // it.
  const at = await touch(page, opener);
  await holdEntrance(page, sheet);
  await page.touchscreen.tap(at.x, at.y);
  await finishEntrance(page);
}

/**
 * Holds the opening sheet near the end of its entrance, so the next tap lands on it while it still
 * moves in, whatever the machine's speed; `finishEntrance` lets it end.
 */
async function holdEntrance(page: Page, sheetTestId: string) {
  // Attached is enough here, as a sheet that is still coming in need not count as visible yet; its
  // animations can be listed once it is in the document.
  await expect(page.getByTestId(sheetTestId)).toBeAttached();
  const held = await page.evaluate(() => {
    // Entrances end; spinners run on for ever and are left alone.
    const entering = document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      );
    // Each animation is paused before its time is set, so it cannot run on and end between the two
    // steps. At 0.95 a 300 ms entrance stands at 285 ms, almost in place but not finished.
    for (const a of entering) {
      a.pause();
      a.currentTime = Number(a.effect?.getComputedTiming().duration ?? 0) * 0.95;
    }
    // Animation objects cannot be passed back to Node, so they wait on the page's window for
    // `finishEntrance`, and only their number is returned. A page load in between would lose them.
    (window as unknown as { __held: Animation[] }).__held = entering;
    return entering.length;
  });
  // Without this check the test could pass with motion off or the sheet already at rest, and the
  // second tap would prove nothing.
  expect(held, 'the sheet was still moving in').toBeGreaterThan(0);
}

/**
 * Jumps the held animations to their end. It needs `holdEntrance` to have run on the same page,
 * because the list does not exist before that.
 */
const finishEntrance = (page: Page) =>
  page.evaluate(() => {
    for (const a of (window as unknown as { __held: Animation[] }).__held) a.finish();
  });

/**
 * Walks from the main tabs to the course detail with slot sl5 chosen, five days ahead, and stops
 * short of pressing Book, so each test can decide how that press happens.
 */
async function openCourseSlot(page: Page) {
  await page.getByTestId('main-tab-booking').click();
  const tab = page.getByTestId('tab-page-booking');
  // The tab page can be in the document while still inert, and it takes no clicks until that
  // attribute is gone.
  await expect(tab).not.toHaveAttribute('inert');
  await tab.getByTestId(`booking-date-${dayKey(5)}`).click();
  await tab.getByTestId('course-card-crs1').click();
  const detail = page.getByTestId('course-detail');
  await detail.getByTestId('slot-row-sl5').click();
  // The label starting with "Book " shows that the choice of slot has reached the bottom bar; a
  // tap before that could meet the button in another state.
  await expect(detail.getByTestId('course-bottom-bar-cta')).toHaveText(/^Book /);
  return detail;
}

/**
 * Opens an order through the profile menu. The order's card may not exist until the list is
 * scrolled near it, hence the scroll before the click.
 */
async function openOrder(page: Page, id: string) {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  await scrollUntilBuilt(page, `order-card-${id}`);
  await page.getByTestId(`order-card-${id}`).click();
}

/** Scrolls the screen's list with the wheel, a screen at a time, until the row is built. */
test.describe('a quick second tap', () => {
  test('on Book shows the card sheet and books nothing until the sheet is tapped', async ({
    app,
    api,
    page,
  }) => {
    await app.open({ signedIn: true, locale: 'en' });
    const detail = await openCourseSlot(page);
    await motionOn(page);
    await doubleTap(page, 'course-bottom-bar-cta', 'book-confirm-sheet');
    const sheet = page.getByTestId('book-confirm-sheet');
    // A card is already chosen when the sheet opens, so a stray tap reaching the submit button
    // would be enough to book. That is why the request log is checked next.
    await expect(sheet.getByTestId('book-card-acc1')).toHaveAttribute('aria-pressed', 'true');
    expect(await api.requests('POST /my/institution/bookings')).toEqual([]);

    // The same kind of tap, now meant for the sheet, has to work. It shows that the sheet ignores
    // only the early tap and does not stay deaf, and the count of one below rules out a late
    // booking from the double tap.
    await touch(page, 'book-confirm-submit');
    await expect(toast(page)).toHaveText(EN['booking.submitConfirmed']);
    await expect(detail.getByTestId('slot-info-sl5')).toContainText('Booked');
    expect(await api.requests('POST /my/institution/bookings')).toHaveLength(1);
  });

  test('on Place order shows the pay sheet and starts no payment', async ({ app, api, page }) => {
    await app.open({ locale: 'en', signedIn: true, path: '/events/ev1' });
    await page.getByTestId('event-detail').getByText('Battle tee', { exact: true }).first().click();
    await page.getByTestId('sku-axis-tag:Colour:White').click();
    await page.getByTestId('product-add-to-cart').click();
    await page.getByTestId('product-cart').click();
    await page.getByTestId('cart-checkout').click();
    const checkout = page.getByTestId('checkout-page');
    await checkout.getByTestId('checkout-fulfillment:pickup').click();
    await expect(checkout.getByTestId('checkout-submit')).toBeVisible();
    await motionOn(page);
    await doubleTap(page, 'checkout-submit', 'pay-channel-sheet');
    await expect(page.getByTestId('pay-channel-sheet')).toBeVisible();
    // Placing the order is what the first tap is for, so one order is right and two would mean the
    // second tap went through to the button below. Both payment routes have to stay untouched.
    expect(await api.requests('POST /orders')).toHaveLength(1);
    expect(await api.requests('POST /pay/huifu/prepay')).toEqual([]);
    expect(await api.requests('POST /pay/mock/pay')).toEqual([]);
  });

  test('on Pay now shows the pay sheet and starts no payment', async ({ app, api, page }) => {
    await app.open({ locale: 'en', signedIn: true });
    await openOrder(page, 'o-pending-reg');
    await expect(page.getByTestId('order-pay')).toBeVisible();
    await motionOn(page);
    await doubleTap(page, 'order-pay', 'pay-channel-sheet');
    await expect(page.getByTestId('pay-channel-sheet')).toBeVisible();
    expect(await api.requests('POST /pay/huifu/prepay')).toEqual([]);
    const order = (await state<{ orders: { id: string; status: string }[] }>(api.baseURL)).orders.find(
      (o) => o.id === 'o-pending-reg',
    );
    expect(order?.status).toBe('pending_pay');
  });
});

test.describe('an answer that cannot be read', () => {
  test('on booking says so, and nothing is booked', async ({ app, api, page }) => {
    await app.open({ signedIn: true, locale: 'en' });
    const detail = await openCourseSlot(page);
    await detail.getByTestId('course-bottom-bar-cta').click();
    // The body breaks off inside a key, so it is not valid JSON although it begins like a
    // successful booking. It is set up before the submit, which is the request meant to receive
    // it.
    await api.once('POST /my/institution/bookings', { rawBody: '{"data": {"id": "bk9", "sta' });
    await page.getByTestId('book-confirm-submit').click();
    await expect(toast(page)).toHaveText(READ_FAILED);
    await expect(detail.getByTestId('slot-info-sl5')).not.toContainText('Booked');
    const booked = await state<{ studioBookings: { slot_id: string; student_id: string }[] }>(api.baseURL);
    expect(booked.studioBookings.filter((b) => b.slot_id === 'sl5' && b.student_id === 'st1')).toEqual([]);
  });

  test('on cancelling an unpaid order says so, and the order stays unpaid', async ({ app, api, page }) => {
    await app.open({ signedIn: true, locale: 'en' });
    await openOrder(page, 'o-pending-ticket');
    // Here the body is a plain word instead of cut-off JSON: an answer that sounds like success
    // but cannot be parsed must not be taken for one.
    await api.once('POST /orders/o-pending-ticket/cancel-unpaid', { rawBody: 'OK' });
    await page.getByTestId('order-cancel-unpaid').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(READ_FAILED);
    // The chip and the pay bar together show that the order is still payable on screen, not merely
    // that a message appeared.
    await expect(page.getByTestId('order-status-chip')).toHaveText(EN['order.status.pendingPay']);
    await expect(page.getByTestId('order-pay-bar')).toBeVisible();
  });

  test('on the prepay says so and pays nothing; a cut-off order detail is no empty order', async ({
    app,
    api,
    page,
  }) => {
    // With the mock setting off, confirming is expected to go to the prepay route, where the
    // broken answer waits. It is seeded before the app opens, so the app never starts with another
    // setting.
    await api.seed({ payConfig: { mock: false } });
    await app.open({ signedIn: true, locale: 'en' });
    await openOrder(page, 'o-pending-reg');
    await api.once('POST /pay/huifu/prepay', { rawBody: '{"data": ' });
    await page.getByTestId('order-pay').click();
    await page.getByTestId('pay-confirm').click();
    await expect(toast(page)).toHaveText(READ_FAILED);
    expect(await api.requests('POST /pay/mock/pay')).toEqual([]);
    await expect(page.getByTestId('order-status-chip')).toHaveText(EN['order.status.pendingPay']);

    await page.getByTestId('app-bar-back').last().click();
    // The cut comes after a readable id, yet the body as a whole does not parse. The page has to
    // show its error text and no status card, rather than an order with blank fields.
    await api.once('GET /orders/o-pending-ticket', { rawBody: '{"data": {"id": "o-pending-ticket", "amou' });
    await page.getByTestId('order-card-o-pending-ticket').click();
    await expect(page.getByText(EN['order.error.noOrderId'])).toBeVisible();
    await expect(page.getByTestId('order-status-card')).toHaveCount(0);
  });
});

test('order times are Beijing wall time: a UTC time is shown eight hours on, a written one as it is', async ({
  app,
  api,
  page,
}) => {
  // Written in UTC, an hour ago on the run's clock.
  const utc = `${new Date(clockNow() - 3_600_000).toISOString().slice(0, 16)}:00Z`;
  await api.seed({ orders: [{ id: 'o-pending-ticket', created_at: utc }] });
  await app.open({ signedIn: true, locale: 'en' });
  await openOrder(page, 'o-pending-ticket');
  // For an order written at 03:53Z the card has to read 11:53; showing the written digits
  // unchanged would fail here.
  await expect(page.getByTestId('order-meta-card')).toContainText(beijingMinute(utc));
  await page.getByTestId('app-bar-back').last().click();

  // An order the stand-in makes now carries the +08:00 its real counterpart writes.
  await scrollUntilBuilt(page, 'order-card-o-pending-reg');
  await page.getByTestId('order-card-o-pending-reg').click();
  await page.getByTestId('order-cancel-unpaid').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(toast(page)).toHaveText(EN['order.cancelUnpaid.success']);
  const seeded = (await state<{ orders: { id: string; created_at: string }[] }>(api.baseURL)).orders.find(
    (o) => o.id === 'o-pending-reg',
  );
  await expect(page.getByTestId('order-meta-card')).toContainText(beijingMinute(seeded?.created_at ?? ''));
});

test('a card bought from a promotion link is in the wallet of its student afterwards', async ({
  app,
  api,
  page,
}) => {
  await app.open({ path: '/k/PROMO', locale: 'en', signedIn: true });
  // Lookups are tied to a route, which keeps the offer page and the checkout page apart. After
  // paying, the opened notice is expected on the offer page, not on the checkout.
  const offer = page.locator('[data-route="CardOfferPage"]');
  await offer.getByTestId('cardOffer.buy.cp-10').click();
  const checkout = page.locator('[data-route="CardCheckoutPage"]');
  await expect(checkout.getByTestId('cardCheckout.student')).toContainText('Mia Chen');
  await checkout.getByTestId('cardCheckout.pay').click();
  await expect(offer.getByTestId('cardOffer.paidHead.opened')).toBeVisible();

  const data = await state<{ cardOrders: { order_id: string; created_at: string }[] }>(api.baseURL);
  const bought = data.cardOrders[0];
  expect(bought.created_at).toMatch(/\+08:00$/);
  // The app is opened anew, so the wallet is checked from a fresh start and not just after the
  // purchase flow.
  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-cards').click();
  const wallet = page.getByTestId('card-wallet');
  await expect(wallet.getByTestId('student-switcher')).toContainText('Mia Chen');
  // The account opened by a card order is named after it: order co-pending gives acc-co-pending.
  const card = wallet.getByTestId(`account-card-acc-${bought.order_id}`);
  await expect(card).toContainText('10-lesson card');
  await expect(card).toContainText('11');
});

test('the seeded unpaid card order is paid from its detail; an expired one no longer reads unpaid', async ({
  app,
  api,
  page,
}) => {
  // Both status fields still say pending, while the expiry lies in 2020. The closed label expected
  // below therefore cannot be a plain copy of the status.
  const late = {
    order_id: 'co-late',
    user_id: 'u1',
    effective_status: 'pending',
    status: 'pending',
    amount_cents: 99900,
    product_name: '10-lesson card',
    student_name: 'Mia Chen',
    organizer_name: 'Bay Stage Studio',
    created_at: '2020-01-01T09:45:00+08:00',
    expire_at: '2020-01-01T10:00:00+08:00',
    paid: false,
    card_opened: false,
    pending_bind: false,
    bind_code: '',
  };
  await api.seed({ cardOrders: [late] });
  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  // The list builds only the rows near what is shown: scroll down to the expired order as a user would.
  await scrollUntilBuilt(page, 'card-order-co-late');
  await expect(page.getByTestId('card-order-co-late').getByTestId('card-order-state')).toHaveText(
    EN['order.status.closed'],
  );
  await expect(page.getByTestId('card-order-co-late')).toContainText(
    beijingMinute('2020-01-01T09:45:00+08:00'),
  );

  const row = page.getByTestId('card-order-co-pending');
  await expect(row.getByTestId('card-order-state')).toHaveText(EN['order.status.pendingPay']);
  await row.click();
  const detail = page.getByTestId('card-order-detail');
  await detail.getByTestId('cardOrder.repay').click();
  await page.getByTestId('pay-confirm').click();
  await expect(detail.getByTestId('cardOffer.paidHead.opened')).toBeVisible();
  const wallet = (await state<{ cardAccounts: { id: string; student_id: string }[] }>(api.baseURL))
    .cardAccounts;
  expect(wallet.find((a) => a.id === 'acc-co-pending')?.student_id).toBe('st1');
});

// The checkout fits the screen here, so the scroll to the choice is the view test's to show.
test('a blocked bundle pay button says why when tapped', async ({ app, page }) => {
  await app.open({ path: '/events/ev2', locale: 'en', signedIn: true });
  await page
    .locator('[data-route="EventDetailPage"]')
    .getByTestId('event-bundle-card')
    .filter({ hasText: 'Locking starter' })
    .click();
  const selection = page.locator('[data-route="BundlePurchasePage"]');
  await selection.getByTestId('bundle-item:g-day/b2-sat').click();
  await selection.getByTestId('bundle-item:g-extra/b2-mc').click();
  await selection.getByTestId('bundle-go-checkout').click();
  const checkout = page.locator('[data-route="BundleCheckoutPage"]');
  await expect(checkout.getByTestId('bundle-submit-blocked-note')).toBeVisible();
  // `touch` waits for the button to be enabled, so the blocked button must not carry the disabled
  // state: it has to take the tap in order to give its reason.
  await touch(page, 'bundle-submit-blocked');
  await expect(toast(page)).toHaveText(EN['bundle.fulfillment.chooseHint']);
  // Choosing how to receive the goods is the one thing left open. Once it is chosen, the real pay
  // button has to be there and enabled.
  await checkout.getByTestId('bundle-fulfillment:pickup').click();
  await expect(checkout.getByTestId('bundle-checkout-pay')).toBeEnabled();
  await app.screenshot('bundle-blocked-tap-en');
});
