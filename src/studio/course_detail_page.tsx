import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface CourseDetailPageProps {
  courseId: string;
  studentId: string;
}

/** One studio course for a student. Stand-in until the course detail screen is built. */
export function CourseDetailPage({ courseId, studentId }: CourseDetailPageProps) {
  return (
    <LinkTargetPlaceholder titleKey="linkTarget.courseDetail" target="course" ids={{ courseId, studentId }} />
  );
}
CourseDetailPage.pageName = 'CourseDetailPage';
