import type { CDPSession, Locator } from '@playwright/test';
import { clockDate, expect, type Page, test, toast } from './fixtures';

// Lists driven by touch as a phone sends it (CDP touch events, not synthetic DOM events): the one
// scrolling area follows a finger that starts inside it, scrolling back up never refreshes, and only
// a pull that starts at the very top does.

class Finger {
  constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page) {
    return new Finger(await page.context().newCDPSession(page));
  }
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x: number, y: number) {
    const touchPoints = type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }];
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
  async down(x: number, y: number) {
    await this.send('touchStart', x, y);
  }
  /** Moves the held finger by dy in even steps. */
  async move(x: number, fromY: number, dy: number) {
    const steps = 12;
    for (let i = 1; i <= steps; i++) await this.send('touchMove', x, fromY + (dy * i) / steps);
  }
  async up() {
    await this.send('touchEnd', 0, 0);
  }
  /** A touch that starts and stops, stopping any fling, without a gesture of its own. */
  async stop(x: number, y: number) {
    await this.send('touchStart', x, y);
    await this.send('touchCancel', 0, 0);
  }
}

const scrollTop = (l: Locator) => l.evaluate((e) => e.scrollTop);
const setScrollTop = (l: Locator, top: number) =>
  l.evaluate((e, t) => {
    e.scrollTop = t;
  }, top);

interface Screen {
  name: string;
  seed?: () => Record<string, unknown>;
  open: (page: Page) => Promise<void>;
  scroller: string;
  rows: string;
  route: string;
  /** Which of the route's requests start a load (the ledger reads on with cursors). */
  starts?: (path: string) => boolean;
}

async function openWallet(page: Page) {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-cards').click();
  await expect(page.getByTestId('account-card-w5')).toBeVisible();
}

const day = (offset: number) => {
  const d = clockDate();
  d.setDate(d.getDate() + offset);
  return d.toISOString().slice(0, 10);
};

const SCREENS: Screen[] = [
  {
    name: 'the card wallet',
    open: openWallet,
    scroller: 'wallet-list',
    rows: 'button[data-testid^="account-card-w"]',
    route: 'GET /my/institution/accounts',
  },
  {
    name: 'the card ledger after "load more"',
    open: async (page) => {
      await openWallet(page);
      await page.getByTestId('account-card-w2').click();
      const list = page.getByTestId('ledger-list');
      const rows = list.locator('[data-testid^="ledger-row-"]');
      await expect(page.getByTestId('ledger-row-60')).toBeVisible();
      // Rows are built only near the screen, so the next page shows as older rows at the end.
      const oldest = async () => Number((await rows.last().getAttribute('data-testid'))?.split('-').pop());
      const before = await oldest();
      await page.getByTestId('ledger-load-more').click();
      await expect
        .poll(async () => {
          await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
          return oldest();
        })
        .toBeLessThan(before);
      await list.evaluate((e) => e.scrollTo(0, 0));
    },
    scroller: 'ledger-list',
    rows: '[data-testid^="ledger-row-"]',
    route: 'GET /my/institution/accounts/w2/ledger',
    starts: (path) => !path.includes('before_id='),
  },
  {
    name: 'growth reports',
    seed: () => ({
      growthReports: Array.from({ length: 12 }, (_, i) => ({
        id: `grx${i}`,
        user_id: 'u1',
        student_id: 'st1',
        title: `Month ${i + 1} report`,
        period_start: day(-30 * (i + 1)),
        period_end: day(-30 * i - 1),
        attendance_rate_bp: 9000,
        note_count: 4,
        share_state: 'active',
        share_url: `https://m.tamborel.example/r/grx${i}`,
      })),
    }),
    open: async (page) => {
      await openWallet(page);
      await page.getByTestId('account-card-w1').click();
      await page.getByTestId('card-detail-tabs').getByRole('tab').nth(1).click();
      await expect(page.getByTestId('growth-report-grx0')).toBeVisible();
    },
    scroller: 'growth-list',
    rows: '[data-testid^="growth-report-"]',
    route: 'GET /my/institution/growth-reports',
  },
  {
    name: 'homework',
    seed: () => ({
      homework: Array.from({ length: 10 }, (_, i) => ({
        id: `hwx${i}`,
        user_id: 'u1',
        title: `Week ${i + 1} drills`,
        intro: '',
        organizer_name: 'Bay Stage Studio',
        student_name: 'Mia Chen',
        due_on: day(i + 1),
        note: '',
        chapters: [
          {
            id: `chx${i}`,
            title: 'Drills',
            sections: [{ id: `scx${i}`, title: 'Footwork', done: false, blocks: [] }],
          },
        ],
      })),
    }),
    open: async (page) => {
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-homework').click();
      await expect(page.getByTestId('homework-item-hwx0')).toBeVisible();
    },
    scroller: 'homework-scroll',
    rows: '[data-testid^="homework-item-"]',
    route: 'GET /my/institution/homework',
  },
  {
    name: 'lesson notes',
    seed: () => ({
      lessonNotes: [
        {
          id: 'ls60',
          student_id: 'st1',
          items: Array.from({ length: 8 }, (_, i) => ({
            student_name: 'Mia Chen',
            body: `Round ${i + 1}: keep the knees soft and the chest up; the freeze is getting steadier every week.`,
            teacher: 'Kai Zhou',
            media: [{ type: 'image', url: '/media/posters/ls60-b.svg', name: `cypher-${i}.svg` }],
          })),
        },
      ],
    }),
    open: async (page) => {
      await openWallet(page);
      await page.getByTestId('account-card-w2').click();
      await page.getByTestId('ledger-row-60').click();
      await expect(page.getByTestId('lesson-note')).toHaveCount(8);
    },
    scroller: 'lesson-notes-scroll',
    rows: '[data-testid="lesson-note"]',
    route: 'GET /my/institution/lessons/ls60/notes',
  },
  {
    // Rows that also take a sideways swipe: an upright drag still scrolls the list.
    name: 'the inbox',
    open: async (page) => {
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-messages').click();
      await expect(page.getByTestId('msg-m-notice')).toBeVisible();
    },
    scroller: 'messages-list',
    rows: '[data-testid^="msg-m"]',
    route: 'GET /me/messages',
    starts: (path) => path.includes('page=1'),
  },
  {
    name: 'saved profiles',
    seed: () => ({
      enrollProfiles: Array.from({ length: 12 }, (_, i) => ({
        id: `epx${i}`,
        owner_id: 'u1',
        kind: 'individual',
        label: `Dancer ${i + 1}`,
        data: { name: `Dancer ${i + 1}`, gender: '女', phone: '13800001111' },
        members: [],
      })),
    }),
    open: async (page) => {
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-profiles').click();
      await expect(page.getByTestId('person-card-epx0')).toBeVisible();
    },
    scroller: 'profiles-list',
    rows: '[data-testid^="person-card-"]',
    route: 'GET /enrollment-profiles',
  },
  {
    name: 'the address list',
    seed: () => ({
      addresses: Array.from({ length: 12 }, (_, i) => ({
        id: `adx${i}`,
        user_id: 'u1',
        receiver: `Receiver ${i + 1}`,
        phone: '13800000000',
        region: ['上海市', '上海市', '徐汇区'],
        detail: `${i + 1} 号`,
        is_default: i === 0,
      })),
    }),
    open: async (page) => {
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-addresses').click();
      await expect(page.getByTestId('address-card-adx0')).toBeVisible();
    },
    scroller: 'address-list',
    rows: '[data-testid^="address-card-"]',
    route: 'GET /addresses',
  },
];

for (const s of SCREENS) {
  test(`${s.name}: a finger scrolls the list, scrolling back up keeps it, a pull at the top refreshes`, async ({
    app,
    api,
    page,
  }) => {
    if (s.seed) await api.seed(s.seed());
    await app.open({ signedIn: true, locale: 'en' });
    await s.open(page);
    const list = page.getByTestId(s.scroller);
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const mid = box.y + box.height / 2;
    const finger = await Finger.on(page);
    // The route layer never scrolls: the list is the only scroller.
    const layerTop = () => list.evaluate((e) => e.closest('.tb-layer')?.scrollTop ?? -1);

    // A drag up from the middle of the list moves the list with the finger (the ledger stands where
    // its load-more button was).
    const start = await scrollTop(list);
    await finger.down(x, mid);
    await finger.move(x, mid, -250);
    await expect.poll(() => scrollTop(list)).toBeGreaterThan(start + 200);
    await finger.up();
    await finger.stop(x, mid);
    expect(await layerTop()).toBe(0);

    // Back up from deep in the list: the list follows, nothing is asked for, rows stay.
    const max = await list.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(max).toBeGreaterThan(300);
    await setScrollTop(list, max);
    const rows = await list.locator(s.rows).count();
    expect(rows).toBeGreaterThan(3);
    const firstRow = await list.locator(s.rows).first().getAttribute('data-testid');
    const loads = async () => (await api.requests(s.route)).filter((r) => s.starts?.(r.path) ?? true).length;
    const asked = await loads();
    await finger.down(x, mid);
    await finger.move(x, mid, 150);
    await expect.poll(() => scrollTop(list)).toBeLessThan(max - 100);
    expect(await scrollTop(list)).toBeGreaterThan(0);
    await finger.up();
    await finger.stop(x, mid);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    // The rows stay. (Reaching the end may add a page of the inbox's own, and a list that builds only the rows
    // near the screen may hold a row more or less for the new position.)
    expect(await list.locator(s.rows).count()).toBeGreaterThan(3);
    expect(await list.locator(s.rows).first().getAttribute('data-testid')).toBe(firstRow);

    // A pull from the very top refreshes, once: had the drag above refreshed, this would count two.
    await setScrollTop(list, 0);
    await finger.down(x, mid);
    await finger.move(x, mid, 200);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await finger.up();
    await expect.poll(loads).toBe(asked + 1);
    await expect(list.locator(s.rows).first()).toBeVisible();
  });
}

test('a toast stands below the app bar, clear of the back button and the title', async ({ app, page }) => {
  await app.open({ signedIn: true, locale: 'en' });
  await openWallet(page);
  await page.getByTestId('account-card-w1').click();
  await page.getByTestId('card-detail-tabs').getByRole('tab').nth(1).click();
  await page.getByTestId('growth-copy-gr1').click();
  await expect(toast(page)).toBeVisible();
  const bar = (await page.getByTestId('card-detail').locator('header').boundingBox())!;
  // Once it has slid in, it starts under the bar.
  await expect
    .poll(async () => (await toast(page).boundingBox())?.y ?? -1)
    .toBeGreaterThanOrEqual(bar.y + bar.height);
  // The back button stays reachable while the toast shows.
  await page.getByTestId('card-detail').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('card-detail')).toHaveCount(0);
});
