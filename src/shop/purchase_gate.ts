// Whether the buy action of a product or bundle screen works, and what it says.

export const PurchaseBlockReason = {
  none: 'none',
  eventEnded: 'eventEnded',
  saleEnded: 'saleEnded',
  soldOut: 'soldOut',
  itemUnavailable: 'itemUnavailable',
} as const;
/**
 * Shares its name with the object above, so one import gives callers both the values and the union
 * of them. The union is derived, so a reason added to the object joins the type without a second
 * edit.
 */
export type PurchaseBlockReason = (typeof PurchaseBlockReason)[keyof typeof PurchaseBlockReason];

export class PurchaseGateResult {
  constructor(
    readonly enabled: boolean,
    readonly reason: PurchaseBlockReason,
    readonly textKey: string,
  ) {}

  /**
   * Compares field by field, because each purchaseGate call builds a new instance and === would
   * differ even for equal results.
   */
  equals(o: PurchaseGateResult): boolean {
    return this.enabled === o.enabled && this.reason === o.reason && this.textKey === o.textKey;
  }

  toString(): string {
    return `PurchaseGateResult(enabled: ${this.enabled}, reason: PurchaseBlockReason.${this.reason}, textKey: ${this.textKey})`;
  }
}

/** The first block that holds wins: event ended, sale ended, sold out, item unavailable. */
export function purchaseGate(
  eventEnded: boolean,
  soldOut: boolean,
  opts: { itemUnavailable?: boolean; saleEnded?: boolean } = {},
): PurchaseGateResult {
  if (eventEnded) return new PurchaseGateResult(false, PurchaseBlockReason.eventEnded, 'event.eventEnded');
  // Testing for true makes an omitted flag count as false. With saleEnded and soldOut both set,
  // this line returns first and the text is product.saleEnded.
  if (opts.saleEnded === true)
    return new PurchaseGateResult(false, PurchaseBlockReason.saleEnded, 'product.saleEnded');
  if (soldOut) return new PurchaseGateResult(false, PurchaseBlockReason.soldOut, 'product.soldOut');
  if (opts.itemUnavailable === true)
    return new PurchaseGateResult(false, PurchaseBlockReason.itemUnavailable, 'bundle.unavailableCta');
  return new PurchaseGateResult(true, PurchaseBlockReason.none, 'product.buyNow');
}
