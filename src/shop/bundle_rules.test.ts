import { describe, expect, it } from 'vitest';
import { Bundle, BundleGroup } from '../data/shop/bundle_model';
import {
  type BundleSubmitGate,
  bundleFulfillmentOptions,
  bundlePickError,
  bundleSelectionGate,
  bundleSubmitGate,
  initialBundlePicks,
  togglePick,
} from './bundle_rules';
import { FulfillmentOptions, resolveFulfillmentFromValues } from './fulfillment_rules';

/** Nothing to fulfil: both ways open. */
const NO_FULFILLMENT = new FulfillmentOptions(false, true, true);

/**
 * The spread comes last, so extra can override a default as well as add a field; the fulfilment
 * test turns a ticket into merchandise this way.
 */
const leaf = (ref_id: string, extra: Record<string, unknown> = {}) => ({
  kind: 'ticket',
  ref_id,
  title: `Item ${ref_id}`,
  price_cents: 1000,
  ...extra,
});
const group = (o: Record<string, unknown>) => BundleGroup.fromJson(o);
const bundleOf = (...groups: Record<string, unknown>[]) => Bundle.fromJson({ id: 'b', groups });

/**
 * The sold-out c makes the number of leaves (4) differ from the number on sale (3), so a rule that
 * counted all leaves would fail: three picks complete this group.
 */
const required = {
  id: 'req',
  title: 'Included',
  group_type: 'required',
  items: [leaf('a'), leaf('b'), leaf('c', { sold_out: true }), leaf('d')],
};
const choice = (pick_count: number, min_pick = 0, items = [leaf('x'), leaf('y'), leaf('z')]) => ({
  id: 'ch',
  title: 'Extras',
  group_type: 'choice',
  pick_count,
  min_pick,
  items,
});

describe('the start picks', () => {
  it('picks every leaf of a required group that is on sale, and nothing elsewhere', () => {
    const b = bundleOf(required, choice(2, 1));
    // The choice group gets an empty entry though its minimum is 1, so the start picks do not pass
    // bundlePickError yet. Adding x brings ch to 1, within its range of 1 to 2.
    expect(initialBundlePicks(b)).toEqual({ req: ['a', 'b', 'd'], ch: [] });
    expect(bundlePickError(b, { req: ['a', 'b', 'd'], ch: ['x'] })).toBeNull();
  });
});

describe('togglePick', () => {
  const category = (select_mode: string, max_pick?: number) => ({
    kind: 'masterclass',
    ref_id: 'cat',
    title: 'Workshops',
    is_category: true,
    select_mode,
    ...(max_pick === undefined ? {} : { max_pick }),
    children: [leaf('w1'), leaf('w2'), leaf('w3')],
  });
  // The default group limit of 3 lies above the category maximum of 2 used below, so that refusal
  // comes from the category. The cast is needed because items takes its type from plain leaves,
  // which a category does not match.
  const categoryGroup = (select_mode: string, max_pick?: number, pick_count = 3) =>
    group(choice(pick_count, 1, [leaf('x'), category(select_mode, max_pick) as never]));
  const tap = (g: BundleGroup, ref: string, current: string[]) => {
    const item = g.leafByRefId(ref);
    if (item === null) throw new Error(ref);
    return togglePick(g, item, current);
  };

  // The swap row depends on the order of steps: tapping w2 with x and w1 picked first drops w1,
  // leaving one pick, and then compares with the limit of 2. Checking the limit first would refuse
  // the tap.
  it.each<[string, BundleGroup, string, string[], string[], string]>([
    ['a second pick of a one-pick group replaces the first', group(choice(1)), 'y', ['x'], ['y'], ''],
    ['a picked item is taken out', group(choice(2)), 'x', ['x', 'y'], ['y'], ''],
    [
      'a full group refuses',
      group(choice(2)),
      'z',
      ['x', 'y'],
      ['x', 'y'],
      'You can pick up to 2 in this group.',
    ],
    [
      'a single-select category swaps its own pick without reaching the group limit',
      categoryGroup('single', undefined, 2),
      'w2',
      ['x', 'w1'],
      ['x', 'w2'],
      '',
    ],
    [
      'a multiple category refuses past its maximum',
      categoryGroup('multiple', 2),
      'w3',
      ['w1', 'w2'],
      ['w1', 'w2'],
      'You can pick up to 2 of these.',
    ],
    [
      'a multiple category without a maximum only meets the group limit',
      categoryGroup('multiple'),
      'w3',
      ['w1', 'w2'],
      ['w1', 'w2', 'w3'],
      '',
    ],
    [
      'a sold-out item does not react',
      group(choice(2, 1, [leaf('x'), leaf('y', { sold_out: true })])),
      'y',
      ['x'],
      ['x'],
      '',
    ],
    ['a required group does not react', group(required), 'a', ['a', 'b', 'd'], ['a', 'b', 'd'], ''],
  ])('%s', (_name, g, ref, current, picks, refusal) => {
    expect(tap(g, ref, current)).toEqual({ picks, refusal });
  });

  it('marks a choice group full only above one pick', () => {
    // A one-pick group still takes a tap at its limit, which replaces the pick, so it does not
    // report full; a required group reports false even at 9.
    expect([group(choice(1)).isFullAt(1), group(choice(2)).isFullAt(2), group(required).isFullAt(9)]).toEqual(
      [false, true, false],
    );
  });
});

describe('bundlePickError', () => {
  // Counts are compared, not ids: q is no leaf of the group, yet it is the fourth pick against a
  // maximum of 3. For the required group the bar is its 3 leaves on sale, so a and b alone fall
  // short.
  it.each<[string, Record<string, unknown>, Record<string, string[]>, string | null]>([
    ['three picks of a required group with a sold-out fourth', required, { req: ['a', 'b', 'd'] }, null],
    [
      'a required group short of an item',
      required,
      { req: ['a', 'b'] },
      'Some items in “Included” aren’t available, so this bundle can’t be bought.',
    ],
    [
      'one pick where two are the minimum',
      choice(3, 2),
      { ch: ['x'] },
      'Pick at least 2 in “Extras” (1 picked).',
    ],
    [
      'four picks where three are the most',
      choice(3, 2),
      { ch: ['x', 'y', 'z', 'q'] },
      'Pick at most 3 in “Extras” (4 picked).',
    ],
    [
      'a group without an entry counts as no picks',
      choice(2, 1),
      {},
      'Pick at least 1 in “Extras” (0 picked).',
    ],
  ])('%s', (_name, g, picks, want) => {
    expect(bundlePickError(bundleOf(g), picks)).toBe(want);
  });
});

describe('the readiness gates', () => {
  const conflict = resolveFulfillmentFromValues(['shipping', 'pickup']);
  const both = resolveFulfillmentFromValues(['both']);

  // Some rows set several blocking reasons at once to pin their order: ended before sold out, sold
  // out before unavailable, the purchase gate before a conflict. In the checkout conflict row a
  // chosen type and an address do not help, since the selection gate runs first.
  it.each<[string, BundleSubmitGate, string]>([
    [
      'sold out while the event ended',
      bundleSelectionGate(true, false, NO_FULFILLMENT, true),
      'BundleSubmitGate(false, event.eventEnded, byPurchase=true)',
    ],
    [
      'sold out',
      bundleSelectionGate(false, true, NO_FULFILLMENT, true),
      'BundleSubmitGate(false, product.soldOut, byPurchase=true)',
    ],
    [
      'unavailable',
      bundleSelectionGate(false, true, NO_FULFILLMENT, false),
      'BundleSubmitGate(false, bundle.unavailableCta, byPurchase=true)',
    ],
    [
      'merchandise that cannot be fulfilled',
      bundleSelectionGate(false, false, conflict, false),
      'BundleSubmitGate(false, bundle.fulfillment.conflictNote, byPurchase=false)',
    ],
    ['open', bundleSelectionGate(false, false, both, false), 'BundleSubmitGate(true, , byPurchase=false)'],
    [
      'checkout: conflict',
      bundleSubmitGate('pickup', false, true, false, conflict, false),
      'BundleSubmitGate(false, bundle.fulfillment.conflictNote, byPurchase=false)',
    ],
    [
      'checkout: no type chosen',
      bundleSubmitGate('', false, false, false, both, false),
      'BundleSubmitGate(false, bundle.fulfillment.chooseHint, byPurchase=false)',
    ],
    [
      'checkout: shipping without an address',
      bundleSubmitGate('shipping', false, false, false, both, false),
      'BundleSubmitGate(false, bundle.fulfillment.needAddress, byPurchase=false)',
    ],
    [
      'checkout: nothing to fulfil',
      bundleSubmitGate('', false, false, false, NO_FULFILLMENT, false),
      'BundleSubmitGate(true, , byPurchase=false)',
    ],
    [
      'checkout: purchase gate first',
      bundleSubmitGate('', true, false, false, conflict, false),
      'BundleSubmitGate(false, event.eventEnded, byPurchase=true)',
    ],
  ])('%s', (_name, gate, want) => {
    expect(String(gate)).toBe(want);
  });

  it('reads only the picked merchandise of every group', () => {
    const b = bundleOf(
      { ...required, items: [leaf('t'), leaf('m1', { kind: 'merch', fulfillment: 'shipping' })] },
      choice(2, 1, [
        leaf('m2', { kind: 'merch', fulfillment: 'pickup' }),
        leaf('m3', { kind: 'merch', fulfillment: 'both' }),
      ]),
    );
    // The unpicked m2 would clash with m1 but is not read; m1 (shipping) and m3 (both) meet at
    // shipping.
    expect(bundleFulfillmentOptions(b, { req: ['t', 'm1'], ch: ['m3'] }).defaultType).toBe('shipping');
    expect(bundleFulfillmentOptions(b, { req: ['t', 'm1'], ch: ['m2'] }).conflict).toBe(true);
    // Leaving m1 out makes the required group incomplete, but the options do not check counts;
    // that is left to bundlePickError.
    expect(bundleFulfillmentOptions(b, { req: ['t'], ch: [] }).needed).toBe(false);
  });
});
