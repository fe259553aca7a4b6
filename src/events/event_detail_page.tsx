import { LinkTargetPlaceholder } from '../shell/link_target_placeholder';

export interface EventDetailPageProps {
  eventId: string;
}

/** One event. Stand-in until the event detail screen is built. */
export function EventDetailPage({ eventId }: EventDetailPageProps) {
  return <LinkTargetPlaceholder titleKey="linkTarget.eventDetail" target="event" ids={{ eventId }} />;
}
EventDetailPage.pageName = 'EventDetailPage';
