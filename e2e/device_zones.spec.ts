// A phone set to another zone than Beijing reads the server's times as the server meant them: the
// cancel deadline and the order of my bookings, and the time on a chat bubble.
import { serverTime } from '../devserver/clock';
import { studioWallNow } from '../devserver/fixtures/studio';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { clockNow, expect, type Page, test } from './fixtures';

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
