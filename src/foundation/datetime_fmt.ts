// Server times are texts. A text without zone is Beijing wall time (the app's zone) and is cut for
// display as written; a text with "Z" or an offset names a moment and is shown in Beijing time
// (`beijingWallText`), never cut. Countdowns and expiry tests turn both into instants.

import { intlTag } from './i18n';

// ISO 8601 as the server may write it: extended or compact date, optional time with optional minutes,
// seconds and fraction, and a zone only after a time.
const ISO_SHAPE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

const SHORT_OFFSET = /([+-]\d{2})$/;

/** Beijing is eight hours ahead of UTC all year (no daylight saving). */
const BEIJING_OFFSET_MINUTES = 8 * 60;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The instant a text names and whether it carried a zone; null when unreadable. */
function readServerTime(text: string): { at: Date; zoned: boolean } | null {
  let s = text.trim();
  if (s === '') return null;
  s = s.replace(' ', 'T');
  if (SHORT_OFFSET.test(s)) s += ':00';
  const m = ISO_SHAPE.exec(s);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(m[7].slice(0, 6).padEnd(6, '0')) / 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  let offsetMinutes = zoned ? 0 : BEIJING_OFFSET_MINUTES;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11] ?? 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return { at: d, zoned };
}

/** The instant a server time denotes; a text without zone is Beijing wall time. Null when unreadable. */
export function parseBackendTime(text: string): Date | null {
  return readServerTime(text)?.at ?? null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Beijing wall time of an instant as "yyyy-MM-dd HH:mm:ss". */
function beijingWall(at: Date): string {
  const b = new Date(at.getTime() + BEIJING_OFFSET_MINUTES * 60_000);
  const date = `${String(b.getUTCFullYear()).padStart(4, '0')}-${two(b.getUTCMonth() + 1)}-${two(b.getUTCDate())}`;
  return `${date} ${two(b.getUTCHours())}:${two(b.getUTCMinutes())}:${two(b.getUTCSeconds())}`;
}

/**
 * The one reading of a server time for display: a text with a zone becomes its moment's Beijing wall
 * time ("yyyy-MM-dd HH:mm:ss"); any other text comes back trimmed, as written, for cutting.
 */
export function beijingWallText(text: string): string {
  const s = text.trim();
  const r = readServerTime(s);
  return r?.zoned ? beijingWall(r.at) : s;
}

/** The first 10 characters (yyyy-MM-dd), whatever they are; "" when shorter. */
export function backendDatePart(text: string): string {
  const s = beijingWallText(text);
  return s.length < 10 ? '' : s.slice(0, 10);
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/** HH:mm of the Beijing wall time; "" when not in that place. */
export function backendClockPart(text: string): string {
  const s = beijingWallText(text);
  if (s.length < 16) return '';
  if (s[10] !== 'T' && s[10] !== ' ') return '';
  const hm = s.slice(11, 16);
  if (hm[2] !== ':' || ![0, 1, 3, 4].every((i) => isDigit(hm[i]))) return '';
  return hm;
}

/** HH:mm of the Beijing wall time, also of compact forms; "" when unreadable. */
export function backendTimePart(text: string): string {
  const clock = backendClockPart(text);
  if (clock !== '') return clock;
  const d = parseBackendTime(text);
  return d === null ? '' : beijingWall(d).slice(11, 16);
}

/** Whole seconds from now until the time (fraction dropped); 0 when past, under a second, or unreadable. */
export function remainingSeconds(text: string): number {
  const d = parseBackendTime(text);
  if (d === null) return 0;
  const s = Math.trunc((d.getTime() - Date.now()) / 1000);
  return s < 1 ? 0 : s;
}

/** True when the time is not after now; an unreadable text is never expired. */
export function isExpiredAt(text: string): boolean {
  const d = parseBackendTime(text);
  return d !== null && d.getTime() <= Date.now();
}

/** mm:ss, minutes zero-filled to two digits and not capped at 59; negatives count as 0. */
export function fmtCountdown(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return `${two(Math.trunc(total / 60))}:${two(total % 60)}`;
}

// ---- the one display form of days and dates, per language ----

/** A wall-clock day (and time of day, when known) as written or as a local Date holds it. */
interface WallTime {
  year: number;
  month: number;
  day: number;
  clock: string;
}

const WALL_SHAPE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

function wallOf(at: string | Date): WallTime | null {
  if (at instanceof Date) {
    if (Number.isNaN(at.getTime())) return null;
    return {
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      clock: `${two(at.getHours())}:${two(at.getMinutes())}`,
    };
  }
  // A zoned text first becomes its moment's Beijing wall time.
  const m = WALL_SHAPE.exec(beijingWallText(at));
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day, clock: m[4] === undefined ? '' : `${m[4]}:${m[5]}` };
}

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The app's four languages write a calendar day by a fixed pattern, the one their date formatter gives
 * for these options: the text is put together here, since the first formatter a page makes loads the
 * locale data in one long task. The formatter stays for any other language or year.
 */
interface DayPattern {
  readonly months: readonly string[];
  readonly weekdays: readonly string[];
  write(year: string, month: string, day: string, weekday: string): string;
}

const CJK_MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

/** The word joiner: invisible, and no line breaks beside it. */
const WORD_JOINER = '\u2060';

/**
 * A Chinese or Japanese date kept on one line: those languages may break between any two characters,
 * so "12月22日" could end a line after "22". Digits of one number hold together already.
 */
function unbroken(text: string): string {
  let out = '';
  let prev = '';
  for (const ch of text) {
    if (prev !== '' && !(isDigit(prev) && isDigit(ch))) out += WORD_JOINER;
    out += ch;
    prev = ch;
  }
  return out;
}

const DAY_PATTERNS: Record<string, DayPattern> = {
  'en-GB': {
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],
    weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    // One form with or without the year: "Mon 28 Dec", "Sat 2 Jan 2027" side by side in one list.
    write: (y, m, d, w) => {
      const day = y === '' ? `${d} ${m}` : `${d} ${m} ${y}`;
      return w === '' ? day : `${w} ${day}`;
    },
  },
  'zh-CN': {
    months: CJK_MONTHS,
    weekdays: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
    write: (y, m, d, w) => unbroken(`${y === '' ? '' : `${y}年`}${m}${d}日${w}`),
  },
  ja: {
    months: CJK_MONTHS,
    weekdays: ['(日)', '(月)', '(火)', '(水)', '(木)', '(金)', '(土)'],
    write: (y, m, d, w) => unbroken(`${y === '' ? '' : `${y}年`}${m}${d}日${w}`),
  },
  ko: {
    months: Array.from({ length: 12 }, (_, i) => `${i + 1}월`),
    weekdays: ['(일)', '(월)', '(화)', '(수)', '(목)', '(금)', '(토)'],
    // No-break spaces: Korean breaks lines only between words and "1월" must not end a line before "16일".
    write: (y, m, d, w) => `${y === '' ? '' : `${y}년\u00a0`}${m}\u00a0${d}일${w === '' ? '' : `\u00a0${w}`}`,
  },
};

function calendarText(w: WallTime, withYear: boolean, withWeekday: boolean, lang = intlTag()): string {
  // The wall day placed at UTC midnight and shown in UTC: no zone can move it.
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  const pattern = Object.hasOwn(DAY_PATTERNS, lang) ? DAY_PATTERNS[lang] : undefined;
  if (pattern !== undefined && w.year >= 1 && w.year <= 9999) {
    return pattern.write(
      withYear ? String(d.getUTCFullYear()) : '',
      pattern.months[d.getUTCMonth()],
      String(d.getUTCDate()),
      withWeekday ? pattern.weekdays[d.getUTCDay()] : '',
    );
  }
  const cacheKey = `${lang}|${withYear}|${withWeekday}`;
  let f = formats.get(cacheKey);
  if (f === undefined) {
    // Month names in English ("16 Jan"), month numbers with their counters in Chinese, Japanese and Korean.
    f = new Intl.DateTimeFormat(lang, {
      timeZone: 'UTC',
      day: 'numeric',
      month: lang === 'en-GB' ? 'short' : 'long',
      ...(withYear ? { year: 'numeric' } : {}),
      ...(withWeekday ? { weekday: 'short' } : {}),
    });
    formats.set(cacheKey, f);
  }
  if (lang !== 'ko') return f.format(d);
  // Korean: the weekday in brackets with or without the year ("2027년 1월 14일 (목)"), and no-break
  // spaces, since Korean breaks lines only between words and "1월" must not end a line before "16일".
  return f
    .formatToParts(d)
    .map((p, i, all) => (p.type === 'weekday' && !all[i - 1]?.value.includes('(') ? `(${p.value})` : p.value))
    .join('')
    .replace(/ /g, '\u00a0');
}

function shown(at: string | Date, withYear: boolean, withTime: boolean, withWeekday = false): string {
  const w = wallOf(at);
  if (w === null) return typeof at === 'string' ? at.trim() : '';
  const day = calendarText(w, withYear, withWeekday);
  return withTime && w.clock !== '' ? `${day} ${w.clock}` : day;
}

/** A day of the coming weeks, without its year: "16 Jan", "1月16日", "1월 16일"; unreadable text comes back trimmed. */
export function fmtMonthDay(at: string | Date): string {
  return shown(at, false, false);
}

/** A day with its weekday: "Sun 27 Dec", "12月27日周日", "12月27日(日)", "12월 27일 (일)". */
export function fmtWeekdayMonthDay(at: string | Date): string {
  return shown(at, false, false, true);
}

/** A day and its time of day as written: "16 Jan 10:00", "1月16日 10:00". */
export function fmtMonthDayTime(at: string | Date): string {
  return shown(at, false, true);
}

/** A date with its year: "16 Jan 2027", "2027年1月16日", "2027년 1월 16일". */
export function fmtDate(at: string | Date): string {
  return shown(at, true, false);
}

/**
 * A date with its year in the form of a given language ("en", "ja", "ko", "zh-CN"), whatever the app's:
 * for a text written in one language, such as a legal document's dates.
 */
export function fmtDateIn(at: string, language: 'zh-CN' | 'en' | 'ja' | 'ko'): string {
  const w = wallOf(at);
  return w === null ? at.trim() : calendarText(w, true, false, language === 'en' ? 'en-GB' : language);
}

/** A date with its year and the time of day as written: "16 Jan 2027 10:00", "2027年1月16日 10:00". */
export function fmtDateTime(at: string | Date): string {
  return shown(at, true, true);
}

/** A day with its year and weekday, for days outside this year: "Thu 14 Jan 2027", "2027年1月14日(木)". */
export function fmtWeekdayDate(at: string | Date): string {
  return shown(at, true, false, true);
}

/** A calendar's month (month 1 to 12) with its year: "Jan 2027", "2027年1月", "2027년 1월". */
export function fmtMonthYear(year: number, month: number): string {
  const lang = intlTag();
  const pattern = Object.hasOwn(DAY_PATTERNS, lang) ? DAY_PATTERNS[lang] : undefined;
  const name = pattern?.months[month - 1];
  if (name === undefined) return `${year}-${two(month)}`;
  if (lang === 'en-GB') return `${name} ${year}`;
  if (lang === 'ko') return `${year}년\u00a0${name}`;
  return unbroken(`${year}年${name}`);
}

/** The one dash of ranges: an en dash, unspaced between times ("18:30–19:30", held on one line). */
export const RANGE_DASH = '\u2013';

/** A time of day range "18:30–19:30"; with one end blank, the other alone. */
export function fmtTimeRange(start: string, end: string): string {
  const s = start.trim();
  const e = end.trim();
  if (s === '' || e === '') return s === '' ? e : s;
  // A word joiner after the dash: a line may not end at "22:30–" and carry "23:30" to the next.
  return s === e ? s : `${s}${RANGE_DASH}${WORD_JOINER}${e}`;
}

/** The dash between two days, or two days with times: spaced where the days hold spaces (English, Korean). */
export function dayRangeDash(): string {
  const lang = intlTag();
  return lang === 'en-GB' || lang === 'ko' ? ` ${RANGE_DASH} ` : RANGE_DASH;
}

/**
 * A range of days with the year once where the language writes it: "29 Oct – 27 Dec 2026",
 * "2026年10月29日–12月27日", "2026년 10월 29일 – 12월 27일"; both years across a new year. The dash is spaced
 * where the days hold spaces (English, Korean). One end blank or unreadable: what there is.
 */
export function fmtDateRange(from: string | Date, to: string | Date): string {
  const a = wallOf(from);
  const b = wallOf(to);
  const lang = intlTag();
  const dash = dayRangeDash();
  if (a === null || b === null) {
    const [f, t] = [shown(from, true, false), shown(to, true, false)];
    return f === '' || t === '' ? f || t : `${f}${dash}${t}`;
  }
  if (a.year === b.year && a.month === b.month && a.day === b.day) return calendarText(a, true, false);
  if (a.year !== b.year) return `${calendarText(a, true, false)}${dash}${calendarText(b, true, false)}`;
  return lang === 'en-GB'
    ? `${calendarText(a, false, false)}${dash}${calendarText(b, true, false)}`
    : `${calendarText(a, true, false)}${dash}${calendarText(b, false, false)}`;
}

// ---- server times against now: instants and Beijing days, whatever the device's zone ----

/** The Beijing calendar day of an instant, "yyyy-MM-dd". */
export function beijingDayKey(at: Date = new Date()): string {
  return beijingWall(at).slice(0, 10);
}

/**
 * Today in Beijing as a local midnight holding that day's year, month and day, for the calendar
 * arithmetic on local dates that the date strips and pickers do.
 */
export function beijingToday(now: Date = new Date()): Date {
  return calendarDayOf(beijingDayKey(now));
}

/** A "yyyy-MM-dd" day as the local midnight holding its year, month and day (see `beijingToday`). */
export function calendarDayOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  const day = new Date(2000, 0, 1);
  day.setFullYear(y, m - 1, d);
  return day;
}

const DAY_MS = 86_400_000;

/** Milliseconds from the instant to the next midnight in Beijing (a whole day at midnight itself). */
export function msToBeijingMidnight(now: Date = new Date()): number {
  const intoDay = (((now.getTime() + BEIJING_OFFSET_MINUTES * 60_000) % DAY_MS) + DAY_MS) % DAY_MS;
  return DAY_MS - intoDay;
}

/** The instant of a Beijing wall day ("yyyy-MM-dd") at a time of day ("HH:mm", midnight when absent). */
export function beijingMoment(day: string, clock = '00:00'): Date | null {
  return parseBackendTime(`${day}T${clock}`);
}

const BARE_DATE = /^\d{4}-?\d{2}-?\d{2}$/;

/**
 * The instant of a server time that may also be a bare date (that day's Beijing midnight), such as a
 * deadline; otherwise as `parseBackendTime` reads it. Null when unreadable.
 */
export function parseServerMoment(text: string): Date | null {
  const s = text.trim();
  return parseBackendTime(BARE_DATE.test(s) ? `${s}T00:00` : s);
}

/** "HH:mm" of an instant in Beijing. */
export function beijingClock(at: Date): string {
  return beijingWall(at).slice(11, 16);
}

/** An instant as Beijing wall time without zone, milliseconds always written: "2026-03-05T14:07:00.000". */
export function beijingIsoText(at: Date): string {
  return `${beijingWall(at).replace(' ', 'T')}.${String(at.getTime() - Math.floor(at.getTime() / 1000) * 1000).padStart(3, '0')}`;
}
