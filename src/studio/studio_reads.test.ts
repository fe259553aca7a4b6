/*
 * Checks the keys of the studio reads, the sharing of one answer between the booking tab and a
 * course detail, and which cached reads a write makes old. The shared reads run through the real
 * queryClient with only BookingRepo's methods faked, so the call counts on those spies show how
 * often the studio is asked. The last group needs no repository: it sets the keys a write names
 * against a seeded list and compares what turns old.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyWrite, cacheKey, prefetchRead, queryClient, readNow } from '../foundation/query';
import { deferred } from '../test/deferred';
import { readsMadeOld } from '../test/reads_made_old';
import { BookingCourse, BookingRepo, BookingSlot, BookingSuspension, MyBooking } from './booking_repo';
import { type CourseDetailData, StudioReads, StudioWrites } from './studio_queries';

afterEach(() => vi.restoreAllMocks());

// The studio screens' reads: what each key names after the account. A student's reads name the student.
describe('studio read keys', () => {
  // Building a read calls nothing: the repository is reached only from queryFn, so this table
  // needs no fakes.
  it.each([
    ['a course for a student', StudioReads.course('st1', 'c1').key, ['course', 'st1', 'c1']],
    ['a student’s bookable courses', StudioReads.courses('st1').key, ['courses', 'st1']],
    ['a student’s bookings', StudioReads.myBookings('st1').key, ['bookings', 'st1', 'mine']],
    ['a student’s make-up credits', StudioReads.makeupCredits('st1').key, ['makeupCredits', 'st1']],
    [
      'a lesson’s notes for a student',
      StudioReads.lessonNotes('st1', 'l1').key,
      ['lessonNotes', 'st1', 'l1'],
    ],
    ['the growth reports', StudioReads.growthReports().key, ['growthReports']],
    ['one homework', StudioReads.homeworkDetail('hw1').key, ['homeworkDetail', 'hw1']],
    ['a homework section', StudioReads.homeworkSection('hw1', 's1').key, ['homeworkSection', 'hw1', 's1']],
    ['the cards for a slot', StudioReads.bookingCards('st1', 'sl5').key, ['bookingCards', 'st1', 'sl5']],
  ])('%s', (_name, key, parts) => {
    expect(key).toEqual(parts);
  });

  it('keeps one student’s course from another student', async () => {
    // c1 has to be among these courses: without it the detail load returns early with a null
    // course and asks for neither slots nor bookings.
    vi.spyOn(BookingRepo, 'coursesWithSuspension').mockImplementation(async () => ({
      autoConfirm: true,
      courses: [BookingCourse.fromJson({ id: 'c1', name: 'Breaking' })],
      suspension: BookingSuspension.none,
    }));
    vi.spyOn(BookingRepo, 'slots').mockResolvedValue([]);
    vi.spyOn(BookingRepo, 'bookings').mockResolvedValue([]);
    const read = StudioReads.course('st1', 'c1');
    await prefetchRead(read.key, read.queryFn);
    expect(BookingRepo.coursesWithSuspension).toHaveBeenCalledWith('st1');
    expect(queryClient.getQueryData(cacheKey(StudioReads.course('st2', 'c1').key))).toBeUndefined();
  });
});

describe('the courses read the tab and a course detail share', () => {
  const answer = {
    autoConfirm: false,
    courses: [BookingCourse.fromJson({ id: 'c1', name: 'Breaking' })],
    suspension: BookingSuspension.none,
  };
  // Both cases end in one call, by different ways: with false the detail's load finds the tab's
  // read still in flight and joins it, with true it finds an answer younger than the 30 seconds it
  // accepts.
  it.each([
    ['both opening at once', false],
    ['the detail opened over the tab’s answer', true],
  ])('%s: the courses are asked once', async (_name, tabFirst) => {
    const asked = vi.spyOn(BookingRepo, 'coursesWithSuspension').mockResolvedValue(answer);
    vi.spyOn(BookingRepo, 'slots').mockResolvedValue([]);
    vi.spyOn(BookingRepo, 'bookings').mockResolvedValue([]);
    const tab = StudioReads.courses('st1');
    const detail = StudioReads.course('st1', 'c1');
    const tabRead = prefetchRead(tab.key, tab.queryFn);
    if (tabFirst) await tabRead;
    const shown = await prefetchRead(detail.key, detail.queryFn);
    await tabRead;
    expect(asked).toHaveBeenCalledTimes(1);
    // A course missing from the answer would give undefined and null here, so false shows that the
    // tab's own answer reached the detail.
    expect([shown.course?.name, shown.autoConfirm]).toEqual(['Breaking', false]);
  });
});

describe('a booking made from a course detail over the tab', () => {
  const courses = {
    autoConfirm: false,
    courses: [BookingCourse.fromJson({ id: 'c1', name: 'Breaking' })],
    suspension: BookingSuspension.none,
  };
  const slot = BookingSlot.fromJson({ id: 's1', date: '2027-01-09', start_time: '10:00' });
  /** A read on screen: the tab's list, the detail. */
  const shown = (read: { key: readonly unknown[]; queryFn: () => Promise<unknown> }) =>
    new QueryObserver(queryClient, { queryKey: cacheKey(read.key), queryFn: read.queryFn }).subscribe(
      () => {},
    );

  // The detail asks for the bookings after its slots: the tab's new read is then on its way, or in.
  it.each([
    ['the tab’s bookings still on their way', false],
    ['the tab’s bookings already in', true],
  ])(
    '%s: the courses and the bookings are read again once, and the detail marks the slot',
    async (_n, slotsLate) => {
      const coursesAsked = vi.spyOn(BookingRepo, 'coursesWithSuspension').mockResolvedValue(courses);
      const bookingsAsked = vi.spyOn(BookingRepo, 'bookings').mockResolvedValue([]);
      vi.spyOn(BookingRepo, 'slots').mockResolvedValue([slot]);
      const tab = StudioReads.courses('st1');
      // myBookings picks up BookingRepo.bookings as its default loader at this call, so the spy
      // has to be in place before it. Changing the answer on that same spy later still reaches
      // this read.
      const list = StudioReads.myBookings('st1');
      const detail = StudioReads.course('st1', 'c1');
      await prefetchRead(tab.key, tab.queryFn);
      await prefetchRead(list.key, list.queryFn);
      await prefetchRead(detail.key, detail.queryFn);
      // Observed queries count as active, and by default React Query reads only active ones again
      // when they are invalidated.
      const stop = [shown(tab), shown(list), shown(detail)];
      // Drops the counts of the first fill but keeps the spies, so the totals below cover only
      // what follows.
      coursesAsked.mockClear();
      bookingsAsked.mockClear();

      const booked = [MyBooking.fromJson({ id: 'b1', slot_id: 's1', status: 'pending' })];
      const bookingsIn = deferred<MyBooking[]>();
      const slotsIn = deferred<BookingSlot[]>();
      bookingsAsked.mockReturnValue(bookingsIn.promise);
      vi.spyOn(BookingRepo, 'slots').mockReturnValue(slotsIn.promise);
      // Not awaited yet: the reads it sets off stay pending until the deferred answers are
      // resolved below.
      const written = applyWrite(
        StudioWrites.booked,
        { studentId: 'st1', usedCredit: false },
        { answer: {} },
      );
      if (slotsLate) {
        bookingsIn.resolve(booked);
        // Once the list holds b1 the slots are let in, so the detail asks for the bookings when
        // their answer is already cached.
        await vi.waitFor(() => expect(readNow(list.key)).toEqual(booked));
        slotsIn.resolve([slot]);
      } else {
        slotsIn.resolve([slot]);
        // One timer turn lets the detail's load get past its slots and ask for the bookings while
        // the list's read is still open, so it has to join that read.
        await new Promise((r) => setTimeout(r, 0));
        bookingsIn.resolve(booked);
      }
      await written;
      for (const s of stop) s();
      // A second bookings call would mean the detail made a read of its own instead of sharing the
      // list's.
      expect([coursesAsked.mock.calls.length, bookingsAsked.mock.calls.length]).toEqual([1, 1]);
      expect(readNow<CourseDetailData>(detail.key)?.slotStatus.get('s1')).toBe('pending');
    },
  );
});

describe('what a studio write makes old', () => {
  // The st2 rows must stay untouched by a write for st1. Some keys are longer than the ones a
  // write names: ['courses', 'st1'] reaches ['courses', 'st1', '2027-01-05'] as its prefix.
  const seeded = [
    ['bookings', 'st1', 'mine'],
    ['bookings', 'st2', 'mine'],
    ['bookingCards', 'st1', 'sl5'],
    ['courses', 'st1', '2027-01-05'],
    ['courses', 'st2', '2027-01-05'],
    ['course', 'st1', 'c1'],
    ['course', 'st2', 'c1'],
    ['makeupCredits', 'st1'],
    ['makeupCredits', 'st2'],
    ['cards', 'st1'],
    ['ledger', 'k1', 'deductions'],
    ['homework'],
    ['homeworkDetail', 'hw1'],
  ] as const;
  const booking = [
    'bookings st1 mine',
    'bookingCards st1 sl5',
    'courses st1 2027-01-05',
    'course st1 c1',
    'cards st1',
    'ledger k1 deductions',
  ];
  // The result follows the seeded order, not the write's: the credits come fifth, between course
  // st1 c1 and cards st1, although cancelling names them last.
  const withCredits = [...booking.slice(0, 4), 'makeupCredits st1', ...booking.slice(4)];

  it.each([
    [
      'booking a lesson',
      StudioWrites.booked.changes({ studentId: 'st1', usedCredit: false }, undefined),
      booking,
    ],
    // The credit is spent, and a cancelled lesson may give one back.
    [
      'booking with a make-up credit',
      StudioWrites.booked.changes({ studentId: 'st1', usedCredit: true }, undefined),
      withCredits,
    ],
    [
      'cancelling a booking',
      StudioWrites.bookingCancelled.changes({ studentId: 'st1' }, undefined),
      withCredits,
    ],
    [
      'paying with another card',
      StudioWrites.bookingCardChanged.changes({ studentId: 'st1' }, undefined),
      ['bookings st1 mine', 'bookingCards st1 sl5', 'cards st1', 'ledger k1 deductions'],
    ],
    // The section and the homework change in place; the list reads its progress again.
    [
      'marking a homework section done',
      StudioWrites.homeworkSectionDone.changes({ homeworkId: 'hw1', sectionId: 's1' }, undefined),
      ['homework'],
    ],
  ])('%s', async (_name, keys, old) => {
    expect(await readsMadeOld(seeded, keys)).toEqual(old);
  });
});
