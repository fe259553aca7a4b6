import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, test, toast } from './fixtures';

const EN = en as Record<string, string>;
const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];

test("sharing an event copies the sharer's short link; signed out it asks for sign-in first", async ({
  app,
  api,
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.open({ path: '/events/ev1', locale: 'en' });
  const detail = page.locator('[data-route="EventDetailPage"]');
  await detail.getByTestId('event-share-button').click();
  await expect(toast(page)).toHaveText(EN['share.loginRequired']);
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);

  await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
  await page.locator('[data-route="EventDetailPage"]').getByTestId('event-share-button').click();
  await expect(page.getByTestId('share-sheet')).toContainText(EN['share.title']);
  await page.getByTestId('share-tile-copy').click();
  await expect(toast(page)).toHaveText(EN['share.linkCopied']);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const made = await api.requests('POST /share/short');
  expect(made.map((r) => r.body)).toEqual([{ event_id: 'ev1' }]);
  expect(link).toMatch(/^https?:\/\/[^/]+\/e\/[a-z0-9]+u1$/);
});

for (const locale of LOCALES) {
  test(`share sheet in ${locale}`, async ({ app, page }) => {
    await app.open({ path: '/events/ev1', locale, signedIn: true });
    await page.locator('[data-route="EventDetailPage"]').getByTestId('event-share-button').click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await app.screenshot(`share-sheet-${locale}`);
  });
}
