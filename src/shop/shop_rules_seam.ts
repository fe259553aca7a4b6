// The two shop rules the bundle screens lean on: which fulfilment the picked merchandise allows, and
// whether buying is open at all. The shop checkout owns these rules; this seam holds the least the
// bundle screens need until both meet in one tree, under the names and shapes that checkout uses.

/** What the merchandise of an order allows. */
export class FulfillmentOptions {
  constructor(
    /** At least one merchandise item: a fulfilment type must be chosen. */
    readonly needed: boolean,
    readonly pickupAllowed: boolean,
    readonly shippingAllowed: boolean,
  ) {}

  /** Needed, yet neither way serves every item. */
  get conflict(): boolean {
    return this.needed && !this.pickupAllowed && !this.shippingAllowed;
  }

  /** The type chosen without asking: the only allowed one; "" when the user must choose or cannot. */
  get defaultType(): string {
    if (!this.needed || this.conflict) return '';
    if (this.shippingAllowed && !this.pickupAllowed) return 'shipping';
    if (this.pickupAllowed && !this.shippingAllowed) return 'pickup';
    return '';
  }
}

/** Nothing to fulfil: both ways open. */
export const NO_FULFILLMENT = new FulfillmentOptions(false, true, true);

/** "shipping" rules out pickup, "both" changes nothing, anything else rules out shipping. */
export function resolveFulfillmentFromValues(values: readonly string[]): FulfillmentOptions {
  let pickup = true;
  let shipping = true;
  for (const v of values) {
    if (v === 'shipping') pickup = false;
    else if (v !== 'both') shipping = false;
  }
  return new FulfillmentOptions(values.length > 0, pickup, shipping);
}

export type PurchaseBlockReason = 'none' | 'eventEnded' | 'saleEnded' | 'soldOut' | 'itemUnavailable';

export interface PurchaseGateResult {
  readonly enabled: boolean;
  readonly reason: PurchaseBlockReason;
  readonly textKey: string;
}

/** Whether the buy action is open, and its label or the reason it is not; the first rule wins. */
export function purchaseGate(
  eventEnded: boolean,
  soldOut: boolean,
  opts: { itemUnavailable?: boolean; saleEnded?: boolean } = {},
): PurchaseGateResult {
  if (eventEnded) return { enabled: false, reason: 'eventEnded', textKey: 'event.eventEnded' };
  if (opts.saleEnded === true) return { enabled: false, reason: 'saleEnded', textKey: 'product.saleEnded' };
  if (soldOut) return { enabled: false, reason: 'soldOut', textKey: 'product.soldOut' };
  if (opts.itemUnavailable === true) {
    return { enabled: false, reason: 'itemUnavailable', textKey: 'bundle.unavailableCta' };
  }
  return { enabled: true, reason: 'none', textKey: 'product.buyNow' };
}
