import type { Locator } from '@playwright/test';
import { type ApiControls, expect, type Page, test } from './fixtures';
import { copies, FIXTURES } from './seed_copies';
import { Finger, scrollListTo, scrollTop } from './touch';

// What the screens read from the server stays on screen while it is read again: a list opened again
// after a detail is where the user left it, and a pull whose answer is slow keeps the rows it had until
// the answer replaces them.

async function openProfileMenu(page: Page, item: string) {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId(`profile-menu-${item}`).click();
}

/**
 * Padded to eight digits, so 7 gives T202600000007 and the copies' numbers all have the same
 * length.
 */
const orderNo = (i: number) => `T2026${String(i).padStart(8, '0')}`;

interface Screen {
  name: string;
  seed?: () => Record<string, unknown>;
  open: (page: Page) => Promise<void>;
  scroller: string;
  rows: string;
  route: string;
  /** A change on the server that the next answer shows, and the row that shows it. */
  change: (api: ApiControls) => Promise<void>;
  changed: (list: Locator) => Locator;
}

/**
 * Each change writes the word Renamed into a row that keeps its id: the shared test waits for that
 * word and expects the same ids before and after.
 */
const SCREENS: Screen[] = [
  {
    name: 'my orders',
    // Twenty copies, o-paid-reg-x0 to o-paid-reg-x19, make the list long enough to scroll well
    // away from its top.
    seed: () => ({ orders: copies('orders', 'o-paid-reg', 20, (i) => ({ order_no: orderNo(i) })) }),
    open: async (page) => {
      await openProfileMenu(page, 'orders');
      await expect(page.locator('[data-testid^="order-card-"]').first()).toBeVisible();
    },
    scroller: 'orders-scroll',
    rows: '[data-testid^="order-card-o"]',
    route: 'GET /orders/mine',
    change: (api) =>
      api.seed({
        orders: copies('orders', 'o-paid-reg', 1, () => ({
          id: 'o-paid-reg-x0',
          event_title: 'Renamed cypher',
        })),
      }),
    changed: (list) => list.getByTestId('order-card-o-paid-reg-x0'),
  },
  {
    name: 'the card wallet',
    open: async (page) => {
      await openProfileMenu(page, 'cards');
      await expect(page.getByTestId('account-card-w5')).toBeVisible();
    },
    scroller: 'wallet-list',
    rows: 'button[data-testid^="account-card-w"]',
    route: 'GET /my/institution/accounts',
    // The whole seeded record is spread and only its name replaced, so the row stays w1 with its
    // other fields.
    change: (api) =>
      api.seed({
        cardAccounts: [{ ...FIXTURES.cardAccounts.find((a) => a.id === 'w1'), name: 'Renamed card' }],
      }),
    changed: (list) => list.getByTestId('account-card-w1'),
  },
  {
    name: 'my coupons',
    seed: () => ({ userCoupons: copies('userCoupons', 'uc-ticket20', 8) }),
    open: async (page) => {
      await openProfileMenu(page, 'coupons');
      // Copies are numbered from 0, so x7 is the last of the eight.
      await expect(page.getByTestId('my-coupon-uc-ticket20-x7')).toBeVisible();
    },
    scroller: 'my-coupons-list',
    rows: '[data-testid^="my-coupon-uc"]',
    route: 'GET /me/coupons',
    change: (api) =>
      api.seed({ userCoupons: copies('userCoupons', 'uc-ticket20', 1, () => ({ name: 'Renamed ¥20 off' })) }),
    changed: (list) => list.getByTestId('my-coupon-uc-ticket20-x0'),
  },
  {
    name: 'the inbox',
    open: async (page) => {
      await openProfileMenu(page, 'messages');
      await expect(page.getByTestId('msg-m-notice')).toBeVisible();
    },
    scroller: 'messages-list',
    rows: '[data-testid^="msg-m"]',
    route: 'GET /me/messages',
    change: (api) =>
      api.seed({
        inboxMessages: [
          { ...FIXTURES.inboxMessages.find((m) => m.id === 'm-notice'), title: 'Renamed notice' },
        ],
      }),
    changed: (list) => list.getByTestId('msg-m-notice'),
  },
];

/**
 * Reads the ids in document order, so comparing two results also notices rows that changed places.
 */
const rowIds = (list: Locator, rows: string) =>
  list.locator(rows).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/** A pull that starts at the very top of the list, as a finger makes it. */
async function pull(page: Page, list: Locator) {
  await list.evaluate((e) => e.scrollTo(0, 0));
  await expect.poll(() => scrollTop(list)).toBe(0);
  // Measured once the list is at its top. The finger lands 120 px below the list's upper edge and
  // drags 200 px down.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  const finger = await Finger.on(page);
  await finger.down(x, y);
  await finger.move(x, y, 200);
  // Checked while the finger is still down, before the release ends the pull.
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await finger.up();
}

for (const s of SCREENS) {
  test(`${s.name}: a pull answered late keeps the rows until the answer replaces them`, async ({
    app,
    api,
    page,
  }) => {
    if (s.seed) await api.seed(s.seed());
    await app.open({ signedIn: true, locale: 'en' });
    await s.open(page);
    const list = page.getByTestId(s.scroller);
    const before = await rowIds(list, s.rows);
    expect(before.length).toBeGreaterThan(3);
    // Counted after the list has opened, so its first read is already in the number and the pull
    // should add exactly one.
    const asked = (await api.requests(s.route)).length;

    // Every change to the list's rows is noted from the pull on, until the answer is drawn.
    await list.evaluate((el, sel) => {
      // The array lives on the page's window, so a later evaluate can read what the observer
      // pushed. A page load in between would lose it.
      const seen: string[][] = [];
      (window as unknown as { rowsSeen: string[][] }).rowsSeen = seen;
      const note = () =>
        seen.push([...el.querySelectorAll(sel)].map((e) => e.getAttribute('data-testid') ?? ''));
      // Text changes are watched as well as added and removed nodes, because a renamed row may
      // keep its element.
      new MutationObserver(note).observe(el, { subtree: true, childList: true, characterData: true });
    }, s.rows);
    await s.change(api);
    // The delay is set before the pull, so the pull's own request meets it, and the change is
    // already seeded when that request is made.
    await api.once(s.route, { delayMs: 2500 });
    await pull(page, list);
    await expect.poll(async () => (await api.requests(s.route)).length).toBe(asked + 1);
    await expect(s.changed(list)).toContainText('Renamed', { timeout: 10_000 });
    // While the answer was on its way the same rows stood there; then the answer's rows took their place.
    const seen = await page.evaluate(() => (window as unknown as { rowsSeen: string[][] }).rowsSeen);
    // A list emptied or cut short even for a moment would have left a differing entry here.
    for (const rows of seen) expect(rows).toEqual(before);
    expect(await rowIds(list, s.rows)).toEqual(before);
    // One request for the pull, the first page only.
    expect((await api.requests(s.route)).length).toBe(asked + 1);
  });
}

const RETURNS = [
  { ...SCREENS[0], at: 1200, detail: 'OrderDetailPage', path: '/api/v1/orders/mine' },
  { ...SCREENS[1], at: 500, detail: 'CardDetailPage', path: '/api/v1/my/institution/accounts' },
];

for (const s of RETURNS) {
  test(`${s.name}: back from a detail, the list is where the user left it`, async ({ app, api, page }) => {
    if (s.seed) await api.seed(s.seed());
    await app.open({ signedIn: true, locale: 'en' });
    await s.open(page);
    const list = page.getByTestId(s.scroller);
    const box = (await list.boundingBox())!;
    const room = await list.evaluate((e) => e.scrollHeight - e.clientHeight);
    // The room is the furthest the list can scroll. With 420 px of room a wish for 500 becomes
    // 420, while less than about 200 fails the next check.
    const at = Math.min(s.at, room);
    expect(at, 'the list is long enough to leave').toBeGreaterThan(200);

    // A finger scrolls to the place, then taps the first row wholly in view.
    const finger = await Finger.on(page);
    const x = box.x + box.width / 2;
    const bottom = box.y + box.height - 40;
    for (let i = 0; i < 10 && (await scrollTop(list)) < at - 5; i++) {
      // Each stroke covers what is left, at most 300 px, and drags 20 px further than that. From 0
      // towards 1200 the first drag is 320 px upwards; with 100 px left it is 120.
      const step = Math.min(300, at - (await scrollTop(list)));
      await finger.down(x, bottom);
      await finger.move(x, bottom, -step - 20);
      await finger.up();
      await finger.stop(x, bottom);
    }
    // The strokes may end a few pixels off, so the list is then set to the place, and the position
    // read back is the one compared later.
    await scrollListTo(list, at);
    const left = await scrollTop(list);
    const shown = await rowIds(list, s.rows);
    // Rows come in document order, so this finds the topmost one not cut by the list's upper edge.
    // With that edge at 100, a row starting at 60 is passed over and one at 150 is taken.
    const target = await list.locator(s.rows).evaluateAll((els, top) => {
      const inView = els.find((e) => e.getBoundingClientRect().top >= top);
      return inView?.getAttribute('data-testid') ?? '';
    }, box.y);
    const asked = (await api.requests(s.route)).length;
    await list.getByTestId(target).click();
    const detail = page.locator(`[data-route="${s.detail}"]`);
    await expect(detail).toBeVisible();
    // Listening starts before Back is pressed, since an answer that came sooner than the listener
    // would be missed.
    const answered = page.waitForResponse((r) => r.url().includes(s.path));
    await detail.getByTestId('app-bar-back').click();
    await expect(detail).toHaveCount(0);

    // The list is read again on return, once, and keeps its rows and its place meanwhile and after.
    expect(await rowIds(list, s.rows)).toEqual(shown);
    expect(await scrollTop(list)).toBe(left);
    await answered;
    // Lets one frame pass after the answer, so the checks below look at the list once the page has
    // had a turn to draw.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect((await api.requests(s.route)).length).toBe(asked + 1);
    expect(await rowIds(list, s.rows)).toEqual(shown);
    expect(await scrollTop(list)).toBe(left);
  });
}

/**
 * Both orders start unpaid, which the test checks first. The status is the English label, as the
 * app is opened in English.
 */
const WRITES = [
  {
    name: 'paying',
    id: 'o-pending-reg',
    write: async (page: Page) => {
      await page.getByTestId('order-pay').click();
      await page.getByTestId('pay-channel-sheet').getByTestId('pay-confirm').click();
    },
    status: 'Paid',
  },
  {
    name: 'cancelling',
    id: 'o-pending-ticket',
    write: async (page: Page) => {
      await page.getByTestId('order-cancel-unpaid').click();
      await page.getByTestId('confirm-dialog-confirm').click();
    },
    status: 'Cancelled',
  },
];

for (const w of WRITES) {
  test(`${w.name} from the order's detail: it and my orders show the new status, each read once again`, async ({
    app,
    api,
    page,
  }) => {
    await app.open({ signedIn: true, locale: 'en' });
    await openProfileMenu(page, 'orders');
    const row = page.getByTestId(`order-card-${w.id}`);
    await expect(row).toBeVisible();
    const mine = (await api.requests('GET /orders/mine')).length;
    await row.click();
    const detail = page.locator('[data-route="OrderDetailPage"]');
    await expect(detail.getByTestId('order-status-chip')).toHaveText('Unpaid');
    // Both counts are taken before the write, the list's before the row is tapped and the detail's
    // once its status shows.
    const read = (await api.requests(`GET /orders/${w.id}`)).length;

    await w.write(page);
    await expect(detail.getByTestId('order-status-chip')).toHaveText(w.status, { timeout: 15_000 });
    await expect(detail.getByTestId('order-pay-bar')).toHaveCount(0);
    // The write made both old: the detail and the list beneath it were read again, once each.
    await expect.poll(async () => (await api.requests('GET /orders/mine')).length).toBe(mine + 1);
    expect((await api.requests(`GET /orders/${w.id}`)).length).toBe(read + 1);

    // The list was read again while still beneath the detail, so the row must show the new status
    // on return without another request.
    await detail.getByTestId('app-bar-back').click();
    await expect(detail).toHaveCount(0);
    await expect(row.getByTestId('order-card-status')).toHaveText(w.status);
    // Back on the list nothing is read again: its answer came after the write.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect((await api.requests('GET /orders/mine')).length).toBe(mine + 1);
    expect((await api.requests(`GET /orders/${w.id}`)).length).toBe(read + 1);
  });
}
