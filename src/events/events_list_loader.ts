// The events tab's list: batches of pages that skip merchandise shops, and the grouping by year with past and undated events last.

import type { EventBrief } from '../data/events/event_model';
import { eventStartDay, splitEventsCurrentFirst } from '../data/events/event_repo';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';

/** One page of the public events list. */
export type EventPageFetcher = (opts: { page: number }) => Promise<EventBrief[]>;

/** The server's page size: a page of fewer events is the last. */
export const EVENTS_PAGE_SIZE = 20;
/** Pages fetched at most in one batch while they hold only shops. */
export const EVENTS_BATCH_PAGES = 5;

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

export interface EventYearGroup {
  readonly title: string;
  readonly events: readonly EventBrief[];
  /** The past-events header carries no events. */
  readonly isPastHeader: boolean;
}

function yearGroups(events: readonly EventBrief[]): EventYearGroup[] {
  const groups: { title: string; events: EventBrief[]; isPastHeader: boolean }[] = [];
  let year: number | null = null;
  for (const e of events) {
    const y = eventStartDay(e)?.getFullYear() ?? null;
    if (groups.length === 0 || y !== year) {
      groups.push({ title: t('event.yearGroup', { year: String(y) }), events: [], isPastHeader: false });
      year = y;
    }
    groups[groups.length - 1].events.push(e);
  }
  return groups;
}

/** Current events by year, then the past-events header and the past years, then the undated events. */
export function groupEvents(events: readonly EventBrief[], now: Date = new Date()): EventYearGroup[] {
  const undated = events.filter((e) => eventStartDay(e) === null);
  const [current, past] = splitEventsCurrentFirst(events, now);
  const out = yearGroups(current);
  if (past.length > 0) {
    out.push({ title: t('event.pastEvents'), events: [], isPastHeader: true });
    out.push(...yearGroups(past));
  }
  if (undated.length > 0) out.push({ title: t('event.dateTbd'), events: undated, isPastHeader: false });
  return out;
}

/** The date column of a list row: the day of the month and the month, or the "to be decided" text. */
export function listDateColumn(event: EventBrief): { day: string; month: string } | { tbd: string } {
  const d = eventStartDay(event);
  if (d === null) return { tbd: t('event.tbd') };
  return {
    day: String(d.getDate()).padStart(2, '0'),
    month: t('event.monthShort', { month: String(d.getMonth() + 1) }),
  };
}

/** The price line of an event in lists and cards: free below one cent, else "from" the lowest price. */
export function eventPriceLabel(minPriceCents: number): { free: boolean; text: string } {
  return minPriceCents < 1
    ? { free: true, text: t('event.free') }
    : { free: false, text: t('event.priceFrom', { price: formatCents(minPriceCents) }) };
}
