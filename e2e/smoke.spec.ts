import { expect, test } from './fixtures';

test('the built app starts against the stand-in and calls it with the fixed headers', async ({
  app,
  api,
  page,
}) => {
  await app.open({ consent: true });
  await expect(page.getByTestId('app-placeholder')).toBeVisible();

  await expect.poll(async () => (await api.requests('* /api/v1/*')).length).toBeGreaterThan(0);
  const [first] = await api.requests('* /api/v1/*');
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
