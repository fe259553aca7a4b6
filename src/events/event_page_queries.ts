// The reads of the event's own pages opened from its detail screen: its extra content (the detail reads
// it too, under the same key) and its organiser's page. Both public, the same for every account.
import { EventKeys } from '../data/events/event_queries';
import { OrganizerRepo } from './organizer_repo';
import { RichContentRepo } from './rich_content_repo';

export const EventPageReads = {
  content: (eventId: string) => ({
    key: EventKeys.content(eventId),
    queryFn: () => RichContentRepo.fetchEventContent(eventId),
  }),
  organizer: (organizerId: string) => ({
    key: EventKeys.organizer(organizerId),
    queryFn: () => OrganizerRepo.detail(organizerId),
  }),
};
