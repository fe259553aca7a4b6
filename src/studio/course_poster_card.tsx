// A bookable course as a large poster card of the booking tab.

import { fmtDay, lessonDay } from '../data/studio/lessons_repo';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { antonStyle } from '../ui/display_font';
import { NetworkImage } from '../ui/network_image';
import { Tones } from '../ui/theme';
import { bookingDateLabelKey, bookingDateSubLabel, slotTimesOnDay } from './booking_date_filter';
import { fixedCardLine } from './booking_fixed_slot_text';
import {
  type BookingCourse,
  CourseAvailability,
  courseAvailabilityKey,
  courseAvailabilityOf,
} from './booking_repo';
import styles from './course_poster_card.module.css';

/**
 * Both the cut and the test for the longer wording use this number. Three times are all listed
 * with the plain text; five list the first three and pass n as 5, the full count and not the two
 * left over.
 */
const SHOWN_TIMES = 3;

/** The line under a bookable course's title: its times on the day, another day, the next slot, or a count. */
function posterAvailabilityLine(course: BookingCourse, dayKey: string | null, now: Date): string {
  // Any state other than bookable ends here with its own label, so everything below may take the
  // course as bookable.
  const a = courseAvailabilityOf(course);
  if (a !== CourseAvailability.bookable) return t(courseAvailabilityKey(a));
  // Null and an empty key both mean that no day is picked. A key for which lessonDay gives null is
  // treated the same way and falls through to the next slot.
  const day = dayKey === null || dayKey === '' ? null : lessonDay(dayKey);
  if (dayKey !== null && day !== null) {
    const { times, branches } = slotTimesOnDay(course, dayKey);
    if (times.length > 0) {
      const sep = t('booking.timeSep');
      const shown = times.slice(0, SHOWN_TIMES).join(sep);
      const dayText = t(bookingDateLabelKey(day, now));
      const head =
        times.length <= SHOWN_TIMES
          ? t('booking.dayTimes', { day: dayText, times: shown })
          : t('booking.dayTimesMore', { day: dayText, times: shown, n: times.length });
      return branches.length > 0 ? `${head} · ${branches.join(sep)}` : head;
    }
    const next = course.nextSlotDay;
    if (next !== null && fmtDay(next) !== dayKey)
      return t('booking.bookableOnDay', { date: bookingDateSubLabel(day) });
  }
  const next = course.nextSlotDay;
  // getDay counts Sunday as 0, while the translation keys used here run from 1 for Monday to 7 for
  // Sunday, so 0 is mapped to 7 and the other days keep their number.
  const weekday = next === null ? '' : t(`lesson.weekday.${next.getDay() === 0 ? 7 : next.getDay()}`);
  // Empty parts are dropped before each join, so no separator is left dangling. Tue, 18:00 and no
  // branch give "Tue 18:00"; Tue, no time and a branch North give "Tue · North"; nothing known
  // gives an empty string, and the count below is shown instead.
  const when = [
    [weekday, course.nextSlotTimeText].filter((s) => s !== '').join(' '),
    course.next_slot_branch_name,
  ]
    .filter((s) => s.trim() !== '')
    .join(' · ');
  if (when !== '') return t('booking.nextSlot', { when });
  return t('booking.bookableCount', { n: course.bookable_slot_count });
}

export interface CoursePosterCardProps {
  course: BookingCourse;
  onTap: () => void;
  selectedDayKey: string | null;
  /**
   * Passed in and not read from the clock here, so a list of cards can share one moment and a test
   * can fix it.
   */
  now: Date;
}

/**
 * The whole card is one button, so the pill inside is a plain span: buttons must not be nested.
 * The gradient is the card's own background, and a cover that fails to load is replaced by an
 * empty span, which lets the gradient show.
 */
export function CoursePosterCard({ course, onTap, selectedDayKey, now }: CoursePosterCardProps) {
  // The result is not used; the call makes the card render again when the language changes, as its
  // texts are looked up during rendering.
  useNotifier(currentLocale);
  const theme = course.courseTheme;
  const bookable = courseAvailabilityOf(course) === CourseAvailability.bookable;
  const fixed = course.isFixedStudent;
  // A fixed student's card stays bright even when the course is not bookable: no dimming layer,
  // the lighter text and the normal pill. Its line comes from fixedCardLine, whatever the
  // availability.
  const bright = bookable || fixed;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ background: theme.gradient.css }}
      data-testid={`course-card-${course.id}`}
      onClick={onTap}
    >
      {course.cover_url !== '' ? (
        <NetworkImage url={course.cover_url} variant="card" className={styles.cover} errorView={<span />} />
      ) : null}
      <span className={styles.scrim} />
      {!bookable && !fixed ? <span className={styles.dim} data-testid="course-card-dim" /> : null}
      {course.course_type_name !== '' ? (
        <span className={styles.typeTag} style={{ background: theme.strong }}>
          {course.course_type_name}
        </span>
      ) : null}
      <span className={styles.bottom}>
        <span className={styles.texts}>
          <span className={styles.title} style={antonStyle(22, { lineHeight: 1.25, letterSpacing: 0.5 })}>
            {course.displayName}
          </span>
          <span
            className={styles.line}
            style={{ color: fixed || bookable ? Tones['white-a92'] : Tones['white-a75'] }}
            data-testid={`course-card-line-${course.id}`}
          >
            {fixed ? fixedCardLine(course) : posterAvailabilityLine(course, selectedDayKey, now)}
          </span>
        </span>
        <span className={bright ? styles.pill : `${styles.pill} ${styles.pillDark}`}>
          {t('booking.goBook')} →
        </span>
      </span>
    </button>
  );
}
