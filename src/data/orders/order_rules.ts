// What the user may do with an order: cancel it unpaid, refund it alone, or be told why not and who
// to ask instead. Pure rules over the order's fields.
import { t } from '../../foundation/i18n';
import { isJsonMap, readText } from '../../foundation/json_read';

// ---- cancelling an unpaid order

function cancelUnpaidBlock(effectiveStatus: string, kind: string): string {
  if (effectiveStatus !== 'pending_pay') return 'not_pending';
  return kind === 'registration' || kind === 'bundle' || kind === 'shop' ? '' : 'kind_not_cancelable';
}

export function canCancelUnpaidOrder(effectiveStatus: string, kind: string): boolean {
  return cancelUnpaidBlock(effectiveStatus, kind) === '';
}

// ---- the self-refund gate

const NOT_SELF_REFUNDABLE = 'shop_item_not_self_refundable';
const MERCH_FULFILLED = 'merch_fulfilled_not_refundable';

function fulfillmentVerdict(holdsMerch: boolean, status: string, everDone: boolean, bundle: boolean): string {
  if (everDone) return MERCH_FULFILLED;
  if (!holdsMerch) return '';
  if (status === 'pending') return '';
  if (status === 'none') return bundle ? NOT_SELF_REFUNDABLE : '';
  return MERCH_FULFILLED;
}

function walkKinds(
  kinds: readonly string[],
  passes: ReadonlySet<string>,
): { blocked: boolean; merch: boolean } {
  let merch = false;
  for (const k of kinds) {
    if (k === 'merch') {
      merch = true;
      continue;
    }
    if (!passes.has(k)) return { blocked: true, merch };
  }
  return { blocked: false, merch };
}

const SHOP_PASSES = new Set(['ticket', 'masterclass']);
const BUNDLE_PASSES = new Set(['ticket', 'masterclass', 'enrollment']);

function shopSelfRefundGate(everDone: boolean, status: string, kinds: readonly string[]): string {
  if (kinds.length === 0) return NOT_SELF_REFUNDABLE;
  const w = walkKinds(kinds, SHOP_PASSES);
  return w.blocked ? NOT_SELF_REFUNDABLE : fulfillmentVerdict(w.merch, status, everDone, false);
}

function bundleSelfRefundGate(everDone: boolean, status: string, kinds: readonly string[]): string {
  if (kinds.length === 0) return NOT_SELF_REFUNDABLE;
  const w = walkKinds(kinds, BUNDLE_PASSES);
  return w.blocked ? NOT_SELF_REFUNDABLE : fulfillmentVerdict(w.merch, status, everDone, true);
}

/** "" when the user may ask for the refund here, else the reason code. */
export function selfRefundGate(
  everDone: boolean,
  status: string,
  kinds: readonly string[],
  orderKind: string,
): string {
  if (orderKind === 'shop') return shopSelfRefundGate(everDone, status, kinds);
  if (orderKind === 'bundle') return bundleSelfRefundGate(everDone, status, kinds);
  return kinds.some((k) => k === 'merch' || k === 'masterclass') ? NOT_SELF_REFUNDABLE : '';
}

// ---- why a refund is closed or was refused

const CLOSED_KEYS: Readonly<Record<string, string>> = {
  switch_off: 'order.refund.closedBySwitchNote',
  event_started: 'order.refund.eventStartedNote',
  event_settled: 'order.refund.eventSettledNote',
  ticket_used: 'order.refund.ticketUsedNote',
  shop_item_not_self_refundable: 'order.refund.merchContactNote',
  merch_fulfilled_not_refundable: 'order.refund.merchFulfilledNote',
  refund_policy_no_start: 'refundPolicy.reject.noStart',
  refund_policy_window_closed: 'refundPolicy.reject.windowClosed',
  refund_policy_terminated: 'refundPolicy.reject.terminated',
  refund_policy_broken: 'refundPolicy.reject.broken',
};

export function refundClosedTextKey(reason: string): string {
  if (reason === '') return '';
  return Object.hasOwn(CLOSED_KEYS, reason) ? CLOSED_KEYS[reason] : 'order.refund.closedGenericNote';
}

export function fundsRefundBlockTextKey(block: string): string {
  return block === '' ? '' : 'order.refund.fundsSettledNote';
}

/** A settled event has paid the organiser out: asking them changes nothing. */
export function refundClosedPointsAtOrganizer(reason: string): boolean {
  return reason !== '' && reason !== 'event_settled';
}

type ErrorBody = Record<string, unknown> | null | undefined;

export function refundRejectReason(body: ErrorBody): string {
  if (!isJsonMap(body)) return '';
  const data = body.data;
  if (isJsonMap(data)) {
    const reason = readText(data.reason);
    if (reason !== '') return reason;
  }
  const code = readText(body.code);
  return code === NOT_SELF_REFUNDABLE || code === MERCH_FULFILLED ? code : '';
}

function refundShouldContactOrganizer(body: ErrorBody): boolean {
  return isJsonMap(body) && readText(body.code) === 'refund_insufficient_balance';
}

function refundRejectTextKey(body: ErrorBody): string {
  if (refundShouldContactOrganizer(body)) return 'order.refund.insufficientBalanceNote';
  return refundClosedTextKey(refundRejectReason(body));
}

export function refundRejectText(body: ErrorBody, fallback: string): string {
  const key = refundRejectTextKey(body);
  return key === '' ? fallback : t(key);
}

// ---- the bottom bar of the order detail

export type BottomBarBranch = 'pay' | 'refund' | 'merchNote' | 'none';

export interface BottomBarInput {
  bundle: boolean;
  paid: boolean;
  refundBusy: boolean;
  fullyRefunded: boolean;
  merchExplain: boolean;
  refundableCents: number;
  selfRefund: boolean;
  shopRefundBlock: string;
  pendingPay: boolean;
}

export function orderDetailBottomBarBranch(i: BottomBarInput): BottomBarBranch {
  if (i.pendingPay) return 'pay';
  if (i.selfRefund) return 'refund';
  if (i.merchExplain) return 'merchNote';
  if (
    i.bundle &&
    i.shopRefundBlock !== '' &&
    i.paid &&
    !i.fullyRefunded &&
    !i.refundBusy &&
    i.refundableCents > 0
  ) {
    return 'merchNote';
  }
  return 'none';
}

// ---- one checkout, one order

/**
 * The order one checkout is making. Once its create request has gone out, leaving the checkout ends
 * the purchase: the user is taken to that order, and nothing on the way back can send another.
 */
export class OrderIntent {
  /** The create request went out. */
  sent = false;
  /** The user left the checkout after the request went out. */
  left = false;
  orderId = '';
  private pending: ((orderId: string) => void) | null = null;

  created(orderId: string): void {
    this.orderId = orderId;
    const open = this.pending;
    this.pending = null;
    if (open) open(orderId);
  }

  /** The create request failed: there is no order to go to. */
  failed(): void {
    this.pending = null;
  }

  /** Marks the flow left; `open` runs with the order id now, or once the order exists. */
  leave(open: (orderId: string) => void): void {
    this.left = true;
    if (this.orderId !== '') open(this.orderId);
    else this.pending = open;
  }
}
