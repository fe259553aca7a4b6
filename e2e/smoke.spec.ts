/*
 * Two starts of the app, with stored consent and without, each checked for showing its own first
 * screen and not the other's.
 */
import { expect, test } from './fixtures';

test('the built app starts against the stand-in and calls it with the fixed headers', async ({
  app,
  api,
  page,
}) => {
  await app.open({ consent: true });
  // With consent the gate lets the splash through at once.
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByTestId('privacyConsent.card')).toHaveCount(0);

  // The splash may show before a request is recorded, and without this wait `first` could be
  // undefined.
  await expect.poll(async () => (await api.requests('* /api/v1/*')).length).toBeGreaterThan(0);
  const [first] = await api.requests('* /api/v1/*');
  // Headers beyond these may be present without failing the match.
  expect(first.headers).toMatchObject({
    'content-type': 'application/json; charset=utf-8',
    'accept-language': expect.stringMatching(/^(zh-CN|en|ja|ko)$/),
    'x-app-scope': 'consumer',
    'x-client-platform': 'app',
    'x-client-os': 'android',
    'x-client': 'app',
  });
  await app.screenshot('smoke-first-screen');
});

test('without consent the first screen is the consent card', async ({ app, page }) => {
  await app.open({ consent: false });
  await expect(page.getByTestId('privacyConsent.card')).toBeVisible();
  // A count of 0 also holds on a still blank page, so the card is awaited first.
  await expect(page.getByTestId('splash-logo')).toHaveCount(0);
});
