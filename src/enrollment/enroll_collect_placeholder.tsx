import type { Division } from '../events/event_model';
import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';
import type { EnrollCollected } from './enroll_collected';

export interface EnrollCollectPlaceholderProps {
  eventTitle: string;
  /** Only the item's ref id and title. */
  division: Division;
  eventId: string;
  eventStartTime: string;
  /** What was collected for this item before, if anything. */
  initialCollected: EnrollCollected | null;
}

/**
 * The registration form in collect mode, which answers with the values collected for one bundle
 * item. Stand-in until the form has that mode: it collects nothing and answers with nothing.
 */
export function EnrollCollectPlaceholder({ eventId, division }: EnrollCollectPlaceholderProps) {
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.enrollCollect"
      target="enrollCollect"
      ids={{ eventId, divisionId: division.id }}
    />
  );
}
EnrollCollectPlaceholder.pageName = 'EnrollCollectPlaceholder';
