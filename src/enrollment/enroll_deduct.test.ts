/*
 * Pins down the rules for paying a registration with a lesson card, from reading the server's
 * answer to choosing, ordering and explaining cards. Small builders make plain JSON, which mostly
 * goes through the real `fromJson` readers before a rule is applied, so the readers are exercised
 * along with the rules. Nothing is rendered and no request leaves the test: the one case about the
 * request replaces `Api.get` and looks at the address it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import {
  DeductCard,
  DeductOptions,
  DeductRepo,
  DeductSelection,
  deductAvailability,
  deductedTimesX100Of,
  deductReasonKey,
  defaultDeductSelection,
  findDeductCard,
  isDeductError,
  isDeductedOrderResponse,
  isDeductSelectionUsable,
  keptDeductSelection,
  sortDeductCards,
  sortDeductStudents,
} from './enroll_deduct';

// Puts the real `Api.get` back, so a replaced answer can't leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Amounts are left out on purpose, since the readers turn missing numbers into 0. `extra` is
 * spread last and can therefore override the defaults, such as the name.
 */
const card = (id: string, ok: boolean, extra: Record<string, unknown> = {}) => ({
  account_id: id,
  name: id,
  kind: 'times',
  ok,
  ...extra,
});
/**
 * The default empty `picked` matches none of the accounts used here, which stands for a student
 * without a proposed card.
 */
const student = (id: string, accounts: unknown[], picked = '') => ({
  student_id: id,
  student_name: id,
  picked_account_id: picked,
  accounts,
});
/**
 * `enabled` is typed as unknown so that a case can pass the text "true", which the reader must not
 * accept as true.
 */
const options = (students: unknown[], enabled: unknown = true) =>
  DeductOptions.fromJson({ deduct_enabled: enabled, students });

describe('availability and the default card', () => {
  // The rows follow the order of the checks in `deductAvailability`. The disabled and zero-fee
  // rows hold a usable card, proving that those checks come first.
  it.each<[string, DeductOptions | null, number, string]>([
    ['not loaded', null, 100, 'notLoaded'],
    ['switched off, usable cards or not', options([student('s', [card('a', true)])], false), 100, 'disabled'],
    ['enabled given as text', options([student('s', [card('a', true)])], 'true'), 100, 'disabled'],
    ['a fee of 0 after the coupon', options([student('s', [card('a', true)])]), 0, 'zeroFee'],
    ['no students', options([]), 100, 'noStudents'],
    ['students without accounts', options([student('s', [])]), 100, 'noCards'],
    ['no card may pay', options([student('s', [card('a', false)])]), 100, 'noUsableCard'],
    ['a usable card', options([student('s', [card('a', true)])]), 100, 'available'],
  ])('%s', (_, o, fee, want) => {
    expect(deductAvailability(o, fee)).toBe(want);
  });

  // In the third row the first student's proposed card may not pay and there is no other, so that
  // student is passed over and the choice falls on the second, who has no proposal at all.
  it.each<[string, DeductOptions, string | null]>([
    [
      'the proposed card when it may pay',
      options([student('s', [card('a', true), card('b', true)], 'b')]),
      's/b',
    ],
    [
      'the first usable card when the proposal may not pay',
      options([student('s', [card('a', false), card('b', true), card('c', true)], 'a')]),
      's/b',
    ],
    [
      'the first student with a usable card',
      options([student('s1', [card('a', false)], 'a'), student('s2', [card('b', true)])]),
      's2/b',
    ],
    ['none when no card may pay', options([student('s', [card('a', false)])]), null],
  ])('%s', (_, o, want) => {
    const sel = defaultDeductSelection(o, 100);
    expect(sel ? `${sel.studentId}/${sel.accountId}` : null).toBe(want);
  });

  it('finds a card only under its own student', () => {
    const o = options([student('s1', [card('a', true)]), student('s2', [card('b', true)])]);
    expect(findDeductCard(o, new DeductSelection('s1', 'a'))?.accountId).toBe('a');
    // Card `a` exists, but under `s1`. Both ids have to match, so the pair `s2` and `a` finds
    // nothing.
    expect(findDeductCard(o, new DeductSelection('s2', 'a'))).toBeNull();
    expect(isDeductSelectionUsable(o, new DeductSelection('s2', 'a'))).toBe(false);
  });
});

describe('the readers', () => {
  // Numbers and text are treated differently: the number 12.9 is cut to 12, while the text "1.5"
  // is no whole number and gives 0, not 1.
  it.each<[unknown, number]>([
    [12.9, 12],
    ['12', 12],
    ['1.5', 0],
    [null, 0],
    ['x', 0],
  ])('reads %j lessons as %i hundredths', (v, want) => {
    expect(DeductCard.fromJson({ deduct_times_x100: v }).deductTimesX100).toBe(want);
    expect(deductedTimesX100Of({ deduct_times_x100: v })).toBe(want);
  });

  it('skips list entries that are not objects and refuses a list that is not one', () => {
    // The stray text is filtered out, leaving one card. A list that is missing reads as empty, but
    // an object in its place throws, as the next line checks.
    expect(options([student('s', [card('a', true), 'junk'])]).totalCards).toBe(1);
    expect(() => DeductOptions.fromJson({ students: {} })).toThrow(TypeError);
  });

  // Either figure alone is enough. The first row took money but no lessons, the second lessons
  // with no amount given.
  it.each<[Record<string, unknown>, boolean]>([
    [{ deduct_times_x100: 0, deduct_cents: 1 }, true],
    [{ deduct_times_x100: 100 }, true],
    [{ deduct_times_x100: 0, deduct_cents: 0 }, false],
    [{}, false],
  ])('a creation answer %j was paid by card: %s', (answer, want) => {
    expect(isDeductedOrderResponse(answer)).toBe(want);
  });

  // The division id contains a space, `&` and `=` to show that it is encoded and can't add
  // parameters of its own. An empty coupon id is left out of the query.
  it.each<[string, Parameters<typeof DeductRepo.options>[1], string]>([
    ['the division alone', undefined, 'division_id=d+1%26x%3D2'],
    [
      'its members without a coupon',
      { memberCount: 3, couponId: '' },
      'division_id=d+1%26x%3D2&member_count=3',
    ],
    [
      'its members and coupon',
      { memberCount: 1, couponId: 'uc 1' },
      'division_id=d+1%26x%3D2&member_count=1&coupon_id=uc+1',
    ],
  ])('asks for the cards priced for %s', async (_, priced, query) => {
    // The answer has to be an object, because `options` throws on anything else.
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ deduct_enabled: true, students: [] });
    await DeductRepo.options('d 1&x=2', priced);
    expect(get).toHaveBeenCalledWith(`/my/institution/deduct-options?${query}`);
  });
});

describe('the cards priced for the registration', () => {
  const priced = (fee: unknown) =>
    DeductOptions.fromJson({
      deduct_enabled: true,
      fee_cents: fee,
      students: [student('s', [card('a', true)])],
    });

  // Only a numeric fee that differs from the payable hides the figures; the crew row compares 9900
  // with 3 × 9900 = 29700. A fee that is missing or given as text is read as null, and the figures
  // are then taken as they are.
  it.each<[string, unknown, number, boolean]>([
    ['for the payable after the coupon', 11264, 11264, true],
    ['for the bare fee while a coupon takes part of it', 12800, 11264, false],
    ['for one dancer of a crew of three', 9900, 29700, false],
    ['without saying for what', undefined, 11264, true],
    ['with a fee that is not a number', '11264', 11264, true],
  ])('figures priced %s are shown: %s', (_, fee, payable, want) => {
    expect(priced(fee).pricedFor(payable)).toBe(want);
  });

  // Cards `a` and `b` can pay, `c` can't, and `a` is proposed, so a result of `s/a` means the
  // default was used.
  const two = options([student('s', [card('a', true), card('b', true), card('c', false)], 'a')]);
  // The last argument tells a user's choice from an automatic one. Without it `s/b` gives way to
  // the default, and with it even null is kept, since paying without a card is a choice too.
  it.each<[string, DeductSelection | null, boolean, string | null]>([
    ['before any choice: the default', new DeductSelection('s', 'b'), false, 's/a'],
    ['a chosen card that still pays stays', new DeductSelection('s', 'b'), true, 's/b'],
    ['paying without a card stays', null, true, null],
    ['a chosen card that can no longer pay gives the default', new DeductSelection('s', 'c'), true, 's/a'],
  ])('repriced: %s', (_, current, chose, want) => {
    const sel = keptDeductSelection(two, 100, current, chose);
    expect(sel ? `${sel.studentId}/${sel.accountId}` : null).toBe(want);
  });
});

describe('the picker order and the reasons', () => {
  it('orders usable cards first, expiring before lasting, soonest first, then by name and id', () => {
    // Each card settles one step. `C` expires soonest but can't pay, so it goes last; `A` never
    // expires and follows `B`; `x` and `y` share date and name, leaving the account id to decide.
    const cards = [
      DeductCard.fromJson(card('A', true, { name: 'A' })),
      DeductCard.fromJson(card('C', false, { name: 'C', valid_to: '2026-01-01' })),
      DeductCard.fromJson(card('B', true, { name: 'B', valid_to: '2026-06-01' })),
      DeductCard.fromJson(card('y', true, { name: 'Same', valid_to: '2026-03-01' })),
      DeductCard.fromJson(card('x', true, { name: 'Same', valid_to: '2026-03-01' })),
    ];
    expect([...cards].sort(sortDeductCards).map((c) => c.accountId)).toEqual(['x', 'y', 'B', 'A', 'C']);
  });

  it('lists students with a usable card first without changing the list given', () => {
    const o = options([student('none', [card('a', false)]), student('some', [card('b', true)])]);
    expect(sortDeductStudents(o.students).map((s) => s.studentId)).toEqual(['some', 'none']);
    // The sort works on a copy, so the options still hold the server's order.
    expect(o.students[0].studentId).toBe('none');
  });

  // An unknown code with the `deduct_` prefix still counts as a card error but gets the general
  // text. `no_usable_account` lacks the prefix and is recognised by its full name.
  it.each<[string, boolean, string]>([
    ['deduct_insufficient', true, 'deduct.reason.deduct_insufficient'],
    ['no_usable_account', true, 'deduct.reason.no_usable_account'],
    ['deduct_failed', true, 'deduct.reason.deduct_failed'],
    ['deduct_something_new', true, 'deduct.reason.unknown'],
    ['coupon_expired', false, 'deduct.reason.unknown'],
    ['', false, 'deduct.reason.unknown'],
  ])('%j: a deduction error %s, key %s', (code, isError, key) => {
    expect(isDeductError(new ApiException(422, 'x', { code }))).toBe(isError);
    expect(deductReasonKey(code)).toBe(key);
  });
});
