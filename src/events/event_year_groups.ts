// The events tab's list grouped by year, with past and undated events last.

import type { EventBrief } from '../data/events/event_model';
import { eventStartDay, splitEventsCurrentFirst } from '../data/events/event_repo';
import { t } from '../foundation/i18n';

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
