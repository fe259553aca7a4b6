/*
 * Drives the booking tab as a user would, by clicks on test ids, and checks both what is drawn and
 * which loaders ran, in what order and how often. The loaders are plain functions in the shared
 * `props` object, which is rebuilt before each test and handed to the page by `Host`. A test
 * therefore changes `props` first, then calls `open()`, then taps. Where timing matters, a
 * deferred promise holds an answer back until the test releases it, so an answer can be made to
 * arrive late on purpose.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyStudent } from '../data/studio/lessons_repo';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import {
  BookingCardOptions,
  BookingCourse,
  BookingRepo,
  BookingSuspension,
  MakeupCredit,
  MyBooking,
} from './booking_repo';
import { BookingTabPage, type BookingTabPageProps, courseTypeTabsOf } from './booking_tab_page';
import type { BookingTabData } from './studio_queries';

/**
 * The tests count on the first student of the list being selected at open, so picking st2 is a
 * real change of student.
 */
const mia = new MyStudent('st1', 'Mia', 'Bay Stage', '', 'guardian');
const leo = new MyStudent('st2', 'Leo', 'Groove', '', 'self');
const course = (id: string, name: string, more: Record<string, unknown> = {}) =>
  BookingCourse.fromJson({ id, name, bookable_slot_count: 1, ...more });
const data = (...courses: BookingCourse[]): BookingTabData => ({
  autoConfirm: null,
  courses,
  suspension: BookingSuspension.none,
});
/**
 * `more` is spread last and so wins: `{ account_id: null }` replaces 'a1' but leaves the key in
 * the answer, which is not the same as an answer without it. The date lies far ahead so that the
 * booking is still to come whenever the tests run.
 */
const booking = (id: string, more: Record<string, unknown> = {}) =>
  MyBooking.fromJson({
    id,
    status: 'confirmed',
    date: '2099-01-05',
    start_time: '10:00',
    account_id: 'a1',
    account_name: 'Card A',
    slot_id: `s-${id}`,
    ...more,
  });

/**
 * An empty async act lets promise callbacks that are already due run, and React applies the state
 * they set before the next check.
 */
const flush = () => act(async () => {});

/**
 * `Host` reads this variable at render, so a loader has to be replaced before `open()` to serve
 * the first reads.
 */
let props: BookingTabPageProps;
function Host() {
  return <BookingTabPage {...props} />;
}
Host.pageName = 'HostPage';

async function open(): Promise<NavigatorApi> {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, Host));
  await flush();
  // Reads come in a chain: students, then the courses of the selected one, then the credits. The
  // second flush gives the later links time to land.
  await flush();
  return nav;
}

const tap = async (testId: string) => {
  // `getByTestId` throws when the element is absent, so a tap also proves that its target is on
  // screen.
  fireEvent.click(screen.getByTestId(testId));
  await flush();
};

beforeEach(() => {
  Session.token = 'tok';
  props = {
    fetchStudents: async () => [mia, leo],
    loadCourses: async () => data(course('c1', 'Breaking')),
    loadBookings: async () => [],
    loadCredits: async () => [],
  };
});

// The page is unmounted before the token goes, so no mounted tab is left to meet a signed-out
// session.
afterEach(() => {
  cleanup();
  Session.token = null;
});

describe('loads of the booking tab', () => {
  it('drops the answer for a student who is no longer selected', async () => {
    const miaCourses = deferred<BookingTabData>();
    props.loadCourses = (id) =>
      id === 'st1' ? miaCourses.promise : Promise.resolve(data(course('c2', "Leo's course")));
    await open();
    await tap('student-picker-button');
    await tap('student-picker-row-st2');
    // Mia's courses arrive when Leo's are already drawn. They belong to the key of st1, which the
    // tab no longer reads, so c2 has to stay and c1 must not appear.
    await act(async () => miaCourses.resolve(data(course('c1', "Mia's course"))));
    expect(screen.getByTestId('course-card-c2')).toHaveTextContent("Leo's course");
    expect(screen.queryByTestId('course-card-c1')).toBeNull();
  });

  it('empties the tab at a sign-in change and drops loads started before it', async () => {
    const late = deferred<MakeupCredit[]>();
    let calls = 0;
    // Only the first credits read, made for Mia, hangs; later ones answer with an empty list. A
    // badge at the end could therefore come only from the late answer.
    props.loadCredits = () => (++calls === 1 ? late.promise : Promise.resolve([]));
    props.fetchStudents = async () => (Session.token === 'tok' ? [mia] : [leo]);
    props.loadCourses = async (id) => data(course(`c-${id}`, id));
    await open();
    expect(screen.getByTestId('course-card-c-st1')).toBeInTheDocument();
    await act(async () => {
      // The token changes before the signals fire because `fetchStudents` above chooses its list
      // by the token at the moment it is called.
      Session.token = 'other';
      Session.accountChanged.bump();
      Session.authChanged.bump();
    });
    await flush();
    expect(screen.queryByTestId('course-card-c-st1')).toBeNull();
    expect(screen.getByTestId('course-card-c-st2')).toBeInTheDocument();
    await act(async () => late.resolve([MakeupCredit.fromJson({ id: 'm1', usable: true })]));
    expect(screen.queryByTestId('booking-credits-badge')).toBeNull();
  });

  it('loads a segment once per student, also after a failure, until a retry', async () => {
    const loadBookings = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(500, 'Studio offline'))
      .mockResolvedValue([]);
    props.loadBookings = loadBookings;
    await open();
    await tap('booking-seg-bookings');
    expect(screen.getByTestId('booking-list-error')).toHaveTextContent('Studio offline');
    await tap('booking-seg-courses');
    await tap('booking-seg-bookings');
    // Leaving the segment and coming back must not repeat the failed read. The count is checked
    // before the retry, which makes the second call and gets the empty list.
    expect(loadBookings).toHaveBeenCalledTimes(1);
    await tap('booking-list-error-retry');
    expect(screen.getByTestId('booking-bookings-empty')).toHaveTextContent('No bookings yet');
  });

  it('reloads courses, then credits, then bookings at a student change on the bookings segment', async () => {
    const order: string[] = [];
    props.loadCourses = async (id) => {
      order.push(`courses ${id}`);
      return data();
    };
    props.loadCredits = async (id) => {
      order.push(`credits ${id}`);
      return [];
    };
    props.loadBookings = async (id) => {
      order.push(`bookings ${id}`);
      return [];
    };
    await open();
    await tap('booking-seg-bookings');
    // Loads made while opening are dropped, so the list holds just those of the student change.
    // The order comes from the page's conditions: credits wait for the courses, and bookings wait
    // for the credits when the student changes on their segment.
    order.length = 0;
    await tap('student-picker-button');
    await tap('student-picker-row-st2');
    await flush();
    expect(order).toEqual(['courses st2', 'credits st2', 'bookings st2']);
  });

  it.each([
    ['bookings', 'loadBookings'],
    ['credits', 'loadCredits'],
  ] as const)('reads the %s segment once when it is opened while the courses load', async (seg, loader) => {
    const courses = deferred<BookingTabData>();
    props.loadCourses = () => courses.promise;
    const load = vi.fn(async () => []);
    props[loader] = load;
    await open();
    await tap(`booking-seg-${seg}`);
    // The segment's read has already started on the tap, without waiting for the courses. When
    // they settle, the page's other condition for that read may come true as well, and this must
    // not start it again.
    await act(async () => courses.resolve(data(course('c1', 'Breaking'))));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('makes one chip per type id, named by its first course, and none without a name', () => {
    const list = [
      course('a', 'A', { course_type_id: 't1', course_type_name: 'Group' }),
      course('b', 'B', { course_type_id: 't1', course_type_name: 'Other name' }),
      course('c', 'C', { course_type_id: 't2' }),
    ];
    // A opens the chip t1 as 'Group'; B has the same id, so its other name is ignored; C has an id
    // but no name and is skipped.
    expect(courseTypeTabsOf(list)).toEqual([{ id: 't1', label: 'Group' }]);
  });
});

describe('booking actions', () => {
  // Runs after the file-level hook, which has just rebuilt `props`, so this override holds for the
  // tests of this block.
  beforeEach(() => {
    props.loadBookings = async () => [booking('b1'), booking('b2')];
  });

  it('runs one cancel at a time and reloads bookings, then credits, after it', async () => {
    const cancel = deferred<void>();
    const cancelFn = vi.fn(() => cancel.promise);
    props.cancel = cancelFn;
    const loads: string[] = [];
    props.loadCredits = async () => {
      loads.push('credits');
      return [];
    };
    props.loadBookings = async () => {
      loads.push('bookings');
      return [booking('b1'), booking('b2')];
    };
    await open();
    await tap('booking-seg-bookings');
    await tap('booking-cancel-b1');
    await tap('confirm-dialog-confirm');
    expect(screen.queryByTestId('booking-cancel-b1')).toBeNull(); // a spinner stands in its place
    // The button of b2 is still there, but one busy booking blocks them all: the tap must not even
    // open the dialog.
    await tap('booking-cancel-b2');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Cleared while the cancel is still pending, so what follows counts only the reloads made
    // after it succeeds.
    loads.length = 0;
    await act(async () => cancel.resolve());
    await flush();
    expect(cancelFn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Booking cancelled.');
    expect(loads).toEqual(['bookings', 'credits']);
  });

  it('sends nothing when the cancel is not confirmed', async () => {
    const cancelFn = vi.fn(async () => {});
    props.cancel = cancelFn;
    await open();
    await tap('booking-seg-bookings');
    await tap('booking-cancel-b1');
    await tap('confirm-dialog-cancel');
    expect(cancelFn).not.toHaveBeenCalled();
  });

  it.each([
    ['unsupported', null, 'This studio does not let you change the lesson card.', false, false],
    ['locked', 'booking_card_locked', "This booking's lesson card can no longer be changed.", true, false],
    [
      'unusable',
      'booking_card_unusable',
      'That lesson card cannot pay for this lesson. Please choose another.',
      true,
      true,
    ],
  ])('a card change answered %s', async (_case, code, toast, sent, changeStays) => {
    // A null code also stands for a null answer to the card options: no sheet is worked through,
    // the toast comes at once and `setAccount` is never reached.
    vi.spyOn(BookingRepo, 'cardOptions').mockResolvedValue(
      code === null
        ? null
        : BookingCardOptions.fromJson({
            items: [
              { account_id: 'a1', usable: true },
              { account_id: 'a2', usable: true },
            ],
          }),
    );
    const setAccount = vi.fn(async () => {
      throw new ApiException(409, 'noAnswer', { code });
    });
    props.setAccount = setAccount;
    await open();
    await tap('booking-seg-bookings');
    await tap('booking-card-change-b1');
    if (code !== null) {
      // The booking is on a1, so a2 is a real change to submit.
      await tap('book-card-a2');
      await tap('card-change-submit');
    }
    await flush();
    expect(screen.getByTestId('top-toast')).toHaveTextContent(toast);
    expect(setAccount).toHaveBeenCalledTimes(sent ? 1 : 0);
    // A locked or unsupported answer takes the change link away, while an unusable card leaves it
    // so that another can be picked. The exclusion is kept per booking, which is why b2 still has
    // its link.
    expect(screen.queryByTestId('booking-card-change-b1') !== null).toBe(changeStays);
    expect(screen.getByTestId('booking-card-change-b2')).toBeInTheDocument();
  });

  it('shows card lines only when the answer carries the card key, and says when none is named', async () => {
    props.loadBookings = async () => [
      booking('b1', { account_id: null, account_name: '' }),
      MyBooking.fromJson({ id: 'b2', status: 'confirmed', date: '2099-01-05' }),
      booking('b3', { status: 'cancelled', cancel_reason: 'org_cancel' }),
    ];
    await open();
    await tap('booking-seg-bookings');
    expect(screen.getByTestId('booking-card-name-b1')).toHaveTextContent('Lesson card: Chosen for you');
    expect(screen.queryByTestId('booking-card-name-b2')).toBeNull();
    expect(screen.queryByTestId('booking-card-name-b3')).toBeNull();
    expect(screen.queryByTestId('booking-cancel-b3')).toBeNull();
    expect(screen.getByTestId('booking-status-b3')).toHaveTextContent('Cancelled by the studio');
  });

  it('uses a credit: the courses show with the banner and nothing reloads', async () => {
    const loadCourses = vi.fn(async () => data(course('c1', 'Breaking')));
    props.loadCourses = loadCourses;
    props.loadCredits = async () => [
      MakeupCredit.fromJson({ id: 'm1', usable: true, status: 'available' }),
      MakeupCredit.fromJson({ id: 'm2', status: 'used' }),
      MakeupCredit.fromJson({ id: 'm3', status: 'expired', charge_on_use: false }),
    ];
    await open();
    // The badge is filled before the credits segment is opened, as the credits are read once the
    // courses are in. Of the three, m1 alone is usable.
    expect(screen.getByTestId('booking-credits-badge')).toHaveTextContent('1');
    await tap('booking-seg-credits');
    const list = screen.getByTestId('booking-list');
    expect(list).toHaveTextContent('1 ready to use');
    expect(within(list).getAllByRole('button', { name: 'Use' })).toHaveLength(1);
    // m2 says nothing of `charge_on_use` and is shown as charged, so a missing value counts as
    // true.
    expect(screen.getByTestId('booking-credit-m2')).toHaveTextContent('Still deducted from a lesson card');
    await tap('booking-use-credit-m1');
    expect(screen.getByTestId('booking-using-credit-banner')).toHaveTextContent(
      'Booking with a make-up credit',
    );
    // Using a credit switches back to the courses segment, which draws the answer it already has;
    // the single call is the one made at open.
    expect(loadCourses).toHaveBeenCalledTimes(1);
  });
});
