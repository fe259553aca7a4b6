// Growth reports a studio writes on its students, with the share link it may have made for the family.
import { rowsOrItems } from '../foundation/answer_shape';
import { Api } from '../foundation/api';
import { fmtDateRange } from '../foundation/datetime_fmt';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';

/**
 * Matches whole decimal numbers with an optional sign and surrounding spaces, so " 12 " and "-3"
 * pass while "1.5", "12abc" and "" do not.
 */
const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * Reads a count leniently and never throws on an odd number: a missing value, NaN, infinity or
 * non-whole text gives 0. Numbers are cut towards zero, so 1.9 becomes 1. The "+ 0" turns the -0
 * that Math.trunc(-0.5) yields into a plain 0.
 */
function int(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  const s = readText(v);
  return WHOLE.test(s) ? Number(s.trim()) + 0 : 0;
}

export class GrowthReport {
  constructor(
    readonly id: string,
    readonly student_id: string,
    readonly student_name: string,
    readonly title: string,
    readonly period_start: string,
    readonly period_end: string,
    readonly created_at: string,
    /** Basis points; -1 when not given. */
    readonly attendance_rate_bp: number,
    readonly note_count: number,
    readonly media_count: number,
    readonly award_count: number,
    readonly share_state: string,
    readonly share_url: string,
  ) {}

  /**
   * A missing attendance rate becomes -1 and not 0, because 0 is a real rate that
   * attendanceRateText prints as "0%". The other counts have no such marker, so for them missing
   * and zero look the same.
   */
  static fromJson(o: JsonMap): GrowthReport {
    return new GrowthReport(
      readText(o.id),
      readText(o.student_id),
      readText(o.student_name),
      readText(o.title),
      readText(o.period_start),
      readText(o.period_end),
      readText(o.created_at),
      o.attendance_rate_bp === undefined || o.attendance_rate_bp === null ? -1 : int(o.attendance_rate_bp),
      int(o.note_count),
      int(o.media_count),
      int(o.award_count),
      readText(o.share_state),
      readText(o.share_url),
    );
  }

  /**
   * Both conditions must hold, so an active report with an empty address shows no link buttons.
   */
  get shared(): boolean {
    return this.share_state === 'active' && this.share_url !== '';
  }

  get periodText(): string {
    return fmtDateRange(this.period_start, this.period_end);
  }

  /**
   * Builds the copy through fromJson, so the -1 marker is handed back as null and read as not
   * given again. The report itself is left unchanged, as its fields are readonly.
   */
  copyRevoked(): GrowthReport {
    return GrowthReport.fromJson({
      id: this.id,
      student_id: this.student_id,
      student_name: this.student_name,
      title: this.title,
      period_start: this.period_start,
      period_end: this.period_end,
      created_at: this.created_at,
      attendance_rate_bp: this.attendance_rate_bp === -1 ? null : this.attendance_rate_bp,
      note_count: this.note_count,
      media_count: this.media_count,
      award_count: this.award_count,
      share_state: 'revoked',
      share_token: '',
      share_url: '',
    });
  }
}

/**
 * An empty studentId means no filter and gives a copy of the whole list. A report that names no
 * student is kept for whichever student is asked for.
 */
export function reportsForStudent(reports: readonly GrowthReport[], studentId: string): GrowthReport[] {
  if (studentId === '') return [...reports];
  return reports.filter((r) => r.student_id === '' || r.student_id === studentId);
}

/**
 * An empty or unknown state falls to the "none" label, so a new server state still gets a text.
 */
export function shareStateLabelKey(state: string): string {
  const s = state.trim();
  if (s === 'active') return 'growth.share.active';
  if (s === 'revoked') return 'growth.share.revoked';
  return 'growth.share.none';
}

/** 9505 → "95.05%", 9550 → "95.5%", 10000 → "100%"; "" when not given. */
export function attendanceRateText(bp: number): string {
  if (bp < 0) return '';
  const whole = Math.trunc(bp / 100);
  const rest = bp % 100;
  if (rest === 0) return `${whole}%`;
  // The second decimal is a zero here and is dropped: for 9550 the rest is 50, shown as 5.
  if (rest % 10 === 0) return `${whole}.${rest / 10}%`;
  // The padding matters for a rest below 10: 9505 leaves 5, which without it would read as 95.5%.
  return `${whole}.${String(rest).padStart(2, '0')}%`;
}

export const GrowthRepo = {
  async reports(): Promise<GrowthReport[]> {
    const ans = await Api.get('/my/institution/growth-reports', { shape: rowsOrItems() });
    // The answer may be a bare list or an object holding one under "items". An object without
    // items counts as an empty list, and anything else that is not a list is thrown.
    const list = isJsonMap(ans) ? (ans.items ?? []) : ans;
    if (!Array.isArray(list)) throw new TypeError('growth reports: not a list');
    // One element that is not an object fails the whole read, so a broken answer surfaces as an
    // error and not as a shorter list.
    return list.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('growth reports: an element is not an object');
      return GrowthReport.fromJson(e);
    });
  },

  async revokeShare(id: string): Promise<void> {
    await Api.post(`/my/institution/growth-reports/${encodeURIComponent(id)}/revoke`, undefined, {
      answer: 'none',
    });
  },
};
