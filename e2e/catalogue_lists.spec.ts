/*
 * Tests the lists that show events: the home feed with its carousel, the paged events tab and the
 * search page. `events` and `seedPages` turn short specs into server data, so a test can decide
 * which page holds events and which holds shops. `eventsHeld` then tells how far the list has
 * grown, and `eventPagesAsked` which pages were requested, so paging is checked from both sides.
 * The last tests run the same screens on a narrow display in four languages, looking for overflow
 * and untranslated keys.
 */
import type { EventRecord } from '../devserver/state';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type ApiControls, clockNow, expect, type Page, test } from './fixtures';
import { mainThreadTasksOver } from './main_thread';
import { rowsHeld } from './touch';

const EN = en as Record<string, string>;

/** Events written as "E3S17": 3 events then 17 merchandise shops, numbered from `first`. */
function events(spec: string, first = 1): EventRecord[] {
  const out: EventRecord[] = [];
  let n = first;
  // Each match is a letter with its count, so "E3S17" yields E and 3, then S and 17. Other
  // characters are skipped without an error.
  for (const [, kind, count] of spec.matchAll(/([ES])(\d+)/g)) {
    // `n` runs on across the groups, which keeps the ids unique within one call.
    for (let i = 0; i < Number(count); i++, n++) {
      const shop = kind === 'S';
      // Month and day both cycle with `n`: 17 gives month 6 and day 18. Dates therefore do not
      // rise with the number, and a later page can hold events that sort before those already
      // shown.
      const month = String(1 + (n % 12)).padStart(2, '0');
      // Stops at 28, so the date exists in every month.
      const day = String(1 + (n % 28)).padStart(2, '0');
      // Everything lies in 2099, so the events count as upcoming. Numbers divisible by four are
      // free: 8 costs 0, 9 costs 8800 cents.
      out.push({
        id: `${shop ? 'shop' : 'ev'}-${n}`,
        title: `${shop ? 'Crew shop' : 'Battle'} ${n}`,
        description: shop ? 'Tees and caps.' : `Open breaking battle number ${n}.`,
        venue: 'Bay Stage',
        city: 'Shenzhen',
        poster_url: `/media/posters/${shop ? 'shop' : 'ev'}-${n}.svg`,
        starts_at: `2099-${month}-${day} 10:00:00`,
        ends_at: `2099-${month}-${day} 18:00:00`,
        status: 'enrolling',
        display_mode: shop ? 'merch_shop' : 'event',
        min_price_cents: n % 4 === 0 ? 0 : 8800,
      });
    }
  }
  return out;
}

/** Pages of 20, each written like `events`. */
async function seedPages(api: ApiControls, pages: string[]): Promise<void> {
  // Goes on from page to page, so the second "E20" starts at 21. The server gets one flat list, so
  // every page but the last must add up to 20, or the later boundaries shift.
  let n = 1;
  const all: EventRecord[] = [];
  for (const p of pages) {
    const page = events(p, n);
    n += page.length;
    all.push(...page);
  }
  // The existing events are replaced, since the counts in the tests hold only for the seeded ones.
  await api.seed({ events: all }, { replace: true });
}

async function openTabs(
  app: { open: (o?: { locale?: string }) => Promise<void> },
  page: Page,
  locale = 'en',
) {
  await app.open({ locale });
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 10_000 });
}

/**
 * The tab pages stay in the document and an inactive one is inert, so losing that attribute is the
 * sign that the switch is done.
 */
async function eventsTab(page: Page) {
  await page.getByTestId('main-tab-events').click();
  await expect(page.getByTestId('tab-page-events')).not.toHaveAttribute('inert');
  return page.getByTestId('events-list');
}

/**
 * Finds the rows present in the document; use `eventsHeld` for the length of the list.
 */
const rows = (page: Page) => page.getByTestId('events-row');

/** How many events the tab's list holds (none while it shows no list). */
const eventsHeld = async (page: Page) => (await rowsHeld(page.getByTestId('events-list'))) ?? 0;

/**
 * Lists the page numbers in the order they were asked. Requests without a `page` parameter, such
 * as a search, drop out. The host is a dummy, needed because `URL` cannot parse a bare path.
 */
async function eventPagesAsked(api: ApiControls): Promise<number[]> {
  return (await api.requests('GET /public/events'))
    .map((r) => new URL(r.path, 'http://x').searchParams.get('page'))
    .filter((p): p is string => p !== null)
    .map(Number);
}

/**
 * Goes to the end as it is at this moment. A batch that arrives later moves the end further down,
 * so callers scroll again after each one.
 */
async function scrollToEnd(list: ReturnType<Page['getByTestId']>) {
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the home feed shows its bands and the carousel turns every five seconds', async ({ app, page }) => {
  const t0 = clockNow();
  // The clock has to be in place before the app opens, so that the app's timers run on it; once
  // paused, they fire only through `runFor`.
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await app.open({ locale: 'en' });
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  // Lets the splash screen run its course on the paused clock.
  await page.clock.runFor(3600);
  const feed = page.getByTestId('home-feed');
  await expect(feed).toBeVisible();
  await expect(page.getByTestId('home-marquee')).toContainText('Early-bird prices end this week');
  for (const band of ['home-band-enrolling', 'home-band-workshop', 'home-band-shop', 'home-band-upcoming']) {
    await expect(page.getByTestId(band)).toBeVisible();
  }
  // The enrolling band leaves the shop out and holds six cards at most.
  const cards = page.getByTestId('home-band-enrolling').getByTestId('event-card');
  await expect(cards).toHaveCount(6);

  const hero = page.getByTestId('home-hero');
  await expect(hero.getByTestId('home-hero-card')).toHaveCount(3);
  await expect(hero).toHaveAttribute('data-index', '0');
  // Tests both sides of the limit: after 4.9 seconds the first card still stands, and 0.1 seconds
  // later the second one does.
  await page.clock.runFor(4900);
  await expect(hero).toHaveAttribute('data-index', '0');
  await page.clock.runFor(100);
  await expect(hero).toHaveAttribute('data-index', '1');
  await page.clock.runFor(5000);
  await expect(hero).toHaveAttribute('data-index', '2');
  // With three cards, the third turn wraps from index 2 to 0.
  await page.clock.runFor(5000);
  await expect(hero).toHaveAttribute('data-index', '0');
});

test('the events tab pages to the end, loading on by itself while the end is in sight', async ({
  app,
  api,
  page,
}) => {
  // Page 1 holds two events and 18 shops: too short to scroll, so only a sentinel can ask for more.
  await seedPages(api, ['E2S18', 'S20', 'E20', 'E3']);
  await openTabs(app, page);
  const list = await eventsTab(page);
  // Without any scrolling, pages 1 to 3 give 2 + 0 + 20 events. The list is then long enough to
  // put its end out of sight, so the last 3 wait for a scroll.
  await expect.poll(() => eventsHeld(page)).toBe(22);
  await scrollToEnd(list);
  await expect.poll(() => eventsHeld(page)).toBe(25);
  await expect(page.getByTestId('events-loading-more')).toHaveCount(0);
  // Home asks for page 1 too; the tab asked every page once and never past the last.
  expect((await eventPagesAsked(api)).filter((p) => p > 1)).toEqual([2, 3, 4]);
  await expect(list).not.toContainText('Crew shop');
});

test('a failed further batch offers a retry in the footer, and scrolling waits for it', async ({
  app,
  api,
  page,
}) => {
  await seedPages(api, ['E20', 'E20', 'E5']);
  await openTabs(app, page);
  const list = await eventsTab(page);
  await expect.poll(() => eventsHeld(page)).toBe(20);
  // The home tab has read its page 1 as well, so the armed failure meets the next page.
  await expect(page.getByTestId('home-feed')).toBeAttached();

  // The failure hits the next matching request only, so it is armed after both page 1 reads and
  // just before the scroll that asks for page 2.
  await api.once('GET /public/events', { status: 500, message: 'boom' });
  await scrollToEnd(list);
  const retry = page.getByTestId('events-load-more-retry');
  await expect(retry).toHaveText(EN['event.loadMoreFailed']);
  // Leaves the end and returns to it, which would normally load more. The log must still show a
  // single request for page 2.
  await scrollToEnd(list);
  await list.evaluate((el) => el.scrollBy(0, -400));
  await scrollToEnd(list);
  expect((await eventPagesAsked(api)).filter((p) => p > 1)).toEqual([2]);

  // The retry asks for the failed page again and does not skip it, hence 2, 2, 3 below.
  await retry.click();
  await expect.poll(() => eventsHeld(page)).toBe(40);
  await scrollToEnd(list);
  await expect.poll(() => eventsHeld(page)).toBe(45);
  expect((await eventPagesAsked(api)).filter((p) => p > 1)).toEqual([2, 2, 3]);
});

test('a thousand events scroll without long tasks @perf', async ({ app, api, page }) => {
  test.setTimeout(90_000);
  await seedPages(
    api,
    Array.from({ length: 50 }, () => 'E20'),
  );
  await openTabs(app, page);
  const list = await eventsTab(page);
  await expect.poll(() => eventsHeld(page)).toBe(20);
  // Each batch is one page; the new events sort into the list by date, so how many batches one scroll
  // brings depends on where they land.
  let shown = 20;
  // Each round waits for growth before it scrolls again; the number is read anew because one
  // scroll can bring more than one batch.
  while (shown < 1000) {
    await scrollToEnd(list);
    await expect.poll(() => eventsHeld(page)).toBeGreaterThan(shown);
    shown = await eventsHeld(page);
  }
  // Page 50 was full, so one more (empty) page ends the list.
  await scrollToEnd(list);
  // Fifty numbers from 2 to 51: pages 2 to 50 with events, then the empty page 51 that ends the
  // list.
  await expect
    .poll(async () => (await eventPagesAsked(api)).filter((p) => p > 1))
    .toEqual(Array.from({ length: 50 }, (_, i) => i + 2));

  // Back to the top, so that the measured run crosses the whole list with its data already loaded.
  await list.evaluate((el) => el.scrollTo(0, 0));
  const longTasks = await mainThreadTasksOver(page, 50, () =>
    list.evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      // Moves by 0.8 of a screen per frame, so the list has to build rows in each. The one pixel
      // of tolerance matters because `scrollTop` can be fractional and may never reach the exact
      // end.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy(0, el.clientHeight * 0.8);
        await frame();
      }
      // One more frame keeps the work of the last step inside the measurement.
      await frame();
    }),
  );
  expect(longTasks).toEqual([]);
});

test('search trims the term, records it, and offers trending terms and the history', async ({
  app,
  api,
  page,
}) => {
  await openTabs(app, page);
  await page.getByTestId('home-search').click();
  const input = page.getByTestId('search-input');
  await expect(input).toBeFocused();
  // An array checks number and order as well. Playwright normalises whitespace in such
  // comparisons, so the spaces around "popping" are not what is tested.
  await expect(page.getByTestId('search-trending-chip')).toHaveText([
    'breaking',
    'kids',
    ' popping ',
    '街舞',
  ]);

  await input.fill('  battle 3  ');
  await input.press('Enter');
  await expect(input).toHaveValue('battle 3');
  await expect(page.getByTestId('search-results').or(page.getByTestId('search-no-result'))).toBeVisible();
  // The home and events tabs read the same endpoint, so the search is picked out by its `q`. The
  // trimmed term appears with its space encoded as a plus.
  const gets = (await api.requests('GET /public/events')).map((r) => r.path).filter((p) => p.includes('q='));
  expect(gets).toEqual(['/api/v1/public/events?q=battle+3']);
  await expect
    .poll(async () => (await api.requests('POST /public/search')).map((r) => r.body))
    .toEqual([{ term: 'battle 3' }]);

  await expect(page.getByTestId('search-action')).toHaveText(EN['search.search']);
  // With an empty field the same button no longer searches but leaves the page.
  await input.fill('');
  await page.getByTestId('search-action').click();
  await expect(page.getByTestId('search-page')).toHaveCount(0);

  await page.getByTestId('main-tab-events').click();
  await page.getByTestId('events-search').click();
  // The search page was closed and is opened again from another tab, so the term comes from the
  // saved history. The × belongs to the chip's text.
  await expect(page.getByTestId('search-history-chip')).toHaveText(['battle 3×']);
  // Capacitor's preferences plugin keeps its values in `localStorage` on the web, under this
  // prefix.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.search_history')))
    .toContain('battle 3');
});

/** Fails on an element drawn past the screen's sides outside any clipping box, and on keys shown as text. */
async function expectFitsAndTranslated(page: Page, scope: string): Promise<void> {
  const outside = await page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    const root = document.querySelector(selector);
    // A selector that finds nothing would otherwise leave nothing to check and pass.
    if (!root) return ['scope missing'];
    // Looks at the ancestors up to and including the scope's root. Below a box that clips or
    // scrolls sideways, such as a carousel, an element may lie past the screen's edge.
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true;
      }
      return false;
    };
    return [root, ...root.querySelectorAll('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for rounding: on a 360 px screen a right edge at 360.4 passes
        // and 361 fails. Elements without width are not drawn and are left out.
        return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5) && !clipped(el);
      })
      .map((el) => el.getAttribute('data-testid') ?? el.tagName);
  }, scope);
  expect(outside).toEqual([]);
  // Every text that is cut with an ellipsis is meant to be; nothing else may run wider than its box.
  const overflowing = await page.evaluate((selector) => {
    const root = document.querySelector(selector);
    // Written out a second time because the function passed to `evaluate` runs in the browser and
    // cannot reach helpers outside it.
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== root?.parentElement; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true;
      }
      return false;
    };
    return [...(root?.querySelectorAll('*') ?? [])]
      .filter((el) => {
        const s = getComputedStyle(el);
        // Inline elements report a `clientWidth` of 0 and are left out; there is no box to compare
        // their content with.
        const spills = s.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
        return spills && !clipped(el);
      })
      .map((el) => `${el.getAttribute('data-testid') ?? el.tagName}:${el.textContent?.slice(0, 30)}`);
  }, scope);
  expect(overflowing).toEqual([]);
  // Finds a raw key such as `event.loadMoreFailed`: one of the listed prefixes, a dot and a small
  // letter. Keys with other prefixes are not noticed.
  expect(await page.locator(scope).innerText()).not.toMatch(/\b(event|home|search|product|common)\.[a-z]/);
}

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`home, events and search in ${locale} on a 360 px screen`, async ({ app, page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await openTabs(app, page, locale);
    await expect(page.getByTestId('home-feed')).toBeVisible();
    await expect(page.getByTestId('home-band-enrolling')).toBeVisible();
    await expectFitsAndTranslated(page, '[data-testid="home-page"]');
    await app.screenshot(`catalogue-home-${locale}`);
    await page.getByTestId('home-band-workshop').evaluate((el) => el.scrollIntoView());
    await app.screenshot(`catalogue-home-bands-${locale}`);
    // Aligns the band's lower edge with the bottom of the view, so the picture shows how the
    // feed's last checked band ends.
    await page.getByTestId('home-band-upcoming').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await app.screenshot(`catalogue-home-upcoming-${locale}`);

    await eventsTab(page);
    await expect(rows(page).first()).toBeVisible();
    await expectFitsAndTranslated(page, '[data-testid="events-page"]');
    await app.screenshot(`catalogue-events-${locale}`);

    await page.getByTestId('events-search').click();
    await expect(page.getByTestId('search-trending-chip').first()).toBeVisible();
    await expectFitsAndTranslated(page, '[data-testid="search-page"]');
    await app.screenshot(`catalogue-search-${locale}`);
  });
}
