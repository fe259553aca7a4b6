/*
 * Drives the order screens of the running app in a browser: the tabbed list, a single order's page
 * with paying, refunding and cancelling, and screenshots in four locales. A test opens the app
 * signed in, goes through the profile tab to the list and, for the detail cases, on into one card.
 * Most expected wording comes from the English catalogue, while amounts and countdowns are spelled
 * out. Tests that depend on time install the page clock before the app opens and hold it before
 * stepping. Several also check the requests the server recorded, because a correct screen alone
 * does not prove what was sent.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, clockNow, expect, holdClock, type Page, test } from './fixtures';
import { scrollUntilBuilt } from './touch';

/**
 * Returns once the tabs are visible, which says nothing about the rows, so callers wait for the
 * card they need. The scaffold gets up to 10 seconds because app start falls within that wait. The
 * menu entry is looked up inside the profile tab page, so the same id elsewhere cannot match.
 */
async function openMyOrders(app: AppControls, page: Page, locale = 'en') {
  await app.open({ locale, signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  await expect(page.getByTestId('orders-tabs')).toBeVisible();
}

async function openOrder(app: AppControls, page: Page, id: string, locale = 'en') {
  await openMyOrders(app, page, locale);
  // Has to run before the click, so that a card further down the list is there to be found.
  await scrollUntilBuilt(page, `order-card-${id}`);
  await page.getByTestId(`order-card-${id}`).click();
  await expect(page.getByTestId('order-status-card')).toBeVisible();
}

const toast = (page: Page) => page.getByTestId('top-toast');
/**
 * Swaps each {name} for args[name], so '{d}' with d '7' gives '7'. A placeholder missing from args
 * would come out as the word "undefined", so pass every one the text uses.
 */
const fill = (s: string, args: Record<string, string>) => s.replace(/\{(\w+)\}/g, (_, k: string) => args[k]);

test.describe('my orders', () => {
  test('lists pending rows whose countdown ticks, a shipped row and a card order; tabs filter', async ({
    app,
    page,
  }) => {
    // Installed before the app loads, so the countdown's timers and dates run on this clock from
    // the start.
    await page.clock.install({ time: clockNow() });
    await openMyOrders(app, page);
    const pending = page.getByTestId('order-card-o-pending-reg');
    const before = await pending.getByTestId('order-card-countdown').innerText();
    // Accepts 14:00 to 15:59, which leaves room for the seconds that loading uses up before the
    // text is read.
    expect(before).toMatch(/Closes in 1[45]:\d\d/);
    await holdClock(page);
    await page.clock.runFor(3000);
    // Shows only that the text moved on from the first reading, not that it dropped by exactly
    // three seconds.
    await expect(pending.getByTestId('order-card-countdown')).not.toHaveText(before);
    await expect(page.getByTestId('order-card-o-paid-merch').getByTestId('fulfillment-badge')).toHaveText(
      en['order.fulfillment.statusShipped'],
    );
    await expect(page.getByTestId('card-order-co-pending')).toContainText('20-lesson card');
    await expect(page.getByTestId('card-order-co-bind').getByTestId('card-order-state')).toHaveText(
      en['order.card.pendingBind'],
    );

    await page.getByTestId('orders-tab-paid').click();
    await expect(page.getByTestId('order-card-o-pending-reg')).toHaveCount(0);
    await expect(page.getByTestId('order-card-o-paid-reg')).toBeVisible();
    await expect(page.getByTestId('order-card-o-refunded')).toHaveCount(0);
    // The refunded row is awaited before the paid one is checked for absence, so the absence is
    // judged after the filter has switched.
    await page.getByTestId('orders-tab-refunded').click();
    await expect(page.getByTestId('order-card-o-refunded')).toBeVisible();
    await expect(page.getByTestId('order-card-o-paid-reg')).toHaveCount(0);
    // The list does hold a closed order, yet this tab shows its empty state: closed and canceled
    // are separate statuses here.
    await page.getByTestId('orders-tab-canceled').click();
    await expect(page.getByTestId('orders-no-status')).toContainText(en['order.myOrders.noStatusTitle']);
  });

  test('deletes a closed order after confirming, by swiping it away', async ({ app, page, api }) => {
    await openMyOrders(app, page);
    const row = page.getByTestId('order-card-o-closed');
    // The mouse calls below take viewport coordinates and do not scroll by themselves, so the row
    // must be on screen before its box is measured.
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Drags from 20 px inside the right edge to 40 px inside the left one. On a row 360 px wide
    // that is 340 to 40, or 300 px leftwards, in eight moves so that the gesture sees movement on
    // the way and not one jump.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('confirm-dialog')).toContainText(en['order.delete.confirmTitle']);
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(en['order.delete.success']);
    await expect(page.getByTestId('order-card-o-closed')).toHaveCount(0);
    // One DELETE proves that the row left because the server was asked, and that the swipe and the
    // confirmation did not both send it.
    expect(await api.requests('DELETE /orders/o-closed')).toHaveLength(1);
  });
});

test.describe('order detail', () => {
  test('pays a pending order in mock mode and turns paid only once the server confirms', async ({
    app,
    page,
    api,
  }) => {
    await openOrder(app, page, 'o-pending-reg');
    await expect(page.getByTestId('order-countdown')).toBeVisible();
    await page.getByTestId('order-pay').click();
    await expect(page.getByTestId('pay-channel-sheet')).toBeVisible();
    await page.getByTestId('pay-confirm').click();
    // The success toast depends on status reads made after the payment call, hence the longer
    // limit.
    await expect(toast(page)).toHaveText(en['pay.success'], { timeout: 15_000 });
    await expect(page.getByTestId('order-status-chip')).toHaveText(en['order.status.paid']);
    await expect(page.getByTestId('order-pay-bar')).toHaveCount(0);
    const reads = await api.requests('GET /pay/orders/o-pending-reg/status');
    // The number of status reads varies with timing, so only a lower bound is set: two show that
    // the page asked more than once. The payment itself must be sent exactly once.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(await api.requests('POST /pay/mock/pay')).toHaveLength(1);
  });

  test('refunds through the quote sheet, again after the quote changed, and the bar goes', async ({
    app,
    page,
    api,
  }) => {
    // Set before the order is opened, so that the first confirmation meets a changed quote and the
    // second goes through.
    await api.seed({ payConfig: { refund_mismatch_next: true } });
    await openOrder(app, page, 'o-paid-reg');
    await page.getByTestId('order-refund').click();
    const sheet = page.getByTestId('refund-quote-sheet');
    await expect(sheet.getByTestId('refund-quote-paid')).toContainText('¥128');
    // Paid 128 less 64 deducted leaves 64 refundable. The sign is the typographic minus U+2212, so
    // a plain hyphen would not match.
    await expect(sheet.getByTestId('refund-quote-deducted')).toContainText('\u2212¥64');
    await expect(sheet.getByTestId('refund-quote-refundable')).toContainText('¥64');
    await sheet.getByTestId('refund-quote-confirm').click();
    await expect(page.getByTestId('refund-quote-refreshed')).toHaveText(en['refundPolicy.quote.refreshed']);
    await expect(page.getByTestId('refund-quote-refundable')).toContainText('¥54');
    await page.getByTestId('refund-quote-confirm').click();
    await expect(toast(page)).toHaveText(en['order.refund.done']);
    await expect(page.getByTestId('order-refund-bar')).toHaveCount(0);
    await expect(page.getByTestId('order-status-chip')).toHaveText(en['order.status.refunded']);
    const sent = await api.requests('POST /orders/o-paid-reg/cancel');
    // Each attempt carries, in cents, the amount shown when it was confirmed: ¥64 as 6400, then
    // ¥54 as 5400. Order matters in this comparison, and a second request still carrying 6400
    // would fail it.
    expect(sent.map((r) => r.body)).toEqual([
      { expected_refund_cents: 6400 },
      { expected_refund_cents: 5400 },
    ]);
  });

  test('cancels an unpaid order after confirming', async ({ app, page }) => {
    await openOrder(app, page, 'o-pending-ticket');
    await expect(page.getByTestId('order-holders:i2')).toContainText('Zhao Lei');
    await page.getByTestId('order-cancel-unpaid').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(en['order.cancelUnpaid.success']);
    await expect(page.getByTestId('order-status-chip')).toHaveText(en['order.status.canceled']);
    await expect(page.getByTestId('order-pay-bar')).toHaveCount(0);
  });

  test('loses its pay bar on the tick its payment window closes', async ({ app, page, api }) => {
    await page.clock.install({ time: clockNow() });
    // The deadline is 60 seconds after the time the clock was installed with, so the 65 second run
    // below passes it by at least 5 seconds however long loading took.
    await api.seed({
      orders: [{ id: 'o-pending-ticket', expire_at: new Date(clockNow() + 60_000).toISOString() }],
    });
    await openOrder(app, page, 'o-pending-ticket');
    // Seeing the bar first gives the later count of 0 its meaning: the bar went away, and was not
    // simply never drawn.
    await expect(page.getByTestId('order-pay-bar')).toBeVisible();
    await holdClock(page);
    await page.clock.runFor(65_000);
    await expect(page.getByTestId('order-pay-bar')).toHaveCount(0);
    // An order that runs out of time ends as closed, while one the user cancels ends as canceled.
    await expect(page.getByTestId('order-status-chip')).toHaveText(en['order.status.closed']);
    await expect(page.getByTestId('order-countdown')).toHaveCount(0);
  });

  test('reaches the organiser from the merchandise note and hands the number to the dialler', async ({
    app,
    page,
  }) => {
    await openOrder(app, page, 'o-bundle');
    await expect(page.getByTestId('order-merch-note-bar')).toContainText(en['order.refund.merchShippedNote']);
    await page.getByTestId('order-contact-organizer').click();
    const sheet = page.getByTestId('organizer-contact-sheet');
    await expect(sheet).toContainText('Shanghai Street Dance Union');
    await sheet.getByTestId('organizer-phone').click();
    // The page keeps a list of the URIs it launched, and the test reads that list instead of
    // needing a real dialler. The cast is there because the window type does not know this
    // property.
    const launched = await page.evaluate(() =>
      (window as unknown as { __appUriTest: { launched(): string[] } }).__appUriTest.launched(),
    );
    expect(launched).toEqual(['tel:02155550100']);
  });

  test("opens the refund policy with today's tier marked", async ({ app, page }) => {
    await openOrder(app, page, 'o-paid-reg');
    await page.getByTestId('refund-policy-line').click();
    // The event is 10 days away: the 7-to-30-day tier is the one marked, and only it.
    await expect(page.getByTestId('refund-policy-sheet').locator('[data-testid$="-on"]')).toHaveCount(1);
    // Ten days lies between 7 and 30, so row 1 is marked, and its 50 percent agrees with the ¥64
    // of ¥128 in the refund test. Row 0 is found below by an id without the "-on" ending, so it is
    // also shown to be unmarked.
    await expect(page.getByTestId('refund-policy-row-1-on')).toHaveText(
      fill(en['refundPolicy.row.mid'], { d: '7', prev: '30' }) +
        fill(en['refundPolicy.act.percent'], { n: '50' }),
    );
    await expect(page.getByTestId('refund-policy-row-0')).toHaveText(
      fill(en['refundPolicy.row.first'], { d: '30' }) + en['refundPolicy.act.full'],
    );
  });
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`order screens look right in ${locale}`, async ({ app, page }) => {
    await openMyOrders(app, page, locale);
    await app.screenshot(`orders-list-${locale}`);
    await page.getByTestId('order-card-o-pending-reg').click();
    await expect(page.getByTestId('order-pay-bar')).toBeVisible();
    await app.screenshot(`orders-pending-${locale}`);
    // Screens underneath can still be mounted with their own back buttons, so the last one is
    // taken as that of the top screen.
    await page.getByTestId('app-bar-back').last().click();
    await scrollUntilBuilt(page, 'order-card-o-paid-merch');
    await page.getByTestId('order-card-o-paid-merch').click();
    await expect(page.getByTestId('order-fulfillment-card')).toBeVisible();
    await app.screenshot(`orders-paid-${locale}`);
    await page.getByTestId('app-bar-back').last().click();
    await scrollUntilBuilt(page, 'order-card-o-paid-reg');
    await page.getByTestId('order-card-o-paid-reg').click();
    await page.getByTestId('order-refund').click();
    await expect(page.getByTestId('refund-quote-sheet')).toBeVisible();
    await app.screenshot(`orders-refund-${locale}`);
  });
}
