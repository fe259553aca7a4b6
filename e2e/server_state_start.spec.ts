import { type ApiControls, expect, type Page, test } from './fixtures';

const API = '/api/v1';

/** The API reads the stand-in logged, as "METHOD path?query", oldest first. */
async function apiReads(api: ApiControls): Promise<string[]> {
  // Cuts off the prefix and keeps the query, so "/api/v1/public/events?page=1" becomes "GET
  // /public/events?page=1" and two pages of one list count as different reads.
  return (await api.requests())
    .filter((r) => r.method === 'GET' && r.path.startsWith(`${API}/`))
    .map((r) => `GET ${r.path.slice(API.length)}`);
}

function repeated(reads: string[]): string[] {
  // A first occurrence is recorded and dropped, because `add` returns the set and its negation is
  // false; later ones pass the filter. For a, b, a, a the filter leaves a, a, and the outer set
  // reduces them to one a.
  const seen = new Set<string>();
  return [...new Set(reads.filter((r) => seen.has(r) || !seen.add(r)))];
}

test('a signed-in cold start reads each list once in its first 8 seconds', async ({ app, api, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  // Both tabs that show the first page of events are built, so both would have read it by now.
  await page.getByTestId('main-tab-events').click();
  await expect(page.getByTestId('tab-page-events').getByTestId('events-row').first()).toBeVisible();
  // `performance.now()` counts from the start of the current document, so 3000 ms after the load
  // this waits another 5000. A reload before this line would restart the count.
  await page.waitForTimeout(8000 - (await page.evaluate(() => performance.now())));

  const reads = await apiReads(api);
  // The length check also proves the list was read at all; the check for repeats passes on an
  // empty log.
  expect(reads.filter((r) => r === 'GET /public/events?page=1')).toHaveLength(1);
  expect(reads).toEqual(expect.arrayContaining(['GET /public/masterclasses', 'GET /me/favorites/count']));
  expect(repeated(reads)).toEqual([]);
});

test('a missing event reads nothing after its 404', async ({ app, api, page }) => {
  await app.open({ locale: 'en', path: '/events/nope' });
  await expect(page.getByTestId('event-detail-error')).toBeVisible();
  // The error is already on screen, so the pause gives a retry or a follow-up read time to reach
  // the log.
  await page.waitForTimeout(1500);
  const reads = (await apiReads(api)).filter((r) => r.includes('nope'));
  expect(reads).toEqual(['GET /public/events/nope']);
});

test('a promotion in the inbox reads its event and bundles once for the screens it opens', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-messages').click();
  await page.getByTestId('msg-m-bundle').click();
  await expect(
    page.locator('[data-route="BundlePurchasePage"]').getByTestId('bundle-bottom-price'),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  const reads = (await apiReads(api)).filter((r) => r.startsWith('GET /public/events/ev1'));
  // Sorted because reads sent together may arrive in a different order each run. Comparing the
  // whole list makes a second read of one path fail, as well as a read of some further path under
  // the event.
  expect(reads.sort()).toEqual([
    'GET /public/events/ev1',
    'GET /public/events/ev1/bundles',
    'GET /public/events/ev1/campaigns',
    'GET /public/events/ev1/content',
    'GET /public/events/ev1/coupons',
  ]);
});

/** Writes through the stand-in's own API, as the given user. */
async function post(api: ApiControls, token: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${api.baseURL}${API}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The path and status form the failure message, so a refused write stops the test here and not
  // later as a missing row.
  expect(res.ok, `${path}: ${res.status}`).toBe(true);
}

/**
 * Both users get the same phone and region; `who` alone tells their rows apart, and the later
 * checks search for it.
 */
async function seedPerson(api: ApiControls, userId: string, who: string): Promise<void> {
  const { token } = await api.session(userId);
  await post(api, token, '/enrollment-profiles', { kind: 'individual', label: who, data: { name: who } });
  await post(api, token, '/addresses', {
    receiver: `${who} Receiver`,
    phone: '13800000000',
    region: ['上海市', '上海市', '徐汇区'],
    detail: `${who} Road 1`,
  });
}

/** Opens one screen of the Me tab and hands back its text once it shows its rows (or none), then goes back. */
async function screenText(page: Page, menu: string, route: string, shown: string): Promise<string> {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId(`profile-menu-${menu}`).click();
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen.locator(shown).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // `textContent` includes hidden text too, so a leftover row counts even when it is not visible.
  const text = (await screen.textContent()) ?? '';
  await page.goBack();
  // The next call starts from the tab bar, so the screen has to be gone before returning.
  await expect(screen).toHaveCount(0);
  return text;
}

/** Each screen, and what it shows once its read answered: its rows, or its empty state. */
const SCREENS = [
  ['profiles', 'ProfilesPage', '[data-testid="profiles-section-individual"]'],
  ['addresses', 'AddressListPage', '[data-testid^="address-card-"], [data-testid="address-empty"]'],
  ['orders', 'MyOrdersPage', '[data-testid^="order-card-"], [data-testid="orders-empty"]'],
  ['coupons', 'MyCouponsPage', '[data-testid^="my-coupon-"], [data-testid="my-coupons-empty"]'],
  [
    'cards',
    'CardWalletPage',
    '[data-testid^="account-card-"], [data-testid="wallet-empty"], [data-testid="wallet-none-usable"], [data-testid^="student-gate-"]',
  ],
] as const;

test('after A signs out and B signs in, B’s screens show none of A’s rows', async ({ app, api, page }) => {
  test.setTimeout(60_000);
  await seedPerson(api, 'u1', 'Alpha');
  await seedPerson(api, 'u2', 'Bravo');

  await app.open({ signedIn: 'u1', locale: 'en' });
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  const before: Record<string, string> = {};
  for (const [menu, route, shown] of SCREENS) before[menu] = await screenText(page, menu, route, shown);
  // Proves A's rows were on screen in the first walk; without that, their absence in the second
  // would mean nothing.
  expect(before.profiles).toContain('Alpha');
  expect(before.addresses).toContain('Alpha Receiver');
  expect(before.orders).toContain('Shanghai Hip-hop Battle 2027');

  await page.goto('/__settings');
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('main-scaffold')).toBeVisible();
  await page.getByTestId('main-tab-profile').click();
  // Signed out, this menu entry leads to the sign-in page instead of the profiles.
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-profiles').click();
  const login = page.getByTestId('login-page');
  await login.getByTestId('login-email').fill('parent@tamborel.test');
  await login.getByTestId('login-password').fill('Passw0rd!');
  await login.getByTestId('login-agree').check();
  await login.getByTestId('login-submit').click();
  // Waits for the sign-in to finish, since the full page load below could otherwise cut it off.
  await expect(login).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByTestId('main-scaffold')).toBeVisible();

  for (const [menu, route, shown] of SCREENS) {
    const text = await screenText(page, menu, route, shown);
    expect(text, menu).not.toContain('Alpha');
    expect(text, menu).not.toContain('Shanghai Hip-hop Battle 2027');
    // B's own rows must be there, so that A's absence cannot come from a screen that showed
    // nothing.
    if (menu === 'profiles') expect(text).toContain('Bravo');
    if (menu === 'addresses') expect(text).toContain('Bravo Receiver');
  }
});
