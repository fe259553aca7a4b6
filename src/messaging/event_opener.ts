// Opening an event from outside its screens (share links, promotion landings, the home feed), with one
// of its products on top when the product id names one of them.
import type { EventFull } from '../data/events/event_model';
import { EventReads } from '../data/events/event_queries';
import { isSafeLinkId } from '../data/sharing/link_uri_utils';
import { PushService } from './push_service';

export const EventOpener = {
  async openEventOrProduct(eventId: string, productId: string): Promise<void> {
    if (!isSafeLinkId(eventId)) return;
    const pid = productId.trim();
    if (pid === '') {
      await PushService.pushWhenReady('eventDetail', {
        eventId,
      });
      return;
    }
    let event: EventFull | null = null;
    try {
      event = await EventReads.detail(eventId);
    } catch {
      // Without the event there is no product to show; the event page still opens.
    }
    const product = event?.productById(pid) ?? null;
    await PushService.pushWhenReady('eventDetail', {
      eventId,
    });
    if (event !== null && product !== null) {
      await PushService.pushWhenReady('productDetail', {
        eventId,
        eventTitle: event.title,
        product,
        refundEnded: event.refund_ended,
      });
    }
  },
};
