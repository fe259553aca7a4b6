/*
 * Feeds small JSON literals to the readers of event_model and compares the records, getters and
 * exported helpers that come out. The cases fix where reading is lenient and where it must throw,
 * then the values derived from what was read: leaves, lowest prices, refund notices, date and
 * money texts. Each case builds its own records, so the order of the cases does not matter.
 * Expected dates and amounts are written out in their English form, so they hold only while the
 * texts resolve to English.
 */
import { describe, expect, it } from 'vitest';
import {
  _date,
  _eventTimeRange,
  _startDate,
  Category,
  Division,
  EventBrief,
  EventFull,
  eventRefundNotice,
  MasterclassBrief,
  normalizeImageUrls,
  Product,
  parseSkuAxes,
  Sku,
} from './event_model';

/**
 * What the missing-date key resolves to; a row expects it when the start day cannot be read,
 * whatever the end says.
 */
const TBD = 'Date TBD';

describe('EventFull.fromJson', () => {
  it('reads a detail answer: sections by key, the later duplicate winning', () => {
    // Mixes several rules in one answer: a numeric id, a flag sent as text, a blank display mode,
    // a section key the reader does not handle, and "ticket" sent twice with different products.
    const ev = EventFull.fromJson({
      event: {
        id: 42,
        title: 'Battle',
        poster_urls: ['', ' a.jpg'],
        refund_ended: 'true',
        display_mode: ' ',
      },
      sections: [
        { key: 'ticket', products: [{ id: 't1' }] },
        { key: 'enrollment', divisions: [{ name: 'Kids', divisions: [{ id: 'd1' }] }] },
        { key: 'share', anything: 'skipped' },
        { key: 'ticket', products: [{ id: 't2' }, { id: 't3' }] },
        { key: 'awards', awards: [{ name: 'Gold' }] },
      ],
    });
    expect(ev.id).toBe('42');
    // Only an exactly empty poster is dropped. The leading space of the other survives, because
    // posters are not trimmed the way product images are.
    expect(ev.poster_urls).toEqual([' a.jpg']);
    expect(ev.tickets.map((p) => p.id)).toEqual(['t2', 't3']);
    expect(ev.categories[0].divisions[0].id).toBe('d1');
    expect(ev.awards[0].name).toBe('Gold');
    // The text 'true' is not the boolean true, so refund_ended stays false. An absent
    // refund_enabled counts as true, and a blank display mode becomes 'event'.
    expect([ev.refund_ended, ev.refund_enabled, ev.display_mode, ev.isMerchShop]).toEqual([
      false,
      true,
      'event',
      false,
    ]);
  });

  // The presence of the member decides. An absent price reads as -1 and an absent flag as null,
  // meaning the server did not say, while an explicit null reads as 0 and false.
  it.each([
    ['absent', {}, -1, null],
    ['null', { min_price_cents: null, is_free: null }, 0, false],
    ['given', { min_price_cents: '1200', is_free: true }, 1200, true],
  ])('tells an %s price and free flag apart', (_name, event, minPrice, free) => {
    const ev = EventFull.fromJson({ event });
    expect([ev.min_price_cents, ev.is_free]).toEqual([minPrice, free]);
    expect([ev.categories, ev.tickets, ev.merch, ev.masterclasses, ev.awards]).toEqual([[], [], [], [], []]);
  });

  // The single poster_url steps in only when the list has no usable entry; in the second row
  // 'a.jpg' wins although an empty text stands before it.
  it.each([
    [[], 'b.jpg', ['b.jpg']],
    [['', 'a.jpg'], 'b.jpg', ['a.jpg']],
    [[], '', []],
  ])('posters %j with poster_url %j', (list, single, expected) => {
    expect(EventFull.fromJson({ event: { poster_urls: list, poster_url: single } }).poster_urls).toEqual(
      expected,
    );
  });

  // Each row puts a wrong kind at one depth of the answer. Nothing on the way up catches the
  // error, so even a bad children value deep inside a division fails the whole event. fee_mode is
  // the one plain value here that must have the right kind.
  it.each([
    ['a non-object answer', []],
    ['an event that is a list', { event: [] }],
    ['sections not a list', { sections: {} }],
    ['a section not an object', { sections: ['ticket'] }],
    ['divisions not a list', { sections: [{ key: 'enrollment', divisions: { id: 'd1' } }] }],
    ['a division not an object', { sections: [{ key: 'enrollment', divisions: [{ divisions: ['d1'] }] }] }],
    [
      'children not a list',
      { sections: [{ key: 'enrollment', divisions: [{ divisions: [{ children: 1 }] }] }] },
    ],
    ['products not a list', { sections: [{ key: 'merch', products: 'p' }] }],
    ['skus not a list', { sections: [{ key: 'merch', products: [{ skus: {} }] }] }],
    ['attrs not an object', { sections: [{ key: 'merch', products: [{ skus: [{ attrs: [] }] }] }] }],
    [
      'a fee_mode that is no text',
      { sections: [{ key: 'enrollment', divisions: [{ divisions: [{ fee_mode: 1 }] }] }] },
    ],
    [
      'holder options not a list',
      { sections: [{ key: 'ticket', products: [{ holder_form: [{ key: 'n', options: 'a' }] }] }] },
    ],
    ['poster_urls not a list', { event: { poster_urls: 'a.jpg' } }],
  ])('fails on %s', (_name, answer) => {
    expect(() => EventFull.fromJson(answer)).toThrow(TypeError);
  });

  // The counterpart of the table above: these members fall back to an empty list or null, so a bad
  // picture or form does not cost the whole screen.
  it('reads lenient members of the wrong kind as empty', () => {
    const p = Product.fromJson({ images: 'a.jpg', sku_axes: 'Size', holder_form: { key: 'n' } });
    expect([p.images, p.sku_axes, p.holder_form]).toEqual([[], [], []]);
    const ev = EventFull.fromJson({ event: { hero_video: 'v.mp4' } });
    expect(ev.hero_video).toBeNull();
    expect(
      Division.fromJson({ refund_policy_summaries: 'x', refund_policy: { tiers: [] } })
        .refund_policy_summaries,
    ).toBeNull();
  });

  it('finds products by trimmed id across tickets, merch and masterclasses', () => {
    const ev = EventFull.fromJson({
      sections: [
        { key: 'masterclass', products: [{ id: 'm1', title: 'class' }] },
        { key: 'merch', products: [{ id: 'm1', title: 'merch' }] },
      ],
    });
    // The masterclass comes first in the answer, yet merch is found, because the search order is
    // fixed and does not follow the sections. The spaces around the wanted id are ignored.
    expect(ev.productById(' m1 ')?.title).toBe('merch');
    expect(ev.productById('')).toBeNull();
    expect(ev.productById('x')).toBeNull();
  });
});

describe('divisions, categories and products', () => {
  it('reads division defaults and early-bird rules', () => {
    const d = Division.fromJson({ price_cents: 12800 });
    // An absent place count reads as 0, but an absent early-bird count as -1, which stands for no
    // early-bird quota.
    expect([d.remaining, d.early_bird_remaining, d.early_bird_price_cents, d.enrollable, d.fee_mode]).toEqual(
      [0, -1, null, true, ''],
    );
    // An active early bird without a price of its own keeps the regular price.
    expect(Division.fromJson({ price_cents: 12800, early_bird_active: true }).priceText).toBe('¥128');
    const eb = {
      price_cents: 12800,
      early_bird_price_cents: 9950,
      early_bird_active: true,
      early_bird_deadline: '2026-05-01 23:59',
    };
    expect(Division.fromJson(eb).priceText).toBe('¥99.50');
    expect(Division.fromJson(eb).originalPriceText).toBe('¥128');
    expect(Division.fromJson(eb).earlyBirdUntilDate).toBe('2026-05-01');
    // With a quota of 10 early-bird places the end date is withheld, though the deadline is the
    // same as above.
    expect(Division.fromJson({ ...eb, early_bird_remaining: 10 }).earlyBirdUntilDate).toBe('');
  });

  it('expands one level of children into leaves', () => {
    const c = Category.fromJson({
      divisions: [
        {
          id: 'g',
          children: [
            { id: 'a', price_cents: 500, enrollable: false },
            { id: 'b', price_cents: 300, children: [{ id: 'x' }] },
          ],
        },
        { id: 'c', price_cents: 800, enroll_paused: true },
      ],
    });
    // The group 'g' gives way to its children, but 'b' stays a leaf despite having a child, so 'x'
    // never appears.
    expect(c.leaves.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    // The minimum is taken over 500, 300 and 800. 'a' is closed, but 'b' and 'c' are enrollable by
    // default, and the pause comes from 'c' alone.
    expect([c.minEffectivePriceCents, c.anyEnrollable, c.anyEnrollPaused]).toEqual([300, true, true]);
    expect(Category.fromJson({}).minEffectivePriceCents).toBe(0);
  });

  // The expected text is name:values per axis, and "" means the whole list was voided. Repeated
  // values such as Red twice are accepted, whereas a repeated axis name is not.
  it.each([
    [
      [
        { name: ' Size ', values: [' S', 'M'] },
        { name: 'Colour', values: ['Red', 'Red'] },
      ],
      'Size:S,M|Colour:Red,Red',
    ],
    [
      [
        { name: 'Size', values: ['S'] },
        { name: 'Size', values: ['M'] },
      ],
      '',
    ],
    [[{ name: 'Size', values: ['S', ' '] }], ''],
    [[{ name: '', values: ['S'] }], ''],
    [[{ name: 'Size', values: [] }], ''],
    [[{ name: 'Size', values: ['S'] }, 'Colour'], ''],
    [[], ''],
    [{ name: 'Size', values: ['S'] }, ''],
  ])('SKU axes %j', (value, expected) => {
    expect(
      parseSkuAxes(value)
        .map((a) => `${a.name}:${a.values.join(',')}`)
        .join('|'),
    ).toBe(expected);
  });

  it('reads SKU stock and prices leniently', () => {
    expect([
      Sku.fromJson({ stock: null }).stock,
      Sku.fromJson({ stock: '5' }).stock,
      Sku.fromJson({}).stock,
    ]).toEqual([null, 5, null]);
    // A text that is no whole number reads as 0, while a fractional number is cut toward zero, so
    // -12.9 gives -12.
    expect(Sku.fromJson({ price_cents: '12.5' }).price_cents).toBe(0);
    expect(Sku.fromJson({ price_cents: -12.9 }).price_cents).toBe(-12);
    const p = Product.fromJson({
      skus: [
        { price_cents: 500, early_bird_active: true },
        { price_cents: 900, early_bird_price_cents: 400, early_bird_active: true },
      ],
    });
    // The two minimums come from different SKUs: 400 is the early-bird price of the second, 500
    // the regular price of the first, whose early bird names no price.
    expect([p.minPriceCents, p.minOriginalPriceCents, p.anyEarlyBird, p.priceText]).toEqual([
      400,
      500,
      true,
      '¥4',
    ]);
    expect(Product.fromJson({}).minPriceCents).toBe(0);
  });

  it('keeps holder fields with a key, reading them as form fields', () => {
    const p = Product.fromJson({
      holder_form: [{ key: 'name', required: true }, { key: '' }, 'x', { key: 'id', options: null }],
    });
    // The field with an empty key and the bare text are dropped; null options are accepted, and a
    // missing type reads as 'text'.
    expect(p.holder_form.map((f) => [f.key, f.type, f.required_effective])).toEqual([
      ['name', 'text', true],
      ['id', 'text', false],
    ]);
  });

  it('normalises image lists', () => {
    // The number and the object without a url yield nothing and are skipped without an error.
    expect(normalizeImageUrls([' a.jpg ', { url: 'b.jpg' }, 3, { src: 'c.jpg' }, ''])).toEqual([
      'a.jpg',
      'b.jpg',
    ]);
    expect(Product.fromJson({ images: [{ url: ' ' }, 'c.jpg'] }).coverImage).toBe('c.jpg');
    expect(MasterclassBrief.fromJson({}).coverImage).toBe('');
  });
});

describe('refund notice', () => {
  // The columns are reason, refunds enabled, refunds ended, then tone and key. The second row
  // shows that ended refunds outrank a reason, and 'toString' that a name inherited from
  // Object.prototype is treated as an unknown reason.
  it.each([
    [null, false, true, 'info', 'event.refundEndedDesc'],
    ['switch_off', true, true, 'info', 'event.refundEndedDesc'],
    [null, false, false, 'blocked', 'event.nonRefundableHint'],
    [null, true, false, 'none', ''],
    ['', false, false, 'none', ''],
    ['switch_off', true, false, 'blocked', 'order.refund.closedBySwitchNote'],
    ['event_started', true, false, 'info', 'order.refund.eventStartedNote'],
    ['event_settled', false, false, 'info', 'order.refund.eventSettledNote'],
    ['toString', true, false, 'info', 'order.refund.closedGenericNote'],
  ])('reason %j, enabled %s, ended %s → %s %s', (reason, enabled, ended, tone, key) => {
    expect(eventRefundNotice(reason, enabled, ended)).toEqual({ tone, key });
  });

  // Absent leaves the decision to refund_enabled, which is false here and blocks. An empty text is
  // a given reason and silences the notice despite the same flag.
  it('reads an absent reason as none and a present one as text', () => {
    expect(EventFull.fromJson({ event: { refund_enabled: false } }).refundNotice.key).toBe(
      'event.nonRefundableHint',
    );
    expect(
      EventFull.fromJson({ event: { refund_enabled: false, refund_closed_reason: '' } }).refundNotice.tone,
    ).toBe('none');
  });
});

describe('date and money texts', () => {
  // The rows cover a shared day, a shared year, a change of year, a missing clock on either side
  // and equal times. A one-digit hour is not taken as a clock, so only the day remains.
  it.each([
    ['2026-05-01T09:30:00', '2026-05-01T18:00:00', '1 May 2026 09:30–18:00'],
    ['2026-05-01', '2026-05-03', '1 May 2026 – 3 May'],
    ['2026-12-30T10:00:00', '2027-01-02T18:00:00', '30 Dec 2026 10:00 – 2 Jan 2027 18:00'],
    ['2026-05-01', '2026-05-01T18:00:00', '1 May 2026 – 18:00'],
    ['2026-05-01T09:30:00', '2026-05-01T09:30:00', '1 May 2026 09:30'],
    ['2026-05-01 09:30', '', '1 May 2026 09:30'],
    ['2026-05-01T9:30:00', '', '1 May 2026'],
    ['2026/05/01', '2026-05-02', TBD],
    ['', '', TBD],
  ])('event time range %j – %j', (start, end, expected) => {
    expect(_eventTimeRange(start, end)).toBe(expected);
  });

  it.each([
    ['2026-05-01T10:00', '2026-05-01T20:00', '1 May 2026', '1 May 2026'],
    ['2026-05-01', '2026-05-03', '1 May – 3 May 2026', '1 May 2026'],
    ['2026-12-31', '2027-01-01', '31 Dec 2026 – 1 Jan 2027', '31 Dec 2026'],
    ['2026-05-01', '', '1 May 2026', '1 May 2026'],
    ['', '2026-05-03', TBD, TBD],
  ])('brief dates %j – %j', (start, end, dateText, startText) => {
    const e = EventBrief.fromJson({ starts_at: start, ends_at: end });
    // The getters and the exported helpers are compared side by side, so they cannot drift apart.
    expect([e.dateText, e.startDateText, _date(start, end), _startDate(start)]).toEqual([
      dateText,
      startText,
      dateText,
      startText,
    ]);
  });

  it('cuts the sale end and the masterclass date', () => {
    expect(EventFull.fromJson({ event: { ends_at: '2026-05-03T18:00:00' } }).saleEndDateText).toBe(
      '3 May 2026 18:00',
    );
    // A sale end that cannot be read gives "", not the missing-date text, so the caller can leave
    // the row out.
    expect(EventFull.fromJson({ event: { ends_at: '2026/05/03' } }).saleEndDateText).toBe('');
    expect(MasterclassBrief.fromJson({ starts_at: '2026-05-01' }).dateText).toBe('1 May');
    expect(MasterclassBrief.fromJson({ starts_at: '05-01' }).dateText).toBe('');
  });

  // Whole yuan amounts drop the decimals, others keep two: 100 cents is ¥1 and 12850 is ¥128.50.
  it.each([
    [0, '¥0'],
    [1, '¥0.01'],
    [100, '¥1'],
    [12850, '¥128.50'],
  ])('price text of %i cents is %s', (cents, text) => {
    expect(EventBrief.fromJson({ min_price_cents: cents }).priceText).toBe(text);
  });
});
