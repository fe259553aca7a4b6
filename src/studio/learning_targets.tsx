// The learning screens the card screens open.
export { AssessmentsPage } from './assessments_page';
export { GrowthReportsPage, GrowthReportsView } from './growth_reports_page';
export { LessonNotesPage, type LessonNotesPageProps } from './lesson_notes_page';
