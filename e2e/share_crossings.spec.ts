/*
 * Follows shares from the sheet to whoever receives them. In one test user u1 copies an event link
 * and a second browser context buys a ticket through it; in the other a course and a card offer
 * are shared both by copying and to a scripted WeChat. Links travel through the browser's
 * clipboard, so each test grants the clipboard permissions before its first copy. The results are
 * read back from the clipboard, from the page's `__wechatTest` hook, and from the requests and
 * state that the test server keeps.
 */
import { dayKey } from '../devserver/fixtures/studio';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { CONSENT_VERSION, expect, type Page, seededAt, test, toast } from './fixtures';

/**
 * The cast allows lookup by any string, so a misspelt key passes the compiler and yields undefined
 * at run time.
 */
const EN = en as Record<string, string>;

/**
 * The shape expected of the hook's entries. They arrive through a cast, so nothing checks them at
 * run time beyond the assertions on each field.
 */
interface RecordedShare {
  kind: string;
  url: string;
  title: string;
  description: string;
  /** The thumbnail's size in bytes; null when none was sent. */
  thumb: number | null;
  scene: string;
}

/**
 * Calling install before the app has put the hook on window would throw, hence the wait. The
 * course and card test calls this after each app.open, because the script and its recorded shares
 * do not carry over to the newly opened page.
 */
async function scriptWechat(page: Page) {
  await page.waitForFunction(() => '__wechatTest' in window);
  await page.evaluate(() =>
    (window as unknown as { __wechatTest: { install(i: boolean): void } }).__wechatTest.install(true),
  );
}

/**
 * Returns a copy of the shares recorded so far, taken at the moment of the call. A share may
 * arrive a little after the tap, so callers poll the length before they read an entry.
 */
const wechatShares = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __wechatTest: { shares(): RecordedShare[] } }).__wechatTest.shares(),
  );

test("a friend who opens the sharer's event link and buys a ticket credits the sharer in the order", async ({
  app,
  api,
  page,
  context,
  browser,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.open({ path: '/events/ev1', locale: 'en', signedIn: 'u1' });
  await page.locator('[data-route="EventDetailPage"]').getByTestId('event-share-button').click();
  await page.getByTestId('share-tile-copy').click();
  await expect(toast(page)).toHaveText(EN['share.linkCopied']);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // A link ending in /e/abcu1 gives the code abcu1. A link of any other shape gives an empty
  // string, which the next assertion rejects because the code has to end in the id of the
  // signed-in sharer.
  const code = /\/e\/([a-z0-9]+)$/.exec(link)?.[1] ?? '';
  expect(code).toMatch(/u1$/);

  // The friend: another browser, signed out, opening the copied link.
  const ctx = await browser.newContext({ baseURL: api.baseURL, viewport: { width: 390, height: 844 } });
  // The context is opened by hand, so the finally block closes it even when a step in between
  // fails.
  try {
    const b = await ctx.newPage();
    // localStorage belongs to an origin, so the new context must first stand on a page of the
    // app's origin. The consent version and the locale are then in place before the event page
    // loads.
    await b.goto('/__test/blank');
    // The callback runs in the browser and cannot see this file's constants, so the version is
    // handed over as an argument.
    await b.evaluate(
      ([v]) => {
        localStorage.setItem('CapacitorStorage.privacy_consent_version', v);
        localStorage.setItem('CapacitorStorage.locale', 'en');
      },
      [CONSENT_VERSION],
    );
    // Only the path of the copied link is used. The host comes from the context's baseURL,
    // whatever host the link itself names.
    await b.goto(new URL(link).pathname);
    const event = b.getByTestId('event-detail');
    await expect(event).toContainText('Beijing Popping Battle');
    await event.getByText('Spectator pass', { exact: true }).first().click();
    const product = b.getByTestId('product-detail');
    await expect(product).toContainText('Spectator pass');
    await b.getByTestId('sku-axis-tag:Day:Saturday').click();
    await b.getByTestId('product-add-to-cart').click();
    await expect(toast(b)).toContainText('Added to your cart.');
    await b.getByTestId('product-cart').click();

    const cart = b.getByTestId('cart-page');
    // The ticket went into the cart while signed out, so this also checks that the cart outlives
    // the sign-in.
    await cart.getByTestId('cart-login').click();
    const login = b.locator('[data-route="LoginPage"]');
    await login.getByTestId('login-email').fill('parent@tamborel.test');
    await login.getByTestId('login-password').fill('Passw0rd!');
    await login.getByTestId('login-agree').check();
    await login.getByTestId('login-submit').click();
    await expect(login).toHaveCount(0);
    await cart.getByTestId('cart-checkout').click();

    const checkout = b.getByTestId('checkout-page');
    // The id ends in the SKU and a zero-based ticket number; one ticket means only slot 0 has to
    // be filled.
    await checkout.getByTestId('checkout-holder:sku-sat:0').click();
    await b.getByTestId('block-input-name').fill('Lin Parent');
    await b.getByTestId('block-input-phone').fill('13800000002');
    await b.getByTestId('block-done').click();
    await expect(checkout.getByTestId('checkout-holder:sku-sat:0')).toContainText('Lin Parent');
    await checkout.getByTestId('checkout-submit').click();
    await b.getByTestId('pay-confirm').click();
    const dialog = b.getByTestId('order-outcome-dialog');
    await expect(dialog).toContainText('Purchase complete', { timeout: 15_000 });

    const orders = await api.requests('POST /orders');
    expect(orders).toHaveLength(1);
    // Extra fields in the body are ignored, but the items array must hold exactly this one line.
    expect(orders[0].body).toMatchObject({
      event_id: 'ev1',
      share_code: code,
      items: [expect.objectContaining({ sku_id: 'sku-sat', qty: 1 })],
    });
    // The request shows that the client sent the code; the stored order shows that the server kept
    // it, under the buyer u2 and not the sharer u1. The newest order is the last in the list.
    const res = await fetch(`${api.baseURL}/__test/state`);
    const { data } = (await res.json()) as { data: { orders: { user_id: string; share_code?: string }[] } };
    expect(data.orders.at(-1)).toMatchObject({ user_id: 'u2', share_code: code });
  } finally {
    await ctx.close();
  }
});

test('the course and the card offer share sheets copy their link and send WeChat a titled card with a small thumbnail', async ({
  app,
  api,
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The promotion's poster is the card's thumbnail.
  await api.seed({ cardPromotions: [{ id: 'promo-winter', poster_url: '/media/posters/crs1.svg' }] });

  // The course: its detail from the booking tab.
  await app.open({ signedIn: true, locale: 'en' });
  await scriptWechat(page);
  await page.getByTestId('main-tab-booking').click();
  const tab = page.getByTestId('tab-page-booking');
  // An inert element takes no clicks, so the tab must have lost the attribute before a date is
  // tapped.
  await expect(tab).not.toHaveAttribute('inert');
  // Tomorrow: today's lesson of the course may have started already.
  await tab.getByTestId(`booking-date-${dayKey(seededAt(), 1)}`).click();
  await tab.getByTestId('course-card-crs1').click();
  const course = page.getByTestId('course-detail');
  await expect(course.getByTestId('course-detail-title')).toHaveText('Breaking Foundations');

  await course.getByTestId('course-detail-share').click();
  const courseSheet = page.getByTestId('course-share-sheet');
  await expect(courseSheet).toContainText('Breaking Foundations');
  await courseSheet.getByTestId('share-tile-copy').click();
  await expect(toast(page)).toHaveText(EN['courseShare.copied']);
  const courseLink = await page.evaluate(() => navigator.clipboard.readText());
  // Each share asks for a fresh link to the same course.
  const courseLinkShape = /^https?:\/\/[^/]+\/c\/[A-Za-z0-9]+crs1$/;
  // At least one character has to precede crs1: /c/x7crs1 passes, while /c/crs1 does not.
  expect(courseLink).toMatch(courseLinkShape);

  await course.getByTestId('course-detail-share').click();
  await page.getByTestId('course-share-sheet').getByTestId('share-tile-wechat').click();
  await expect.poll(() => wechatShares(page).then((s) => s.length)).toBe(1);
  const [courseCard] = await wechatShares(page);
  expect(courseCard).toMatchObject({
    kind: 'webPage',
    url: expect.stringMatching(courseLinkShape),
    title: 'Breaking Foundations',
    scene: 'session',
  });
  // The studio, the course type and the intro's first sentence cut to 40 characters.
  expect(courseCard.description).toBe(
    'Bay Stage Studio · Group class · Toprock, footwork and freezes for young …',
  );
  // A null thumbnail fails here just as an empty one does.
  expect(courseCard.thumb).toBeGreaterThan(0);
  expect(courseCard.thumb).toBeLessThan(30_000);
  // One request for the copied link and one for the WeChat card.
  expect(await api.requests('POST /my/institution/courses/crs1/share')).toHaveLength(2);

  // The card offer, from its link.
  await app.open({ path: '/k/PROMO', locale: 'en', signedIn: true });
  await scriptWechat(page);
  const offer = page.locator('[data-route="CardOfferPage"]');
  await expect(offer.getByTestId('hero-title')).toHaveText('Winter dance festival');
  const shareButton = offer.getByTestId('cardOffer.share');
  await shareButton.click();
  const offerSheet = page.getByTestId('card-offer-share-sheet');
  await expect(offerSheet).toContainText('Winter dance festival');
  // The student's own offer is shared as the generic one, and the sheet says so.
  await expect(offerSheet).toContainText(EN['cardOffer.shareBecameGeneric']);
  await offerSheet.getByTestId('share-tile-copy').click();
  await expect(toast(page)).toHaveText(EN['cardOffer.linkCopied']);
  const offerLink = await page.evaluate(() => navigator.clipboard.readText());
  // The page was opened as /k/PROMO, so a link that still ends in /k/PROMO would fail here.
  expect(offerLink).toMatch(/^https?:\/\/[^/]+\/k\/GPROMO$/);

  await shareButton.click();
  await page.getByTestId('card-offer-share-sheet').getByTestId('share-tile-wechat').click();
  // The course card is no longer counted: recording began anew with the second app.open, so the
  // first share is again number one.
  await expect.poll(() => wechatShares(page).then((s) => s.length)).toBe(1);
  const [offerCard] = await wechatShares(page);
  // The URL must equal the copied link exactly, whereas the course card was matched by shape only.
  expect(offerCard).toMatchObject({ kind: 'webPage', url: offerLink, scene: 'session' });
  // A student's own offer goes out as the sharer's invitation, under the studio and the promotion's dates.
  expect(offerCard.title).toBe('Demo Dancer invites you');
  // The pattern leaves the dates themselves open. It takes days of one or two digits and month
  // names of three or four letters, such as Jan or Sept.
  expect(offerCard.description).toMatch(
    /^Bay Stage Studio · \d{1,2} [A-Z][a-z]{2,3} \d{4} to \d{1,2} [A-Z][a-z]{2,3} \d{4}$/,
  );
  expect(offerCard.thumb).toBeGreaterThan(0);
  expect(offerCard.thumb).toBeLessThan(30_000);
});
