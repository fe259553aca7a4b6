// The reads of the sharing screens (their keys, and the repository call each makes). What an event
// offers is a public read, the same for every account, shared with the event's other screens.
import { EventKeys } from '../data/events/event_queries';
import { EventRepo } from '../data/events/event_repo';
import { CouponReads } from '../data/orders/order_queries';

export const SharingReads = {
  /** The event's referral campaigns. */
  campaigns: (eventId: string) => CouponReads.campaigns(eventId),
  /** The event's claimable coupons, for the reward each campaign gives. */
  rewardCoupons: (eventId: string) => CouponReads.center(eventId),
  /** The event itself, for its title when a link did not carry it. */
  event: (eventId: string) => ({ key: EventKeys.event(eventId), queryFn: () => EventRepo.detail(eventId) }),
};
