// The catalogue's reads as the query cache shares them: the first page of the events list (the splash's
// warm-up, the home feed and the events tab), one event and its parts (the detail screen and whatever
// opens it: a promotion, a link), and the keys of the catalogue's resources: all public, the same for
// every account and kept across a sign-in, but for my favourites.
import { registerLandingProbe } from '../../foundation/app_ready';
import { PUBLIC, prefetchRead } from '../../foundation/query';
import { BundleRepo } from '../shop/bundle_repo';
import type { EventBrief, EventFull } from './event_model';
import { EventRepo } from './event_repo';

/**
 * How long a read just made is handed on as it is to the next screen that shows it: the splash's warm-up
 * to home and the events tab (the splash holds 3.5 s), a promotion's probe to the event it opens. A pull
 * marks it old first, so a pull always reads; a detail opened again later reads again.
 */
export const HANDOVER_MS = 10_000;

export const EventKeys = {
  /** Every read of the events list: its pages and the events tab's batches. */
  events: () => [PUBLIC, 'events'] as const,
  /** One page of the public events list. */
  page: (page: number) => [PUBLIC, 'events', 'page', page] as const,
  /** The events tab's batches. */
  list: () => [PUBLIC, 'events', 'list'] as const,
  /** The home feed's five reads. */
  home: () => [PUBLIC, 'home', 'feed'] as const,
  /** One event and its parts. */
  event: (id: string) => [PUBLIC, 'event', id] as const,
  bundles: (id: string) => [PUBLIC, 'event', id, 'bundles'] as const,
  coupons: (id: string) => [PUBLIC, 'event', id, 'coupons'] as const,
  campaigns: (id: string) => [PUBLIC, 'event', id, 'campaigns'] as const,
  content: (id: string) => [PUBLIC, 'event', id, 'content'] as const,
  /** An organiser's page. */
  organizer: (id: string) => [PUBLIC, 'organizer', id] as const,
};

// Reads made just before the screen that shows them opens (a promotion's probe, say), each given on once.
const handedOver = new Set<string>();
const handOver = (key: readonly unknown[]) => handedOver.add(JSON.stringify(key));

/** Whether `key` was just read for the screen now opening; true once per read. */
export function takeHandover(key: readonly unknown[]): boolean {
  return handedOver.delete(JSON.stringify(key));
}

export const EventReads = {
  /** The first page of the events list, given as it is while a warm-up's answer is fresh. */
  firstPage(): Promise<EventBrief[]> {
    return prefetchRead(EventKeys.page(1), () => EventRepo.list({ page: 1 }), { staleTime: HANDOVER_MS });
  },

  /** The splash's warm-up: the first page, kept for the tabs that show it. */
  async warmUp(): Promise<EventBrief[]> {
    return prefetchRead(EventKeys.page(1), () => EventRepo.list({ page: 1 }));
  },

  /** One event, given on as it is to the detail screen that opens next. */
  detail(id: string): Promise<EventFull> {
    handOver(EventKeys.event(id));
    return prefetchRead(EventKeys.event(id), () => EventRepo.detail(id), { staleTime: HANDOVER_MS });
  },

  /** The bundles of one event, given on as they are to the detail screen that opens next. */
  bundles(id: string) {
    handOver(EventKeys.bundles(id));
    return prefetchRead(EventKeys.bundles(id), () => BundleRepo.fetchBundles(id), { staleTime: HANDOVER_MS });
  },
};

// A notification's or an inbox item's probe of an event is the read its detail screen then shows.
registerLandingProbe('event', (eventId) => () => EventReads.detail(eventId));
