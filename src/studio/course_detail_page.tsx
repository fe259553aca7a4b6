// One studio course for one student: its hero, figures, teacher and highlights, and the lesson slots of
// the next 30 days, one of which the student picks and books.
import { type ReactNode, useRef, useState } from 'react';
import { FavoriteRepo } from '../data/events/favorite_repo';
import { trLessonTimes } from '../data/studio/lesson_times_text_utils';
import { fmtLessonTimes } from '../data/studio/lesson_times_utils';
import { ReviewPrompt } from '../foundation/api';
import { playableVideoUrl } from '../foundation/content_block';
import {
  beijingToday,
  fmtMonthDay,
  fmtTimeRange,
  fmtWeekdayDate,
  fmtWeekdayMonthDay,
} from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { useNotifier } from '../foundation/notifier';
import { refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { HeroRoundButton } from '../ui/detail_pieces';
import { antonStyle } from '../ui/display_font';
import { FavoriteButton } from '../ui/favorite_button';
import type { CourseTheme } from '../ui/gradient_themes';
import { Layout } from '../ui/layout';
import { ShareIcon } from '../ui/line_icons';
import { BrokenImageIcon, NetworkImage } from '../ui/network_image';
import { useNavigator, useRoute } from '../ui/route_context';
import { Palette, Tones } from '../ui/theme';
import { showToast } from '../ui/toast';
import { isBookingCardUnusable } from './booking_card';
import { showBookConfirmSheet } from './booking_card_sheet';
import { fixedCardLine, fixedDetailNotice } from './booking_fixed_slot_text';
import {
  type BookingCourse,
  BookingRepo,
  type BookingResult,
  type BookingSlot,
  BookingSuspension,
  bookingSubmitResultKey,
  bookingSuspensionFromError,
  bookingSuspensionLine,
  CourseAvailability,
  type CoursePreviewItem,
  courseAvailabilityOf,
  type MakeupCredit,
  slotUnbookableKey,
} from './booking_repo';
import styles from './course_detail_page.module.css';
import {
  BackPin,
  CourseBookingBar,
  CourseDetailFailed,
  CourseDetailGone,
  CourseDetailSkeleton,
  CourseHighlights,
  PickTimeSection,
} from './course_detail_sections';
import { CoursePreviewInlineVideo } from './course_preview_inline_video';
import { type CourseDetailLoad, StudioReads, StudioWrites } from './studio_queries';
import { useCourseShare } from './use_course_share';

// ---- data ---------------------------------------------------------------------------------------

const NO_STATUS: ReadonlyMap<string, string> = new Map();

/**
 * The server's flag alone is not enough: a slot the student already has a status on cannot be
 * picked again. A status of blanks counts as none. The page's pick, the count of open slots and
 * the rows ask this same question, so what looks tappable is also what can be booked.
 */
export function slotSelectable(slot: BookingSlot, status: string): boolean {
  return slot.bookable && status.trim() === '';
}

/**
 * The strict comparisons keep null apart from false. The page passes null while its read has no
 * data, and the student then gets the neutral note instead of being told the booking needs a
 * review.
 */
export function bookConfirmNoteText(autoConfirm: boolean | null): string {
  if (autoConfirm === true) return t('booking.confirmNoteInstant');
  if (autoConfirm === false) return t('booking.confirmNoteNeedsReview');
  return t('booking.confirmNote');
}

/** What the lesson consumes, or that it is free. */
function consumeText(x100: number): string {
  // Zero alone means free. Any other amount is handed on still in its x100 form, so callers must
  // not divide it first.
  return x100 !== 0 ? trLessonTimes('booking.confirmConsume', x100) : t('booking.consumeFree');
}

/**
 * Builds the body of the confirmation sheet. A make-up credit replaces the slot's own price: the
 * consume line then says a credit is used, and the fainter line under it says whether using the
 * credit is charged. Empty teacher or branch names are dropped before joining, so no stray
 * separator is left.
 */
export function slotBookSummary(slot: BookingSlot, credit: MakeupCredit | null): ReactNode {
  const who = [slot.teacher_name, slot.branch_name].filter((s) => s !== '').join(' · ');
  return (
    <>
      <strong data-testid="book-summary-slot">
        {t('booking.confirmSlot', { date: fmtMonthDay(slot.date), time: slot.timeRangeText })}
      </strong>
      {who !== '' ? <span className={styles.summaryGrey}>{who}</span> : null}
      <span className={styles.summaryGap} />
      {credit === null ? (
        <strong className={styles.summaryAccent} data-testid="book-summary-consume">
          {consumeText(slot.consume_times_x100)}
        </strong>
      ) : (
        <>
          <strong className={styles.summaryAccent} data-testid="book-summary-consume">
            {t('booking.usingCredit')}
          </strong>
          <span className={styles.summaryFaint}>
            {t(credit.charge_on_use ? 'booking.creditCharge' : 'booking.creditFree')}
          </span>
        </>
      )}
    </>
  );
}

// ---- figures ------------------------------------------------------------------------------------

export function uniformValue<T>(values: readonly T[]): T | null {
  // Null means "no single answer", for an empty list as well as a mixed one: [60, 60] gives 60,
  // [60, 90] gives null. Values are compared with ===, so this suits strings and numbers; two
  // equal-looking objects would count as different.
  if (values.length === 0) return null;
  return values.every((v) => v === values[0]) ? values[0] : null;
}

/**
 * Checked before Number() is called, because Number('') and Number('  ') are 0 and blank text
 * would otherwise pass for midnight.
 */
const DIGITS2 = /^\d{2}$/;

/**
 * Reads the digits by position, 0-1 for the hour and 3-4 for the minute, and ignores whatever
 * follows: "09:30" and "09:30:00" both give 9 * 60 + 30 = 570. The hour needs its leading zero;
 * "9:30" has four characters and gives null.
 */
function hhmmToMinutes(text: string): number | null {
  if (text.length < 5) return null;
  const h = text.slice(0, 2);
  const m = text.slice(3, 5);
  if (!DIGITS2.test(h) || !DIGITS2.test(m)) return null;
  return Number(h) * 60 + Number(m);
}

/**
 * Zero stands for "not known", either because a time cannot be read or because the end is not
 * after the start. 18:00 to 19:30 is 1170 - 1080 = 90; 23:30 to 00:30 would be negative and gives
 * 0. Stats shows a dash for 0.
 */
export function slotDurationMinutes(slot: BookingSlot): number {
  const a = hhmmToMinutes(slot.startText);
  const b = hhmmToMinutes(slot.endText);
  if (a === null || b === null) return 0;
  return b - a >= 1 ? b - a : 0;
}

/**
 * A capacity below 1 is treated as no stated limit, here and in the seat helpers below, so the
 * text gives the booked count alone instead of something like "3/0".
 */
export function slotSeatCountText(slot: BookingSlot): string {
  return slot.capacity >= 1
    ? `${slot.booked_count}/${slot.capacity}`
    : t('booking.seatsBookedOnly', { n: slot.booked_count });
}

/**
 * Null tells the row to leave the line out, since without a capacity nothing can be said to
 * remain. The full flag wins over the number of seats left, so a full slot reads as 0.
 */
export function slotSeatsRemainText(slot: BookingSlot): string | null {
  if (slot.capacity < 1) return null;
  return t('booking.seatsRemain', { n: slot.seatFull ? 0 : slot.seatsLeft });
}

/**
 * Share of the seat bar to fill, from 0 to 1, or null for no bar. The capacity test comes first
 * and also keeps the division away from zero. 3 of 12 booked gives 0.25; 12 booked of 10 is held
 * at 1 so the bar cannot outgrow its track. A slot flagged full fills the bar whatever its count
 * says.
 */
export function slotSeatRatio(slot: BookingSlot): number | null {
  if (slot.capacity < 1) return null;
  if (slot.seatFull) return 1;
  return Math.min(1, Math.max(0, slot.booked_count / slot.capacity));
}

/**
 * Low means a fifth of the seats or fewer, but at least one. With a capacity of 10, 2 left passes
 * (10 <= 10) and 3 left does not (15 > 10). With a capacity under 5 even the last seat is not low,
 * as 5 * 1 is already more than the capacity.
 */
export function slotSeatsLow(slot: BookingSlot): boolean {
  return slot.capacity >= 1 && slot.seatsLeft >= 1 && 5 * slot.seatsLeft <= slot.capacity;
}

/**
 * The year appears only when it differs from that of `now`, so a slot in January seen in December
 * is not mistaken for a past one. `now` is a parameter so the caller decides whose calendar
 * counts; the row passes Beijing's today. Without a parsed day the date is shown as written, and
 * the trim removes the gap if either part is empty.
 */
export function slotWhenText(slot: BookingSlot, now: Date): string {
  const start = slot.startText;
  const end = slot.endText;
  const time = fmtTimeRange(start, end);
  const day = slot.day;
  if (day === null) return `${slot.date} ${time}`.trim();
  const date = day.getFullYear() !== now.getFullYear() ? fmtWeekdayDate(day) : fmtWeekdayMonthDay(day);
  return `${date} ${time}`.trim();
}

/** A slot's day without its year; any other text as written. */
export function shortDateText(text: string): string {
  return fmtMonthDay(text);
}

/**
 * The course's line under its name. `openToStudent` counts the shown slots the student can still take
 * (once they are read): the server's count includes the ones the student has just booked.
 */
function heroSubText(course: BookingCourse, openToStudent: number | null): string {
  const a = courseAvailabilityOf(course);
  // Only null falls back to the server's count. A 0 is kept: if the server still counts 2 slots
  // and the student has booked both, the line must not say that 2 can be booked.
  const n = openToStudent ?? course.bookable_slot_count;
  if (a === CourseAvailability.bookable && n >= 1) return t('booking.bookableCount', { n });
  // Reached when the course is bookable but the count is 0. A student with a fixed place is shown
  // that place, anyone else that nothing is coming soon.
  if (a === CourseAvailability.bookable)
    return course.isFixedStudent ? fixedCardLine(course) : t('booking.noSlotSoon');
  // A fixed place has its weekly times: "not open yet" would contradict them.
  if (course.isFixedStudent) return fixedCardLine(course);
  return t(a === CourseAvailability.notOpenYet ? 'booking.notOpenYet' : 'booking.noSlotSoon');
}

/**
 * One shape for both sources of a teacher, the course and its slots. An empty `subLine` is not
 * drawn, and an empty `avatarUrl` makes Avatar show the name's first letter.
 */
interface MasterTeacher {
  name: string;
  avatarUrl: string;
  subLine: string;
}

/**
 * The course's own teacher comes first. Failing that, a teacher is taken from the slots only if
 * they all name the same one; with two teachers among them, or no slots yet, the answer is null
 * and no one is presented as the master.
 */
function masterTeacher(course: BookingCourse, slots: readonly BookingSlot[]): MasterTeacher | null {
  // The branch is given under a teacher named by the course only when the slots agree on it, since
  // that teacher is not tied to a particular slot.
  if (course.master_teacher_name !== '')
    return {
      name: course.master_teacher_name,
      avatarUrl: course.master_teacher_avatar_url,
      subLine: uniformValue(slots.map((s) => s.branch_name)) ?? '',
    };
  const name = uniformValue(slots.map((s) => s.teacher_name));
  if (name === null || name === '') return null;
  // The cast holds because `name` came out of these same slots: a non-null result means the list
  // is not empty and its first slot has that name.
  const first = slots.find((s) => s.teacher_name === name) as BookingSlot;
  return { name, avatarUrl: first.teacher_avatar_url, subLine: first.branch_name };
}

// ---- screen -------------------------------------------------------------------------------------

export interface CourseDetailPageProps {
  courseId: string;
  studentId: string;
  /** The course as the booking tab holds it, shown while the screen loads. */
  initialCourse?: BookingCourse;
  /** A make-up credit the booking uses. */
  makeupCredit?: MakeupCredit;
  loader?: CourseDetailLoad;
  /**
   * Takes the place of the default booking call when given. The make-up credit id is an empty
   * string, not undefined, when no credit is used. A rejection must carry the original error,
   * because the booking hook tells a suspension and an unusable card apart by it.
   */
  submit?: (
    studentId: string,
    slotId: string,
    makeupCreditId: string,
    accountId: string,
  ) => Promise<BookingResult>;
}

/**
 * Turns the positional arguments of `submit` into the named ones the repo takes, so the hook can
 * call either in the same way.
 */
const defaultSubmit = (studentId: string, slotId: string, makeupCreditId: string, accountId: string) =>
  BookingRepo.book({ studentId, slotId, makeupCreditId, accountId });

/**
 * The read supplies the course, slots and statuses, and nearly everything shown is worked out from
 * them at render. Only the picked id, a suspension learned from a booking and the scroll flag are
 * kept as state. The pick goes to useSlotBooking, which reports a suspension back through
 * `onSuspension`.
 */
export function CourseDetailPage({
  courseId,
  studentId,
  initialCourse,
  makeupCredit,
  loader,
  submit,
}: CourseDetailPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute();
  const read = useAccountQuery(StudioReads.course(studentId, courseId, loader));
  // Kept as an id, not as the slot, because each read may bring new slot objects; looking the id
  // up again gives the current seats and flags.
  const [selectedSlotId, setSelectedSlotId] = useState('');
  // Null means no refusal is on record and the read's own value counts. A refusal covers that
  // value until a later booking succeeds and sets this back to null.
  const [suspensionSeen, setSuspensionSeen] = useState<BookingSuspension | null>(null);
  // Once the content scrolls past the hero, the floating buttons stand on a bar of the page's colour,
  // so no text passes under them.
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pastHero, setPastHero] = useState(false);
  // The bar appears after 400 - 56 = 344 px of scrolling, when the hero's lower edge reaches the
  // bottom of the button row. Scroll events come often, but setting the same boolean again causes
  // no further updates in React.
  const onScroll = () => setPastHero((scrollRef.current?.scrollTop ?? 0) > HERO_HEIGHT - TOP_BAR_HEIGHT);
  const credit = makeupCredit ?? null;
  const data = read.data;
  const slots = data?.slots ?? [];
  const slotStatus = data?.slotStatus ?? NO_STATUS;
  // A refusal names the suspension before the next read does.
  const suspension = suspensionSeen ?? data?.suspension ?? BookingSuspension.none;
  // A failed first read counts as an answer too, otherwise the screen could stay on its skeleton
  // after the failure.
  const loadedOnce = data !== undefined || read.error !== null;
  const loading = read.isFetching;
  // An error is shown only when there is nothing else to show. A later refetch that fails leaves
  // the earlier data on screen, and while a retry runs the error gives way to the skeleton.
  const error = data === undefined && !read.isFetching ? read.error : null;
  // The course as the tab holds it shows until the first answer; a failed first read keeps it.
  const course = data !== undefined ? data.course : (initialCourse ?? null);
  const load = () => refetchReads(StudioReads.course(studentId, courseId).key);
  // A pick that a read made unselectable (booked meanwhile, full) is no pick.
  const picked = slots.find((x) => x.id === selectedSlotId);
  // The check runs at each render instead of clearing the stored id, so the button and the bar's
  // text lose a pick in the same render in which its slot becomes full or booked.
  const selected = picked && slotSelectable(picked, slotStatus.get(picked.id) ?? '') ? picked : null;

  const { book, bookingInFlight } = useSlotBooking({
    selected,
    credit,
    autoConfirm: data?.autoConfirm ?? null,
    studentId,
    submit,
    onSuspension: setSuspensionSeen,
  });

  // This and the other hooks stand above the early returns below, since React needs the same hooks
  // to be called in the same order at every render.
  const share = useCourseShare(courseId, course);

  const pop = () => {
    // When this is the only route there is nothing to go back to, and the tap does nothing.
    if (nav.routes.length > 1) route.pop();
  };

  // The order matters. A running read comes first, so a retry shows the skeleton and not the old
  // failure; then the failure; what is left is a read that answered without a course. With an
  // `initialCourse` this block is skipped until the read says otherwise.
  if (course === null) {
    if (loading || !loadedOnce) return <CourseDetailSkeleton onBack={pop} />;
    if (error !== null) return <CourseDetailFailed error={error} onRetry={() => void load()} onBack={pop} />;
    return <CourseDetailGone onBack={pop} />;
  }
  const theme = course.courseTheme;
  // The button is also off while a booking runs, from the tap through the open sheet to the
  // answer.
  const enabled = selected !== null && !bookingInFlight;
  // Null before the first answer, which lets the sub line use the server's count instead of
  // claiming 0 open slots.
  const openToStudent = loadedOnce
    ? slots.filter((x) => slotSelectable(x, slotStatus.get(x.id) ?? '')).length
    : null;
  // With no slot loaded there is nothing to pick: no bar asks for a pick, and a fixed place shows its
  // weekly times in place of the empty list.
  const nothingToPick = loadedOnce && !loading && slots.length === 0;
  // Tapping the picked slot again clears the pick. The comparison is with the checked pick, not
  // the stored id, so a pick that had lapsed is picked anew by one tap.
  const toggle = (slot: BookingSlot) => setSelectedSlotId(selected?.id === slot.id ? '' : slot.id);

  return (
    // No bar: the back, favourite and share buttons float over the hero picture, and the booking bar
    // over the end of the content.
    <Layout.Screen className={styles.page} testId="course-detail">
      <Layout.Content scrollRef={scrollRef} onScroll={onScroll}>
        <Hero course={course} theme={theme} visible={route.isCurrent} openToStudent={openToStudent} />
        {course.isFixedStudent ? (
          <div className={styles.fixedNotice} data-testid="course-detail-fixed-notice">
            <span aria-hidden="true">ℹ️</span> {fixedDetailNotice(course)}
          </div>
        ) : null}
        <Stats course={course} slots={slots} />
        <Master course={course} slots={slots} theme={theme} />
        {course.highlights.length > 0 ? (
          <CourseHighlights highlights={course.highlights} theme={theme} />
        ) : null}
        {nothingToPick && course.isFixedStudent ? null : (
          <PickTimeSection
            theme={theme}
            suspensionLine={bookingSuspensionLine(suspension, t)}
            noSlots={
              slots.length === 0
                ? t(
                    courseAvailabilityOf(course) === CourseAvailability.notOpenYet
                      ? 'booking.notOpenYet'
                      : 'booking.noSlotSoon',
                  )
                : null
            }
          >
            {slots.map((slot) => (
              <SlotRow
                key={slot.id}
                slot={slot}
                status={(slotStatus.get(slot.id) ?? '').trim()}
                selected={slot.id === selected?.id}
                theme={theme}
                onTap={() => toggle(slot)}
              />
            ))}
          </PickTimeSection>
        )}
        <div style={{ height: 120 }} />
      </Layout.Content>
      {nothingToPick ? null : (
        <CourseBookingBar
          theme={theme}
          enabled={enabled}
          meta={
            selected === null
              ? heroSubText(course, openToStudent)
              : [
                  selected.branch_name,
                  selected.teacher_name,
                  t('booking.seatsLeft', { n: selected.seatsLeft }),
                ]
                  .filter((x) => x !== '')
                  .join(' · ')
          }
          cta={
            selected === null
              ? t('booking.pickTimeFirst')
              : t('booking.bookAt', { time: `${shortDateText(selected.date)} ${selected.startText}`.trim() })
          }
          onBook={() => void book()}
        />
      )}
      <div
        className={pastHero ? `${styles.topBar} ${styles.topBarShown}` : styles.topBar}
        aria-hidden="true"
      />
      <BackPin onTap={pop} />
      <div className={styles.topRight}>
        <FavoriteButton
          subject={FavoriteRepo.courseSubject(courseId)}
          signIn={(to) => to.push('login', {})}
        />
        <HeroRoundButton
          icon={<ShareIcon size={22} />}
          onTap={() => void share()}
          label={t('courseShare.title')}
          testId="course-detail-share"
        />
      </div>
    </Layout.Screen>
  );
}

CourseDetailPage.pageName = 'CourseDetailPage';

/**
 * Booking the picked slot: the confirmation sheet, then the booking. Held from the tap until the answer,
 * so a second tap cannot open a second sheet.
 */
function useSlotBooking({
  selected,
  credit,
  autoConfirm,
  studentId,
  submit,
  onSuspension,
}: {
  selected: BookingSlot | null;
  credit: MakeupCredit | null;
  autoConfirm: boolean | null;
  studentId: string;
  submit: CourseDetailPageProps['submit'];
  /** What a booking learned of the student's suspension: a refusal names it, a booking ends it. */
  onSuspension: (s: BookingSuspension | null) => void;
}) {
  const nav = useNavigator();
  const [bookingInFlight, setBookingInFlight] = useState(false);
  // A ref beside the state because the two do different work: the ref changes at once, so a second
  // tap before the next render is already stopped, while the state redraws the button as disabled.
  const busy = useRef({ booking: false });
  // This screen's read is among what a booking makes old: the slot reads as booked once it is in.
  const bookWrite = useAccountMutation({
    // `usedCredit` is not passed to the submit call; it travels only in the mutation's variables.
    mutationFn: (v: {
      studentId: string;
      slotId: string;
      creditId: string;
      accountId: string;
      usedCredit: boolean;
    }) => (submit ?? defaultSubmit)(v.studentId, v.slotId, v.creditId, v.accountId),
    write: StudioWrites.booked,
  });

  // Runs one booking from tap to toast. Each way out after the lock is taken calls `done`, whether
  // the sheet is dismissed, the booking succeeds or it fails; a new way out must do the same or
  // the button stays disabled.
  const book = async (): Promise<void> => {
    // Taken once at the start, so the slot that is booked is the one the sheet described, even if
    // a read changes the pick while the sheet is open.
    const slot = selected;
    if (!slot || busy.current.booking) return;
    // With a credit, the credit alone decides: one without a charge leaves the card alone even if
    // the slot costs lessons. Without a credit, any consumption above zero is charged.
    const chargesCard = credit !== null ? credit.charge_on_use : slot.consume_times_x100 > 0;
    // Held while the sheet is open too, so a second tap cannot open a second sheet.
    busy.current.booking = true;
    setBookingInFlight(true);
    const done = () => {
      busy.current.booking = false;
      setBookingInFlight(false);
    };
    const chosen = await showBookConfirmSheet(nav, {
      note: bookConfirmNoteText(autoConfirm),
      chargesCard,
      slot,
      studentId,
      summary: slotBookSummary(slot, credit),
    });
    // Undefined means the sheet closed without a choice. Nothing has been sent, so releasing the
    // lock is enough and the pick stays.
    if (chosen === undefined) {
      done();
      return;
    }
    try {
      const answer = await bookWrite.mutateAsync({
        studentId,
        slotId: slot.id,
        creditId: credit?.id ?? '',
        accountId: chosen.accountId,
        usedCredit: credit !== null,
      });
      done();
      showToast(t(bookingSubmitResultKey(answer)));
      void ReviewPrompt.maybeAsk('booking');
      onSuspension(null);
    } catch (e) {
      // The lock must be released before the branches below: the unusable-card branch calls `book`
      // again, and that call would return at once if the lock were still held.
      done();
      // A suspension is tested first because it is also kept on the page, where its line stays
      // above the slots after the toast has gone.
      const refused = bookingSuspensionFromError(e);
      if (refused) {
        onSuspension(refused);
        showToast(bookingSuspensionLine(refused, t) ?? '');
        return;
      }
      // The student can put this right by choosing again, so the sheet opens once more for the
      // same slot. This repeats until a booking succeeds, the sheet is dismissed or a different
      // error comes back.
      if (isBookingCardUnusable(e)) {
        showToast(t('bookingCard.unusableToast'));
        await book();
        return;
      }
      showToast(loadFailureText(e, 'lesson.actionFailed'));
    }
  };

  return { book, bookingInFlight };
}

/** The hero's height and the floating buttons' row (40 px buttons with 8 px margins), as the CSS draws them. */
const HERO_HEIGHT = 400;
const TOP_BAR_HEIGHT = 56;

function Fade() {
  return <div className={styles.fade} />;
}

/**
 * Preview media take precedence over the cover: with at least one item the carousel is drawn, and
 * the cover serves only as the backdrop of its videos. With neither, the theme's gradient remains.
 */
function Hero({
  course,
  theme,
  visible,
  openToStudent,
}: {
  course: BookingCourse;
  theme: CourseTheme;
  /**
   * The page passes whether its route is the current one, so the videos are told when another
   * screen lies on top.
   */
  visible: boolean;
  openToStudent: number | null;
}) {
  const items = course.preview_media;
  // Looks at the first item only, so the title's wider right margin stays the same while the
  // student swipes. A video without a playable address does not count.
  const firstVideo = items[0]?.isVideo === true && playableVideoUrl(items[0].url) !== '';
  return (
    <div className={styles.hero} style={{ background: theme.gradient.css }}>
      {items.length > 0 ? (
        <HeroCarousel items={items} coverUrl={course.cover_url} visible={visible} />
      ) : (
        <>
          {course.cover_url !== '' ? (
            <NetworkImage
              url={course.cover_url}
              variant="full"
              className={styles.fillImage}
              errorView={<span />}
            />
          ) : null}
          <Fade />
        </>
      )}
      <div
        className={styles.heroTitle}
        style={{ right: firstVideo ? 60 : 20, bottom: items.length > 1 ? 30 : 16 }}
      >
        {course.course_type_name !== '' ? (
          <span className={styles.typeChip} style={{ background: theme.strong }}>
            {course.course_type_name}
          </span>
        ) : null}
        <h1
          className={styles.heroName}
          style={antonStyle(30, { lineHeight: 1.05 })}
          data-testid="course-detail-title"
        >
          {course.displayName}
        </h1>
        <span className={styles.heroSub} data-testid="course-detail-sub">
          {heroSubText(course, openToStudent)}
        </span>
      </div>
    </div>
  );
}

/**
 * The browser does the swiping; `page` follows the scroll position and decides which video is
 * active and which dot is lit.
 */
function HeroCarousel({
  items,
  coverUrl,
  visible,
}: {
  items: readonly CoursePreviewItem[];
  coverUrl: string;
  visible: boolean;
}) {
  const nav = useNavigator();
  const [page, setPage] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  // The gallery gets the pictures without the videos, so its index counts pictures, not pages. For
  // a video followed by pictures A and B, A is page 1 but gallery index 0, and B is page 2 but
  // index 1.
  const imageUrls = items.filter((i) => !i.isVideo).map((i) => i.url);
  // Starts again at -1 on each render and goes up by one for each picture met in the map below,
  // which must therefore run through the items in order.
  let imageIndex = -1;
  const onScroll = () => {
    const el = ref.current;
    // A pager without width would make the division 0 / 0, and NaN would then match no page.
    if (!el || el.clientWidth === 0) return;
    // Rounding changes the page at the halfway point: at 390 px wide, a scroll of 180 is still
    // page 0 and 200 is page 1.
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  };
  const openImage = (index: number) => {
    if (imageUrls.length === 0) return;
    void nav.push('posterGallery', { imageUrls, initialIndex: index });
  };
  return (
    <>
      <div className={styles.pager} ref={ref} onScroll={onScroll} data-testid="course-hero-pager">
        {items.map((item, i) => {
          if (item.isVideo) {
            // An empty result means the video cannot be played; its page is kept, with the cover
            // and the fade, so the pages and dots still match the items.
            const url = playableVideoUrl(item.url);
            return (
              <div key={`v${item.url}`} className={styles.page100}>
                {coverUrl !== '' ? (
                  <NetworkImage
                    url={coverUrl}
                    variant="full"
                    className={styles.fillImage}
                    errorView={<span />}
                  />
                ) : null}
                {url !== '' ? (
                  <CoursePreviewInlineVideo
                    key={url}
                    url={url}
                    overlay={<Fade />}
                    active={page === i}
                    visible={visible}
                  />
                ) : (
                  <Fade />
                )}
              </div>
            );
          }
          imageIndex += 1;
          // Copied to a constant for the click handler. The handlers run after the map has
          // finished, and reading `imageIndex` there would open the last picture from each of
          // them.
          const k = imageIndex;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice.
              key={`i${i}`}
              type="button"
              className={styles.page100}
              aria-label={t('booking.previewImageOpen')}
              data-testid={`course-hero-image-${k}`}
              onClick={() => openImage(k)}
            >
              <NetworkImage
                url={item.url}
                variant="full"
                className={styles.fillImage}
                errorView={
                  <span className={styles.centreIcon} data-testid="course-hero-image-failed">
                    <BrokenImageIcon size={28} />
                  </span>
                }
              />
              <Fade />
            </button>
          );
        })}
      </div>
      {items.length > 1 ? (
        <div className={styles.dots} data-testid="course-hero-dots">
          {items.map((item, i) => (
            <span
              key={`${item}-${
                // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions.
                i
              }`}
              className={i === page ? `${styles.dot} ${styles.dotOn}` : styles.dot}
              data-testid={i === page ? `course-hero-dot-${i}-on` : `course-hero-dot-${i}`}
            />
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * A figure taken from the slots is shown only if they all share it, because one number for the
 * whole course would be wrong for some of them. With no slots, duration, consumption and branch
 * are dashes; the type comes from the course itself.
 */
function Stats({ course, slots }: { course: BookingCourse; slots: readonly BookingSlot[] }) {
  const duration = uniformValue(slots.map(slotDurationMinutes));
  // Null and 0 must stay apart here: null is a dash for "differs or not known", while 0 means that
  // each listed lesson is free.
  const consume = uniformValue(slots.map((s) => s.consume_times_x100));
  const branch = uniformValue(slots.map((s) => s.branch_name));
  const cells: Array<[string, string, string]> = [
    [
      'duration',
      'booking.statDuration',
      duration !== null && duration >= 1 ? t('booking.durationMinutes', { n: duration }) : '—',
    ],
    [
      'consume',
      'booking.statConsume',
      consume === null ? '—' : consume === 0 ? t('booking.consumeFree') : fmtLessonTimes(consume),
    ],
    ['branch', 'booking.statBranch', branch !== null && branch !== '' ? branch : '—'],
    ['type', 'booking.statType', course.course_type_name !== '' ? course.course_type_name : '—'],
  ];
  return (
    <div className={styles.stats}>
      {cells.map(([id, label, value]) => (
        <div key={id} className={styles.stat} data-testid={`course-stat-${id}`}>
          <span className={styles.statLabel}>{t(label)}</span>
          <span className={styles.statValue}>{value}</span>
        </div>
      ))}
    </div>
  );
}

function Master({
  course,
  slots,
  theme,
}: {
  course: BookingCourse;
  slots: readonly BookingSlot[];
  theme: CourseTheme;
}) {
  const teacher = masterTeacher(course, slots);
  // Either a teacher or an introduction is enough for the section; without both, the heading would
  // stand over nothing.
  if (teacher === null && course.intro === '') return null;
  return (
    <section className={styles.section}>
      <h2 style={antonStyle(13, { color: theme.light, letterSpacing: 2 })}>THE MASTER</h2>
      {teacher !== null ? (
        <div className={styles.teacher} data-testid="course-master">
          <Avatar teacher={teacher} theme={theme} />
          <span className={styles.teacherTexts}>
            <span className={styles.teacherName}>{teacher.name}</span>
            {teacher.subLine !== '' ? <span className={styles.teacherSub}>{teacher.subLine}</span> : null}
          </span>
        </div>
      ) : null}
      {course.intro !== '' ? (
        <p className={styles.intro} style={{ marginTop: teacher !== null ? 14 : 0 }}>
          {course.intro}
        </p>
      ) : null}
    </section>
  );
}

function Avatar({ teacher, theme }: { teacher: MasterTeacher; theme: CourseTheme }) {
  // Split by grapheme, not by index, so an emoji or a letter with combining marks is not cut in
  // half. The question mark covers an empty name.
  const initial =
    [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(teacher.name)][0]?.segment ?? '?';
  // Used in two places: when there is no picture address, and when the picture fails to load.
  const letter = (
    <span className={styles.avatarLetter} style={{ color: theme.light }}>
      {initial}
    </span>
  );
  return (
    <span className={styles.avatar} style={{ borderColor: theme.light }}>
      {teacher.avatarUrl !== '' ? (
        <NetworkImage
          url={teacher.avatarUrl}
          variant="thumb"
          className={styles.fillImage}
          errorView={letter}
        />
      ) : (
        letter
      )}
    </span>
  );
}

/**
 * Must stay in six-digit form: the tag's border appends "66" to it as the alpha, which is 102 /
 * 255 or 40 % opacity.
 */
const MINT = '#7CE8BD';
const AMBER = '#F5A623';

interface SlotRowProps {
  slot: BookingSlot;
  /**
   * Already trimmed by the page, which the exact comparisons with 'confirmed' and 'pending' in the
   * row rely on.
   */
  status: string;
  selected: boolean;
  theme: CourseTheme;
  onTap: () => void;
}

/**
 * One slot as a button. An unselectable row is marked with aria-disabled and loses its click
 * handler instead of being `disabled`, so it can still be focused and read out with the reason on
 * its tag.
 */
function SlotRow({ slot, status, selected: selectedId, theme, onTap }: SlotRowProps) {
  const selectable = slotSelectable(slot, status);
  const selected = selectable && selectedId;
  // Marks the student's own bookings, on the edge and on the seat bar. Null for any other status,
  // and the row's text is then muted if it cannot be picked.
  const statusColour = status === 'confirmed' ? '#1FBF75' : status === 'pending' ? '#FF5A3C' : null;
  const place = [slot.teacher_name, slot.branch_name, slot.room_name].filter((x) => x !== '').join(' · ');
  const consume = consumeText(slot.consume_times_x100);
  // The lesson count ("扣 1 课时") never splits over two lines.
  const info = (
    <>
      {place}
      {place !== '' && consume !== '' ? ' · ' : ''}
      {consume !== '' ? <span className={styles.slotConsume}>{consume}</span> : null}
    </>
  );
  const ratio = slotSeatRatio(slot);
  const remain = slotSeatsRemainText(slot);
  // The student's own status is tested before selectability. A booked slot is unselectable as
  // well, and in the other order it would show a reason for refusal instead of "booked" or
  // "submitted".
  const tag =
    status === 'confirmed' || status === 'pending' ? (
      <span className={styles.slotTag} style={{ color: MINT, borderColor: `${MINT}66` }}>
        {t(status === 'confirmed' ? 'booking.booked' : 'booking.submitted')}
      </span>
    ) : selectable ? null : (
      <span className={styles.slotTag}>{t(slotUnbookableKey(slot.bookable_reason))}</span>
    );
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-disabled={!selectable}
      className={styles.slotRow}
      style={{ border: selected ? `2px solid ${theme.strong}` : `1px solid ${Tones['grey-16']}` }}
      data-testid={`slot-row-${slot.id}`}
      onClick={selectable ? onTap : undefined}
    >
      {statusColour !== null ? (
        <span
          className={styles.mineEdge}
          style={{ background: statusColour }}
          data-testid={`slot-mine-edge-${slot.id}`}
        />
      ) : null}
      <div className={styles.slotMain}>
        <div
          className={styles.slotWhen}
          style={{ color: selectable || statusColour ? Palette.white : Palette.mutedOnDark }}
          data-testid={`slot-when-${slot.id}`}
        >
          {selected ? (
            <span style={{ color: theme.strong }} aria-hidden="true">
              ✓{' '}
            </span>
          ) : null}
          {slotWhenText(slot, beijingToday())}
        </div>
        <div className={styles.slotInfo} data-testid={`slot-info-${slot.id}`}>
          {tag}
          {info}
        </div>
        {slot.note !== '' ? <div className={styles.slotNote}>{slot.note}</div> : null}
      </div>
      <div className={styles.slotRight} data-testid={`slot-right-${slot.id}`}>
        <div data-testid={`slot-trailing-${slot.id}`}>
          {slot.capacity < 1 ? (
            <span className={styles.seatPlain} data-testid={`slot-seats-${slot.id}`}>
              {slotSeatCountText(slot)}
            </span>
          ) : (
            <span data-testid={`slot-seats-${slot.id}`}>
              <span className={styles.seatBig} style={{ color: slot.seatFull ? AMBER : Palette.white }}>
                {slot.booked_count}
              </span>
              <span className={styles.seatSmall}>/{slot.capacity}</span>
            </span>
          )}
        </div>
        {remain !== null ? (
          <span
            className={styles.remain}
            style={{ color: slotSeatsLow(slot) ? AMBER : Tones['grey-56'] }}
            data-testid={`slot-remain-${slot.id}`}
          >
            {remain}
          </span>
        ) : null}
      </div>
      {ratio !== null ? (
        <span className={styles.barTrack}>
          <span
            className={styles.barFill}
            data-testid={`slot-bar-${slot.id}`}
            style={{
              width: `${ratio * 100}%`,
              background: slot.seatFull ? AMBER : (statusColour ?? Tones['grey-38']),
            }}
          />
        </span>
      ) : null}
    </button>
  );
}
