// Every card-offer and card-order call: resolving an offer by its code, the user's coupons and claims,
// the generic share code, the checkout quotes, creating card orders, asking for pay parameters, the
// simulated payment notice, the mini-program hand-off token, and reading and polling an order.
import * as v from 'valibot';
import { filledText, listIn, named } from '../../foundation/answer_shape';
import { type AnswerRule, Api, ApiException, type WriteRule } from '../../foundation/api';
import { debugLog } from '../../foundation/config';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readText, readWholeInt } from '../../foundation/json_read';
import type { PayChannel } from '../../foundation/pay_channel';
import { MyCoupon } from '../orders/coupon_model';
import { OrderRepo } from '../orders/order_repo';
import { CardCheckoutQuote } from './card_checkout';
import { CardOfferFacade, CardOfferOrder, CardOrderStatus, cardOrderViewOf } from './card_offer_model';

const seg = encodeURIComponent;

export type CardTransport = (
  method: 'GET' | 'POST',
  path: string,
  body: JsonMap | undefined,
  rule: AnswerRule,
) => Promise<unknown>;

// What each write's screen reads of its answer.
/** A card order: its id, which the pay step goes on with. */
const ORDERED = v.object({ order_id: named });
/** Pay parameters: an object, empty when the pay page takes over. */
const PAY = v.object({ pay_params: v.object({}) });
/** A quote: the list price it shows; the model reads the rest. */
const QUOTE = v.object({ list_amount_cents: v.union([v.number(), v.string()]) });
const SHARE_CODE = v.object({ code: v.string() });
const HANDOFF = v.object({ token: filledText });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const DEFAULT_NOTIFY_PATH = '/pay/huifu/notify';

/** A body holding only the given non-blank values, trimmed unless `keepAsGiven` names the key. */
function idsBody(ids: Record<string, string>, keepAsGiven: readonly string[] = []): JsonMap {
  const body: JsonMap = {};
  for (const [k, v] of Object.entries(ids)) {
    if (keepAsGiven.includes(k)) body[k] = v;
    else if (v.trim() !== '') body[k] = v.trim();
  }
  return body;
}

function offerPath(code: string, tail: string): string {
  return `/my/institution/card-offers/${seg(code)}/${tail}`;
}

function orderPath(orderId: string, tail = ''): string {
  return `/my/institution/card-orders/${seg(orderId)}${tail === '' ? '' : `/${tail}`}`;
}

export interface PollOptions {
  attempts?: number;
  interval?: number;
  initialDelay?: number;
}

export const CardOfferRepo = {
  // ---- hooks (tests replace them; the app never does)

  transport: ((method, path, body, rule) =>
    method === 'POST' ? Api.post(path, body, rule as WriteRule) : Api.get(path, rule)) as CardTransport,
  alipayLauncher: (params: JsonMap): Promise<void> => OrderRepo.launchAlipayViaHuifu(params),
  miniLauncher: (path: string): Promise<void> => OrderRepo.launchMiniProgramPath(path),
  payHandoffIssuer: (orderId: string): Promise<string> => CardOfferRepo.issuePayHandoff(orderId),
  wechatInstalledProbe: (): Promise<boolean> => OrderRepo.wechatInstalled(),
  payMockModeProbe: (): Promise<boolean> => OrderRepo.payMockMode(),
  /** How polls wait; fake timers drive it in tests. */
  sleep,

  // ---- the offer

  async resolve(code: string): Promise<CardOfferFacade> {
    return CardOfferFacade.fromJson(
      await CardOfferRepo.transport('GET', `/public/institution/card-offer/${seg(code)}`, undefined, {}),
    );
  },

  async myCoupons(): Promise<MyCoupon[]> {
    const answer = await CardOfferRepo.transport('GET', '/me/coupons', undefined, { shape: listIn('items') });
    if (!isJsonMap(answer) || !Array.isArray(answer.items)) return [];
    return answer.items.filter(isJsonMap).map((c) => MyCoupon.fromJson(c));
  },

  async claimCoupon(couponId: string): Promise<string> {
    // The coupon list is read again; the id is a courtesy.
    const answer = await CardOfferRepo.transport(
      'POST',
      '/me/coupons/claim',
      { coupon_id: couponId },
      { answer: 'none' },
    );
    return isJsonMap(answer) ? readText(answer.user_coupon_id) : '';
  },

  async genericShareCode(code: string): Promise<{ code: string; changed: boolean }> {
    const answer = await CardOfferRepo.transport('POST', offerPath(code, 'generic'), undefined, {
      shape: SHARE_CODE,
    });
    const o = isJsonMap(answer) ? answer : {};
    return { code: readText(o.code), changed: o.changed === true };
  },

  // ---- checkout quotes

  async _checkout(code: string, body?: JsonMap): Promise<CardCheckoutQuote> {
    return CardCheckoutQuote.fromJson(
      await CardOfferRepo.transport('POST', offerPath(code, 'checkout'), body, { shape: QUOTE }),
    );
  },

  checkoutProduct(code: string): Promise<CardCheckoutQuote> {
    return CardOfferRepo._checkout(code);
  },

  checkoutPromotion(code: string, productId: string, userCouponId: string): Promise<CardCheckoutQuote> {
    return CardOfferRepo._checkout(
      code,
      idsBody({ product_id: productId, user_coupon_id: userCouponId }, ['product_id']),
    );
  },

  checkoutGeneric(code: string, productId: string, userCouponId: string): Promise<CardCheckoutQuote> {
    return CardOfferRepo._checkout(code, idsBody({ product_id: productId, user_coupon_id: userCouponId }));
  },

  // ---- orders

  async _order(code: string, body?: JsonMap): Promise<CardOfferOrder> {
    // An order answer without its id is no order: there is nothing to pay.
    return CardOfferOrder.fromJson(
      await CardOfferRepo.transport('POST', offerPath(code, 'order'), body, { shape: ORDERED }),
    );
  },

  createOrder(code: string): Promise<CardOfferOrder> {
    return CardOfferRepo._order(code);
  },

  createPromotionOrder(code: string, productId: string, userCouponId: string): Promise<CardOfferOrder> {
    return CardOfferRepo._order(
      code,
      idsBody({ product_id: productId, user_coupon_id: userCouponId }, ['product_id']),
    );
  },

  createGenericOrder(code: string, productId: string, userCouponId: string): Promise<CardOfferOrder> {
    return CardOfferRepo._order(code, idsBody({ product_id: productId, user_coupon_id: userCouponId }));
  },

  // ---- payment

  /** The pay parameters, passed on unchanged; an empty object when the answer has none. */
  async pay(orderId: string, channel: PayChannel | null): Promise<JsonMap> {
    const answer = await CardOfferRepo.transport(
      'POST',
      orderPath(orderId, 'pay'),
      channel === 'alipay' ? { channel: 'alipay' } : {},
      { shape: PAY },
    );
    return isJsonMap(answer) && isJsonMap(answer.pay_params) ? answer.pay_params : {};
  },

  async mockNotify(params: JsonMap): Promise<void> {
    await CardOfferRepo.transport(
      'POST',
      CardOfferRepo.notifyPathOf(readText(params.notify_endpoint)),
      { out_trade_no: readText(params.out_trade_no), amount_cents: readWholeInt(params.amount_cents) },
      { answer: 'none' },
    );
  },

  /**
   * The notice's path below the API base. Only a path of this server is taken: anything that is not a
   * single leading "/" (another host, a scheme) falls back to the default.
   */
  notifyPathOf(endpoint: string): string {
    let p = endpoint.trim();
    if (p === '') p = `/api/v1${DEFAULT_NOTIFY_PATH}`;
    if (p.startsWith('/api/v1')) p = p.slice(7);
    if (p === '') return DEFAULT_NOTIFY_PATH;
    if (!p.startsWith('/') || p.startsWith('//') || p.includes('\\')) return DEFAULT_NOTIFY_PATH;
    return p;
  },

  launchAlipay(params: JsonMap): Promise<void> {
    return CardOfferRepo.alipayLauncher(params);
  },

  async issuePayHandoff(orderId: string): Promise<string> {
    const answer = await CardOfferRepo.transport(
      'POST',
      orderPath(orderId, 'handoff'),
      {},
      { shape: HANDOFF },
    );
    return isJsonMap(answer) && typeof answer.token === 'string' ? answer.token : '';
  },

  /** A token, or "" when the server has no hand-off route (404 without a code). */
  async issueHandoffOrFallback(orderId: string): Promise<string> {
    let token: string;
    try {
      token = await CardOfferRepo.payHandoffIssuer(orderId);
    } catch (e) {
      if (e instanceof ApiException && e.status === 404 && e.code === '') {
        debugLog('[cardOffer.handoff]', 'no hand-off route');
        return '';
      }
      throw e;
    }
    if (token === '') throw new ApiException(0, t('pay.huifu.parseFailed'));
    return token;
  },

  launchMini(path: string): Promise<void> {
    return CardOfferRepo.miniLauncher(path);
  },

  wechatInstalled(): Promise<boolean> {
    return CardOfferRepo.wechatInstalledProbe();
  },

  payMockMode(): Promise<boolean> {
    return CardOfferRepo.payMockModeProbe();
  },

  // ---- status

  async orderStatus(orderId: string): Promise<CardOrderStatus> {
    return CardOrderStatus.fromJson(await CardOfferRepo.transport('GET', orderPath(orderId), undefined, {}));
  },

  /**
   * Reads the order until its card is opened or waits for binding. Never fails: a failed read keeps the
   * last good status, and with no good read the empty status comes back.
   */
  async pollOpened(orderId: string, o: PollOptions = {}): Promise<CardOrderStatus> {
    const attempts = o.attempts ?? 6;
    const interval = o.interval ?? 900;
    const initialDelay = o.initialDelay ?? 0;
    if (initialDelay > 0) await CardOfferRepo.sleep(initialDelay);
    let last = CardOrderStatus.empty;
    for (let i = 1; i <= attempts; i++) {
      try {
        const s = await CardOfferRepo.orderStatus(orderId);
        const stage = cardOrderViewOf(s).stage;
        if (stage === 'opened' || stage === 'pending_bind') return s;
        last = s;
      } catch {
        // kept: the last good read
      }
      if (i < attempts) await CardOfferRepo.sleep(interval);
    }
    return last;
  },
};

/** The mini program's pay page for one order; both values are encoded. */
export function cardOfferMiniPayPath(orderId: string, token: string): string {
  return `pages/card-pay/card-pay?order_id=${seg(orderId)}&t=${seg(token)}`;
}

/** The offer's own page in the mini program, where a purchase can be finished without a hand-off. */
export function cardOfferMiniPath(code: string): string {
  return `pages/card-offer/card-offer?code=${seg(code)}`;
}
