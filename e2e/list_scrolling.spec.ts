import type { Locator } from '@playwright/test';
import { type ApiControls, clockDate, expect, type Page, test, toast } from './fixtures';
import { copies, FIXTURES } from './seed_copies';
import { Finger, layerScrollTop, rowsHeld, scrollListTo, scrollTop, settled } from './touch';

// Lists driven by touch as a phone sends it (CDP touch events, not synthetic DOM events): the one
// scrolling area follows a finger that starts inside it, scrolling back up never refreshes, and only
// a pull that starts at the very top does.

interface Screen {
  name: string;
  seed?: () => Record<string, unknown>;
  /** Where the app opens, when not on its first screen. */
  path?: string;
  open: (page: Page) => Promise<void>;
  scroller: string;
  rows: string;
  route: string;
  /** Which of the route's requests start a load (the ledger reads on with cursors). */
  starts?: (path: string) => boolean;
  /**
   * How many rows the list holds once every page is in (as the list states it, where it builds only the
   * rows near the screen): the list is read to its end first, so no page arriving later moves what the
   * finger scrolls.
   */
  total?: (api: ApiControls) => Promise<number>;
  /** The attribute that tells rows apart where they share a test id, or "text": their text. */
  rowKey?: string;
  /** False for a screen without pull-to-refresh: a pull at the top shows nothing and asks nothing. */
  refreshes?: boolean;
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

/** A wall time `minutes` before the clock's now, written as the stand-in writes its seeds. */
const minutesAgo = (minutes: number) => {
  const d = new Date(clockDate().getTime() - minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

/** Every item of a public paged list, read straight from the stand-in. */
async function everyItem(api: ApiControls, path: string): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    const res = await fetch(`${api.baseURL}/api/v1${path}?page=${page}`);
    const { data } = (await res.json()) as { data: { items: Record<string, unknown>[]; has_more: boolean } };
    out.push(...data.items);
    if (!data.has_more || data.items.length === 0) return out;
  }
}

async function openBookingTab(page: Page, segment?: 'bookings' | 'credits') {
  await page.getByTestId('main-tab-booking').click();
  const tab = page.getByTestId('tab-page-booking');
  await expect(tab).not.toHaveAttribute('inert');
  // The tab has read the student's courses and then the credits (the badge): no late first read of
  // the student's lists starts over the one the finger is on.
  await expect(tab.locator('[data-testid^="course-card-crs"]').first()).toBeVisible();
  await expect(tab.getByTestId('booking-credits-badge')).toBeVisible();
  if (segment) await tab.getByTestId(`booking-seg-${segment}`).click();
}

async function openProfileMenu(page: Page, item: string) {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId(`profile-menu-${item}`).click();
}

/** A thread with the organiser of ev2 of `n` messages, a minute apart, the user's and the organiser's in turn. */
function bigThread(n: number) {
  return {
    kind: 'event',
    key: 'ev2',
    user_id: 'u1',
    title: FIXTURES.events.find((e) => e.id === 'ev2')?.title ?? '',
    host_kind: '',
    organizer_name: '',
    closed: false,
    items: Array.from({ length: n }, (_, i) => ({
      id: `tx${i}`,
      direction: i % 2 === 0 ? 'in' : 'out',
      type: 'text',
      media_url: '',
      body:
        i % 3 === 0
          ? `Question ${i + 1}: can we swap the second round with the crew after us?`
          : `Noted ${i + 1}.`,
      audit_state: 'passed',
      created_at: minutesAgo(n - i + 5),
    })),
  };
}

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
    name: 'the events tab',
    open: async (page) => {
      await page.getByTestId('main-tab-events').click();
      await expect(page.getByTestId('tab-page-events')).not.toHaveAttribute('inert');
      await expect(page.getByTestId('events-row').first()).toBeVisible();
    },
    scroller: 'events-list',
    rows: '[data-testid="events-row"]',
    rowKey: 'data-event-id',
    total: async (api) =>
      (await everyItem(api, '/public/events')).filter((e) => e.display_mode !== 'merch_shop').length,
    route: 'GET /public/events',
    // The home tab reads the first page too; only a first page starts a load.
    starts: (path) => path.includes('page=1&') || path.endsWith('page=1'),
  },
  {
    name: 'favourites',
    seed: () => ({
      favorites: Array.from({ length: 14 }, (_, i) => ({
        id: `fx${i}`,
        user_id: 'u1',
        kind: 'event',
        target_id: `ev${i + 3}`,
        favorited_at: minutesAgo(600 + 60 * i),
      })),
    }),
    open: async (page) => {
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-stat-followed').click();
      await expect(page.getByTestId('favorite-row').first()).toBeVisible();
    },
    scroller: 'favorites-list',
    rows: '[data-testid="favorite-row"]',
    rowKey: 'text',
    total: async () => FIXTURES.favorites.filter((f) => f.user_id === 'u1').length + 14,
    route: 'GET /me/favorites',
    starts: (path) => !path.includes('cursor='),
  },
  {
    name: 'merch shops',
    open: async (page) => {
      const band = page.getByTestId('home-band-shop');
      await expect(band).toBeVisible({ timeout: 10_000 });
      await band.getByTestId('home-see-all').click();
      await expect(page.getByTestId('merch-card').first()).toBeVisible();
    },
    scroller: 'merch-shops-list',
    rows: '[data-testid="merch-card"]',
    rowKey: 'text',
    // The shops stand two a line, and the list holds lines.
    total: async (api) => Math.ceil((await everyItem(api, '/public/merch')).length / 2),
    route: 'GET /public/merch',
    starts: (path) => path.endsWith('page=1'),
  },
  {
    name: 'the coupon centre',
    seed: () => ({
      coupons: copies('coupons', 'cp-early10', 8, (i) => ({ name: `Crew night ${i + 1} off` })),
    }),
    path: '/events/ev1',
    open: async (page) => {
      await page.locator('[data-route="EventDetailPage"]').getByTestId('event-coupon-banner').click();
      await expect(page.getByTestId('coupon-center-list')).toBeVisible();
    },
    scroller: 'coupon-center-list',
    rows: '[data-testid^="coupon-card-"]',
    route: 'GET /public/events/ev1/coupons',
  },
  {
    name: 'my coupons',
    seed: () => ({
      userCoupons: copies('userCoupons', 'uc-youth50', 8, (i) => ({ name: `Crew night ${i + 1} off` })),
    }),
    open: async (page) => {
      await openProfileMenu(page, 'coupons');
      await expect(page.getByTestId('my-coupons-list')).toBeVisible();
    },
    scroller: 'my-coupons-list',
    rows: '[data-testid^="my-coupon-"]',
    route: 'GET /me/coupons',
  },
  {
    name: 'my orders',
    seed: () => ({
      orders: copies('orders', 'o-paid-reg', 10, (i) => ({ order_no: `T2026${String(i).padStart(8, '0')}` })),
    }),
    open: async (page) => {
      await openProfileMenu(page, 'orders');
      await expect(page.locator('[data-testid^="order-card-"]').first()).toBeVisible();
    },
    scroller: 'orders-scroll',
    rows: '[data-testid^="order-card-"]',
    route: 'GET /orders/mine',
  },
  {
    name: "the booking tab's day list",
    seed: () => ({
      studioCourses: copies('studioCourses', 'crs2', 6, (i) => ({ name: `Open floor ${i + 1}` })),
    }),
    open: async (page) => {
      await openBookingTab(page);
      await expect(page.locator('[data-testid^="course-card-crs"]').first()).toBeVisible();
    },
    scroller: 'booking-course-list',
    rows: '[data-testid^="course-card-crs"]:not([data-testid*="-line-"])',
    route: 'GET /my/institution/booking/courses',
  },
  {
    name: 'my bookings',
    seed: () => ({
      studioSlots: copies('studioSlots', 'sl4', 10, (i) => ({ date: day(20 + i) })),
      studioBookings: Array.from({ length: 10 }, (_, i) => ({
        ...copies('studioBookings', 'bk1', 1)[0],
        id: `bkx${i}`,
        slot_id: `sl4-x${i}`,
      })),
    }),
    open: async (page) => {
      await openBookingTab(page, 'bookings');
      await expect(page.locator('[data-testid^="booking-card-bk"]').first()).toBeVisible();
    },
    scroller: 'booking-list',
    rows: '[data-testid^="booking-card-bk"]:not([data-testid*="-name-"]):not([data-testid*="-change-"])',
    route: 'GET /my/institution/bookings',
  },
  {
    name: 'make-up credits',
    seed: () => ({
      studioCredits: copies('studioCredits', 'mc1', 10, (i) => ({ lesson_date: day(-7 - i) })),
    }),
    open: async (page) => {
      await openBookingTab(page, 'credits');
      await expect(page.locator('[data-testid^="booking-credit-mc"]').first()).toBeVisible();
    },
    scroller: 'booking-list',
    rows: '[data-testid^="booking-credit-mc"]',
    route: 'GET /my/institution/makeup-credits',
  },
  {
    name: 'my results',
    open: async (page) => {
      await openProfileMenu(page, 'matches');
      await expect(page.getByTestId('match-card').first()).toBeVisible();
    },
    scroller: 'my-results-list',
    rows: '[data-testid="match-card"]',
    rowKey: 'text',
    route: 'GET /me/matches',
  },
  {
    name: 'my claims',
    seed: () => ({
      claimRecords: copies('claimRecords', 'ce4', 20, (i) => ({
        division_title: `Open Popping 1v1, heat ${i + 1}`,
      })),
      claims: Array.from({ length: 20 }, (_, i) => ({
        id: `ce4-x${i}`,
        user_id: 'u1',
        claimed_at: minutesAgo(60 * 24 * (i + 1)),
        member_ref: null,
      })),
    }),
    open: async (page) => {
      await openProfileMenu(page, 'matches');
      await page.getByTestId('my-results-claims').click();
      await expect(page.getByTestId('my-claim-row').first()).toBeVisible();
    },
    scroller: 'my-claims-list',
    rows: '[data-testid="my-claim-row"]',
    rowKey: 'text',
    route: 'GET /me/claims',
  },
  {
    name: 'league points',
    seed: () => ({
      standings: [
        {
          // The season the screen opens on.
          ...FIXTURES.standings.find((x) => x.id === 'sA'),
          items: Array.from({ length: 16 }, (_, i) => ({
            unit_name: i === 1 ? 'Demo Dancer' : `Crew ${i + 1}`,
            total_points: 500 - 25 * i,
            event_count: 5 - Math.floor(i / 4),
            rank: i + 1,
            honor: '',
          })),
        },
      ],
    }),
    open: async (page) => {
      await openProfileMenu(page, 'leaguePoints');
      await expect(page.getByTestId('league-standing').first()).toBeVisible();
    },
    scroller: 'league-list',
    rows: '[data-testid="league-standing"]',
    rowKey: 'text',
    route: 'GET /me/leagues',
  },
  {
    name: 'assessments',
    seed: () => ({
      assessments: copies('assessments', 'as1', 6, (i) => ({ assessed_on: day(-10 - 7 * i) })),
    }),
    open: async (page) => {
      await openWallet(page);
      await page.getByTestId('wallet-assessments').click();
      await expect(page.locator('[data-testid^="assessment-as1"]').first()).toBeVisible();
    },
    scroller: 'assessments-list',
    rows: '[data-testid^="assessment-as1"]',
    route: 'GET /my/institution/students/st1/assessments',
  },
  {
    name: "an event's share campaigns",
    seed: () => ({ campaigns: copies('campaigns', 'fx-share', 6) }),
    path: '/events/ev1',
    open: async (page) => {
      await page.locator('[data-route="EventDetailPage"]').getByTestId('event-fission-banner').click();
      await expect(page.getByTestId('fission-campaign-fx-share')).toBeVisible();
    },
    scroller: 'fission-list',
    rows: '[data-testid^="fission-campaign-fx"]',
    route: 'GET /public/events/ev1/campaigns',
  },
  {
    name: 'the private thread',
    seed: () => ({ threads: [bigThread(40)] }),
    path: '/__chat?event=ev2',
    open: async (page) => {
      await expect(page.getByTestId('thread-msg-tx39')).toBeVisible();
      await page.getByTestId('thread-list').evaluate((e) => e.scrollTo(0, 0));
    },
    scroller: 'thread-list',
    rows: '[data-testid^="thread-msg-"]',
    route: 'GET /me/event-messages/ev2',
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
  {
    // Not a list of rows but a column of cards, as long as the organiser's introduction.
    name: "an organiser's page",
    seed: () => ({
      organizers: [
        {
          id: 'org1',
          name: 'Tamborel Events',
          contact_name: 'Zhang Wei',
          contact_phone: '+86 138 0013 8000',
          contact_email: 'events@tamborel.example',
          logo_url: '',
          intro: Array.from(
            { length: 30 },
            (_, i) => `Stop ${i + 1} of the tour: a qualifier, workshops and an open cypher.`,
          ).join('\n'),
        },
      ],
    }),
    path: '/events/ev1',
    open: async (page) => {
      await page.getByTestId('event-organizer-row').click();
      await expect(page.getByTestId('organizer-profile')).toBeVisible();
    },
    scroller: 'organizer-scroll',
    rows: '[data-testid^="organizer-"]',
    route: 'GET /public/organizers/org1',
    refreshes: false,
  },
  {
    name: 'the event query results',
    seed: () => ({
      claimRecords: Array.from({ length: 14 }, (_, i) => ({
        id: `cq${i}`,
        event_code: 'AB12CD',
        event_title: 'Shenzhen Popping Open 2026',
        division_title: 'Popping 1v1',
        starts_at: '2026-06-20T10:00:00+08:00',
        venue: 'Bay Arena',
        masked_name: `M*** P*** ${i + 1}`,
        bib: 30 + i,
        bib_hidden: false,
        team: false,
        members: [
          {
            role: 'leader',
            index: 0,
            name: `Mina Park ${i + 1}`,
            phone: `1390000${String(i).padStart(4, '0')}`,
          },
        ],
        stages: [],
        self_fields: [],
        league_points: false,
        suggest_to: [],
      })),
    }),
    open: async (page) => {
      await page.getByTestId('main-tab-profile').click();
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-matches').click();
      await page.getByTestId('my-results-find').click();
      await page.getByTestId('find-my-matches-manual').click();
      await page.getByTestId('event-query-entry-input').click();
      await page.getByTestId('event-code-input').fill('AB12CD');
      await page.getByTestId('event-code-search').click();
      const query = page.getByTestId('event-query-page');
      await query.getByTestId('event-query-field-name').fill('Mina Park');
      await query.getByTestId('event-query-search').click();
      await expect(query.getByTestId('event-query-candidate')).toHaveCount(14);
    },
    scroller: 'event-query-scroll',
    rows: '[data-testid="event-query-candidate"]',
    route: 'POST /public/event-query/AB12CD/search',
    refreshes: false,
  },
];

for (const s of SCREENS) {
  test(`${s.name}: a finger scrolls the list, scrolling back up keeps it, ${s.refreshes === false ? 'a pull at the top asks nothing' : 'a pull at the top refreshes'}`, async ({
    app,
    api,
    page,
  }) => {
    if (s.seed) await api.seed(s.seed());
    await app.open({ signedIn: true, locale: 'en', path: s.path });
    await s.open(page);
    const list = page.getByTestId(s.scroller);
    if (s.total) {
      const all = await s.total(api);
      await expect
        .poll(async () => {
          await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
          return (await rowsHeld(list)) ?? list.locator(s.rows).count();
        })
        .toBe(all);
      await scrollListTo(list, 0);
    }
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const mid = box.y + box.height / 2;
    const finger = await Finger.on(page);
    // The route layer never scrolls: the list is the only scroller.
    const layerTop = () => layerScrollTop(list);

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
    await scrollListTo(list, max);
    const rows = await list.locator(s.rows).count();
    expect(rows).toBeGreaterThan(3);
    const key = s.rowKey ?? 'data-testid';
    const rowId = (row: Locator) => (key === 'text' ? row.textContent() : row.getAttribute(key));
    const firstRow = await rowId(list.locator(s.rows).first());
    const loads = async () => (await api.requests(s.route)).filter((r) => s.starts?.(r.path) ?? true).length;
    const asked = await loads();
    await finger.down(x, mid);
    await finger.move(x, mid, 150);
    await expect.poll(() => scrollTop(list)).toBeLessThan(max - 100);
    expect(await scrollTop(list)).toBeGreaterThan(0);
    await finger.up();
    await finger.stop(x, mid);
    await settled(list);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    // The rows stay. (Reaching the end may add a page of the inbox's own, and a list that builds only the rows
    // near the screen may hold a row more or less for the new position.)
    expect(await list.locator(s.rows).count()).toBeGreaterThan(3);
    expect(await rowId(list.locator(s.rows).first())).toBe(firstRow);

    // A pull from the very top refreshes, once: had the drag above refreshed, this would count two.
    // The finger comes down only once the list rests at its top: a pull starts nowhere else. A list can come to
    // rest a pixel short of it, which the app takes as the top.
    await scrollListTo(list, 0);
    await expect.poll(() => scrollTop(list)).toBeLessThanOrEqual(1);
    await finger.down(x, mid);
    await finger.move(x, mid, 200);
    if (s.refreshes === false) {
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
      await finger.up();
      expect(await loads()).toBe(asked);
    } else {
      await expect(page.getByTestId('pull-indicator')).toBeVisible();
      await finger.up();
      await expect.poll(loads).toBe(asked + 1);
    }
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

test('the group chat, drawn from the bottom up: a finger scrolls it, only its top reads older messages', async ({
  app,
  api,
  page,
}) => {
  // 70 messages, the group's only ones: the newest 50 open, the other 20 come as the top is reached.
  await api.seed(
    {
      chatMessages: Array.from({ length: 70 }, (_, i) => ({
        ...copies('chatMessages', 'cm2', 1)[0],
        id: `cmx${i}`,
        sender_user_id: i % 3 === 0 ? 'u5' : 'u2',
        sender_name: i % 3 === 0 ? 'Lina' : 'Kai',
        body: `Round ${i + 1}: ${i % 2 === 0 ? 'who is on the floor next?' : 'the crew from Nanshan, then us.'}`,
        created_at: minutesAgo(200 - i),
      })),
    },
    { replace: true },
  );
  await app.open({ signedIn: true, locale: 'en', path: '/__chat' });
  const list = page.getByTestId('chat-list');
  await expect(list.getByTestId('chat-msg-cmx69')).toBeVisible({ timeout: 10_000 });
  const older = async () =>
    (await api.requests('GET /chat/groups/g-ev1/messages')).filter((r) => r.path.includes('before=')).length;
  // Offset 0 is the newest end; scrolling towards older messages makes it negative.
  const back = async () => -(await scrollTop(list));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const mid = box.y + box.height / 2;
  const finger = await Finger.on(page);

  // A drag down from the middle scrolls back through the history with the finger.
  await finger.down(x, mid);
  await finger.move(x, mid, 250);
  await expect.poll(back).toBeGreaterThan(200);
  await finger.up();
  await finger.stop(x, mid);
  expect(await layerScrollTop(list)).toBe(0);

  // Up and down in the middle of the history: nothing is asked for, and no pull shows.
  await scrollListTo(list, -1500);
  const at = await back();
  await finger.down(x, mid);
  await finger.move(x, mid, -200);
  await expect.poll(back).toBeLessThan(at - 150);
  await finger.up();
  await finger.stop(x, mid);
  await finger.down(x, mid);
  await finger.move(x, mid, 200);
  await expect.poll(back).toBeGreaterThan(at - 50);
  await finger.up();
  await finger.stop(x, mid);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  expect(await older()).toBe(0);

  // The top of the history reads the older page, once.
  await list.evaluate((e) => e.scrollTo(0, -e.scrollHeight));
  // What was read stays in place as the older page arrives above it.
  await expect(list.locator('[data-window-count]')).toHaveAttribute('data-window-count', '70');
  expect(await older()).toBe(1);
  // At the very top a drag down is no pull: the chat has no refresh, and nothing more is asked for.
  await list.evaluate((e) => e.scrollTo(0, -e.scrollHeight));
  await expect(list.getByTestId('chat-msg-cmx0')).toBeVisible();
  await finger.down(x, mid);
  await finger.move(x, mid, 200);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await finger.up();
  expect(await older()).toBe(1);
  await expect(list.getByTestId('chat-msg-cmx0')).toBeVisible();
});
