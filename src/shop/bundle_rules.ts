// The rules a bundle selection is checked by on the selection screen and at checkout: the readiness
// gate, the pick counts, and how one tap changes a group's picks.

import type { Bundle, BundleGroup, BundleItem } from '../data/shop/bundle_model';
import { t } from '../foundation/i18n';
import { type FulfillmentOptions, resolveFulfillmentFromValues } from './fulfillment_rules';
import { purchaseGate } from './purchase_gate';

/** Picked ref ids per group id, in pick order. */
export type BundlePicks = Readonly<Record<string, readonly string[]>>;

export class BundleSubmitGate {
  constructor(
    readonly enabled: boolean,
    /** Why going on is blocked; "" when enabled. */
    readonly textKey: string,
    /** Blocked by the purchase gate (event ended, sold out, unavailable), not by the selection. */
    readonly byPurchase: boolean,
  ) {}

  static readonly open = new BundleSubmitGate(true, '', false);
  static readonly conflict = new BundleSubmitGate(false, 'bundle.fulfillment.conflictNote', false);
  static readonly chooseType = new BundleSubmitGate(false, 'bundle.fulfillment.chooseHint', false);
  static readonly needAddress = new BundleSubmitGate(false, 'bundle.fulfillment.needAddress', false);

  toString(): string {
    return `BundleSubmitGate(${this.enabled}, ${this.textKey}, byPurchase=${this.byPurchase})`;
  }
}

/** The gate of the selection screen: buying open, and the picked merchandise can be fulfilled. */
export function bundleSelectionGate(
  refundEnded: boolean,
  unavailable: boolean,
  options: FulfillmentOptions,
  soldOut: boolean,
): BundleSubmitGate {
  const purchase = purchaseGate(refundEnded, soldOut, { itemUnavailable: unavailable });
  if (!purchase.enabled) return new BundleSubmitGate(false, purchase.textKey, true);
  if (options.conflict) return BundleSubmitGate.conflict;
  return BundleSubmitGate.open;
}

/** The gate of the checkout: the selection gate, then a fulfilment type and, for shipping, an address. */
export function bundleSubmitGate(
  fulfillmentType: string,
  refundEnded: boolean,
  hasAddress: boolean,
  unavailable: boolean,
  options: FulfillmentOptions,
  soldOut: boolean,
): BundleSubmitGate {
  const selection = bundleSelectionGate(refundEnded, unavailable, options, soldOut);
  if (!selection.enabled) return selection;
  if (!options.needed) return BundleSubmitGate.open;
  if (fulfillmentType === '') return BundleSubmitGate.chooseType;
  if (fulfillmentType === 'shipping' && !hasAddress) return BundleSubmitGate.needAddress;
  return BundleSubmitGate.open;
}

const pickable = (i: BundleItem) => !i.unavailable && !i.sold_out;

const picksOf = (picks: BundlePicks, groupId: string): readonly string[] =>
  Object.hasOwn(picks, groupId) ? picks[groupId] : [];

/** The text of the first group whose pick count is off, in bundle order; null when all are right. */
export function bundlePickError(bundle: Bundle, picks: BundlePicks): string | null {
  for (const g of bundle.groups) {
    const n = picksOf(picks, g.id).length;
    if (g.isRequired) {
      if (n < g.leaves.filter(pickable).length) return t('bundle.validate.requiredGroup', { title: g.title });
      continue;
    }
    if (n < g.min_pick) {
      return t('bundle.validate.pickMin', { title: g.title, min: String(g.min_pick), picked: String(n) });
    }
    if (n > g.pick_count) {
      return t('bundle.validate.pickMax', { title: g.title, max: String(g.pick_count), picked: String(n) });
    }
  }
  return null;
}

/** The picks a selection starts with: every pickable leaf of the required groups, none elsewhere. */
export function initialBundlePicks(bundle: Bundle): Record<string, string[]> {
  const picks: Record<string, string[]> = {};
  for (const g of bundle.groups) {
    picks[g.id] = g.isRequired ? g.leaves.filter(pickable).map((l) => l.ref_id) : [];
  }
  return picks;
}

export interface PickToggle {
  /** The group's new pick list; the old list when the tap was refused or ignored. */
  readonly picks: readonly string[];
  /** Why a tap was refused, as user text; "" otherwise. */
  readonly refusal: string;
}

/**
 * One tap on an item of a group. A single-select category swaps its earlier pick; a group taking one
 * item swaps too; a full group or a "multiple" category at its maximum refuses the tap.
 */
export function togglePick(group: BundleGroup, item: BundleItem, current: readonly string[]): PickToggle {
  if (group.isRequired || !pickable(item)) return { picks: current, refusal: '' };
  const ref = item.ref_id;
  if (current.includes(ref)) return { picks: current.filter((r) => r !== ref), refusal: '' };
  let list = [...current];
  const category = group.categoryOf(ref);
  if (category !== null) {
    const siblings = new Set(category.children.map((c) => c.ref_id));
    const inCategory = list.filter((r) => siblings.has(r));
    if (category.isMultiple) {
      if (category.max_pick !== null && inCategory.length >= category.max_pick) {
        return { picks: current, refusal: t('bundle.categoryMaxPick', { n: String(category.max_pick) }) };
      }
    } else {
      list = list.filter((r) => !siblings.has(r));
    }
  }
  if (list.length >= group.pick_count) {
    if (group.pick_count !== 1) {
      return { picks: current, refusal: t('bundle.groupMaxPick', { n: String(group.pick_count) }) };
    }
    list = [];
  }
  list.push(ref);
  return { picks: list, refusal: '' };
}

/** The fulfilment values of the picked merchandise, group by group in leaf order. */
function selectedMerchFulfillments(bundle: Bundle, picks: BundlePicks): string[] {
  return bundle.groups.flatMap((g) =>
    g.selectedMerchLeaves(new Set(picksOf(picks, g.id))).map((l) => l.fulfillment),
  );
}

export function bundleFulfillmentOptions(bundle: Bundle, picks: BundlePicks): FulfillmentOptions {
  return resolveFulfillmentFromValues(selectedMerchFulfillments(bundle, picks));
}
