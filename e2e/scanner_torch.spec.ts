/*
 * Checks the scanner while no code can be read: pressing the torch must bring the unsupported
 * message and leave the page open, and the page is photographed in four languages. Each test waits
 * for the page's ready mark before it acts.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, test, toast } from './fixtures';
import { fakeCamera, openScanner } from './scanner_camera';

// The fake camera shows its test pattern: no code to read.
test.use(fakeCamera(null) as never);

test('the scanner keeps scanning a view without a code, and the torch says the device has none', async ({
  app,
  page,
}) => {
  const scan = await openScanner(app, page);
  await expect(scan).toHaveAttribute('data-ready', 'true');
  await scan.getByTestId('scan-torch').click();
  await expect(toast(page)).toHaveText(en['event.torchUnsupported']);
  // The refused torch must not close the scanner.
  await expect(scan).toBeVisible();
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`the scanner looks right in ${locale}`, async ({ app, page }) => {
    const scan = await openScanner(app, page, locale);
    await expect(scan).toHaveAttribute('data-ready', 'true');
    await app.screenshot(`claims-scanner-${locale}`);
  });
}
