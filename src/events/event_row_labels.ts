// What a row or card of an event reads: its date column and its price line.

import type { EventBrief } from '../data/events/event_model';
import { eventStartDay } from '../data/events/event_repo';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';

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
