// A card offer's purchase: from the tap on a lesson card through the checkout, the payment channel,
// the order, the confirmations of a changed price or holder and the payment, to what the open
// screen then says. `leave` is the screen's way back while a purchase runs.
import { useRef, useState } from 'react';
import {
  type CardOfferFacade,
  type CardOfferOrder,
  cardOfferProductReasonKey,
  type PromotionProduct,
} from '../data/cards/card_offer_model';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { CardWrites } from '../data/cards/card_queries';
import { OrderIntent } from '../data/orders/order_rules';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { applyWrite, useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { cardBindChangeOf } from './card_bind_display';
import type { CardCheckoutDecision } from './card_checkout_page';
import {
  askPendingPay,
  confirmBindChanged,
  confirmNewPrice,
  createOrder,
  errText,
  heldOrder,
  LEFT,
  NOTHING,
  type Paid,
  PurchaseFailure,
  type PurchaseOutcome,
  payCardOrder,
  quoteRead,
} from './card_offer_purchase';

/** `shown` is the offer the screen shows; `load` reads it again. */
export function useCardPurchase(code: string, shown: CardOfferFacade | null, load: () => Promise<void>) {
  const nav = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState('');
  const [paid, setPaid] = useState<Paid | null>(null);
  const offerRef = useRef<CardOfferFacade | null>(null);
  offerRef.current = shown;
  /** A purchase is under way, from the tap to its end: another tap starts nothing. */
  const busyRef = useRef(false);
  /** This purchase's one card order: its request went out, the user left, the order's id. */
  const intentRef = useRef(new OrderIntent());
  /** The card order an earlier purchase on this page made and left unpaid; "" for none. */
  const heldRef = useRef('');
  const onTop = () => nav.isCurrent(route.route);

  /** Signs in; the purchase goes on under the new account. */
  const login = async (): Promise<void> => {
    await nav.push('login', {});
  };

  const openCardOrder = (orderId: string) => {
    void nav.push('cardOrderDetail', { cardOrderId: orderId });
  };

  // Once the order request is out, leaving ends the purchase: the user is taken to that card order,
  // where it can be followed and paid, rather than back to a page that could order it again.
  const leave = () => {
    const intent = intentRef.current;
    route.pop();
    if (busyRef.current && intent.sent && !intent.left) intent.leave(openCardOrder);
  };
  useBlockBack(() => {
    const intent = intentRef.current;
    if (!busyRef.current || !intent.sent || intent.left) return false;
    leave();
    return true;
  });

  /** The order and its payment: create, the confirmations, pay, the poll. */
  const orderAndPay = async (
    offer: CardOfferFacade,
    p: PromotionProduct,
    d: CardCheckoutDecision,
    channel: 'wechat' | 'alipay' | null,
  ): Promise<PurchaseOutcome> => {
    setBusy(true);
    setStep(t('cardOffer.stepOrdering'));
    const intent = intentRef.current;
    // A question between the steps is asked over this screen only, never over another one.
    const asks = () => !intent.left && onTop();
    try {
      intent.sent = true;
      let order: CardOfferOrder;
      try {
        order = await createOrder(code, offer, p, d.userCouponId);
      } catch (e) {
        intent.failed();
        throw e;
      }
      intent.created(order.orderId);
      heldRef.current = order.orderId;
      if (intent.left) return LEFT;
      if (order.amountCents !== d.payableCents) {
        if (!asks()) return LEFT;
        setStep('');
        if (!(await confirmNewPrice(nav, d.payableCents, order.amountCents))) return { kind: 'declined' };
      }
      const change = cardBindChangeOf(order.bindRequired, order.studentName, d.bindRequired, d.bindName);
      if (change !== null) {
        if (!asks()) return LEFT;
        setStep('');
        if (!(await confirmBindChanged(nav, change))) return { kind: 'declined' };
      }
      return await payCardOrder(code, setStep, intent, order, channel);
    } catch (e) {
      const failure =
        e instanceof PurchaseFailure
          ? e
          : new PurchaseFailure(
              e,
              intent.orderId,
              e instanceof ApiException ? e.message : t('cardOffer.orderFailed', { err: errText(e) }),
            );
      if (intent.left) {
        // The user is elsewhere by now: a request that made no order is still told.
        if (failure.orderId === '') showToast(failure.text);
        return LEFT;
      }
      throw failure;
    } finally {
      // Once the order exists, the card orders and wallets read again, the screen there or not.
      if (intent.orderId !== '')
        void applyWrite(CardWrites.ordered, { withCoupon: d.userCouponId !== '' }, 'noAnswer');
    }
  };

  /** The rest of the purchase once its lesson card is chosen; it ends what `buy` began. */
  const purchase = async (p: PromotionProduct): Promise<PurchaseOutcome> => {
    intentRef.current = new OrderIntent();
    try {
      const offer = offerRef.current;
      if (offer === null) return NOTHING;
      const held = await heldOrder(code, heldRef, offer, p);
      if (held !== '') return { kind: 'held', orderId: held };
      if (!onTop()) return NOTHING;
      const decision = await nav.push('cardCheckout', { quoteRead: quoteRead(code, offer, p) });
      if (decision === undefined) return NOTHING;
      let channel: 'wechat' | 'alipay' | null = null;
      if (!(await CardOfferRepo.payMockMode())) {
        if (!onTop()) return NOTHING;
        const chosen = await showPayChannelSheet(formatCents(decision.payableCents), nav);
        if (chosen === undefined) return NOTHING;
        if (chosen !== 'alipay' && !(await CardOfferRepo.wechatInstalled()))
          return { kind: 'none', text: t('cardOffer.wechatMissing') };
        channel = chosen;
      }
      if (!onTop()) return NOTHING;
      return await orderAndPay(offer, p, decision, channel);
    } finally {
      busyRef.current = false;
      setBusy(false);
      setStep('');
    }
  };
  const purchaseWrite = useAccountMutation({ mutationFn: purchase });

  /** What the open screen does once a purchase has ended. */
  const onPurchased = (o: PurchaseOutcome) => {
    switch (o.kind) {
      case 'held':
        openCardOrder(o.orderId);
        return;
      case 'none':
      case 'toMini':
        if (o.text !== '') showToast(o.text);
        return;
      case 'declined':
        showToast(t('cardOffer.canceledNoCharge'));
        void load();
        return;
      case 'paid':
        setPaid(o.paid);
        return;
      case 'unpaid':
        if (onTop()) void showPendingPayNotice(o.orderId);
        return;
      case 'left':
        return;
    }
  };

  const showPendingPayNotice = async (orderId: string) => {
    const go = await askPendingPay(nav);
    if (go && onTop()) openCardOrder(orderId);
  };

  /** What the open screen says about a failed purchase: one with an order ends at that order. */
  const onPurchaseFailed = (e: Error) => {
    const f =
      e instanceof PurchaseFailure
        ? e
        : new PurchaseFailure(e, '', t('cardOffer.orderFailed', { err: errText(e) }));
    if (f.orderId !== '') {
      showToast(f.text);
      openCardOrder(f.orderId);
      return;
    }
    const err = f.error;
    if (err instanceof ApiException) {
      if (err.code === 'product_not_in_promotion') {
        showToast(t('cardOffer.productGone'));
        void load();
      } else if (err.code === 'product_off_shelf' || err.code === 'branch_mismatch') {
        showToast(t(cardOfferProductReasonKey(err.code)));
        void load();
      } else showToast(err.message);
    } else showToast(f.text);
  };

  const buy = async (p: PromotionProduct) => {
    if (busyRef.current || !p.sellable) return;
    if (!Session.isSignedIn) {
      await login();
      if (!Session.isSignedIn || !onTop()) return;
    }
    busyRef.current = true;
    purchaseWrite.mutate(p, { onSuccess: onPurchased, onError: onPurchaseFailed });
  };

  return { busy, step, paid, leave, buy };
}
