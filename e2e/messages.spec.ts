/*
 * Drives the app in a browser and checks two areas: the message inbox and what pushes do to
 * registration, navigation and the organiser switch. Inbox tests enter through openInbox, which
 * returns once a known row is on screen, so later steps can act on rows directly. What the user
 * sees is read through test ids, and what the app sent is read through api.requests. Pushes are
 * injected with window.__deliverPush inside the page. Steps within a test build on each other, so
 * the order of deletion, paging and marking read matters.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type ApiControls, type AppControls, clockNow, expect, type Page, test, toast } from './fixtures';

/**
 * A string because it is compared with rendered text, loosely in the profile menu and exactly on
 * the tab badge. Changing how many seeded messages are unread breaks both checks.
 */
const SEEDED_UNREAD = '10';

/**
 * Reaches the inbox by way of the profile tab, checking the unread count on the way, and leaves
 * the tab's page underneath. Callers can therefore go back to it and still find the badge.
 */
async function openInbox(app: AppControls, page: Page, locale = 'en') {
  await app.open({ locale, signedIn: true });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('main-tab-profile').click();
  const me = page.getByTestId('tab-page-profile');
  await expect(me.getByTestId('profile-menu-messages')).toContainText(SEEDED_UNREAD);
  await me.getByTestId('profile-menu-messages').click();
  await expect(page.getByTestId('msg-m-notice')).toBeVisible();
}

/** Drags a row from near its end edge towards the start. */
async function swipe(page: Page, testId: string) {
  // Scrolling comes before measuring because the box and the mouse both use viewport coordinates;
  // a position taken first would be stale after the scroll.
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Six moves of 45 px add up to a drag of 270 px. In a row 390 px wide starting at 0, the pointer
  // goes from 370 to 100. The intermediate moves give the page a drag to follow instead of a
  // single jump.
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width - 20 - i * 45, y);
  await page.mouse.up();
}

/**
 * Narrows a lookup to one screen. Covered screens stay in the document, so a shared id such as
 * app-bar-back could otherwise match more than one element.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function registrations(api: ApiControls) {
  return (await api.requests('POST /app/push/register')).map((r) => r.body);
}

test.describe('the inbox', () => {
  test('shows the unread count, opens what items name and expands what they do not', async ({
    app,
    page,
  }) => {
    await openInbox(app, page);
    await expect(page.getByTestId('main-tab-badge')).toHaveText(SEEDED_UNREAD);
    // Conversation items are counted but never listed.
    await expect(page.getByTestId('msg-m-chat-1')).toHaveCount(0);

    // An order that is gone: no screen opens, the row loses its chevron and expands.
    const gone = page.getByTestId('msg-m-order-gone');
    // The chevron is checked before the tap, so its later absence can be put down to the tap.
    await expect(gone.getByTestId('msg-chevron')).toBeVisible();
    await gone.click();
    await expect(gone.getByTestId('msg-gone-note')).toHaveText(en['message.landingGone']);
    await expect(gone.getByTestId('msg-chevron')).toHaveCount(0);
    await expect(gone.getByTestId('msg-unread-dot')).toHaveCount(0);
    // An absence check passes at once if nothing has appeared yet. It stands after the gone note
    // has shown, when the tap has already had its effect.
    await expect(page.getByTestId('order-detail-error')).toHaveCount(0);

    // A long notice toggles between four lines and all of it.
    const notice = page.getByTestId('msg-m-notice').getByTestId('msg-body');
    // Taken while the notice is still collapsed; this height is the baseline for the comparison
    // after the tap.
    const clamped = (await notice.boundingBox())!.height;
    await notice.click();
    await expect(notice).toHaveAttribute('data-expanded', 'true');
    // This comparison does not retry, so the data-expanded check above it has to pass first.
    // Otherwise the old height could be measured.
    expect((await notice.boundingBox())!.height).toBeGreaterThan(clamped);
    await notice.click();
    await expect(notice).toHaveAttribute('data-expanded', 'false');

    // The bundle promotion: the event, with the bundle screen on top; the inbox stays underneath.
    await page.getByTestId('msg-m-bundle').click();
    await expect(route(page, 'BundlePurchasePage').getByTestId('bundle-bottom-price')).toBeVisible();
    await route(page, 'BundlePurchasePage').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('event-detail')).toBeVisible();
    // Shows that the back tap removed the bundle screen rather than covering it with the event.
    await expect(route(page, 'BundlePurchasePage')).toHaveCount(0);
    await page.goBack();
    await expect(route(page, 'EventDetailPage')).toHaveCount(0);
    await expect(page.getByTestId('messages-page')).toBeVisible();
  });

  test('deletes a swiped row after confirming, pages on and marks all read', async ({ app, page, api }) => {
    await openInbox(app, page);
    await swipe(page, 'msg-m-news-3');
    await page.getByTestId('confirm-dialog-cancel').click();
    await expect(page.getByTestId('msg-m-news-3')).toBeVisible();
    // The row staying visible would not prove that nothing was sent; the empty request list does.
    expect(await api.requests('DELETE /me/messages/*')).toHaveLength(0);

    // The second swipe on the same row also shows that cancelling left it in a state where it can
    // be swiped again.
    await swipe(page, 'msg-m-news-3');
    await expect(page.getByTestId('confirm-dialog')).toContainText(en['message.delete.confirmBody']);
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(en['message.delete.success']);
    await expect(page.getByTestId('msg-m-news-3')).toHaveCount(0);

    // The second page arrives when the end of the list comes into view.
    await page.getByTestId('messages-footer').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('msg-m-old-notice')).toBeVisible();
    // Checks the full path with its query, so the older row is known to come from a request for
    // page 2 and not from a longer first page.
    expect((await api.requests('GET /me/messages')).map((r) => r.path)).toContain(
      '/api/v1/me/messages?page=2',
    );
    // The deletion moved the server's pages by one: the list asks on until an empty page ends it (the
    // end may still be in view after a page, so the footer can be gone before any further scroll).
    await page.getByTestId('messages-list').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // The footer stands for "more may come", so its absence is the sign that paging has ended.
    await expect(page.getByTestId('messages-footer')).toHaveCount(0);

    // Runs after paging has ended, so the check for leftover unread dots covers rows from the
    // later pages too.
    await page.getByTestId('messages-mark-all').click();
    await expect(page.getByTestId('messages-mark-all')).toHaveCount(0);
    await expect(page.getByTestId('msg-unread-dot')).toHaveCount(0);
    await expect(page.getByTestId('main-tab-badge')).toHaveCount(0);
  });

  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    test(`looks right in ${locale}`, async ({ app, page }) => {
      await openInbox(app, page, locale);
      await app.screenshot(`inbox-${locale}`);
      // Here the fields travel as a JSON string under payload. Other tests in this file pass them
      // under extras or at the top level, so together they exercise three shapes of push.
      await page.evaluate(() =>
        window.__deliverPush?.(
          { payload: JSON.stringify({ type: 'order', id: 'o-pending-reg' }) },
          'foreground',
        ),
      );
      await expect(page.getByTestId('push-banner')).toBeVisible();
      await app.screenshot(`push-banner-${locale}`);
    });
  }
});

test.describe('pushes', () => {
  test('a vendor token is registered with the vendor and the device id, and removed at sign-out', async ({
    app,
    page,
    api,
  }) => {
    // An init script runs before the page's own scripts, so it has to be added before app.open;
    // added later, it would miss the first load.
    await page.addInitScript(() => {
      window.__vendorPushScript = {
        probe: { manufacturer: 'Xiaomi', brand: 'Redmi', miConfigured: true, miSupported: true, hmsCode: 1 },
        token: 'mi-token-1',
      };
    });
    await app.open({ locale: 'en', signedIn: true, path: '/__settings' });
    // Polled because app.open does not promise that the registration request has been sent by the
    // time it returns.
    await expect.poll(() => registrations(api)).toHaveLength(1);
    const [body] = await registrations(api);
    expect(body).toMatchObject({ cid: 'mi-token-1', platform: 'android', vendor: 'mi' });
    // Matches the start of a version 4 UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b. The value differs between runs, so only its form is checked.
    expect((body as { device_id: string }).device_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab]/);
    // Kept before signing out, so the unregister call can be compared with it. If the app dropped
    // its session first, that call would lack this header.
    const bearer = (await api.requests('POST /app/push/register'))[0].headers.authorization;

    await page.getByTestId('settings-logout').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(en['settings.loggedOut']);
    const unregister = await api.requests('POST /app/push/unregister');
    // toEqual on the whole list demands exactly one call whose body has these two fields and no
    // vendor or device id.
    expect(unregister.map((r) => [r.body, r.headers.authorization])).toEqual([
      [{ cid: 'mi-token-1', platform: 'android' }, bearer],
    ]);
  });

  test('a foreground order push shows the banner, whose tap opens the order once within 5 s', async ({
    app,
    page,
  }) => {
    await app.open({ locale: 'en', signedIn: true });
    await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
    // Fixes what Date reports while timers keep running. The repeat push below then falls within
    // the 5 seconds however slow the test is.
    await page.clock.setFixedTime(clockNow());
    // The optional call does nothing when the hook is absent; the banner check after it would then
    // fail.
    const deliver = () =>
      page.evaluate(() =>
        window.__deliverPush?.({ extras: { type: 'order', id: 'o-pending-reg' } }, 'foreground'),
      );
    await deliver();
    await expect(page.getByTestId('push-banner')).toContainText(en['pushBanner.generic']);
    await page.getByTestId('push-banner').click();
    await expect(page.getByTestId('push-banner')).toHaveCount(0);
    await expect(page.getByTestId('order-countdown')).toBeVisible();

    // The same notification again, while the clock stands within the 5 seconds: nothing more opens.
    await deliver();
    await page.getByTestId('push-banner').click();
    // A notice delivered as already tapped opens the inbox without a banner. It serves as a marker
    // on top of the stack: going back once must show the order, and going back again must leave no
    // order. A second order screen would still be there.
    await page.evaluate(() => window.__deliverPush?.({ type: 'notice' }, 'tapped'));
    await expect(page.getByTestId('messages-page')).toBeVisible();
    await page.getByTestId('messages-page').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('order-countdown')).toBeVisible();
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('order-countdown')).toHaveCount(0);
  });

  test('the organiser push switch sends its change and keeps it after a reload', async ({
    app,
    page,
    api,
  }) => {
    await app.open({ locale: 'en', signedIn: true, path: '/__settings' });
    const sw = page.getByTestId('settings-org-push-switch');
    // Waits until the switch accepts input, so that the state read next is a settled one and the
    // click takes effect.
    await expect(sw).toBeEnabled();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    // Polled because the switch can change on screen before its request is recorded. The exact
    // list also rules out a second request or extra fields.
    await expect
      .poll(async () => (await api.requests('PUT /me/push-prefs')).map((r) => r.body))
      .toEqual([{ org_marketing: false }]);
    // A reload discards the page's memory, so the off state seen afterwards must come from storage
    // or the server.
    await page.reload();
    await expect(page.getByTestId('settings-org-push-switch')).toBeEnabled();
    await expect(page.getByTestId('settings-org-push-switch')).toHaveAttribute('aria-checked', 'false');
  });
});
