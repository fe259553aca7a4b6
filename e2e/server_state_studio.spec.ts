import { studioWallNow } from '../devserver/fixtures/studio';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type ApiControls, expect, type Page, seededAt, test, toast } from './fixtures';

// The booking tab and the course detail read through one cache keyed by the student: a booking made in
// the detail is read again once by each screen that shows it, and one student's late answer never
// shows under another.

const EN = en as Record<string, string>;

async function openBooking(page: Page) {
  await page.getByTestId('main-tab-booking').click();
  const tab = page.getByTestId('tab-page-booking');
  await expect(tab).not.toHaveAttribute('inert');
  return tab;
}

/** The day key `n` days from today in the studios' zone, as the stand-in seeds it. */
const dayKey = (n: number) => {
  const w = studioWallNow(seededAt());
  const x = new Date(w.getFullYear(), w.getMonth(), w.getDate() + n);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};

/** How many requests to each route were made after `since` (an entry of the log). */
async function readsAfter(api: ApiControls, since: string, routes: Record<string, string>) {
  const out: Record<string, number> = {};
  for (const [name, route] of Object.entries(routes))
    out[name] = (await api.requests(route)).filter((r) => r.at > since).length;
  return out;
}

const READS = {
  bookings: 'GET /my/institution/bookings',
  courses: 'GET /my/institution/booking/courses',
  slots: 'GET /my/institution/booking/slots',
  credits: 'GET /my/institution/makeup-credits',
};

test('a booking in the course detail is read again once by the detail and by my bookings, not again on return', async ({
  app,
  api,
  page,
}) => {
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await tab.getByTestId('booking-seg-bookings').click();
  await expect(tab.getByTestId('booking-card-name-bk1')).toHaveText('Lesson card: 20-lesson card');
  await tab.getByTestId('booking-seg-courses').click();
  await tab.getByTestId(`booking-date-${dayKey(5)}`).click();
  await tab.getByTestId('course-card-crs1').click();

  const detail = page.getByTestId('course-detail');
  await detail.getByTestId('slot-row-sl5').click();
  await detail.getByTestId('course-bottom-bar-cta').click();
  await page.getByTestId('book-confirm-sheet').getByTestId('book-confirm-submit').click();
  await expect(toast(page)).toHaveText(EN['booking.submitConfirmed']);
  await expect(detail.getByTestId('slot-info-sl5')).toContainText('Booked');
  const [post] = await api.requests('POST /my/institution/bookings');

  await detail.getByTestId('course-detail-back').click();
  await tab.getByTestId('booking-seg-bookings').click();
  await expect(tab.getByTestId('booking-card-bk_3_sl5')).toBeVisible();
  await expect(tab.getByTestId('booking-card-name-bk_3_sl5')).toHaveText('Lesson card: 20-lesson card');
  await expect(tab.getByTestId('booking-card-bk1')).toBeVisible();
  // The detail read its slots once, and took the courses and its marks from the tab's one new read of
  // the courses and of my bookings. The credits were not touched by a booking without one, and the
  // return read nothing more.
  expect(await readsAfter(api, post.at, READS)).toEqual({ bookings: 1, courses: 1, slots: 1, credits: 0 });
});

test("switching the student on my bookings never shows the first student's late answer under the second", async ({
  app,
  api,
  page,
}) => {
  await api.seed({
    studioBookings: [
      {
        id: 'bk-leo',
        slot_id: 'sl10',
        student_id: 'st2',
        status: 'pending',
        makeup_credit_id: '',
        free_makeup: false,
        note: '',
        cancel_reason: '',
        account_id: null,
        auto_deduct_outcome: '',
      },
    ],
  });
  // The first student's bookings are held until the second student's are on screen.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(
    (url) =>
      url.pathname.endsWith('/my/institution/bookings') && url.searchParams.get('student_id') === 'st1',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await app.open({ signedIn: true, locale: 'en' });
  const tab = await openBooking(page);
  await tab.getByTestId('booking-seg-bookings').click();
  await tab.getByTestId('student-picker-button').click();
  await page.getByTestId('student-picker-row-st2').click();
  await expect(tab.getByTestId('student-picker-button')).toContainText('Demo Dancer');
  await expect(tab.getByTestId('booking-card-bk-leo')).toBeVisible();

  const late = page.waitForResponse(
    (r) => r.url().includes('/my/institution/bookings?') && r.url().includes('student_id=st1'),
  );
  release();
  await late;
  await expect(tab.getByTestId('booking-card-bk-leo')).toBeVisible();
  await expect(tab.getByTestId('booking-card-bk1')).toHaveCount(0);
  await expect(
    tab.locator(
      '[data-testid^="booking-card-bk"]:not([data-testid*="-name-"]):not([data-testid*="-change-"])',
    ),
  ).toHaveCount(1);

  // Back on the first student, their own answer shows.
  await tab.getByTestId('student-picker-button').click();
  await page.getByTestId('student-picker-row-st1').click();
  await expect(tab.getByTestId('booking-card-bk1')).toBeVisible();
  await expect(tab.getByTestId('booking-card-bk-leo')).toHaveCount(0);
});
