// The texts of a student's fixed weekly places in a course.
import { t } from '../foundation/i18n';
import type { BookingCourse, BookingFixedSlot } from './booking_repo';

/** "Mon, Wed 18:00; Sat 10:00": one group per start time, in start-time order. */
export function fixedScheduleText(slots: readonly BookingFixedSlot[]): string {
  // Keyed by the start text with a set of weekdays, so two fixed places on the same day and time
  // name that day once.
  const groups = new Map<string, Set<number>>();
  for (const slot of slots)
    for (const e of slot.schedule) {
      const set = groups.get(e.start) ?? new Set<number>();
      set.add(e.weekday);
      groups.set(e.start, set);
    }
  if (groups.size === 0) return '';
  // Starts are compared as text, which is time order as long as hours have two digits: "9:00"
  // would land after "10:00".
  const starts = [...groups.keys()].sort();
  return starts
    .map((start) => {
      const days = [...(groups.get(start) ?? [])]
        .sort((a, b) => a - b)
        .map((w) => t(`lesson.weekday.${w}`))
        .join(t('booking.fixedDaySep'));
      return t('booking.fixedWeekly', { days, time: start });
    })
    .join(t('booking.fixedGroupSep'));
}

export function fixedDetailNotice(course: BookingCourse): string {
  const schedule = fixedScheduleText(course.fixed_slots);
  // Without a schedule the notice gets an empty argument, not a text wrapped around nothing.
  const paren = schedule === '' ? '' : t('booking.fixedNoticeParen', { schedule });
  return t('booking.fixedNoticeContactOrg', { paren });
}

/**
 * Fixed places without a readable weekday give the head alone, with no dangling separator.
 */
export function fixedCardLine(course: BookingCourse): string {
  const schedule = fixedScheduleText(course.fixed_slots);
  const head = t('booking.fixedStudent');
  return schedule === '' ? head : `${head} · ${schedule}`;
}
