// The month calendar of the booking tab, in a bottom sheet: picks a day of the booking window.
import { useState } from 'react';
import { lessonDay } from '../data/studio/lessons_repo';
import { fmtMonthDay, fmtMonthYear } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { PrimaryButton, SheetGrabber } from '../ui/buttons';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import styles from './booking_calendar_sheet.module.css';
import { bookingCalendarCells, bookingCalendarMonthRange, bookingDayEnabled } from './booking_date_filter';

/**
 * dayKeys, weekdays and today together decide which days can be picked. selectedKey is only a
 * proposal: calendarOpening drops it when its day is not enabled.
 */
export interface BookingCalendarSheetProps {
  today: Date;
  dayKeys: ReadonlySet<string>;
  weekdays: ReadonlySet<number>;
  selectedKey: string | null;
}

/**
 * Local midnight on the first of the month, so two dates in the same month give equal times and
 * months can be compared with getTime.
 */
function monthOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The month shown first and the day picked at open. */
export function calendarOpening(p: BookingCalendarSheetProps): { month: Date; picked: string | null } {
  const { first, last } = bookingCalendarMonthRange(p.today);
  const day = p.selectedKey === null ? null : lessonDay(p.selectedKey);
  // The key is kept only if its day can still be booked. Otherwise the sheet opens with nothing
  // picked and the confirm button disabled.
  const picked =
    day !== null && bookingDayEnabled(day, p.dayKeys, p.weekdays, p.today) ? p.selectedKey : null;
  const m = day === null ? null : monthOf(day);
  // The month follows the selected day even when that day was not accepted as picked. A day
  // outside the allowed months, or no day at all, opens the first month.
  const month = m !== null && m.getTime() >= first.getTime() && m.getTime() <= last.getTime() ? m : first;
  return { month, picked };
}

function BookingCalendarSheet(props: BookingCalendarSheetProps) {
  useNotifier(currentLocale);
  const route = useRoute<string>();
  const { today, dayKeys, weekdays } = props;
  // Worked out once, on the first render. Later renders keep the month and day the user has moved
  // to, even if the props change.
  const [opening] = useState(() => calendarOpening(props));
  const [month, setMonth] = useState(opening.month);
  const [picked, setPicked] = useState(opening.picked);
  const { first, last } = bookingCalendarMonthRange(today);
  const canPrev = month.getTime() > first.getTime();
  // Strict comparison with month starts: once month equals last the button is off, so step cannot
  // leave the range.
  const canNext = month.getTime() < last.getTime();
  // The Date constructor carries the year: December plus 1 gives January of the next year, and
  // January minus 1 gives December of the year before. Building from day 1 matters, since 31
  // January moved on by one month would land in March.
  const step = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));
  // Rebuilt on each render from the month shown and the current pick. Stepping to another month
  // does not clear the pick, so the confirm button can name a day that is not on screen.
  const cells = bookingCalendarCells(dayKeys, weekdays, month, picked, today);
  // Needed only for the date in the button label; the sheet hands back the key itself.
  const pickedDay = picked === null ? null : lessonDay(picked);

  return (
    <div className={styles.sheet} data-testid="booking-calendar-sheet">
      <SheetGrabber />
      <div className={styles.monthRow}>
        <button
          type="button"
          className={styles.stepper}
          disabled={!canPrev}
          aria-label="‹"
          data-testid="booking-cal-prev"
          onClick={canPrev ? () => step(-1) : undefined}
        >
          ‹
        </button>
        <span className={styles.month} data-testid="booking-cal-month">
          {fmtMonthYear(month.getFullYear(), month.getMonth() + 1)}
        </span>
        <button
          type="button"
          className={styles.stepper}
          disabled={!canNext}
          aria-label="›"
          data-testid="booking-cal-next"
          onClick={canNext ? () => step(1) : undefined}
        >
          ›
        </button>
      </div>
      <div className={styles.grid}>
        {[1, 2, 3, 4, 5, 6, 7].map((w) => (
          <span key={`w${w}`} className={styles.weekday}>
            {t(`lesson.weekday.${w}`)}
          </span>
        ))}
        {cells.map((c, i) =>
          c.day === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have no identity but their place.
            <span key={`b${i}`} />
          ) : (
            <button
              key={c.key}
              type="button"
              className={[
                styles.day,
                c.selected ? styles.picked : '',
                c.enabled ? styles.enabled : styles.disabled,
                c.isToday && !c.selected ? styles.today : '',
              ]
                .filter(Boolean)
                .join(' ')}
              aria-pressed={c.selected}
              aria-disabled={!c.enabled}
              data-testid={`booking-cal-${c.key}`}
              onClick={c.enabled ? () => setPicked(c.key) : undefined}
            >
              <span className={styles.num}>{c.day.getDate()}</span>
              <span className={c.enabled ? styles.dot : styles.noDot} />
            </button>
          ),
        )}
      </div>
      <div className={styles.legend}>
        <span className={styles.legendDot} />
        <span>{t('booking.calendarLegendHas')}</span>
        <span className={styles.legendDim}>{t('booking.calendarLegendDim')}</span>
      </div>
      <PrimaryButton
        label={
          pickedDay === null
            ? t('booking.calendar')
            : t('booking.calendarConfirm', { date: fmtMonthDay(pickedDay) })
        }
        enabled={picked !== null}
        testId="booking-cal-confirm"
        onTap={() => {
          // Popping with the key closes the sheet and settles the promise of
          // showBookingCalendarSheet. The check also narrows picked to a string, as the route's
          // result type requires.
          if (picked !== null) route.pop(picked);
        }}
      />
    </div>
  );
}

/** The picked day key, or undefined when the sheet is dismissed. */
export function showBookingCalendarSheet(
  nav: NavigatorApi,
  p: BookingCalendarSheetProps,
): Promise<string | undefined> {
  // The first type argument has to agree with useRoute<string> inside the sheet, since that is the
  // type of the value popped.
  return nav.showSheet<string, BookingCalendarSheetProps>(BookingCalendarSheet, p);
}
