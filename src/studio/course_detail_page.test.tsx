/*
 * Checks the booking screen from the inside out: first the pure helpers that format, sort and
 * place slots, then the default loader against a stubbed BookingRepo, then the rendered page. The
 * page cases put a fake loader, and where needed a fake submit, into a shared props object, mount
 * it through a navigator and drive it by test id. What the page shows is read back from the DOM,
 * while the mocks tell how often and with what it called out. Since props is read at render time,
 * a case has to fill it before it calls open().
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { calendarOpening } from './booking_calendar_sheet';
import { revealTarget } from './booking_date_strip';
import {
  BookingCourse,
  BookingRepo,
  BookingResult,
  BookingSlot,
  BookingSuspension,
  MakeupCredit,
  MyBooking,
} from './booking_repo';
import {
  CourseDetailPage,
  type CourseDetailPageProps,
  shortDateText,
  slotDurationMinutes,
  slotSeatCountText,
  slotSeatRatio,
  slotSeatsLow,
  slotSeatsRemainText,
  slotWhenText,
} from './course_detail_page';
import { type CourseDetailData, defaultCourseDetailLoad, sortSlotsForPick } from './studio_queries';

// Sign-in loads with its first opening; compiling it is set-up, not the case's own time.
beforeAll(async () => {
  // The hook gets 120 seconds because compiling can be slow. The sign-in case near the end waits
  // with findByTestId, whose default limit is about a second, so the module has to be loaded by
  // then.
  await import('../account/login_page');
}, 120_000);

/**
 * An empty async act lets promises that are already resolved run their callbacks and lets React
 * apply the resulting state before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * Slots are built from wire-style JSON, so a case names just the fields it is about and the parser
 * settles the rest.
 */
const slot = (o: Record<string, unknown>) => BookingSlot.fromJson(o);
const course = BookingCourse.fromJson({ id: 'c1', name: 'Breaking', bookable_slot_count: 2 });
const loaded = (
  slots: BookingSlot[],
  status: Record<string, string> = {},
  more: Partial<CourseDetailData> = {},
) => ({
  course,
  slots,
  slotStatus: new Map(Object.entries(status)),
  suspension: BookingSuspension.none,
  autoConfirm: true,
  ...more,
});

/**
 * Shared by all the page cases and replaced before every test. Host reads it on render, which is
 * why a case can still change the loader, the submit or the credit up to the moment it calls
 * open().
 */
let props: CourseDetailPageProps;
function Host() {
  return <CourseDetailPage {...props} />;
}
Host.pageName = 'HostPage';

/**
 * Pushes the page onto a fresh navigator, then flushes so that a loader which settles at once has
 * already put its result, or its error, on screen. The returned navigator lets a case inspect the
 * route stack.
 */
async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, Host));
  await flush();
  return nav;
}

/**
 * Clicks and then waits for the promises the click started. getByTestId throws when the element is
 * absent, so a tap also proves that its target is on screen.
 */
const tap = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await flush();
};

// Cases start signed in and with bare props, so a loader or credit set by one case cannot reach
// the next. A signed-out case must clear the token itself, before open().
beforeEach(() => {
  Session.token = 'tok';
  props = { courseId: 'c1', studentId: 'st1' };
});
afterEach(() => {
  cleanup();
  Session.token = null;
});

describe('slot figures', () => {
  // With remaining left out, the seats left come from capacity minus booked: 10 - 8 = 2. A ratio
  // of 0.8 counts as low and 0.7 does not, and a full slot is not low either, as nothing is left
  // to hurry for. Zero capacity means there is no limit to divide by, so the ratio and the seats
  // left are null and the count becomes "4 booked".
  it.each([
    // capacity, booked, remaining → count, remain, ratio, low
    [10, 8, undefined, '8/10', '2 left', 0.8, true],
    [10, 7, 3, '7/10', '3 left', 0.7, false],
    [10, 10, 0, '10/10', '0 left', 1, false],
    [0, 4, 0, '4 booked', null, null, false],
  ])('capacity %d, booked %d, remaining %j', (capacity, booked, remaining, count, remain, ratio, low) => {
    const s = slot({ capacity, booked_count: booked, remaining });
    expect([slotSeatCountText(s), slotSeatsRemainText(s), slotSeatRatio(s), slotSeatsLow(s)]).toEqual([
      count,
      remain,
      ratio,
      low,
    ]);
  });

  it.each([
    [{ date: '2026-03-07', start_time: '18:30', end_time: '19:30' }, 'Sat 7 Mar 18:30–\u206019:30'],
    [{ date: '2027-01-05', start_time: '09:00' }, 'Tue 5 Jan 2027 09:00'], // next year keeps its weekday
    [{ date: 'soon', end_time: '10:00' }, 'soon 10:00'],
    [{ starts_at: '2026-03-07T10:30:00Z' }, 'Sat 7 Mar 18:30'],
    [{ starts_at: '2026-03-07T18:30:00Z' }, 'Sun 8 Mar 02:30'],
  ])('%j is shown as %j', (json, text) => {
    // The reference day is passed in, so the year rule does not depend on when the test runs.
    // Months count from 0 here, making this 1 March 2026.
    expect(slotWhenText(slot(json), new Date(2026, 2, 1))).toBe(text);
  });

  // Zero stands for an unknown length: a missing end, a start without its leading zero, or an end
  // before the start, which must not give a negative number.
  it.each([
    [{ start_time: '09:00', end_time: '10:30' }, 90],
    [{ start_time: '09:00' }, 0],
    [{ start_time: '9:00', end_time: '10:00' }, 0],
    [{ start_time: '10:00', end_time: '09:00' }, 0],
  ])('duration of %j is %d', (json, minutes) => {
    expect(slotDurationMinutes(slot(json))).toBe(minutes);
  });

  // Surrounding spaces are trimmed, and text that is not in the dashed year-month-day form comes
  // back unchanged instead of being guessed at.
  it.each([
    ['2026-03-07', '7 Mar'],
    [' 2026-12-25 ', '25 Dec'],
    ['3/7', '3/7'],
    ['2026/03/07', '2026/03/07'],
  ])('shortDateText(%j) = %j', (text, out) => {
    expect(shortDateText(text)).toBe(out);
  });

  // The input is in the reverse of the expected order, so a sort that did nothing would fail.
  it('sorts undated slots first, then by day and start', () => {
    const list = [
      slot({ id: 'b', date: '2026-03-07', start_time: '10:00' }),
      slot({ id: 'a', date: '2026-03-07', start_time: '09:00' }),
      slot({ id: 'u' }),
    ];
    expect(sortSlotsForPick(list).map((s) => s.id)).toEqual(['u', 'a', 'b']);
  });
});

describe('the date strip and the calendar', () => {
  // A null target means the strip should not scroll. Cell 1 starts at 52, left of offset 200, so
  // the view moves back to 52. By the first row's arithmetic cell 20 would need 1040 + 70 - 390 =
  // 720, which is cut to the maximum of 500.
  it.each([
    // index, offset, visible width, max offset → target
    [10, 0, 390, 1000, 200], // cell 10 ends at 520 + 70: the view moves right by 590 - 390
    [2, 0, 390, 1000, null], // fully in view with its margins
    [1, 200, 390, 1000, 52], // left of the view
    [20, 0, 390, 500, 500], // clamped to the range
  ])('cell %d from offset %d in %d px → %j', (index, offset, width, max, target) => {
    expect(revealTarget(index, offset, width, max)).toBe(target);
  });

  // Today is 10 March and the 20th is the one bookable day. A key outside the months on offer, or
  // one that is no date, falls back to the current month with nothing picked.
  it.each([
    ['2026-03-20', '2026-03-01', '2026-03-20'],
    ['2026-03-21', '2026-03-01', null], // a day with nothing to book shows its month, picks nothing
    ['2026-08-01', '2026-03-01', null], // beyond the last month
    ['x', '2026-03-01', null],
  ])('opening with %j shows the month of %s and picks %j', (key, month, picked) => {
    const today = new Date(2026, 2, 10);
    const out = calendarOpening({
      today,
      dayKeys: new Set(['2026-03-20']),
      weekdays: new Set(),
      selectedKey: key,
    });
    expect(out.picked).toBe(picked);
    // getMonth counts from 0, while the month cut from the expected text counts from 1.
    expect(out.month.getMonth() + 1).toBe(Number(month.slice(5, 7)));
  });
});

describe('defaultCourseDetailLoad', () => {
  // A cancelled booking still leaves an entry for its slot, but with an empty status, so s2 is not
  // treated as taken. The expected pairs also fix the map's order, which follows the slots.
  it('asks slots with its named values and marks each slot with the student’s booking', async () => {
    vi.spyOn(BookingRepo, 'coursesWithSuspension').mockResolvedValue({
      autoConfirm: false,
      courses: [course],
      suspension: BookingSuspension.none,
    });
    const slots = vi.spyOn(BookingRepo, 'slots').mockResolvedValue([slot({ id: 's1' }), slot({ id: 's2' })]);
    vi.spyOn(BookingRepo, 'bookings').mockResolvedValue(
      [
        { slot_id: 's1', status: 'pending' },
        { slot_id: 's2', status: 'cancelled' },
      ].map((b) => MyBooking.fromJson(b)),
    );
    const out = await defaultCourseDetailLoad('st1', 'c1');
    expect(slots.mock.calls[0][0]).toMatchObject({ studentId: 'st1', courseId: 'c1' });
    expect([...out.slotStatus]).toEqual([
      ['s1', 'pending'],
      ['s2', ''],
    ]);
    expect(out.autoConfirm).toBe(false);
  });

  // The stubbed reply says suspended and auto-confirm, yet the result carries neither: once the
  // course is missing from the list, the loader returns its own neutral values and stops before
  // the slots request.
  it('answers "gone" without asking for slots when the course is not offered', async () => {
    vi.spyOn(BookingRepo, 'coursesWithSuspension').mockResolvedValue({
      autoConfirm: true,
      courses: [],
      suspension: new BookingSuspension(true, '', 0, 0),
    });
    const slots = vi.spyOn(BookingRepo, 'slots');
    const out = await defaultCourseDetailLoad('st1', 'c1');
    expect([out.course, out.suspension.suspended, out.autoConfirm]).toEqual([null, false, null]);
    expect(slots).not.toHaveBeenCalled();
  });
});

describe('the course detail screen', () => {
  // One slot that can be booked and one that is full. The year 2099 keeps both in the future
  // whenever the suite runs.
  const two = [
    slot({ id: 's1', date: '2099-03-07', start_time: '10:00', consume_times_x100: 100 }),
    slot({
      id: 's2',
      date: '2099-03-08',
      start_time: '10:00',
      bookable: false,
      bookable_reason: 'slot_full',
    }),
  ];

  // Weekdays 2 and 4 read as Tue and Thu, and because both start at 17:00 they are merged into one
  // line. The fixed notice takes the place of the empty-list message, so the two must not appear
  // together.
  it('a fixed place with no slot to book shows its weekly times once and no bar asking for a pick', async () => {
    const fixed = BookingCourse.fromJson({
      id: 'c1',
      name: 'Kids Hip-hop',
      bookable_slot_count: 0,
      total_slot_count: 0,
      fixed_slots: [
        {
          schedule: [
            { weekday: 2, start: '17:00' },
            { weekday: 4, start: '17:00' },
          ],
        },
      ],
    });
    props.loader = async () => ({ ...loaded([]), course: fixed });
    await open();
    const page = screen.getByTestId('course-detail');
    expect(screen.getByTestId('course-detail-fixed-notice')).toHaveTextContent('Tue, Thu at 17:00');
    expect(page).not.toHaveTextContent('Not open for booking yet');
    expect(screen.queryByTestId('course-detail-no-slots')).toBeNull();
    expect(screen.queryByTestId('course-bottom-bar')).toBeNull();
  });

  it('a course without slots says so once in its list and asks for no pick', async () => {
    const closed = BookingCourse.fromJson({
      id: 'c1',
      name: 'Breaking',
      bookable_slot_count: 0,
      total_slot_count: 0,
    });
    props.loader = async () => ({ ...loaded([]), course: closed });
    await open();
    // getByTestId fails on several matches as well as on none, which is what holds the message to
    // a single appearance.
    expect(screen.getByTestId('course-detail-no-slots')).toHaveTextContent('Not open for booking yet');
    expect(screen.queryByTestId('course-bottom-bar-cta')).toBeNull();
  });

  // The passed-in course can fill the screen before the load ends, but the loader's null is the
  // newer answer and has to win.
  it('shows the gone state even for a course passed in', async () => {
    props.initialCourse = course;
    props.loader = async () => ({ ...loaded([]), course: null });
    await open();
    expect(screen.getByTestId('course-detail-gone')).toHaveTextContent('This course can no longer be booked');
  });

  // The first call rejects and later ones resolve, so the title can appear only if the retry
  // really calls the loader again.
  it('shows a failed first load with a retry that loads again', async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(500, 'Studio offline'))
      .mockResolvedValue(loaded(two));
    props.loader = loader;
    await open();
    expect(screen.getByTestId('course-detail-error')).toHaveTextContent('Studio offline');
    await tap('course-detail-retry');
    expect(screen.getByTestId('course-detail-title')).toHaveTextContent('Breaking');
  });

  // The two refused slots are blocked for different reasons: s2 by its own bookable flag, s3 by
  // the student's pending booking in slotStatus although the slot itself is open.
  it('picks only selectable slots and toggles the pick', async () => {
    props.loader = async () =>
      loaded([...two, slot({ id: 's3', date: '2099-03-09', start_time: '10:00' })], { s3: 'pending' });
    await open();
    // Looked up once and read after each click, so this relies on the bar keeping the same button
    // element while the pick changes.
    const cta = screen.getByTestId('course-bottom-bar-cta');
    fireEvent.click(screen.getByTestId('slot-row-s2'));
    fireEvent.click(screen.getByTestId('slot-row-s3'));
    expect(cta).toHaveTextContent('Pick a time first');
    expect(screen.getByTestId('slot-info-s2')).toHaveTextContent('Full');
    expect(screen.getByTestId('slot-info-s3')).toHaveTextContent('Waiting');
    fireEvent.click(screen.getByTestId('slot-row-s1'));
    expect(cta).toHaveTextContent('Book 7 Mar 10:00');
    fireEvent.click(screen.getByTestId('slot-row-s1'));
    expect(cta).toHaveTextContent('Pick a time first');
  });

  it.each([
    ['confirmed', 'Booked.'],
    ['pending', 'Sent. Waiting for the studio to confirm.'],
  ])('books once, toasts %s, and reloads', async (status, toast) => {
    vi.spyOn(BookingRepo, 'cardOptions').mockResolvedValue(null);
    const loader = vi.fn(async () => loaded(two));
    props.loader = loader;
    // Assigned when submit runs, so it can be called only after the sheet is confirmed. Holding
    // the promise open is what makes the in-between state visible to the test.
    let finish!: (r: BookingResult) => void;
    const submit = vi.fn(() => new Promise<BookingResult>((r) => (finish = r)));
    props.submit = submit;
    await open();
    await tap('slot-row-s1');
    await tap('course-bottom-bar-cta');
    await tap('book-confirm-submit');
    // A second tap while the booking is under way does nothing.
    expect(screen.getByTestId('course-bottom-bar-cta')).toBeDisabled();
    await tap('course-bottom-bar-cta');
    await act(async () => finish(new BookingResult(status)));
    await flush();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith('st1', 's1', '', '');
    expect(screen.getByTestId('top-toast')).toHaveTextContent(toast);
    // One call for the first load and one after the booking went through.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('opens the confirm sheet again after an unusable card, until dismissed', async () => {
    vi.spyOn(BookingRepo, 'cardOptions').mockResolvedValue(null);
    props.loader = async () => loaded(two);
    // Rejects on every call, so the sheet would keep returning until the user cancels. The toast's
    // wording is chosen by the code, not taken from the message "nope".
    const submit = vi.fn(async () => {
      throw new ApiException(409, 'nope', { code: 'booking_card_unusable' });
    });
    props.submit = submit;
    await open();
    await tap('slot-row-s1');
    await tap('course-bottom-bar-cta');
    await tap('book-confirm-submit');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('That lesson card cannot pay for this lesson.');
    expect(screen.getByTestId('book-confirm-sheet')).toBeInTheDocument();
    await tap('book-confirm-submit');
    expect(submit).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText('Cancel'));
    await flush();
    expect(screen.queryByTestId('book-confirm-sheet')).toBeNull();
    // Cancelling has to end the busy state too, or the page could not book again.
    expect(screen.getByTestId('course-bottom-bar-cta')).toBeEnabled();
  });

  // The refusal carries all the banner needs: until gives "1 Apr 08:00", count the 3 and
  // window_days the 30. The page can therefore show the suspension from the error itself, and the
  // loader stays at its single first call.
  it('shows the suspension from a refusal without reloading', async () => {
    vi.spyOn(BookingRepo, 'cardOptions').mockResolvedValue(null);
    const loader = vi.fn(async () => loaded(two));
    props.loader = loader;
    props.submit = async () => {
      throw new ApiException(409, 'paused', {
        code: 'booking_suspended',
        data: { until: '2099-04-01 08:00:00', count: 3, window_days: 30 },
      });
    };
    await open();
    await tap('slot-row-s1');
    await tap('course-bottom-bar-cta');
    await tap('book-confirm-submit');
    const line = 'Booking is paused until 1 Apr 08:00: 3 missed lessons within 30 days.';
    expect(screen.getByTestId('top-toast')).toHaveTextContent(line);
    expect(screen.getByTestId('course-detail-suspension')).toHaveTextContent(line);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('books with a make-up credit: a charging credit asks for a card', async () => {
    const options = vi.spyOn(BookingRepo, 'cardOptions').mockResolvedValue(null);
    props.loader = async () => loaded(two);
    props.makeupCredit = MakeupCredit.fromJson({ id: 'm1', usable: true });
    const submit = vi.fn(async () => new BookingResult('confirmed'));
    props.submit = submit;
    await open();
    await tap('slot-row-s1');
    await tap('course-bottom-bar-cta');
    expect(screen.getByTestId('book-summary-consume')).toHaveTextContent('Booking with a make-up credit');
    // The slot comes first here and the student second, the reverse of submit's order.
    expect(options).toHaveBeenCalledWith('s1', 'st1');
    await tap('book-confirm-submit');
    // The credit's id travels as the third argument, which is empty in an ordinary booking.
    expect(submit).toHaveBeenCalledWith('st1', 's1', 'm1', '');
  });

  it('asks a signed-out user to sign in before sharing, and shares nothing after', async () => {
    Session.token = null;
    props.loader = async () => loaded(two);
    await open();
    await tap('course-detail-share');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Please sign in to share');
    // The login page is imported on demand, so it has to be awaited instead of read straight after
    // the tap.
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
  });

  it('pages a video and three pictures, and opens the gallery at the tapped picture', async () => {
    const media = BookingCourse.fromJson({
      id: 'c1',
      name: 'Breaking',
      preview_media: [
        { type: 'image', url: '/p/1.png' },
        { type: 'video', url: '/v/1.mp4' },
        { type: 'image', url: '/p/2.png' },
        { type: 'image', url: '/p/3.png' },
      ],
    });
    props.loader = async () => ({ ...loaded(two), course: media });
    const nav = await open();
    // The video gets a dot like the pictures do, hence four.
    expect(screen.getByTestId('course-hero-dots').children).toHaveLength(4);
    expect(screen.getByTestId('course-hero-dot-0-on')).toBeInTheDocument();
    await tap('course-hero-image-1');
    // The last route is the one on top of the stack, so this shows that the tap pushed the gallery
    // over the course page.
    expect(nav.routes.at(-1)?.name).toBe('PosterGalleryPage');
  });
});
