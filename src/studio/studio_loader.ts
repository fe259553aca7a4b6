// The reads of the studio screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old. A student's reads name the student, so an answer for one
// student is never shown for another.

import { yieldToMain } from '../foundation/yield_to_main';
import { AssessmentRepo } from './assessment_repo';
import {
  activeBookingStatusOf,
  type BookingCardOptions,
  type BookingCourse,
  BookingRepo,
  type BookingSlot,
  BookingSuspension,
  defaultSlotRange,
  type MakeupCredit,
  type MyBooking,
  sortBookingsForParent,
} from './booking_repo';
import { GrowthRepo } from './growth_repo';
import { HomeworkRepo } from './homework_repo';
import { LessonNotesRepo } from './lesson_notes_repo';

// ---- the booking tab -----------------------------------------------------------------------------

export interface BookingTabData {
  readonly courses: BookingCourse[];
  readonly suspension: BookingSuspension;
}

/** The course load of the tab; the studio's auto-confirm answer is not kept here. */
export async function defaultBookingTabLoad(studentId: string): Promise<BookingTabData> {
  const { courses, suspension } = await BookingRepo.coursesWithSuspension(studentId);
  return { courses, suspension };
}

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
  const { autoConfirm, courses, suspension } = await BookingRepo.coursesWithSuspension(studentId);
  const course = courses.filter((c) => c.id === courseId).at(-1);
  if (course === undefined) return GONE;
  const range = defaultSlotRange();
  const slots = await BookingRepo.slots({ studentId, courseId, from: range.fromText, to: range.toText });
  const bookings = await BookingRepo.bookings(studentId);
  const slotStatus = new Map(slots.map((s) => [s.id, activeBookingStatusOf(bookings, s.id)]));
  return { course, slots, slotStatus, suspension, autoConfirm };
}

export type CourseDetailLoad = (studentId: string, courseId: string) => Promise<CourseDetailData>;

export const StudioReads = {
  /** The teacher's notes of one lesson, as the student sees them. */
  lessonNotes: (studentId: string, lessonId: string) => ({
    key: ['lessonNotes', studentId, lessonId] as const,
    queryFn: () => LessonNotesRepo.ofLesson(lessonId, studentId),
  }),
  /** The cards that can pay for one slot of the student (null: the studio offers no choice). */
  bookingCards: (
    studentId: string,
    slotId: string,
    load: (studentId: string, slotId: string) => Promise<BookingCardOptions | null> = (st, sl) =>
      BookingRepo.cardOptions(sl, st),
  ) => ({
    key: ['bookingCards', studentId, slotId] as const,
    queryFn: () => load(studentId, slotId),
  }),
  /** The courses the student can book (all days: the tab narrows them by day itself). */
  courses: (studentId: string, load: (id: string) => Promise<BookingTabData> = defaultBookingTabLoad) => ({
    key: ['courses', studentId] as const,
    queryFn: () => load(studentId),
  }),
  /** The student's bookings, in the order a parent reads them. */
  myBookings: (studentId: string, load: (id: string) => Promise<MyBooking[]> = BookingRepo.bookings) => ({
    key: ['bookings', studentId, 'mine'] as const,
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
    key: ['makeupCredits', studentId] as const,
    queryFn: () => load(studentId),
  }),
  /** The course, its slots of the next days and which of them the student holds. */
  course: (studentId: string, courseId: string, load: CourseDetailLoad = defaultCourseDetailLoad) => ({
    key: ['course', studentId, courseId] as const,
    queryFn: async (): Promise<CourseDetailData> => {
      const data = await load(studentId, courseId);
      return { ...data, slots: sortSlotsForPick(data.slots) };
    },
  }),
  assessments: (studentId: string) => ({
    key: ['assessments', studentId] as const,
    queryFn: () => AssessmentRepo.ofStudent(studentId),
  }),
  /** The growth reports of every student of the account; each screen shows one student's. */
  growthReports: () => ({ key: ['growthReports'] as const, queryFn: () => GrowthRepo.reports() }),
  /** The homework of every student of the account. */
  homework: () => ({ key: ['homework'] as const, queryFn: () => HomeworkRepo.list() }),
  homeworkDetail: (homeworkId: string) => ({
    key: ['homeworkDetail', homeworkId] as const,
    queryFn: () => HomeworkRepo.detail(homeworkId),
  }),
  homeworkSection: (homeworkId: string, sectionId: string) => ({
    key: ['homeworkSection', homeworkId, sectionId] as const,
    queryFn: () => HomeworkRepo.section(homeworkId, sectionId),
  }),
};

/**
 * What a booking write makes old: the student's bookings and courses (the course details' slot marks
 * too), and the cards it draws on.
 */
const bookingChange = (studentId: string) => [
  ['bookings', studentId],
  ['bookingCards', studentId],
  ['courses', studentId],
  ['course', studentId],
  ['cards'],
  ['card'],
];

export const StudioWrites = {
  /** A section marked done: the homework list's progress. */
  homeworkSectionDone: () => [['homework']],
  /** A make-up credit the booking used is spent; the others stay as they were. */
  booked: (studentId: string, usedCredit = false) => [
    ...bookingChange(studentId),
    ...(usedCredit ? [['makeupCredits', studentId]] : []),
  ],
  /** A cancelled lesson may give a make-up credit back. */
  bookingCancelled: (studentId: string) => [...bookingChange(studentId), ['makeupCredits', studentId]],
  /** Another card pays for the lesson: both cards' balances and the bookings change. */
  bookingCardChanged: (studentId: string) => [
    ['bookings', studentId],
    ['bookingCards', studentId],
    ['cards'],
    ['card'],
  ],
} satisfies Record<string, (studentId: string, ...more: never[]) => readonly (readonly unknown[])[]>;
