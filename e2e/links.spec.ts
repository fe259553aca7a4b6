import zh from '../src/assets/i18n/zh-CN.json' with { type: 'json' };
import { clockNow, expect, type Page, test } from './fixtures';

const ZH = zh as Record<string, string>;

/** The names of the routes on the root navigator, bottom first. */
const routeNames = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Hands the running app a link as the system would. */
async function deliver(page: Page, url: string) {
  await page.waitForFunction(() => typeof window.__deliverAppLink === 'function');
  await page.evaluate((u) => window.__deliverAppLink?.(u), url);
}

test('opening the app at a short share link opens its event after the splash and keeps the referrer code', async ({
  app,
  api,
  page,
}) => {
  await app.open({ consent: true, path: '/e/abc' });
  const eventPage = page.locator('[data-route="EventDetailPage"]');
  await expect(eventPage.getByTestId('hero-title')).toBeVisible();
  expect((await api.requests('GET /api/v1/public/events/ev1')).length).toBeGreaterThan(0);
  expect(await routeNames(page)).toEqual(['MainScaffoldPage', 'EventDetailPage']);

  const resolves = await api.requests('GET /api/v1/public/share/resolve');
  expect(resolves.map((r) => r.path)).toEqual(['/api/v1/public/share/resolve?code=abc']);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.share_attribution_v1'));
  expect(JSON.parse(stored ?? '{}')).toEqual({ ev1: { code: 'abc', ts: expect.any(Number) } });
});

test('a short code the server does not know tells the user and opens nothing', async ({ app, page }) => {
  await app.open({ consent: true, path: '/e/zzz' });
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(ZH['shareLink.invalid']);
  expect(await routeNames(page)).toEqual(['MainScaffoldPage']);
});

test('the same link twice within 5 seconds is routed once, and again after 5 seconds', async ({
  app,
  page,
}) => {
  await page.clock.install({ time: clockNow() });
  await app.open({ consent: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  const link = 'https://m.tamborel.example/card-order/co42';
  const opened = page.locator('[data-route="CardOrderDetailPage"]');

  // The app times the window by Date: fixed, the five seconds are the test's own (timers still run,
  // so the screens open): 4 s later is inside them, 5 s later is not.
  const t0 = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(t0);
  await deliver(page, link);
  await expect(opened).toHaveCount(1);
  await page.clock.setFixedTime(t0 + 4_000);
  await deliver(page, link);
  // Links are routed in the order they come: once this one is open, the repeat has had its turn.
  // The card order screen asks for its order as it opens, so the request tells which one opened.
  const marker = page.waitForRequest((r) => r.url().includes('/card-orders/marker'));
  await deliver(page, 'https://m.tamborel.example/card-order/marker');
  await marker;
  await expect(opened).toHaveCount(2);

  await page.clock.setFixedTime(t0 + 5_000);
  const again = page.waitForRequest((r) => r.url().includes('/card-orders/co42'));
  await deliver(page, link);
  await again;
  await expect(opened).toHaveCount(3);
});
