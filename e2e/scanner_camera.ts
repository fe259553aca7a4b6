import type { LaunchOptions } from '@playwright/test';
import { type AppControls, expect, type Page } from './fixtures';
import { qrVideo } from './qr_video';

/** Launch options of a Chromium whose fake camera shows the QR code of `text`, or its test pattern. */
export function fakeCamera(text: string | null, name = 'event-qr') {
  return {
    launchOptions: async (
      { launchOptions }: { launchOptions: LaunchOptions },
      use: (o: LaunchOptions) => Promise<void>,
    ) => {
      const file = text === null ? null : await qrVideo(text, name);
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          ...(file ? [`--use-file-for-fake-video-capture=${file}`] : []),
        ],
      });
    },
  };
}

/** Signed in, from the results screen's search button to the scanner. */
export async function openScanner(app: AppControls, page: Page, locale = 'en') {
  await app.open({ locale, signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-matches').click();
  await page.getByTestId('my-results-find').click();
  await page.getByTestId('find-my-matches-manual').click();
  await page.getByTestId('event-query-entry-scan').click();
  return page.getByTestId('event-scan-page');
}
