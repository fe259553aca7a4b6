/*
 * Pins down what the event page shows, from prices and the enroll bar to refund notices, info
 * rows, banners, product cards and the shop bar. Most cases build a model from small JSON through
 * fromJson, pass it to a rule and compare the resulting plain values. The models' own defaults for
 * absent fields are therefore part of what is tested. Expected texts are mostly given as
 * translation keys or built with the same t function, so these checks do not depend on a language.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../foundation/i18n';
import { ClaimableCoupon } from '../orders/coupon_model';
import { FissionCampaign } from '../sharing/campaign_repo';
import { Bundle } from '../shop/bundle_model';
import {
  awardText,
  bundleCard,
  cartBadgeText,
  categoryRowText,
  couponBannerLine,
  divisionButton,
  divisionQuota,
  effectiveIsFree,
  effectiveMinPrice,
  enrollmentSection,
  fissionBannerLine,
  infoRows,
  locationText,
  minPrice,
  moreContentEntry,
  priceBar,
  productCardPrice,
  refundNoticeRow,
  shopBar,
  showsCouponBanner,
  showsFissionBanner,
} from './event_detail_rules';
import { Category, Division, EventFull, EventRefundTone, Product } from './event_model';

type Json = Record<string, unknown>;

/**
 * The event fields and the sections are separate because the JSON holds them side by side. Fields
 * in `e` are spread after the id and can replace it.
 */
function eventOf(e: Json = {}, sections: Json[] = []): EventFull {
  return EventFull.fromJson({ event: { id: 'e1', ...e }, sections });
}
/**
 * An enrollment section keeps its categories under the key `divisions`, and each category keeps
 * its own divisions under the same key, so the two helpers nest: enrollment(cat(division)).
 */
const enrollment = (...categories: Json[]) => ({ key: 'enrollment', divisions: categories });
const cat = (...divisions: Json[]) => ({ name: 'C', divisions });
const products = (key: string, ...list: Json[]) => ({ key, products: list });
/**
 * The id is derived from the price, so two SKUs of one price in a list need an id of their own in
 * `extra`.
 */
const sku = (price_cents: number, extra: Json = {}) => ({ id: `s${price_cents}`, price_cents, ...extra });

describe('derived prices', () => {
  // Each row ends with the expected lowest price in cents and the free flag. A server value wins
  // over the derived one, even when it contradicts the prices. In the row with children, the
  // parent's 100 is ignored and the other division counts at 4000, not at its early-bird 200,
  // which leaves 2500. SKUs differ: there the early-bird 1800 beats the division's 5000.
  it.each([
    ['divisions priced 0, no products, no server price', {}, [enrollment(cat({ price_cents: 0 }))], 0, true],
    [
      'the server price as given',
      { min_price_cents: 500, is_free: false },
      [enrollment(cat({ price_cents: 100 }))],
      500,
      false,
    ],
    ['is_free false with a price of 0', { min_price_cents: 0, is_free: false }, [], 0, false],
    [
      'is_free true against the prices',
      { is_free: true },
      [enrollment(cat({ price_cents: 900 }))],
      900,
      true,
    ],
    [
      'children count, not their parent; early-bird division prices do not',
      {},
      [
        enrollment(
          cat(
            { price_cents: 100, children: [{ price_cents: 3000 }, { price_cents: 2500 }] },
            { price_cents: 4000, early_bird_active: true, early_bird_price_cents: 200 },
          ),
        ),
      ],
      2500,
      false,
    ],
    [
      'early-bird SKU prices count; products without SKUs add nothing',
      {},
      [
        enrollment(cat({ price_cents: 5000 })),
        products('ticket', { skus: [sku(3000, { early_bird_active: true, early_bird_price_cents: 1800 })] }),
        products('merch', { skus: [] }),
      ],
      1800,
      false,
    ],
  ])('%s', (_name, e, sections, price, free) => {
    const ev = eventOf(e, sections);
    expect([effectiveMinPrice(ev), effectiveIsFree(ev)]).toEqual([price, free]);
  });

  // A price of 0 is skipped and does not win as the minimum: of 0 and 1 the answer is 1. When
  // nothing but zeros is left, effectiveMinPrice still gives 0, as the first row of the table
  // above shows.
  it('ignores prices below a cent when looking for the lowest', () => {
    expect(minPrice(eventOf({}, [enrollment(cat({ price_cents: 0 }, { price_cents: 1 }))]))).toBe(1);
  });
});

describe('the division button', () => {
  // The rows fix the order of precedence. A preview blocks even an enrollable division. An ended
  // event alone does not close a division that is still enrollable, and a division without the
  // field counts as enrollable. Once a division is closed, the label prefers paused, then ended,
  // then plain closed.
  it.each([
    [{ preview: true }, { enrollable: true }, 'event.notPublished', false],
    [{ refund_ended: true }, {}, 'event.enroll', true],
    [{ refund_ended: true }, { enrollable: false, enroll_paused: true }, 'event.enrollPaused', false],
    [{ refund_ended: true }, { enrollable: false }, 'event.eventEnded', false],
    [{}, { enrollable: false }, 'event.enrollClosed', false],
  ])('event %j, division %j: %s', (e, d, labelKey, enabled) => {
    expect(divisionButton(eventOf(e), Division.fromJson(d))).toEqual({ labelKey, enabled });
  });

  // During early bird the early-bird count replaces the normal one altogether: 2 is shown although
  // 50 remain, and -1 hides the quota although 3 remain. The low mark starts at 5, so 6 is not yet
  // low. A division without any count reads as 0 left.
  it.each([
    [{ remaining: 3, early_bird_active: true, early_bird_remaining: -1 }, null],
    [{ remaining: -1 }, null],
    [{ remaining: 6 }, { count: 6, low: false }],
    [{ remaining: 5 }, { count: 5, low: true }],
    [{ remaining: 0 }, { count: 0, low: true }],
    [{}, { count: 0, low: true }],
    [
      { remaining: 50, early_bird_active: true, early_bird_remaining: 2 },
      { count: 2, low: true },
    ],
  ])('quota of %j', (d, quota) => {
    expect(divisionQuota(Division.fromJson(d))).toEqual(quota);
  });
});

describe('the enroll price bar', () => {
  const open = { enrollable: true, price_cents: 9900 };
  const closed = { enrollable: false, price_cents: 9900 };
  // The expected values are canEnroll, hint key, button key and category index. The index points
  // to the first category with an enrollable division, so a closed category followed by an open
  // one gives 1; it is 0 when enrolling is not possible. One paused division is enough to word a
  // fully closed event as paused. Without categories the hint says not open, while the button
  // still tells an ended event from a closed one.
  it.each([
    [
      'an enrollable division',
      {},
      [enrollment(cat(closed), cat(open))],
      [true, 'event.enrollPickToJoin', 'event.enrollNow', 1],
    ],
    [
      'all closed, one paused',
      {},
      [enrollment(cat(closed, { ...closed, enroll_paused: true }))],
      [false, 'event.enrollPaused', 'event.enrollPaused', 0],
    ],
    ['all closed', {}, [enrollment(cat(closed))], [false, 'event.enrollClosed', 'event.enrollClosed', 0]],
    ['no categories', {}, [], [false, 'event.enrollNotOpen', 'event.enrollClosed', 0]],
    [
      'no categories, event ended',
      { refund_ended: true },
      [],
      [false, 'event.enrollNotOpen', 'event.eventEnded', 0],
    ],
    [
      'ended but still enrollable',
      { refund_ended: true },
      [enrollment(cat(open))],
      [true, 'event.enrollPickToJoin', 'event.enrollNow', 0],
    ],
    [
      'a preview',
      { preview: true },
      [enrollment(cat(open))],
      [false, 'event.previewDesc', 'event.notPublished', 0],
    ],
  ])('%s', (_name, e, sections, [canEnroll, hintKey, buttonKey, categoryIndex]) => {
    const bar = priceBar(eventOf(e, sections));
    expect([bar.canEnroll, bar.hintKey, bar.buttonKey, bar.categoryIndex]).toEqual([
      canEnroll,
      hintKey,
      buttonKey,
      categoryIndex,
    ]);
  });

  // The free text depends on the free flag and not on the amount: a price of 0 with is_free false
  // is written as ¥0 and keeps the suffix. Cents appear only when there are some, so 12850 becomes
  // ¥128.50.
  it('says free alone, or the price with the "from" suffix', () => {
    expect(priceBar(eventOf({ min_price_cents: 0 }))).toMatchObject({
      priceText: t('event.free'),
      showFromSuffix: false,
    });
    expect(priceBar(eventOf({ min_price_cents: 0, is_free: false }))).toMatchObject({
      priceText: '¥0',
      showFromSuffix: true,
    });
    expect(priceBar(eventOf({ min_price_cents: 12850 }))).toMatchObject({
      priceText: '¥128.50',
      showFromSuffix: true,
    });
  });
});

describe('the refund row', () => {
  // The expected triple is tone, text key and the non-refundable pill. An ended event takes
  // precedence over the closing reason, so switch_off then gives the milder info row. The reason
  // 'valueOf' is a name that plain objects inherit, so it proves that an unknown reason gets the
  // generic note and not an inherited member.
  it.each([
    [{}, null],
    [{ refund_enabled: false }, [EventRefundTone.blocked, 'event.nonRefundableHint', true]],
    [{ refund_enabled: false, refund_closed_reason: '' }, null],
    [
      { refund_ended: true, refund_closed_reason: 'switch_off' },
      [EventRefundTone.info, 'event.refundEndedDesc', false],
    ],
    [
      { refund_closed_reason: 'switch_off' },
      [EventRefundTone.blocked, 'order.refund.closedBySwitchNote', true],
    ],
    [
      { refund_closed_reason: 'event_started' },
      [EventRefundTone.info, 'order.refund.eventStartedNote', false],
    ],
    [
      { refund_closed_reason: 'event_settled' },
      [EventRefundTone.info, 'order.refund.eventSettledNote', false],
    ],
    [{ refund_closed_reason: 'valueOf' }, [EventRefundTone.info, 'order.refund.closedGenericNote', false]],
  ])('of %j', (e, row) => {
    const r = refundNoticeRow(eventOf(e));
    expect(r === null ? null : [r.tone, r.textKey, r.nonRefundablePill]).toEqual(row);
  });
});

describe('info card and sections', () => {
  // The expected lists also fix the order of the rows. In a shop the sale end takes the place of
  // the event time, and venue and awards are left out even though both are given. An end date that
  // cannot be parsed, such as 'soon', drops the sale-end row.
  it.each([
    [
      'an ordinary event with everything',
      {},
      true,
      ['eventTime', 'venue', 'awards', 'refund', 'organizer', 'moreContent'],
    ],
    [
      'an event without place, organiser or notice',
      { city: '', venue: '', organizer_id: '', refund_enabled: true },
      false,
      ['eventTime', 'awards'],
    ],
    [
      'a shop with a sale end',
      { display_mode: 'merch_shop', ends_at: '2026-09-01T20:00:00' },
      false,
      ['saleEnd', 'refund', 'organizer'],
    ],
    [
      'a shop without a sale end',
      { display_mode: 'merch_shop', city: 'X', ends_at: 'soon', organizer_id: '' },
      false,
      ['refund'],
    ],
  ])('rows of %s', (_name, e, more, rows) => {
    // The defaults supply something for every row, and `e` is spread last so that a case can take
    // a value away again. The awards section is present in all cases.
    const ev = eventOf({ city: 'Shanghai', venue: 'Dome', organizer_id: 'o1', refund_enabled: false, ...e }, [
      { key: 'awards', awards: [{ name: 'Champion' }] },
    ]);
    expect(infoRows(ev, more)).toEqual(rows);
  });

  // The separator appears only between two parts that are there, so a lone city or venue stands
  // without it.
  it.each([
    [{ city: 'Shanghai', venue: 'Dome' }, 'Shanghai · Dome'],
    [{ city: '', venue: 'Dome' }, 'Dome'],
    [{ city: 'Shanghai' }, 'Shanghai'],
    [{}, ''],
  ])('location of %j', (e, text) => {
    expect(locationText(eventOf(e))).toBe(text);
  });

  // Only the first award is spelled out, with its description if it has one. The count in the
  // suffix is the total, 3, and not the 2 awards left unnamed. The function in the last row delays
  // the call of t until the test runs.
  it.each([
    [[], ''],
    [[{ name: 'Champion' }], 'Champion'],
    [
      [{ name: 'Champion', description: 'Trophy' }, { name: 'Second' }, { name: 'Third' }],
      () => `Champion · Trophy${t('event.awardMore', { count: 3 })}`,
    ],
  ])('awards %j', (awards, text) => {
    const ev = eventOf({}, [{ key: 'awards', awards }]);
    expect(awardText(ev)).toBe(typeof text === 'string' ? text : text());
  });

  // A title of only spaces counts as no title: the default caption is used and the hint 'Rules' is
  // dropped with it. With a title of its own, both texts are trimmed.
  it("shows the hint of the more-content row only under the event's own caption", () => {
    expect(moreContentEntry(eventOf({ content_entry_title: ' ', content_entry_hint: 'Rules' }))).toEqual([
      t('event.moreContentEnter'),
      '',
    ]);
    expect(
      moreContentEntry(eventOf({ content_entry_title: ' Rules ', content_entry_hint: ' PDF ' })),
    ).toEqual(['Rules', 'PDF']);
  });

  // A single category is shown inline as its leaf divisions, so a is replaced by its children a1
  // and a2 while b stands for itself. Two categories stay as a list. A shop has no enrollment
  // section even when categories exist.
  it.each([
    ['a shop', { display_mode: 'merch_shop' }, [enrollment(cat({}))], null],
    ['no categories', {}, [], 'comingSoon'],
    [
      'one category',
      {},
      [enrollment(cat({ id: 'a', children: [{ id: 'a1' }, { id: 'a2' }] }, { id: 'b' }))],
      'inline:a1,a2,b',
    ],
    ['two categories', {}, [enrollment(cat({ id: 'a' }), cat({ id: 'b' }))], 'categories:2'],
  ])('enrollment section of %s', (_name, e, sections, shape) => {
    const s = enrollmentSection(eventOf(e, sections));
    // Flattens the result into one string, so a table row can check both the kind and the ids or
    // the count that belong to it.
    const got =
      s === null
        ? null
        : s.kind === 'inline'
          ? `inline:${s.divisions.map((d) => d.id).join(',')}`
          : s.kind === 'categories'
            ? `categories:${s.categories.length}`
            : s.kind;
    expect(got).toBe(shape);
  });

  // Unlike the lowest price of the event, this row does count early-bird prices of divisions: the
  // lower of 12850 and 9950 is 9950, written as 99.50. The parent is not counted, which leaves 2
  // divisions.
  it('counts leaf divisions of a category row with the lowest effective price in yuan', () => {
    const c = Category.fromJson(
      cat({
        children: [
          { price_cents: 12850 },
          { price_cents: 20000, early_bird_active: true, early_bird_price_cents: 9950 },
        ],
      }),
    );
    expect(categoryRowText(c)).toBe(t('event.divisionCountFrom', { count: 2, price: '99.50' }));
  });

  // The banner lines shorten their input in different ways. Four coupons give three parts, since
  // the line stops at three, and two share campaigns give one title because equal modes are
  // merged. An empty campaign list hides the banner, yet its line still has a default text.
  it('hides the banners of a preview and lines up their texts', () => {
    const coupons = [500, 1000, 1500, 2000].map((v) => ClaimableCoupon.fromJson({ discount_value: v }));
    const campaigns = ['share', 'share', 'boost'].map((mode) => FissionCampaign.fromJson({ mode }));
    const preview = eventOf({ preview: true });
    expect([showsCouponBanner(preview, coupons), showsFissionBanner(preview, campaigns)]).toEqual([
      false,
      false,
    ]);
    expect([showsCouponBanner(eventOf(), coupons), showsFissionBanner(eventOf(), [])]).toEqual([true, false]);
    expect(couponBannerLine(coupons).split(' · ')).toHaveLength(3);
    expect(fissionBannerLine(campaigns)).toBe(
      `${t('fission.modeTitleShare')} · ${t('fission.modeTitleBoost')}`,
    );
    expect(fissionBannerLine([])).toBe(t('event.shareRewardsDesc'));
  });
});

describe('commerce cards and bars', () => {
  // The expected values are price, struck-out price and ribbon. Any early-bird SKU brings the
  // ribbon, but a price is struck out only if early bird lowers the minimum. With 10000 and 15000
  // the minimum stays at ¥100, so nothing is struck; with 8000 against 10000, ¥100 is struck
  // beside ¥80.
  it.each([
    ['no SKUs', [], [null, null, false]],
    [
      'only the dearer SKU in early bird',
      [sku(10000), sku(20000, { early_bird_active: true, early_bird_price_cents: 15000 })],
      ['¥100', null, true],
    ],
    [
      'an early bird lowering the minimum',
      [sku(10000, { early_bird_active: true, early_bird_price_cents: 8000 })],
      ['¥80', '¥100', true],
    ],
  ])('product card with %s', (_name, skus, [price, strike, ribbon]) => {
    const p = productCardPrice(Product.fromJson({ skus }));
    expect([p.priceText, p.strikeText, p.earlyBirdRibbon]).toEqual([
      price === null ? null : t('event.priceFrom', { price: String(price) }),
      strike,
      ribbon,
    ]);
  });

  // The expected order is sold out, unavailable tag, go-buy, tappable, ribbon and quota. Sold out
  // hides the unavailable tag and blocks the tap, while a bundle that is merely unavailable can
  // still be opened but not bought. An early bird at the list price of 1000 is no saving, so
  // neither the ribbon nor its count of 2 is shown.
  it.each([
    [
      'sold out and unavailable',
      { sold_out: true, unavailable: true },
      [true, false, false, false, false, null],
    ],
    ['unavailable', { unavailable: true }, [false, true, false, true, false, null]],
    [
      'early bird with 5 left',
      { early_bird_active: true, early_bird_price_cents: 800, early_bird_remaining: 5 },
      [false, false, true, true, true, { count: 5, low: true }],
    ],
    [
      'early bird with no count',
      { early_bird_active: true, early_bird_price_cents: 800 },
      [false, false, true, true, true, null],
    ],
    [
      'early bird at the list price',
      { early_bird_active: true, early_bird_price_cents: 1000, early_bird_remaining: 2 },
      [false, false, true, true, false, null],
    ],
  ])('bundle card %s', (_name, o, [soldOut, unavailableTag, goBuy, tappable, ribbon, quota]) => {
    const c = bundleCard(Bundle.fromJson({ price_cents: 1000, ...o }));
    expect([c.soldOut, c.unavailableTag, c.goBuy, c.tappable, c.earlyBirdRibbon, c.quota]).toEqual([
      soldOut,
      unavailableTag,
      goBuy,
      tappable,
      ribbon,
      quota,
    ]);
  });

  // 99 is the last count written out; anything above it would need a third digit and reads 99+.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('cart badge of %i reads "%s"', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });

  // No items means no bar at all, not a disabled one. The total text takes the real count of 100
  // without the badge's cap, and 990 cents read as ¥9.90. A preview keeps its bar but swaps the
  // button for the not-published label.
  it('has a shop bar only with items, and a preview cannot check out', () => {
    const shop = eventOf({ display_mode: 'merch_shop' });
    expect(shopBar(shop, 0, 0)).toBeNull();
    expect(shopBar(shop, 100, 990)).toEqual({
      totalText: t('shop.cartTotal', { price: '¥9.90', count: 100 }),
      buttonKey: 'shop.goCheckout',
      canCheckout: true,
    });
    expect(shopBar(eventOf({ display_mode: 'merch_shop', preview: true }), 2, 990)).toMatchObject({
      buttonKey: 'event.notPublished',
      canCheckout: false,
    });
  });
});
