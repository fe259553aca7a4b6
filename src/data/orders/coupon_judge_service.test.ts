/*
 * Pins down how a judge answer becomes a coupon selection, from the request body through lenient
 * reading to the discount and the note shown. Most cases feed small JSON records from `coupon` and
 * `answer` through the real `fromJson` readers, so parsing is exercised together with the picking
 * rules. The choice tests replay a checkout as a list of steps, alternating answers with user
 * actions. Only the posting test touches shared state: it swaps the static
 * `CouponRepo.judgeTransport` and must put it back.
 */
import { describe, expect, it } from 'vitest';
import {
  CouponChoice,
  CouponJudgeBadShape,
  CouponJudgeBody,
  CouponJudgeResult,
  cardCouponScopeNote,
  couponScopeNote,
  JudgedCoupon,
  judgeCoupons,
  pickJudgedCoupon,
} from './coupon_judge_service';
import { CouponRepo } from './coupon_repo';

/**
 * Gives a record without `target_type` and `scope_pending`, so its scope reads as unknown unless
 * `extra` adds both. `extra` is spread last and therefore overrides the defaults.
 */
const coupon = (id: string, usable: boolean, discount = 500, extra: Record<string, unknown> = {}) => ({
  user_coupon_id: id,
  name: `Coupon ${id}`,
  discount_type: 'amount',
  discount_value: discount,
  usable,
  discount_cents: discount,
  payable_cents: 10000 - discount,
  ...extra,
});

/**
 * `supported` is `unknown` so that a test can pass a value such as null, which the reader must
 * treat as no support.
 */
const answer = (coupons: unknown[], recommended = '', supported: unknown = true) =>
  CouponJudgeResult.fromJson({
    coupons_supported: supported,
    coupons,
    recommended_user_coupon_id: recommended,
  });

describe('judge bodies', () => {
  it('carry their kind first and only the listed fields', () => {
    // The surplus `extra` field must not reach the wire; `as never` gets it past the type check.
    const cart = CouponJudgeBody.cart('ev1', [{ sku_id: 's1', qty: 2, extra: 1 } as never]);
    // Comparing the serialised text also fixes the field order, which an object comparison would
    // ignore.
    expect(JSON.stringify(cart)).toBe('{"kind":"cart","event_id":"ev1","items":[{"sku_id":"s1","qty":2}]}');
    expect(JSON.stringify(CouponJudgeBody.enrollment('d1', 3))).toBe(
      '{"kind":"enrollment","division_id":"d1","member_count":3}',
    );
    expect(JSON.stringify(CouponJudgeBody.bundle('b1', [{ group_id: 'g', picks: ['x'] }]))).toBe(
      '{"kind":"bundle","bundle_id":"b1","groups":[{"group_id":"g","picks":["x"]}]}',
    );
  });

  it('are posted to the judge and read into a result', async () => {
    const sent: unknown[] = [];
    // The transport is a static shared by the whole module, so the original is kept and restored
    // in `finally`, even when an expectation fails.
    const original = CouponRepo.judgeTransport;
    CouponRepo.judgeTransport = async (path, body) => {
      sent.push([path, body]);
      return { coupons_supported: true, coupons: [coupon('a', true)], recommended_user_coupon_id: 'a' };
    };
    try {
      const r = await judgeCoupons(CouponJudgeBody.enrollment('d1', 1));
      expect(sent).toEqual([
        ['/me/coupons/judge', { kind: 'enrollment', division_id: 'd1', member_count: 1 }],
      ]);
      expect(r.coupons.map((c) => c.userCouponId)).toEqual(['a']);
    } finally {
      CouponRepo.judgeTransport = original;
    }
  });
});

describe('reading the judge answer', () => {
  it.each<[string, unknown]>([
    ['a bare list', []],
    ['no coupons_supported', { coupons: [] }],
    ['coupons not a list', { coupons_supported: true, coupons: { a: 1 } }],
    ['coupons absent', { coupons_supported: true }],
    ['null', null],
  ])('%s fails with CouponJudgeBadShape', (_case, body) => {
    // A null `coupons_supported` is accepted elsewhere; here the key itself is absent, or
    // `coupons` is no array, or the answer is no object at all.
    expect(() => CouponJudgeResult.fromJson(body)).toThrow(CouponJudgeBadShape);
    expect(String(new CouponJudgeBadShape())).toBe('CouponJudgeBadShape');
  });

  it('accepts a null coupons_supported as no support, and skips entries that are not objects', () => {
    expect(answer([], '', null).couponsSupported).toBe(false);
    // The last entry is a usable coupon wrapped in an array. An array does not count as a JSON
    // object, so `b` is skipped along with the number, the string and the null.
    const r = answer([1, 'x', null, coupon('a', true), [coupon('b', true)]], 'a');
    expect(r.coupons.map((c) => c.userCouponId)).toEqual(['a']);
  });

  it('reads a coupon leniently and knows its scope only with both scope keys', () => {
    const c = JudgedCoupon.fromJson({
      user_coupon_id: 7,
      discount_value: '12.9',
      discount_cents: 300.7,
      usable: 'true',
      max_discount_cents: null,
      scope_domain: ' event ',
      target_type: 'ticket',
      target_name: 'Day pass',
    });
    // A fractional number is truncated (300.7 gives 300), but the text "12.9" is not a whole
    // number and gives 0. Only the boolean true makes a coupon usable, so the text "true" does
    // not.
    expect([c.userCouponId, c.discountValue, c.discountCents, c.usable, c.maxDiscountCents]).toEqual([
      '7',
      0,
      300,
      false,
      null,
    ]);
    // `target_type` is present but `scope_pending` is not, so even a named target leaves the scope
    // unknown.
    expect([c.scopeDomain, c.scopeKnown, c.scopeText]).toEqual(['event', false, 'Scope shown at checkout']);
    // Presence of the keys decides, not their values: an empty text and a null still make the
    // scope known.
    expect(JudgedCoupon.fromJson({ target_type: '', scope_pending: null }).scopeKnown).toBe(true);
  });

  it.each<[string, number, string, number]>([
    ['usable', 500, 'a', 500],
    ['negative discount', -5, 'a', 0],
    ['unusable', 500, 'b', 0],
    ['unknown id', 500, 'zz', 0],
  ])('discountOf a %s coupon', (_case, discount, id, want) => {
    // Coupon `b` carries a discount of 800 yet must yield 0, because usability is checked before
    // the amount. For `a`, -5 is raised to 0.
    const r = answer([coupon('a', true, discount), coupon('b', false, 800)]);
    expect(r.discountOf(id)).toBe(want);
  });

  it('gives no discount when coupons are not supported', () => {
    expect(answer([coupon('a', true)], 'a', false).discountOf('a')).toBe(0);
  });
});

describe('pickJudgedCoupon', () => {
  // The padded recommendation matches because the lookup trims the id it is given; the answer is
  // the coupon's own id, "B".
  const set = answer([coupon('A', true), coupon('B', true), coupon('C', false)], ' B ');
  it.each<[string, string, boolean, string]>([
    ['before a choice: the recommended coupon (trimmed)', '', false, 'B'],
    ['before a choice, a wanted id is ignored', 'A', false, 'B'],
    ['after a choice: the chosen coupon', 'A', true, 'A'],
    ['after a choice of none: none, not the recommended', '', true, ''],
    ['after a choice of an unusable coupon: none', 'C', true, ''],
    ['after a choice of an unknown coupon: none', 'Z', true, ''],
  ])('%s', (_case, wanted, chose, want) => {
    expect(pickJudgedCoupon(set, wanted, chose)).toBe(want);
  });

  it.each<[string, CouponJudgeResult | null]>([
    ['no answer', null],
    ['an unusable recommendation', answer([coupon('A', true), coupon('B', false)], 'B')],
    ['a recommendation not in the list', answer([coupon('A', true)], 'X')],
    ['a blank recommendation', answer([coupon('A', true)], '   ')],
    ['no support', answer([coupon('A', true)], 'A', false)],
  ])('picks none for %s', (_case, r) => {
    // "A" is passed as the wanted id and is usable in each non-null answer, yet with `userChose`
    // false it must not serve as a fallback.
    expect(pickJudgedCoupon(r, 'A', false)).toBe('');
  });
});

describe('the coupon choice of a checkout', () => {
  /** The choice after each answer in turn, with the user's actions between them. */
  const choiceAfter = (
    steps: readonly (
      | CouponJudgeResult
      | ((c: CouponChoice, last: CouponJudgeResult | null) => CouponChoice)
    )[],
  ) => {
    let choice = CouponChoice.initial;
    let last: CouponJudgeResult | null = null;
    for (const step of steps) {
      // Answers are told from actions by class. An answer settles the choice first and then
      // becomes the one later picks are checked against.
      if (step instanceof CouponJudgeResult) {
        choice = CouponChoice.settled(choice, step);
        last = step;
      } else choice = step(choice, last);
    }
    return { choice, selected: CouponChoice.selectedIn(choice, last) };
  };
  // Picks go through `chosen` with the latest answer. Before any answer that is null, so the pick
  // records a choice of no coupon, which later recommendations cannot replace.
  const pick = (id: string) => (_c: CouponChoice, last: CouponJudgeResult | null) =>
    CouponChoice.chosen(last, id);
  const reject = () => CouponChoice.rejected;
  const both = answer([coupon('A', true, 300), coupon('B', true, 900)], 'B');

  // In the dropped case, the second answer settles A to an empty id while `userChose` stays true.
  // When A returns usable, the lookup for the empty id finds nothing, and B is not recommended in
  // its place.
  it.each<[string, Parameters<typeof choiceAfter>[0], string]>([
    ['before a choice: each answer’s recommendation', [both], 'B'],
    ['after a choice: the chosen coupon', [both, pick('A')], 'A'],
    [
      'a choice an answer finds unusable is dropped, and nothing is taken in its place',
      [both, pick('A'), answer([coupon('A', false), coupon('B', true)], 'B')],
      '',
    ],
    [
      'a dropped choice stays dropped when the coupon comes back usable',
      [both, pick('A'), answer([coupon('A', false), coupon('B', true)], 'B'), both],
      '',
    ],
    ['"no coupon" chosen stays chosen', [both, pick(''), both], ''],
    ['a rejected coupon is dropped for good', [both, reject, both], ''],
    ['a pick made while nothing is judged is none', [pick('A'), both], ''],
    ['a pick again after a rejection applies', [both, reject, both, pick('A')], 'A'],
  ])('%s', (_case, steps, want) => {
    expect(choiceAfter(steps).selected).toBe(want);
  });

  it('selects nothing without an answer, and a failed judge leaves the choice as it was', () => {
    const chose = choiceAfter([both, pick('A')]).choice;
    // A failed judge settles nothing; the next answer finds the choice unchanged.
    expect(CouponChoice.selectedIn(chose, null)).toBe('');
    // Settling again with the same answer changes nothing for a coupon that is still usable.
    expect(CouponChoice.selectedIn(CouponChoice.settled(chose, both), both)).toBe('A');
  });

  it('a usable coupon with a negative discount stays selected with no discount', () => {
    const r = answer([coupon('A', true, -5)], 'A');
    const selected = CouponChoice.selectedIn(CouponChoice.settled(CouponChoice.initial, r), r);
    // Selection looks only at `usable`, while the amount is clamped separately, so the id is kept
    // although it saves nothing.
    expect([selected, r.discountOf(selected)]).toEqual(['A', 0]);
  });
});

describe('unusable-coupon notes', () => {
  // The blank target type " " must count as untargeted. For cards, the event domain decides before
  // the scope is looked at, so that row needs no scope keys; the last row has both, and its card
  // domain turns "all" into the studio wording.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a targeted coupon names its kind',
      { target_type: 'ticket', scope_pending: false },
      'order',
      'Only for tickets',
    ],
    [
      'an untargeted coupon shows its scope',
      { target_type: ' ', scope_pending: true },
      'order',
      'Scope being confirmed',
    ],
    [
      'a card coupon of the event domain',
      { scope_domain: 'event' },
      'card',
      'Only for event orders, not lesson cards',
    ],
    [
      'a card coupon of another domain',
      { scope_domain: 'card', target_type: '', scope_pending: false },
      'card',
      'Valid across the studio',
    ],
  ])('%s', (_case, o, kind, text) => {
    const c = JudgedCoupon.fromJson(coupon('A', false, 0, o));
    expect(kind === 'order' ? couponScopeNote(c) : cardCouponScopeNote(c)).toBe(text);
  });
});
