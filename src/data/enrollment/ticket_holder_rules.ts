// The named people of a shop order: which cart lines need holders and how many, keeping the answers
// aligned with the lines, putting them into the order items, finding the first gap, and the texts
// that name holders by product kind.
import type { ApiException } from '../../foundation/api';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import type { CartLine } from '../shop/cart_store';
import type { FormFieldDef } from './entry_repo';

/** One holder's answers by field key; null while the holder is not filled in. */
export type HolderEntry = Readonly<Record<string, unknown>> | null;
/** Holder entries per SKU id, in holder order. */
export type HolderMap = Readonly<Record<string, readonly HolderEntry[]>>;

/**
 * The place of a missing answer, found either in the cart by firstHolderGap or in a server error
 * by holderGapFromError. The index counts from 0 within the line's holders; the text functions
 * below add 1 for display.
 */
export class HolderGap {
  constructor(
    readonly skuId: string,
    readonly index: number,
    /** The first required field left blank; null when the whole holder is missing. */
    readonly field: FormFieldDef | null,
  ) {}

  toString(): string {
    return `HolderGap(${this.skuId}, ${this.index}, ${this.field?.key ?? 'null'})`;
  }
}

/**
 * Product types outside this set never ask for holders, even when they carry a holder form.
 */
const HOLDER_KINDS = new Set(['ticket', 'masterclass', 'merch']);

/**
 * Both conditions matter: a ticket whose form has no fields has nothing to ask, so it gets no
 * slots, no `holders` in the order and no gap.
 */
export function lineNeedsHolders(line: CartLine): boolean {
  return HOLDER_KINDS.has(line.product.type) && line.product.holder_form.length > 0;
}

/** One per unit for tickets and masterclass places; one per line for merchandise. */
function holderCount(line: CartLine): number {
  // The quantity is tested before the kind, otherwise a merchandise line of quantity 0 would still
  // get its one holder.
  if (!lineNeedsHolders(line) || line.qty <= 0) return 0;
  return line.product.type === 'merch' ? 1 : line.qty;
}

/**
 * The own-property test keeps a SKU id that equals an inherited name, such as "constructor", from
 * returning something that is no list. An unknown SKU gives an empty list, which callers read as
 * every holder missing.
 */
function entriesOf(map: HolderMap, skuId: string): readonly HolderEntry[] {
  return Object.hasOwn(map, skuId) ? map[skuId] : [];
}

/**
 * Builds a new map and leaves the given one untouched. Entries of SKUs that are no longer in the
 * cart, or that need no holders, are dropped because only the lines are walked.
 */
export function alignHolders(lines: readonly CartLine[], map: HolderMap): HolderMap {
  const out: Record<string, HolderEntry[]> = {};
  for (const line of lines) {
    if (!lineNeedsHolders(line)) continue;
    const given = entriesOf(map, line.sku.id);
    // Entries keep their position: with 3 tickets, [A] becomes [A, null, null]; when the quantity
    // falls to 2, a third entry is cut off.
    out[line.sku.id] = Array.from({ length: holderCount(line) }, (_, i) => given[i] ?? null);
  }
  return out;
}

/**
 * Gives one item per cart line in cart order. The map need not be aligned first, since the slots
 * are counted from the line again; `holders` is left out when the line needs none.
 */
export function orderItemsWithHolders(lines: readonly CartLine[], map: HolderMap): JsonMap[] {
  return lines.map((line) => {
    const item: JsonMap = { sku_id: line.sku.id, qty: line.qty };
    if (lineNeedsHolders(line)) {
      const given = entriesOf(map, line.sku.id);
      item.holders = Array.from({ length: holderCount(line) }, (_, i) => {
        const entry = given[i] ?? null;
        const h: JsonMap = {};
        // A missing holder goes out as an empty object, so the list still has one element per slot
        // and the later holders keep their index.
        if (entry === null) return h;
        for (const f of line.product.holder_form) {
          // Walking the form drops answers to fields it does not have. Values are copied as typed,
          // without trimming; only the gap check trims.
          if (Object.hasOwn(entry, f.key)) h[f.key] = entry[f.key];
        }
        return h;
      });
    }
    return item;
  });
}

/**
 * Searches line by line, then holder by holder, then in form order, and stops at the first hit, so
 * the result is the topmost gap. Null means that each required answer is there.
 */
export function firstHolderGap(lines: readonly CartLine[], map: HolderMap): HolderGap | null {
  for (const line of lines) {
    if (!lineNeedsHolders(line)) continue;
    const given = entriesOf(map, line.sku.id);
    for (let i = 0; i < holderCount(line); i++) {
      const entry = given[i] ?? null;
      if (entry === null) return new HolderGap(line.sku.id, i, null);
      // Only `required` is consulted. A key that is absent and a value of nothing but spaces both
      // count as blank.
      const blank = line.product.holder_form.find(
        (f) => f.required && (!Object.hasOwn(entry, f.key) || readText(entry[f.key]).trim() === ''),
      );
      if (blank) return new HolderGap(line.sku.id, i, blank);
    }
  }
  return null;
}

const HOLDER_CODES = new Set([
  'ticket_holders_required',
  'ticket_holder_invalid',
  'ticket_holder_form_broken',
]);

/**
 * The status and the code must both match, so a 400 with a holder code is not treated as a holder
 * error.
 */
export function isHolderOrderError(e: ApiException): boolean {
  return e.status === 422 && HOLDER_CODES.has(e.code);
}

/**
 * Only ticket_holder_invalid can point at a holder. The other holder codes give null, as do
 * missing or malformed data, so callers need a general message for those.
 */
export function holderGapFromError(e: ApiException): HolderGap | null {
  if (e.code !== 'ticket_holder_invalid') return null;
  const data = e.body?.data;
  if (!isJsonMap(data)) return null;
  const skuId = readText(data.sku_id);
  const index = data.index;
  // Number.isFinite keeps out NaN and the infinities, which would pass the type test.
  if (skuId === '' || typeof index !== 'number' || !Number.isFinite(index) || index < 0) return null;
  // Truncation gives a whole position, 1.7 becoming 1. The field stays null because none is read
  // from the error data.
  return new HolderGap(skuId, Math.trunc(index), null);
}

// ---- texts by product kind

type KindKeys = { mc: string; merch: string; other: string };

/**
 * Any kind other than masterclass and merch, including one not known here, takes the `other`
 * wording.
 */
function byKind(kind: string, keys: KindKeys, args?: Record<string, string | number>): string {
  const key = kind === 'masterclass' ? keys.mc : kind === 'merch' ? keys.merch : keys.other;
  return t(key, args);
}

const nOf = (position: number) => String(position + 1);

export function holderTitleFor(kind: string): string {
  return byKind(kind, {
    mc: 'checkout.mcHolderTitle',
    merch: 'checkout.merchHolderTitle',
    other: 'checkout.holderTitle',
  });
}

/**
 * A merchandise line has at most one holder, so numbering it would say nothing. The early return
 * also keeps the blank merch key from reaching the translator.
 */
export function holderNthFor(kind: string, position: number): string {
  if (kind === 'merch') return '';
  return byKind(
    kind,
    { mc: 'checkout.mcHolderNth', merch: '', other: 'checkout.holderNth' },
    { n: nOf(position) },
  );
}

/**
 * The position is ignored for merchandise, which has its own row label in place of the number it
 * lacks.
 */
export function holderRowLabelFor(kind: string, position: number): string {
  return kind === 'merch' ? t('checkout.merchHolderRow') : holderNthFor(kind, position);
}

export function holderEditTitleFor(kind: string, position: number): string {
  return byKind(
    kind,
    { mc: 'checkout.mcHolderNthTitle', merch: 'checkout.merchHolderTitle', other: 'checkout.holderNthTitle' },
    { n: nOf(position) },
  );
}

/**
 * The quantity travels under the name `count`, which the translated texts must use as their
 * placeholder.
 */
export function holderDescFor(kind: string, title: string, quantity: number): string {
  return byKind(
    kind,
    { mc: 'checkout.mcHolderDesc', merch: 'checkout.merchHolderDesc', other: 'checkout.holderDesc' },
    { title, count: quantity },
  );
}

export function holderMissingFor(kind: string, position: number): string {
  return byKind(
    kind,
    { mc: 'checkout.mcHolderMissing', merch: 'checkout.merchHolderMissing', other: 'checkout.holderMissing' },
    { n: nOf(position) },
  );
}

/**
 * For a gap that names a field; holderMissingFor has no field argument and suits a gap whose field
 * is null.
 */
export function holderFieldMissingFor(kind: string, position: number, field: string): string {
  return byKind(
    kind,
    {
      mc: 'checkout.mcHolderFieldMissing',
      merch: 'checkout.merchHolderFieldMissing',
      other: 'checkout.holderFieldMissing',
    },
    { n: nOf(position), field },
  );
}

export function holderIncompleteFor(kind: string, position: number): string {
  return byKind(
    kind,
    {
      mc: 'checkout.mcHolderIncomplete',
      merch: 'checkout.merchHolderIncomplete',
      other: 'checkout.holderIncomplete',
    },
    { n: nOf(position) },
  );
}

/**
 * Lines that need no holders are filtered out first, so a ticket without a form beside a
 * masterclass with one yields only masterclass. The kinds keep the order of first appearance.
 */
function distinctHolderKinds(lines: readonly CartLine[]): string[] {
  return [...new Set(lines.filter(lineNeedsHolders).map((l) => l.product.type))];
}

/**
 * Two or more kinds share a neutral title. With no holder line at all the list is empty and the
 * ticket wording is used.
 */
export function holderSectionTitle(lines: readonly CartLine[]): string {
  const kinds = distinctHolderKinds(lines);
  return kinds.length >= 2 ? t('checkout.mixedHolderTitle') : holderTitleFor(kinds[0] ?? 'ticket');
}

export function holderLockHint(lines: readonly CartLine[]): string {
  const kinds = distinctHolderKinds(lines);
  if (kinds.length >= 2) return t('checkout.mixedHolderLockHint');
  return byKind(kinds[0] ?? 'ticket', {
    mc: 'checkout.mcHolderLockHint',
    merch: 'checkout.merchHolderLockHint',
    other: 'checkout.holderLockHint',
  });
}
