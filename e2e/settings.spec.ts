/*
 * Drives the settings screens and those opened from them, and checks what they show along with
 * what they leave in browser storage and in the request log. The tests get in through two chained
 * openers: the account-security one goes through the settings one, which loads the app at the
 * settings path. The cache test seeds and lists the web file store directly with two helpers that
 * run inside the page, so a page of the app's origin has to be open first. Most expected texts
 * come from the English dictionary the app itself bundles.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, expect, type Page, storedToken, test, toast } from './fixtures';
import { expectFingerScrolls } from './touch';

/**
 * The cast allows a lookup by a key held in a variable, as the language test does in its loop. A
 * misspelt key then gives undefined at run time.
 */
const EN = en as Record<string, string>;

async function openSettings(app: AppControls, page: Page, options: Parameters<AppControls['open']>[0] = {}) {
  // The caller's options are spread last and win: `{ locale: 'zh-CN' }` changes the language but
  // keeps the signed-in user and the path.
  await app.open({ locale: 'en', signedIn: true, path: '/__settings', ...options });
  await expect(page.getByTestId('settings-page')).toBeVisible({ timeout: 10_000 });
}

async function openSecurity(app: AppControls, page: Page, user: string, locale = 'en') {
  await openSettings(app, page, { signedIn: user, locale });
  await page.getByTestId('settings-account-security').click();
  await expect(page.getByTestId('account-security-page')).toBeVisible();
}

/** Writes files straight into the web file store, as the media caches would. */
async function putFiles(page: Page, files: Record<string, number>) {
  // The callback is serialised and runs in the browser, where it cannot see this file's variables,
  // so the sizes go in as an argument.
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tamborel-files');
      // A store can be created only during an upgrade, which fires here when the database does not
      // exist yet. It has no key path, which is why `put` below takes the path as a second
      // argument.
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('files', 'readwrite');
    for (const [path, size] of Object.entries(entries)) {
      // Each size becomes a blob of that many zero bytes: 300 * 1024 gives 307200.
      tx.objectStore('files').put({ data: new Blob([new Uint8Array(size)]) }, path);
    }
    // The puts are merely queued until the transaction completes, and a navigation before that
    // could lose them. Setting the handler after the loop is in time, because the transaction
    // cannot complete while this task is still running.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    // An open connection would block a later upgrade or deletion of the database.
    db.close();
  }, files);
}

async function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler, so the database must already exist with its store; on a fresh
      // one the transaction below would throw.
      const req = indexedDB.open('tamborel-files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      // Reads the keys alone, without loading the blobs.
      const req = db.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return keys.map(String);
  });
}

test.describe('settings', () => {
  test('switching to English re-renders every text and reports the language once', async ({
    app,
    page,
    api,
  }) => {
    await openSettings(app, page, { locale: 'zh-CN' });
    // Confirms the Chinese start, so the English found later is the result of the switch.
    await expect(page.getByTestId('settings-page')).toContainText('设置');
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-en').click();
    await expect(page.getByTestId('language-region-page')).toContainText(EN['settings.languageRegion']);
    await page.getByTestId('language-region-page').getByTestId('app-bar-back').click();

    const settings = page.getByTestId('settings-page');
    await expect(settings).toContainText(EN['settings.title']);
    await expect(page.getByTestId('settings-locale-summary')).toHaveText('English');
    // Nothing visible is left in Chinese: neither the settings screen nor the tab bar under it.
    await expect.poll(() => page.locator('body').innerText()).not.toMatch(/[\u3400-\u9fff]/);
    for (const key of [
      'settings.sectionGeneral',
      'settings.clearCache',
      'settings.logout',
      'legal.privacyPolicy',
    ]) {
      // Section headings are shown in upper case, so their dictionary text is raised before
      // comparing; the other keys are compared as they stand.
      await expect(settings).toContainText(
        key.startsWith('settings.section') ? EN[key].toUpperCase() : EN[key],
      );
    }
    // Polled because the screen can change before the request reaches the log. Other PATCH calls
    // to the profile are left out by looking at the locale in the body.
    await expect
      .poll(async () =>
        (await api.requests('PATCH /me')).filter((r) => (r.body as { locale?: string }).locale === 'en'),
      )
      .toHaveLength(1);
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, and
    // the locale is stored as a bare string without JSON quotes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('en');
  });

  test('clearing the cache shows the new size, empties the search history and keeps other files', async ({
    app,
    page,
  }) => {
    // A blank page of the app gives access to its storage before the settings screen measures the
    // cache.
    await app.open({ locale: 'en', signedIn: true, path: '/__test/blank' });
    await putFiles(page, {
      'tmp/pelPdfCache/guide.pdf': 300 * 1024,
      'tmp/crop_avatar.jpg': 200 * 1024,
      'support/pelPdfCache.db': 4096,
      'support/drafts/entry.json': 2048,
    });
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.search_history', '["breaking","popping"]'),
    );
    // The home tab behind the settings would cache its pictures whenever they arrive, also between the
    // clear and the new size: it gets none here, so the size after the clear is the seeded files' alone.
    await page.route('**/media/**', (route) => route.abort());
    await page.goto('/__settings');
    const size = page.getByTestId('settings-cache-size');
    // The two files under tmp/ make 300 + 200 = 500 KB; the pattern accepts anything from 500 to
    // 599 KB.
    await expect(size).toHaveText(/^(500|5\d\d) KB$/);

    await page.getByTestId('settings-clear-cache').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText(EN['settings.clearCacheConfirmBody']);
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(EN['settings.cacheCleared']);
    // The two support/ files, 4096 + 2048 bytes, are still stored at this point, so the shown size
    // counts just what clearing removes.
    await expect(size).toHaveText('0 B');
    // Null means the key itself is gone; an empty list saved as "[]" would fail.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.search_history')))
      .toBeNull();
    // The caches' own files are gone; their index files and every other stored file stay.
    const left = await storedPaths(page);
    expect(left).not.toContain('tmp/pelPdfCache/guide.pdf');
    expect(left).not.toContain('tmp/crop_avatar.jpg');
    expect(left).toEqual(expect.arrayContaining(['support/drafts/entry.json', 'support/pelPdfCache.db']));
  });

  test('the organiser push switch reverts with a toast when the save fails', async ({ app, page, api }) => {
    await openSettings(app, page);
    const sw = page.getByTestId('settings-org-push-switch');
    // Waits until the switch can be used. Its starting value matters as well, since the test is
    // about returning to it.
    await expect(sw).toBeEnabled();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    // Has to be in place before the tap that sends the save.
    await api.once('PUT /me/push-prefs', { status: 500, code: 'server_error', message: 'down' });
    await sw.click();
    // The toast comes first because the switch also read "true" before the tap; checked earlier,
    // it could pass before the save had failed.
    await expect(toast(page)).toHaveText(EN['settings.orgPushSaveFailed']);
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(sw).toBeEnabled();
  });

  test('signing out asks first, then leaves signed out', async ({ app, page }) => {
    await openSettings(app, page);
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('confirm-dialog-cancel').click();
    // This group is missing for a signed-out user, so seeing it after the cancel shows the session
    // is still there.
    await expect(page.getByTestId('settings-group-manage')).toBeVisible();

    await page.getByTestId('settings-logout').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText(EN['settings.logoutConfirmBody']);
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(EN['settings.loggedOut']);
    await expect(page.getByTestId('settings-page')).toBeHidden();
    await expect(page.getByTestId('main-scaffold')).toBeVisible();
    await expect.poll(() => storedToken(page)).toBeNull();

    // Opened again, the screen shows only the groups of a signed-out user.
    await page.goto('/__settings');
    // Waiting for the general group proves the screen has rendered; the absence checks below would
    // pass at once on a page still loading.
    await expect(page.getByTestId('settings-group-general')).toBeVisible();
    for (const group of ['account', 'notifications', 'manage']) {
      await expect(page.getByTestId(`settings-group-${group}`)).toHaveCount(0);
    }
  });

  test('an expired session whose refresh is refused opens the sign-in screen at the next call', async ({
    app,
    page,
    api,
  }) => {
    await openSettings(app, page);
    // The screens' own first loads are done, so the tap below makes the next call.
    await expect(page.getByTestId('settings-org-push-switch')).toBeEnabled();
    await page.waitForLoadState('networkidle');
    // Both the access token and its refresh are made invalid, so the next call tries one refresh,
    // is refused and ends at the sign-in screen.
    await api.expireToken({ refresh: true });
    await page.getByTestId('settings-account-security').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect.poll(() => storedToken(page)).toBeNull();
    // Exactly one: neither a retry nor a second failing call may ask for another refresh.
    expect(await api.requests('POST /auth/refresh')).toHaveLength(1);
  });

  test('deactivating returns to the tabs signed out', async ({ app, page, api }) => {
    await openSettings(app, page);
    await page.getByTestId('settings-deactivate').click();
    const submit = page.getByTestId('deactivate-submit');
    // The button stays disabled until the acknowledgement is ticked, and even then submitting just
    // opens a confirmation.
    await expect(submit).toBeDisabled();
    await page.getByTestId('deactivate-acknowledge').click();
    await submit.click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(EN['account.deactivate.success']);
    await expect(page.getByTestId('main-scaffold')).toBeVisible();
    // A count of zero means the page has left the document, not that the tabs merely cover it.
    await expect(page.getByTestId('deactivate-page')).toHaveCount(0);
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    await expect.poll(() => storedToken(page)).toBeNull();
    expect(await api.requests('DELETE /me')).toHaveLength(1);
  });
});

test('the help page shows the server contacts and the bundled overseas picture', async ({ app, page }) => {
  await app.open({ locale: 'en', path: '/__settings?open=help' });
  await expect(page.getByTestId('help-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('help-email-service')).toContainText('support@tamborel.example');
  await expect(page.getByTestId('help-official-qr')).toHaveAttribute('data-phase', 'loaded');
  const overseas = page.getByTestId('help-overseas-image');
  // `naturalWidth` is 0 until the picture has loaded and stays 0 when it is broken, so this proves
  // more than visibility would.
  await expect.poll(() => overseas.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await app.screenshot('help-en');
});

test.describe('account security', () => {
  test('binding a phone shows it masked', async ({ app, page, api }) => {
    // Sets the code in advance, so the test can type it without receiving a message.
    await api.codes('246810');
    await openSecurity(app, page, 'u2');
    await expect(page.getByTestId('security-status-phone')).toHaveText(EN['account.security.unbound']);
    await page.getByTestId('security-action-phone').click();
    await page.getByTestId('phone-national-input').fill('13812345678');
    await page.getByTestId('code-send').click();
    await page.getByTestId('code-input').fill('246810');
    await page.getByTestId('bind-phone-submit').click();
    await expect(page.getByTestId('account-security-page')).toBeVisible();
    // The first three and last four digits stay: 13812345678 shows as 138****5678.
    await expect(page.getByTestId('security-status-phone')).toHaveText('138****5678');
  });

  test('unbinding the last sign-in method is refused before asking', async ({ app, page, api }) => {
    // This user must have the phone as the one sign-in method; with a second one the unbinding
    // would go on to its confirmation.
    await openSecurity(app, page, 'u4');
    await page.getByTestId('security-action-phone').click();
    await expect(toast(page)).toHaveText(EN['account.security.keepOneMethod']);
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    // The refusal is made in the app itself, without a request.
    expect(await api.requests('POST /me/unbind')).toHaveLength(0);
  });

  test("another account's e-mail opens its explanation", async ({ app, page }) => {
    await openSecurity(app, page, 'u4');
    await page.getByTestId('security-action-email').click();
    // This address has to belong to an account other than the one signed in.
    await page.getByTestId('bind-email-input').fill('demo@tamborel.test');
    await page.getByTestId('code-input').fill('123456');
    await page.getByTestId('bind-email-submit').click();
    const dialog = page.getByTestId('bind-conflict-dialog');
    await expect(dialog).toContainText(EN['account.security.emailTakenTitle']);
    await page.getByTestId('bind-conflict-ok').click();
    await expect(dialog).toHaveCount(0);
    // The form stays open under the dialog, so another address can be tried.
    await expect(page.getByTestId('bind-email-page')).toBeVisible();
  });
});

test('settings and the privacy policy scroll in their own box under a finger from the middle', async ({
  app,
  page,
}) => {
  await openSettings(app, page);
  await expectFingerScrolls(page, page.getByTestId('settings-scroll'));
  await page.getByTestId('settings-privacy-policy').click();
  // The text must have arrived first, because an empty box has nothing to scroll.
  await expect(page.getByTestId('legal-text')).toBeVisible();
  await expectFingerScrolls(page, page.getByTestId('legal-scroll'));
});

test.describe('screenshots', () => {
  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    // One test is registered per language, so each gets its own page and a failure in one does not
    // stop the others.
    test(`settings and account security in ${locale}`, async ({ app, page }) => {
      await openSettings(app, page, { locale });
      await expect(page.getByTestId('settings-org-push-switch')).toBeEnabled();
      // Matches "0 B" as well as "500 KB", so the screenshot waits for a measured size whatever it
      // is.
      await expect(page.getByTestId('settings-cache-size')).toHaveText(/B$/);
      await app.screenshot(`settings-${locale}`);
      await page.getByTestId('settings-account-security').click();
      await expect(page.getByTestId('security-row-phone')).toBeVisible();
      await app.screenshot(`account-security-${locale}`);
    });
  }
});
