// The events tab's list, read in batches of pages that skip merchandise shops.

import type { EventBrief } from '../data/events/event_model';

/** One page of the public events list. */
export type EventPageFetcher = (opts: { page: number }) => Promise<EventBrief[]>;

/** The server's page size: a page of fewer events is the last. */
const EVENTS_PAGE_SIZE = 20;
/** Pages fetched at most in one batch while they hold only shops. */
const EVENTS_BATCH_PAGES = 5;

export interface EventBatch {
  /** Events that are not merchandise shops, in fetch order. */
  events: EventBrief[];
  lastPage: number;
  hasMore: boolean;
}

/**
 * Fetches pages from `start` until one adds an event or is not full, at most five; a failing page fails
 * the whole batch.
 */
export async function fetchEventBatch(fetcher: EventPageFetcher, start: number): Promise<EventBatch> {
  const events: EventBrief[] = [];
  let page = start;
  for (;;) {
    const got = await fetcher({ page });
    for (const e of got) if (!e.isMerchShop) events.push(e);
    const full = got.length >= EVENTS_PAGE_SIZE;
    if (events.length > 0 || !full || page >= start + EVENTS_BATCH_PAGES - 1) {
      return { events, lastPage: page, hasMore: full };
    }
    page += 1;
  }
}
