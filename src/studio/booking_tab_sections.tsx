// The parts of the booking tab above its lists: the title with the student picker, and the segments.
import type { MyStudent } from '../data/studio/lessons_repo';
import { t } from '../foundation/i18n';
import styles from './booking_tab_page.module.css';
import { StudentPickerButton } from './student_scope_views';

export type BookingSection = null | 'bookings' | 'credits';

/** The tab's title; once a student is shown, the picker of the account's students beside it. */
export function BookingTabHeader({
  picker,
}: {
  picker: { students: readonly MyStudent[]; selectedIndex: number; onPick: (i: number) => void } | null;
}) {
  return (
    <header className={styles.header}>
      <h1 className={styles.title} data-testid="booking-tab-title">
        {t('booking.tabTitle')}
      </h1>
      {picker ? (
        <div className={styles.picker}>
          <StudentPickerButton
            students={picker.students}
            selectedIndex={picker.selectedIndex}
            onPick={picker.onPick}
            sheetTitle={t('booking.pickStudentTitle')}
            sheetHint={t('booking.pickStudentHint')}
          />
        </div>
      ) : null}
    </header>
  );
}

/** The courses, bookings and credits segments; the credits one counts the usable credits. */
export function BookingSectionTabs({
  section: current,
  usableCount,
  onSwitch,
}: {
  section: BookingSection;
  usableCount: number;
  onSwitch: (section: BookingSection) => void;
}) {
  return (
    <div className={styles.segments} data-testid="booking-section-tabs" role="tablist">
      {(
        [
          [null, 'courses', 'booking.tabCourses'],
          ['bookings', 'bookings', 'booking.tabBookings'],
          ['credits', 'credits', 'booking.tabCredits'],
        ] as const
      ).map(([section, id, key]) => (
        <button
          key={id}
          type="button"
          role="tab"
          aria-selected={current === section}
          className={current === section ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
          data-testid={`booking-seg-${id}`}
          onClick={() => onSwitch(section)}
        >
          <span className={styles.segmentLabel}>{t(key)}</span>
          {id === 'credits' && usableCount > 0 ? (
            <span className={styles.badge} data-testid="booking-credits-badge">
              {usableCount}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}
