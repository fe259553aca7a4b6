// The reads of the studio screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old. A student's reads name the student, so an answer for one
// student is never shown for another.
import { AssessmentRepo } from './assessment_repo';
import { HomeworkRepo } from './homework_repo';

export const StudioReads = {
  assessments: (studentId: string) => ({
    key: ['assessments', studentId] as const,
    queryFn: () => AssessmentRepo.ofStudent(studentId),
  }),
  /** The homework of every student of the account. */
  homework: () => ({ key: ['homework'] as const, queryFn: () => HomeworkRepo.list() }),
};

/** What a booking write makes old: the student's bookings and courses, and the cards it draws on. */
const bookingChange = (studentId: string) => [
  ['bookings', studentId],
  ['courses', studentId],
  ['cards'],
  ['card'],
];

export const StudioWrites = {
  booked: bookingChange,
  bookingCancelled: bookingChange,
  /** Another card pays for the lesson: both cards' balances and the bookings change. */
  bookingCardChanged: (studentId: string) => [['bookings', studentId], ['cards'], ['card']],
} satisfies Record<string, (studentId: string) => readonly (readonly unknown[])[]>;
