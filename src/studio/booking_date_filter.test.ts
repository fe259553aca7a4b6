/*
 * Checks the day rules of booking and the texts for fixed places, with fixed dates handed in as
 * "today" so that the results do not depend on the clock. The day cases sit on the edges: the
 * first and last day of the booking window, month and year ends, a leap February, and keys that
 * are past, too far ahead or unreadable. Courses are built through BookingCourse.fromJson, so the
 * filter and text cases also run through its parsing of days, weekdays and slot times.
 */
import { describe, expect, it } from 'vitest';
import { fmtDay } from '../data/studio/lessons_repo';
import {
  bookableDayKeysOf,
  bookingCalendarCells,
  bookingCalendarMonthRange,
  bookingDateCells,
  bookingDateLabelKey,
  bookingDateStripSupported,
  bookingDayEnabled,
  filterCoursesByDay,
  slotTimesOnDay,
} from './booking_date_filter';
import { fixedCardLine, fixedDetailNotice, fixedScheduleText } from './booking_fixed_slot_text';
import { BookingCourse } from './booking_repo';

/**
 * Takes the month as 1 to 12, whereas Date counts from 0. A day number past the month's end rolls
 * over, which the strip cases use.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const course = (o: Record<string, unknown>) => BookingCourse.fromJson(o);

describe('the booking window', () => {
  // Mid-afternoon on purpose for the rule: the window counts calendar days, so the hour must not
  // move its edges.
  const today = d(2026, 3, 1, 15);
  // 1 May is day 61 from 1 March (30 + 30 + 1) and the last one allowed; 2 May is day 62 and
  // refused although its key is offered.
  it.each([
    [d(2026, 5, 1), new Set(['2026-05-01']), true],
    [d(2026, 5, 2), new Set(['2026-05-02']), false],
    [d(2026, 2, 28), new Set(['2026-02-28']), false],
    [d(2026, 3, 4), new Set<string>(), true], // a Wednesday, a fixed weekday
    [d(2026, 3, 5), new Set<string>(), false],
  ])('%s enabled: %s', (day, keys, enabled) => {
    expect(bookingDayEnabled(day, keys, new Set([3]), today)).toBe(enabled);
  });

  // 20 November plus 61 days is 20 January, so the last month falls in the next year.
  it.each([
    [d(2026, 3, 15), '2026-03-01', '2026-05-01'],
    [d(2026, 3, 1), '2026-03-01', '2026-05-01'],
    [d(2026, 11, 20), '2026-11-01', '2027-01-01'],
  ])('calendar months from %s: %s to %s', (today2, first, last) => {
    const r = bookingCalendarMonthRange(today2);
    expect([fmtDay(r.first), fmtDay(r.last)]).toEqual([first, last]);
  });
});

describe('date strip cells', () => {
  const today = d(2026, 3, 25, 9);
  // The strip grows to reach a selected day inside the window: 20 days ahead needs 20 + 1 = 21
  // cells. A selection it cannot show falls back to today at the usual 14.
  it.each([
    ['2026-04-14', 21, '2026-04-14'], // 20 days ahead, across the month end
    ['2026-05-25', 62, '2026-05-25'], // 61 days ahead: the longest strip
    ['2026-06-03', 14, '2026-03-25'], // 70 days ahead
    ['2026-03-20', 14, '2026-03-25'], // past
    ['nonsense', 14, '2026-03-25'],
    [null, 14, '2026-03-25'],
    ['2026-04-04', 14, '2026-04-04'], // 10 days ahead
  ])('selected %j → %d days, %s selected', (key, length, selected) => {
    // Both sets are empty, so no cell is enabled; the selection works regardless.
    const cells = bookingDateCells(new Set(), new Set(), key, today);
    expect(cells.length).toBe(length);
    expect(cells.filter((c) => c.selected).map((c) => c.key)).toEqual([selected]);
    expect(cells[0].key).toBe('2026-03-25');
    expect(cells.at(-1)?.key).toBe(fmtDay(d(2026, 3, 25 + length - 1)));
  });

  it('labels today, tomorrow, then weekdays', () => {
    // 25 March 2026 is a Wednesday, so two days on is Friday (5). Yesterday has no word of its own
    // and gets its weekday, Tuesday (2).
    expect([0, 1, 2, -1].map((n) => bookingDateLabelKey(d(2026, 3, 25 + n), today))).toEqual([
      'lesson.today',
      'lesson.tomorrow',
      'lesson.weekday.5',
      'lesson.weekday.2',
    ]);
  });
});

describe('calendar cells', () => {
  // Weeks start on Monday, so a month that starts on a Sunday needs 7 - 1 = 6 blanks.
  it.each([
    [d(2026, 3, 10), 6, 31], // March 2026 starts on a Sunday
    [d(2026, 6, 30), 0, 30], // June 2026 starts on a Monday
    [d(2028, 2, 1), 1, 29],
  ])('month of %s: %d blanks, %d days', (month, blanks, days) => {
    const cells = bookingCalendarCells(new Set(), new Set(), month, null, d(2026, 3, 10));
    expect(cells.filter((c) => c.day === null).length).toBe(blanks);
    expect(cells.slice(0, blanks).every((c) => c.day === null && c.key === '')).toBe(true);
    expect(cells.length).toBe(blanks + days);
  });

  it('marks today, the past and the selected day', () => {
    // The 9th is offered but already past, so it stays disabled. The 10th is today but not
    // offered, so isToday does not enable it.
    const cells = bookingCalendarCells(
      new Set(['2026-03-09', '2026-03-12']),
      new Set(),
      d(2026, 3, 1),
      '2026-03-12',
      d(2026, 3, 10, 20),
    );
    // The blank cells share the key "" and collapse into one entry, which does no harm as only
    // dated keys are looked up.
    const byKey = new Map(cells.map((c) => [c.key, c]));
    expect(byKey.get('2026-03-09')).toMatchObject({ enabled: false, past: true, isToday: false });
    expect(byKey.get('2026-03-10')).toMatchObject({ enabled: false, past: false, isToday: true });
    expect(byKey.get('2026-03-12')).toMatchObject({ enabled: true, selected: true });
  });
});

describe('course filters', () => {
  // Three kinds of course: one that names no days, one with an empty day list and a fixed
  // Wednesday, and one with a single date.
  const open = course({ id: 'open' });
  const fixedWed = course({
    id: 'fixed',
    bookable_days: [],
    fixed_slots: [{ schedule: [{ weekday: 3, start: '18:00' }] }],
  });
  const dated = course({ id: 'dated', bookable_days: ['2026-03-05'] });
  const all = [open, fixedWed, dated];

  it.each([
    [null, ['open', 'fixed', 'dated']],
    ['2026-03-04', ['open', 'fixed']],
    ['2026-03-05', ['open', 'dated']],
    ['2026-03-06', ['open']],
  ])('day %j keeps %j', (key, ids) => {
    expect(filterCoursesByDay(all, key).map((c) => c.id)).toEqual(ids);
  });

  it('supports the strip only when a course names its days', () => {
    expect(bookingDateStripSupported([open])).toBe(false);
    expect(bookingDateStripSupported(all)).toBe(true);
    // The fixed course adds nothing here: its weekdays are collected separately from the dated
    // keys.
    expect([...bookableDayKeysOf(all)]).toEqual(['2026-03-05']);
  });

  it('collects the times and branches of a day', () => {
    // "North " with a trailing space must merge with "North", and the repeated 18:00 must appear
    // once. The entry of the 6th must stay out.
    const c = course({
      bookable_slot_times: [
        { day: '2026-03-05', time: '18:00', branch_name: 'North' },
        { day: '2026-03-05', time: '09:30', branch_name: 'North ' },
        { day: '2026-03-05', time: '18:00', branch_name: 'South' },
        { day: '2026-03-06', time: '07:00', branch_name: 'East' },
      ],
    });
    expect(slotTimesOnDay(c, '2026-03-05')).toEqual({
      times: ['09:30', '18:00'],
      branches: ['North', 'South'],
    });
  });
});

describe('fixed schedule texts', () => {
  it('groups by start time, ordered as texts', () => {
    // Monday and Wednesday come from different slots but share 18:00, so they join in one group,
    // in weekday order.
    const c = course({
      fixed_slots: [
        {
          schedule: [
            { weekday: 3, start: '18:00' },
            { weekday: 6, start: '10:00' },
          ],
        },
        { schedule: [{ weekday: 1, start: '18:00' }] },
      ],
    });
    expect(fixedScheduleText(c.fixed_slots)).toBe('Sat at 10:00; Mon, Wed at 18:00');
    expect(fixedCardLine(c)).toBe('Fixed place · Sat at 10:00; Mon, Wed at 18:00');
    expect(fixedDetailNotice(c)).toContain('course (Sat at 10:00; Mon, Wed at 18:00).');
  });

  it('says only the fixed place when no schedule is given', () => {
    const c = course({ fixed_slots: [{ schedule: [] }] });
    expect(fixedCardLine(c)).toBe('Fixed place');
    expect(fixedDetailNotice(c)).toBe(
      'You have a fixed place in this course. Please contact your studio to change times.',
    );
  });
});
