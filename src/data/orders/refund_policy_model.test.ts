/*
 * Pins how loose JSON becomes refund tiers, policies and quotes, and how those become row labels,
 * refund texts, day counts and a highlighted row. Inputs enter through the fromJson readers, so
 * truncation, filtering and sorting have already happened when rows and indexes are compared. Some
 * expectations are literal English and others go through t with a key, so the literal ones also
 * need t to answer in English.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../foundation/i18n';
import {
  beijingDayOf,
  pickRefundPolicySummary,
  RefundPolicy,
  RefundQuote,
  RefundTier,
  refundPolicyDaysBefore,
  refundPolicyHighlightRowFromQuote,
  refundPolicyReasonText,
  refundPolicyRowForDays,
  refundPolicyRows,
} from './refund_policy_model';

const tier = (o: Record<string, unknown>) => RefundTier.fromJson(o);
/**
 * Can be null, so callers use optional chaining, a guard or a non-null assertion.
 */
const policy = (tiers: unknown) => RefundPolicy.fromJson({ tiers });

describe('reading tiers and policies', () => {
  it.each([
    ['not an object', 'x'],
    ['tiers missing', {}],
    ['tiers not a list', { tiers: { days_before: 1 } }],
    ['tiers empty', { tiers: [] }],
    ['no numeric days', { tiers: [{ days_before: '7' }, { kind: 'percent' }, 3] }],
  ])('%s gives no policy', (_name, v) => {
    // The first three cases fail the object or array check. An empty list, or one whose tiers are
    // all unreadable, gets further and fails the length check after filtering.
    expect(RefundPolicy.fromJson(v)).toBeNull();
  });

  it('truncates numbers, keeps equal days in answer order and sorts largest first', () => {
    const p = policy([
      { days_before: 0, kind: 'percent', percent: 0 },
      { days_before: 7.9, kind: 'percent', percent: '50', amount_cents: 99.9 },
      { days_before: 30, kind: 'amount', amount_cents: 500 },
      { days_before: 7, kind: 'amount', amount_cents: 1 },
      { days_before: '7' },
    ]);
    // 7.9 truncates to 7 and ties with the later 7, so the percent tier stays ahead of the amount
    // tier. The text '50' reads as null, 99.9 becomes 99, and the tier whose days are the text '7'
    // is dropped.
    expect(p?.tiers.map((x) => [x.days_before, x.kind, x.percent, x.amount_cents])).toEqual([
      [30, 'amount', null, 500],
      [7, 'percent', null, 99],
      [7, 'amount', null, 1],
      [0, 'percent', 0, null],
    ]);
  });
});

describe('what a tier refunds', () => {
  // A percent above 100 is shown as it stands, not clamped. A tier reads as empty when its kind is
  // unknown or when the number belonging to its own kind is absent, even if the other number is
  // there.
  it.each([
    [{ kind: 'percent', percent: 100 }, 'Full refund'],
    [{ kind: 'percent', percent: 0 }, 'No refund'],
    [{ kind: 'percent', percent: 150 }, 'Refund 150%'],
    [{ kind: 'percent', percent: '50' }, ''],
    [{ kind: 'amount', amount_cents: 1250 }, 'Refund ¥12.50'],
    [{ kind: 'amount', amount_cents: 1200 }, 'Refund ¥12'],
    [{ kind: 'amount', amount_cents: 0 }, 'No refund'],
    [{ kind: 'amount', percent: 50 }, ''],
    [{ kind: 'fixed', percent: 50, amount_cents: 100 }, ''],
  ])('%j reads "%s"', (o, text) => {
    // The added days_before is needed: without it fromJson gives null and the text would be
    // undefined instead of "".
    expect(tier({ days_before: 1, ...o })?.actText).toBe(text);
  });
});

describe('policy rows', () => {
  const rows = (tiers: unknown[]) => {
    const p = policy(tiers);
    if (p === null) throw new Error('no policy');
    return refundPolicyRows(p).map((r) => [r.label, r.value, r.isTail]);
  };

  it('labels first, middle and zero-day tiers and ends with the closed tail', () => {
    // The tiers given as 0, 30, 7 are sorted to 30, 7, 0, so each later label takes prev from the
    // row above it. Three tiers make four rows, and the tail has its own wording because the last
    // tier is at zero days.
    expect(
      rows([
        { days_before: 0, kind: 'percent', percent: 0 },
        { days_before: 30, kind: 'percent', percent: 100 },
        { days_before: 7, kind: 'percent', percent: 50 },
      ]),
    ).toEqual([
      [t('refundPolicy.row.first', { d: '30' }), t('refundPolicy.act.full'), false],
      [t('refundPolicy.row.mid', { d: '7', prev: '30' }), t('refundPolicy.act.percent', { n: '50' }), false],
      [t('refundPolicy.row.midZero', { prev: '7' }), t('refundPolicy.act.none'), false],
      [t('refundPolicy.row.tailZero'), t('refundPolicy.act.closed'), true],
    ]);
  });

  // A lone tier is both first and last, so its day count words the tier row and the tail row
  // alike; 0 selects the zero-day wording for both.
  it.each([
    [0, ['Before the event starts', 'After the event starts']],
    [3, ['3 or more days before the event', 'Less than 3 days before the event']],
  ])('a single tier of %i days gives two rows', (days, labels) => {
    expect(rows([{ days_before: days, kind: 'percent', percent: 100 }]).map((r) => r[0])).toEqual(labels);
  });
});

// Codes match by exact case. 'toString' guards the own-property check: a plain index would find
// the method inherited from Object.prototype and pass it to t as a key.
it.each([
  ['refund_policy_no_start', 'refundPolicy.reject.noStart'],
  ['refund_policy_window_closed', 'refundPolicy.reject.windowClosed'],
  ['refund_policy_terminated', 'refundPolicy.reject.terminated'],
  ['refund_policy_broken', 'refundPolicy.reject.broken'],
  ['REFUND_POLICY_BROKEN', ''],
  ['toString', ''],
  ['', ''],
])('rejection code "%s" reads the text of "%s"', (code, key) => {
  expect(refundPolicyReasonText(code)).toBe(key === '' ? '' : t(key));
});

describe('refund quotes', () => {
  it('defaults every member of an empty object', () => {
    expect(RefundQuote.fromJson({})).toEqual(new RefundQuote(false, 0, 0, 0, 0, '', null, false, null));
  });

  it('reads a full quote, truncating numbers and ignoring numeric texts and loose flags', () => {
    const q = RefundQuote.fromJson({
      policy_applied: true,
      paid_cents: 10000.7,
      already_refunded_cents: '500',
      deducted_cents: 2000,
      refundable_cents: 8000,
      blocked_reason: 'refund_policy_window_closed',
      matched_tier: { days_before: 7, kind: 'percent', percent: 80 },
      terminal: 'true',
      refund_policy: { tiers: [{ days_before: 7, kind: 'percent', percent: 80 }] },
    });
    // The text '500' counts as 0, not 500, and terminal stays false because only the boolean true
    // sets it.
    expect([q.policy_applied, q.paid_cents, q.already_refunded_cents, q.terminal]).toEqual([
      true,
      10000,
      0,
      false,
    ]);
    expect(q.matched_tier?.percent).toBe(80);
    expect(q.refund_policy?.tiers).toHaveLength(1);
    expect(q.blocked_reason).toBe('refund_policy_window_closed');
  });

  it.each([
    ['no body', null, false],
    ['another code', { code: 'refund_blocked', data: { quote: {} } }, false],
    ['no data', { code: 'refund_quote_mismatch' }, false],
    ['quote not an object', { code: 'refund_quote_mismatch', data: { quote: [1] } }, false],
    ['a quote', { code: 'refund_quote_mismatch', data: { quote: { refundable_cents: 4200 } } }, true],
  ])('a mismatch body with %s', (_name, body, found) => {
    const q = RefundQuote.fromMismatchBody(body);
    expect(q === null ? null : q.refundable_cents).toBe(found ? 4200 : null);
  });
});

describe('summary, event day and highlighted row', () => {
  // Blank summaries are skipped at every step. For en-GB the exact entry is blank, so en_US wins
  // over zh-CN: tags are split at either - or _ before languages are compared.
  it.each<[Record<string, unknown> | null, string, string]>([
    [{ en: 'A', 'zh-CN': 'B' }, 'en-US', 'A'],
    [{ en: 'A', 'zh-CN': 'B' }, 'ja', 'B'],
    [{ fr: '  ', de: 'C' }, 'ja', 'C'],
    [{ 'en-GB': ' ', en_US: ' D ', 'zh-CN': 'B' }, 'en-GB', 'D'],
    [{ ja: 7 }, 'ja', '7'],
    [{}, 'en', ''],
    [null, 'en', ''],
  ])('summary of %j for %s is %j', (map, tag, out) => {
    expect(pickRefundPolicySummary(map, tag)).toBe(out);
  });

  // 17:30Z plus eight hours is 01:30 on 2 March, while a text without T keeps its written date
  // unshifted. 30 February matches the pattern but would roll over into March, so it is refused.
  it.each<[string, string | null]>([
    ['2025-03-01T17:30:00Z', '2025-03-02'],
    ['2025-03-01 23:30', '2025-03-01'],
    ['2025-3-1 10:00', null],
    ['2025-02-30', null],
    ['short', null],
  ])('the UTC+8 day of %j is %j', (text, day) => {
    expect(beijingDayOf(text)?.toISOString().slice(0, 10) ?? null).toBe(day);
  });

  it('counts 0 days on the event day and -1 the day after, in UTC+8', () => {
    const start = '2025-03-02T01:00:00+08:00';
    // 20:00Z is already 04:00 on 2 March in UTC+8, three hours after the start, yet the count is 0
    // because calendar days are compared, not elapsed time.
    expect(refundPolicyDaysBefore(start, new Date('2025-03-01T20:00:00Z'))).toBe(0);
    expect(refundPolicyDaysBefore(start, new Date('2025-03-02T16:30:00Z'))).toBe(-1);
    expect(refundPolicyDaysBefore(start, new Date('2025-02-20T00:00:00Z'))).toBe(10);
    expect(refundPolicyDaysBefore('soon', new Date())).toBeNull();
  });

  // Full refund from 30 days before, half from 7: the tiers' own days belong to them.
  it.each<[string, number, string]>([
    ['2027-02-05', 31, '30 or more days before the event · Full refund'],
    ['2027-02-04', 30, '30 or more days before the event · Full refund'],
    ['2027-02-03', 29, '7 to 30 days before the event · Refund 50%'],
    ['2027-01-13', 8, '7 to 30 days before the event · Refund 50%'],
    ['2027-01-12', 7, '7 to 30 days before the event · Refund 50%'],
    ['2027-01-11', 6, 'Less than 7 days before the event · Refunds closed'],
  ])('an event on %s, seen late on 5 January in Beijing, is %i days away: %s', (day, days, words) => {
    const p = policy([
      { days_before: 7, kind: 'percent', percent: 50 },
      { days_before: 30, kind: 'percent', percent: 100 },
    ])!;
    // Now is 23:50 on 5 January in Beijing and the event starts at 00:30. For 4 February only 29
    // days and 40 minutes remain, but the calendar count is 30, which keeps the full refund tier.
    const left = refundPolicyDaysBefore(`${day}T00:30:00+08:00`, new Date('2027-01-05T15:50:00Z'));
    expect(left).toBe(days);
    // The index may equal the number of tiers, which is the tail row; 6 days left gives 2 here.
    const row = refundPolicyRows(p)[refundPolicyRowForDays(p, left!)];
    expect(`${row.label} · ${row.value}`).toBe(words);
  });

  it('highlights the matched tier, the tail for a closed window, else nothing', () => {
    // Sorting puts 30 at index 0 and 7 at index 1, so the tail is 2. Only the days matter for the
    // highlight, so the tiers need no kind.
    const policy = RefundPolicy.fromJson({ tiers: [{ days_before: 7 }, { days_before: 30 }] })!;
    const q = (o: Record<string, unknown>) => RefundQuote.fromJson(o);
    expect(refundPolicyHighlightRowFromQuote(policy, q({ matched_tier: { days_before: 7 } }))).toBe(1);
    // A matched tier that the policy does not hold highlights nothing; it does not fall through to
    // the tail.
    expect(refundPolicyHighlightRowFromQuote(policy, q({ matched_tier: { days_before: 3 } }))).toBeNull();
    expect(
      refundPolicyHighlightRowFromQuote(policy, q({ blocked_reason: 'refund_policy_window_closed' })),
    ).toBe(2);
    expect(
      refundPolicyHighlightRowFromQuote(policy, q({ blocked_reason: 'refund_policy_broken' })),
    ).toBeNull();
  });
});
