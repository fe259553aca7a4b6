import { expect, test } from './fixtures';

test('probe', async ({ app, api, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10000 });
  await page.waitForTimeout(8000);
  const log = await api.requests();
  console.log(log.map((r) => `${r.method} ${r.path}`).join('\n'));
  await page.getByTestId('main-tab-events').click();
  await page.waitForTimeout(2000);
  const log2 = await api.requests();
  console.log('---\n' + log2.slice(log.length).map((r) => `${r.method} ${r.path}`).join('\n'));
});
