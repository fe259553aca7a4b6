/*
 * Covers the ledger from raw JSON to screen: number reading, row texts, the deduction filter, page
 * requests and the paging loops. Rows are built from partial JSON, where a number left out reads
 * as 0, so a case names just the fields it is about. The paging cases hand prepared pages out of a
 * queue through a mock reader, and the cursors it records show how one request follows from the
 * page before.
 */
import { describe, expect, it, vi } from 'vitest';
import { ledgerRecordedAt, ledgerRowTitle } from '../../cards/card_ledger_view';
import {
  ledgerBalanceText,
  ledgerDeltaText,
  ledgerOpeningGapTitle,
  ledgerReasonLabel,
} from '../../cards/ledger_labels';
import { Api } from '../../foundation/api';
import { isLedgerDeductRow } from './ledger_filter';
import { readLedgerFirst, readLedgerMore } from './ledger_paging';
import { LedgerPage, LedgerRepo, LedgerRow, readLedgerInt } from './ledger_repo';

const row = (o: Record<string, unknown>) => LedgerRow.fromJson(o);

describe('ledger readers and labels', () => {
  // Numbers round but strings do not: 88.5 gives 89, while '8.5' is no whole number and gives 0.
  it.each([
    ['88', 88],
    [88.5, 89],
    [-2.5, -3],
    [2.4, 2],
    ['8.5', 0],
    [true, 0],
    [null, 0],
  ])('integer %j → %d', (v, n) => {
    expect(readLedgerInt(v)).toBe(n);
  });

  // Times come in hundredths, so -150 reads as 1.5 lessons. The row with both deltas shows its
  // times, not its cents. The expected minus is the typographic sign, not a hyphen.
  it.each([
    [{ delta_times_x100: -100 }, 'lesson', '−1 lesson'],
    [{ delta_times_x100: -150 }, 'lesson', '−1.5 lessons'],
    [{ delta_times_x100: 200, delta_cents: 500 }, 'minute', '+2 minutes'],
    [{ zero_deduct: true }, 'lesson', 'No charge'],
    [{}, 'lesson', 'No change'],
    [{ delta_cents: -2550 }, 'lesson', '−¥25.50'],
  ])('change of %j in %s reads %j', (json, unit, text) => {
    expect(ledgerDeltaText(row(json), unit)).toBe(text);
  });

  // Type and reason code match despite outer spaces, and an `adjust` row counts solely with the
  // opening-gap reason.
  it.each([
    [{ type: ' consume ' }, true],
    [{ type: 'consume_reverse' }, true],
    [{ type: 'adjust', reason_code: ' history_opening_gap ' }, true],
    [{ type: 'adjust', reason_code: 'manual_adjust' }, false],
    [{ type: 'purchase' }, false],
  ])('%j is a deduction row: %s', (json, yes) => {
    expect(isLedgerDeductRow(row(json))).toBe(yes);
  });

  it('titles opening gaps, balances by kind and reasons', () => {
    // -300 hundredths are 3 lessons used; the same row without a delta has nothing to tell and
    // gets an empty title.
    const gap = row({ type: 'adjust', reason_code: 'history_opening_gap', delta_times_x100: -300 });
    expect(ledgerOpeningGapTitle(gap, 'lesson')).toBe('3 lessons used before the card was set up');
    expect(ledgerOpeningGapTitle(row({ type: 'adjust', reason_code: 'history_opening_gap' }), 'lesson')).toBe(
      '',
    );
    expect(ledgerBalanceText(row({ balance_cents_after: 12000 }), 'value', 'lesson')).toBe('Balance ¥120');
    expect(ledgerBalanceText(row({}), ' times', 'lesson')).toBe('');
    // An empty code becomes a dash, while an unknown one is shown as it came.
    expect([' manual_adjust ', '', 'odd_code'].map(ledgerReasonLabel)).toEqual([
      'Adjusted by hand',
      '-',
      'odd_code',
    ]);
  });

  it('shows an imported lesson by its date only', () => {
    // Apart from the id, this row differs from `lesson` below just in its source, so the source
    // alone takes the clock time out of both texts.
    const imported = row({
      lesson_id: 'l1',
      lesson_source: ' import ',
      lesson_date: '2026-03-01',
      lesson_start_time: '10:00',
      created_at: '2026-03-02T09:30:00',
    });
    expect([ledgerRowTitle(imported, 'lesson'), ledgerRecordedAt(imported, 'lesson')]).toEqual([
      '1 Mar 2026',
      '2 Mar 2026',
    ]);
    const lesson = row({
      lesson_id: 'l2',
      lesson_date: '2026-03-01',
      lesson_start_time: '10:00',
      created_at: '2026-03-02T09:30:00',
    });
    expect([ledgerRowTitle(lesson, 'lesson'), ledgerRecordedAt(lesson, 'lesson')]).toEqual([
      '1 Mar 2026 10:00',
      '2 Mar 2026 09:30',
    ]);
  });

  it('asks pages by cursor and fails on a broken page', async () => {
    // The stub answers with an empty list because the case looks at the paths: cursor 0 sends no
    // `before_id`, and the slash in the id is encoded.
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ items: [] });
    await LedgerRepo.ofAccount('w/2', 0);
    await LedgerRepo.ofAccount('w/2', 4711);
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      '/my/institution/accounts/w%2F2/ledger?limit=20',
      '/my/institution/accounts/w%2F2/ledger?limit=20&before_id=4711',
    ]);
    // A broken page throws instead of passing for an empty one, which would look like the end of
    // the ledger.
    expect(() => LedgerPage.fromJson({ items: {} })).toThrow(TypeError);
    expect(() => LedgerPage.fromJson({ items: [1] })).toThrow(TypeError);
  });
});

/**
 * Without `card` the page's card is null, and paging then keeps the kind and unit it was called
 * with.
 */
const page = (
  rows: Array<Record<string, unknown>>,
  more: boolean,
  cursor: number,
  card?: Record<string, unknown>,
) => LedgerPage.fromJson({ items: rows, has_more: more, next_cursor: cursor, card });
const purchase = { type: 'purchase' };
const consume = (id: number) => ({ id, type: 'consume' });

describe('ledger paging', () => {
  it('reads on to the third page for the first deduction, taking kind and unit from the first card', async () => {
    // The cursors run 0, 80, 60. The third page brings a row, so reading stops although more is
    // left, and 40 is where the next load begins.
    const pages = [
      page([purchase], true, 80, { kind: 'value', times_unit: 'point' }),
      page([purchase], true, 60),
      page([consume(1)], true, 40),
    ];
    const read = vi.fn(async (_cursor: number) => pages.shift() as LedgerPage);
    const out = await readLedgerFirst(read, 'times', 'lesson', () => true);
    expect(read.mock.calls.map((c) => c[0])).toEqual([0, 80, 60]);
    expect(out).toMatchObject({ hasMore: true, cursor: 40, kind: 'value', unit: 'point' });
    expect(out?.rows.map((r) => r.id)).toEqual([1]);
  });

  // Nine pages are queued in the first case, so it is the limit of five requests that ends it. In
  // the second, cursor 0 ends the loop even though the page claims more.
  it.each([
    ['five empty pages', Array.from({ length: 9 }, (_, i) => page([purchase], true, 100 - i)), 5],
    ['more without a cursor', [page([purchase], true, 0)], 1],
    ['no more', [page([purchase], false, 5)], 1],
  ])('stops at %s', async (_case, pages, requests) => {
    const read = vi.fn(async (_cursor: number) => pages.shift() as LedgerPage);
    await readLedgerFirst(read, 'times', 'lesson', () => true);
    expect(read).toHaveBeenCalledTimes(requests);
  });

  it('loads more until a page adds rows, handing each step over, and stops for a closed view', async () => {
    // The first page is handed over without rows and the second stops the loop, which leaves the
    // third in the queue for the call below.
    const pages = [page([purchase], true, 30), page([consume(2)], true, 20), page([consume(3)], true, 10)];
    const read = vi.fn(async (_cursor: number) => pages.shift() as LedgerPage);
    const steps: number[] = [];
    expect(
      await readLedgerMore(
        read,
        40,
        () => true,
        (s) => steps.push(s.cursor),
      ),
    ).toBe(true);
    expect(steps).toEqual([30, 20]);
    // The page is still read, but `live` is asked after the read and before `apply`, so no step
    // reaches the closed view.
    expect(
      await readLedgerMore(
        read,
        20,
        () => false,
        () => steps.push(-1),
      ),
    ).toBe(false);
    expect(steps).toEqual([30, 20]);
  });
});
