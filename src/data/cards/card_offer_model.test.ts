/*
 * Checks the pure rules behind the card offer and its checkout: prices, product lists, reason
 * codes, coupon totals and the notices about who a card is bound to. Most cases feed server-shaped
 * objects with snake_case keys through a fromJson reader and compare the derived getters or keys.
 * No request is made and no state is shared between cases; small builders inside the describe
 * blocks make fresh input each time. Tables of rows cover the code-to-key mappings, with the
 * expected result last in each row.
 */
import { describe, expect, it } from 'vitest';
import { cardBindChangeOf, cardBindDisplayOf } from '../../cards/card_bind_display';
import { pickJudgedCoupon } from '../orders/coupon_judge_service';
import { MyCoupon } from '../orders/coupon_model';
import {
  CardCheckoutBadShape,
  CardCheckoutQuote,
  cardCheckoutTotals,
  cardCouponReasonKey,
} from './card_checkout';
import { CardEarlyBird } from './card_early_bird';
import {
  benefitGrantShortKey,
  CardOfferFacade,
  CardOfferReason,
  cardOfferBlockOf,
  cardOfferBranchNames,
  cardOfferProductReasonKey,
  claimedCouponsOf,
  PromotionBenefit,
  PromotionCoupon,
} from './card_offer_model';

describe('early-bird price rules', () => {
  // Builds an active early bird unless the row overrides it; the "inactive" row calls fromJson
  // directly to leave the flag out.
  const eb = (o: Record<string, unknown>) => CardEarlyBird.fromJson({ early_bird_active: true, ...o });
  // Each row gives the early bird, the list price, the price to charge and whether the early price
  // applies. When it does not apply, the price to charge is the list price, here 9900.
  it.each([
    ['applies below the list price', eb({ early_bird_price_cents: 7900 }), 9900, 7900, true],
    ['equal to the list price never applies', eb({ early_bird_price_cents: 9900 }), 9900, 9900, false],
    ['0 never applies', eb({ early_bird_price_cents: 0 }), 9900, 9900, false],
    ['a text of digits is no price', eb({ early_bird_price_cents: '7900' }), 9900, 9900, false],
    ['a fraction is truncated', eb({ early_bird_price_cents: 7900.9 }), 9900, 7900, true],
    ['inactive never applies', CardEarlyBird.fromJson({ early_bird_price_cents: 7900 }), 9900, 9900, false],
  ])('%s', (_, bird, list, effective, applies) => {
    expect(bird.effectivePriceCents(list)).toBe(effective);
    expect(bird.appliesTo(list)).toBe(applies);
  });

  // The deadline and the remaining count exclude each other: a count of 0 or more hides the date,
  // and -1 stands for no count.
  it('shows the deadline only without a remaining count', () => {
    const deadline = '2026-12-31 23:59:00';
    const counted = eb({
      early_bird_price_cents: 7900,
      early_bird_remaining: 0,
      early_bird_deadline: deadline,
    });
    // The count here is 0, which is a real count and not a missing one, so the date stays hidden
    // and 0 is shown.
    expect([counted.untilDate(9900), counted.displayRemaining(9900)]).toEqual(['', 0]);
    const dated = eb({ early_bird_price_cents: 7900, early_bird_deadline: deadline });
    expect([dated.untilDate(9900), dated.displayRemaining(9900)]).toEqual(['2026-12-31', -1]);
    // This deadline has nine characters, one short of a full date, so untilDate gives "" instead
    // of a partial date.
    expect(eb({ early_bird_price_cents: 7900, early_bird_deadline: '2026-12-3' }).untilDate(9900)).toBe('');
    const notApplying = eb({
      early_bird_price_cents: 9900,
      early_bird_remaining: 3,
      early_bird_deadline: deadline,
    });
    // The early price equals the list price and so does not apply; the given count of 3 is then
    // hidden as -1 along with the date.
    expect([notApplying.untilDate(9900), notApplying.displayRemaining(9900)]).toEqual(['', -1]);
  });
});

describe('CardOfferFacade', () => {
  const product = (id: string, price: number, sellable: boolean) => ({
    product_id: id,
    name: id,
    price_cents: price,
    sellable,
  });

  it('reads a plain offer as one product keyed "single"', () => {
    // A missing and an empty target_kind must both read as "product".
    for (const kind of [undefined, '']) {
      const o = CardOfferFacade.fromJson({
        target_kind: kind,
        product_name: '10 lessons',
        price_cents: 9900,
      });
      expect(o.isPromotion).toBe(false);
      // The product is built from the offer's own fields with an empty product id, which is what
      // turns its key into "single".
      expect(o.shownProducts.map((p) => [p.productId, p.key, p.name, p.priceCents])).toEqual([
        ['', 'single', '10 lessons', 9900],
      ]);
    }
  });

  it('lists only the sellable products of a promotion but shows them all', () => {
    // The 7 is not an object and is skipped, while both real products stay in the shown list.
    // Neither is sellable, so the listed one is empty.
    const o = CardOfferFacade.fromJson({
      target_kind: 'promotion',
      promotion: { products: [product('a', 100, false), 7, product('b', 200, false)] },
    });
    expect(o.shownProducts.map((p) => p.productId)).toEqual(['a', 'b']);
    expect(o.listedProducts).toEqual([]);
    // A promotion offer without its promotion object falls back to the empty promotion instead of
    // failing.
    expect(CardOfferFacade.fromJson({ target_kind: 'promotion' }).shownProducts).toEqual([]);
  });

  it('fails the read on a product list of another kind', () => {
    // An absent product list reads as empty, but an object in its place throws, so a malformed
    // answer is not shown as a promotion without products.
    expect(() =>
      CardOfferFacade.fromJson({ target_kind: 'promotion', promotion: { products: {} } }),
    ).toThrow();
  });

  it('reads branch names trimmed, without blanks, keeping numbers and duplicates', () => {
    // The null reads as blank and is dropped, the number becomes "3", and the two Norths both stay
    // because duplicates are not merged.
    expect(cardOfferBranchNames([' North ', '', null, 3, 'North'])).toEqual(['North', '3', 'North']);
    expect(cardOfferBranchNames('North')).toEqual([]);
  });

  it('titles benefits and coupons by their first non-blank text', () => {
    expect(new PromotionBenefit({ title: ' Gift ', coupon_name: 'X' }).displayTitle).toBe('Gift');
    expect(new PromotionBenefit({ title: ' ', coupon_name: 'X' }).displayTitle).toBe('X');
    // Compared with the discount text of an equal record, so the case holds whatever the wording
    // of that text is.
    expect(new PromotionBenefit({ discount_type: 'amount', discount_value: 500 }).displayTitle).toBe(
      new PromotionBenefit({ discount_type: 'amount', discount_value: 500 }).discountText,
    );
    // scopeKnown tells whether the server sent a boolean at all, not which one: false is known,
    // the text "false" is not.
    expect(new PromotionCoupon({ scope_pending: false }).scopeKnown).toBe(true);
    expect(new PromotionCoupon({ scope_pending: 'false' }).scopeKnown).toBe(false);
  });

  it('says a studio-wide coupon or benefit is valid across the studio', () => {
    // The expected words are English, so this case needs the English texts to be active. They come
    // from the key that promotion records put in place of the general one.
    expect(new PromotionCoupon({ scope_pending: false }).scopeText).toBe('Valid across the studio');
    expect(new PromotionBenefit({ scope_pending: false }).scopeText).toBe('Valid across the studio');
  });

  it('marks a promotion coupon claimed whatever the status of the held copy', () => {
    const coupons = [new PromotionCoupon({ coupon_id: 'c1' }), new PromotionCoupon({ coupon_id: 'c2' })];
    // The held copy is already used, yet c2 still counts as claimed; c1 has no copy and is left
    // out.
    const mine = [MyCoupon.fromJson({ id: 'u1', coupon_id: 'c2', status: 'used' })];
    expect([...claimedCouponsOf(coupons, mine)]).toEqual(['c2']);
  });
});

describe('reason tables', () => {
  // Each row gives the code as sent, its normal form, shape, tone and button key. Blanks around a
  // code are removed but case matters, so "Revoked" becomes "unknown". The "empty" shape has no
  // button, hence the "" in those rows.
  it.each([
    [' revoked ', 'revoked', 'empty', 'gone', ''],
    ['Revoked', 'unknown', 'banner', 'warn', 'cardOffer.blocked.unknownButton'],
    ['', 'unknown', 'banner', 'warn', 'cardOffer.blocked.unknownButton'],
    [
      'promotion_not_started',
      'promotion_not_started',
      'banner',
      'soon',
      'cardOffer.blocked.notStartedButton',
    ],
    ['promotion_ended', 'promotion_ended', 'banner', 'over', 'cardOffer.blocked.endedButton'],
    ['product_off_shelf', 'product_off_shelf', 'banner', 'warn', 'cardOffer.blocked.offShelfButton'],
    ['not_found', 'not_found', 'empty', 'gone', ''],
    ['student_archived', 'student_archived', 'empty', 'gone', ''],
  ])('block of %j', (reason, normal, shape, tone, button) => {
    const b = cardOfferBlockOf(reason);
    expect([b.reason, b.shape, b.tone, b.buttonKey]).toEqual([normal, shape, tone, button]);
    expect(CardOfferReason.normalize(reason)).toBe(normal);
  });

  // The last code is not among the known offer reasons, so it normalizes to "unknown" and gets the
  // default tag.
  it.each([
    ['branch_mismatch', 'cardOffer.product.branchTag'],
    ['product_off_shelf', 'cardOffer.product.offShelfTag'],
    ['product_not_in_promotion', 'cardOffer.product.unknownTag'],
  ])('product reason %s', (code, key) => expect(cardOfferProductReasonKey(code)).toBe(key));

  // Grant reasons have their own table: not_found means the coupon here, not the offer. Codes are
  // trimmed but case-sensitive, so "Sold_out" is unknown.
  it.each([
    [' per_user_limit ', 'cardOffer.grantReason.perUserLimit'],
    ['not_found', 'cardOffer.grantReason.couponNotFound'],
    ['no_holder', 'cardOffer.grantReason.noHolder'],
    ['Sold_out', 'cardOffer.grantReason.unknown'],
  ])('grant reason %j', (reason, key) => expect(benefitGrantShortKey(reason)).toBe(key));

  // The first two codes are in the card table. coupon_expired is not, so its key comes from the
  // general coupon errors; a code neither knows gets the fallback, and a blank one gets no text.
  it.each([
    ['coupon_scope_pending', 'coupon.cardUnusableScopePending'],
    ['bad_price', 'coupon.cardUnusableBadPrice'],
    ['coupon_expired', 'coupon.applyErrExpired'],
    ['something_new', 'coupon.cardUnusableFallback'],
    ['  ', ''],
  ])('coupon reason %j', (reason, key) => expect(cardCouponReasonKey(reason)).toBe(key));
});

describe('CardCheckoutQuote', () => {
  const coupon = (id: string, usable: boolean, discount: number, payable: number) => ({
    user_coupon_id: id,
    usable,
    discount_cents: discount,
    payable_cents: payable,
  });
  // The base quote lists 12900, sells at 9900 and has two coupons. "good" takes off 2000 to give
  // 7900; "bad" would be cheaper at 6900 but is not usable, so choosing it by price would show up.
  const quote = (o: Record<string, unknown> = {}) =>
    CardCheckoutQuote.fromJson({
      list_amount_cents: 12900,
      after_discount_cents: 9900,
      coupons_supported: true,
      coupons: [coupon('good', true, 2000, 7900), coupon('bad', false, 3000, 6900)],
      recommended_user_coupon_id: 'good',
      ...o,
    });

  // The last row has a valid list price of 100 so that the read gets as far as the coupon check.
  it.each([
    ['not an object', [1]],
    ['a list price of 0', { list_amount_cents: 0 }],
    ['a list price that is no number', { list_amount_cents: 'abc' }],
    ['coupons that are no list', { list_amount_cents: 100, coupons: {} }],
  ])('refuses %s', (_, answer) => {
    expect(() => CardCheckoutQuote.fromJson(answer)).toThrow(CardCheckoutBadShape);
  });

  it('takes a list price given as digits, and the list price when the discounted one is missing', () => {
    // Digits in a text are accepted for this price, unlike the early-bird price, where they count
    // as no price.
    const q = CardCheckoutQuote.fromJson({ list_amount_cents: '12900' });
    expect([q.listAmountCents, q.afterDiscountCents]).toEqual([12900, 12900]);
    expect(cardCheckoutTotals(q, '').payableCents).toBe(12900);
  });

  it('totals with the server figures of a usable coupon only', () => {
    // The chosen id carries blanks and still matches; the result holds the coupon's own id without
    // them.
    expect(cardCheckoutTotals(quote(), ' good ')).toEqual({
      userCouponId: 'good',
      discountCents: 2000,
      payableCents: 7900,
    });
    // An unusable choice counts as no coupon: the total returns to 9900 and not to the 6900 in
    // that coupon's record.
    expect(cardCheckoutTotals(quote(), 'bad')).toEqual({
      userCouponId: '',
      discountCents: 0,
      payableCents: 9900,
    });
    expect(cardCheckoutTotals(quote({ coupons_supported: false }), 'good').payableCents).toBe(9900);
    // Without a quote the totals are all zero, even though a coupon id was chosen.
    expect(cardCheckoutTotals(null, 'good')).toEqual({ userCouponId: '', discountCents: 0, payableCents: 0 });
  });

  it('picks the recommendation before a choice and the usable choice after it', () => {
    const q = quote();
    // The last argument says whether the user has chosen yet. While it is false the recommendation
    // is taken, but only if that coupon is usable, as the next line shows.
    expect(pickJudgedCoupon(q, '', false)).toBe('good');
    expect(pickJudgedCoupon(quote({ recommended_user_coupon_id: 'bad' }), '', false)).toBe('');
    expect(pickJudgedCoupon(q, 'bad', true)).toBe('');
    // An empty id after a choice means the user wants no coupon, so the recommendation must not
    // come back.
    expect(pickJudgedCoupon(q, '', true)).toBe('');
    expect(pickJudgedCoupon(quote({ coupons_supported: false }), 'good', true)).toBe('');
  });

  it('shows the early bird only below the list price', () => {
    // The price after discounts serves as the early price: 9900 is below 12900 and shows, while
    // 12900 against 12900 does not.
    expect(quote({ early_bird_applied: true }).showEarlyBird).toBe(true);
    expect(quote({ early_bird_applied: true, after_discount_cents: 12900 }).showEarlyBird).toBe(false);
    expect(quote({ early_bird_applied: false }).showEarlyBird).toBe(false);
  });
});

describe('binding', () => {
  // Each row gives the bind flag, the student name, the auto-bind name and the display. A true
  // flag wins over both names, the auto-bind name wins over the student name, and names are
  // trimmed. With no name left, nothing is said.
  it.each([
    [true, 'Mia', 'Ann', { kind: 'pendingBind', name: '' }],
    [false, ' Mia ', '', { kind: 'forStudent', name: 'Mia' }],
    [null, 'Mia', ' Ann ', { kind: 'forStudent', name: 'Ann' }],
    [false, ' ', '', { kind: 'silent', name: '' }],
  ] as const)('display of %j %j %j', (bind, name, auto, want) => {
    expect(cardBindDisplayOf(bind, name, auto)).toEqual(want);
  });

  // Each row gives the order's flag and name, then the quote's flag and name, then the notice. A
  // null flag on either side means unknown and gives no notice, as do names that differ only in
  // blanks or a blank quoted name.
  it.each([
    ['order unknown', null, 'Mia', false, 'Mia', null],
    ['quote unknown', false, 'Mia', null, 'Mia', null],
    ['both pending', true, '', true, '', null],
    ['same name with a blank', false, 'Mia ', false, 'Mia', null],
    ['quoted name blank', false, 'Mia', false, '', null],
    [
      'another student',
      false,
      'Ann',
      false,
      'Mia',
      { messageKey: 'cardOffer.bindChangedStudent', name: 'Ann', prev: 'Mia' },
    ],
    [
      'now pending',
      true,
      'Ann',
      false,
      'Mia',
      { messageKey: 'cardOffer.bindChangedToPending', name: '', prev: '' },
    ],
    [
      'now bound',
      false,
      ' Ann ',
      true,
      '',
      { messageKey: 'cardOffer.bindChangedToAuto', name: 'Ann', prev: '' },
    ],
    [
      'now bound to nobody named',
      false,
      ' ',
      true,
      '',
      { messageKey: 'cardOffer.bindChangedToAutoUnknown', name: '', prev: '' },
    ],
  ] as const)('change: %s', (_, o, on, q, qn, want) => {
    // In a notice, name is the student on the order and prev the one quoted, so swapping the two
    // pairs of arguments would report the change backwards.
    expect(cardBindChangeOf(o, on, q, qn)).toEqual(want);
  });
});
