// Whether an order needs pick-up or shipping chosen, which of them every item allows, and the item
// attribute that asks the buyer to leave a remark with the order.

import type { CartLine } from '../data/shop/cart_store';
import { t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';

export type FulfillmentType = 'pickup' | 'shipping' | '';

export class FulfillmentOptions {
  constructor(
    /** The order holds merchandise, so a type must be chosen. */
    readonly needed: boolean,
    readonly pickupAllowed: boolean,
    readonly shippingAllowed: boolean,
  ) {}

  /** Some items may only be shipped and others only picked up: nothing can be chosen. */
  get conflict(): boolean {
    return this.needed && !this.pickupAllowed && !this.shippingAllowed;
  }

  /** The type chosen without asking; "" when the user must choose or nothing can be. */
  get defaultType(): FulfillmentType {
    if (!this.needed || this.conflict) return '';
    if (this.shippingAllowed && !this.pickupAllowed) return 'shipping';
    if (this.pickupAllowed && !this.shippingAllowed) return 'pickup';
    return '';
  }

  allows(type: string): boolean {
    return (type === 'pickup' && this.pickupAllowed) || (type === 'shipping' && this.shippingAllowed);
  }
}

/** "shipping" rules out pick-up, "both" allows either, anything else ("pickup", "", unknown) rules out shipping. */
export function resolveFulfillmentFromValues(values: readonly string[]): FulfillmentOptions {
  let pickup = true;
  let shipping = true;
  for (const v of values) {
    if (v === 'shipping') pickup = false;
    else if (v !== 'both') shipping = false;
  }
  return new FulfillmentOptions(values.length > 0, pickup, shipping);
}

export function resolveFulfillmentOptions(lines: readonly CartLine[]): FulfillmentOptions {
  return resolveFulfillmentFromValues(
    lines.filter((l) => l.product.type === 'merch').map((l) => l.product.fulfillment),
  );
}

/** The tag a merchandise line carries while the order's options conflict. */
export function lineTagKey(line: CartLine): string {
  if (line.product.type !== 'merch') return '';
  const o = resolveFulfillmentOptions([line]);
  if (o.pickupAllowed && !o.shippingAllowed) return 'checkout.tagPickupOnly';
  if (o.shippingAllowed && !o.pickupAllowed) return 'checkout.tagShippingOnly';
  return '';
}

export interface BuyerRemarkAxisHit {
  readonly axis: string;
  readonly value: string;
}

const REMARK_NEEDLES = ['下单时备注', '备注', '備註', 'remark', 'note'].map((n) => n.toLowerCase());

/** The first SKU attribute whose value asks for a remark; names are not looked at. */
export function buyerRemarkAxisHit(lines: readonly CartLine[]): BuyerRemarkAxisHit | null {
  for (const line of lines) {
    for (const [key, raw] of Object.entries(line.sku.attrs)) {
      const value = readText(raw);
      const lower = value.toLowerCase();
      if (REMARK_NEEDLES.some((n) => lower.includes(n))) return { axis: key, value };
    }
  }
  return null;
}

const HINT_MAX = 20;

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(seg.segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** Trimmed, and cut to 20 user-perceived characters with an ellipsis when longer. */
export function clipForHint(text: string): string {
  const s = text.trim();
  const g = graphemes(s);
  return g.length <= HINT_MAX ? s : `${g.slice(0, HINT_MAX).join('')}…`;
}

export function remarkExpectedHintText(hit: BuyerRemarkAxisHit | null): string {
  if (hit === null) return t('checkout.remarkExpectedHint');
  const axis = clipForHint(hit.axis);
  const value = clipForHint(hit.value);
  if (axis === '' || value === '') return t('checkout.remarkExpectedHint');
  return t('checkout.remarkExpectedHintAxis', { axis, value });
}
