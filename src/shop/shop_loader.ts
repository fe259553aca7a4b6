// The reads of the shop screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old.
import { EventKeys } from '../data/events/event_reads_service';
import { EventRepo } from '../data/events/event_repo';
import { AddressRepo } from '../data/profiles/address_repo';
import { AddressKeys } from '../data/profiles/profile_reads_service';
import { BundleRepo } from '../data/shop/bundle_repo';
import { prefetchRead } from '../foundation/query';
import { MerchRepo } from './merch_listing';

export const ShopReads = {
  /** The merchandise of all shops, page by page from 1. */
  merch: () => ({
    key: ['merch', 'list'] as const,
    queryFn: ({ pageParam }: { pageParam: number }) => MerchRepo.list(pageParam),
  }),
  /** One product as the server has it now (its description); the same for everybody. */
  product: (productId: string) => ({
    key: ['product', productId] as const,
    queryFn: () => EventRepo.product(productId),
  }),
  /** The account's delivery addresses, whose default a checkout ships to. */
  addresses: () => ({ key: AddressKeys.list(), queryFn: () => AddressRepo.list() }),
};

/**
 * What a checkout reads again after the server refused its fulfilment: the event (its products) and
 * its bundles, read now and put where the event's screens read them too.
 */
export const ShopRefreshes = {
  event: (eventId: string) =>
    prefetchRead(EventKeys.event(eventId), () => EventRepo.detail(eventId), { public: true }),
  bundles: (eventId: string) =>
    prefetchRead(EventKeys.bundles(eventId), () => BundleRepo.fetchBundles(eventId), { public: true }),
};

type Reads = readonly (readonly unknown[])[];

/** An order made at a checkout (paid or not): my orders, and my coupons when one went with it. */
const ordered = (withCoupon: boolean): Reads => (withCoupon ? [['orders'], ['coupons']] : [['orders']]);

export const ShopWrites = {
  ordered,
  /** A bundle order also enrols its registrations (my competitions); flagged members were saved. */
  bundleOrdered: (withCoupon: boolean, enrolled: boolean, profilesSaved: boolean): Reads => [
    ...ordered(withCoupon),
    ...(enrolled ? [['entries']] : []),
    ...(profilesSaved ? [['profiles']] : []),
  ],
};
