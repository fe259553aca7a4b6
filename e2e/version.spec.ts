import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import { expect, test } from './fixtures';

/**
 * The tests pass no locale, so the texts follow the browser's zh-CN setting.
 */
const ZH = zh as Record<string, string>;

test('a newer version is offered once per run in a dialog', async ({ app, api, page }) => {
  await api.seed({ appVersion: { latest_version: '1.2.0', notes: 'Faster start-up' } });
  await app.open({ consent: true });
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(ZH['update.foundNewVersionWith'].replace('{version}', '1.2.0'));
  await expect(dialog).toContainText('Faster start-up');
  const checks = await api.requests('GET /api/v1/version');
  // Comparing the whole list checks the query and also that just one version request was made.
  expect(checks.map((r) => r.path)).toEqual(['/api/v1/version?app=borel&platform=android&channel=oss']);

  await dialog.getByRole('button', { name: ZH['update.later'] }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
});

test('a minimum above this version blocks the app behind the force-update screen', async ({
  app,
  api,
  page,
}) => {
  // `min_version` has two parts and `latest_version` three, so the comparison has to cope with
  // both lengths.
  await api.seed({
    appVersion: {
      latest_version: '2.0.0',
      min_version: '2.0',
      download_url: 'https://download.tamborel.example/android/tamborel-2.0.0.apk',
    },
  });
  await app.open({ consent: true });
  const screen = page.locator('[data-route="ForceUpdatePage"]');
  await expect(screen.getByTestId('force-update-page')).toContainText(
    ZH['update.pleaseUpdateToWith'].replace('{version}', '2.0.0'),
  );
  // The screen must offer no way past it.
  await expect(screen.getByRole('button', { name: ZH['update.continueAnyway'] })).toHaveCount(0);

  // Going back must neither close the screen nor change the address.
  await page.goBack();
  await expect(screen).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // The download opens outside the app (a new browser window here).
  await page.context().route('https://download.tamborel.example/**', (r) => r.fulfill({ body: 'apk' }));
  // Starts waiting before the click, so the new window cannot open unnoticed.
  const popup = page.context().waitForEvent('page');
  await screen.getByRole('button', { name: ZH['update.goUpdate'] }).click();
  const download = await popup;
  // A new window can report a blank address at first, so its URL is read after loading.
  await download.waitForLoadState();
  expect(download.url()).toBe('https://download.tamborel.example/android/tamborel-2.0.0.apk');
});
