// The refund policy of a division or an order (tiers by days before the event, largest first), the
// server's refund quote of an order, and the texts that show them.

import { parseBackendTime } from '../../foundation/datetime_fmt';
import { t } from '../../foundation/i18n';
import { isJsonMap, readText } from '../../foundation/json_read';
import { formatCents } from '../../foundation/money';

/** A JSON number truncated toward zero; anything else (a numeric text included) is absent. */
function truncatedNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
}

export class RefundTier {
  constructor(
    readonly days_before: number,
    /** "percent" or "amount" when known. */
    readonly kind: string,
    readonly percent: number | null,
    readonly amount_cents: number | null,
  ) {}

  /** A tier, or null when the value is not an object with a numeric `days_before`. */
  static fromJson(v: unknown): RefundTier | null {
    if (!isJsonMap(v)) return null;
    const days = truncatedNumber(v.days_before);
    if (days === null) return null;
    return new RefundTier(
      days,
      readText(v.kind),
      truncatedNumber(v.percent),
      truncatedNumber(v.amount_cents),
    );
  }

  /** What the tier refunds; "" for another kind or a kind without its number. */
  get actText(): string {
    if (this.kind === 'percent' && this.percent !== null) {
      if (this.percent === 100) return t('refundPolicy.act.full');
      if (this.percent === 0) return t('refundPolicy.act.none');
      return t('refundPolicy.act.percent', { n: String(this.percent) });
    }
    if (this.kind === 'amount' && this.amount_cents !== null) {
      if (this.amount_cents === 0) return t('refundPolicy.act.none');
      return t('refundPolicy.act.amount', { amount: formatCents(this.amount_cents) });
    }
    return '';
  }
}

export class RefundPolicy {
  private constructor(
    /** Never empty; `days_before` descending, equal days in answer order. */
    readonly tiers: readonly RefundTier[],
  ) {}

  /** A policy, or null when the value holds no readable tier. */
  static fromJson(v: unknown): RefundPolicy | null {
    if (!isJsonMap(v) || !Array.isArray(v.tiers)) return null;
    const tiers = v.tiers.map(RefundTier.fromJson).filter((t): t is RefundTier => t !== null);
    if (tiers.length === 0) return null;
    // Array.prototype.sort is stable.
    return new RefundPolicy(tiers.sort((a, b) => b.days_before - a.days_before));
  }
}

/** One line of a policy as the policy sheet lists it. */
export interface RefundPolicyRow {
  readonly isTail: boolean;
  readonly label: string;
  readonly value: string;
}

/** One row per tier in order, then the tail row from the last tier on: n tiers give n + 1 rows. */
export function refundPolicyRows(policy: RefundPolicy): RefundPolicyRow[] {
  const rows: RefundPolicyRow[] = policy.tiers.map((tier, i) => {
    const d = String(tier.days_before);
    let label: string;
    if (i === 0) {
      label = tier.days_before === 0 ? t('refundPolicy.row.firstZero') : t('refundPolicy.row.first', { d });
    } else {
      const prev = String(policy.tiers[i - 1].days_before);
      label =
        tier.days_before === 0
          ? t('refundPolicy.row.midZero', { prev })
          : t('refundPolicy.row.mid', { d, prev });
    }
    return { isTail: false, label, value: tier.actText };
  });
  const last = policy.tiers[policy.tiers.length - 1];
  rows.push({
    isTail: true,
    label:
      last.days_before === 0
        ? t('refundPolicy.row.tailZero')
        : t('refundPolicy.row.tail', { d: String(last.days_before) }),
    value: t('refundPolicy.act.closed'),
  });
  return rows;
}

const REASON_KEYS: Readonly<Record<string, string>> = {
  refund_policy_no_start: 'refundPolicy.reject.noStart',
  refund_policy_window_closed: 'refundPolicy.reject.windowClosed',
  refund_policy_terminated: 'refundPolicy.reject.terminated',
  refund_policy_broken: 'refundPolicy.reject.broken',
};

/** The text of a refund rejection code; "" for a code the caller words itself. */
export function refundPolicyReasonText(code: string): string {
  return Object.hasOwn(REASON_KEYS, code) ? t(REASON_KEYS[code]) : '';
}

/** A JSON number truncated toward zero, else 0. */
function cents(v: unknown): number {
  return truncatedNumber(v) ?? 0;
}

/** The server's refund quote of an order. */
export class RefundQuote {
  constructor(
    readonly policy_applied: boolean,
    readonly paid_cents: number,
    readonly already_refunded_cents: number,
    readonly deducted_cents: number,
    readonly refundable_cents: number,
    /** Why no refund is possible; "" when one is. */
    readonly blocked_reason: string,
    readonly matched_tier: RefundTier | null,
    readonly terminal: boolean,
    readonly refund_policy: RefundPolicy | null,
  ) {}

  /** Never fails on an object: every member has its default. */
  static fromJson(o: Record<string, unknown>): RefundQuote {
    return new RefundQuote(
      o.policy_applied === true,
      cents(o.paid_cents),
      cents(o.already_refunded_cents),
      cents(o.deducted_cents),
      cents(o.refundable_cents),
      readText(o.blocked_reason),
      RefundTier.fromJson(o.matched_tier),
      o.terminal === true,
      RefundPolicy.fromJson(o.refund_policy),
    );
  }

  /** The fresh quote a "refund_quote_mismatch" error carries under `data.quote`; null otherwise. */
  static fromMismatchBody(body: Record<string, unknown> | null | undefined): RefundQuote | null {
    if (!isJsonMap(body) || readText(body.code) !== 'refund_quote_mismatch') return null;
    const data = body.data;
    if (!isJsonMap(data) || !isJsonMap(data.quote)) return null;
    return RefundQuote.fromJson(data.quote);
  }
}

// ---- the summary line and the row that applies now

/** The summary in the request language: exact tag, then same language, then Chinese, then any. */
export function pickRefundPolicySummary(
  summaries: Readonly<Record<string, unknown>> | null,
  tag: string,
): string {
  if (!summaries) return '';
  const entries = Object.entries(summaries).map(([k, v]) => [k, readText(v).trim()] as const);
  if (entries.length === 0) return '';
  const exact = entries.find(([k]) => k === tag);
  if (exact && exact[1] !== '') return exact[1];
  const lang = (tag: string) => tag.split(/[-_]/)[0].toLowerCase();
  const want = lang(tag);
  const same = entries.find(([k, v]) => lang(k) === want && v !== '');
  if (same) return same[1];
  const zh = entries.find(([k]) => k === 'zh-CN');
  if (zh && zh[1] !== '') return zh[1];
  return entries.find(([, v]) => v !== '')?.[1] ?? '';
}

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;
const EIGHT_HOURS_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

function utcMidnight(y: number, m: number, d: number): Date | null {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? date : null;
}

/** The calendar day in UTC+8 of a server date or date-time, as that day at midnight UTC; null when unreadable. */
export function beijingDayOf(text: string): Date | null {
  const s = text.trim();
  if (s.length < 10) return null;
  if (s.includes('T')) {
    const at = parseBackendTime(s);
    if (at === null) return null;
    const shifted = new Date(at.getTime() + EIGHT_HOURS_MS);
    return utcMidnight(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
  }
  const m = DATE_START.exec(s);
  return m ? utcMidnight(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** Whole days from today to the event day, both in UTC+8: 0 on the day, negative after it. */
export function refundPolicyDaysBefore(startsAt: string, now: Date = new Date()): number | null {
  const day = beijingDayOf(startsAt);
  if (day === null) return null;
  const shifted = new Date(now.getTime() + EIGHT_HOURS_MS);
  const today = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  return Math.round((day.getTime() - today) / DAY_MS);
}

/** The row of the first tier whose days are at most `daysLeft`, else the tail row. */
export function refundPolicyRowForDays(policy: RefundPolicy, daysLeft: number): number {
  const i = policy.tiers.findIndex((tier) => tier.days_before <= daysLeft);
  return i >= 0 ? i : policy.tiers.length;
}

export function refundPolicyHighlightRowFromQuote(policy: RefundPolicy, quote: RefundQuote): number | null {
  const tier = quote.matched_tier;
  if (tier !== null) {
    const i = policy.tiers.findIndex((x) => x.days_before === tier.days_before);
    return i >= 0 ? i : null;
  }
  return quote.blocked_reason === 'refund_policy_window_closed' ? policy.tiers.length : null;
}
