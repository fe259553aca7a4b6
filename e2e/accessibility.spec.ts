/*
 * Runs axe over the app's screens in a browser and fails with a readable list of what it found.
 * Two helpers each turn an axe result into strings, one per faulty element, so that comparing them
 * with an empty array prints selectors and reasons on failure. The first test walks one signed-in
 * session from screen to screen and stops at the first fault, while the contrast tests use soft
 * expectations and go on to the next screen. The checks come after a wait for an element of the
 * screen, since axe judges just what the page holds at that moment.
 */
import { dayKey } from '../devserver/fixtures/studio';
import { axeOf, expect, type Page, seededAt, test, toast } from './fixtures';

/** WCAG 2.1 A and AA violations, and content standing outside every landmark, on the current screen. */
async function violations(page: Page): Promise<string[]> {
  // Two passes are needed because axe files the region rule under best practices, without a WCAG
  // tag: selecting by these tags alone would leave it out.
  const wcag = await axeOf(page).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const regions = await axeOf(page).withRules(['region']).analyze();
  // A violation is one rule with the elements that break it, so two rules failing on two and three
  // elements give five strings. The rule's help text stands in where an element has no summary of
  // its own.
  return [...wcag.violations, ...regions.violations].flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`),
  );
}

test('home, events, event detail, Me and settings pass the accessibility check', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  await expect(page.getByTestId('home-feed')).toBeVisible();
  expect(await violations(page), 'home').toEqual([]);

  await page.getByTestId('main-tab-events').click();
  await expect(page.getByTestId('events-row').first()).toBeVisible();
  expect(await violations(page), 'events').toEqual([]);

  await page.getByTestId('events-card').first().click();
  await expect(page.locator('[data-route="EventDetailPage"]').getByTestId('hero-title')).toBeVisible();
  expect(await violations(page), 'event detail').toEqual([]);
  await page.locator('[data-route="EventDetailPage"]').getByTestId('hero-back').click();

  await page.getByTestId('main-tab-profile').click();
  await expect(page.getByTestId('profile-menu-settings')).toBeVisible();
  expect(await violations(page), 'Me').toEqual([]);

  await page.getByTestId('profile-menu-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(await violations(page), 'settings').toEqual([]);
});

/**
 * Text contrast (WCAG 1.4.3) on the current screen. A text whose colours axe cannot judge because
 * something lies over it counts too: then a layer covers the screen the user sees.
 */
async function contrastFaults(page: Page): Promise<string[]> {
  const result = await axeOf(page).withRules(['color-contrast']).analyze();
  // Other doubts, such as a background image axe cannot read, are dropped here and do not fail a
  // test. The reason may sit in any of a node's three lists of checks, so they are searched
  // together.
  const covered = result.incomplete.flatMap((r) =>
    r.nodes.filter((n) =>
      [...n.any, ...n.all, ...n.none].some(
        (c) => (c.data as { messageKey?: string } | null)?.messageKey === 'bgOverlap',
      ),
    ),
  );
  return [...result.violations.flatMap((v) => v.nodes), ...covered].map(
    (n) => `${n.target.join(' ')} — ${n.failureSummary ?? n.any[0]?.message ?? ''}`,
  );
}

// One test per group of screens, each with the opens it needs: every open waits out the app's splash.
test('texts meet AA contrast on the checkout, my orders and order detail screens', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en', path: '/events/ev1' });
  await page.getByTestId('event-detail').getByText('Name patch', { exact: true }).first().click();
  await page.getByTestId('product-add-to-cart').click();
  await page.getByTestId('product-cart').click();
  await page.getByTestId('cart-checkout').click();
  await expect(page.getByTestId('checkout-page')).toBeVisible();
  // The toast lies over the screen for its few seconds; the screen is judged once it has gone.
  await expect(toast(page)).toBeHidden();
  // A soft expectation records the fault and lets the test run on, so the order screens below are
  // still judged; the test as a whole fails at its end.
  expect.soft(await contrastFaults(page), 'shop checkout').toEqual([]);

  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  await expect(page.getByTestId('order-card-o-paid-merch')).toBeVisible();
  expect.soft(await contrastFaults(page), 'my orders').toEqual([]);
  await page.getByTestId('order-card-o-paid-merch').click();
  await expect(page.getByTestId('order-fulfillment-card')).toBeVisible();
  expect.soft(await contrastFaults(page), 'order detail').toEqual([]);
});

test('texts meet AA contrast on the booking tab, my bookings and the card wallet', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-booking').click();
  const booking = page.getByTestId('tab-page-booking');
  // The day after the seeds' day has a lesson of the course, whether or not midnight has passed since.
  await booking.getByTestId(`booking-date-${dayKey(seededAt(), 1)}`).click();
  await expect(booking.getByTestId('course-card-crs1')).toBeVisible();
  expect.soft(await contrastFaults(page), 'booking tab').toEqual([]);
  await booking.getByTestId('booking-seg-bookings').click();
  await expect(booking.getByTestId('booking-card-bk1')).toBeVisible();
  expect.soft(await contrastFaults(page), 'my bookings').toEqual([]);

  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-cards').click();
  await expect(page.getByTestId('account-card-w5')).toBeVisible();
  expect.soft(await contrastFaults(page), 'card wallet').toEqual([]);
});

test('texts meet AA contrast on the group chat and the bracket', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en', path: '/__chat' });
  await expect(page.getByTestId('chat-msg-cm6')).toBeVisible();
  expect.soft(await contrastFaults(page), 'group chat').toEqual([]);

  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-stat-awards').click();
  await page.getByTestId('my-results-page').getByTestId('match-card').first().click();
  const bracket = page.getByTestId('match-journey-page').getByTestId('journey-bracket');
  // Scrolling also waits for the bracket to be in the page, so axe cannot run before it is there.
  await bracket.scrollIntoViewIfNeeded();
  expect.soft(await contrastFaults(page), 'bracket').toEqual([]);
});
