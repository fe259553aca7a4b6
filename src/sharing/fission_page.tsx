import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';
import type { FissionLink } from './fission_link';

export interface FissionPageProps {
  eventId: string;
  /** "" when opened from a link. */
  eventTitle: string;
  /** The referral link that opened the screen, or null. */
  link: FissionLink | null;
}

/** The referral campaigns of an event. Stand-in until the referral screen is built. */
export function FissionPage({ eventId, link }: FissionPageProps) {
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.fission"
      target="fission"
      ids={{
        eventId,
        campaignId: link?.campaignId ?? '',
        inviterId: link?.inviterId ?? '',
        mode: link?.mode ?? '',
      }}
    />
  );
}
FissionPage.pageName = 'FissionPage';
