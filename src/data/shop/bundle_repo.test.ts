/*
 * Checks how bundle answers are read, priced and summarised, and what the repository sends and
 * accepts. Model tests build raw JSON objects and pass them through `fromJson`, so the defaults
 * applied while reading are covered along with the getters. Repository tests replace either
 * `listTransport` or the `Api` methods with spies, so no request leaves the test. Expected texts
 * come mostly from `t` with the same key and arguments, which leaves the wording free to change; a
 * few amounts are spelled out.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../foundation/api';
import { t } from '../../foundation/i18n';
import { Bundle, BundleGroup, BundleItem } from './bundle_model';
import { BundleRepo } from './bundle_repo';

/**
 * `extra` is spread last, so it can add fields such as `children` or override the three basic
 * ones.
 */
const item = (kind: string, ref_id: string, price_cents: number, extra: Record<string, unknown> = {}) => ({
  kind,
  ref_id,
  price_cents,
  ...extra,
});
const group = (o: Record<string, unknown>) => BundleGroup.fromJson(o);

describe('bundle prices', () => {
  // Only a true boolean switches the early bird on, so the text 'true' leaves the list price of
  // 10000. The price itself may be text: '8000' is read as 8000. An early price above the list
  // price is ignored.
  it.each([
    [
      'early bird above list',
      { price_cents: 10000, early_bird_active: true, early_bird_price_cents: 12000 },
      10000,
    ],
    [
      'early bird as text flag',
      { price_cents: 10000, early_bird_active: 'true', early_bird_price_cents: 8000 },
      10000,
    ],
    ['early bird without price', { price_cents: 10000, early_bird_active: true }, 10000],
    [
      'early bird in force',
      { price_cents: 10000, early_bird_active: true, early_bird_price_cents: '8000' },
      8000,
    ],
  ])('%s', (_name, o, effective) => {
    const b = Bundle.fromJson({ ...o, early_bird_remaining: 4, early_bird_deadline: '2026-05-01 23:59' });
    expect(b.effective_price_cents).toBe(effective);
    expect(b.earlyBirdDisplayRemaining).toBe(effective < 10000 ? 4 : -1);
    // Empty in every row: either no early bird is in force, or the count of 4 is shown instead of
    // the date.
    expect(b.earlyBirdUntilDate).toBe('');
  });

  // The required items total 18000. With an early bird the strike is the larger of 20000 and
  // 18000, saving 20000 - 15000 = 5000. Without one the strike is the items total: a price of
  // 20000 gives -2000, floored to 0, and 16000 gives 2000.
  it.each([
    [
      'early bird in force over a cheaper items total',
      { price_cents: 20000, early_bird_active: true, early_bird_price_cents: 15000 },
      [20000, 5000, true, 'Save ¥50'],
    ],
    ['no early bird', { price_cents: 20000 }, [18000, 0, false, '']],
    ['bundle dearer than its items', { price_cents: 16000 }, [18000, 2000, true, 'Save ¥20']],
  ])('strike and saving: %s', (_name, o, [strike, save, hasOriginal, saveText]) => {
    const b = Bundle.fromJson({
      ...o,
      groups: [{ group_type: 'required', items: [item('ticket', 't1', 10000), item('merch', 'm1', 8000)] }],
    });
    expect([b._strikeCents, b.saveCents, b.hasOriginal, b.saveText]).toEqual([
      strike,
      save,
      hasOriginal,
      saveText,
    ]);
  });

  // A missing count is read as -1, which lets the date show. The last deadline has 9 characters,
  // one short of a full date, so nothing is shown.
  it.each([
    ['no count, long deadline', undefined, '2026-05-01 23:59', '2026-05-01'],
    ['a count', 5, '2026-05-01 23:59', ''],
    ['a short deadline', undefined, '2026-05-0', ''],
  ])('early-bird date with %s', (_name, remaining, deadline, date) => {
    const b = Bundle.fromJson({
      price_cents: 100,
      early_bird_active: true,
      early_bird_price_cents: 50,
      early_bird_remaining: remaining,
      early_bird_deadline: deadline,
    });
    expect(b.earlyBirdUntilDate).toBe(date);
  });
});

describe('bundle groups', () => {
  // Deliberately not in price order: the two cheapest, 1000 and 2000, are not the first two.
  const leaves = [item('ticket', 'a', 3000), item('ticket', 'b', 1000), item('ticket', 'c', 2000)];

  // A choice group sums its cheapest picks, and a pick count of 5 over three leaves simply takes
  // them all. A required group ignores its pick count. The category's own 9999 is never added,
  // since its children replace it: 6000 + 500 = 6500.
  it.each([
    [{ group_type: 'choice', pick_count: 2, items: leaves }, 3000],
    [{ group_type: 'required', pick_count: 2, items: leaves }, 6000],
    [{ group_type: 'choice', pick_count: 5, items: leaves }, 6000],
    [{ group_type: 'choice', pick_count: 0, items: leaves }, 0],
    [
      {
        group_type: 'required',
        items: [
          item('enrollment', 'cat', 9999, { is_category: true, children: leaves }),
          item('merch', 'm', 500),
        ],
      },
      6500,
    ],
  ])('items total of %j', (o, total) => {
    expect(group(o).originalTotalCents).toBe(total);
  });

  // `d2` stays a leaf although it is itself a category, so `deep` cannot be found. `d1` is in the
  // picked set but is no merch and drops out. `m1` lies directly in the group and therefore has no
  // category.
  it('expands categories one level and finds leaves, merch picks and categories by ref id', () => {
    const g = group({
      items: [
        item('enrollment', 'cat', 0, {
          is_category: true,
          children: [
            item('enrollment', 'd1', 100),
            item('enrollment', 'd2', 100, { is_category: true, children: [item('x', 'deep', 1)] }),
          ],
        }),
        item('merch', 'm1', 100),
        item('merch', 'm2', 100),
      ],
    });
    expect(g.leaves.map((l) => l.ref_id)).toEqual(['d1', 'd2', 'm1', 'm2']);
    expect(g.leafByRefId('m2')?.kind).toBe('merch');
    expect(g.leafByRefId('deep')).toBeNull();
    expect(g.selectedMerchLeaves(new Set(['m2', 'd1'])).map((l) => l.ref_id)).toEqual(['m2']);
    expect(g.categoryOf('d2')?.ref_id).toBe('cat');
    expect(g.categoryOf('m1')).toBeNull();
  });

  // A minimum that is absent or 0 becomes the pick count, which makes the range exact.
  it.each([
    [{ pick_count: 3 }, 3, 'bundle.pickRange.exact', { n: '3' }],
    [{ pick_count: 3, min_pick: 0 }, 3, 'bundle.pickRange.exact', { n: '3' }],
    [{ pick_count: 3, min_pick: 1 }, 1, 'bundle.pickRange.upTo', { n: '3' }],
    [{ pick_count: 4, min_pick: 2 }, 2, 'bundle.pickRange.between', { min: '2', max: '4' }],
  ])('pick range of %j', (o, min, key, args) => {
    const g = group(o);
    expect(g.min_pick).toBe(min);
    expect(g.pickRangeText).toBe(t(key, args));
  });

  // "Pick any" needs more leaves than picks, as with 2 of 3; 3 of 3 is a plain pick. A kind is
  // named only when all leaves share a known one, so mixed kinds, an unknown kind and an empty
  // group use the default word. With a pick count of 1 the minimum equals it, and that test comes
  // before the "up to" one.
  it.each([
    [{ group_type: 'required', items: leaves }, 'bundle.summary.required', { n: '3' }],
    [{ pick_count: 2, items: leaves }, 'bundle.summary.pickAny', { kind: 'bundle.kind.ticket', n: '2' }],
    [{ pick_count: 3, items: leaves }, 'bundle.summary.pick', { kind: 'bundle.kind.ticket', n: '3' }],
    [
      { pick_count: 2, min_pick: 1, items: [item('merch', 'a', 1), item('merch', 'b', 1)] },
      'bundle.summary.pickUpTo',
      { kind: 'bundle.kind.merch', n: '2' },
    ],
    [
      { pick_count: 3, min_pick: 2, items: [item('merch', 'a', 1), item('ticket', 'b', 1)] },
      'bundle.summary.pickRange',
      { kind: 'bundle.kind.default', min: '2', max: '3' },
    ],
    [
      { pick_count: 1, items: [item('voucher', 'a', 1)] },
      'bundle.summary.pick',
      { kind: 'bundle.kind.default', n: '1' },
    ],
    [{ pick_count: 1, items: [] }, 'bundle.summary.pick', { kind: 'bundle.kind.default', n: '1' }],
  ])('summary of %j', (o, key, args) => {
    // `kind` is a message key in the table, while the summary inserts its translated word, so it
    // is translated first.
    const a = 'kind' in args ? { ...args, kind: t(args.kind as string) } : args;
    expect(group(o).summary).toBe(t(key, a));
  });

  // Required groups and groups with a pick count of 1 or less never report full, whatever the
  // count.
  it.each([
    ['required', 9, 9, false],
    ['choice', 1, 5, false],
    ['choice', 2, 1, false],
    ['choice', 2, 2, true],
  ])('a %s group of pick count %i is full at %i: %s', (group_type, pick_count, count, full) => {
    expect(group({ group_type, pick_count }).isFullAt(count)).toBe(full);
  });
});

describe('reading bundles', () => {
  // Both a bare list and an object with `items` are accepted, and the numeric id 2 is read as
  // text.
  it.each([
    ['a bare list', [{ id: 'b1' }], ['b1']],
    ['an object', { items: [{ id: 'b1' }, { id: 2 }] }, ['b1', '2']],
    ['items null', { items: null }, []],
  ])('reads %s', async (_name, answer, ids) => {
    vi.spyOn(BundleRepo, 'listTransport').mockResolvedValue(answer);
    expect((await BundleRepo.fetchBundles('e1')).map((b) => b.id)).toEqual(ids);
  });

  // One malformed value, however deep, fails the whole fetch rather than dropping that bundle.
  // Absent or null lists are different: they read as empty.
  it.each([
    ['a text', 'bundles'],
    ['items not a list', { items: {} }],
    ['an element not an object', [1]],
    ['groups not a list', [{ groups: {} }]],
    ['items of a group not a list', [{ groups: [{ items: 'x' }] }]],
    ['children not a list', [{ groups: [{ items: [{ children: 3 }] }] }]],
    ['attrs not an object', [{ groups: [{ items: [{ attrs: ['red'] }] }] }]],
  ])('fails on %s', async (_name, answer) => {
    vi.spyOn(BundleRepo, 'listTransport').mockResolvedValue(answer);
    await expect(BundleRepo.fetchBundles('e1')).rejects.toBeInstanceOf(TypeError);
  });

  // Unencoded, the slash would add a path segment and the question mark would start a query.
  it('asks for the bundles of the encoded event id', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([]);
    await BundleRepo.fetchBundles('e/1?x');
    expect(get).toHaveBeenCalledWith('/public/events/e%2F1%3Fx/bundles');
  });

  // The label follows the order in which the attributes were written; null attributes read as an
  // empty object.
  it('labels items by their attributes', () => {
    expect(BundleItem.fromJson({ attrs: { color: 'red', size: 'M' } }).specLabel).toBe('red/M');
    expect(BundleItem.fromJson({ attrs: null }).specLabel).toBe('');
    expect(BundleItem.fromJson({ select_mode: 'multiple', price_cents: 1250 })).toMatchObject({
      isMultiple: true,
      priceText: '¥12.50',
    });
  });
});

describe('bundle orders', () => {
  const groups = [{ group_id: 'g1', picks: [{ kind: 'ticket', ref_id: 't1' }] }];
  const address = { receiver: 'Lin', phone: '13800000000', region: ['A', 'B', 'C'], detail: 'No. 1' };

  // An address is sent only for shipping, so one passed along with pickup is left out. Empty
  // strings count as not set and add no field.
  it.each([
    [
      'pickup with an address',
      { fulfillmentType: 'pickup', address },
      { groups, fulfillment: { type: 'pickup' } },
    ],
    [
      'shipping',
      { fulfillmentType: 'shipping', address },
      { groups, fulfillment: { type: 'shipping', address } },
    ],
    ['nothing set', { fulfillmentType: '', couponId: '', shareCode: '' }, { groups }],
    [
      'share code and coupon',
      { shareCode: 'S1', couponId: 'uc1' },
      { groups, share_code: 'S1', coupon_id: 'uc1' },
    ],
  ])('body with %s', (_name, opts, body) => {
    expect(BundleRepo.orderBody(groups, opts)).toEqual(body);
  });

  it('posts to the encoded bundle id and wants an object back', async () => {
    const post = vi.spyOn(Api, 'post').mockResolvedValue({ order_id: 'o1' });
    expect(await BundleRepo.order('b/1', groups)).toEqual({ order_id: 'o1' });
    expect(post).toHaveBeenCalledWith('/bundles/b%2F1/order', { groups }, { shape: expect.anything() });
    post.mockResolvedValue('ok');
    await expect(BundleRepo.order('b1', groups)).rejects.toBeInstanceOf(TypeError);
  });
});
