// Organisers' promotions in notifications and inbox items: a coupon to claim, a bundle to buy or a
// product, each landing on the event's detail with the matching screen on top.
import type { EventFull } from '../data/events/event_model';
import { EventReads } from '../data/events/event_queries';
import { isSafeLinkId } from '../data/sharing/link_uri_utils';
import type { Bundle } from '../data/shop/bundle_model';
import { landingReachable } from '../foundation/app_ready';
import { EventOpener } from './event_opener';
import { PushService } from './push_service';

const OrgPromoKind = { coupon: 'coupon', bundle: 'bundle', product: 'product' } as const;
type OrgPromoKind = (typeof OrgPromoKind)[keyof typeof OrgPromoKind];

export interface OrgPromoTarget {
  readonly kind: OrgPromoKind;
  /** The promoted coupon, bundle or product. */
  readonly itemId: string;
  readonly eventId: string;
}

const KIND_OF_TYPE: Readonly<Record<string, OrgPromoKind>> = {
  org_coupon: OrgPromoKind.coupon,
  org_bundle: OrgPromoKind.bundle,
  product: OrgPromoKind.product,
};

/**
 * The target of a promotion payload; null unless the type is a promotion kind and both ids are
 * usable ids (they come from a payload and go into request paths).
 */
export function orgPromoTarget(type: string, eventId: string, itemId: string): OrgPromoTarget | null {
  const e = eventId.trim();
  const i = itemId.trim();
  if (!isSafeLinkId(e) || !isSafeLinkId(i)) return null;
  const kind = Object.hasOwn(KIND_OF_TYPE, type.trim()) ? KIND_OF_TYPE[type.trim()] : undefined;
  return kind ? { kind, itemId: i, eventId: e } : null;
}

async function readEvent(eventId: string): Promise<EventFull | null> {
  try {
    return await EventReads.detail(eventId);
  } catch {
    return null;
  }
}

async function pushEventDetail(eventId: string): Promise<void> {
  await PushService.pushWhenReady('eventDetail', { eventId });
}

/**
 * Opens the promotion's screens on the root navigator, the second on top of the first. False only when
 * the event is gone (nothing opened); every other failure still opens the event detail.
 */
export async function openOrgPromo(target: OrgPromoTarget): Promise<boolean> {
  const { eventId, itemId } = target;
  if (!(await landingReachable(() => EventReads.detail(eventId)))) return false;
  switch (target.kind) {
    case OrgPromoKind.coupon: {
      const event = await readEvent(eventId);
      await pushEventDetail(eventId);
      await PushService.pushWhenReady('couponCenter', { eventId, eventTitle: event?.title ?? '' });
      return true;
    }
    case OrgPromoKind.bundle: {
      const event = await readEvent(eventId);
      let bundle: Bundle | null = null;
      try {
        for (const b of await EventReads.bundles(eventId)) if (b.id === itemId) bundle = b;
      } catch {
        bundle = null;
      }
      await pushEventDetail(eventId);
      if (event !== null && bundle !== null && !bundle.sold_out) {
        await PushService.pushWhenReady('bundlePurchase', {
          eventId: event.id,
          eventTitle: event.title,
          bundle,
          refundEnded: event.refund_ended,
        });
      }
      return true;
    }
    case OrgPromoKind.product: {
      await EventOpener.openEventOrProduct(eventId, itemId);
      return true;
    }
  }
}
