import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { clockNow, expect, holdClock, type Page, test } from './fixtures';

const EN = en as Record<string, string>;

const routeNames = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/**
 * Waits until the card shown is the app's own. The page paints one before any script runs: time
 * moved on while only that one stands passes before the app has set any timer of its own.
 */
async function appHoldsCard(page: Page) {
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.getByTestId('privacyConsent.card')).toBeVisible();
}

/** Calls the app made to its own API, as "METHOD path". */
async function apiCalls(api: { requests(): Promise<{ method: string; path: string }[]> }) {
  return (await api.requests())
    .filter((r) => r.path.startsWith('/api/'))
    .map((r) => `${r.method} ${r.path.split('?')[0]}`);
}

test('a launch link waits behind the unanswered consent card however long, then opens its event', async ({
  app,
  api,
  page,
}) => {
  await page.clock.install({ time: clockNow() });
  await app.open({ consent: false, locale: 'en', path: '/e/abc' });
  const card = page.getByTestId('privacyConsent.card');
  await appHoldsCard(page);
  // Well past the ready gate's 10 seconds.
  await holdClock(page);
  await page.clock.fastForward(15_000);
  await page.clock.resume();
  await expect(card).toBeVisible();
  expect(await routeNames(page)).toEqual(['/']);
  await expect(page.getByTestId('top-toast')).toHaveCount(0);
  expect(await apiCalls(api)).toEqual([]);

  await page.getByTestId('privacyConsent.agree').click();
  const eventPage = page.locator('[data-route="EventDetailPage"]');
  await expect(eventPage.getByTestId('hero-title')).toBeVisible();
  expect(await routeNames(page)).toEqual(['MainScaffoldPage', 'EventDetailPage']);
});

test('a stored session under a changed policy says nothing to the server and opens no sign-in over the card', async ({
  app,
  api,
  page,
}) => {
  await page.clock.install({ time: clockNow() });
  await api.expireToken({ refresh: true });
  await app.open({
    consent: false,
    signedIn: true,
    locale: 'ko',
    prefs: { privacy_consent_version: '2020-01-01' },
  });
  // The session was made before the tokens expired; expire them again for the tokens just issued.
  await api.expireToken({ refresh: true });
  const card = page.getByTestId('privacyConsent.card');
  await appHoldsCard(page);
  await holdClock(page);
  await page.clock.fastForward(15_000);
  await page.clock.resume();
  await expect(card).toBeVisible();
  expect(await routeNames(page)).toEqual(['/']);
  await expect(page.locator('[data-route="LoginPage"]')).toHaveCount(0);
  expect(await apiCalls(api)).toEqual([]);
});

test('a cold start signed in reads each account list once, whatever the profile answer bumps', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  await page.getByTestId('main-tab-profile').click();
  await expect(page.getByTestId('profile-menu-settings')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const reads = (await apiCalls(api)).filter((c) => c.startsWith('GET '));
  const counts = new Map<string, number>();
  for (const r of reads) counts.set(r, (counts.get(r) ?? 0) + 1);
  // The reads that belong to the account: once each, however often the sign-in state was bumped. The
  // tab bar's check of the booking tab and the tab's own list share one read of the students.
  const accountReads = [
    'GET /api/v1/my/students',
    'GET /api/v1/me',
    'GET /api/v1/me/matches',
    'GET /api/v1/me/favorites/count',
    'GET /api/v1/my/institution/card-wallet/unread',
  ];
  expect(accountReads.map((r) => [r, counts.get(r) ?? 0])).toEqual(accountReads.map((r) => [r, 1]));
  await expect(page.getByTestId('main-tab-bar')).toHaveAttribute('aria-label', EN['nav.tabs']);
});
