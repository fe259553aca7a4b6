// The signed-in user's competition entries seen as matches: the list, the match record with its
// derived values, the groups and status tags the results screen sorts them by, and the counts.
import { listIn } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { beijingWallText } from '../../foundation/datetime_fmt';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { MatchJourneyData } from './match_journey';

export const MatchGroup = { upcoming: 'upcoming', finished: 'finished', inactive: 'inactive' } as const;
export type MatchGroup = (typeof MatchGroup)[keyof typeof MatchGroup];

export const MatchStatusTag = {
  pending: 'pending',
  rejected: 'rejected',
  cancelled: 'cancelled',
  other: 'other',
} as const;
export type MatchStatusTag = (typeof MatchStatusTag)[keyof typeof MatchStatusTag];

/** First, second and third place. */
const PODIUM_TIERS: readonly string[] = ['冠军', '亚军', '季军'];

const PODIUM_KEYS = ['match.podiumFirst', 'match.podiumSecond', 'match.podiumThird'];

/** A tier for display: the server writes the podium words in Chinese, shown in the user's language; any other tier as sent. */
export function podiumWord(tier: string): string {
  const at = PODIUM_TIERS.indexOf(tier.trim());
  return at < 0 ? tier : t(PODIUM_KEYS[at]);
}

// ---- server times

/** Event times without a zone are wall times of the organisers' zone, UTC+8. */
const EVENT_ZONE_OFFSET_MINUTES = 8 * 60;

/** Date, optional time after "T" or a blank, optional zone; hyphens and colons may be left out. */
const ISO =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?(?:[zZ]|[-+]\d\d(?::?\d\d)?))?)?$/;

interface ParsedTime {
  readonly date: Date;
  /** The calendar day as written, as a UTC midnight in milliseconds. */
  readonly writtenDay: number;
  /** The zone's offset from UTC in minutes, as written; null without a zone. */
  readonly offsetMinutes: number | null;
}

function parseTime(input: string): ParsedTime | null {
  let s = input.trim();
  if (s === '') return null;
  if (/[-+]\d\d$/.test(s)) s = `${s}:00`;
  else if (/[-+]\d{4}$/.test(s)) s = `${s.slice(0, -2)}:${s.slice(-2)}`;
  const m = ISO.exec(s);
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m.slice(1);
  const nums = [y, mo, d, h, mi, sec].map((p) => Number.parseInt(p, 10));
  const [year, month, day, hour, minute, second] = nums;
  const ms = Math.trunc(Number.parseInt(`${frac}000000`.slice(0, 6), 10) / 1000);
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  // Out-of-range fields (a month 13, a 31 April, an hour 25) make no time rather than a shifted one.
  const dateOk = month >= 1 && month <= 12 && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
  if (!dateOk || hour > 23 || minute > 59 || second > 59) return null;
  const writtenDay = at.getTime();
  if (zone === undefined) {
    // Beijing wall time, whatever the device's zone.
    at.setUTCHours(hour, minute - EVENT_ZONE_OFFSET_MINUTES, second, ms);
    return { date: at, writtenDay, offsetMinutes: null };
  }
  const z = zone.trim();
  let offsetMin = 0;
  if (z !== 'z' && z !== 'Z') {
    const digits = z.slice(1).replace(':', '');
    const size = Number.parseInt(digits.slice(0, 2), 10) * 60 + Number.parseInt(digits.slice(2) || '0', 10);
    offsetMin = z[0] === '-' ? -size : size;
  }
  at.setUTCHours(hour, minute - offsetMin, second, ms);
  return { date: at, writtenDay, offsetMinutes: offsetMin };
}

/**
 * A server time of the matches: an ending "+08" or "+0800" is read as "+08:00"; a text with a zone is
 * an instant, one without is Beijing wall time; anything else is null. A bare date is not a time (its
 * "-01" reads as an offset).
 */
export function parseBackendTime(text: string): Date | null {
  return parseTime(text)?.date ?? null;
}

// ---- the match

function text(o: JsonMap, key: string, fallback = ''): string {
  const v = o[key];
  return v === undefined || v === null ? fallback : readText(v);
}

/** A number truncated toward zero; null for absent; any other type fails the read. */
function strictInt(o: JsonMap, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new TypeError(`match: "${key}" is not a number`);
}

export class MyMatch {
  constructor(
    readonly entry_id: string,
    readonly event_title: string,
    readonly division_title: string,
    readonly starts_at: string,
    readonly venue: string,
    readonly bib: number | null,
    readonly bib_hidden: boolean,
    readonly attendance: string,
    readonly status: string,
    readonly review_comment: string,
    readonly state: string,
    readonly tier: string,
    readonly award: string,
    readonly rank: number,
  ) {}

  static fromJson(o: JsonMap): MyMatch {
    const result = isJsonMap(o.result) ? o.result : {};
    return new MyMatch(
      text(o, 'entry_id'),
      text(o, 'event_title'),
      text(o, 'division_title'),
      text(o, 'starts_at'),
      text(o, 'venue'),
      strictInt(o, 'bib'),
      o.bib_hidden === true,
      text(o, 'attendance', 'pending'),
      text(o, 'status'),
      text(o, 'review_comment'),
      text(o, 'state', 'upcoming'),
      text(result, 'tier'),
      text(result, 'award'),
      strictInt(result, 'rank') ?? 0,
    );
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }
  get isPendingReview(): boolean {
    return this.status === 'pending';
  }
  get isInactive(): boolean {
    return this.status === 'rejected' || this.status === 'cancelled' || this.status === 'canceled';
  }
  get isUpcoming(): boolean {
    return this.state === 'upcoming';
  }
  get isOngoing(): boolean {
    return this.state === 'ongoing';
  }
  get isFinished(): boolean {
    return this.state === 'finished';
  }
  get isPresent(): boolean {
    return this.attendance === 'present';
  }

  get group(): MatchGroup {
    if (this.isInactive) return MatchGroup.inactive;
    if (this.isPendingReview) return MatchGroup.upcoming;
    if (this.isFinished) return MatchGroup.finished;
    return MatchGroup.upcoming;
  }

  /** Null for "approved" and ""; `other` shows the raw status. */
  get statusTag(): MatchStatusTag | null {
    switch (this.status) {
      case 'approved':
      case '':
        return null;
      case 'pending':
        return MatchStatusTag.pending;
      case 'rejected':
        return MatchStatusTag.rejected;
      case 'cancelled':
      case 'canceled':
        return MatchStatusTag.cancelled;
      default:
        return MatchStatusTag.other;
    }
  }

  get isAward(): boolean {
    return PODIUM_TIERS.includes(this.tier.trim()) || this.award.trim() !== '';
  }
  get hasTier(): boolean {
    return this.tier.trim() !== '';
  }
  get badgeText(): string {
    return this.hasTier ? this.tier : this.award.trim();
  }
  get hasBadge(): boolean {
    return this.badgeText !== '';
  }

  get startTime(): Date | null {
    return parseBackendTime(this.starts_at);
  }

  /** The year-month-day part of the start. */
  get startDate(): string {
    return beijingWallText(this.starts_at).slice(0, 10);
  }

  /**
   * Whole calendar days from today to the start day, both read in the event's zone: the offset the
   * start names, else the organisers' UTC+8. So an event tomorrow morning is 1 day away whatever the
   * hour now, and the device's zone (daylight saving included) plays no part. Null without a readable
   * start.
   */
  daysToStart(now: Date = new Date()): number | null {
    const p = parseTime(this.starts_at);
    if (!p) return null;
    const offset = p.offsetMinutes ?? EVENT_ZONE_OFFSET_MINUTES;
    const there = new Date(now.getTime() + offset * 60_000);
    const today = Date.UTC(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate());
    return Math.round((p.writtenDay - today) / 86_400_000);
  }
}

export class MyMatchStats {
  constructor(
    readonly upcoming: number,
    readonly awards: number,
  ) {}

  static of(matches: readonly MyMatch[]): MyMatchStats {
    let upcoming = 0;
    let awards = 0;
    for (const m of matches) {
      if (m.group === MatchGroup.upcoming) upcoming += 1;
      else if (m.group === MatchGroup.finished && m.isAward) awards += 1;
    }
    return new MyMatchStats(upcoming, awards);
  }
}

export const MatchesRepo = {
  /** In the server's order; entries still waiting for payment are no matches yet. Fails on a bad shape. */
  async list(): Promise<MyMatch[]> {
    const answer = await Api.get('/me/matches', { shape: listIn('items') });
    if (!isJsonMap(answer)) throw new TypeError('matches: the answer is not an object');
    const items = answer.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('matches: "items" is not a list');
    const out: MyMatch[] = [];
    for (const e of items) {
      if (!isJsonMap(e)) throw new TypeError('matches: an element is not an object');
      const m = MyMatch.fromJson(e);
      if (m.status !== 'pending_pay') out.push(m);
    }
    return out;
  },

  /** The journey of a finished entry; the id is one encoded path segment. Fails on a bad shape. */
  async journey(entryId: string): Promise<MatchJourneyData> {
    const answer = await Api.get(`/me/matches/${encodeURIComponent(entryId)}/journey`);
    if (!isJsonMap(answer)) throw new TypeError('journey: the answer is not an object');
    return MatchJourneyData.fromJson({ ...answer });
  },
};
