// Which picked registration item of a bundle still has no values, and the key that ties an item's
// values, errors and pick together.
import type { Bundle } from '../shop/bundle_model';

/** The key of one registration item: its group id, "/", its ref id. */
export function bundleEnrollKey(groupId: string, refId: string): string {
  return `${groupId}/${refId}`;
}

export class BundleEnrollFillCheck {
  constructor(
    readonly ok: boolean,
    readonly groupId: string = '',
    readonly refId: string = '',
    readonly title: string = '',
  ) {}

  toString(): string {
    return this.ok ? 'FillCheck(ok)' : `FillCheck(missing ${this.groupId}/${this.refId} ${this.title})`;
  }
}

/** The first picked registration item, in bundle and pick order, whose key has no collected values. */
export function bundleEnrollFillCheck(
  bundle: Bundle,
  filledKeys: ReadonlySet<string>,
  picks: Readonly<Record<string, readonly string[]>>,
): BundleEnrollFillCheck {
  for (const g of bundle.groups) {
    const picked = Object.hasOwn(picks, g.id) ? picks[g.id] : [];
    for (const refId of picked) {
      const leaf = g.leafByRefId(refId);
      if (leaf === null || leaf.kind !== 'enrollment') continue;
      if (!filledKeys.has(bundleEnrollKey(g.id, refId))) {
        return new BundleEnrollFillCheck(false, g.id, refId, leaf.title);
      }
    }
  }
  return new BundleEnrollFillCheck(true);
}
