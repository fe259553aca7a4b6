/*
 * Checks the deduct picker as a mounted sheet and its text helpers on their own. The sheet tests
 * open it through a navigator with one shared set of options, look at order, headings and marks,
 * then tap a row and await the promise that showDeductPicker returned. The text tests feed raw
 * card JSON through DeductCard.fromJson, with lesson counts in hundredths and money in cents.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import {
  type DeductPickResult,
  deductBalanceText,
  deductSplitText,
  deductWillText,
  showDeductPicker,
} from './deduct_picker';
import { DeductCard, DeductOptions, DeductSelection } from './enroll_deduct';

afterEach(() => cleanup());

/**
 * The student without a usable card comes first here, so the expected headings show that the sheet
 * reorders them. That student's empty name also brings out the fallback heading.
 */
const options = DeductOptions.fromJson({
  deduct_enabled: true,
  students: [
    {
      student_id: 'none',
      student_name: '',
      accounts: [{ account_id: 'p', name: 'Pass', kind: 'period', ok: false, reason: 'deduct_period_card' }],
    },
    {
      student_id: 'mia',
      student_name: 'Mia',
      accounts: [
        { account_id: 'odd', name: 'Odd', kind: 'times', ok: false, reason: 'deduct_new_rule' },
        {
          account_id: 't',
          name: 'Ten',
          kind: 'times',
          ok: true,
          deduct_times_x100: 100,
          deduct_cents: 9900,
          remaining_times_x100: 150,
        },
      ],
    },
  ],
});

async function open(current: DeductSelection | null) {
  const { nav } = mountNavigator();
  let result: Promise<DeductPickResult | undefined> | null = null;
  inAct(() => {
    result = showDeductPicker(nav, current, options);
  });
  // Lets the updates that follow the opening settle before a test queries the sheet.
  await act(async () => {});
  // The promise is wrapped in an object because an async function would adopt a bare one, and
  // open() would then not settle until a card was picked. The cast is needed because the compiler
  // does not see the assignment inside the callback.
  return { nav, result: result as unknown as Promise<DeductPickResult | undefined> };
}

describe('the deduct picker', () => {
  it('lists students with a usable card first under headings, dims cards that cannot pay', async () => {
    // Mia is on offer but the account "gone" is not, so no row matches the current choice.
    await open(new DeductSelection('mia', 'gone'));
    expect(screen.getAllByTestId('deduct-student-heading').map((h) => h.textContent)).toEqual([
      'Mia',
      'Lesson card',
    ]);
    expect(screen.getByTestId('deduct-card-odd')).toBeDisabled();
    // The reason code 'deduct_new_rule' has no text of its own and falls back to the general one.
    expect(screen.getByTestId('deduct-card-odd').textContent).toContain("This card can't be used");
    // 100 hundredths are 1 lesson and 9900 cents are ¥99.
    expect(screen.getByTestId('deduct-card-t').textContent).toContain('Takes 1 lesson (¥99)');
    // A choice that is no longer offered selects nothing, not even "no card".
    expect(screen.getByTestId('deduct-not-use').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('deduct-card-t').getAttribute('aria-pressed')).toBe('false');
  });

  it('answers the tapped card, or no card', async () => {
    const a = await open(null);
    expect(screen.getByTestId('deduct-not-use').getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('deduct-card-t')));
    expect((await a.result)?.selection?.toString()).toBe('DeductSelection(mia, t)');
    // Removes the first sheet, otherwise the test ids below could match rows of both.
    cleanup();
    const b = await open(new DeductSelection('mia', 't'));
    await act(async () => fireEvent.click(screen.getByTestId('deduct-not-use')));
    const r = await b.result;
    // Paying without a card is a result whose selection is null. It must stay distinct from
    // undefined, which carries no pick at all.
    expect(r).toBeDefined();
    expect(r?.selection).toBeNull();
  });

  // The columns are the card JSON, the balance text and the split text. 1250 hundredths read as
  // 12.5 lessons, made of 10 paid and 2.5 gift; without a gift part the split stays empty, and an
  // unknown kind gives two empty texts.
  it.each<[Record<string, unknown>, string, string]>([
    [{ kind: 'times', remaining_times_x100: 100 }, '1 lesson left', ''],
    [
      {
        kind: 'times',
        remaining_times_x100: 1250,
        remaining_paid_times_x100: 1000,
        remaining_gift_times_x100: 250,
      },
      '12.5 lessons left',
      'Paid 10 · gift 2.5',
    ],
    [{ kind: 'value', balance_cents: 50000, remaining_gift_cents: 0 }, '¥500 left', ''],
    [
      { kind: 'value', balance_cents: 50000, remaining_paid_cents: 40000, remaining_gift_cents: 10000 },
      '¥500 left',
      'Paid ¥400 · gift ¥100',
    ],
    [{ kind: 'period' }, 'Period card', ''],
    [{ kind: 'other' }, '', ''],
  ])('balance and split of %j', (o, balance, split) => {
    const c = DeductCard.fromJson(o);
    expect([deductBalanceText(c), deductSplitText(c)]).toEqual([balance, split]);
  });

  it('a period card takes its fee as money', () => {
    // A period card has no lessons to count down, so its 500 cents show as ¥5.
    expect(deductWillText(DeductCard.fromJson({ kind: 'period', deduct_cents: 500 }))).toBe('Takes ¥5');
  });
});
