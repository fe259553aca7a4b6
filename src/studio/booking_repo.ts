// The records of studio lesson booking and the REST operations over them. Screens read only these
// records; the JSON stays in here.
import * as v from 'valibot';
import { fmtDay, lessonDay } from '../data/studio/lessons_repo';
import { named, rowsOrItems } from '../foundation/answer_shape';
import { Api, ApiException } from '../foundation/api';
import {
  backendTimePart,
  beijingDayKey,
  beijingMoment,
  beijingToday,
  beijingWallText,
  fmtMonthDay,
  fmtMonthDayTime,
  fmtTimeRange,
  parseServerMoment,
} from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { isJsonMap, type JsonMap, readMapList, readText } from '../foundation/json_read';
import { type CourseTheme, courseThemeOf } from '../ui/gradient_themes';

// ---- readers ---------------------------------------------------------------------------------

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer as is, another number truncated, an integer text read whole; else `fallback`. */
export function readInteger(v: unknown, fallback = 0): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : fallback;
  const s = readText(v);
  // Number() on a checked text: "3abc" or "2.5" never reads as a number here.
  return INTEGER_TEXT.test(s) ? Number(s.trim()) + 0 : fallback;
}

/** JSON true, or exactly the text "true"; 1 and "1" are not flags here. */
export function readFlag(v: unknown, whenAbsent = false): boolean {
  if (v === undefined || v === null) return whenAbsent;
  if (typeof v === 'boolean') return v;
  return readText(v) === 'true';
}

/** Each element as trimmed text, empty ones dropped; a non-list gives []. */
function readTextList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => readText(e).trim()).filter((s) => s !== '');
}

/** The start text cut to the minute: the explicit time, else the time part of the date-time. */
function timeText(explicit: string, dateTime: string): string {
  return explicit !== '' ? explicit : backendTimePart(dateTime);
}

// ---- preview media ---------------------------------------------------------------------------

export class CoursePreviewItem {
  constructor(
    readonly isVideo: boolean,
    /** Trimmed, never empty. */
    readonly url: string,
  ) {}

  equals(o: CoursePreviewItem): boolean {
    return o.isVideo === this.isVideo && o.url === this.url;
  }

  toString(): string {
    return `${this.isVideo ? 'video' : 'image'}:${this.url}`;
  }
}

const MAX_PREVIEW_IMAGES = 9;

/** At most one video, first, then up to nine images; a list wins over the single preview fields. */
export function coursePreviewMediaOf(media: unknown, type: unknown, url: unknown): CoursePreviewItem[] {
  if (!Array.isArray(media)) {
    const u = readText(url).trim();
    if (u === '') return [];
    const kind = readText(type);
    if (kind === 'video') return [new CoursePreviewItem(true, u)];
    if (kind === 'image') return [new CoursePreviewItem(false, u)];
    return [];
  }
  let video: CoursePreviewItem | null = null;
  const images: CoursePreviewItem[] = [];
  for (const e of media) {
    if (!isJsonMap(e)) continue;
    const u = readText(e.url).trim();
    if (u === '') continue;
    const kind = readText(e.type);
    if (kind === 'video') {
      if (video === null) video = new CoursePreviewItem(true, u);
    } else if (kind === 'image' && images.length < MAX_PREVIEW_IMAGES) {
      images.push(new CoursePreviewItem(false, u));
    }
  }
  return video === null ? images : [video, ...images];
}

// ---- courses ---------------------------------------------------------------------------------

export interface FixedScheduleEntry {
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  readonly start: string;
  readonly end: string;
}

export class BookingFixedSlot {
  constructor(readonly schedule: readonly FixedScheduleEntry[]) {}

  static fromJson(o: JsonMap): BookingFixedSlot {
    const list = Array.isArray(o.schedule) ? o.schedule : [];
    const schedule: FixedScheduleEntry[] = [];
    for (const e of list) {
      if (!isJsonMap(e)) continue;
      const weekday = readInteger(e.weekday, -1);
      if (weekday < 1 || weekday > 7) continue;
      schedule.push({ weekday, start: readText(e.start), end: readText(e.end) });
    }
    return new BookingFixedSlot(schedule);
  }
}

export interface BookableSlotTime {
  readonly branchName: string;
  readonly day: string;
  readonly time: string;
}

export class BookingCourse {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly theme: string,
    readonly cover_url: string,
    readonly preview_media: readonly CoursePreviewItem[],
    readonly intro: string,
    readonly highlights: readonly string[],
    readonly course_type_id: string,
    readonly course_type_name: string,
    readonly bookable_slot_count: number,
    readonly next_slot_starts_at: string,
    readonly next_slot_branch_name: string,
    /** -1 when not given. */
    readonly total_slot_count: number,
    readonly bookable_days: readonly string[] | null,
    readonly bookable_slot_times: readonly BookableSlotTime[] | null,
    readonly master_teacher_name: string,
    readonly master_teacher_avatar_url: string,
    readonly fixed_slots: readonly BookingFixedSlot[],
  ) {}

  static fromJson(o: JsonMap): BookingCourse {
    const theme = readText(o.theme);
    const total =
      o.total_slot_count === undefined || o.total_slot_count === null
        ? readInteger(o.slot_count, -1)
        : readInteger(o.total_slot_count, -1);
    let times: BookableSlotTime[] | null = null;
    if (Array.isArray(o.bookable_slot_times)) {
      times = [];
      for (const e of o.bookable_slot_times) {
        if (!isJsonMap(e)) continue;
        const day = readText(e.day);
        if (day.length !== 10) continue;
        times.push({ branchName: readText(e.branch_name), day, time: readText(e.time) });
      }
    }
    return new BookingCourse(
      readText(o.id),
      readText(o.name),
      theme === '' ? 'brand' : theme,
      readText(o.cover_url),
      coursePreviewMediaOf(o.preview_media, o.preview_type, o.preview_url),
      readText(o.intro),
      readTextList(o.highlights),
      readText(o.course_type_id),
      readText(o.course_type_name),
      readInteger(o.bookable_slot_count),
      readText(o.next_slot_starts_at),
      readText(o.next_slot_branch_name),
      total,
      o.bookable_days === undefined || o.bookable_days === null ? null : readTextList(o.bookable_days),
      times,
      readText(o.master_teacher_name),
      readText(o.master_teacher_avatar_url),
      readMapList(o.fixed_slots).map(BookingFixedSlot.fromJson),
    );
  }

  get courseTheme(): CourseTheme {
    return courseThemeOf(this.theme);
  }

  /** The name, or the fallback key when it is empty. */
  get displayNameOrKey(): string {
    return this.name !== '' ? this.name : 'booking.slotTitleFallback';
  }

  /** The name as shown: the fallback text when it is empty. */
  get displayName(): string {
    return this.name !== '' ? this.name : t('booking.slotTitleFallback');
  }

  get nextSlotTimeText(): string {
    return backendTimePart(this.next_slot_starts_at);
  }

  get nextSlotDay(): Date | null {
    return lessonDay(this.next_slot_starts_at);
  }

  /** Every day with a bookable slot, sorted; null when the server said nothing about days. */
  get bookableDayKeys(): string[] | null {
    if (this.bookable_days === null && this.bookable_slot_times === null) return null;
    const all = new Set<string>(this.bookable_days ?? []);
    for (const e of this.bookable_slot_times ?? []) all.add(e.day);
    return [...all].sort();
  }

  get fixedWeekdays(): Set<number> {
    const out = new Set<number>();
    for (const f of this.fixed_slots) for (const e of f.schedule) out.add(e.weekday);
    return out;
  }

  get isFixedStudent(): boolean {
    return this.fixed_slots.length > 0;
  }
}

// ---- slots and bookings ----------------------------------------------------------------------

export class BookingSlot {
  constructor(
    readonly id: string,
    readonly bookable: boolean,
    readonly bookable_reason: string,
    readonly branch_name: string,
    readonly room_name: string,
    readonly teacher_name: string,
    readonly teacher_avatar_url: string,
    readonly note: string,
    readonly capacity: number,
    readonly booked_count: number,
    readonly remaining: number,
    readonly consume_times_x100: number,
    readonly starts_at: string,
    readonly ends_at: string,
    readonly date: string,
    readonly start_time: string,
    readonly end_time: string,
  ) {}

  static fromJson(o: JsonMap): BookingSlot {
    return new BookingSlot(
      readText(o.id),
      readFlag(o.bookable, true),
      readText(o.bookable_reason),
      readText(o.branch_name),
      readText(o.room_name),
      readText(o.teacher_name),
      readText(o.teacher_avatar_url),
      readText(o.note),
      readInteger(o.capacity),
      readInteger(o.booked_count),
      readInteger(o.remaining),
      readInteger(o.consume_times_x100),
      readText(o.starts_at),
      readText(o.ends_at),
      readText(o.date),
      readText(o.start_time),
      readText(o.end_time),
    );
  }

  get startText(): string {
    return timeText(this.start_time, this.starts_at);
  }
  get endText(): string {
    return timeText(this.end_time, this.ends_at);
  }
  get timeRangeText(): string {
    return fmtTimeRange(this.startText, this.endText);
  }
  get day(): Date | null {
    return lessonDay(this.date !== '' ? this.date : this.starts_at);
  }

  /** Seats left: the server's count, else capacity minus booked, else the server's count as it is. */
  get seatsLeft(): number {
    if (this.remaining >= 1) return this.remaining;
    const free = this.capacity - this.booked_count;
    return free > 0 ? free : this.remaining;
  }

  /** No seat left; a slot without capacity has no limit. */
  get seatFull(): boolean {
    return this.capacity >= 1 && this.seatsLeft < 1;
  }
}

export class MyBooking {
  constructor(
    readonly id: string,
    readonly slot_id: string,
    readonly student_id: string,
    readonly status: string,
    readonly makeup_credit_id: string,
    readonly free_makeup: boolean,
    readonly note: string,
    readonly course_name: string,
    readonly branch_name: string,
    readonly room_name: string,
    readonly teacher_name: string,
    readonly starts_at: string,
    readonly ends_at: string,
    readonly date: string,
    readonly start_time: string,
    readonly end_time: string,
    readonly cancel_reason: string,
    readonly cancel_deadline: string,
    readonly account_id: string,
    readonly account_name: string,
    readonly auto_deduct_due_at: string,
    readonly auto_deduct_outcome: string,
    /** The answer carried `account_id` at all (even null): the server supports a card here. */
    readonly hasAccountKey: boolean,
  ) {}

  static fromJson(o: JsonMap): MyBooking {
    return new MyBooking(
      readText(o.id),
      readText(o.slot_id),
      readText(o.student_id),
      readText(o.status),
      readText(o.makeup_credit_id),
      readFlag(o.free_makeup),
      readText(o.note),
      readText(o.course_name),
      readText(o.branch_name),
      readText(o.room_name),
      readText(o.teacher_name),
      readText(o.starts_at),
      readText(o.ends_at),
      readText(o.date),
      readText(o.start_time),
      readText(o.end_time),
      readText(o.cancel_reason),
      readText(o.cancel_deadline),
      readText(o.account_id),
      readText(o.account_name),
      readText(o.auto_deduct_due_at),
      readText(o.auto_deduct_outcome),
      Object.hasOwn(o, 'account_id'),
    );
  }

  get startText(): string {
    return timeText(this.start_time, this.starts_at);
  }
  get endText(): string {
    return timeText(this.end_time, this.ends_at);
  }
  get timeRangeText(): string {
    return fmtTimeRange(this.startText, this.endText);
  }
}

export class MakeupCredit {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly expires_at: string,
    readonly lesson_date: string,
    readonly lesson_time: string,
    readonly charge_on_use: boolean,
    readonly usable: boolean,
  ) {}

  static fromJson(o: JsonMap): MakeupCredit {
    return new MakeupCredit(
      readText(o.id),
      readText(o.status),
      readText(o.expires_at),
      readText(o.lesson_date),
      readText(o.lesson_time),
      readFlag(o.charge_on_use, true),
      readFlag(o.usable),
    );
  }

  get sourceLessonText(): string {
    const day = fmtMonthDay(this.lesson_date);
    return this.lesson_time !== '' ? `${day} ${this.lesson_time}` : day;
  }
}

export class BookingSuspension {
  constructor(
    readonly suspended: boolean,
    readonly until: string,
    readonly count: number,
    readonly window_days: number,
  ) {}

  static readonly none = new BookingSuspension(false, '', 0, 0);

  static fromJson(o: JsonMap): BookingSuspension {
    return new BookingSuspension(
      readFlag(o.suspended),
      readText(o.until),
      readInteger(o.count),
      readInteger(o.window_days),
    );
  }

  /** From a "booking_suspended" refusal: suspended whatever the data says. */
  static fromErrorData(o: JsonMap): BookingSuspension {
    return new BookingSuspension(true, readText(o.until), readInteger(o.count), readInteger(o.window_days));
  }
}

export class BookingResult {
  constructor(readonly status: string) {}
  get confirmed(): boolean {
    return this.status === 'confirmed';
  }
}

export class BookingCardOption {
  constructor(
    readonly account_id: string,
    readonly kind: string,
    readonly name: string,
    readonly valid_to: string,
    readonly remaining_times_x100: number,
    readonly balance_cents: number,
    readonly usable: boolean,
    readonly reason_code: string,
    readonly is_default: boolean,
    readonly consume_unit: string,
  ) {}

  static fromJson(o: JsonMap): BookingCardOption {
    return new BookingCardOption(
      readText(o.account_id),
      readText(o.kind),
      readText(o.name),
      readText(o.valid_to),
      readInteger(o.remaining_times_x100),
      readInteger(o.balance_cents),
      readFlag(o.usable),
      readText(o.reason_code),
      readFlag(o.is_default),
      readText(o.consume_unit),
    );
  }
}

export class BookingCardOptions {
  constructor(
    readonly default_account_id: string,
    readonly items: readonly BookingCardOption[],
    readonly auto_deduct_mode: string,
    readonly auto_deduct_time: string,
    readonly auto_deduct_due_at: string,
  ) {}

  static fromJson(o: JsonMap): BookingCardOptions {
    const mode = readText(o.auto_deduct_mode);
    return new BookingCardOptions(
      readText(o.default_account_id),
      readMapList(o.items).map(BookingCardOption.fromJson),
      mode === '' ? 'off' : mode,
      readText(o.auto_deduct_time),
      readText(o.auto_deduct_due_at),
    );
  }

  get hasUsable(): boolean {
    return this.items.some((i) => i.usable);
  }

  get autoDeductOn(): boolean {
    return this.auto_deduct_mode !== 'off';
  }

  canPick(accountId: string): boolean {
    return accountId !== '' && this.items.some((i) => i.account_id === accountId && i.usable);
  }

  /** The preferred card, else the server's default, when usable; "" lets the server choose. */
  initialPick({ preferred = '' }: { preferred?: string } = {}): string {
    if (this.canPick(preferred)) return preferred;
    if (this.canPick(this.default_account_id)) return this.default_account_id;
    return '';
  }
}

export class DayRange {
  constructor(
    readonly from: Date,
    readonly to: Date,
  ) {}
  get fromText(): string {
    return fmtDay(this.from);
  }
  get toText(): string {
    return fmtDay(this.to);
  }
  equals(o: DayRange): boolean {
    return o.from.getTime() === this.from.getTime() && o.to.getTime() === this.to.getTime();
  }
}

/** Today in Beijing to the day 30 days later. */
export function defaultSlotRange(now: Date = new Date()): DayRange {
  const from = beijingToday(now);
  const to = new Date(from);
  to.setDate(to.getDate() + 30);
  return new DayRange(from, to);
}

export interface CoursesAnswer {
  /** Whether the studio confirms bookings at once; null when it did not say. */
  readonly autoConfirm: boolean | null;
  readonly courses: BookingCourse[];
  readonly suspension: BookingSuspension;
}

// ---- repository ------------------------------------------------------------------------------

const seg = encodeURIComponent;

function query(pairs: Record<string, string>): string {
  return new URLSearchParams(pairs).toString();
}

/** `items` of an object answer, else the answer itself; each element must be an object. */
function listAnswer(ans: unknown, what: string): JsonMap[] {
  const list = isJsonMap(ans) ? ans.items : ans;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`${what}: not a list`);
  return list.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`${what}: an element is not an object`);
    return e;
  });
}

/** A list is read by its rows: an answer without them failed, it is no empty list. */
const ROWS = { shape: rowsOrItems() };

/** A booking is made only when the answer says its state; anything else is no booking. */
const BOOKED = v.object({ status: named });

export const BookingRepo = {
  async coursesWithSuspension(studentId: string): Promise<CoursesAnswer> {
    const ans = await Api.get(`/my/institution/booking/courses?${query({ student_id: studentId })}`, ROWS);
    const courses = listAnswer(ans, 'courses').map(BookingCourse.fromJson);
    const suspension =
      isJsonMap(ans) && isJsonMap(ans.suspension)
        ? BookingSuspension.fromJson(ans.suspension)
        : BookingSuspension.none;
    const flag = isJsonMap(ans) ? ans.booking_auto_confirm : undefined;
    return { autoConfirm: typeof flag === 'boolean' ? flag : null, courses, suspension };
  },

  async slots(p: { studentId: string; courseId: string; from: string; to: string }): Promise<BookingSlot[]> {
    const q = query({ student_id: p.studentId, course_id: p.courseId, from: p.from, to: p.to });
    return listAnswer(await Api.get(`/my/institution/booking/slots?${q}`, ROWS), 'slots').map(
      BookingSlot.fromJson,
    );
  },

  async bookings(studentId: string): Promise<MyBooking[]> {
    const ans = await Api.get(`/my/institution/bookings?${query({ student_id: studentId })}`, ROWS);
    return listAnswer(ans, 'bookings').map(MyBooking.fromJson);
  },

  async makeupCredits(studentId: string): Promise<MakeupCredit[]> {
    const ans = await Api.get(`/my/institution/makeup-credits?${query({ student_id: studentId })}`, ROWS);
    return listAnswer(ans, 'credits').map(MakeupCredit.fromJson);
  },

  /** null when the studio offers no card choice (404). */
  async cardOptions(slotId: string, studentId: string): Promise<BookingCardOptions | null> {
    try {
      const ans = await Api.get(
        `/my/institution/bookings/card-options?${query({ slot_id: slotId, student_id: studentId })}`,
      );
      return BookingCardOptions.fromJson(isJsonMap(ans) ? ans : {});
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return null;
      throw e;
    }
  },

  async book(p: {
    studentId: string;
    slotId: string;
    makeupCreditId?: string;
    accountId?: string;
  }): Promise<BookingResult> {
    const body: Record<string, string> = { student_id: p.studentId, slot_id: p.slotId };
    if ((p.makeupCreditId ?? '') !== '') body.makeup_credit_id = p.makeupCreditId as string;
    if ((p.accountId ?? '') !== '') body.account_id = p.accountId as string;
    const ans = await Api.post('/my/institution/bookings', body, { shape: BOOKED });
    return new BookingResult(readText((ans as Record<string, unknown>).status));
  },

  async setAccount(bookingId: string, accountId: string): Promise<string> {
    // The card's name is a courtesy: a change answered without it is done.
    const ans = await Api.post(
      `/my/institution/bookings/${seg(bookingId)}/account`,
      { account_id: accountId },
      { answer: 'none' },
    );
    return isJsonMap(ans) ? readText(ans.account_name) : '';
  },

  async cancel(bookingId: string): Promise<void> {
    await Api.post(`/my/institution/bookings/${seg(bookingId)}/cancel`, undefined, { answer: 'none' });
  },
};

// ---- booking rules -----------------------------------------------------------------------------

export const CourseAvailability = {
  bookable: 'bookable',
  noneSoon: 'noneSoon',
  notOpenYet: 'notOpenYet',
} as const;
export type CourseAvailability = (typeof CourseAvailability)[keyof typeof CourseAvailability];

const TWO_DIGITS = /^\d{2}$/;

/** Beijing is eight hours ahead of UTC all year. */
const BEIJING_OFFSET_MS = 8 * 3600_000;

/** When a booking's lesson starts: its Beijing wall day, its "HH:mm" as given, and the instant, when usable. */
interface LessonStart {
  /** "yyyy-MM-dd", or null without a readable day. */
  readonly dayKey: string | null;
  readonly startText: string;
  /** The start's instant in ms; null without a usable time of day. */
  readonly at: number | null;
}

/**
 * Read once per booking: a long list is sorted with it, and each of its rules would otherwise read the
 * same texts again.
 */
function lessonStartOf(b: MyBooking): LessonStart {
  const text = b.date !== '' ? b.date : b.starts_at;
  const startText = b.startText;
  // The usual lesson date, "yyyy-MM-dd" of a day that exists, is its own day key; any other text takes
  // the general reading.
  if (PLAIN_DAY.test(text)) {
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(5, 7));
    const date = Number(text.slice(8, 10));
    if (month >= 1 && month <= 12 && date >= 1 && date <= daysIn(year, month))
      return { dayKey: text, startText, at: startMoment(year, month - 1, date, startText) };
  }
  const day = lessonDay(text);
  if (day === null) return { dayKey: null, startText, at: null };
  return {
    dayKey: fmtDay(day),
    startText,
    at: startMoment(day.getFullYear(), day.getMonth(), day.getDate(), startText),
  };
}

const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}$/;

function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The instant the lesson starts: its Beijing wall day and "HH:mm", whatever the device's zone. */
function startMoment(year: number, monthIndex: number, date: number, start: string): number | null {
  if (start.length <= 4) return null;
  const h = start.slice(0, 2);
  const m = start.slice(3, 5);
  if (!TWO_DIGITS.test(h) || !TWO_DIGITS.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour > 23 || minute > 59) return null;
  // Days of years that do not write as four digits take the general reading.
  if (year < 0 || year > 9999) {
    const day = new Date(2000, 0, 1);
    day.setFullYear(year, monthIndex, date);
    return beijingMoment(fmtDay(day), `${h}:${m}`)?.getTime() ?? null;
  }
  const at = new Date(0);
  at.setUTCFullYear(year, monthIndex, date);
  at.setUTCHours(hour, minute, 0, 0);
  return at.getTime() - BEIJING_OFFSET_MS;
}

function startedBy(s: LessonStart, nowMs: number, todayKey: string): boolean {
  if (s.dayKey === null) return false;
  if (s.at !== null) return s.at <= nowMs;
  return s.dayKey < todayKey;
}

/** Whether the lesson has begun, in the studio's wall time; a lesson without a usable time from the next day on. */
export function bookingStarted(b: MyBooking, now: Date = new Date()): boolean {
  return startedBy(lessonStartOf(b), now.getTime(), beijingDayKey(now));
}

/** An ISO date or date-time; with "Z" or an offset that moment, otherwise Beijing wall time. */
export function parseCancelDeadline(text: string): Date | null {
  return parseServerMoment(text);
}

const ACTIVE = new Set(['pending', 'confirmed']);

export function canCancelBooking(b: MyBooking, now: Date = new Date()): boolean {
  if (!ACTIVE.has(b.status)) return false;
  const deadline = parseCancelDeadline(b.cancel_deadline);
  if (deadline !== null) return now.getTime() < deadline.getTime();
  return !bookingStarted(b, now);
}

export function canChangeBookingCard(b: MyBooking, now: Date = new Date()): boolean {
  return b.hasAccountKey && ACTIVE.has(b.status) && b.auto_deduct_outcome === '' && !bookingStarted(b, now);
}

/** Upcoming lessons first, soonest first; then the started ones, latest first. */
export function sortBookingsForParent(list: readonly MyBooking[], now: Date = new Date()): MyBooking[] {
  // Each booking's texts are read once, into its sort key and whether it has begun, not at every
  // comparison (a long list is sorted as the user opens it).
  const nowMs = now.getTime();
  const todayKey = beijingDayKey(now);
  const cmp = (a: { key: string }, b: { key: string }) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  const upcoming: { key: string; b: MyBooking }[] = [];
  const started: { key: string; b: MyBooking }[] = [];
  for (const b of list) {
    const s = lessonStartOf(b);
    (startedBy(s, nowMs, todayKey) ? started : upcoming).push({ key: `${s.dayKey ?? ''} ${s.startText}`, b });
  }
  upcoming.sort(cmp);
  started.sort((a, b) => cmp(b, a));
  return [...upcoming, ...started].map((x) => x.b);
}

/** "confirmed" when a confirmed booking of the slot exists, else "pending" for a pending one, else "". */
export function activeBookingStatusOf(list: readonly MyBooking[], slotId: string): string {
  const mine = list.filter((b) => b.slot_id === slotId);
  if (mine.some((b) => b.status === 'confirmed')) return 'confirmed';
  if (mine.some((b) => b.status === 'pending')) return 'pending';
  return '';
}

export function courseAvailabilityOf(c: BookingCourse): CourseAvailability {
  if (c.bookable_slot_count >= 1) return CourseAvailability.bookable;
  if (c.total_slot_count === 0) return CourseAvailability.notOpenYet;
  return CourseAvailability.noneSoon;
}

export function courseAvailabilityKey(a: CourseAvailability): string {
  return a === CourseAvailability.notOpenYet ? 'booking.notOpenYet' : 'booking.noSlotSoon';
}

export function usableCredits(list: readonly MakeupCredit[]): MakeupCredit[] {
  return list.filter((c) => c.usable);
}

export function bookingSubmitResultKey(r: BookingResult): string {
  return r.confirmed ? 'booking.submitConfirmed' : 'booking.submitPending';
}

// ---- labels ------------------------------------------------------------------------------------

const SLOT_REASONS = new Set(['slot_past', 'slot_full', 'slot_closed']);

export function slotUnbookableKey(reason: string): string {
  const r = reason.trim();
  return SLOT_REASONS.has(r) ? `booking.unbookable.${r}` : 'booking.unbookable.unknown';
}

const CREDIT_STATUSES = new Set(['available', 'reserved', 'used', 'expired', 'revoked']);

export function makeupStatusLabelKey(status: string): string {
  const s = status.trim();
  return CREDIT_STATUSES.has(s) ? `booking.credit.${s}` : 'booking.credit.unknown';
}

function bookingStatusLabelText(status: string): string {
  const s = status.trim();
  if (s === 'confirmed' || s === 'cancelled' || s === 'rejected') return t(`booking.status.${s}`);
  return t('booking.status.pending');
}

const CANCEL_REASONS: Record<string, string> = {
  parent_withdraw: 'booking.cancelReason.parentWithdraw',
  org_cancel: 'booking.cancelReason.orgCancel',
  confirm_timeout: 'booking.cancelReason.confirmTimeout',
  lesson_cancelled: 'booking.cancelReason.lessonCancelled',
  slot_deleted: 'booking.cancelReason.slotDeleted',
};

function bookingCancelReasonKey(b: MyBooking): string {
  if (b.status !== 'cancelled') return '';
  return Object.hasOwn(CANCEL_REASONS, b.cancel_reason.trim()) ? CANCEL_REASONS[b.cancel_reason.trim()] : '';
}

export function bookingStatusDisplayText(b: MyBooking): string {
  const key = bookingCancelReasonKey(b);
  return key !== '' ? t(key) : bookingStatusLabelText(b.status);
}

export interface WallParts {
  readonly day: string;
  readonly month: string;
  readonly time: string;
}

/** Month, day and HH:mm of a date-time text's Beijing wall time. */
export function deadlineWallParts(text: string): WallParts | null {
  const s = beijingWallText(text);
  if (s.length < 16 || s[4] !== '-' || s[7] !== '-' || s[13] !== ':') return null;
  const month = readInteger(s.slice(5, 7), Number.NaN);
  const day = readInteger(s.slice(8, 10), Number.NaN);
  if (Number.isNaN(month) || Number.isNaN(day)) return null;
  return { day: String(day), month: String(month), time: s.slice(11, 16) };
}

export type TranslateArgs = (key: string, args?: Record<string, string>) => string;

export function bookingSuspensionLine(s: BookingSuspension, tr: TranslateArgs): string | null {
  if (!s.suspended) return null;
  const parts = deadlineWallParts(s.until);
  if (parts === null) return tr('booking.suspendedNoDate');
  const args = { when: fmtMonthDayTime(s.until) };
  if (s.count > 0 && s.window_days > 0)
    return tr('booking.suspendedNotice', { ...args, days: String(s.window_days), count: String(s.count) });
  return tr('booking.suspendedShort', args);
}

export function bookingSuspensionFromError(e: unknown): BookingSuspension | null {
  if (!(e instanceof ApiException) || e.code !== 'booking_suspended') return null;
  const data = e.body?.data;
  return BookingSuspension.fromErrorData(isJsonMap(data) ? data : {});
}
