// What an order detail does besides showing its order: the countdown that keeps the shown order's
// effective status current, paying or cancelling an unpaid order, and asking for a refund.
import { type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { OrderDisplay } from '../data/orders/order_display_rules';
import type { OrderDetail } from '../data/orders/order_model';
import { OrderReads, OrderWrites } from '../data/orders/order_queries';
import { OrderRepo } from '../data/orders/order_repo';
import { canCancelUnpaidOrder, refundRejectReason, refundRejectText } from '../data/orders/order_rules';
import { RefundQuote, refundPolicyReasonText } from '../data/orders/refund_policy_model';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { Monitoring } from '../foundation/monitoring';
import type { PayChannel } from '../foundation/pay_channel';
import { answerRead, useAccountMutation } from '../foundation/query';
import { lifecycle } from '../platform/lifecycle';
import { confirmDialog } from '../ui/confirm_dialog';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { showReenrollDialog } from '../ui/reenroll_dialog';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { bundleCancelConfirmBody, refundConfirmBody } from './order_detail_texts';
import { showRefundQuoteConfirmSheet } from './refund_policy_sheet';

/**
 * The order as last drawn, for the handlers; while a payment countdown shows, or until the effective
 * status changes, the screen is drawn again each second and on return to the app.
 */
export function useOrderCountdown(order: OrderDetail | null): RefObject<OrderDetail | null> {
  const orderRef = useRef<OrderDetail | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const showedCountdown = useRef(false);
  const drawnStatus = useRef('');

  // Each answer starts the countdown over, as the order it brings is drawn.
  if (orderRef.current !== order) {
    orderRef.current = order;
    const shown = order === null ? null : OrderDisplay.of(order.status, order.expireAt);
    showedCountdown.current = shown?.showCountdown ?? false;
    drawnStatus.current = shown?.status ?? '';
  }

  useEffect(() => {
    const timer = setInterval(() => {
      const o = orderRef.current;
      const d = o === null ? null : OrderDisplay.of(o.status, o.expireAt);
      const now = d?.showCountdown ?? false;
      // The countdown shows 0 up to a second before the order really closes: a change of the
      // effective status redraws too, so the pay bar never outlives the window.
      const status = d?.status ?? '';
      if (now || showedCountdown.current || status !== drawnStatus.current) {
        showedCountdown.current = now;
        drawnStatus.current = status;
        redraw();
      }
    }, 1000);
    const stop = lifecycle().listen((s) => {
      if (s === 'resumed') redraw();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, []);

  return orderRef;
}

/** Paying and cancelling an unpaid order; `orderRef` is the order as last drawn. */
export function usePayAndCancel(orderRef: RefObject<OrderDetail | null>) {
  const nav = useNavigator();
  const [paying, setPaying] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // Busy marks read at once by the next tap, before the next render.
  const busy = useRef({ paying: false, cancelling: false });
  // Each write's reach is applied once the server answered, a refusal included (the order changed meanwhile).
  const payWrite = useAccountMutation({
    mutationFn: (v: { orderId: string; channel: PayChannel }) => OrderRepo.payOrder(v.orderId, v.channel),
    write: OrderWrites.paid,
  });
  const cancelWrite = useAccountMutation({
    mutationFn: (v: { orderId: string }) => OrderRepo.cancelUnpaid(v.orderId),
    write: OrderWrites.cancelled,
  });

  const pay = async () => {
    const o = orderRef.current;
    if (!o || busy.current.paying || OrderDisplay.of(o.status, o.expireAt).status !== 'pending_pay') return;
    busy.current.paying = true;
    try {
      const channel = await showPayChannelSheet(o.amountText, nav);
      if (!channel) return;
      setPaying(true);
      try {
        const status = await payWrite.mutateAsync({ orderId: o.id, channel });
        showToast(t(status === 'paid' ? 'pay.success' : 'pay.notCompleted'));
      } catch (e) {
        if (e instanceof ApiException) {
          if (OrderRepo.isReenrollError(e)) {
            await showReenrollDialog(e, nav);
          } else {
            showToast(OrderRepo.payErrorText(e));
          }
        } else {
          Monitoring.report(e, 'order.pay');
        }
      }
    } finally {
      busy.current.paying = false;
      setPaying(false);
    }
  };

  const cancelUnpaid = async () => {
    const o = orderRef.current;
    if (!o || busy.current.cancelling) return;
    if (!canCancelUnpaidOrder(OrderDisplay.of(o.status, o.expireAt).status, o.kind)) return;
    busy.current.cancelling = true;
    try {
      const yes = await confirmDialog(nav, {
        title: t('order.cancelUnpaid.confirmTitle'),
        body: t('order.cancelUnpaid.confirmBody'),
        cancelLabel: t('order.cancelUnpaid.keepAction'),
        confirmLabel: t('order.cancelUnpaid.confirmAction'),
        danger: true,
      });
      if (!yes) return;
      setCancelling(true);
      try {
        await cancelWrite.mutateAsync({ orderId: o.id });
        showToast(t('order.cancelUnpaid.success'));
      } catch (e) {
        if (e instanceof ApiException) {
          showToast(e.message);
        } else {
          showToast(t('order.cancelUnpaid.failedWith', { error: String(e) }));
        }
      }
    } finally {
      busy.current.cancelling = false;
      setCancelling(false);
    }
  };

  return { paying, cancelling, pay, cancelUnpaid };
}

/**
 * Asking for a refund: a fresh read and a quote first, the question, then the request, again with a
 * fresh quote when the amount changed. `load` reads the order again.
 */
export function useOrderRefund(
  orderId: string,
  order: OrderDetail | null,
  orderRef: RefObject<OrderDetail | null>,
  load: () => Promise<unknown>,
) {
  const nav = useNavigator();
  // A refund asked for and not yet done shows as under way until the next answer of the order.
  const [refundRequestedOn, setRefundRequestedOn] = useState<OrderDetail | null>(null);
  const refundRequested = order !== null && refundRequestedOn === order;
  const [refunding, setRefunding] = useState(false);
  // A busy mark read at once by the next tap, before the next render.
  const busy = useRef({ refunding: false });
  const detailKey = OrderReads.detail(orderId).key;
  const refundWrite = useAccountMutation({
    mutationFn: (v: { orderId: string; expected: number | null }) =>
      OrderRepo.cancelRefund(v.orderId, v.expected),
    write: OrderWrites.refunded,
  });

  const setRefundBusy = (on: boolean) => {
    busy.current.refunding = on;
    setRefunding(on);
  };

  // The order read fresh before a refund is asked for; when that read fails the refund goes on with the
  // order shown, so its failure is not the screen's.
  const reloadGate = async (): Promise<OrderDetail | null> => {
    try {
      const fresh = await OrderRepo.detail(orderId);
      answerRead(detailKey, fresh);
      return fresh;
    } catch {
      return null;
    }
  };

  /** One refund request: a fresh quote when the server says the amount changed, else null. */
  const submitOnce = async (o: OrderDetail, expected: number | null): Promise<RefundQuote | null> => {
    setRefundBusy(true);
    try {
      const answer = await refundWrite.mutateAsync({ orderId: o.id, expected });
      // Only "success" means the money is on its way back now; anything else is still being processed.
      const done = readText(answer.status) === 'success';
      if (!done) setRefundRequestedOn(orderRef.current);
      let toastKey = done ? 'order.refund.done' : 'order.refund.success';
      if (o.isZeroPaidRegistrationCancel) toastKey = 'order.refund.zeroSuccess';
      showToast(t(toastKey));
      return null;
    } catch (e) {
      if (e instanceof ApiException) {
        const fresh = RefundQuote.fromMismatchBody(e.body);
        if (fresh) return fresh;
        showToast(refundRejectText(e.body, e.message));
        if (refundRejectReason(e.body) !== '') await load();
      } else {
        showToast(t('order.refund.failedWith', { error: String(e) }));
      }
      return null;
    } finally {
      setRefundBusy(false);
    }
  };

  const submitRefund = async (o: OrderDetail, firstExpected: number | null) => {
    let expected = firstExpected;
    for (;;) {
      const quote = await submitOnce(o, expected);
      if (!quote) return;
      if (quote.blocked_reason !== '') {
        const text = refundPolicyReasonText(quote.blocked_reason);
        if (text !== '') showToast(text);
        await load();
        return;
      }
      const yes = await showRefundQuoteConfirmSheet(quote, { refreshed: true }, nav);
      if (yes !== true) return;
      expected = quote.refundable_cents;
    }
  };

  const cancelRefund = async () => {
    const shown = orderRef.current;
    if (!shown || busy.current.refunding) return;
    setRefundBusy(true);
    const fresh = await reloadGate();
    setRefundBusy(false);
    if (fresh?.refundClosedByGate) {
      showToast(fresh.refundClosedText);
      return;
    }
    setRefundBusy(true);
    let quote: RefundQuote | null = null;
    try {
      quote = await OrderRepo.refundQuote(shown.id);
    } catch {
      quote = null;
    }
    setRefundBusy(false);
    if (quote && quote.blocked_reason !== '') {
      const text = refundPolicyReasonText(quote.blocked_reason);
      if (text !== '') showToast(text);
      await load();
      return;
    }
    const target = fresh ?? shown;
    if (quote?.policy_applied && quote.terminal) {
      const yes = await showRefundQuoteConfirmSheet(quote, {}, nav);
      if (yes === true) await submitRefund(target, quote.refundable_cents);
      return;
    }
    const ticketOnly = shown.isTicketOnly;
    const bundle = shown.kind === 'bundle';
    let yes: boolean;
    if (target.isZeroPaidRegistrationCancel) {
      yes = await confirmDialog(nav, {
        title: t('order.refund.zeroConfirmTitle'),
        body: t('order.refund.zeroConfirmBody'),
        cancelLabel: t('order.refund.cancelAction'),
        confirmLabel: t('order.refund.zeroConfirmAction'),
        danger: true,
      });
    } else {
      const title = bundle
        ? t('bundle.refund.confirmTitle')
        : ticketOnly
          ? t('order.refund.ticketConfirmTitle')
          : t('order.refund.confirmTitle');
      const known = quote !== null;
      const body = bundle
        ? bundleCancelConfirmBody(target, known)
        : refundConfirmBody(target, ticketOnly, known);
      yes = await confirmDialog(nav, {
        title,
        body,
        cancelLabel: t('order.refund.cancelAction'),
        confirmLabel: t('order.refund.confirmAction'),
        danger: true,
      });
    }
    if (!yes) return;
    await submitRefund(target, quote?.policy_applied ? quote.refundable_cents : null);
  };

  return { refundRequested, refunding, cancelRefund };
}
