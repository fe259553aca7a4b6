// Every screen of the route table, opened once: no read goes out twice in its first 5 s. A route added
// to the table is walked here without a new test.
import { studioWallNow } from '../devserver/fixtures/studio';
import { clockNow, expect, type Page, seededAt, test } from './fixtures';
import { tableRoutes } from './route_table';

const ROUTES = tableRoutes();
// Whose data a screen's sample shows, where not the demo user's: the saved profiles are the parent's.
const SIGNED_IN: Readonly<Record<string, string>> = { teamMemberDetail: 'u2' };
const PER_TEST = 6;
const WINDOW_MS = 5000;

/** Requests the page has sent and not yet seen answered. */
function inFlight(page: Page) {
  const open = new Set<unknown>();
  page.on('request', (r) => open.add(r));
  const done = (r: unknown) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open.size;
}

/**
 * Nothing on its way, and nothing more started over a few posted tasks (the queue React's work and the
 * answers' handling wait in), twice in a row. Frames are the page clock's, which may stand.
 */
async function idle(page: Page, pending: () => number) {
  for (let quiet = 0; quiet < 2; ) {
    await expect.poll(pending).toBe(0);
    await page.evaluate(async () => {
      for (let i = 0; i < 4; i++)
        await new Promise<void>((done) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => done();
          c.port2.postMessage(null);
        });
    });
    quiet = pending() === 0 ? quiet + 1 : 0;
  }
}

/** Stops the page clock where it is (a step ahead of the moment read, which runs on meanwhile). */
async function standStill(page: Page) {
  for (let ahead = 50; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

test.describe('each screen reads each thing once as it opens', () => {
  for (let i = 0; i < ROUTES.length; i += PER_TEST) {
    const group = ROUTES.slice(i, i + PER_TEST);
    test(group.map((r) => r.name).join(', '), async ({ app, api, page }) => {
      const twice: string[] = [];
      await page.clock.install({ time: clockNow() });
      const pending = inFlight(page);
      for (const r of group) {
        await page.clock.resume();
        await app.open({
          locale: 'en',
          signedIn: SIGNED_IN[r.name] ?? true,
          path: `/__route?name=${r.name}&hold=1`,
        });
        // The sample's own reads are done; what start-up still asks is asked before the screen opens.
        await expect(page.getByTestId('route-entry')).toHaveAttribute('data-held', 'true');
        await idle(page, pending);
        const before = (await api.requests()).length;

        // The page clock stands while the screen opens, then runs its first 5 s at once.
        await standStill(page);
        await page.evaluate(() => (window as { __openRoute?: () => void }).__openRoute?.());
        await expect(page.locator(`[data-route="${r.pageName}"]`), r.name).toBeAttached();
        await idle(page, pending);
        await page.clock.runFor(WINDOW_MS);
        await idle(page, pending);

        const reads = (await api.requests())
          .slice(before)
          .filter((q) => q.method === 'GET' && q.path.startsWith('/api/'))
          .map((q) => q.path);
        const counts = new Map<string, number>();
        for (const p of reads) counts.set(p, (counts.get(p) ?? 0) + 1);
        for (const [p, n] of counts) if (n > 1) twice.push(`${r.name}: GET ${p} ×${n}`);
      }
      expect(twice, 'reads sent more than once').toEqual([]);
    });
  }
});

interface Flow {
  name: string;
  /** Where the user stands before the opening; `path` opens signed in. */
  path: string;
  before?: (page: Page) => Promise<void>;
  /** The opening: a tap, a link. */
  open: (page: Page) => Promise<void>;
}

/** The day key `n` days after the seeding in the studios' zone, as the stand-in seeds it. */
const studioDayKey = (n: number) => {
  const w = studioWallNow(seededAt());
  const x = new Date(w.getFullYear(), w.getMonth(), w.getDate() + n);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const toMeTabAndBack = async (page: Page) => {
  await page.getByTestId('main-tab-profile').click();
  await expect(page.getByTestId('tab-page-profile').getByTestId('profile-menu-messages')).toBeVisible();
};

// Openings the route table cannot make by itself: from another screen, a push, a link.
const FLOWS: Flow[] = [
  {
    name: 'a product opened from its event',
    path: '/events/ev1',
    before: async (page) => {
      await expect(page.getByTestId('event-detail')).toBeVisible();
    },
    open: async (page) => {
      await page.getByTestId('event-detail').getByText('Name patch', { exact: true }).first().click();
      await expect(page.getByTestId('product-add-to-cart')).toBeVisible();
    },
  },
  {
    name: 'a heart tapped while the Me tab shows the favourites count',
    path: '/',
    before: async (page) => {
      await toMeTabAndBack(page);
      await page.getByTestId('main-tab-home').click();
      await page.getByTestId('home-band-enrolling').getByTestId('event-card').first().click();
      await expect(route(page, 'EventDetailPage').getByTestId('favorite-button')).toBeVisible();
    },
    open: async (page) => {
      await route(page, 'EventDetailPage').getByTestId('favorite-button').click();
      await expect(page.getByTestId('top-toast')).toBeVisible();
    },
  },
  {
    name: 'an order opened from the inbox',
    path: '/',
    before: async (page) => {
      await toMeTabAndBack(page);
      await page.getByTestId('tab-page-profile').getByTestId('profile-menu-messages').click();
      await expect(page.getByTestId('msg-m-order')).toBeVisible();
    },
    open: async (page) => {
      await page.getByTestId('msg-m-order').click();
      await expect(route(page, 'OrderDetailPage')).toBeVisible();
    },
  },
  {
    name: 'an order opened from a push banner',
    path: '/',
    before: async (page) => {
      await expect(page.getByTestId('main-scaffold')).toBeVisible();
      await page.evaluate(() =>
        window.__deliverPush?.(
          { payload: JSON.stringify({ type: 'order', id: 'o-pending-reg' }) },
          'foreground',
        ),
      );
      await expect(page.getByTestId('push-banner')).toBeVisible();
    },
    open: async (page) => {
      await page.getByTestId('push-banner').click();
      await expect(route(page, 'OrderDetailPage')).toBeVisible();
    },
  },
  {
    name: 'the booking tab',
    path: '/',
    open: async (page) => {
      await page.getByTestId('main-tab-booking').click();
      await expect(page.getByTestId('tab-page-booking').getByTestId('course-card-line-crs2')).toBeVisible();
    },
  },
  {
    name: 'a slot booked from a course detail',
    path: '/',
    before: async (page) => {
      await page.getByTestId('main-tab-booking').click();
      const tab = page.getByTestId('tab-page-booking');
      // Five days after the seeding, in the studios' zone, the course has a slot to book.
      await tab.getByTestId(`booking-date-${studioDayKey(5)}`).click();
      await tab.getByTestId('course-card-crs1').click();
      await route(page, 'CourseDetailPage').getByTestId('slot-row-sl5').click();
      await route(page, 'CourseDetailPage').getByTestId('course-bottom-bar-cta').click();
      await expect(page.getByTestId('book-confirm-sheet').getByTestId('book-card-acc1')).toBeVisible();
    },
    open: async (page) => {
      await page.getByTestId('book-confirm-sheet').getByTestId('book-confirm-submit').click();
      await expect(route(page, 'CourseDetailPage').getByTestId('slot-info-sl5')).toContainText('Booked');
      await expect(page.getByTestId('book-confirm-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'a course share link',
    path: '/c/CS1',
    open: async (page) => {
      await expect(route(page, 'CourseDetailPage')).toBeVisible();
    },
  },
];

test.describe('each opening from another screen reads each thing once', () => {
  for (const f of FLOWS) {
    test(f.name, async ({ app, api, page }) => {
      await page.clock.install({ time: clockNow() });
      const pending = inFlight(page);
      await app.open({ locale: 'en', signedIn: true, path: f.path });
      await f.before?.(page);
      await idle(page, pending);
      const before = (await api.requests()).length;
      await f.open(page);
      // Whatever the opening's timers ask within its first 5 s is asked too.
      await idle(page, pending);
      await standStill(page);
      await page.clock.runFor(WINDOW_MS);
      await idle(page, pending);
      const reads = (await api.requests())
        .slice(before)
        .filter((q) => q.method === 'GET' && q.path.startsWith('/api/'))
        .map((q) => q.path);
      expect(
        reads.filter((p, i) => reads.indexOf(p) !== i),
        'reads sent more than once',
      ).toEqual([]);
    });
  }
});
