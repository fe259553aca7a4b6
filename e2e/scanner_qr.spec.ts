import { expect, test } from './fixtures';
import { fakeCamera, openScanner } from './scanner_camera';

// The fake camera shows the QR code of a link that holds the event's code.
test.use(fakeCamera('https://tamborel.example/q?code=AB12CD') as never);

test('the scanner reads the QR of a link holding its code and opens that query', async ({ app, page }) => {
  await expect(await openScanner(app, page)).toBeVisible();
  const query = page.getByTestId('event-query-page');
  await expect(query.getByTestId('event-query-header')).toContainText('Shenzhen Popping Open 2026', {
    timeout: 20_000,
  });
  await expect(query.getByTestId('event-query-field-name')).toBeVisible();
});
