// Stand-ins for the learning screens the card screens open, until those screens are built: a title
// bar and a line naming the target and what it was opened with.
export { LessonNotesPage, type LessonNotesPageProps } from './lesson_notes_page';

import { LinkTargetPlaceholder } from '../shell/link_target_placeholder';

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
