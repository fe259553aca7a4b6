// The booking tab: for one student of the account, the bookable courses (narrowed by type and day),
// the bookings with their cancel and card change, and the make-up credits.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  beijingToday,
  fmtDate,
  fmtMonthDay,
  fmtMonthDayTime,
  fmtWeekdayMonthDay,
} from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { invalidateAll } from '../foundation/query';
import { Session } from '../foundation/session';
import { yieldToMain } from '../foundation/yield_to_main';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useNavigator } from '../ui/route_context';
import { confirmDialog, useAlive } from '../ui/settings_rows';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { showBookingCalendarSheet } from './booking_calendar_sheet';
import { bookingAutoDeductStatusText, isBookingCardLocked, isBookingCardUnusable } from './booking_card';
import { type CardChangeResult, showBookingCardChangeSheet } from './booking_card_sheet';
import {
  bookableDayKeysOf,
  bookingDateCells,
  bookingDateStripSupported,
  filterCoursesByDay,
  fixedWeekdaysOf,
} from './booking_date_filter';
import { BookingDateStrip } from './booking_date_strip';
import {
  type BookingCourse,
  BookingRepo,
  BookingSuspension,
  bookingStatusDisplayText,
  bookingSuspensionLine,
  canCancelBooking,
  canChangeBookingCard,
  deadlineWallParts,
  type MakeupCredit,
  type MyBooking,
  makeupStatusLabelKey,
  sortBookingsForParent,
  usableCredits,
} from './booking_repo';
import styles from './booking_tab_page.module.css';
import { CourseDetailPage, type CourseDetailPageProps } from './course_detail_page';
import { CoursePosterCard } from './course_poster_card';
import { fmtDay, LessonsRepo, type MyStudent } from './lessons_repo';
import { type HasPhone, useStudentGate } from './student_scope_store';
import { apiErrText, StateBlock, StudentGateView, StudentPickerButton } from './student_scope_views';
import { StudioWrites } from './studio_loader';

export interface BookingTabData {
  readonly courses: BookingCourse[];
  readonly suspension: BookingSuspension;
}

/** The course load of the tab; the studio's auto-confirm answer is not kept here. */
export async function defaultBookingTabLoad(studentId: string): Promise<BookingTabData> {
  const { courses, suspension } = await BookingRepo.coursesWithSuspension(studentId);
  return { courses, suspension };
}

export interface CourseTypeTab {
  readonly id: string;
  readonly label: string;
}

/** One tab per course type with both an id and a name, in first-seen order. */
export function courseTypeTabsOf(courses: readonly BookingCourse[]): CourseTypeTab[] {
  const out: CourseTypeTab[] = [];
  for (const c of courses) {
    if (c.course_type_id === '' || c.course_type_name === '') continue;
    if (out.some((x) => x.id === c.course_type_id)) continue;
    out.push({ id: c.course_type_id, label: c.course_type_name });
  }
  return out;
}

export function filterCoursesByCourseType(
  courses: readonly BookingCourse[],
  typeId: string | null,
): BookingCourse[] {
  return typeId === null ? [...courses] : courses.filter((c) => c.course_type_id === typeId);
}

export type BookingSection = null | 'bookings' | 'credits';

export interface BookingTabPageProps {
  fetchStudents?: () => Promise<MyStudent[]>;
  fetchHasPhone?: () => Promise<HasPhone>;
  loadCourses?: (studentId: string) => Promise<BookingTabData>;
  loadBookings?: (studentId: string) => Promise<MyBooking[]>;
  loadCredits?: (studentId: string) => Promise<MakeupCredit[]>;
  cancel?: (bookingId: string) => Promise<void>;
  setAccount?: (bookingId: string, accountId: string) => Promise<string>;
}

interface ListState<T> {
  loading: boolean;
  error: string | null;
  list: T[];
  loaded: boolean;
}

interface TabState {
  coursesLoading: boolean;
  coursesError: string | null;
  courses: BookingCourse[];
  suspension: BookingSuspension;
  section: BookingSection;
  bookings: ListState<MyBooking>;
  credits: ListState<MakeupCredit>;
  busyBookingId: string;
  cardChangeExclusions: ReadonlySet<string>;
  activeCredit: MakeupCredit | null;
  typeFilter: string | null;
  selectedDay: string;
}

function emptyList<T>(): ListState<T> {
  return { loading: false, error: null, list: [], loaded: false };
}

function freshState(section: BookingSection): TabState {
  return {
    coursesLoading: false,
    coursesError: null,
    courses: [],
    suspension: BookingSuspension.none,
    section,
    bookings: emptyList(),
    credits: emptyList(),
    busyBookingId: '',
    cardChangeExclusions: new Set(),
    activeCredit: null,
    typeFilter: null,
    selectedDay: fmtDay(new Date()),
  };
}

/** From this many rows on, an answer is read, sorted and drawn in tasks of their own. */
const LONG_ANSWER_ROWS = 100;

export function BookingTabPage(props: BookingTabPageProps = {}) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const alive = useAlive();
  const [state, setStateRaw] = useState<TabState>(() => freshState(null));
  const sRef = useRef(state);
  const update = useCallback((patch: Partial<TabState> | ((s: TabState) => Partial<TabState>)) => {
    const next = { ...sRef.current, ...(typeof patch === 'function' ? patch(sRef.current) : patch) };
    sRef.current = next;
    setStateRaw(next);
  }, []);
  // Raised at every student change and sign-in change: answers of loads started before it are dropped.
  const epoch = useRef(0);
  const propsRef = useRef(props);
  propsRef.current = props;
  const studentRef = useRef<MyStudent | null>(null);

  const current = (startedAt: number, studentId: string) =>
    alive.current && startedAt === epoch.current && studentRef.current?.id === studentId;

  const loadCourses = async (): Promise<void> => {
    const student = studentRef.current;
    if (!student) return;
    const at = epoch.current;
    update({ coursesLoading: true, coursesError: null });
    try {
      const data = await (propsRef.current.loadCourses ?? defaultBookingTabLoad)(student.id);
      if (!current(at, student.id)) return;
      update((s) => ({
        courses: data.courses,
        suspension: data.suspension,
        typeFilter:
          s.typeFilter !== null && !courseTypeTabsOf(data.courses).some((x) => x.id === s.typeFilter)
            ? null
            : s.typeFilter,
        coursesLoading: false,
      }));
    } catch (e) {
      if (!current(at, student.id)) return;
      update({ coursesError: apiErrText(e), coursesLoading: false });
    }
  };

  const loadBookings = async (): Promise<void> => {
    const student = studentRef.current;
    if (!student) return;
    const at = epoch.current;
    update((s) => ({ bookings: { ...s.bookings, loading: true, error: null } }));
    try {
      const list = await (propsRef.current.loadBookings ?? BookingRepo.bookings)(student.id);
      // Reading a long answer, sorting it and drawing it are three tasks, so none holds a touch up.
      const long = list.length > LONG_ANSWER_ROWS;
      if (long) await yieldToMain();
      const sorted = sortBookingsForParent(list);
      if (long) await yieldToMain();
      if (!current(at, student.id)) return;
      update({ bookings: { loading: false, error: null, list: sorted, loaded: true } });
    } catch (e) {
      if (!current(at, student.id)) return;
      update((s) => ({ bookings: { ...s.bookings, loading: false, error: apiErrText(e), loaded: true } }));
    }
  };

  /** The reloaded credits, or null when the load failed or was overtaken. */
  const loadCredits = async (): Promise<MakeupCredit[] | null> => {
    const student = studentRef.current;
    if (!student) return null;
    const at = epoch.current;
    update((s) => ({ credits: { ...s.credits, loading: true, error: null } }));
    try {
      const list = await (propsRef.current.loadCredits ?? BookingRepo.makeupCredits)(student.id);
      if (!current(at, student.id)) return null;
      update({ credits: { loading: false, error: null, list, loaded: true } });
      return list;
    } catch (e) {
      if (!current(at, student.id)) return null;
      update((s) => ({ credits: { ...s.credits, loading: false, error: apiErrText(e), loaded: true } }));
      return null;
    }
  };

  const onStudentChanged = async (student: MyStudent): Promise<void> => {
    epoch.current += 1;
    studentRef.current = student;
    update((s) => freshState(s.section));
    await loadCourses();
    // A segment opened while the courses loaded has started its own read for this student: a second one
    // would build its list again and throw the user back to its top.
    const started = (seg: { loading: boolean; loaded: boolean }) => seg.loading || seg.loaded;
    if (!started(sRef.current.credits)) await loadCredits();
    if (sRef.current.section === 'bookings' && !started(sRef.current.bookings)) await loadBookings();
  };

  const { gate, state: gateState } = useStudentGate({
    fetchStudents: props.fetchStudents ?? LessonsRepo.students,
    fetchHasPhone: props.fetchHasPhone,
    onStudentChanged,
  });
  studentRef.current = gate.student;

  // A sign-in change empties the tab at once: nothing of the previous account stays or can be acted on.
  useEffect(
    () =>
      Session.accountChanged.subscribe(() => {
        epoch.current += 1;
        update((s) => freshState(s.section));
      }),
    [update],
  );

  const switchSection = (section: BookingSection) => {
    const s = sRef.current;
    if (s.section === section) return;
    update({ section });
    if (section === 'bookings' && !s.bookings.loaded) void loadBookings();
    if (section === 'credits' && !s.credits.loaded) void loadCredits();
  };

  const refresh = () => gate.refreshAll();

  const openCalendar = async (today: Date, dayKeys: Set<string>, weekdays: Set<number>, key: string) => {
    const at = epoch.current;
    const picked = await showBookingCalendarSheet(nav, { today, dayKeys, weekdays, selectedKey: key });
    if (picked !== undefined && alive.current && at === epoch.current) update({ selectedDay: picked });
  };

  const openDetail = async (course: BookingCourse) => {
    const student = studentRef.current;
    if (!student) return;
    const credit = sRef.current.activeCredit;
    const at = epoch.current;
    await nav.push<void, CourseDetailPageProps>(CourseDetailPage, {
      courseId: course.id,
      studentId: student.id,
      initialCourse: course,
      makeupCredit: credit ?? undefined,
    });
    if (!alive.current || at !== epoch.current) return;
    await loadCourses();
    if (credit !== null) {
      const list = await loadCredits();
      if (!alive.current || at !== epoch.current) return;
      if (list !== null) update({ activeCredit: list.find((c) => c.id === credit.id && c.usable) ?? null });
    }
    if (sRef.current.bookings.loaded) await loadBookings();
  };

  const cancelBooking = async (b: MyBooking) => {
    if (sRef.current.busyBookingId !== '') return;
    const at = epoch.current;
    const yes = await confirmDialog(nav, {
      title: t('booking.cancelTitle'),
      body: t('booking.cancelDesc'),
      confirmLabel: t('booking.cancelBookingAction'),
      cancelLabel: t('booking.keepAction'),
      danger: true,
    });
    if (!yes || !alive.current || at !== epoch.current || sRef.current.busyBookingId !== '') return;
    update({ busyBookingId: b.id });
    try {
      await (propsRef.current.cancel ?? BookingRepo.cancel)(b.id);
      if (!alive.current || at !== epoch.current) return;
      update({ busyBookingId: '' });
      showToast(t('booking.cancelDone'));
      void invalidateAll(
        StudioWrites.bookingCancelled(b.student_id !== '' ? b.student_id : (studentRef.current?.id ?? '')),
      );
      await loadBookings();
      await loadCredits();
    } catch (e) {
      if (!alive.current || at !== epoch.current) return;
      update({ busyBookingId: '' });
      showToast(apiErrText(e));
    }
  };

  const changeCard = async (b: MyBooking) => {
    if (sRef.current.busyBookingId !== '') return;
    const at = epoch.current;
    const studentId = b.student_id !== '' ? b.student_id : (studentRef.current?.id ?? '');
    // Held busy while the sheet is open, so a second tap cannot open a second sheet.
    update({ busyBookingId: b.id });
    let result: CardChangeResult | undefined;
    try {
      result = await showBookingCardChangeSheet(nav, {
        currentAccountId: b.account_id,
        slotId: b.slot_id,
        studentId,
      });
    } finally {
      if (alive.current && at === epoch.current && result === undefined) update({ busyBookingId: '' });
    }
    if (result === undefined || !alive.current || at !== epoch.current) return;
    if (result.unsupported) {
      update((s) => ({
        busyBookingId: '',
        cardChangeExclusions: new Set([...s.cardChangeExclusions, b.id]),
      }));
      showToast(t('bookingCard.changeUnsupported'));
      return;
    }
    try {
      await (propsRef.current.setAccount ?? BookingRepo.setAccount)(b.id, result.accountId);
      if (!alive.current || at !== epoch.current) return;
      update({ busyBookingId: '' });
      showToast(t('bookingCard.changed'));
      void invalidateAll(StudioWrites.bookingCardChanged(studentId));
    } catch (e) {
      if (!alive.current || at !== epoch.current) return;
      const locked = isBookingCardLocked(e);
      update((s) => ({
        busyBookingId: '',
        cardChangeExclusions: locked ? new Set([...s.cardChangeExclusions, b.id]) : s.cardChangeExclusions,
      }));
      showToast(
        locked
          ? t('bookingCard.lockedToast')
          : isBookingCardUnusable(e)
            ? t('bookingCard.unusableToast')
            : apiErrText(e),
      );
    }
    await loadBookings();
  };

  const applyCredit = (c: MakeupCredit) => update({ activeCredit: c, section: null });

  const s = state;
  const usableCount = usableCredits(s.credits.list).length;

  return (
    <Layout.Screen testId="booking-tab">
      <header className={styles.header}>
        <h1 className={styles.title} data-testid="booking-tab-title">
          {t('booking.tabTitle')}
        </h1>
        {gate.student ? (
          <div className={styles.picker}>
            <StudentPickerButton
              students={gateState.students}
              selectedIndex={gateState.studentIndex}
              onPick={(i) => gate.pickStudent(i)}
              sheetTitle={t('booking.pickStudentTitle')}
              sheetHint={t('booking.pickStudentHint')}
            />
          </div>
        ) : null}
      </header>
      <div className={styles.fill}>
        <StudentGateView
          gate={gate}
          state={gateState}
          loginTitleKey="booking.loginToView"
          loginDescKey="booking.loginToViewDesc"
          showsStudentSwitcher={false}
        >
          {() => (
            <div className={styles.body}>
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
                    aria-selected={s.section === section}
                    className={
                      s.section === section ? `${styles.segment} ${styles.segmentOn}` : styles.segment
                    }
                    data-testid={`booking-seg-${id}`}
                    onClick={() => switchSection(section)}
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
              {s.section === null ? (
                <CoursesSegment
                  s={s}
                  onRetry={() => void loadCourses()}
                  onRefresh={refresh}
                  onType={(typeFilter) => update({ typeFilter })}
                  onDay={(selectedDay) => update({ selectedDay })}
                  onCalendar={(today, keys, weekdays, key) => void openCalendar(today, keys, weekdays, key)}
                  onOpen={(c) => void openDetail(c)}
                  onDropCredit={() => update({ activeCredit: null })}
                />
              ) : s.section === 'bookings' ? (
                <ListSegment
                  st={s.bookings}
                  onReload={() => void loadBookings()}
                  empty={
                    <StateBlock
                      testId="booking-bookings-empty"
                      emoji="📝"
                      title={t('booking.bookingsEmptyTitle')}
                      description={t('booking.bookingsEmptyDesc')}
                    />
                  }
                  itemKey={(b) => b.id}
                  render={(b) => (
                    <BookingCard
                      b={b}
                      busyId={s.busyBookingId}
                      excluded={s.cardChangeExclusions.has(b.id)}
                      onCancel={() => void cancelBooking(b)}
                      onChange={() => void changeCard(b)}
                    />
                  )}
                />
              ) : (
                <ListSegment
                  st={s.credits}
                  onReload={() => void loadCredits()}
                  heading={
                    <div className={styles.creditsHeading}>
                      {t('booking.creditsUsableCount', { n: usableCount })}
                    </div>
                  }
                  empty={
                    <StateBlock
                      testId="booking-credits-empty"
                      emoji="🎫"
                      title={t('booking.creditsEmptyTitle')}
                      description={t('booking.creditsEmptyDesc')}
                    />
                  }
                  itemKey={(c, i) => `${c.id}-${i}`}
                  render={(c) => <CreditCard c={c} onUse={() => applyCredit(c)} />}
                />
              )}
            </div>
          )}
        </StudentGateView>
      </div>
    </Layout.Screen>
  );
}

BookingTabPage.pageName = 'BookingTabPage';

function ErrorBlock({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  return (
    <StateBlock
      testId={testId}
      emoji={'\u26a0\ufe0f'}
      title={text}
      action={
        <button type="button" className={styles.outlined} onClick={onRetry} data-testid={`${testId}-retry`}>
          {t('lesson.retry')}
        </button>
      }
    />
  );
}

interface CoursesSegmentProps {
  s: TabState;
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  onType: (id: string | null) => void;
  onDay: (key: string) => void;
  onCalendar: (today: Date, keys: Set<string>, weekdays: Set<number>, key: string) => void;
  onOpen: (c: BookingCourse) => void;
  onDropCredit: () => void;
}

function CoursesSegment({
  s,
  onRetry,
  onRefresh,
  onType,
  onDay,
  onCalendar,
  onOpen,
  onDropCredit,
}: CoursesSegmentProps) {
  const [pulling, setPulling] = useState(false);
  const suspensionLine = bookingSuspensionLine(s.suspension, t);
  const banners = (
    <>
      {s.activeCredit !== null ? (
        <div className={styles.creditBanner} data-testid="booking-using-credit-banner">
          <span>{t('booking.usingCredit')}</span>
          <button type="button" className={styles.bannerAction} onClick={onDropCredit}>
            {t('booking.usingCreditCancel')}
          </button>
        </div>
      ) : null}
      {suspensionLine !== null ? (
        <div className={styles.suspensionBanner} data-testid="booking-suspension-banner">
          {suspensionLine}
        </div>
      ) : null}
    </>
  );
  if (s.coursesLoading && s.courses.length === 0)
    return (
      <div className={styles.skeletons}>
        {banners}
        <div className={styles.skeleton} data-testid="booking-tab-skeleton-0" />
        <div className={styles.skeleton} data-testid="booking-tab-skeleton-1" />
      </div>
    );
  if (s.coursesError !== null)
    return (
      <div className={styles.scrollFill}>
        {banners}
        <ErrorBlock text={s.coursesError} onRetry={onRetry} testId="booking-courses-error" />
      </div>
    );

  // Today is the studio's day in Beijing, whatever the device's zone.
  const now = beijingToday();
  const tabs = courseTypeTabsOf(s.courses);
  const typeFiltered = filterCoursesByCourseType(s.courses, s.typeFilter);
  const stripOn = bookingDateStripSupported(s.courses);
  const dayFilter = stripOn ? s.selectedDay : null;
  const shown = filterCoursesByDay(typeFiltered, dayFilter);
  let strip = null;
  if (stripOn) {
    const dayKeys = bookableDayKeysOf(typeFiltered);
    const weekdays = fixedWeekdaysOf(typeFiltered);
    const cells = bookingDateCells(dayKeys, weekdays, s.selectedDay, now);
    const cell = cells.find((c) => c.selected) ?? cells[0];
    // The courses listed below, fixed places included: the summary counts what the user sees.
    const count = shown.length;
    strip = (
      <>
        <BookingDateStrip cells={cells} today={now} onSelect={onDay} />
        <div className={styles.summaryRow}>
          <span className={styles.summary} data-testid="booking-day-summary">
            {t('booking.daySummary', { date: fmtWeekdayMonthDay(cell.day), n: count })}
          </span>
          <button
            type="button"
            className={styles.calendarButton}
            data-testid="booking-calendar-button"
            onClick={() => onCalendar(now, dayKeys, weekdays, cell.key)}
          >
            <span aria-hidden="true">📅</span> {t('booking.calendar')}
          </button>
        </div>
      </>
    );
  }
  const refresh = () => {
    if (pulling) return;
    setPulling(true);
    void onRefresh().finally(() => setPulling(false));
  };
  return (
    <Layout.Content onRefresh={refresh} testId="booking-course-list">
      {pulling ? (
        <div className={styles.pullSpinner}>
          <CircularProgress size={18} strokeWidth={2.2} />
        </div>
      ) : null}
      {tabs.length > 0 ? (
        <div className={styles.chips} data-testid="booking-type-chips">
          {[{ id: null, label: t('booking.filterAll') }, ...tabs].map((tab) => {
            const on = tab.id === s.typeFilter;
            return (
              <button
                key={tab.id ?? '*'}
                type="button"
                aria-pressed={on}
                className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                data-testid={`booking-type-${tab.id ?? 'all'}`}
                onClick={() => onType(tab.id)}
              >
                {tab.label}
              </button>
            );
          })}
        </div>
      ) : null}
      {strip}
      {banners}
      {shown.length > 0 ? (
        <WindowedList
          className={styles.courseList}
          items={shown}
          itemKey={courseKey}
          estimateHeight={COURSE_CARD_ESTIMATE_PX}
          renderItem={(c) => (
            <CoursePosterCard course={c} onTap={() => onOpen(c)} selectedDayKey={dayFilter} now={now} />
          )}
        />
      ) : dayFilter !== null && typeFiltered.length > 0 ? (
        <StateBlock
          testId="booking-courses-empty"
          emoji={'\u{1F5D3}\ufe0f'}
          title={t('booking.emptyOnDay')}
          description={t('booking.emptyOnDayHow')}
        />
      ) : (
        <StateBlock
          testId="booking-courses-empty"
          emoji={'\u{1F5D3}\ufe0f'}
          title={t('booking.emptyCourses')}
          description={t('booking.emptyCoursesHow')}
        />
      )}
    </Layout.Content>
  );
}

/** Row heights before a row has been shown: a course poster card, a booking or credit card. */
const COURSE_CARD_ESTIMATE_PX = 260;
const LIST_CARD_ESTIMATE_PX = 200;
const courseKey = (c: BookingCourse) => c.id;

interface ListSegmentProps<T> {
  st: ListState<T>;
  onReload: () => void;
  empty: ReactNode;
  heading?: ReactNode;
  render: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
}

function ListSegment<T>({ st, onReload, empty, heading, render, itemKey }: ListSegmentProps<T>) {
  if (st.loading && st.list.length === 0)
    return (
      <div className={styles.centre}>
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  if (st.error !== null)
    return (
      <div className={styles.scrollFill}>
        <ErrorBlock text={st.error} onRetry={onReload} testId="booking-list-error" />
      </div>
    );
  return (
    <Layout.Content onRefresh={onReload} testId="booking-list">
      {st.list.length === 0 ? (
        empty
      ) : (
        <>
          {heading ? <div className={styles.cardsHeading}>{heading}</div> : null}
          <WindowedList
            className={heading ? `${styles.cards} ${styles.cardsAfterHeading}` : styles.cards}
            items={st.list}
            itemKey={itemKey}
            estimateHeight={LIST_CARD_ESTIMATE_PX}
            renderItem={render}
          />
        </>
      )}
    </Layout.Content>
  );
}

const STATUS_TONES: Record<string, string> = { confirmed: 'green', rejected: 'red', cancelled: 'grey' };

interface BookingCardProps {
  b: MyBooking;
  busyId: string;
  excluded: boolean;
  onCancel: () => void;
  onChange: () => void;
}

function BookingCard({ b, busyId, excluded, onCancel, onChange }: BookingCardProps) {
  const tone = STATUS_TONES[b.status] ?? 'amber';
  const meta = [
    b.course_name,
    b.teacher_name !== '' ? t('lesson.teacherLabel', { name: b.teacher_name }) : '',
    b.room_name !== '' ? t('lesson.roomLabel', { name: b.room_name }) : '',
    b.branch_name,
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const active = b.status === 'pending' || b.status === 'confirmed';
  const cardLines = b.hasAccountKey && active;
  const autoText = cardLines
    ? bookingAutoDeductStatusText(b.auto_deduct_due_at, b.date, b.auto_deduct_outcome, b.status)
    : null;
  const cancellable = canCancelBooking(b);
  const parts = cancellable ? deadlineWallParts(b.cancel_deadline) : null;
  return (
    <div className={styles.bookingCard} data-testid={`booking-card-${b.id}`}>
      <div className={styles.bookingHead} data-testid={`booking-head-${b.id}`}>
        <span className={styles.bookingWhen} data-testid={`booking-datetime-${b.id}`}>
          {`${fmtMonthDay(b.date)} ${b.timeRangeText}`.trim()}
        </span>
        <span className={`${styles.tag} ${styles[`tone_${tone}`]}`} data-testid={`booking-status-${b.id}`}>
          {bookingStatusDisplayText(b)}
        </span>
      </div>
      {meta !== '' ? <div className={styles.bookingMeta}>{meta}</div> : null}
      {cardLines ? (
        <div className={styles.cardLine}>
          <span className={styles.cardName} data-testid={`booking-card-name-${b.id}`}>
            {t('bookingCard.deductCard', {
              name: b.account_name !== '' ? b.account_name : t('bookingCard.autoPick'),
            })}
          </span>
          {canChangeBookingCard(b) && !excluded ? (
            <button
              type="button"
              className={styles.changeLink}
              data-testid={`booking-card-change-${b.id}`}
              onClick={onChange}
            >
              {t('bookingCard.change')}
            </button>
          ) : null}
        </div>
      ) : null}
      {autoText !== null ? (
        <div
          className={
            b.auto_deduct_outcome === 'no_card' || b.auto_deduct_outcome === 'needs_teacher'
              ? styles.autoAmber
              : styles.autoGrey
          }
          data-testid={`booking-auto-deduct-${b.id}`}
        >
          {autoText}
        </div>
      ) : null}
      {b.makeup_credit_id !== '' ? (
        <div className={styles.accent}>{t(b.free_makeup ? 'booking.byCreditFree' : 'booking.byCredit')}</div>
      ) : null}
      {b.note !== '' ? <div className={styles.note}>{b.note}</div> : null}
      {parts !== null ? (
        <div className={styles.deadline} data-testid={`booking-cancel-deadline-${b.id}`}>
          {t('booking.cancelDeadlineHint', { when: fmtMonthDayTime(b.cancel_deadline) })}
        </div>
      ) : null}
      {cancellable ? (
        <div className={styles.cancelRow}>
          {busyId === b.id ? (
            <CircularProgress size={18} strokeWidth={2.2} label={t('common.loading')} />
          ) : (
            <button
              type="button"
              className={styles.cancelButton}
              data-testid={`booking-cancel-${b.id}`}
              onClick={onCancel}
            >
              {t('booking.cancelBookingAction')}
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}

function CreditCard({ c, onUse }: { c: MakeupCredit; onUse: () => void }) {
  return (
    <div className={styles.bookingCard} data-testid={`booking-credit-${c.id}`}>
      <div className={styles.bookingHead}>
        <span className={styles.bookingWhen}>{t('booking.creditFrom', { lesson: c.sourceLessonText })}</span>
        <span className={`${styles.tag} ${c.usable ? styles.tone_green : styles.tone_grey}`}>
          {t(makeupStatusLabelKey(c.status))}
        </span>
      </div>
      <div className={styles.bookingMeta}>
        {c.expires_at !== ''
          ? t('booking.creditExpiry', { date: fmtDate(c.expires_at) })
          : t('booking.creditNoExpiry')}
      </div>
      <div className={styles.note}>{t(c.charge_on_use ? 'booking.creditCharge' : 'booking.creditFree')}</div>
      {c.usable ? (
        <div className={styles.cancelRow}>
          <button
            type="button"
            className={styles.useButton}
            data-testid={`booking-use-credit-${c.id}`}
            onClick={onUse}
          >
            {t('booking.useCreditAction')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
