import type { Category, Division } from '../events/event_model';
import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface EnrollPageProps {
  eventTitle: string;
  categories: readonly Category[];
  initialIndex: number;
  refundEnded: boolean;
  eventId: string;
  startsAt: string;
}

/** The division choice of an event. Stand-in until the registration screens are built. */
export function EnrollPage({ eventId, initialIndex }: EnrollPageProps) {
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.enroll"
      target="enroll"
      ids={{ eventId, categoryIndex: String(initialIndex) }}
    />
  );
}
EnrollPage.pageName = 'EnrollPage';

export interface EnrollSubmitPageProps {
  eventTitle: string;
  division: Division;
  eventId: string;
  startsAt: string;
  collectMode: boolean;
  initialValues: Readonly<Record<string, unknown>> | null;
}

/** The registration form of one division. Stand-in until the registration screens are built. */
export function EnrollSubmitPage({ eventId, division }: EnrollSubmitPageProps) {
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.enrollSubmit"
      target="enrollSubmit"
      ids={{ eventId, divisionId: division.id }}
    />
  );
}
EnrollSubmitPage.pageName = 'EnrollSubmitPage';
