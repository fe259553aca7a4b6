// A card's ledger, one page at a time, the filter that keeps the rows the app shows, and the texts
// of a row.
import { Api } from '../../foundation/api';
import { fmtTimeRange } from '../../foundation/datetime_fmt';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { isImportLessonSource, lessonSourceTagKind } from '../studio/lesson_source_label_utils';
import { MyAccount } from './balance_repo';

/**
 * Allows a sign and outer spaces, as in ' +7 ', but no fraction or exponent; `Number` alone would
 * also accept '1e3' and '8.5'.
 */
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** An integer; a fraction rounds to the nearest, halves away from zero (-2.5 → -3). */
export function readLedgerInt(v: unknown): number {
  // `Math.round(-2.5)` is -2, so the size is rounded and the sign put back: 2.5 → 3 → -3. Adding 0
  // turns a negative zero, as -0.4 would give, into plain 0. NaN and the infinities read as 0.
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    return Math.sign(v) * Math.round(Math.abs(v)) + 0;
  }
  if (typeof v === 'string' && WHOLE.test(v)) return Number(v.trim()) + 0;
  return 0;
}

/**
 * One ledger entry under the server's field names; `_x100` fields hold hundredths, so -150 is one
 * and a half. The constructor takes its values by position with many strings side by side, so
 * `fromJson` must keep the same order: the type checker would not notice two swapped strings.
 */
export class LedgerRow {
  constructor(
    readonly id: number,
    readonly created_at: string,
    readonly type: string,
    readonly reason_code: string,
    readonly delta_times_x100: number,
    readonly delta_cents: number,
    readonly balance_times_after_x100: number,
    readonly balance_cents_after: number,
    readonly zero_deduct: boolean,
    readonly reversed_by_ledger_id: number,
    readonly reverses_ledger_id: number,
    readonly lesson_id: string,
    readonly lesson_date: string,
    readonly lesson_start_time: string,
    readonly lesson_end_time: string,
    readonly class_name: string,
    readonly branch_name: string,
    readonly teacher_name: string,
    readonly lesson_source: string,
    readonly backfill: boolean,
    readonly operator_name: string,
    readonly note: string,
    readonly fee_deduct_cents: number,
  ) {}

  /**
   * A missing or unreadable number becomes 0, and a flag is set by a literal `true` alone, so
   * 'true' or 1 leaves it off.
   */
  static fromJson(o: JsonMap): LedgerRow {
    const n = readLedgerInt;
    return new LedgerRow(
      n(o.id),
      readText(o.created_at),
      readText(o.type),
      readText(o.reason_code),
      n(o.delta_times_x100),
      n(o.delta_cents),
      n(o.balance_times_after_x100),
      n(o.balance_cents_after),
      o.zero_deduct === true,
      n(o.reversed_by_ledger_id),
      n(o.reverses_ledger_id),
      readText(o.lesson_id),
      readText(o.lesson_date),
      readText(o.lesson_start_time),
      readText(o.lesson_end_time),
      readText(o.class_name),
      readText(o.branch_name),
      readText(o.teacher_name),
      readText(o.lesson_source),
      o.backfill === true,
      readText(o.operator_name),
      readText(o.note).trim(),
      n(o.fee_deduct_cents),
    );
  }

  get hasLesson(): boolean {
    return this.lesson_id !== '';
  }
  /**
   * The source counts just for a row tied to a lesson; without a lesson id this is false whatever
   * the source says.
   */
  get isImportLesson(): boolean {
    return this.hasLesson && isImportLessonSource(this.lesson_source);
  }
  get isAdhocLesson(): boolean {
    return this.hasLesson && lessonSourceTagKind(this.lesson_source) === 'adhoc';
  }
  get lessonTimeRangeText(): string {
    return fmtTimeRange(this.lesson_start_time, this.lesson_end_time);
  }
}

/**
 * `next_cursor` goes back into `ofAccount` as `beforeId` to read the following page; a value below
 * 1 ends paging even when `has_more` is true.
 */
export class LedgerPage {
  constructor(
    readonly card: MyAccount | null,
    readonly items: readonly LedgerRow[],
    readonly has_more: boolean,
    readonly next_cursor: number,
  ) {}

  /**
   * Stands in for an answer that is not an object; with no more pages and cursor 0 it ends the
   * paging loops.
   */
  static readonly empty = new LedgerPage(null, [], false, 0);

  static fromJson(o: JsonMap): LedgerPage {
    const items = o.items;
    // Missing or null items make an empty page. Any other non-list throws, and so does a single
    // entry that is not an object: the whole page fails rather than losing a row unseen.
    if (items !== undefined && items !== null && !Array.isArray(items))
      throw new TypeError('ledger: items is not a list');
    const rows = (items ?? []).map((e: unknown) => {
      if (!isJsonMap(e)) throw new TypeError('ledger: an entry is not an object');
      return LedgerRow.fromJson(e);
    });
    return new LedgerPage(
      isJsonMap(o.card) ? MyAccount.fromJson(o.card) : null,
      rows,
      o.has_more === true,
      readLedgerInt(o.next_cursor),
    );
  }
}

const LEDGER_PAGE_SIZE = 20;

export const LedgerRepo = {
  async ofAccount(accountId: string, beforeId: number): Promise<LedgerPage> {
    const q = new URLSearchParams({ limit: String(LEDGER_PAGE_SIZE) });
    // Without `before_id` the read starts at the newest row; 4711 gives `limit=20&before_id=4711`.
    if (beforeId > 0) q.set('before_id', String(beforeId));
    // The id is encoded to stay one path segment: 'w/2' becomes 'w%2F2'. A failed request is not
    // caught here and rejects to the caller.
    const ans = await Api.get(`/my/institution/accounts/${encodeURIComponent(accountId)}/ledger?${q}`);
    return isJsonMap(ans) ? LedgerPage.fromJson(ans) : LedgerPage.empty;
  },
};
