// The choice of the match the Me tab's reminder card announces, and what the card is given of it.
import { fmtDate } from '../../foundation/datetime_fmt';
import type { MyMatch } from './matches_repo';

/**
 * The approved upcoming match that starts first; a match without a readable start comes after every
 * match with one. Null when none qualifies.
 */
export function pickReminderMatch(matches: readonly MyMatch[]): MyMatch | null {
  let best: MyMatch | null = null;
  let bestAt = Number.POSITIVE_INFINITY;
  for (const m of matches) {
    if (!m.isUpcoming || !m.isApproved) continue;
    const at = m.startTime?.getTime() ?? Number.POSITIVE_INFINITY;
    if (best === null || at < bestAt) {
      best = m;
      bestAt = at;
    }
  }
  return best;
}

/** The texts and figures of the reminder card. */
export interface ReminderCardData {
  /** Days to the start; 0 when unknown. */
  readonly daysToStart: number;
  readonly eventTitle: string;
  readonly divisionTitle: string;
  /** The start's year-month-day part. */
  readonly dateText: string;
  readonly venue: string;
  /** The bib number as text; "" without one. */
  readonly bibText: string;
  readonly bibHidden: boolean;
}

export function reminderCardData(match: MyMatch, now: Date = new Date()): ReminderCardData {
  return {
    daysToStart: match.daysToStart(now) ?? 0,
    eventTitle: match.event_title,
    divisionTitle: match.division_title,
    dateText: fmtDate(match.startDate),
    venue: match.venue,
    bibText: match.bib === null ? '' : String(match.bib),
    bibHidden: match.bib_hidden,
  };
}
