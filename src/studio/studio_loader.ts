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
