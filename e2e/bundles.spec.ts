import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

const EN = en as Record<string, string>;
const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

const detail = (page: Page) => page.locator('[data-route="EventDetailPage"]');
const selection = (page: Page) => page.locator('[data-route="BundlePurchasePage"]');
const row = (page: Page, key: string) => selection(page).getByTestId(`bundle-item:${key}`);

async function openBundle(page: Page, title: string) {
  await detail(page).getByTestId('event-bundle-card').filter({ hasText: title }).click();
  await expect(selection(page).getByTestId('bundle-head-card')).toContainText(title);
}

test('a bundle card leads to its selection: required items pre-picked, one-pick swaps, a full group refuses', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev2', locale: 'en' });
  const card = detail(page).getByTestId('event-bundle-card').filter({ hasText: 'Popping starter' });
  await expect(card).toContainText('¥199');
  await expect(card).toContainText('¥389');
  await expect(card).toContainText('Save ¥190');

  await openBundle(page, 'Popping starter');
  const s = selection(page);
  await expect(s.getByTestId('bundle-price')).toHaveText('¥199');
  await expect(s.getByTestId('bundle-list-price')).toHaveText('¥268');
  await expect(s.getByTestId('bundle-stock')).toHaveText('Only 4 left');

  // The required group: both items on sale are in, the sold-out wristband is not and does not react.
  await expect(row(page, 'g-core/b2-pass')).toHaveAttribute('data-picked', 'true');
  await expect(row(page, 'g-core/b2-tee-l')).toHaveAttribute('data-picked', 'true');
  await expect(row(page, 'g-core/b2-band')).toHaveAttribute('data-picked', 'false');
  await expect(row(page, 'g-core/b2-band')).toContainText(EN['product.soldOut']);
  await row(page, 'g-core/b2-band').click({ force: true });
  await expect(row(page, 'g-core/b2-band')).toHaveAttribute('data-picked', 'false');
  await expect(s.getByTestId('bundle-group-counter:g-core')).toHaveText('Included items: 3');

  // A group taking one item swaps its pick.
  await row(page, 'g-day/b2-sat').click();
  await row(page, 'g-day/b2-sun').click();
  await expect(row(page, 'g-day/b2-sat')).toHaveAttribute('data-picked', 'false');
  await expect(row(page, 'g-day/b2-sun')).toHaveAttribute('data-picked', 'true');
  await expect(s.getByTestId('bundle-group-counter:g-day')).toHaveText('Pick 1 · 1/1 picked');

  // Two of two taken: a third tap is refused with the group's limit.
  await row(page, 'g-extra/b2-mc').click();
  await row(page, 'g-extra/b2-ws-wave').click();
  await expect(row(page, 'g-extra/b2-cap')).toHaveAttribute('data-dimmed', 'true');
  await row(page, 'g-extra/b2-cap').click();
  await expect(toast(page)).toHaveText('You can pick up to 2 in this group.');
  await expect(row(page, 'g-extra/b2-cap')).toHaveAttribute('data-picked', 'false');
  // The single-select workshops swap within their category without meeting the limit.
  await row(page, 'g-extra/b2-ws-tut').click();
  await expect(row(page, 'g-extra/b2-ws-wave')).toHaveAttribute('data-picked', 'false');
  await expect(row(page, 'g-extra/b2-ws-tut')).toHaveAttribute('data-picked', 'true');

  await s.getByTestId('bundle-go-checkout').click();
  const checkout = page.locator('[data-route="BundleCheckoutPage"]');
  await expect(checkout.getByTestId('link-target-picks')).toHaveText(
    'b2-pass,b2-tee-l,b2-sun,b2-mc,b2-ws-tut',
  );
});

test('a picked registration asks for its values before the checkout and opens its form after sign-in', async ({
  app,
  page,
}) => {
  await app.open({ path: '/events/ev2', locale: 'en' });
  await openBundle(page, 'Entry and a seat');
  const s = selection(page);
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
  await expect(row(page, 'g-open/b2-open')).toHaveAttribute('data-picked', 'true');
  await s.getByTestId('bundle-go-checkout').click();
  await expect(page.locator('[data-route="BundleCheckoutPage"]').getByTestId('link-target-picks')).toHaveText(
    'b2-open',
  );
});

for (const locale of LOCALES) {
  test(`bundle selection in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/events/ev2', locale, signedIn: true });
    await detail(page).getByTestId('event-bundle-card').first().click();
    await expect(selection(page).getByTestId('bundle-head-card')).toBeVisible();
    await row(page, 'g-day/b2-sat').click();
    await row(page, 'g-extra/b2-mc').click();
    await row(page, 'g-extra/b2-cap').click();
    await app.screenshot(`bundle-selection-${locale}`);
    await app.open({ path: '/events/ev2', locale, signedIn: true });
    await detail(page).getByTestId('event-bundle-card').nth(1).click();
    await row(page, 'g-division/d2-u16').click();
    await selection(page).getByTestId('bundle-enroll-row:g-division/d2-u16').scrollIntoViewIfNeeded();
    await app.screenshot(`bundle-selection-entry-${locale}`);
  });
}
