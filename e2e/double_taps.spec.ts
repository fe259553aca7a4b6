// The two taps of a quick double tap, as a finger gives them, with motion at its normal speed: the
// first opens a sheet, and a tap on that sheet within half a second of its opening does nothing,
// while one from half a second on does what it says. The page's clock is held, so the gaps are the
// ones the app reads, however busy the machine.
import { studioWallNow } from '../devserver/fixtures/studio';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { clockNow, expect, NO_ANIMATIONS_CLASS, type Page, seededAt, test, toast } from './fixtures';
import { Finger, scrollUntilBuilt } from './touch';

const EN = en as Record<string, string>;

const dayKey = (n: number) => {
  const w = studioWallNow(seededAt());
  const x = new Date(w.getFullYear(), w.getMonth(), w.getDate() + n);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

test.use({ reducedMotion: 'no-preference' });

/** Records, in the page, each click reaching the window, each request the app starts and each toast shown. */
function watchTapsAndCalls() {
  const w = window as unknown as { __clicks: number; __calls: string[]; __toasts: string[] };
  w.__clicks = 0;
  w.__calls = [];
  w.__toasts = [];
  window.addEventListener('click', () => w.__clicks++, true);
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof Element)
          for (const e of [n, ...n.querySelectorAll('[data-testid="top-toast"]')])
            if (e.getAttribute('data-testid') === 'top-toast') w.__toasts.push(e.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
  const send = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    w.__calls.push(`${method} ${new URL(url, location.href).pathname.replace(/^\/api\/v1/, '')}`);
    return send(input, init);
  };
}

interface Point {
  x: number;
  y: number;
}

const calls = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { __calls: string[] }).__calls.filter((c) => c === r), route);

/** Motion on, as on a phone: the fixture switches it off. */
const motionOn = (page: Page) =>
  page.evaluate((c) => document.documentElement.classList.remove(c), NO_ANIMATIONS_CLASS);

/**
 * Plays the entrances on screen to their end, so what moved in is fully shown (spinners run on and
 * are left alone).
 */
const endEntrances = (page: Page) =>
  page.evaluate(() => {
    for (const a of document.getAnimations())
      if (Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) a.finish();
  });

/**
 * A finger on a held clock: `tap(testId, ms)` taps the middle of the element `ms` after the opening
 * tap, moving the page's clock there first, and waits until the page has handled the click.
 */
async function heldFinger(page: Page) {
  const finger = await Finger.on(page);
  let at = 0;
  let clicks = await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
  /** Taps a point, or the middle of the element with the test id; answers the point tapped. */
  const tap = async (target: string | Point, ms: number): Promise<Point> => {
    if (ms > at) await page.clock.runFor(ms - at);
    at = ms;
    let point: Point;
    if (typeof target === 'string') {
      const box = await page.getByTestId(target).last().boundingBox();
      if (!box) throw new Error(`${target} is not on screen`);
      point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    } else point = target;
    await finger.down(point.x, point.y);
    await finger.up();
    clicks++;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks))
      .toBe(clicks);
    // One task later everything the click started without waiting for a timer has started.
    await page.evaluate(
      () =>
        new Promise((done) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => done(null);
          c.port2.postMessage(null);
        }),
    );
    return point;
  };
  // The clock stands still from the opening tap on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { tap };
}

/** Opening tap, taps at 150 and 350 ms that must do nothing, then the tap at 500 ms that does. */
async function doubleTapsOn(page: Page, opener: string, sheet: string, target: string, route: string) {
  await motionOn(page);
  await endEntrances(page);
  const { tap } = await heldFinger(page);
  await tap(opener, 0);
  await expect(page.getByTestId(sheet)).toBeVisible();
  for (const ms of [150, 350]) {
    // Fully shown by now: only the half second holds the tap back.
    await endEntrances(page);
    await tap(target, ms);
    expect(await calls(page, route), `the tap at ${ms} ms`).toEqual([]);
    await expect(page.getByTestId(sheet)).toBeVisible();
  }
  await tap(target, 500);
  await expect.poll(() => calls(page, route), 'the tap at 500 ms').toEqual([route]);
  await page.clock.resume();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: clockNow() });
  await page.addInitScript(watchTapsAndCalls);
});

test('Book on the card sheet books only from half a second after the sheet opened', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  await page.getByTestId('main-tab-booking').click();
  const tab = page.getByTestId('tab-page-booking');
  await expect(tab).not.toHaveAttribute('inert');
  await tab.getByTestId(`booking-date-${dayKey(5)}`).click();
  await tab.getByTestId('course-card-crs1').click();
  const detail = page.getByTestId('course-detail');
  await detail.getByTestId('slot-row-sl5').click();
  await expect(detail.getByTestId('course-bottom-bar-cta')).toHaveText(/^Book /);

  const route = 'POST /my/institution/bookings';
  await doubleTapsOn(page, 'course-bottom-bar-cta', 'book-confirm-sheet', 'book-confirm-submit', route);
  await expect(toast(page)).toHaveText(EN['booking.submitConfirmed']);
  expect(await api.requests(route)).toHaveLength(1);
});

test('Pay on the channel sheet after Place order pays only from half a second after it opened', async ({
  app,
  api,
  page,
}) => {
  await app.open({ locale: 'en', signedIn: true, path: '/events/ev1' });
  await page.getByTestId('event-detail').getByText('Battle tee', { exact: true }).first().click();
  await page.getByTestId('sku-axis-tag:Colour:White').click();
  await page.getByTestId('product-add-to-cart').click();
  await page.getByTestId('product-cart').click();
  await page.getByTestId('cart-checkout').click();
  const checkout = page.getByTestId('checkout-page');
  await checkout.getByTestId('checkout-fulfillment:pickup').click();
  await expect(checkout.getByTestId('checkout-submit')).toBeVisible();

  await doubleTapsOn(page, 'checkout-submit', 'pay-channel-sheet', 'pay-confirm', 'POST /pay/huifu/prepay');
  expect(await api.requests('POST /orders')).toHaveLength(1);
  await expect.poll(async () => (await api.requests('POST /pay/huifu/prepay')).length).toBe(1);
  const [prepay] = await api.requests('POST /pay/huifu/prepay');
  expect(prepay.body).toMatchObject({ pay_channel: 'alipay_app' });
});

test('Pay on the channel sheet after Pay now pays only from half a second after it opened', async ({
  app,
  api,
  page,
}) => {
  await app.open({ locale: 'en', signedIn: true });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  await scrollUntilBuilt(page, 'order-card-o-pending-reg');
  await page.getByTestId('order-card-o-pending-reg').click();
  await expect(page.getByTestId('order-pay')).toBeVisible();

  await doubleTapsOn(page, 'order-pay', 'pay-channel-sheet', 'pay-confirm', 'POST /pay/huifu/prepay');
  await expect.poll(async () => (await api.requests('POST /pay/huifu/prepay')).length).toBe(1);
});

// A second tap where the first one landed, at the gaps of a quick double tap and of a slow one. The
// first tap's answer is in before the clock moves on: the rows have moved at once, the case where a
// hold ends soonest.
const GAPS = [120, 350, 520, 700] as const;

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

test.describe('a row whose action moves the rows holds the next tap', () => {
  for (const gap of GAPS) {
    test(`claim suggestions: "That's me, claim" tapped twice ${gap} ms apart claims one result`, async ({
      app,
      api,
      page,
    }) => {
      await app.open({ locale: 'en', signedIn: true });
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-matches').click();
      await page.getByTestId('my-results-page').getByTestId('claim-suggest-banner-open').click();
      const cards = page.getByTestId('claim-suggest-page').getByTestId('claim-suggest-card');
      await expect(cards).toHaveCount(2);
      await motionOn(page);
      await endEntrances(page);
      const button = (await cards.first().getByTestId('claim-suggest-claim').boundingBox())!;
      const spot = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
      const { tap } = await heldFinger(page);

      await tap(spot, 0);
      await expect(cards).toHaveCount(1);
      await expect(toast(page)).toHaveText(EN['claimSuggest.claimSuccess']);
      await tap(spot, gap);
      expect(await calls(page, 'POST /me/claims')).toHaveLength(1);
      expect(await api.requests('POST /me/claims')).toHaveLength(1);
      await expect(cards).toHaveCount(1);
      expect(await toasts(page)).toEqual([EN['claimSuggest.claimSuccess']]);

      // The same spot once the rows stand claims the card that moved there: the taps above met it.
      await endEntrances(page);
      await tap(spot, gap + 800);
      await expect(page.getByTestId('claim-suggest-done')).toBeVisible();
      expect(await api.requests('POST /me/claims')).toHaveLength(2);
      await page.clock.resume();
    });
  }
});

test.describe('a swipe-deleted row leaves the next one under the finger, which takes no tap', () => {
  /** What a tap on a message row does: it opens out, or its screen opens. */
  const reactions = (page: Page) =>
    page.evaluate(
      () =>
        document.querySelectorAll('[data-expanded="true"]').length +
        document.querySelectorAll('[data-route]').length,
    );

  for (const gap of GAPS) {
    test(`the inbox: Delete confirmed, then a tap there ${gap} ms later opens nothing`, async ({
      app,
      api,
      page,
    }) => {
      await app.open({ locale: 'en', signedIn: true });
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-messages').click();
      const row = page.getByTestId('msg-m-news-3');
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width - 20 - i * 45, y);
      await page.mouse.up();
      const dialog = page.locator('[data-route-kind="dialog"]');
      await expect(dialog).toBeVisible();
      await expect(dialog).not.toHaveAttribute('aria-disabled', 'true');
      await motionOn(page);
      await endEntrances(page);
      const { tap } = await heldFinger(page);

      const spot = await tap('confirm-dialog-confirm', 0);
      await expect(toast(page)).toHaveText(EN['message.delete.success']);
      await expect(row).toHaveCount(0);
      await expect(dialog).toHaveCount(0);
      const before = await reactions(page);
      await tap(spot, gap);
      expect(await reactions(page)).toBe(before);
      expect(await toasts(page)).toEqual([EN['message.delete.success']]);
      expect(await api.requests('DELETE /me/messages/*')).toHaveLength(1);

      // The same spot once the rows stand opens the row there: the tap above met a row.
      await endEntrances(page);
      await tap(spot, gap + 800);
      await expect.poll(() => reactions(page)).toBeGreaterThan(before);
      await page.clock.resume();
    });
  }
});

test.describe('a toggle takes a second tap within half a second as the same intent', () => {
  for (const gap of GAPS) {
    const same = gap < 500;
    test(`the heart tapped twice ${gap} ms apart ${same ? 'ends saved: one write, one toast' : 'is two intents: saved, then not'}`, async ({
      app,
      api,
      page,
    }) => {
      await app.open({ locale: 'en', signedIn: true, path: '/events/ev2' });
      const heart = page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button');
      await expect(heart).toHaveAttribute('aria-label', EN['favorite.addAction']);
      await motionOn(page);
      await endEntrances(page);
      const box = (await heart.boundingBox())!;
      const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const { tap } = await heldFinger(page);

      await tap(spot, 0);
      await expect(toast(page)).toHaveText(EN['favorite.added']);
      await tap(spot, gap);
      const unsave = 'DELETE /me/favorites/events/ev2';
      if (same) {
        expect(await calls(page, unsave)).toEqual([]);
        await expect(heart).toHaveAttribute('aria-label', EN['favorite.removeAction']);
        expect(await toasts(page)).toEqual([EN['favorite.added']]);
      } else {
        await expect.poll(() => calls(page, unsave)).toHaveLength(1);
        await expect(heart).toHaveAttribute('aria-label', EN['favorite.addAction']);
        await expect.poll(() => toasts(page)).toEqual([EN['favorite.added'], EN['favorite.removed']]);
      }
      expect(await api.requests('POST /me/favorites/events/ev2')).toHaveLength(1);
      expect(await api.requests(unsave)).toHaveLength(same ? 0 : 1);
      await page.clock.resume();
    });

    test(`the organisers' news switch tapped twice ${gap} ms apart ${same ? 'ends switched off: one write' : 'is two intents: off, then on'}`, async ({
      app,
      api,
      page,
    }) => {
      await app.open({ locale: 'en', signedIn: true, path: '/__route?name=settings' });
      const toggle = page.getByTestId('settings-org-push-switch');
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await expect(toggle).toBeEnabled();
      await motionOn(page);
      await endEntrances(page);
      const { tap } = await heldFinger(page);

      const spot = await tap('settings-org-push-switch', 0);
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await expect(toggle).toBeEnabled();
      await tap(spot, gap);
      await expect(toggle).toBeEnabled();
      await expect(toggle).toHaveAttribute('aria-checked', same ? 'false' : 'true');
      expect((await api.requests('PUT /me/push-prefs')).map((r) => r.body)).toEqual(
        same ? [{ org_marketing: false }] : [{ org_marketing: false }, { org_marketing: true }],
      );
      await page.clock.resume();
    });
  }
});
