/*
 * Walks through the coupon centre, the wallet and the checkout coupon row in a browser, checking
 * both what the screen shows and which requests reached the test server. The tests open the app
 * through the app fixture and steer the server through api, seeding stock or delaying one answer
 * before the tap that meets it. The locator helpers keep lookups inside one route. The closing
 * loop runs the same screens in four languages, where amountsFit measures the amounts before each
 * screenshot.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

const EN = en as Record<string, string>;
const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

const centre = (page: Page) => page.locator('[data-route="CouponCenterPage"]');
const wallet = (page: Page) => page.locator('[data-route="MyCouponsPage"]');
/**
 * Scoped to the centre's route, because the event page that opened it can still be in the document
 * underneath.
 */
const card = (page: Page, id: string) => centre(page).getByTestId(`coupon-card-${id}`);

/** Every big amount on the page lies within its 84-wide stub in at most two lines. */
async function amountsFit(page: Page) {
  // evaluateAll takes the elements present now without waiting, and an empty list would pass, so
  // callers first wait for something on the screen to be visible.
  const sizes = await page.getByTestId('coupon-amount').evaluateAll((els) =>
    els.map((el) => {
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      const box = el.getBoundingClientRect();
      // scrollWidth catches text spilling out of a box that is itself narrow enough. The extra
      // 0.01 and the 1 pixel allow for fractional layout: at a 20 pixel font the height may reach
      // 20 × 1.15 × 2 + 1 = 47, so a third line fails.
      return {
        text: el.textContent,
        size,
        fits: el.scrollWidth <= 84.01 && box.width <= 84.01 && box.height <= size * 1.15 * 2 + 1,
      };
    }),
  );
  for (const s of sizes) expect(s, `${s.text} at ${s.size}`).toMatchObject({ fits: true });
  return sizes;
}

test('coupon centre: a signed-out claim signs in first, then claims; the detail banner reloads', async ({
  app,
  api,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en' });
  await page.locator('[data-route="EventDetailPage"]').getByTestId('event-coupon-banner').click();
  await expect(centre(page).getByTestId('coupon-center-list')).toBeVisible();
  // Signed out there is no wallet to read, so opening the centre must not ask for one.
  expect(await api.requests('GET /me/coupons')).toEqual([]);
  await expect(card(page, 'cp-merch').getByTestId('coupon-sold-out')).toHaveText(EN['coupon.soldOut']);
  await expect(card(page, 'cp-early10')).toContainText('42 left · General');
  await expect(centre(page).getByTestId('coupon-center-fission-banner')).toContainText(
    'Share and earn · Friend boost',
  );

  // Set before signing in, because the claim is sent by itself once the login closes. Without the
  // delay the busy state could pass before the check below sees it.
  await api.once('POST /me/coupons/claim', { delayMs: 1200 });
  // The only tap on this claim button: signed out it opens the login page, and the claim has to be
  // remembered across it.
  await card(page, 'cp-early10').getByTestId('coupon-claim').click();
  const login = page.locator('[data-route="LoginPage"]');
  await login.getByTestId('login-email').fill('demo@tamborel.test');
  await login.getByTestId('login-password').fill('Passw0rd!');
  await login.getByTestId('login-agree').check();
  await login.getByTestId('login-submit').click();
  await expect(login).toHaveCount(0);

  // The claim goes on at once: claiming, then claimed; the counts came in without reloading the coupons.
  await expect(card(page, 'cp-early10').getByTestId('coupon-claim')).toHaveAttribute('aria-busy', 'true');
  await expect(card(page, 'cp-early10').getByTestId('coupon-claimed')).toHaveText(EN['coupon.claimed']);
  await expect(toast(page)).toHaveText(EN['coupon.claimSuccess']);
  await expect(card(page, 'cp-200off50').getByTestId('coupon-claimed')).toBeVisible();
  // Counted before going back, so that the third read further down can only come from the return
  // to the event page.
  expect(await api.requests('GET /public/events/ev1/coupons')).toHaveLength(2);
  expect((await api.requests('POST /me/coupons/claim')).map((r) => r.body)).toEqual([
    { coupon_id: 'cp-early10' },
  ]);

  await centre(page).getByTestId('app-bar-back').click();
  await expect(centre(page)).toHaveCount(0);
  // Polled, since the event page's read may start only after the centre has gone from the
  // document.
  await expect.poll(async () => (await api.requests('GET /public/events/ev1/coupons')).length).toBe(3);
});

test('coupon centre signed in: limits reached show claimed, a sold-out answer reloads the list', async ({
  app,
  api,
  page,
}) => {
  await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
  await page.locator('[data-route="EventDetailPage"]').getByTestId('event-coupon-banner').click();
  await expect(card(page, 'cp-200off50').getByTestId('coupon-claimed')).toBeVisible();
  // Sold out too, but its one copy is already in the wallet (a referral reward).
  await expect(card(page, 'cp-merch').getByTestId('coupon-claimed')).toBeVisible();

  // Seeded after the list has loaded, so the page still offers a claim that the server will
  // refuse. Seeded earlier, the card could show as sold out from the start, with no button to tap.
  await api.seed({ coupons: [{ id: 'cp-ticket20', remaining: 0 }] });
  await card(page, 'cp-ticket20').getByTestId('coupon-claim').click();
  await expect(toast(page)).toHaveText(EN['coupon.claimErrSoldOut']);
  await expect(card(page, 'cp-ticket20').getByTestId('coupon-sold-out')).toBeVisible();
});

test('my coupons: claimed under unused, used and expired under theirs; an overtaken tab answer is dropped', async ({
  app,
  api,
  page,
}) => {
  await app.open({ locale: 'en', signedIn: true });
  // Claimed straight from the test process, so the page knows nothing of it and the wallet must
  // learn of the coupon from the server. It has to follow app.open, which supplies the signed-in
  // user's token.
  const claimed = await fetch(`${api.baseURL}/api/v1/me/coupons/claim`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${app.user?.token}` },
    body: JSON.stringify({ coupon_id: 'cp-early10' }),
  });
  expect(claimed.status).toBe(200);

  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  await api.once('GET /me/coupons', { delayMs: 1500 });
  // Listening starts before the click, so the answer cannot slip past; it is awaited only after
  // the tab has been switched.
  const slow = page.waitForResponse((r) => r.url().includes('/me/coupons?status=unused'));
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-coupons').click();
  const w = wallet(page);
  await expect(w.getByTestId('my-coupons-loading')).toBeVisible();
  // Switch before the slow unused answer arrives.
  await w.getByRole('tab', { name: EN['coupon.statusUsed'], exact: true }).click();
  await expect(w.getByTestId('my-coupon-uc-youth50-used')).toBeVisible();
  // The late unused answer must have come in before the rows are counted, or the count would prove
  // nothing about dropping it.
  await slow;
  // The prefix ends in a hyphen, so it matches coupon rows but not my-coupons-list. One row means
  // that no unused coupon was mixed in.
  await expect(w.getByTestId('my-coupons-list').locator('[data-testid^="my-coupon-"]')).toHaveCount(1);
  await expect(w.getByTestId('my-coupon-uc-youth50-used')).toContainText(EN['coupon.statusUsed']);

  await w.getByRole('tab', { name: EN['coupon.statusExpired'], exact: true }).click();
  await expect(w.getByTestId('my-coupon-uc-old10')).toContainText('Spring jam ¥10 off');
  await w.getByRole('tab', { name: EN['coupon.statusUnused'], exact: true }).click();
  await expect(w.getByTestId('my-coupons-list')).toContainText('Early fan 10% off');
  await expect(w.getByTestId('my-coupon-uc-merch15').getByTestId('coupon-badge')).toHaveText(
    EN['coupon.sourceFission'],
  );
  const sent = (await api.requests('GET /me/coupons')).map((r) => r.path);
  // One read for each tab shown, in order: coming back to unused asks the server again, and the
  // overtaken first read is not repeated.
  expect(sent).toEqual([
    '/api/v1/me/coupons?status=unused',
    '/api/v1/me/coupons?status=used',
    '/api/v1/me/coupons?status=expired',
    '/api/v1/me/coupons?status=unused',
  ]);

  // Junk pasted as a friend's link.
  await w.getByTestId('fission-help-friend').click();
  await page.getByTestId('fission-paste-field').fill('not a link at all');
  await page.getByTestId('fission-paste-confirm').click();
  await expect(toast(page)).toHaveText(EN['fission.invalidLink']);
  // A link that cannot be read still closes the dialog; the toast alone tells the user.
  await expect(page.getByTestId('fission-paste-dialog')).toHaveCount(0);
});

test('the checkout coupon row takes the recommended coupon, and choosing none raises the payable', async ({
  app,
  page,
}) => {
  await app.open({ path: '/__coupons', locale: 'en', signedIn: true });
  const row = page.getByTestId('coupon-summary');
  // The recommended coupon takes 12% of ¥249, which is ¥29.88 and leaves ¥219.12. That beats the
  // ¥20 of uc-ticket20 in the picker below.
  await expect(row.getByTestId('coupon.summary.selected')).toHaveText('¥29.88 off');
  await expect(page.getByTestId('coupon-row-selected')).toHaveText('uc-fan8');
  await expect(row.getByTestId('coupon.summary.original')).toHaveText('¥249');
  // The sign before the amount is a true minus (U+2212), not a hyphen; typed as a hyphen the text
  // would not match.
  await expect(row.getByTestId('coupon.summary.discount')).toHaveText('−¥29.88');
  await expect(row.getByTestId('coupon.summary.payable')).toHaveText('¥219.12');
  await expect(page.getByTestId('coupon-row-payable')).toHaveText('¥219.12');

  await row.getByTestId('coupon.summary.row').click();
  const picker = page.getByTestId('coupon-picker');
  await expect(picker.getByTestId('coupon.picker.item.uc-fan8')).toContainText(EN['coupon.selected']);
  await expect(picker.getByTestId('coupon.picker.item.uc-ticket20')).toContainText('Saves ¥20');
  // A coupon that cannot be used here stays in the list with its reason.
  await expect(picker.getByTestId('coupon.picker.note.uc-youth50')).toHaveText('Only for divisions');
  await picker.getByTestId('coupon.picker.none').click();
  await expect(picker).toHaveCount(0);
  await expect(row.getByTestId('coupon.summary.none')).toHaveText(EN['coupon.pickerTitle']);
  await expect(row.getByTestId('coupon.summary.amounts')).toHaveCount(0);
  // The row's own breakdown has gone by now, so the full price is read from the figure that
  // remains on the page.
  await expect(page.getByTestId('coupon-row-payable')).toHaveText('¥249');
});

for (const locale of LOCALES) {
  test(`coupon screens in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/__coupons', locale, signedIn: true });
    await expect(page.getByTestId('coupon.summary.selected')).toBeVisible();
    await amountsFit(page);
    await app.screenshot(`coupons-row-${locale}`);
    await page.getByTestId('coupon.summary.row').click();
    await expect(page.getByTestId('coupon.picker.item.uc-fan8')).toBeVisible();
    await amountsFit(page);
    await app.screenshot(`coupons-picker-${locale}`);

    await app.open({ path: '/events/ev1', locale, signedIn: true });
    await page.locator('[data-route="EventDetailPage"]').getByTestId('event-coupon-banner').click();
    await expect(centre(page).getByTestId('coupon-center-list')).toBeVisible();
    // The claimed mark depends on the account's own counts, which can arrive after the list, so
    // waiting for it keeps the screenshot from catching a half-filled card.
    await expect(card(page, 'cp-200off50').getByTestId('coupon-claimed')).toBeVisible();
    await amountsFit(page);
    await app.screenshot(`coupons-centre-${locale}`);

    await app.open({ locale, signedIn: true });
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('tab-page-profile').getByTestId('profile-menu-coupons').click();
    await expect(wallet(page).getByTestId('my-coupons-list')).toBeVisible();
    await amountsFit(page);
    await app.screenshot(`coupons-mine-${locale}`);
  });
}
