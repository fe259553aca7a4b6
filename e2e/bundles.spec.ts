/*
 * Follows the purchase of an event's bundle in a browser, from its card on the event page through
 * the choice of items to the checkout, and in one test on to payment. Small locators keep each
 * lookup within its own route, and openBundle makes the step from the event to the selection. The
 * tests share one event and differ in the bundle they open, which brings up group limits,
 * shipping, entry forms or a zero price. The closing loop takes pictures in each language and
 * picks its bundles by position instead of by title.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

const EN = en as Record<string, string>;
const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

/**
 * These return locators, which Playwright resolves at each use, so they may be made before their
 * screen exists. Tying them to a route matters because the selection can stay in the page beneath
 * the checkout.
 */
const detail = (page: Page) => page.locator('[data-route="EventDetailPage"]');
const selection = (page: Page) => page.locator('[data-route="BundlePurchasePage"]');
/**
 * The key is the group's id and the item's id joined by a slash, as in "g-day/b2-sat".
 */
const row = (page: Page, key: string) => selection(page).getByTestId(`bundle-item:${key}`);

/**
 * Expects the event page to be open, and a title that matches one card, since Playwright refuses
 * to click when several match. Waiting for the title on the next screen makes sure the selection
 * shown is that of the tapped bundle.
 */
async function openBundle(page: Page, title: string) {
  await detail(page).getByTestId('event-bundle-card').filter({ hasText: title }).click();
  await expect(selection(page).getByTestId('bundle-head-card')).toContainText(title);
}

test('a bundle card leads to its selection: required items pre-picked, one-pick swaps, a full group refuses', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev2', locale: 'en' });
  const card = detail(page).getByTestId('event-bundle-card').filter({ hasText: 'Locking starter' });
  await expect(card).toContainText('¥199');
  await expect(card).toContainText('¥389');
  // The saving is the struck price less the bundle's: 389 − 199 = 190.
  await expect(card).toContainText('Save ¥190');

  await openBundle(page, 'Locking starter');
  const s = selection(page);
  await expect(s.getByTestId('bundle-price')).toHaveText('¥199');
  // The same struck price as the event's bundle card.
  await expect(s.getByTestId('bundle-list-price')).toHaveText('¥389');
  await expect(s.getByTestId('bundle-stock')).toHaveText('Only 4 left');

  // The required group: both items on sale are in, the sold-out wristband is not and does not react.
  await expect(row(page, 'g-core/b2-pass')).toHaveAttribute('data-picked', 'true');
  await expect(row(page, 'g-core/b2-tee-l')).toHaveAttribute('data-picked', 'true');
  await expect(row(page, 'g-core/b2-band')).toHaveAttribute('data-picked', 'false');
  await expect(row(page, 'g-core/b2-band')).toContainText(EN['product.soldOut']);
  // Force sends the click even if the row is disabled, so the unchanged state below shows that the
  // row itself ignores it.
  await row(page, 'g-core/b2-band').click({ force: true });
  await expect(row(page, 'g-core/b2-band')).toHaveAttribute('data-picked', 'false');
  // The counter gives the size of the group, not the number picked: the sold-out wristband counts,
  // though just two of the three are in.
  await expect(s.getByTestId('bundle-group-counter:g-core')).toHaveText('Included items: 3');

  // A group taking one item swaps its pick.
  await row(page, 'g-day/b2-sat').click();
  await row(page, 'g-day/b2-sun').click();
  await expect(row(page, 'g-day/b2-sat')).toHaveAttribute('data-picked', 'false');
  await expect(row(page, 'g-day/b2-sun')).toHaveAttribute('data-picked', 'true');
  // Still one of one after two taps, so the second pick replaced the first and was not added to
  // it.
  await expect(s.getByTestId('bundle-group-counter:g-day')).toHaveText('Pick 1 · 1/1 picked');

  // Two of two taken: a third tap is refused with the group's limit.
  await row(page, 'g-extra/b2-mc').click();
  await row(page, 'g-extra/b2-ws-wave').click();
  // A dimmed row still takes an ordinary click, without force: the tap has to get through for the
  // toast to explain the limit.
  await expect(row(page, 'g-extra/b2-cap')).toHaveAttribute('data-dimmed', 'true');
  await row(page, 'g-extra/b2-cap').click();
  await expect(toast(page)).toHaveText('You can pick up to 2 in this group.');
  await expect(row(page, 'g-extra/b2-cap')).toHaveAttribute('data-picked', 'false');
  // The single-select workshops swap within their category without meeting the limit.
  await row(page, 'g-extra/b2-ws-tut').click();
  // The group held two items before this tap and holds two after it, one workshop out and one in,
  // so the limit of 2 is kept and the tap goes through.
  await expect(row(page, 'g-extra/b2-ws-wave')).toHaveAttribute('data-picked', 'false');
  await expect(row(page, 'g-extra/b2-ws-tut')).toHaveAttribute('data-picked', 'true');

  await s.getByTestId('bundle-go-checkout').click();
  const checkout = page.locator('[data-route="BundleCheckoutPage"]');
  for (const key of [
    'g-core/b2-pass',
    'g-core/b2-tee-l',
    'g-day/b2-sun',
    'g-extra/b2-mc',
    'g-extra/b2-ws-tut',
  ])
    await expect(checkout.getByTestId(`bundle-checkout-item:${key}`)).toBeVisible();
  // The day that was swapped out must not travel on to the checkout with the final picks.
  await expect(checkout.getByTestId('bundle-checkout-item:g-day/b2-sat')).toHaveCount(0);
  await expect(checkout.getByTestId('bundle-checkout-login-tip')).toContainText(
    EN['bundle.checkout.loginTip'],
  );
});

/**
 * Marked as the default because the shipping test never chooses an address: it expects the
 * checkout to fill in this receiver by itself.
 */
const ADDRESS = {
  id: 'ad-demo',
  user_id: 'u1',
  receiver: 'Demo Dancer',
  phone: '13800000001',
  region: ['上海市', '上海市', '徐汇区'],
  detail: '漕溪北路 88 号',
  is_default: true,
};

test('a bundle with merchandise is shipped to the default address, paid once, and both screens close', async ({
  api,
  app,
  page,
}) => {
  await api.seed({ addresses: [ADDRESS] });
  await app.open({ path: '/events/ev2', locale: 'en', signedIn: true });
  await openBundle(page, 'Locking starter');
  await row(page, 'g-day/b2-sat').click();
  await row(page, 'g-extra/b2-mc').click();
  await selection(page).getByTestId('bundle-go-checkout').click();

  const checkout = page.locator('[data-route="BundleCheckoutPage"]');
  // A regular expression may match any part of the note, whereas a plain string would have to
  // equal its whole text.
  await expect(checkout.getByTestId('bundle-submit-blocked-note')).toHaveText(
    new RegExp(EN['bundle.fulfillment.chooseHint']),
  );
  await checkout.getByTestId('bundle-fulfillment:shipping').click();
  await expect(checkout.getByTestId('bundle-address-card')).toContainText('Demo Dancer');
  await app.screenshot('bundle-checkout-en');
  // The double click tries to order twice in quick succession; the single recorded request below
  // shows that one order was placed.
  await checkout.getByTestId('bundle-checkout-pay').dblclick();
  await page.getByTestId('pay-confirm').click();
  const dialog = page.getByTestId('order-outcome-dialog');
  // Given a longer wait, as the outcome appears only after the payment has been confirmed and
  // dealt with.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('Locking starter');
  const orders = await api.requests('POST /bundles/b-starter/order');
  expect(orders).toHaveLength(1);
  // Checks just the way of delivery and allows for other fields in the body.
  expect(orders[0].body).toMatchObject({ fulfillment: { type: 'shipping' } });
  await dialog.getByTestId('order-outcome-ok').click();
  await expect(checkout).toHaveCount(0);
  // The selection lies beneath the checkout, so both are checked: closing one alone would bring
  // the buyer back to a bundle already paid for.
  await expect(selection(page)).toHaveCount(0);
});

test('a registration item is filled in its form, reads filled, and goes to the checkout', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev2', locale: 'en', signedIn: true });
  await openBundle(page, 'Entry and a seat');
  await row(page, 'g-division/d2-u10').click();
  await selection(page).getByTestId('bundle-enroll-row:g-division/d2-u10').click();
  const form = page.getByTestId('enroll-submit-page');
  await expect(form).toContainText(EN['enroll.collectTitle']);
  // Confirming before a member is added must be refused: a toast appears and the form stays open.
  await form.getByTestId('enroll-collect-confirm').click();
  await expect(toast(page)).toBeVisible();
  await expect(form).toBeVisible();
  await form.getByTestId('enroll-add-member').click();
  await page.getByTestId('block-input-name').fill('Mia Lin');
  await page.getByTestId('block-input-phone').fill('13800000009');
  await page.getByTestId('block-done').click();
  await form.getByTestId('enroll-collect-confirm').click();
  await expect(form).toHaveCount(0);
  await expect(selection(page).getByTestId('bundle-enroll-chip:g-division/d2-u10')).toHaveText(
    EN['bundle.enroll.filled'],
  );
  // Opening it again shows what was collected.
  await selection(page).getByTestId('bundle-enroll-row:g-division/d2-u10').click();
  await expect(page.getByTestId('enroll-member-0')).toContainText('Mia Lin');
  // Leaves the reopened form without confirming again; the entry is still accepted when the
  // checkout is opened next.
  await page.goBack();
  await selection(page).getByTestId('bundle-go-checkout').click();
  const checkout = page.locator('[data-route="BundleCheckoutPage"]');
  await expect(checkout.getByTestId('bundle-checkout-item:g-division/d2-u10')).toContainText('Under 10');
  await expect(checkout.getByTestId('bundle-checkout-pay')).toContainText('¥158');
});

test('a picked registration asks for its values before the checkout and opens its form after sign-in', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev2', locale: 'en' });
  await openBundle(page, 'Entry and a seat');
  const s = selection(page);
  // Tried with nothing picked, so the group's minimum is what stops it. Once a division is picked,
  // the same button stops at the missing entry form instead.
  await s.getByTestId('bundle-go-checkout').click();
  await expect(toast(page)).toHaveText('Pick at least 1 in “Your division” (0 picked).');

  await row(page, 'g-division/d2-u10').click();
  await expect(s.getByTestId('bundle-enroll-chip:g-division/d2-u10')).toHaveText(EN['bundle.enroll.fill']);
  await s.getByTestId('bundle-go-checkout').click();
  const dialog = page.getByTestId('bundle-enroll-missing-dialog');
  await expect(dialog).toContainText('The registration for “Under 10” isn’t filled in yet.');
  await dialog.getByTestId('bundle-enroll-missing-go').click();

  // Signed out: the sign-in screen comes first.
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
});

test('a free bundle goes on to its checkout at no price', async ({ app, page }) => {
  await app.open({ path: '/events/ev2', locale: 'en' });
  await openBundle(page, 'Open session');
  const s = selection(page);
  await expect(s.getByTestId('bundle-bottom-price')).toHaveText('¥0');
  // Already picked without a tap, so the button below can be used straight away.
  await expect(row(page, 'g-open/b2-open')).toHaveAttribute('data-picked', 'true');
  await s.getByTestId('bundle-go-checkout').click();
  const checkout = page.locator('[data-route="BundleCheckoutPage"]');
  await expect(checkout.getByTestId('bundle-checkout-item:g-open/b2-open')).toContainText('Open practice');
  // With nothing to pay, the checkout offers no coupon.
  await expect(checkout.getByTestId('bundle-coupon-summary')).toHaveCount(0);
});

for (const locale of LOCALES) {
  test(`bundle selection in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/events/ev2', locale, signedIn: true });
    await detail(page).getByTestId('event-bundle-card').first().click();
    await expect(selection(page).getByTestId('bundle-head-card')).toBeVisible();
    await row(page, 'g-day/b2-sat').click();
    await row(page, 'g-extra/b2-mc').click();
    // With one day and two extras, both groups are full in the picture, the extras at their limit
    // of 2.
    await row(page, 'g-extra/b2-cap').click();
    await app.screenshot(`bundle-selection-${locale}`);
    await selection(page).getByTestId('bundle-go-checkout').click();
    await expect(page.getByTestId('bundle-fulfillment-fixed')).toBeVisible();
    await app.screenshot(`bundle-checkout-${locale}`);
    // Opening the event anew leaves the first bundle's screens behind, so the second starts from
    // the event page.
    await app.open({ path: '/events/ev2', locale, signedIn: true });
    // Positions count from zero, so this is the second card.
    await detail(page).getByTestId('event-bundle-card').nth(1).click();
    await row(page, 'g-division/d2-u16').click();
    await selection(page).getByTestId('bundle-enroll-row:g-division/d2-u16').scrollIntoViewIfNeeded();
    await app.screenshot(`bundle-selection-entry-${locale}`);
  });
}
