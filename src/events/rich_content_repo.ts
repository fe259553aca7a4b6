// The extra content of an event: its rich blocks.
import { Api } from '../foundation/api';
import { type ContentBlock, parseContentBlocks } from '../foundation/content_block';

export const RichContentRepo = {
  transport: (eventId: string): Promise<unknown> =>
    Api.get(`/public/events/${encodeURIComponent(eventId)}/content`),

  /** The event's blocks; malformed ones are dropped, an answer of another shape gives none. */
  async fetchEventContent(eventId: string): Promise<ContentBlock[]> {
    return parseContentBlocks(await RichContentRepo.transport(eventId));
  },
};
