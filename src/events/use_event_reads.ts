// What the event detail reads: the event, then its side data (bundles, coupons, campaigns, the
// extra-content flag) together and independently; and whether the event's cart holds anything.
import { useEffect, useRef, useState } from 'react';
import { EventKeys, HANDOVER_MS, takeHandover } from '../data/events/event_queries';
import { EventRepo } from '../data/events/event_repo';
import { CouponRepo } from '../data/orders/coupon_repo';
import { CampaignRepo } from '../data/sharing/campaign_repo';
import { BundleRepo } from '../data/shop/bundle_repo';
import { CartStore } from '../data/shop/cart_store';
import { prefetchRead, usePublicQuery } from '../foundation/query';
import { RichContentRepo } from './rich_content_repo';

/** The event's parts, each under its own key. */
function partReads(eventId: string) {
  return {
    bundles: { key: EventKeys.bundles(eventId), read: () => BundleRepo.fetchBundles(eventId) },
    coupons: { key: EventKeys.coupons(eventId), read: () => CouponRepo.claimable(eventId) },
    campaigns: { key: EventKeys.campaigns(eventId), read: () => CampaignRepo.list(eventId) },
    content: { key: EventKeys.content(eventId), read: () => RichContentRepo.fetchEventContent(eventId) },
  };
}

export function useEventReads(eventId: string) {
  // What a promotion just read for this opening is shown as it is; any other opening reads.
  const [handed] = useState(() => ({
    event: takeHandover(EventKeys.event(eventId)),
    bundles: takeHandover(EventKeys.bundles(eventId)),
  }));
  const parts = partReads(eventId);
  // The side loads wait for the event: a missing one has no parts to read. They start as soon as it is
  // read, before the screen is built with it; a side load that fails leaves its section as it was.
  // Public reads: signing in from this screen (a heart, a coupon) keeps what it shows and its state.
  const read = usePublicQuery({
    key: EventKeys.event(eventId),
    queryFn: async () => {
      const event = await EventRepo.detail(eventId);
      for (const [name, part] of Object.entries(parts)) {
        if (name === 'coupons' && event.preview) continue;
        const fresh = name === 'bundles' && handed.bundles ? HANDOVER_MS : undefined;
        prefetchRead<unknown>(part.key, part.read, { staleTime: fresh }).catch(() => {});
      }
      return event;
    },
    staleTime: handed.event ? HANDOVER_MS : 0,
  });
  const ready = read.isSuccess;
  // The screen's parts show what the event's read started; a part it did not start (the event came
  // from a promotion's read) is read when the screen is built.
  const part = <T>(p: { key: readonly unknown[]; read: () => Promise<T> }, enabled: boolean) => ({
    key: p.key,
    queryFn: p.read,
    enabled,
    staleTime: HANDOVER_MS,
  });
  const bundles = usePublicQuery(part(parts.bundles, ready));
  const coupons = usePublicQuery(part(parts.coupons, ready && read.data.preview !== true));
  const campaigns = usePublicQuery(part(parts.campaigns, ready));
  const content = usePublicQuery(part(parts.content, ready));
  return { read, bundles, coupons, campaigns, content };
}

/** Whether the cart of the event holds anything, as it changes. */
export function useCartHasItems(eventId: string): boolean {
  const [cartHasItems, setCartHasItems] = useState(() => CartStore.countFor(eventId) >= 1);
  const cartRef = useRef(cartHasItems);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen follows the cart of the id it was opened with.
  useEffect(
    () =>
      CartStore.subscribe(() => {
        const has = CartStore.countFor(eventId) >= 1;
        if (has !== cartRef.current) {
          cartRef.current = has;
          setCartHasItems(has);
        }
      }),
    [],
  );
  return cartHasItems;
}
