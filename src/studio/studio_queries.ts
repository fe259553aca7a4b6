// The reads of the studio screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old. A student's reads name the student, so an answer for one
// student is never shown for another.

import { CardKeys } from '../data/cards/card_keys';
import { defineWrite, prefetchRead } from '../foundation/query';
import { yieldToMain } from '../foundation/yield_to_main';
import { AssessmentRepo } from './assessment_repo';
import {
  activeBookingStatusOf,
  type BookingCardOptions,
  type BookingCourse,
  BookingRepo,
  type BookingSlot,
  BookingSuspension,
  type CoursesAnswer,
  defaultSlotRange,
  type MakeupCredit,
  type MyBooking,
  sortBookingsForParent,
} from './booking_repo';
import { GrowthRepo } from './growth_repo';
import { type HomeworkDetail, HomeworkRepo } from './homework_repo';
import { LessonNotesRepo } from './lesson_notes_repo';

// ---- the booking tab -----------------------------------------------------------------------------

/**
 * The student's bookable courses as one answer, the tab's list and each course detail's own: one read
 * of the courses serves both (the studio's auto-confirm answer is the detail's).
 */
export type BookingTabData = CoursesAnswer;

export const defaultBookingTabLoad = (studentId: string): Promise<BookingTabData> =>
  BookingRepo.coursesWithSuspension(studentId);

/**
 * How long the courses and bookings answers the tab read (or another detail) are the course detail's
 * too: a detail opened over the tab, or by a link while the tab reads, asks no second time. A write
 * makes them old, so after one the detail shares the tab's new read, whenever it asks.
 */
const SHARED_WITH_TAB_MS = 30_000;

/** From this many rows on, an answer is read, sorted and drawn in tasks of their own. */
const LONG_ANSWER_ROWS = 100;

// ---- one course for one student ------------------------------------------------------------------

export interface CourseDetailData {
  /** null: the course is gone (not among the student's bookable courses). */
  readonly course: BookingCourse | null;
  /** In the order they are picked from: undated first, then by day and start. */
  readonly slots: BookingSlot[];
  readonly slotStatus: ReadonlyMap<string, string>;
  readonly suspension: BookingSuspension;
  readonly autoConfirm: boolean | null;
}

const GONE: CourseDetailData = {
  course: null,
  slots: [],
  slotStatus: new Map(),
  suspension: BookingSuspension.none,
  autoConfirm: null,
};

export function sortSlotsForPick(slots: readonly BookingSlot[]): BookingSlot[] {
  const key = (s: BookingSlot) => `${s.date} ${s.startText}`;
  return [...slots].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export async function defaultCourseDetailLoad(
  studentId: string,
  courseId: string,
): Promise<CourseDetailData> {
  const coursesRead = StudioReads.courses(studentId);
  const { autoConfirm, courses, suspension } = await prefetchRead(coursesRead.key, coursesRead.queryFn, {
    staleTime: SHARED_WITH_TAB_MS,
  });
  const course = courses.filter((c) => c.id === courseId).at(-1);
  if (course === undefined) return GONE;
  const range = defaultSlotRange();
  const slots = await BookingRepo.slots({ studentId, courseId, from: range.fromText, to: range.toText });
  // The student's list of bookings, as that segment reads it: a write making both old reads it once,
  // whether the segment's read is still on its way when the detail asks or already answered.
  const bookingsRead = StudioReads.myBookings(studentId);
  const bookings = await prefetchRead(bookingsRead.key, bookingsRead.queryFn, {
    staleTime: SHARED_WITH_TAB_MS,
  });
  const slotStatus = new Map(slots.map((s) => [s.id, activeBookingStatusOf(bookings, s.id)]));
  return { course, slots, slotStatus, suspension, autoConfirm };
}

export type CourseDetailLoad = (studentId: string, courseId: string) => Promise<CourseDetailData>;

export const StudioKeys = {
  lessonNotes: (studentId: string, lessonId: string) => ['lessonNotes', studentId, lessonId] as const,
  /** The cards that can pay for the student's slots, and for one slot. */
  bookingCardsOf: (studentId: string) => ['bookingCards', studentId] as const,
  bookingCards: (studentId: string, slotId: string) => ['bookingCards', studentId, slotId] as const,
  courses: (studentId: string) => ['courses', studentId] as const,
  /** Every booking read of the student, and the student's own list. */
  bookingsOf: (studentId: string) => ['bookings', studentId] as const,
  myBookings: (studentId: string) => ['bookings', studentId, 'mine'] as const,
  makeupCredits: (studentId: string) => ['makeupCredits', studentId] as const,
  /** Every course detail of the student, and one. */
  coursesDetailOf: (studentId: string) => ['course', studentId] as const,
  course: (studentId: string, courseId: string) => ['course', studentId, courseId] as const,
  assessments: (studentId: string) => ['assessments', studentId] as const,
  growthReports: () => ['growthReports'] as const,
  homework: () => ['homework'] as const,
  homeworkDetail: (homeworkId: string) => ['homeworkDetail', homeworkId] as const,
  homeworkSection: (homeworkId: string, sectionId: string) =>
    ['homeworkSection', homeworkId, sectionId] as const,
};

export const StudioReads = {
  /** The teacher's notes of one lesson, as the student sees them. */
  lessonNotes: (studentId: string, lessonId: string) => ({
    key: StudioKeys.lessonNotes(studentId, lessonId),
    queryFn: () => LessonNotesRepo.ofLesson(lessonId, studentId),
  }),
  /** The cards that can pay for one slot of the student (null: the studio offers no choice). */
  bookingCards: (
    studentId: string,
    slotId: string,
    load: (studentId: string, slotId: string) => Promise<BookingCardOptions | null> = (st, sl) =>
      BookingRepo.cardOptions(sl, st),
  ) => ({
    key: StudioKeys.bookingCards(studentId, slotId),
    queryFn: () => load(studentId, slotId),
  }),
  /** The courses the student can book (all days: the tab narrows them by day itself). */
  courses: (studentId: string, load: (id: string) => Promise<BookingTabData> = defaultBookingTabLoad) => ({
    key: StudioKeys.courses(studentId),
    queryFn: () => load(studentId),
  }),
  /** The student's bookings, in the order a parent reads them. */
  myBookings: (studentId: string, load: (id: string) => Promise<MyBooking[]> = BookingRepo.bookings) => ({
    key: StudioKeys.myBookings(studentId),
    queryFn: async (): Promise<MyBooking[]> => {
      const list = await load(studentId);
      // Reading a long answer, sorting it and drawing it are three tasks, so none holds a touch up.
      const long = list.length > LONG_ANSWER_ROWS;
      if (long) await yieldToMain();
      const sorted = sortBookingsForParent(list);
      if (long) await yieldToMain();
      return sorted;
    },
  }),
  makeupCredits: (
    studentId: string,
    load: (id: string) => Promise<MakeupCredit[]> = BookingRepo.makeupCredits,
  ) => ({
    key: StudioKeys.makeupCredits(studentId),
    queryFn: () => load(studentId),
  }),
  /** The course, its slots of the next days and which of them the student holds. */
  course: (studentId: string, courseId: string, load: CourseDetailLoad = defaultCourseDetailLoad) => ({
    key: StudioKeys.course(studentId, courseId),
    queryFn: async (): Promise<CourseDetailData> => {
      const data = await load(studentId, courseId);
      return { ...data, slots: sortSlotsForPick(data.slots) };
    },
  }),
  assessments: (studentId: string) => ({
    key: StudioKeys.assessments(studentId),
    queryFn: () => AssessmentRepo.ofStudent(studentId),
  }),
  /** The growth reports of every student of the account; each screen shows one student's. */
  growthReports: () => ({ key: StudioKeys.growthReports(), queryFn: () => GrowthRepo.reports() }),
  /** The homework of every student of the account. */
  homework: () => ({ key: StudioKeys.homework(), queryFn: () => HomeworkRepo.list() }),
  homeworkDetail: (homeworkId: string) => ({
    key: StudioKeys.homeworkDetail(homeworkId),
    queryFn: () => HomeworkRepo.detail(homeworkId),
  }),
  homeworkSection: (homeworkId: string, sectionId: string) => ({
    key: StudioKeys.homeworkSection(homeworkId, sectionId),
    queryFn: () => HomeworkRepo.section(homeworkId, sectionId),
  }),
};

/**
 * What a booking write makes old: the student's bookings and courses (the course details' slot marks
 * too), and the cards it draws on (their balances and deductions).
 */
const bookingChange = (studentId: string) => [
  StudioKeys.bookingsOf(studentId),
  StudioKeys.bookingCardsOf(studentId),
  StudioKeys.courses(studentId),
  // After the courses and bookings: a detail reading again starts at once and takes them from the
  // cache, so they must be old by then.
  StudioKeys.coursesDetailOf(studentId),
  CardKeys.wallets(),
  CardKeys.ledgers(),
];

export const StudioWrites = {
  /**
   * A section marked done: the homework list's progress is old; the homework's own marks change in
   * place (its screen reads it again when shown again).
   */
  homeworkSectionDone: defineWrite<{ homeworkId: string; sectionId: string }, unknown>(
    'homework:sectionDone',
    {
      changes: () => [StudioKeys.homework()],
      updates: ({ homeworkId, sectionId }) => [
        {
          key: StudioKeys.homeworkDetail(homeworkId),
          update: (d: HomeworkDetail) => d.withSectionDone(sectionId),
        },
      ],
    },
  ),
  /** A lesson booked; a make-up credit the booking used is spent, the others stay as they were. */
  booked: defineWrite<{ studentId: string; usedCredit: boolean }, unknown>('booking:book', {
    changes: ({ studentId, usedCredit }) => [
      ...bookingChange(studentId),
      ...(usedCredit ? [StudioKeys.makeupCredits(studentId)] : []),
    ],
  }),
  /** A cancelled lesson may give a make-up credit back. */
  bookingCancelled: defineWrite<{ studentId: string }, unknown>('booking:cancel', {
    changes: ({ studentId }) => [...bookingChange(studentId), StudioKeys.makeupCredits(studentId)],
  }),
  /** Another card pays for the lesson: both cards' balances and the bookings change. */
  bookingCardChanged: defineWrite<{ studentId: string }, unknown>('booking:changeCard', {
    changes: ({ studentId }) => [
      StudioKeys.bookingsOf(studentId),
      StudioKeys.bookingCardsOf(studentId),
      CardKeys.wallets(),
      CardKeys.ledgers(),
    ],
  }),
};
