/*
 * Drives the profile tab of the running app in a browser, signed out and as the demo user. The
 * tests start in openMe, and the locator it returns scopes later queries to the tab page, which
 * matters because a test id such as account-avatar-image also occurs on the edit page. The editing
 * test checks both what the screen shows and which PATCH bodies reached the API, and its two saves
 * build on one another, so their order counts.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type AppControls, expect, jpegOf, type Page, test } from './fixtures';
import { expectFingerScrolls } from './touch';

/**
 * Signed out and in English unless told otherwise. It returns once the tab page has lost its inert
 * attribute, because inert content takes no taps and a test going on earlier could tap into
 * nothing.
 */
async function openMe(app: AppControls, page: Page, options: { signedIn?: boolean; locale?: string } = {}) {
  await app.open({ locale: options.locale ?? 'en', signedIn: options.signedIn ?? false });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  await expect(page.getByTestId('tab-page-profile')).not.toHaveAttribute('inert');
  return page.getByTestId('tab-page-profile');
}

test.describe('the Me tab', () => {
  test('signed out it offers sign-in, and a closed sign-in opens nothing', async ({ app, page }) => {
    const me = await openMe(app, page);
    await expect(me.getByTestId('profile-login')).toContainText(en['profile.loginRegister']);
    await expect(me.getByTestId('profile-stats')).toHaveCount(0);
    await expect(me.getByTestId('reminder-card')).toHaveCount(0);

    // Signed out, this entry leads to the login page. The target is looked for after that page has
    // gone, since a closed sign-in must not go on to open the orders.
    await me.getByTestId('profile-menu-orders').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.getByTestId('app-bar-close').click();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('link-target')).toHaveCount(0);
    await expect(me.getByTestId('profile-login')).toBeVisible();
  });

  test('signed in the header shows the name and e-mail, with the counts and the reminder', async ({
    app,
    page,
  }) => {
    const me = await openMe(app, page, { signedIn: true });
    await expect(me.getByTestId('profile-name')).toHaveText('Demo Dancer');
    await expect(me.getByTestId('profile-sub')).toHaveText(app.user?.email ?? '');
    await expect(me.getByTestId('reminder-title')).toHaveText('Shanghai Popping Battle 2027');
    await expect(me.getByTestId('profile-stat-entries')).toContainText('3');
    await expect(me.getByTestId('profile-stat-awards')).toContainText('2');

    // The booking tab shows the student scope until the studio screens arrive.
    await page.getByTestId('main-tab-booking').click();
    await expect(page.getByTestId('student-picker-button')).toContainText('Mia Chen');
    await page.getByTestId('student-picker-button').click();
    await expect(page.getByTestId('student-picker-sheet')).toBeVisible();
    await app.screenshot('booking-student-picker-en');
  });

  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    test(`looks right in ${locale}`, async ({ app, page }) => {
      const me = await openMe(app, page, { signedIn: true, locale });
      await expect(me.getByTestId('profile-stats')).toBeVisible();
      await expect(me.getByTestId('reminder-card')).toBeVisible();
      await app.screenshot(`me-tab-${locale}`);
      await me.getByTestId('profile-menu-settings').scrollIntoViewIfNeeded();
      await app.screenshot(`me-tab-menu-${locale}`);
    });
  }

  test('the Me tab scrolls in its own box under a finger from the middle', async ({ app, page }) => {
    const me = await openMe(app, page, { signedIn: true });
    await expect(me.getByTestId('profile-stats')).toBeVisible();
    await expectFingerScrolls(page, me.getByTestId('profile-scroll'));
    // The tab page around it stays put as well.
    expect(await me.evaluate((e) => e.scrollTop)).toBe(0);
  });

  test('profile editing uploads a cropped avatar and sends only what changed', async ({ app, api, page }) => {
    const me = await openMe(app, page, { signedIn: true });
    // Reads the request log anew at each call, so the list grows over the test. Bodies touching
    // neither name nor avatar are left out, while an empty body is kept: a save that sent no
    // change would then show up and break the counts below.
    const profileWrites = async () =>
      (await api.requests('PATCH /me'))
        .map((r) => r.body as Record<string, unknown>)
        .filter((b) => 'display_name' in b || 'avatar_url' in b || Object.keys(b).length === 0);

    // The avatar alone.
    await me.getByTestId('profile-header').click();
    const edit = page.getByTestId('account-profile-edit');
    await expect(edit).toBeVisible();
    // "Demo Dancer" is 11 characters with its space.
    await expect(edit.getByTestId('account-profile-counter')).toHaveText('11/30');
    await app.screenshot('me-profile-edit-en');
    const original = await jpegOf(page, 1200, 800);
    await edit.getByTestId('upload-field-tap').click();
    // The wait starts before the tap, because a chooser event fired earlier than the wait would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-gallery').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: original });
    await expect(page.getByTestId('image-crop-page')).toBeVisible();
    await expect(page.getByTestId('image-crop-page')).toContainText(en['account.profile.changeAvatar']);
    await page.getByTestId('image-crop-confirm').click();
    await expect(edit.getByTestId('account-avatar-image')).toHaveAttribute('data-phase', 'loaded');
    const [upload] = await api.requests('POST /uploads?kind=avatar');
    expect(upload).toBeTruthy();
    // Confirming the crop uploads the file, but the profile itself is written at Save, so no write
    // may exist yet.
    expect(await profileWrites()).toEqual([]);
    await edit.getByTestId('account-profile-save').click();
    await expect(edit).toHaveCount(0);
    await expect(me.getByTestId('account-avatar-image')).toHaveAttribute('data-phase', 'loaded');
    const [avatarOnly] = await profileWrites();
    expect(Object.keys(avatarOnly)).toEqual(['avatar_url']);
    expect(avatarOnly.avatar_url).toMatch(/^\/media\/uploads\/.+\.jpg$/);

    // The name alone, with the counter following the input.
    await me.getByTestId('profile-header').click();
    const nickname = edit.getByTestId('account-profile-nickname');
    await nickname.fill('  Pop Star  ');
    // The counter takes the raw input, 2 + 8 + 2 = 12 with the outer spaces, while the save below
    // sends the trimmed name.
    await expect(edit.getByTestId('account-profile-counter')).toHaveText('12/30');
    // This emoji takes two UTF-16 units, so 31 of them have a string length of 62. Reading 30/30
    // shows that whole symbols are counted and the input stops at 30.
    await nickname.fill('🕺'.repeat(31));
    await expect(edit.getByTestId('account-profile-counter')).toHaveText('30/30');
    await nickname.fill('  Pop Star  ');
    await edit.getByTestId('account-profile-save').click();
    await expect(page.getByTestId('top-toast')).toHaveText(en['account.profile.saveSuccess']);
    await expect(me.getByTestId('profile-name')).toHaveText('Pop Star');
    const writes = await profileWrites();
    // The avatar save is still at index 0, so the name save is index 1; it carries no avatar_url,
    // as the picture has not changed since.
    expect(writes).toHaveLength(2);
    expect(writes[1]).toEqual({ display_name: 'Pop Star' });
  });
});
