// Which days can be booked, the cells of the date strip and the month calendar, and the course
// filter by day. Days are local midnights named by their "yyyy-MM-dd" key.

import { fmtDay, lessonDay } from '../data/studio/lessons_repo';
import { fmtMonthDay } from '../foundation/datetime_fmt';
import type { BookingCourse } from './booking_repo';

/** Today and the 61 days after it. */
const BOOKING_WINDOW_LAST_DAY = 61;
/**
 * The usual length of the strip, today included; a selected day further ahead can lengthen it.
 */
const STRIP_DAYS = 14;

export interface DateStripCell {
  readonly day: Date;
  readonly enabled: boolean;
  readonly key: string;
  readonly selected: boolean;
}

export interface CalendarCell {
  /** null for the blank cells before the first of the month. */
  readonly day: Date | null;
  readonly enabled: boolean;
  readonly isToday: boolean;
  /**
   * "" for every blank cell, so the key alone does not identify a cell.
   */
  readonly key: string;
  /**
   * Separates the two reasons for a disabled day: a day beyond the window is disabled too, but not
   * past.
   */
  readonly past: boolean;
  readonly selected: boolean;
}

/**
 * Times are sorted and branches keep the order of their first entry; the two lists are independent
 * and do not pair up by index.
 */
export interface DayTimes {
  readonly branches: string[];
  readonly times: string[];
}

function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Lets the Date constructor roll the day number over month and year ends. Adding milliseconds
 * instead would miss local midnight after a clock change.
 */
function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Whole days between two local dates (a daylight-saving day still counts as one). */
function daysBetween(from: Date, to: Date): number {
  // A day of 23 hours gives about 0.96 and one of 25 hours about 1.04; rounding turns both into 1.
  return Math.round((dateOnly(to).getTime() - dateOnly(from).getTime()) / 86_400_000);
}

/** 1 = Monday … 7 = Sunday. */
function isoWeekday(d: Date): number {
  const w = d.getDay();
  return w === 0 ? 7 : w;
}

/**
 * The window is checked first, so an offered date or a fixed weekday outside it stays disabled.
 * Inside it, either one is enough.
 */
export function bookingDayEnabled(
  day: Date,
  dayKeys: ReadonlySet<string>,
  weekdays: ReadonlySet<number>,
  today: Date,
): boolean {
  const diff = daysBetween(today, day);
  if (diff < 0 || diff > BOOKING_WINDOW_LAST_DAY) return false;
  return dayKeys.has(fmtDay(day)) || weekdays.has(isoWeekday(day));
}

/**
 * The months the calendar can show, as their first days. The last is the month of the final
 * bookable day, so the count varies: 1 July plus 61 days is 31 August, which gives two months,
 * while 15 March reaches into May and gives three.
 */
export function bookingCalendarMonthRange(today: Date): { first: Date; last: Date } {
  const end = addDays(today, BOOKING_WINDOW_LAST_DAY);
  return {
    first: new Date(today.getFullYear(), today.getMonth(), 1),
    last: new Date(end.getFullYear(), end.getMonth(), 1),
  };
}

/**
 * Returns at least 14 cells starting today, with exactly one selected.
 */
export function bookingDateCells(
  dayKeys: ReadonlySet<string>,
  weekdays: ReadonlySet<number>,
  selectedKey: string | null,
  today: Date,
): DateStripCell[] {
  const start = dateOnly(today);
  const picked = selectedKey === null ? null : lessonDay(selectedKey);
  let length = STRIP_DAYS;
  if (picked !== null) {
    const ahead = daysBetween(start, picked);
    // A day 13 ahead already fits in the 14 cells. One 20 ahead makes the strip 21 long, so the
    // selected day becomes its last cell.
    if (ahead >= STRIP_DAYS && ahead <= BOOKING_WINDOW_LAST_DAY) length = ahead + 1;
  }
  const days = Array.from({ length }, (_, i) => addDays(start, i));
  const keys = days.map(fmtDay);
  // Falls back to today when the key is null, past, too far ahead or unreadable, even if today
  // cannot be booked.
  const selected = selectedKey !== null && keys.includes(selectedKey) ? selectedKey : keys[0];
  return days.map((day, i) => ({
    day,
    enabled: bookingDayEnabled(day, dayKeys, weekdays, start),
    key: keys[i],
    selected: keys[i] === selected,
  }));
}

export function bookingCalendarCells(
  dayKeys: ReadonlySet<string>,
  weekdays: ReadonlySet<number>,
  month: Date,
  selectedKey: string | null,
  today: Date,
): CalendarCell[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // Day 0 of the next month is the last day of this one, which gives 29 for February 2028. In
  // December the month index 12 rolls into January.
  const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const start = dateOnly(today);
  // Pads the first week so that Monday is the first column: none for a month starting on Monday,
  // six for Sunday.
  const blanks: CalendarCell[] = Array.from({ length: isoWeekday(first) - 1 }, () => ({
    day: null,
    enabled: false,
    isToday: false,
    key: '',
    past: false,
    selected: false,
  }));
  const days = Array.from({ length }, (_, i): CalendarCell => {
    const day = addDays(first, i);
    const key = fmtDay(day);
    const diff = daysBetween(start, day);
    // Unlike the strip, there is no fallback: a null key or one from another month leaves no cell
    // selected.
    return {
      day,
      enabled: bookingDayEnabled(day, dayKeys, weekdays, start),
      isToday: diff === 0,
      key,
      past: diff < 0,
      selected: key === selectedKey,
    };
  });
  return [...blanks, ...days];
}

export function bookingDateLabelKey(day: Date, today: Date): string {
  const diff = daysBetween(today, day);
  if (diff === 0) return 'lesson.today';
  if (diff === 1) return 'lesson.tomorrow';
  return `lesson.weekday.${isoWeekday(day)}`;
}

/** The day without its year, in the language's form ("5 Mar", "3月5日"). */
export function bookingDateSubLabel(day: Date): string {
  return fmtMonthDay(day);
}

/**
 * One course with a day list is enough, even an empty list; only null counts as naming no days.
 */
export function bookingDateStripSupported(courses: readonly BookingCourse[]): boolean {
  return courses.some((c) => c.bookableDayKeys !== null);
}

export function bookableDayKeysOf(courses: readonly BookingCourse[]): Set<string> {
  const out = new Set<string>();
  for (const c of courses) for (const k of c.bookableDayKeys ?? []) out.add(k);
  return out;
}

/**
 * Numbers must follow isoWeekday, Monday 1 to Sunday 7, since bookingDayEnabled compares them with
 * it.
 */
export function fixedWeekdaysOf(courses: readonly BookingCourse[]): Set<number> {
  const out = new Set<number>();
  for (const c of courses) for (const w of c.fixedWeekdays) out.add(w);
  return out;
}

/** The courses bookable on the day; a course that names no days is kept on every day. */
export function filterCoursesByDay(
  courses: readonly BookingCourse[],
  dayKey: string | null,
): BookingCourse[] {
  // A copy, so the caller can reorder the result without touching its input.
  if (dayKey === null) return [...courses];
  const day = lessonDay(dayKey);
  // An unreadable key gives no weekday, so fixed places are skipped and only the day lists decide.
  const weekday = day === null ? null : isoWeekday(day);
  return courses.filter((c) => {
    // Checked before the day list, so a course with an empty list still appears on its fixed
    // weekday.
    if (weekday !== null && c.fixedWeekdays.has(weekday)) return true;
    const keys = c.bookableDayKeys;
    return keys === null || keys.includes(dayKey);
  });
}

export function slotTimesOnDay(course: BookingCourse, dayKey: string): DayTimes {
  const entries = (course.bookable_slot_times ?? []).filter((e) => e.day === dayKey);
  // Sorting as text gives clock order only while hours have two digits: "09:30" comes before
  // "18:00", but "9:30" would come after it.
  const times = [...new Set(entries.map((e) => e.time).filter((s) => s !== ''))].sort();
  const branches: string[] = [];
  for (const e of entries) {
    const b = e.branchName.trim();
    if (b !== '' && !branches.includes(b)) branches.push(b);
  }
  return { branches, times };
}
