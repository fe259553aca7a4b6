// The checkout's order flow: create the order, the pay sheet, pay or confirm, and what the open
// screen does with the outcome or the failure (a holder gap is pointed at in its group).
import type { RefObject } from 'react';
import {
  alignHolders,
  firstHolderGap,
  type HolderGap,
  type HolderMap,
  holderFieldMissingFor,
  holderGapFromError,
  holderIncompleteFor,
  holderMissingFor,
  lineNeedsHolders,
  orderItemsWithHolders,
} from '../data/enrollment/ticket_holder_rules';
import type { Product } from '../data/events/event_model';
import type { CheckoutCouponsHandle } from '../data/orders/checkout_coupons';
import { CouponRepo } from '../data/orders/coupon_repo';
import { orderOutcome } from '../data/orders/order_outcome_service';
import { OrderRepo } from '../data/orders/order_repo';
import type { OrderIntent } from '../data/orders/order_rules';
import { unpaidOrderFor } from '../data/orders/unpaid_order_finder';
import { ShareAttribution } from '../data/sharing/share_attribution_store';
import { CartLine } from '../data/shop/cart_store';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { formatCents } from '../foundation/money';
import { applyWrite, useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { finishOrderFlow, openLeftOrder } from '../ui/leave_checkout';
import { type PayChannel, payAmountNote, showPayChannelSheet } from '../ui/pay_channel_sheet';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import type { CheckoutAddressChoice } from './checkout_address';
import { type CheckoutGate, classifyOrderFailure } from './checkout_rules';
import {
  type BuyerRemarkAxisHit,
  buyerRemarkAxisHit,
  type FulfillmentOptions,
  type FulfillmentType,
  resolveFulfillmentOptions,
} from './fulfillment_rules';
import { ShopRefreshes, ShopWrites } from './shop_queries';

export interface CheckoutState {
  lines: readonly CartLine[];
  options: FulfillmentOptions;
  fulfillmentType: FulfillmentType;
  remark: string;
  remarkHit: BuyerRemarkAxisHit | null;
  holders: HolderMap;
  holderErrorSku: string;
  holderErrorText: string;
  submitting: boolean;
  step: string;
}

export function initialState(lines: readonly CartLine[]): CheckoutState {
  const own = [...lines];
  const options = resolveFulfillmentOptions(own);
  return {
    lines: own,
    options,
    fulfillmentType: options.defaultType,
    remark: '',
    remarkHit: buyerRemarkAxisHit(own),
    holders: alignHolders(own, {}),
    holderErrorSku: '',
    holderErrorText: '',
    submitting: false,
    step: '',
  };
}

/** The lines with fresh products of the event where it still lists them; same SKUs and quantities. */
export function refreshLines(lines: readonly CartLine[], products: readonly Product[]): CartLine[] {
  const byId = new Map<string, Product>();
  for (const p of products) byId.set(p.id, p);
  return lines.map((l) => {
    const fresh = byId.get(l.product.id);
    return fresh ? new CartLine(fresh, l.sku, l.qty) : l;
  });
}

/** After a refresh: the new default, else the present choice while still allowed, else none. */
export function refreshedType(options: FulfillmentOptions, current: FulfillmentType): FulfillmentType {
  if (options.defaultType !== '') return options.defaultType;
  return options.allows(current) ? current : '';
}

/** How a checkout's order flow ended without a failure. */
type CheckoutOutcome =
  | { kind: 'settled'; status: string; free: boolean }
  /** The pay sheet was closed: the order waits for payment. */
  | { kind: 'unpaid' }
  /** The user left the purchase (leaving took them on), or the checkout is no longer on top. */
  | { kind: 'left' }
  /** An order for the same items waits for payment already: it is followed instead. */
  | { kind: 'held'; orderId: string };

/** A failure of the order flow, and whether the order existed by then. */
class CheckoutFailure extends Error {
  constructor(
    readonly error: unknown,
    readonly created: boolean,
  ) {
    super(String(error));
  }
}

export function subtotalOf(lines: readonly CartLine[]): number {
  return lines.reduce((n, l) => n + l.unitPriceCents * l.qty, 0);
}

/** Tells a holder that is missing or incomplete, and scrolls its group into view. */
function holderGapTeller(
  s: CheckoutState,
  update: () => void,
  holderLines: readonly CartLine[],
  scrollRef: RefObject<HTMLDivElement | null>,
  holderGroups: RefObject<Map<string, HTMLElement>>,
) {
  const holderLine = (skuId: string) =>
    s.lines.find((l) => l.sku.id === skuId && lineNeedsHolders(l)) ?? null;

  const showHolderGap = (gap: HolderGap, text?: string) => {
    const line = holderLine(gap.skuId);
    const type = line?.product.type ?? 'ticket';
    const message =
      text ??
      (gap.field === null
        ? holderMissingFor(type, gap.index)
        : holderFieldMissingFor(type, gap.index, gap.field.label));
    s.holderErrorSku = gap.skuId;
    s.holderErrorText = message;
    update();
    showToast(holderLines.length > 1 && line ? `${line.product.title} · ${message}` : message);
    const group = holderGroups.current.get(gap.skuId);
    const box = scrollRef.current;
    if (group && box) {
      const top = group.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      box.scrollTo({ top: Math.max(0, top - box.clientHeight * 0.2), behavior: 'smooth' });
    }
  };

  /** A holder refusal, told against the products as they are now (read again before this). */
  const onHolderError = (e: ApiException) => {
    const local = firstHolderGap(s.lines, s.holders);
    if (local) {
      showHolderGap(local);
      return;
    }
    const gap = holderGapFromError(e);
    const list = gap && Object.hasOwn(s.holders, gap.skuId) ? s.holders[gap.skuId] : null;
    if (gap && list && gap.index < list.length) {
      const type = holderLine(gap.skuId)?.product.type ?? 'ticket';
      showHolderGap(gap, holderIncompleteFor(type, gap.index));
      return;
    }
    showToast(e.message);
  };
  return { showHolderGap, onHolderError };
}

/** Reads the event again and takes its products into the lines, the fulfilment and the holders. */
async function refreshCheckout(s: CheckoutState, eventId: string, update: () => void): Promise<void> {
  try {
    const event = await ShopRefreshes.event(eventId);
    const next = refreshLines(s.lines, [...event.merch, ...event.tickets, ...event.masterclasses]);
    s.lines = next;
    s.options = resolveFulfillmentOptions(next);
    s.fulfillmentType = refreshedType(s.options, s.fulfillmentType);
    s.holders = alignHolders(next, s.holders);
    update();
  } catch {
    // The screen keeps what it has; the next submit meets the server's answer again.
  }
}

interface CheckoutSubmitInput {
  s: CheckoutState;
  update: () => void;
  eventId: string;
  intent: OrderIntent;
  coupons: CheckoutCouponsHandle;
  shipping: CheckoutAddressChoice;
  showCoupon: boolean;
  payableCents: number;
  gate: CheckoutGate;
  holderLines: readonly CartLine[];
  clearCartIfNeeded: () => void;
  scrollRef: RefObject<HTMLDivElement | null>;
  holderGroups: RefObject<Map<string, HTMLElement>>;
}

/** The submit of the checkout: its checks before the order, then the order flow as one write. */
export function useCheckoutSubmit({
  s,
  update,
  eventId,
  intent,
  coupons,
  shipping,
  showCoupon,
  payableCents,
  gate,
  holderLines,
  clearCartIfNeeded,
  scrollRef,
  holderGroups,
}: CheckoutSubmitInput): () => void {
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const { showHolderGap, onHolderError } = holderGapTeller(s, update, holderLines, scrollRef, holderGroups);

  const refreshFulfillment = () => refreshCheckout(s, eventId, update);

  /** What the open screen does about a failed flow. */
  const onFailure = async ({ error: e, created }: CheckoutFailure) => {
    if (intent.left) return;
    const f = classifyOrderFailure(e, created);
    switch (f.kind) {
      case 'coupon':
        coupons.rejectSelected();
        showToast(t('cart.couponRemovedRetry', { reason: CouponRepo.applyErrorText(e as ApiException) }));
        coupons.reload();
        return;
      case 'stock':
        showToast(t(f.textKey));
        route.pop(false);
        return;
      case 'holder':
        onHolderError(e as ApiException);
        return;
      case 'fulfillment':
        showToast((e as ApiException).message);
        if (f.refresh) void refreshFulfillment();
        return;
      case 'pendingPay': {
        const reason = e instanceof ApiException ? OrderRepo.payErrorText(e) : String(e);
        await finishOrderFlow(nav, 'pendingPay', { reason });
        return;
      }
      case 'toast':
        showToast(OrderRepo.payErrorText(e as ApiException));
        return;
      case 'unexpected':
        showToast(t('cart.checkoutFailed', { error: String(e) }));
        return;
    }
  };

  /** What the open screen does once the flow has ended without a failure. */
  const onOutcome = async (outcome: CheckoutOutcome) => {
    if (intent.left) return;
    if (outcome.kind === 'unpaid') {
      showToast(t('order.pendingPayHint'));
      route.pop(true);
    } else if (outcome.kind === 'held') {
      // The cart's lines are that order's: they leave the cart as if it had just been made.
      clearCartIfNeeded();
      showToast(t('order.unpaidFound'));
      route.pop(true);
      openLeftOrder(nav, outcome.orderId);
    } else if (outcome.kind === 'settled') {
      const { status, free } = outcome;
      await finishOrderFlow(nav, orderOutcome(status, free), {
        status,
        successContent: t('cart.done.content', {
          status: t(free ? 'order.done.confirmedFree' : 'order.done.paid'),
        }),
      });
    }
  };

  /**
   * The order and its payment, one write: create, the pay sheet, pay or confirm. Once the order exists
   * its lines leave the cart and my orders read again, whether or not the screen is still there; a
   * failure after that ends this checkout, and nothing here can create a second order.
   */
  const placeOrder = async (): Promise<CheckoutOutcome> => {
    let created = false;
    let withCoupon = false;
    try {
      const items = orderItemsWithHolders(s.lines, s.holders);
      let shareCode = '';
      try {
        shareCode = await ShareAttribution.codeFor(eventId);
      } catch {
        shareCode = '';
      }
      const couponId = showCoupon && coupons.selectedId !== '' ? coupons.selectedId : null;
      withCoupon = couponId !== null;
      const type = s.options.needed ? s.fulfillmentType : null;
      const picked = shipping.address;
      const shipTo = s.fulfillmentType === 'shipping' && picked !== null ? { ...picked.toSnapshot() } : null;
      // The same items of the same event, left unpaid on an earlier visit, are paid there.
      const held = await unpaidOrderFor({
        kind: 'lines',
        eventId,
        lines: s.lines.map((l) => ({ skuId: l.sku.id, qty: l.qty })),
      });
      if (held !== '') return { kind: 'held', orderId: held };
      if (intent.left) return { kind: 'left' };
      intent.sent = true;
      const answer = await OrderRepo.createCart({
        items,
        address: shipTo,
        buyerRemark: s.remark.trim(),
        couponId,
        eventId,
        fulfillmentType: type,
        shareCode,
      });
      const orderId = readText(answer.order_id);
      if (orderId === '') throw new ApiException(0, t('order.error.noOrderId'));
      created = true;
      intent.created(orderId);
      const free = OrderRepo.isFreeOrderResponse(answer);
      let channel: PayChannel = 'alipay';
      if (!free) {
        // The pay sheet opens over this checkout only: not once it was left or closed some other way.
        if (intent.left || !nav.isCurrent(route.route)) return { kind: 'left' };
        // The sheet asks for what the order costs; when that is not what this screen showed, it says
        // so before anything is handed off.
        const amount =
          typeof answer.amount_cents === 'number' ? Math.trunc(answer.amount_cents) : payableCents;
        const chosen = await showPayChannelSheet(
          formatCents(amount),
          nav,
          payAmountNote(formatCents(amount), formatCents(payableCents)),
        );
        if (chosen === undefined) return { kind: 'unpaid' };
        channel = chosen;
      }
      if (!intent.left) {
        s.step = t(free ? 'order.step.confirming' : 'order.step.initiatingPay');
        update();
      }
      const status = await OrderRepo.settleAfterCreate(orderId, answer, channel);
      return intent.left ? { kind: 'left' } : { kind: 'settled', status, free };
    } catch (e) {
      if (!created) intent.failed();
      if (intent.left) {
        // The user is elsewhere by now: a request that made no order is still told.
        if (!created) showToast(e instanceof ApiException ? OrderRepo.payErrorText(e) : String(e));
        return { kind: 'left' };
      }
      // A holder refusal is told against the products as the event has them now.
      if (classifyOrderFailure(e, created).kind === 'holder') await refreshFulfillment();
      throw new CheckoutFailure(e, created);
    } finally {
      if (created) {
        clearCartIfNeeded();
        void applyWrite(ShopWrites.ordered, { withCoupon }, 'noAnswer');
      }
    }
  };
  const order = useAccountMutation<CheckoutOutcome, void>({ mutationFn: placeOrder });

  const submit = () => {
    if (s.submitting) return;
    if (!gate.enabled) {
      showToast(t(gate.textKey));
      return;
    }
    if (s.lines.length === 0) return;
    const gap = firstHolderGap(s.lines, s.holders);
    if (gap) {
      showHolderGap(gap);
      return;
    }
    if (Session.isSignedIn && subtotalOf(s.lines) > 0 && coupons.loading) {
      showToast(t('coupon.judgingWait'));
      return;
    }
    s.submitting = true;
    s.step = t('order.step.submitting');
    update();
    const done = () => {
      s.submitting = false;
      s.step = '';
      update();
    };
    // Called only while the screen is shown: what follows the flow belongs to this screen.
    order.mutate(undefined, {
      onSuccess: (outcome) => void onOutcome(outcome).finally(done),
      onError: (e) =>
        void onFailure(e instanceof CheckoutFailure ? e : new CheckoutFailure(e, false)).finally(done),
    });
  };
  return submit;
}
