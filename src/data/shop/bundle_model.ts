// Event bundles: one price for groups of tickets, merchandise, masterclasses and registrations, with
// the strike price, saving and summaries the bundle cards show.

import { backendDatePart } from '../../foundation/datetime_fmt';
import { t } from '../../foundation/i18n';
import { isJsonMap, readOptWholeInt, readText, readWholeInt } from '../../foundation/json_read';
import { formatCents } from '../../foundation/money';

type JsonObject = Record<string, unknown>;

/** Absent or null is empty; another kind, or an element that is not an object, fails the read. */
function records<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`bundle "${key}" is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`an element of bundle "${key}" is not an object`);
    return read(e);
  });
}

export class BundleItem {
  constructor(
    /** "ticket", "merch", "masterclass" or "enrollment"; others pass through. */
    readonly kind: string,
    /** A division id for "enrollment"; for the other kinds a key sent back in the order. */
    readonly ref_id: string,
    readonly title: string,
    /** "multiple" lets several children of a category be picked at once. */
    readonly select_mode: string,
    readonly price_cents: number,
    readonly sold_out: boolean,
    /** A category whose children are the pickable items. */
    readonly is_category: boolean,
    readonly unavailable: boolean,
    /** The most children of a "multiple" category that may be picked; null: no limit given. */
    readonly max_pick: number | null,
    readonly children: readonly BundleItem[],
    readonly attrs: JsonObject,
    readonly fulfillment: string,
  ) {}

  static fromJson(o: JsonObject): BundleItem {
    const attrs = o.attrs;
    if (attrs !== undefined && attrs !== null && !isJsonMap(attrs)) {
      throw new TypeError('bundle item "attrs" is not an object');
    }
    return new BundleItem(
      readText(o.kind),
      readText(o.ref_id),
      readText(o.title),
      readText(o.select_mode),
      readWholeInt(o.price_cents),
      o.sold_out === true,
      o.is_category === true,
      o.unavailable === true,
      readOptWholeInt(o.max_pick),
      records(o, 'children', BundleItem.fromJson),
      { ...(attrs ?? {}) },
      readText(o.fulfillment),
    );
  }

  get priceText(): string {
    return formatCents(this.price_cents);
  }
  get isMultiple(): boolean {
    return this.select_mode === 'multiple';
  }
  /** The attribute values joined by "/"; "" without attributes. */
  get specLabel(): string {
    return Object.values(this.attrs).map(readText).join('/');
  }
}

const KIND_WORDS: Readonly<Record<string, string>> = {
  enrollment: 'bundle.kind.enrollment',
  merch: 'bundle.kind.merch',
  ticket: 'bundle.kind.ticket',
  masterclass: 'bundle.kind.masterclass',
};

export class BundleGroup {
  constructor(
    readonly id: string,
    readonly title: string,
    /** "required": every item belongs to the bundle; anything else is a choice group. */
    readonly group_type: string,
    /** How many items a choice group takes at most. */
    readonly pick_count: number,
    /** Below 1 in the answer: the pick count. */
    readonly min_pick: number,
    readonly items: readonly BundleItem[],
  ) {}

  static fromJson(o: JsonObject): BundleGroup {
    const pick = readWholeInt(o.pick_count);
    const min = readWholeInt(o.min_pick);
    return new BundleGroup(
      readText(o.id),
      readText(o.title),
      readText(o.group_type),
      pick,
      min < 1 ? pick : min,
      records(o, 'items', BundleItem.fromJson),
    );
  }

  get isRequired(): boolean {
    return this.group_type === 'required';
  }

  /** The items with each category replaced by its direct children. */
  get leaves(): BundleItem[] {
    return this.items.flatMap((i) => (i.is_category ? [...i.children] : [i]));
  }

  leafByRefId(refId: string): BundleItem | null {
    return this.leaves.find((l) => l.ref_id === refId) ?? null;
  }

  selectedMerchLeaves(refIds: ReadonlySet<string>): BundleItem[] {
    return this.leaves.filter((l) => l.kind === 'merch' && refIds.has(l.ref_id));
  }

  /** The category of the group that holds a child with this ref id. */
  categoryOf(refId: string): BundleItem | null {
    return this.items.find((i) => i.is_category && i.children.some((c) => c.ref_id === refId)) ?? null;
  }

  isFullAt(count: number): boolean {
    if (this.isRequired || this.pick_count <= 1) return false;
    return count >= this.pick_count;
  }

  /** A required group counts every leaf; a choice group its cheapest possible picks. */
  get originalTotalCents(): number {
    const prices = this.leaves.map((l) => l.price_cents);
    if (this.isRequired) return prices.reduce((a, b) => a + b, 0);
    if (this.pick_count <= 0) return 0;
    return prices
      .sort((a, b) => a - b)
      .slice(0, this.pick_count)
      .reduce((a, b) => a + b, 0);
  }

  get pickRangeText(): string {
    if (this.min_pick === this.pick_count) return t('bundle.pickRange.exact', { n: String(this.pick_count) });
    if (this.min_pick === 1) return t('bundle.pickRange.upTo', { n: String(this.pick_count) });
    return t('bundle.pickRange.between', { min: String(this.min_pick), max: String(this.pick_count) });
  }

  get summary(): string {
    const leaves = this.leaves;
    if (this.isRequired) return t('bundle.summary.required', { n: String(leaves.length) });
    const kinds = new Set(leaves.map((l) => l.kind));
    const only = kinds.size === 1 ? [...kinds][0] : '';
    const kind = t(Object.hasOwn(KIND_WORDS, only) ? KIND_WORDS[only] : 'bundle.kind.default');
    const n = String(this.pick_count);
    if (this.min_pick === this.pick_count) {
      return t(this.pick_count < leaves.length ? 'bundle.summary.pickAny' : 'bundle.summary.pick', {
        kind,
        n,
      });
    }
    if (this.min_pick === 1) return t('bundle.summary.pickUpTo', { kind, n });
    return t('bundle.summary.pickRange', { kind, min: String(this.min_pick), max: n });
  }
}

export class Bundle {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    /** The early-bird price when it is active and below the list price, else the list price. */
    readonly effective_price_cents: number,
    /** The list price. */
    readonly price_cents: number,
    /** -1 when no count is given. */
    readonly early_bird_remaining: number,
    readonly early_bird_deadline: string,
    /** null: no stock figure. */
    readonly stock: number | null,
    readonly sold_out: boolean,
    readonly unavailable: boolean,
    readonly groups: readonly BundleGroup[],
  ) {}

  static fromJson(o: JsonObject): Bundle {
    const list = readWholeInt(o.price_cents);
    let effective = list;
    if (
      o.early_bird_active === true &&
      o.early_bird_price_cents !== undefined &&
      o.early_bird_price_cents !== null
    ) {
      const early = readWholeInt(o.early_bird_price_cents);
      if (early < list) effective = early;
    }
    const ebRemaining = o.early_bird_remaining;
    return new Bundle(
      readText(o.id),
      readText(o.title),
      readText(o.subtitle),
      effective,
      list,
      ebRemaining === undefined || ebRemaining === null ? -1 : readWholeInt(ebRemaining),
      readText(o.early_bird_deadline),
      readOptWholeInt(o.stock),
      o.sold_out === true,
      o.unavailable === true,
      records(o, 'groups', BundleGroup.fromJson),
    );
  }

  /** The early-bird price is in force exactly while it lowers the price. */
  get earlyBirdInForce(): boolean {
    return this.effective_price_cents < this.price_cents;
  }
  get priceText(): string {
    return formatCents(this.effective_price_cents);
  }
  get listPriceText(): string {
    return formatCents(this.price_cents);
  }
  get originalTotalCents(): number {
    return this.groups.reduce((sum, g) => sum + g.originalTotalCents, 0);
  }
  /** The struck-through price: with an early bird, the larger of list price and items total. */
  get _strikeCents(): number {
    const items = this.originalTotalCents;
    return this.earlyBirdInForce ? Math.max(this.price_cents, items) : items;
  }
  get originalPriceText(): string {
    return formatCents(this._strikeCents);
  }
  get hasOriginal(): boolean {
    return this.effective_price_cents < this._strikeCents;
  }
  get saveCents(): number {
    const save = this._strikeCents - this.effective_price_cents;
    return save >= 1 ? save : 0;
  }
  get saveText(): string {
    const save = this.saveCents;
    return save < 1 ? '' : t('bundle.save', { amount: formatCents(save) });
  }
  get earlyBirdDisplayRemaining(): number {
    return this.earlyBirdInForce ? this.early_bird_remaining : -1;
  }
  /** The deadline's date, shown only for an early bird without a place count. */
  get earlyBirdUntilDate(): string {
    return this.earlyBirdInForce && this.early_bird_remaining < 0 && this.early_bird_deadline.length >= 10
      ? backendDatePart(this.early_bird_deadline)
      : '';
  }
  get groupsSummary(): string {
    return this.groups.map((g) => g.summary).join(' · ');
  }
}
