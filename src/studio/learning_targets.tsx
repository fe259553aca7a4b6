// Stand-ins for the learning screens the card screens open, until those screens are built: a title
// bar and a line naming the target and what it was opened with.
import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface LessonNotesPageProps {
  lessonId: string;
  studentId: string;
  className: string;
  lessonDate: string;
}

export function LessonNotesPage({ lessonId, studentId }: LessonNotesPageProps) {
  return (
    <LinkTargetPlaceholder titleKey="lessonNotes.title" target="lessonNotes" ids={{ lessonId, studentId }} />
  );
}
LessonNotesPage.pageName = 'LessonNotesPage';

export function GrowthReportsPage({ preferredStudentId }: { preferredStudentId: string }) {
  return (
    <LinkTargetPlaceholder
      titleKey="growth.title"
      target="growthReports"
      ids={{ studentId: preferredStudentId }}
    />
  );
}
GrowthReportsPage.pageName = 'GrowthReportsPage';

export function AssessmentsPage({ studentId }: { studentId: string; holderName: string }) {
  return <LinkTargetPlaceholder titleKey="assessment.title" target="assessments" ids={{ studentId }} />;
}
AssessmentsPage.pageName = 'AssessmentsPage';
