// The booking tab: for one student of the account, the bookable courses (narrowed by type and day),
// the bookings with their cancel and card change, and the make-up credits.
import {
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LessonsRepo, type MyStudent } from '../data/studio/lessons_repo';
import { type HasPhone, useStudentGate } from '../data/studio/student_scope_store';
import { useBeijingToday } from '../foundation/beijing_today';
import {
  calendarDayOf,
  fmtDate,
  fmtMonthDay,
  fmtMonthDayTime,
  fmtWeekdayMonthDay,
} from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountQuery, useCacheKey } from '../foundation/query';
import { Session } from '../foundation/session';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { FailurePanel, StatePanel as StateBlock } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import { WindowedList } from '../ui/windowed_list';
import { showBookingCalendarSheet } from './booking_calendar_sheet';
import { bookingAutoDeductStatusText } from './booking_card';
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
  BookingSuspension,
  bookingStatusDisplayText,
  bookingSuspensionLine,
  canCancelBooking,
  canChangeBookingCard,
  deadlineWallParts,
  type MakeupCredit,
  type MyBooking,
  makeupStatusLabelKey,
  usableCredits,
} from './booking_repo';
import styles from './booking_tab_page.module.css';
import { type BookingSection, BookingSectionTabs, BookingTabHeader } from './booking_tab_sections';
import { CoursePosterCard } from './course_poster_card';
import { StudentGateView } from './student_scope_views';
import { type BookingTabData, StudioReads } from './studio_queries';
import { useBookingActions } from './use_booking_actions';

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

function filterCoursesByCourseType(
  courses: readonly BookingCourse[],
  typeId: string | null,
): BookingCourse[] {
  return typeId === null ? [...courses] : courses.filter((c) => c.course_type_id === typeId);
}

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
  error: Error | null;
  list: T[];
}

/**
 * The answer of a read (`key`, as the read names it) as the tab draws it. A new answer is drawn in a
 * background render, in slices, so a long list does not build in one task, even when the answer comes
 * in while the tab is busy; until it is drawn the tab shows what it showed of the same read (`behind`),
 * and never what it read for another student or account, not even for a frame.
 */
function useDrawnAnswer<D>(key: readonly unknown[], data: D | undefined) {
  const owner = JSON.stringify(useCacheKey(key));
  const answer = useMemo(() => ({ owner, data }), [owner, data]);
  const drawn = useDeferredValue(answer);
  return { data: drawn.owner === owner ? drawn.data : undefined, behind: drawn !== answer };
}

/** What a segment shows of its read: a retry or a first read shows loading, not the empty panel. */
function useListOf<T>(
  key: readonly unknown[],
  q: {
    isPending: boolean;
    isFetching: boolean;
    error: Error | null;
    data: T[] | undefined;
  },
) {
  const { data: rows, behind } = useDrawnAnswer(key, q.data);
  return {
    loading: q.isPending || q.isFetching || behind,
    error: listStateOf(q).error,
    list: rows ?? [],
  } satisfies ListState<T>;
}

/** What the tab holds of its own: the server's answers are reads of the query cache. */
interface TabState {
  section: BookingSection;
  /** The student whose bookings segment has been opened: it stays read while the tab shows. */
  bookingsOpenedFor: string | null;
  busyBookingId: string;
  cardChangeExclusions: ReadonlySet<string>;
  activeCreditId: string | null;
  typeFilter: string | null;
  /** The day picked on the strip or the calendar; null (or a day gone by) shows today. */
  selectedDay: string | null;
}

function freshState(section: BookingSection): TabState {
  return {
    section,
    bookingsOpenedFor: null,
    busyBookingId: '',
    cardChangeExclusions: new Set(),
    activeCreditId: null,
    typeFilter: null,
    selectedDay: null,
  };
}

interface CoursesView extends TabState {
  courses: BookingCourse[];
  suspension: BookingSuspension;
  coursesLoading: boolean;
  coursesError: Error | null;
  activeCredit: MakeupCredit | null;
}

export function BookingTabPage(props: BookingTabPageProps = {}) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const [state, setStateRaw] = useState<TabState>(() => freshState(null));
  const sRef = useRef(state);
  const update = useCallback((patch: Partial<TabState> | ((s: TabState) => Partial<TabState>)) => {
    const next = { ...sRef.current, ...(typeof patch === 'function' ? patch(sRef.current) : patch) };
    sRef.current = next;
    setStateRaw(next);
  }, []);

  const reads = (id: string) => ({
    courses: StudioReads.courses(id, props.loadCourses),
    bookings: StudioReads.myBookings(id, props.loadBookings),
    credits: StudioReads.makeupCredits(id, props.loadCredits),
  });

  /** A student picked, or the same one after a pull: what the tab shows of them is read again. */
  const onStudentChanged = async (student: MyStudent): Promise<void> => {
    const startedAt = Date.now();
    update((s) => freshState(s.section));
    // A new student's reads start as their keys are asked for; the same student's are read again, in
    // the order the tab shows them, each once.
    const r = reads(student.id);
    await refetchReads(r.courses.key, { unlessAnsweredSince: startedAt });
    await refetchReads(r.credits.key, { unlessAnsweredSince: startedAt });
  };

  const { gate, state: gateState } = useStudentGate({
    fetchStudents: props.fetchStudents ?? LessonsRepo.students,
    fetchHasPhone: props.fetchHasPhone,
    onStudentChanged,
  });
  const student = gate.student;
  const r = reads(student?.id ?? '');
  const coursesRead = useAccountQuery({ ...r.courses, enabled: student !== null });
  // The credits (whose count the segment's badge shows) are read once the courses are in; opened
  // first, their segment reads them at once.
  const coursesSettled = coursesRead.isFetched;
  const creditsRead = useAccountQuery({
    ...r.credits,
    enabled: student !== null && (coursesSettled || state.section === 'credits'),
  });
  // My bookings are read when their segment opens, or after the credits when the student changes
  // on it; once read, they stay read (and follow the writes) until the student changes.
  const bookingsOn =
    student !== null &&
    (state.bookingsOpenedFor === student.id || (state.section === 'bookings' && creditsRead.isFetched));
  const bookingsRead = useAccountQuery({ ...r.bookings, enabled: bookingsOn });
  useEffect(() => {
    if (bookingsOn && student !== null && sRef.current.bookingsOpenedFor !== student.id)
      update({ bookingsOpenedFor: student.id });
  }, [bookingsOn, student, update]);

  // A sign-in change empties the tab at once: nothing of the previous account stays or can be acted on.
  useEffect(() => Session.accountChanged.subscribe(() => update((s) => freshState(s.section))), [update]);

  const switchSection = (section: BookingSection) => {
    const s = sRef.current;
    if (s.section === section) return;
    // Built in a background render, in slices: the segment going away and the one coming (and the
    // reads it starts) would otherwise all run in the tap's own task.
    startTransition(() =>
      update({
        section,
        bookingsOpenedFor: section === 'bookings' && student !== null ? student.id : s.bookingsOpenedFor,
      }),
    );
  };

  const refresh = () => gate.refreshAll();

  const openCalendar = async (today: Date, dayKeys: Set<string>, weekdays: Set<number>, key: string) => {
    const picked = await showBookingCalendarSheet(nav, { today, dayKeys, weekdays, selectedKey: key });
    if (picked !== undefined) update({ selectedDay: picked });
  };

  const credits = creditsRead.data ?? [];
  const activeId = state.activeCreditId;
  // A credit spent or expired meanwhile is no longer in use.
  const activeCredit =
    activeId === null ? null : (credits.find((c) => c.id === activeId && c.usable) ?? null);

  const openDetail = async (course: BookingCourse) => {
    if (student === null) return;
    const openedAt = Date.now();
    const sr = reads(student.id);
    await nav.push('courseDetail', {
      courseId: course.id,
      studentId: student.id,
      initialCourse: course,
      makeupCredit: activeCredit ?? undefined,
    });
    // Back from the detail the courses are read again, unless a booking there has read them already.
    await refetchReads(sr.courses.key, { unlessAnsweredSince: openedAt });
    if (activeCredit !== null) await refetchReads(sr.credits.key, { unlessAnsweredSince: openedAt });
    await refetchReads(sr.bookings.key, { unlessAnsweredSince: openedAt });
  };

  const { cancelBooking, changeCard } = useBookingActions({
    sRef,
    update,
    studentId: student?.id ?? '',
    cancel: props.cancel,
    setAccount: props.setAccount,
  });

  const applyCredit = (c: MakeupCredit) => update({ activeCreditId: c.id, section: null });

  const coursesDrawn = useDrawnAnswer(r.courses.key, coursesRead.data);
  const courses = coursesDrawn.data?.courses ?? [];
  const chosenType = state.typeFilter;
  const view: CoursesView = {
    ...state,
    courses,
    suspension: coursesDrawn.data?.suspension ?? BookingSuspension.none,
    coursesLoading: coursesRead.isPending || coursesRead.isFetching || coursesDrawn.behind,
    coursesError: listStateOf(coursesRead).error,
    activeCredit,
    // A type no longer among the courses filters nothing.
    typeFilter:
      chosenType !== null && courseTypeTabsOf(courses).some((x) => x.id === chosenType) ? chosenType : null,
  };
  const bookingList = useListOf(r.bookings.key, bookingsRead);
  const creditList = useListOf(r.credits.key, creditsRead);

  const s = state;
  const usableCount = usableCredits(credits).length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new language is a new set of texts.
  const cardTexts = useMemo(rememberedTexts, [currentLocale.value]);

  return (
    <Layout.Screen testId="booking-tab">
      <BookingTabHeader
        picker={
          gate.student
            ? {
                students: gateState.students,
                selectedIndex: gateState.studentIndex,
                onPick: (i) => gate.pickStudent(i),
              }
            : null
        }
      />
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
              <BookingSectionTabs section={s.section} usableCount={usableCount} onSwitch={switchSection} />
              {s.section === null ? (
                <CoursesSegment
                  s={view}
                  onRetry={() => void refetchReads(r.courses.key)}
                  onRefresh={refresh}
                  onType={(typeFilter) => update({ typeFilter })}
                  onDay={(selectedDay) => update({ selectedDay })}
                  onCalendar={(today, keys, weekdays, key) => void openCalendar(today, keys, weekdays, key)}
                  onOpen={(c) => void openDetail(c)}
                  onDropCredit={() => update({ activeCreditId: null })}
                />
              ) : s.section === 'bookings' ? (
                <BookingsSegment
                  st={bookingList}
                  onReload={() => void refetchReads(r.bookings.key)}
                  texts={cardTexts}
                  busyId={s.busyBookingId}
                  exclusions={s.cardChangeExclusions}
                  onCancel={(b) => void cancelBooking(b)}
                  onChange={(b) => void changeCard(b)}
                />
              ) : (
                <CreditsSegment
                  st={creditList}
                  onReload={() => void refetchReads(r.credits.key)}
                  usableCount={usableCount}
                  onUse={applyCredit}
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

/** My bookings, each with its cancel and card change. */
function BookingsSegment({
  st,
  onReload,
  texts,
  busyId,
  exclusions,
  onCancel,
  onChange,
}: {
  st: ListState<MyBooking>;
  onReload: () => void;
  texts: CardTexts;
  busyId: string;
  exclusions: ReadonlySet<string>;
  onCancel: (b: MyBooking) => void;
  onChange: (b: MyBooking) => void;
}) {
  return (
    <ListSegment
      st={st}
      onReload={onReload}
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
          texts={texts}
          b={b}
          busyId={busyId}
          excluded={exclusions.has(b.id)}
          onCancel={() => onCancel(b)}
          onChange={() => onChange(b)}
        />
      )}
    />
  );
}

/** The make-up credits under the count of those still usable; one is used on the courses. */
function CreditsSegment({
  st,
  onReload,
  usableCount,
  onUse,
}: {
  st: ListState<MakeupCredit>;
  onReload: () => void;
  usableCount: number;
  onUse: (c: MakeupCredit) => void;
}) {
  return (
    <ListSegment
      st={st}
      onReload={onReload}
      heading={
        <div className={styles.creditsHeading}>{t('booking.creditsUsableCount', { n: usableCount })}</div>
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
      render={(c) => <CreditCard c={c} onUse={() => onUse(c)} />}
    />
  );
}

interface CoursesSegmentProps {
  s: CoursesView;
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
  // Today is the studio's day in Beijing, whatever the device's zone, and turns at its midnight.
  const todayKey = useBeijingToday();
  const now = useMemo(() => calendarDayOf(todayKey), [todayKey]);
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
        <FailurePanel
          error={s.coursesError}
          onRetry={onRetry}
          testId="booking-courses-error"
          retryTestId="booking-courses-error-retry"
        />
      </div>
    );

  const tabs = courseTypeTabsOf(s.courses);
  const typeFiltered = filterCoursesByCourseType(s.courses, s.typeFilter);
  const stripOn = bookingDateStripSupported(s.courses);
  // The strip and the list show one day: the strip's selected cell is the list's filter.
  const dayKeys = bookableDayKeysOf(typeFiltered);
  const weekdays = fixedWeekdaysOf(typeFiltered);
  const picked = s.selectedDay !== null && s.selectedDay >= todayKey ? s.selectedDay : todayKey;
  const cells = stripOn ? bookingDateCells(dayKeys, weekdays, picked, now) : [];
  const cell = cells.find((c) => c.selected) ?? cells[0];
  const dayFilter = stripOn ? cell.key : null;
  const shown = filterCoursesByDay(typeFiltered, dayFilter);
  let strip = null;
  if (stripOn) {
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
  // The empty state keeps the pull that reads the list again.
  const scroller = (inner: ReactNode) => (
    <Layout.Content onRefresh={onReload} testId="booking-list">
      {inner}
    </Layout.Content>
  );
  return (
    <ListStateView
      state={st}
      count={st.list.length}
      onRetry={onReload}
      failure={{ testId: 'booking-list-error', retryTestId: 'booking-list-error-retry' }}
      loading={
        <div className={styles.centre}>
          <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
        </div>
      }
      empty={scroller(empty)}
    >
      {() =>
        scroller(
          <>
            {heading ? <div className={styles.cardsHeading}>{heading}</div> : null}
            <WindowedList
              className={heading ? `${styles.cards} ${styles.cardsAfterHeading}` : styles.cards}
              items={st.list}
              itemKey={itemKey}
              estimateHeight={LIST_CARD_ESTIMATE_PX}
              renderItem={render}
            />
          </>,
        )
      }
    </ListStateView>
  );
}

const STATUS_TONES: Record<string, string> = { confirmed: 'green', rejected: 'red', cancelled: 'grey' };

/** A text of the cards by what it is made from, worked out once: a long list says the same things row after row. */
type CardTexts = (id: string, make: () => string) => string;

/** Texts remembered for one language (a new language starts afresh). */
function rememberedTexts(): CardTexts {
  const seen = new Map<string, string>();
  return (id, make) => {
    let text = seen.get(id);
    if (text === undefined) {
      text = make();
      // Names and dates of a long list are many, but not without end.
      if (seen.size >= 2000) seen.clear();
      seen.set(id, text);
    }
    return text;
  };
}

/** `t` through the remembered texts. */
function sayWith(texts: CardTexts) {
  return (key: string, args?: Record<string, string>) =>
    texts(args === undefined ? key : `${key}|${Object.values(args).join('|')}`, () => t(key, args));
}

interface BookingCardProps {
  texts: CardTexts;
  b: MyBooking;
  busyId: string;
  excluded: boolean;
  onCancel: () => void;
  onChange: () => void;
}

function BookingCard({ texts, b, busyId, excluded, onCancel, onChange }: BookingCardProps) {
  const say = sayWith(texts);
  const tone = STATUS_TONES[b.status] ?? 'amber';
  const meta = [
    b.course_name,
    b.teacher_name !== '' ? say('lesson.teacherLabel', { name: b.teacher_name }) : '',
    b.room_name !== '' ? say('lesson.roomLabel', { name: b.room_name }) : '',
    b.branch_name,
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const active = b.status === 'pending' || b.status === 'confirmed';
  const cardLines = b.hasAccountKey && active;
  const autoText = cardLines
    ? texts(
        `auto|${b.auto_deduct_due_at}|${b.date}|${b.auto_deduct_outcome}|${b.status}`,
        () =>
          bookingAutoDeductStatusText(b.auto_deduct_due_at, b.date, b.auto_deduct_outcome, b.status) ?? '',
      )
    : '';
  const cancellable = canCancelBooking(b);
  const parts = cancellable ? deadlineWallParts(b.cancel_deadline) : null;
  return (
    <div className={styles.bookingCard} data-testid={`booking-card-${b.id}`}>
      <div className={styles.bookingHead} data-testid={`booking-head-${b.id}`}>
        <span className={styles.bookingWhen} data-testid={`booking-datetime-${b.id}`}>
          {texts(`when|${b.date}|${b.timeRangeText}`, () =>
            `${fmtMonthDay(b.date)} ${b.timeRangeText}`.trim(),
          )}
        </span>
        <span className={`${styles.tag} ${styles[`tone_${tone}`]}`} data-testid={`booking-status-${b.id}`}>
          {texts(`status|${b.status}|${b.cancel_reason}`, () => bookingStatusDisplayText(b))}
        </span>
      </div>
      {meta !== '' ? <div className={styles.bookingMeta}>{meta}</div> : null}
      {cardLines ? (
        <div className={styles.cardLine}>
          <span className={styles.cardName} data-testid={`booking-card-name-${b.id}`}>
            {say('bookingCard.deductCard', {
              name: b.account_name !== '' ? b.account_name : say('bookingCard.autoPick'),
            })}
          </span>
          {canChangeBookingCard(b) && !excluded ? (
            <button
              type="button"
              className={styles.changeLink}
              data-testid={`booking-card-change-${b.id}`}
              onClick={onChange}
            >
              {say('bookingCard.change')}
            </button>
          ) : null}
        </div>
      ) : null}
      {autoText !== '' ? (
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
        <div className={styles.accent}>
          {say(b.free_makeup ? 'booking.byCreditFree' : 'booking.byCredit')}
        </div>
      ) : null}
      {b.note !== '' ? <div className={styles.note}>{b.note}</div> : null}
      {parts !== null ? (
        <div className={styles.deadline} data-testid={`booking-cancel-deadline-${b.id}`}>
          {texts(`deadline|${b.cancel_deadline}`, () =>
            t('booking.cancelDeadlineHint', { when: fmtMonthDayTime(b.cancel_deadline) }),
          )}
        </div>
      ) : null}
      {cancellable ? (
        <div className={styles.cancelRow}>
          {busyId === b.id ? (
            <CircularProgress size={18} strokeWidth={2.2} label={say('common.loading')} />
          ) : (
            <button
              type="button"
              className={styles.cancelButton}
              data-testid={`booking-cancel-${b.id}`}
              onClick={onCancel}
            >
              {say('booking.cancelBookingAction')}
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
