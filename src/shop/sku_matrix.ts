// Which SKU a tag-by-tag choice designates, and which values of an axis can still be chosen.
import type { Sku, SkuAxis } from '../data/events/event_model';
import { readText } from '../foundation/json_read';

/** A chosen value per axis name. */
export type SkuSelection = Readonly<Record<string, string>>;

/** The SKU's value on an axis as text, or null when the SKU has no such attribute. */
export function skuValueOn(sku: Sku, axis: string): string | null {
  if (!Object.hasOwn(sku.attrs, axis)) return null;
  const v = sku.attrs[axis];
  return v === null ? 'null' : readText(v);
}

export function isInStock(sku: Sku): boolean {
  return sku.stock === null || sku.stock >= 1;
}

/**
 * The axes when every SKU has an allowed value on each of them and no two SKUs share a combination;
 * else none, and the screen lists the SKUs one by one.
 */
export function effectiveAxes(skus: readonly Sku[], axes: readonly SkuAxis[]): readonly SkuAxis[] {
  if (axes.length === 0 || skus.length === 0) return [];
  const seen = new Set<string>();
  for (const sku of skus) {
    let combo = '';
    for (const axis of axes) {
      const v = skuValueOn(sku, axis.name);
      if (v === null || !axis.values.includes(v)) return [];
      // Length-prefixed, so values holding the separator cannot make two combinations alike.
      combo += `${v.length}:${v}|`;
    }
    if (seen.has(combo)) return [];
    seen.add(combo);
  }
  return axes;
}

/** The values of `axisName` that some SKU offers together with the other chosen values. */
export function availableValues(
  skus: readonly Sku[],
  axes: readonly SkuAxis[],
  selection: SkuSelection,
  axisName: string,
): Set<string> {
  const out = new Set<string>();
  const axis = axes.find((a) => a.name === axisName);
  if (!axis) return out;
  const others = Object.entries(selection).filter(([k]) => k !== axisName);
  for (const sku of skus) {
    const v = skuValueOn(sku, axisName);
    if (v === null || !axis.values.includes(v)) continue;
    if (others.some(([k, chosen]) => skuValueOn(sku, k) !== chosen)) continue;
    out.add(v);
  }
  return out;
}

/** The one SKU matching every chosen value; none when nothing or more than one fits. */
export function skuForSelection(skus: readonly Sku[], selection: SkuSelection): Sku | null {
  const entries = Object.entries(selection);
  if (entries.length === 0) return null;
  const fits = skus.filter((s) => entries.every(([k, v]) => skuValueOn(s, k) === v));
  return fits.length === 1 ? fits[0] : null;
}
