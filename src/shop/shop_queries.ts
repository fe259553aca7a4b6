// The reads of the shop screens (their keys, public but for the addresses, and the repository call each
// makes) and what each write changes.
import { CardKeys } from '../data/cards/card_keys';
import { EventKeys } from '../data/events/event_queries';
import { EventRepo } from '../data/events/event_repo';
import { CouponKeys, OrderKeys } from '../data/orders/order_queries';
import { ProfileKeys, ProfileListReads } from '../data/profiles/profile_queries';
import { MatchKeys } from '../data/results/match_queries';
import { BundleRepo } from '../data/shop/bundle_repo';
import { defineWrite, PUBLIC, prefetchRead } from '../foundation/query';

export const ShopKeys = {
  /** The merchandise of all shops: public. */
  merch: () => [PUBLIC, 'merch', 'list'] as const,
  /** One product as the server has it now: public. */
  product: (productId: string) => [PUBLIC, 'product', productId] as const,
};

import { MerchRepo } from './merch_listing';

export const ShopReads = {
  /** The merchandise of all shops, page by page from 1. */
  merch: () => ({
    key: ShopKeys.merch(),
    queryFn: ({ pageParam }: { pageParam: number }) => MerchRepo.list(pageParam),
  }),
  /** One product as the server has it now (its description); the same for everybody. */
  product: (productId: string) => ({
    key: ShopKeys.product(productId),
    queryFn: () => EventRepo.product(productId),
  }),
  /** The account's delivery addresses, whose default a checkout ships to. */
  addresses: ProfileListReads.addresses,
};

/**
 * What a checkout reads again after the server refused its fulfilment: the event (its products) and
 * its bundles, read now and put where the event's screens read them too.
 */
export const ShopRefreshes = {
  event: (eventId: string) => prefetchRead(EventKeys.event(eventId), () => EventRepo.detail(eventId)),
  bundles: (eventId: string) =>
    prefetchRead(EventKeys.bundles(eventId), () => BundleRepo.fetchBundles(eventId)),
};

export const ShopWrites = {
  /** An order made at a checkout (paid or not): my orders, and my coupons when one went with it. */
  ordered: defineWrite<{ withCoupon: boolean }, unknown>('shop:order', {
    changes: ({ withCoupon }) => [OrderKeys.mine(), ...(withCoupon ? [CouponKeys.mine()] : [])],
  }),
  /**
   * A bundle order: my orders and coupons as above; it enrols its registrations (my matches, the Me
   * tab's count and reminder) and may charge a card; flagged members were saved.
   */
  bundleOrdered: defineWrite<{ withCoupon: boolean; enrolled: boolean; profilesSaved: boolean }, unknown>(
    'shop:bundleOrder',
    {
      changes: ({ withCoupon, enrolled, profilesSaved }) => [
        OrderKeys.mine(),
        ...(withCoupon ? [CouponKeys.mine()] : []),
        ...(enrolled ? [MatchKeys.all(), CardKeys.wallets()] : []),
        ...(profilesSaved ? [ProfileKeys.all()] : []),
      ],
    },
  ),
};
