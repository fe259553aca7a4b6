// A phone set to another zone than Beijing reads the server's times as the server meant them: the
// cancel deadline and the order of my bookings, the time on a chat bubble, and the booking tab's today.
import { clockIsSet, serverTime } from '../devserver/clock';
import { studioWallNow } from '../devserver/fixtures/studio';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type ApiControls, clockNow, expect, type Page, test } from './fixtures';

const EN = en as Record<string, string>;
const MINUTE = 60_000;
const p2 = (n: number) => String(n).padStart(2, '0');

/** The studio's wall day and "HH:mm" `minutes` from now (rounded down to five minutes). */
function wallAt(minutes: number): { date: string; time: string } {
  const w = studioWallNow(new Date(clockNow() + minutes * MINUTE));
  const m = w.getMinutes() - (w.getMinutes() % 5);
  return {
    date: `${w.getFullYear()}-${p2(w.getMonth() + 1)}-${p2(w.getDate())}`,
    time: `${p2(w.getHours())}:${p2(m)}`,
  };
}

/** A lesson of crs1 starting `minutes` from now, booked for the demo student. */
function bookedLesson(id: string, minutes: number) {
  const start = wallAt(minutes);
  const end = wallAt(minutes + 60);
  return {
    slot: {
      id: `sl-${id}`,
      course_id: 'crs1',
      date: start.date,
      start_time: start.time,
      end_time: end.time,
      branch_name: 'Nanshan',
      room_name: 'Studio A',
      teacher_name: 'Kai Zhou',
      teacher_avatar_url: '',
      note: '',
      capacity: 12,
      booked_count: 4,
      consume_times_x100: 100,
      closed: false,
    },
    booking: {
      id,
      slot_id: `sl-${id}`,
      student_id: 'st1',
      status: 'confirmed',
      makeup_credit_id: '',
      free_makeup: false,
      note: '',
      cancel_reason: '',
      account_id: 'acc1',
      auto_deduct_outcome: '',
    },
  };
}

// The stand-in closes cancelling two hours before the start.
const lessons = [
  bookedLesson('bk-open', 150), // deadline half an hour ahead
  bookedLesson('bk-closed', 90), // deadline half an hour ago, lesson still ahead
  bookedLesson('bk-begun', -60), // began an hour ago
];

async function openMyBookings(page: Page) {
  await page.getByTestId('main-tab-booking').click();
  const tab = page.getByTestId('tab-page-booking');
  await expect(tab).not.toHaveAttribute('inert');
  await tab.getByTestId('booking-seg-bookings').click();
  await expect(tab.getByTestId('booking-status-bk-open')).toBeVisible();
  return tab;
}

/** The seeded bookings in the order the list shows them. */
const shownOrder = (page: Page) =>
  page
    .getByTestId('tab-page-booking')
    .locator('[data-testid^="booking-status-"]')
    .evaluateAll((els) =>
      els
        .map((e) => e.getAttribute('data-testid')!.replace('booking-status-', ''))
        .filter((id) => id !== 'bk2'),
    );

test.beforeEach(async ({ api }) => {
  await api.seed({ studioSlots: lessons.map((l) => l.slot), studioBookings: lessons.map((l) => l.booking) });
});

test.describe('a phone in Tokyo', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('offers cancelling a lesson whose deadline is still ahead', async ({ app, page }) => {
    await app.open({ signedIn: true, locale: 'en' });
    const tab = await openMyBookings(page);
    await expect(tab.getByTestId('booking-cancel-bk-open')).toHaveText(EN['booking.cancelBookingAction']);
    await expect(tab.getByTestId('booking-cancel-bk-closed')).toHaveCount(0);
  });
});

test.describe('a phone in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('offers no cancel past the deadline, and lists the next lessons before the begun one', async ({
    app,
    page,
  }) => {
    await app.open({ signedIn: true, locale: 'en' });
    const tab = await openMyBookings(page);
    await expect(tab.getByTestId('booking-cancel-bk-open')).toHaveText(EN['booking.cancelBookingAction']);
    await expect(tab.getByTestId('booking-cancel-bk-closed')).toHaveCount(0);
    await expect(tab.getByTestId('booking-cancel-bk-begun')).toHaveCount(0);
    // Upcoming soonest first (bk1 is in three days), then the begun ones, latest first.
    expect(await shownOrder(page)).toEqual(['bk-closed', 'bk-open', 'bk1', 'bk-begun']);
  });

  test('shows a chat message at the Beijing time the server wrote', async ({ app, api, page }) => {
    const sent = Math.floor((clockNow() - 3 * 60 * MINUTE) / MINUTE) * MINUTE;
    const beijing = studioWallNow(new Date(sent));
    const shown = `${p2(beijing.getHours())}:${p2(beijing.getMinutes())}`;
    // One time with Beijing's offset, one in UTC: both name the same moment.
    await api.seed({
      chatMessages: [
        { id: 'cm2', created_at: serverTime(sent) },
        { id: 'cm3', created_at: new Date(sent + 1000).toISOString() },
      ],
    });
    await app.open({ locale: 'en', signedIn: true, path: '/__chat' });
    await expect(page.getByTestId('event-chat-page')).toBeVisible();
    await expect(page.getByTestId('chat-msg-cm2')).toContainText(shown);
    await expect(page.getByTestId('chat-msg-cm3')).toContainText(shown);
  });
});

// ---- the booking tab's today is Beijing's, in the strip and the list alike ----

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The Beijing day ("yyyy-MM-dd") of a moment. */
const beijingDay = (ms: number) => serverTime(ms).slice(0, 10);

/** The moment of a Beijing wall time on the run's day (`days` later). */
function beijingAt(clock: string, days = 0): number {
  return new Date(`${beijingDay(clockNow() + days * DAY)}T${clock}:00+08:00`).getTime();
}

/** The stand-in and the page start at the moment, with only these slots to book. */
async function startAt(page: Page, api: ApiControls, at: number, slots: unknown[]) {
  const res = await fetch(`${api.baseURL}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at: new Date(at).toISOString() }),
  });
  expect(res.ok).toBe(true);
  await api.seed({ studioSlots: slots, studioBookings: [] }, { replace: true });
  if (clockIsSet()) await page.clock.setSystemTime(at);
  else await page.clock.install({ time: at });
}

function slotOn(id: string, course: string, date: string, start: string) {
  return { ...bookedLesson(id, 0).slot, course_id: course, date, start_time: start, end_time: '23:59' };
}

/** "Mon 28 Dec": the day as the strip's summary writes it in English. */
const summaryDay = (day: string) =>
  new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(new Date(`${day}T00:00:00Z`));

/** The day the strip shows picked, its label and number, and the day the list's summary names. */
async function shownDay(page: Page) {
  const tab = page.getByTestId('tab-page-booking');
  const picked = tab.locator('[data-testid^="booking-date-"][aria-pressed="true"]');
  await expect(picked).toHaveCount(1);
  return {
    key: (await picked.getAttribute('data-testid'))?.replace('booking-date-', ''),
    cell: (await picked.innerText()).replace(/\s+/g, ' ').trim(),
    summary: (await tab.getByTestId('booking-day-summary').innerText()).split(' · ')[0],
  };
}

async function openCourses(page: Page) {
  await page.getByTestId('main-tab-booking').tap();
  const tab = page.getByTestId('tab-page-booking');
  await expect(tab).not.toHaveAttribute('inert');
  await expect(tab.getByTestId('booking-date-strip')).toBeVisible();
  return tab;
}

for (const zone of ['Pacific/Kiritimati', 'Asia/Tokyo']) {
  test.describe(`a phone in ${zone}`, () => {
    test.use({ timezoneId: zone, hasTouch: true });

    for (const [now, later] of [
      ['20:00', '21:00'],
      ['23:30', '23:45'],
    ]) {
      test(`at ${now} in Beijing opens the booking tab on Beijing's today, its ${later} slot listed`, async ({
        app,
        api,
        page,
      }) => {
        const at = beijingAt(now);
        const today = beijingDay(at);
        const tomorrow = beijingDay(at + DAY);
        await startAt(page, api, at, [
          slotOn('sl-today', 'crs1', today, later),
          slotOn('sl-tomorrow', 'crs4', tomorrow, '10:00'),
        ]);
        await app.open({ signedIn: true, locale: 'en' });
        const tab = await openCourses(page);
        expect(await shownDay(page)).toEqual({
          key: today,
          cell: `${EN['lesson.today']} ${Number(today.slice(8))}`,
          summary: summaryDay(today),
        });
        await expect(tab.getByTestId('course-card-crs1')).toContainText(`${EN['lesson.today']} ${later}`);
        await expect(tab.getByTestId('course-card-crs4')).toHaveCount(0);

        // Tomorrow's cell lists tomorrow's course, and only that.
        await tab.getByTestId(`booking-date-${tomorrow}`).tap();
        await expect(tab.getByTestId('course-card-crs4')).toContainText(`${EN['lesson.tomorrow']} 10:00`);
        await expect(tab.getByTestId('course-card-crs1')).toHaveCount(0);
      });
    }
  });
}

test.describe('a booking tab left open across midnight in Beijing', () => {
  // A phone on Beijing time: only the crossing can part the strip from the list.
  test.use({ timezoneId: 'Asia/Shanghai', hasTouch: true });

  test('moves its strip and its list to the new day together', async ({ app, api, page }) => {
    const at = beijingAt('23:55');
    const today = beijingDay(at);
    const tomorrow = beijingDay(at + DAY);
    await startAt(page, api, at, [
      slotOn('sl-today', 'crs4', today, '23:59'),
      slotOn('sl-tomorrow', 'crs1', tomorrow, '10:00'),
    ]);
    await app.open({ signedIn: true, locale: 'en' });
    const tab = await openCourses(page);
    expect((await shownDay(page)).key).toBe(today);
    await expect(tab.getByTestId('course-card-crs4')).toBeVisible();
    await expect(tab.getByTestId('course-card-crs1')).toHaveCount(0);

    // Held a moment before midnight, then run past it.
    await page.clock.pauseAt(at + 4 * MINUTE + 50_000);
    expect((await shownDay(page)).key).toBe(today);
    await page.clock.fastForward(20_000);
    await page.clock.resume();
    await expect(tab.getByTestId(`booking-date-${today}`)).toHaveCount(0);
    expect(await shownDay(page)).toEqual({
      key: tomorrow,
      cell: `${EN['lesson.today']} ${Number(tomorrow.slice(8))}`,
      summary: summaryDay(tomorrow),
    });
    await expect(tab.getByTestId('course-card-crs1')).toContainText(`${EN['lesson.today']} 10:00`);
    await expect(tab.getByTestId('course-card-crs4')).toHaveCount(0);
  });
});
