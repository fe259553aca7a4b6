/*
 * Checks the reading of a student's cards and the rules that decide what is shown about them. The
 * rule tests build cards through the same `fromJson` reader that handles answers, so defaults and
 * fall-backs apply to them too. The last group runs `BalanceRepo.accounts` against a stubbed
 * `Api.get` and sees reading, sorting and summary work together.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../foundation/api';
import {
  BalanceRepo,
  cardKindLabel,
  cardStatusLabelKey,
  hasZeroUsableBalance,
  MyAccount,
  MyInstallment,
  showGiftFirstHint,
  showTimesSplit,
  showZeroBalanceBlock,
  sortAccountsForParent,
  summarizeLocal,
} from './balance_repo';

/**
 * Cards are active unless a test says otherwise; the spread comes last so that its values win.
 */
const acc = (o: Record<string, unknown>) => MyAccount.fromJson({ effective_status: 'active', ...o });

describe('MyAccount', () => {
  // A missing `effective_status` falls back to `status`, and a display total of 0 to the plain
  // total, here 1000. A display total of 1200 is kept. Whole numbers sent as text are read, but
  // "12.5" gives 0.
  it('reads defaults and fall-backs', () => {
    const a = MyAccount.fromJson({
      kind: '',
      status: 'frozen',
      total_times_x100: 1000,
      display_total_times_x100: 0,
    });
    expect([a.kind, a.times_unit, a.effective_status, a.display_total_times_x100]).toEqual([
      'times',
      'lesson',
      'frozen',
      1000,
    ]);
    expect(
      MyAccount.fromJson({ display_total_times_x100: 1200, total_times_x100: 1000 }).display_total_times_x100,
    ).toBe(1200);
    expect(MyAccount.fromJson({ remaining_times_x100: '12.5', balance_cents: '12' })).toMatchObject({
      remaining_times_x100: 0,
      balance_cents: 12,
    });
  });

  // A single period is no plan, nor is a blank status; the text "3" counts as a number.
  it.each([
    [{ status: 'active', periods: 1 }, false],
    [{ status: ' ', periods: 3 }, false],
    [{ status: 'active', periods: '3' }, true],
    ['active', false],
  ])('installment %j is a plan: %s', (v, plan) => {
    expect(MyInstallment.parse(v) !== null).toBe(plan);
  });
});

describe('card rules', () => {
  it('sorts active by soonest expiry (none last), then frozen, expired and the rest', () => {
    // The expired and frozen cards have earlier dates than "june", so the expected order shows
    // that status ranks before date.
    const list = [
      acc({ id: 'exp', effective_status: 'expired', valid_to: '2026-01-01' }),
      acc({ id: 'open', valid_to: '' }),
      acc({ id: 'june', valid_to: '2026-06-30' }),
      acc({ id: 'frozen', effective_status: 'frozen', valid_to: '2026-02-01' }),
      acc({ id: 'pending', effective_status: 'pending' }),
    ];
    expect(sortAccountsForParent(list).map((a) => a.id)).toEqual([
      'june',
      'open',
      'frozen',
      'exp',
      'pending',
    ]);
    // The list passed in keeps its own order.
    expect(list[0].id).toBe('exp');
  });

  // A card at zero whose instalment plan has `lessons_used_up` counts as empty but does not block
  // by itself. Adding an empty card without a plan brings the block back, as the last row shows.
  const inst = { status: 'active', periods: 3, lessons_used_up: true };
  // One card with lessons left is enough to avoid the zero state, and a negative stored value
  // counts as empty. Period and frozen cards do not trigger it.
  it.each([
    [[], false, false],
    [[acc({ kind: 'period' })], false, false],
    [[acc({ effective_status: 'frozen', remaining_times_x100: 0 })], false, false],
    [[acc({ remaining_times_x100: 0 }), acc({ kind: 'value', balance_cents: -50 })], true, true],
    [[acc({ remaining_times_x100: 100 }), acc({ remaining_times_x100: 0 })], false, false],
    [[acc({ remaining_times_x100: 0, installment: inst })], true, false],
    [[acc({ remaining_times_x100: 0, installment: inst }), acc({ remaining_times_x100: 0 })], true, true],
  ])('zero balance of %#: %s, block %s', (list, zero, block) => {
    expect([hasZeroUsableBalance(list), showZeroBalanceBlock(list)]).toEqual([zero, block]);
  });

  it('shows gift parts only for their kind, and the gift-first hint only with a gift part', () => {
    expect(showTimesSplit(acc({ kind: 'value', remaining_gift_times_x100: 300 }))).toBe(false);
    expect(showGiftFirstHint(acc({ gift_first: true, remaining_gift_times_x100: 0 }))).toBe(false);
    expect(showGiftFirstHint(acc({ gift_first: true, remaining_gift_times_x100: 1 }))).toBe(true);
  });

  // Status text is trimmed before the lookup; pending and empty statuses share the unusable label,
  // and an unknown kind is named as a lesson pack.
  it('labels statuses and kinds', () => {
    expect([' frozen ', 'pending', ''].map(cardStatusLabelKey)).toEqual([
      'balance.statusFrozen',
      'balance.statusUnusable',
      'balance.statusUnusable',
    ]);
    expect(['value', 'period', 'other'].map(cardKindLabel)).toEqual([
      'Stored value card',
      'Period card',
      'Lesson pack',
    ]);
    expect(summarizeLocal([acc({}), acc({}), acc({ effective_status: 'frozen' })])).toEqual({
      usable_cards: 2,
      total_cards: 3,
    });
  });
});

describe('BalanceRepo.accounts', () => {
  it('reads a bare list with a local summary, and encodes the student id', async () => {
    const get = vi
      .spyOn(Api, 'get')
      .mockResolvedValue([{ id: 'a' }, { id: 'b', effective_status: 'active' }]);
    // The space must be sent as "+" and the "&" as "%26", or the id would spill into a second
    // query parameter.
    const b = await BalanceRepo.accounts('st 1&x');
    expect(get).toHaveBeenCalledWith('/my/institution/accounts?student_id=st+1%26x', {
      shape: expect.anything(),
    });
    // Card "a" has no status, so it counts in the total but not as usable, and it sorts behind
    // "b".
    expect([b.summary.usable_cards, b.summary.total_cards, b.newDeductAccountIds.size]).toEqual([1, 2, 0]);
    expect(b.accounts.map((a) => a.id)).toEqual(['b', 'a']);
  });

  it('fails on an object without items, and reads new deductions', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValueOnce({ summary: {} });
    await expect(BalanceRepo.accounts('s')).rejects.toBeInstanceOf(TypeError);
    // The numeric id 7 becomes the text "7". The total of 2 comes from the sent summary, since the
    // empty list would give 0.
    get.mockResolvedValueOnce({ items: [], new_deduct_account_ids: ['w2', 7], summary: { total_cards: 2 } });
    const b = await BalanceRepo.accounts('s');
    expect([...b.newDeductAccountIds]).toEqual(['w2', '7']);
    expect(b.summary.total_cards).toBe(2);
    expect([...b.withoutNew('w2').newDeductAccountIds]).toEqual(['7']);
  });
});
