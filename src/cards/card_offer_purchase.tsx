// The pieces of a card offer's purchase that need nothing of the open screen: its outcomes and
// failure, the checkout quote and the order it makes, an earlier order it follows, the payment
// with its mini program road and the questions asked between its steps.

import type {
  CardOfferFacade,
  CardOfferOrder,
  CardOrderStatus,
  PromotionProduct,
} from '../data/cards/card_offer_model';
import { CardOfferRepo, cardOfferMiniPath } from '../data/cards/card_offer_repo';
import { CardReads } from '../data/cards/card_queries';
import type { OrderIntent } from '../data/orders/order_rules';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { DialogFrame, DialogTextButton } from '../ui/dialog';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import type { CardBindChange } from './card_bind_display';
import {
  cardOrderCanRepay,
  launchWechatMiniForCardOrder,
  unpaidCardOrderFor,
  WECHAT_POLL,
} from './card_pay_flow';

interface ChoiceDialogProps {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  kind: 'pendingPay' | 'priceChanged' | 'bindChanged';
}

function ChoiceDialog({ title, body, cancel, confirm, kind }: ChoiceDialogProps) {
  const testId = `cardOffer.${kind}`;
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={title}
      testId={testId}
      actions={
        <>
          <DialogTextButton
            label={cancel}
            tone="muted"
            onTap={() => route.pop(false)}
            testId={`${testId}.cancel`}
          />
          <DialogTextButton label={confirm} onTap={() => route.pop(true)} testId={`${testId}.confirm`} />
        </>
      }
    >
      {body}
    </DialogFrame>
  );
}

async function askChoice(nav: NavigatorApi, p: ChoiceDialogProps): Promise<boolean> {
  return (await nav.showDialog<boolean, ChoiceDialogProps>(ChoiceDialog, p)) === true;
}

export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface Paid {
  status: CardOrderStatus;
  amountCents: number;
  orderId: string;
}

/** How a purchase ended without a failure; what the screen then does is its callbacks'. */
export type PurchaseOutcome =
  /** An earlier purchase's order can still be paid: it is followed instead of making another. */
  | { kind: 'held'; orderId: string }
  /** Nothing was ordered (a sheet closed, WeChat missing); `text` is told when not "". */
  | { kind: 'none'; text: string }
  /** A changed price or holder was declined: the order stays unpaid and nothing was charged. */
  | { kind: 'declined' }
  | { kind: 'paid'; paid: Paid }
  /** WeChat's poll read no payment: the order waits for it. */
  | { kind: 'unpaid'; orderId: string }
  /** Handed to the offer page of the mini program; `text` says how that went. */
  | { kind: 'toMini'; text: string }
  /** Left: leaving took the user to the order, or the screen no longer stands on top. */
  | { kind: 'left' };

export const NOTHING: PurchaseOutcome = { kind: 'none', text: '' };
export const LEFT: PurchaseOutcome = { kind: 'left' };

/** A failed purchase: the order it had made by then ("" for none) and the words for it. */
export class PurchaseFailure extends Error {
  constructor(
    readonly error: unknown,
    readonly orderId: string,
    readonly text: string,
  ) {
    super(text);
  }
}

export function quoteRead(code: string, offer: CardOfferFacade, p: PromotionProduct) {
  if (offer.generic) return CardReads.checkoutQuote(code, 'generic', offer.isPromotion ? p.productId : '');
  if (offer.isPromotion) return CardReads.checkoutQuote(code, 'promotion', p.productId);
  return CardReads.checkoutQuote(code, 'product', '');
}

export function createOrder(
  code: string,
  offer: CardOfferFacade,
  p: PromotionProduct,
  couponId: string,
): Promise<CardOfferOrder> {
  if (offer.generic)
    return CardOfferRepo.createGenericOrder(code, offer.isPromotion ? p.productId : '', couponId);
  if (offer.isPromotion) return CardOfferRepo.createPromotionOrder(code, p.productId, couponId);
  return CardOfferRepo.createOrder(code);
}

/** Opens the offer page of the mini program; the words for how that went. */
async function handoffToMini(code: string): Promise<string> {
  try {
    if (!(await CardOfferRepo.wechatInstalled())) return t('cardOffer.wechatMissing');
    await CardOfferRepo.launchMini(cardOfferMiniPath(code));
    return t('cardOffer.toMiniLaunched');
  } catch (e) {
    return e instanceof ApiException ? e.message : t('cardOffer.miniLaunchFailed');
  }
}

export const confirmNewPrice = (nav: NavigatorApi, from: number, to: number) =>
  askChoice(nav, {
    title: t('cardOffer.priceChangedTitle'),
    body: t('cardOffer.priceChangedBody', { from: formatCents(from), to: formatCents(to) }),
    cancel: t('cardOffer.priceChangedCancel'),
    confirm: t('cardOffer.priceChangedConfirm', { amount: formatCents(to) }),
    kind: 'priceChanged',
  });

export const confirmBindChanged = (nav: NavigatorApi, c: CardBindChange) =>
  askChoice(nav, {
    title: t('cardOffer.bindChangedTitle'),
    body: t(c.messageKey, { name: c.name, prev: c.prev }),
    cancel: t('cardOffer.priceChangedCancel'),
    confirm: t('cardOffer.bindChangedConfirm'),
    kind: 'bindChanged',
  });

/** Asks whether to go to the order that waits for its payment. */
export const askPendingPay = (nav: NavigatorApi) =>
  askChoice(nav, {
    title: t('cardOffer.pendingPayTitle'),
    body: t('cardOffer.pendingPayBody'),
    cancel: t('cardOffer.pendingPayLater'),
    confirm: t('cardOffer.pendingPayGo'),
    kind: 'pendingPay',
  });

/**
 * The order held from an earlier purchase, while it can still be paid: buying again follows it
 * instead of making a second one. "" when a new purchase may begin.
 */
export async function heldOrder(
  code: string,
  heldRef: { current: string },
  offer: CardOfferFacade,
  p: PromotionProduct,
): Promise<string> {
  const held = heldRef.current;
  if (held !== '') {
    try {
      if (cardOrderCanRepay(await CardOfferRepo.orderStatus(held))) return held;
      heldRef.current = '';
    } catch {
      // Unknown: following the order is safe, a second order is not.
      return held;
    }
  }
  // One made on an earlier visit, whose screen has closed since, is on the server's list.
  return unpaidCardOrderFor(code, offer.isPromotion ? p.productId : '');
}

/** WeChat's road: the mini program gets the order, then the long poll. */
async function payInMini(
  code: string,
  setStep: (step: string) => void,
  intent: OrderIntent,
  orderId: string,
  amountCents: number,
): Promise<PurchaseOutcome> {
  try {
    if (!(await launchWechatMiniForCardOrder(orderId)))
      return { kind: 'toMini', text: await handoffToMini(code) };
    setStep(t('cardOffer.stepConfirming'));
    const status = await CardOfferRepo.pollOpened(orderId, WECHAT_POLL);
    if (intent.left) return LEFT;
    return status.paid || status.cardOpened
      ? { kind: 'paid', paid: { status, amountCents, orderId } }
      : { kind: 'unpaid', orderId };
  } catch (e) {
    throw new PurchaseFailure(
      e,
      orderId,
      e instanceof ApiException ? e.message : t('cardOffer.miniLaunchFailed'),
    );
  }
}

/** The payment of a made order by its channel (null: simulated), then the status poll. */
export async function payCardOrder(
  code: string,
  setStep: (step: string) => void,
  intent: OrderIntent,
  order: CardOfferOrder,
  channel: 'wechat' | 'alipay' | null,
): Promise<PurchaseOutcome> {
  setStep(t('cardOffer.stepPaying'));
  if (channel === 'wechat') return await payInMini(code, setStep, intent, order.orderId, order.amountCents);
  const params = await CardOfferRepo.pay(order.orderId, channel);
  if (intent.left) return LEFT;
  if (params.already_paid === true) {
    // straight to the poll
  } else if (params.mock === true) {
    await CardOfferRepo.mockNotify(params);
  } else if (channel === 'alipay') {
    await CardOfferRepo.launchAlipay(params);
  } else {
    return { kind: 'toMini', text: await handoffToMini(code) };
  }
  const status = await CardOfferRepo.pollOpened(order.orderId);
  if (intent.left) return LEFT;
  return { kind: 'paid', paid: { status, amountCents: order.amountCents, orderId: order.orderId } };
}
