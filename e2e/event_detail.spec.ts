/*
 * Checks the event detail page and the screens reached from it: the poster gallery, the content
 * page with its video, PDF and links, the sign-in screen and the registration page. Locators start
 * from a route's own element, so equal test ids on another mounted page do not interfere. Requests
 * recorded by the api fixture show what the app sent, and a replaced window.open shows what it
 * tried to open. That replacement must be installed before the page is opened.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test } from './fixtures';

/**
 * Widening the type allows lookup by any string key, at the cost of the compiler no longer
 * catching a misspelt one; such a key would give undefined at run time.
 */
const EN = en as Record<string, string>;

const detail = (page: Page) => page.locator('[data-route="EventDetailPage"]');

/** Records what the app hands the browser to open, instead of opening pop-ups. */
async function recordWindowOpen(page: Page) {
  // An init script runs before the page's own scripts on each load, so the app finds the
  // replacement in place from the start. It also means that the list begins empty again after a
  // full page load.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      // The address may be a string or a URL object; turning it into text lets the tests compare
      // plain strings.
      w.__opened.push(String(url));
      return null;
    };
  });
}

/**
 * The list lives in the browser, so it has to be fetched with evaluate. The result is a copy taken
 * at that moment, and later openings need another call.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('an event detail shows its hero, info card, banners, divisions, bundles and price bar', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en' });
  const d = detail(page);
  await expect(d.getByTestId('event-detail')).toBeVisible();
  await expect(d.getByTestId('hero-title')).not.toBeEmpty();
  await expect(d.getByTestId('hero-dots').locator('span')).toHaveCount(4);

  const info = d.getByTestId('event-info-card');
  await expect(info.getByTestId('event-time-row')).toBeVisible();
  await expect(info.getByTestId('event-awards-row')).toContainText('Champion trophy · ¥8,000 prize');
  await expect(info.getByTestId('event-organizer-row')).toContainText(EN['event.viewOrganizer']);
  await expect(info.getByTestId('event-more-content-row')).toContainText('Rules, schedule and judges');
  await expect(info.getByTestId('event-more-content-row')).toContainText('Read before you register');

  await expect(d.getByTestId('event-coupon-banner')).toContainText(EN['event.couponCenter']);
  await expect(d.getByTestId('event-fission-banner')).toContainText(EN['event.shareRewards']);

  const categories = d.getByTestId('event-category-row');
  // count() does not wait, unlike the expect checks around it, so it comes after the page is known
  // to be showing. At least two rows are needed because the second one is clicked at the end.
  expect(await categories.count()).toBeGreaterThanOrEqual(2);
  await expect(d.getByTestId('event-enroll-section').getByTestId('early-bird-ribbon').first()).toBeAttached();

  // Selecting by the sold-out attribute avoids relying on card order. The text checks expect a
  // single match, so a second sold-out bundle on this event would make them fail.
  const soldOut = d.locator('[data-testid="event-bundle-card"][data-sold-out]');
  await expect(soldOut).toContainText('Crew deal');
  await expect(soldOut).toContainText(EN['event.soldOut']);
  await expect(soldOut).toHaveCSS('opacity', '0.5');

  const bar = d.getByTestId('event-price-bar');
  await expect(bar.getByTestId('event-price-bar-button')).toHaveText(EN['event.enrollNow']);
  await expect(bar.getByTestId('event-price-bar-button')).toBeEnabled();

  // A category row opens the registration with its index.
  await categories.nth(1).click();
  await expect(page.locator('[data-route="EnrollPage"]').getByTestId('enroll-category-1')).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the poster gallery opens at "1 / 3" and closes on a drag down', async ({ app, page }) => {
  await app.open({ path: '/events/ev1', locale: 'en' });
  const d = detail(page);
  // The hero video is the first page; the first poster follows it.
  await d.getByTestId('hero-page-0').click();
  const gallery = page.locator('[data-route="PosterGalleryPage"]');
  await expect(gallery.getByTestId('poster-gallery-index')).toHaveText('1 / 3');

  // boundingBox gives null for an element that is not visible; the index check above has already
  // waited for the gallery to be showing.
  const box = (await gallery.getByTestId('poster-gallery-drag').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is split into small moves so the page receives a stream of pointer events, as from a
  // real hand: 80 px in 4 steps and then 120 px in 6, which is 20 px per step. A single jump could
  // be missed by gesture code that follows movement.
  await page.mouse.move(x, y + 80, { steps: 4 });
  await page.mouse.move(x, y + 200, { steps: 6 });
  await page.mouse.up();
  await expect(gallery).toHaveCount(0);
  await expect(d.getByTestId('event-detail')).toBeVisible();
});

test('the content screen plays the video, opens the PDF and opens only http links outside', async ({
  app,
  page,
}) => {
  // Has to come before app.open, since an init script takes effect on the next page load.
  await recordWindowOpen(page);
  await app.open({ path: '/events/ev1', locale: 'en' });
  await detail(page).getByTestId('event-more-content-row').click();
  const content = page.locator('[data-route="EventContentPage"]');
  await expect(content.getByTestId('rich-blocks')).toBeVisible();
  // Markup from the server is shown as the characters it is.
  await expect(
    content.getByText('<b>Bring your ID</b> <img src=x onerror="alert(1)"> <script>alert(2)</script>'),
  ).toBeVisible();

  // Waits for the image to finish loading, so the screenshot below contains it instead of a
  // placeholder.
  await expect(content.getByTestId('block-image').first().locator('[data-phase]')).toHaveAttribute(
    'data-phase',
    'loaded',
  );
  await app.screenshot('event-content-en');

  await content.getByTestId('block-video').click();
  await expect(page.locator('[data-route="VideoPlayerPage"]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-route="VideoPlayerPage"]')).toHaveCount(0);

  await content.getByTestId('pdf-file-card').click();
  await expect(page.locator('[data-route="PdfViewerPage"]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('[data-route="PdfViewerPage"]')).toHaveCount(0);

  await content.getByTestId('block-link').filter({ hasText: 'Full rulebook online' }).click();
  // Polls because the click returns before the app has necessarily called window.open.
  await expect.poll(() => opened(page)).toEqual(['https://tamborel.example/rules']);

  await content.getByTestId('block-link').filter({ hasText: 'Claim your prize' }).click();
  // Waiting for the toast first means the click has been handled by the time the list is read
  // again. The list still holding the single earlier address shows that the second link was not
  // passed to the browser.
  await expect(page.getByTestId('top-toast')).toHaveText(EN['content.openFailed']);
  expect(await opened(page)).toEqual(['https://tamborel.example/rules']);
});

test('the heart signed out opens the sign-in screen', async ({ app, page, api }) => {
  await app.open({ path: '/events/ev1', locale: 'en' });
  await detail(page).getByTestId('favorite-button').click();
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  // Checked once the sign-in screen is visible, so the tap has been dealt with. The leading *
  // covers every method, so neither adding nor removing a favourite may have been sent.
  expect(await api.requests('* /api/v1/me/favorites/*')).toEqual([]);
});

test('the heart signed in fills and the server keeps it', async ({ app, page, api }) => {
  await app.open({ path: '/events/ev2', locale: 'en', signedIn: true });
  const heart = detail(page).getByTestId('favorite-button');
  // The label names the action a press would perform, so it changes from add to remove once the
  // event is a favourite. Starting from the add label confirms that the event was not already
  // saved.
  await expect(heart).toHaveAttribute('aria-label', EN['favorite.addAction']);
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', EN['favorite.removeAction']);
  await expect(page.getByTestId('top-toast')).toHaveText(EN['favorite.added']);
  const posts = await api.requests('POST /api/v1/me/favorites/events/*');
  // Comparing the whole list of paths checks two things at once: one request was sent, and it
  // carried the right event id.
  expect(posts.map((r) => r.path)).toEqual(['/api/v1/me/favorites/events/ev2']);
});

test('a bad event id shows the error view, and its retry loads again', async ({ app, page, api }) => {
  await app.open({ path: '/events/no-such-event', locale: 'en' });
  const error = detail(page).getByTestId('event-detail-error');
  await expect(error).toBeVisible();
  await error.getByTestId('event-detail-retry').click();
  await expect(error).toBeVisible();
  // The first load and the retry make two requests. The error view is visible both before and
  // after the retry, so it cannot show that a second request went out; the count can, and it is
  // polled because that request may still be on its way.
  await expect
    .poll(async () => (await api.requests('GET /api/v1/public/events/no-such-event')).length)
    .toBe(2);

  // A passing failure goes away on retry.
  await api.once('GET /api/v1/public/events/ev2', { status: 500, message: 'Catalogue is resting' });
  await app.open({ path: '/events/ev2', locale: 'en' });
  await expect(detail(page).getByTestId('event-detail-error')).toContainText('Catalogue is resting');
  await detail(page).getByTestId('event-detail-retry').click();
  await expect(detail(page).getByTestId('event-detail')).toBeVisible();
});

test('a merchandise shop shows its product grid and cart button, and no bar while the cart is empty', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/shop1', locale: 'en' });
  const d = detail(page);
  await expect(d.getByTestId('event-merch-grid')).toContainText(EN['shop.allProducts']);
  await expect(d.locator('[data-testid^="shop-merch-card:"]').first()).toBeVisible();
  await expect(d.getByTestId('shop-cart-button')).toBeVisible();
  // A shop has no divisions to register for, so that section must be absent, and the bar stays
  // away while nothing is in the cart.
  await expect(d.getByTestId('event-enroll-section')).toHaveCount(0);
  await expect(d.getByTestId('event-shop-bar')).toHaveCount(0);
  // Covers are posters, taller than wide: every card still shows its title and price inside itself.
  const cards = d.locator('[data-testid^="shop-merch-card:"]');
  // Without this guard an empty grid would pass the overflow check below, since no cards means no
  // texts outside them.
  expect(await cards.count()).toBeGreaterThan(0);
  await d.getByTestId('event-merch-grid').scrollIntoViewIfNeeded();
  await expect(cards.locator('[data-phase="loaded"]').first()).toBeVisible();
  // Positions are measured next, and an image still loading could change a card's layout
  // afterwards.
  await expect(cards.locator('[data-phase="loading"]')).toHaveCount(0);
  // Collects the text of each innermost, non-empty span whose bottom edge lies below its card.
  // Half a pixel is allowed for rounding: with a card ending at 300, a text ending at 300.4 passes
  // and one at 300.6 is reported. Returning the texts rather than a count makes a failure name the
  // words that slipped out.
  const outside = await cards.evaluateAll((els) =>
    els.flatMap((card) => {
      const frame = card.getBoundingClientRect();
      return [...card.querySelectorAll('span')]
        .filter((s) => s.children.length === 0 && (s.textContent ?? '').trim() !== '')
        .filter((s) => s.getBoundingClientRect().bottom > frame.bottom + 0.5)
        .map((s) => s.textContent);
    }),
  );
  expect(outside, 'texts pushed out of their card').toEqual([]);
  await app.screenshot('event-shop-en');
});

// Takes two pictures per language, one from the top and one scrolled to the registration section.
// The coupon banner and bundles are awaited first, so both pictures show a filled page.
for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`event detail screenshot in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/events/ev1', locale });
    await expect(detail(page).getByTestId('event-coupon-banner')).toBeVisible();
    await expect(detail(page).getByTestId('event-bundle-section')).toBeVisible();
    await app.screenshot(`event-detail-${locale}`);
    await detail(page).getByTestId('event-enroll-section').scrollIntoViewIfNeeded();
    await app.screenshot(`event-detail-${locale}-sections`);
  });
}
