// How far the merchandise of an order has come (waiting, shipped, picked up), and the address it goes to.
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';

/** The address snapshot of an order. */
export class ShippingAddress {
  constructor(
    readonly receiver: string,
    readonly phone: string,
    readonly region: readonly string[],
    readonly detail: string,
  ) {}

  /** Fails when `region` is present and not a list. */
  static fromJson(o: JsonMap): ShippingAddress {
    // Absent and null both give an empty region. Each element goes through readText and is
    // trimmed, and blanks are dropped, so [' ', null] ends as [] and leaves no gap in the address
    // line.
    const r = o.region;
    if (r !== undefined && r !== null && !Array.isArray(r)) throw new TypeError('"region" is not a list');
    const region = (r ?? []).map((x) => readText(x).trim()).filter((x) => x !== '');
    return new ShippingAddress(
      readText(o.receiver).trim(),
      readText(o.phone).trim(),
      region,
      readText(o.detail).trim(),
    );
  }

  /** Region names run together, then the detail, as Chinese addresses are written. */
  get line(): string {
    return (this.region.join('') + this.detail).trim();
  }

  /**
   * Compares the built line instead of region and detail apart, so an address with just a region
   * still counts as one.
   */
  get isEmpty(): boolean {
    return this.receiver === '' && this.phone === '' && this.line === '';
  }
}

export type FulfillmentTone = 'pending' | 'done' | 'none';

/**
 * Has 'expired' besides the four statuses OrderDisplay counts as terminal, so a waiting parcel of
 * an expired order is hidden too.
 */
const TERMINAL_FOR_FULFILLMENT = new Set(['closed', 'canceled', 'cancelled', 'refunded', 'expired']);

function isTerminalOrderStatusForFulfillment(effectiveStatus: string): boolean {
  return TERMINAL_FOR_FULFILLMENT.has(effectiveStatus);
}

/** A waiting fulfilment of an order that will never be paid or was undone says nothing useful. */
function isFulfillmentHiddenByTerminalOrder(status: string, effectiveStatus: string): boolean {
  return status === 'pending' && isTerminalOrderStatusForFulfillment(effectiveStatus);
}

/**
 * An empty key means there is nothing to show, and FulfillmentDisplay.of turns it into the hidden
 * display. The terminal check touches 'pending' alone: goods already shipped or picked up stay
 * visible on a refunded order.
 */
function fulfillmentStatusTextKey(status: string, type: string, effectiveStatus: string): string {
  if (isFulfillmentHiddenByTerminalOrder(status, effectiveStatus)) return '';
  if (status === 'shipped') return 'order.fulfillment.statusShipped';
  if (status === 'picked_up') return 'order.fulfillment.statusPickedUp';
  if (status === 'pending') {
    if (type === 'shipping') return 'order.fulfillment.statusPendingShipping';
    if (type === 'pickup') return 'order.fulfillment.statusPendingPickup';
    return 'order.fulfillment.statusPendingGeneric';
  }
  return '';
}

export class FulfillmentDisplay {
  constructor(
    readonly visible: boolean,
    readonly status: string,
    readonly type: string,
    readonly statusTextKey: string,
    readonly typeTextKey: string,
    readonly tone: FulfillmentTone,
    readonly carrier: string,
    readonly trackingNo: string,
    readonly address: ShippingAddress | null,
  ) {}

  /**
   * One shared instance for everything not shown; its blank members let callers read them without
   * a null check.
   */
  static readonly hidden = new FulfillmentDisplay(false, '', '', '', '', 'none', '', '', null);

  static of(
    effectiveStatus: string,
    status: string,
    type: string,
    extra: { address?: ShippingAddress | null; carrier?: string; trackingNo?: string } = {},
  ): FulfillmentDisplay {
    const statusKey = fulfillmentStatusTextKey(status, type, effectiveStatus);
    // Leaves before carrier, tracking number and address are looked at, so a status without a
    // text, such as 'returned', drops them as well.
    if (statusKey === '') return FulfillmentDisplay.hidden;
    const typeKey =
      type === 'pickup'
        ? 'order.fulfillment.typePickup'
        : type === 'shipping'
          ? 'order.fulfillment.typeShipping'
          : '';
    // Just pending, shipped and picked_up get past the return above, so a visible display is toned
    // 'pending' or 'done'.
    const tone: FulfillmentTone =
      status === 'pending' ? 'pending' : status === 'shipped' || status === 'picked_up' ? 'done' : 'none';
    // A blank address becomes null here, so a screen has one test to make.
    const address = extra.address && !extra.address.isEmpty ? extra.address : null;
    return new FulfillmentDisplay(
      true,
      status,
      type,
      statusKey,
      typeKey,
      tone,
      (extra.carrier ?? '').trim(),
      (extra.trackingNo ?? '').trim(),
      address,
    );
  }

  get isShipping(): boolean {
    return this.type === 'shipping';
  }

  get isPickup(): boolean {
    return this.type === 'pickup';
  }

  /**
   * The number was trimmed in `of`, so ' ' counts as none.
   */
  get showTracking(): boolean {
    return this.visible && this.isShipping && this.trackingNo !== '';
  }

  /**
   * Does not look at the tracking number: a shipment without one still gets the tracking hint
   * while showTracking is false.
   */
  get hintTextKey(): string {
    if (!this.visible) return '';
    if (this.isPickup && this.status === 'pending') return 'order.fulfillment.pickupHint';
    if (this.isShipping && this.status === 'shipped') return 'order.fulfillment.trackingHint';
    return '';
  }
}

// ---- readers over an order's JSON object

function fulfillmentObject(o: JsonMap): JsonMap | null {
  // A value that isJsonMap turns down counts as absent, so the readers below fall back or give
  // null instead of failing.
  return isJsonMap(o.fulfillment) ? o.fulfillment : null;
}

/**
 * The nested status wins unless it reads as empty: '' inside with 'shipped' at the top level gives
 * 'shipped'.
 */
export function parseFulfillmentStatus(o: JsonMap): string {
  const f = fulfillmentObject(o);
  const inner = f ? readText(f.status) : '';
  return inner !== '' ? inner : readText(o.fulfillment_status);
}

/**
 * Pass '' as fallbackKey for a field that has no top-level twin.
 */
export function parseFulfillmentField(o: JsonMap, key: string, fallbackKey: string): string {
  const f = fulfillmentObject(o);
  const inner = f ? readText(f[key]) : '';
  if (inner !== '') return inner;
  return fallbackKey === '' ? '' : readText(o[fallbackKey]);
}

/**
 * A nested boolean decides even when it is false. Another kind, such as 'yes', is ignored, and the
 * top-level key then counts if it is exactly true.
 */
export function parseFulfillmentEverDone(o: JsonMap): boolean {
  const f = fulfillmentObject(o);
  if (f && typeof f.ever_done === 'boolean') return f.ever_done;
  return o.fulfillment_ever_done === true;
}

/**
 * Null covers both a missing address and one whose parts are all blank. A region of the wrong kind
 * still throws from fromJson, which fails the caller's read.
 */
export function parseShippingAddress(o: JsonMap): ShippingAddress | null {
  const f = fulfillmentObject(o);
  if (!f || !isJsonMap(f.address)) return null;
  const a = ShippingAddress.fromJson(f.address);
  return a.isEmpty ? null : a;
}
