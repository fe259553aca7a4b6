import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { clockNow, expect, type Page, test } from './fixtures';

const EN = en as Record<string, string>;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The page's clock, stopped: timers run only when the test moves time on. */
async function stopClock(page: Page): Promise<void> {
  const t0 = clockNow();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
}

function tab(page: Page, name: string) {
  return page.getByTestId(`main-tab-${name}`);
}

test('a first start asks for consent, and an acceptance leads through the splash to the tabs', async ({
  app,
  api,
  page,
}) => {
  await stopClock(page);
  await app.open({ consent: false, locale: 'en' });
  const card = page.getByTestId('privacyConsent.card');
  await expect(card).toBeVisible();
  await expect(card).toContainText(EN['privacyConsent.title']);

  // Back cannot leave the card.
  await page.goBack();
  await expect(card).toBeVisible();
  // Nothing outside the app is told anything before consent.
  expect(await api.requests('POST /analytics/event')).toEqual([]);
  expect(await api.requests('GET /public/events')).toEqual([]);

  await page.getByTestId('privacyConsent.agree').click();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect
    .poll(async () => (await api.requests('GET /public/events')).map((r) => r.path))
    .toEqual(['/api/v1/public/events?page=1']);
  await expect.poll(async () => (await api.analytics()).map((e) => e.event)).toEqual(['app_open']);
  const [open] = await api.analytics();
  expect(open).toMatchObject({ source: 'app', path: '/', anon_id: expect.stringMatching(UUID_V4) });

  await page.clock.runFor(3400);
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByTestId('main-scaffold')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  await expect(page.getByTestId('main-tab-bar').getByRole('tab')).toHaveText([
    EN['nav.home'],
    EN['nav.events'],
    EN['nav.profile'],
  ]);
  await expect(tab(page, 'booking')).toHaveCount(0);
  await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'events').click();
  await expect(tab(page, 'events')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-events')).toBeVisible();

  // The acceptance was stored: the next start goes straight to the splash.
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('the card links open the legal texts, and a refusal asks before it closes the app', async ({
  app,
  api,
  page,
}) => {
  await app.open({ consent: false, locale: 'en' });
  await page.getByTestId('privacyConsent.termsLink').first().click();
  const legal = page.getByTestId('legal-page');
  await expect(legal.getByRole('heading', { name: EN['auth.legal.userAgreementTitle'] })).toBeVisible();
  await expect(page.getByTestId('legal-text')).toContainText('Tamborel User Agreement');
  await page.goBack();
  await expect(legal).toHaveCount(0);

  await page.getByTestId('privacyConsent.disagree').click();
  const dialog = page.getByTestId('privacyConsent.confirm');
  await expect(dialog).toContainText(EN['privacyConsent.confirmBody']);
  // Neither back nor a tap beside the dialog closes it.
  await page.goBack();
  await page.getByTestId('route-barrier').click({ position: { x: 8, y: 8 } });
  await expect(dialog).toBeVisible();

  await page.getByTestId('privacyConsent.reconsider').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('privacyConsent.card')).toBeVisible();

  await page.getByTestId('privacyConsent.disagree').click();
  await page.getByTestId('privacyConsent.exit').click();
  await expect(page.getByTestId('app-closed')).toHaveText('Tamborel has been closed.');
  await expect(page.getByTestId('privacyConsent.card')).toHaveCount(0);
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent_version')),
  ).toBeNull();
  expect(await api.analytics()).toEqual([]);
});

test('a failing events list is retried every 700 ms and the splash moves on after 12 s', async ({
  app,
  api,
  page,
}) => {
  await api.once('GET /public/events', { status: 500, message: 'down', times: 100 });
  await stopClock(page);
  // The retry timer starts when the app has read the failed answer, so the clock may only move after that.
  let answered = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api/v1/public/events')) answered++;
  });
  await app.open({ consent: true });
  const attempts = async () => (await api.requests('GET /public/events')).length;
  await expect.poll(attempts).toBe(1);

  // Attempts at 0, 0.7 … 11.9 s fail before the limit; the one at 12.6 s fails after it and ends the warm-up.
  const scaffold = page.getByTestId('main-scaffold');
  for (let n = 2; n <= 19; n++) {
    await expect.poll(() => answered).toBe(n - 1);
    // One round trip into the page lets it finish reading the answer and arm its timer.
    await page.evaluate(() => 0);
    await page.clock.runFor(699);
    expect(await attempts()).toBe(n - 1);
    await expect(scaffold).toHaveCount(0);
    await page.clock.runFor(1);
    // The last attempt hands over to the scaffold, whose home tab reads the list itself.
    if (n < 19) await expect.poll(attempts).toBe(n);
  }
  await expect(scaffold).toBeVisible();
  await expect.poll(attempts).toBeGreaterThanOrEqual(19);
});

/**
 * Fails on any element of `scope` drawn past the screen's sides, on a translation key shown as text
 * there, and on a page wider than the screen.
 */
async function expectFitsAndTranslated(page: Page, scope: string): Promise<void> {
  const outside = await page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    const root = document.querySelector(selector);
    if (!root) return ['scope missing'];
    return [root, ...root.querySelectorAll('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
      })
      .map((el) => el.getAttribute('data-testid') ?? el.tagName);
  }, scope);
  expect(outside).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    await page.evaluate(() => document.documentElement.clientWidth),
  );
  expect(await page.locator(scope).innerText()).not.toMatch(/\b(privacyConsent|nav|auth|app|common)\.[a-z]/);
}

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`consent card, splash and tabs in ${locale} on a 360 px screen`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await stopClock(page);
    await app.open({ consent: false, locale });
    await expect(page.getByTestId('privacyConsent.card')).toBeVisible();
    await expectFitsAndTranslated(page, '[data-testid="privacyConsent.card"]');
    await app.screenshot(`startup-consent-${locale}`);

    await page.getByTestId('privacyConsent.agree').click();
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    // The whole slogan is up between 3.0 and 3.2 s.
    await page.clock.runFor(3000);
    await expectFitsAndTranslated(page, '[data-testid="splash-page"]');
    await app.screenshot(`startup-splash-${locale}`);

    await page.clock.runFor(600);
    await expect(page.getByTestId('main-scaffold')).toBeVisible();
    await expectFitsAndTranslated(page, '[data-testid="main-tab-bar"]');
    await app.screenshot(`startup-tabs-${locale}`);
  });
}
