// The user's orders on the server: reading them, cancelling, refunding, deleting, creating the orders
// of the checkouts, and the payment road every order is paid through (Alipay through the payment
// aggregator, WeChat through the payment mini program, or a simulated payment), with the status polling
// that tells whether the money arrived.
import * as v from 'valibot';
import { filledText, listIn, named } from '../../foundation/answer_shape';
import { Api, ApiException, type ReadRule } from '../../foundation/api';
import { Config, debugLog } from '../../foundation/config';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { isReenrollError, newAmountCentsFromError } from '../../foundation/order_change_error';
import type { PayChannel } from '../../foundation/pay_channel';
import { ReviewPrompt } from '../../foundation/review_prompt';
import { canLaunchAppUri, launchAppUri, launchableUrl, launchUrl } from '../../platform/url_launcher';
import { wechat } from '../../platform/wechat';
import { MyOrder, OrderDetail, OrganizerContact, requireObject } from './order_model';
import { RefundQuote } from './refund_policy_model';
import { WechatPay } from './wechat_pay_service';

const seg = encodeURIComponent;

/** Statuses after which polling stops: paid, or an end without payment. */
const FINAL_STATUSES = new Set(['paid', 'closed', 'canceled', 'cancelled', 'refunded']);

const POLL_FIRST_WAIT_MS = 1000;
const POLL_STEP_MS = 1500;
const POLL_READS = 12;

const ALIPAY_SCHEME = 'alipays://platformapi/startapp?saId=10000007&qrcode=';
const QR_KEYS = ['qr_code', 'qrCode', 'qrcode', 'url', 'code_url', 'codeUrl'] as const;

/** An error the payment road raises itself: status 0 and a text for the user. */
function roadError(key: string): ApiException {
  return new ApiException(0, t(key));
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let mockModeCache: boolean | null = null;

/** Forgets the cached mock-mode answer (tests only). */
export function resetPayMockModeCache(): void {
  mockModeCache = null;
}

function present(v: string | null | undefined): v is string {
  return typeof v === 'string' && v.length > 0;
}

function presentMap(v: JsonMap | null | undefined): v is JsonMap {
  return isJsonMap(v) && Object.keys(v).length > 0;
}

export interface CreateCartArgs {
  items: readonly JsonMap[];
  address?: JsonMap | null;
  buyerRemark?: string;
  couponId?: string | null;
  eventId?: string;
  fulfillmentType?: string | null;
  shareCode?: string;
}

export interface SubmitEntryArgs {
  divisionId: string;
  members: readonly JsonMap[];
  teamData?: JsonMap | null;
  leaderData?: JsonMap | null;
  couponId?: string | null;
  shareCode?: string;
  deductAccountId?: string | null;
}

// What each call's screen reads of its answer.
/** A created order: the id its payment goes on with. */
const ORDER_CREATED = v.object({ order_id: named });
/** An order: without its id it is no order, never shown as one. */
const ORDER = v.object({ id: named });
/** A cancel is done only when the answer says what the order became. */
const CANCELLED = v.object({ status: named });
/**
 * A prepay: the simulated-payment switch or what the channel's road reads (a payment link, among the
 * names `pickAlipayQrCode` knows); an empty answer holds neither.
 */
const PREPAID = v.pipe(
  v.record(v.string(), v.unknown()),
  v.check((o) => Object.keys(o).length > 0),
);
const HANDOFF = v.object({ token: filledText });

export const OrderRepo = {
  // ---- replaceable transports

  readTransport: (path: string, rule: ReadRule = {}): Promise<unknown> => Api.get(path, rule),
  // A refund's toast reads the answer's status when there is one; a bare {} is a refund under way.
  refundWriteTransport: (path: string, body?: JsonMap): Promise<unknown> =>
    Api.post(path, body, { answer: 'none' }),
  createCartTransport: (body: JsonMap): Promise<unknown> =>
    Api.post('/orders', body, { shape: ORDER_CREATED }),
  deleteTransport: (path: string): Promise<unknown> => Api.delete(path, { answer: 'none' }),
  prepayHuifuTransport: (orderId: string, channel: string): Promise<JsonMap> =>
    OrderRepo.prepayHuifu(orderId, channel),
  mockPayTransport: (orderId: string): Promise<void> => OrderRepo.mockPay(orderId),
  payMockModeProbe: (): Promise<boolean> => OrderRepo.fetchPayMockMode(),
  wechatInstalledProbe: (): Promise<boolean> => WechatPay.isInstalled(),
  payHandoffIssuer: (orderId: string): Promise<string> => OrderRepo.issuePayHandoff(orderId),
  wechatMiniLauncher: (orderId: string, token: string): Promise<void> =>
    OrderRepo.launchMiniProgramPath(OrderRepo.miniPayPath(orderId, token)),
  /** How the road waits between steps; replaced by tests only through fake timers. */
  sleep,

  // ---- reading

  async mine(): Promise<MyOrder[]> {
    const o = requireObject(
      await OrderRepo.readTransport('/orders/mine', { shape: listIn('items') }),
      'the order list',
    );
    const items = o.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
    return items.map((x) => {
      if (!isJsonMap(x)) throw new TypeError('an order row is not an object');
      return MyOrder.fromJson({ ...x });
    });
  },

  async detail(orderId: string): Promise<OrderDetail> {
    const o = requireObject(
      await OrderRepo.readTransport(`/orders/${seg(orderId)}`, {
        shape: ORDER,
        unreadable: 'order.error.noOrderId',
      }),
      'the order',
    );
    return OrderDetail.fromJson({ ...o });
  },

  async cancelUnpaid(orderId: string): Promise<JsonMap> {
    const answer = await Api.post(`/orders/${seg(orderId)}/cancel-unpaid`, undefined, { shape: CANCELLED });
    return { ...(answer as JsonMap) };
  },

  async refundQuote(orderId: string): Promise<RefundQuote> {
    const o = requireObject(
      await OrderRepo.readTransport(`/orders/${seg(orderId)}/refund-quote`),
      'the quote',
    );
    return RefundQuote.fromJson(o);
  },

  /** Cancels a paid order with its refund; `expectedRefundCents` null sends no body. */
  async cancelRefund(orderId: string, expectedRefundCents: number | null): Promise<JsonMap> {
    ReviewPrompt.noteError();
    const path = `/orders/${seg(orderId)}/cancel`;
    const answer =
      expectedRefundCents === null
        ? await OrderRepo.refundWriteTransport(path)
        : await OrderRepo.refundWriteTransport(path, { expected_refund_cents: expectedRefundCents });
    return isJsonMap(answer) ? answer : {};
  },

  async organizerContact(orderId: string): Promise<OrganizerContact> {
    const o = requireObject(
      await OrderRepo.readTransport(`/orders/${seg(orderId)}/organizer-contact`),
      'the contact',
    );
    return OrganizerContact.fromJson(o);
  },

  async delete(orderId: string): Promise<void> {
    await OrderRepo.deleteTransport(`/orders/${seg(orderId)}`);
  },

  // ---- creating and settling

  async submitEntry(a: SubmitEntryArgs): Promise<JsonMap> {
    const body: JsonMap = { division_id: a.divisionId, members: a.members.map((m) => ({ ...m })) };
    if (presentMap(a.teamData)) body.team_data = a.teamData;
    if (presentMap(a.leaderData)) body.leader_data = a.leaderData;
    if (present(a.couponId)) body.coupon_id = a.couponId;
    if (present(a.shareCode)) body.share_code = a.shareCode;
    if (present(a.deductAccountId)) body.deduct_account_id = a.deductAccountId;
    return requireObject(await Api.post('/entries', body, { shape: ORDER_CREATED }), 'the answer');
  },

  createCartBody(a: CreateCartArgs): JsonMap {
    const body: JsonMap = { items: a.items.map((i) => ({ ...i })) };
    if (present(a.couponId)) body.coupon_id = a.couponId;
    if (present(a.fulfillmentType)) {
      const f: JsonMap = { type: a.fulfillmentType };
      if (a.fulfillmentType === 'shipping' && isJsonMap(a.address)) f.address = a.address;
      body.fulfillment = f;
    }
    if (present(a.buyerRemark)) body.buyer_remark = a.buyerRemark;
    if (present(a.shareCode)) body.share_code = a.shareCode;
    if (present(a.eventId)) body.event_id = a.eventId;
    return body;
  },

  async createCart(a: CreateCartArgs): Promise<JsonMap> {
    return requireObject(await OrderRepo.createCartTransport(OrderRepo.createCartBody(a)), 'the answer');
  },

  /** Whether a creation answer needs no payment. An `amount_cents` that is not a number fails. */
  isFreeOrderResponse(answer: JsonMap): boolean {
    const a = answer.amount_cents;
    let amount: number | null = null;
    if (a !== undefined && a !== null) {
      if (typeof a !== 'number' || !Number.isFinite(a)) throw new TypeError('"amount_cents" is not a number');
      amount = Math.trunc(a);
    }
    const statusValue = answer.status ?? answer.order_status;
    const status = statusValue === undefined || statusValue === null ? '' : readText(statusValue);
    const channel = readText(answer.pay_channel);
    return amount === 0 || status === 'paid' || channel === 'free';
  },

  /** The order's status as far as the app knows it after creation: "paid" at once for a free order. */
  async settleAfterCreate(orderId: string, answer: JsonMap, channel: PayChannel): Promise<string> {
    if (OrderRepo.isFreeOrderResponse(answer)) return 'paid';
    return OrderRepo.payOrder(orderId, channel);
  },

  payMockMode(): Promise<boolean> {
    return OrderRepo.payMockModeProbe();
  },

  // ---- the payment road

  /** Hands the order to its channel, then polls; the final status ("" when no read succeeded). */
  async payOrder(orderId: string, channel: PayChannel): Promise<string> {
    try {
      await OrderRepo.payViaHuifu(orderId, channel);
      const status = await OrderRepo.pollOrderPaid(orderId);
      if (status !== 'paid') ReviewPrompt.noteError();
      return status;
    } catch (e) {
      ReviewPrompt.noteError();
      throw e;
    }
  },

  async payViaHuifu(orderId: string, channel: PayChannel): Promise<void> {
    if (channel === 'wechat') {
      await OrderRepo.payWechatViaHuifu(orderId);
      return;
    }
    const answer = await OrderRepo.prepayHuifuTransport(orderId, 'alipay_app');
    if (answer.mock === true) {
      await OrderRepo.mockPayTransport(orderId);
      return;
    }
    await OrderRepo.launchAlipayViaHuifu(answer);
  },

  async prepayHuifu(orderId: string, payChannel: string): Promise<JsonMap> {
    const raw = await Api.post(
      '/pay/huifu/prepay',
      { order_id: orderId, pay_channel: payChannel },
      { shape: PREPAID },
    );
    const answer: JsonMap = { ...(raw as JsonMap) };
    // The answer holds the payment link: only the channel leaves a trace.
    debugLog('[huifu.prepay]', payChannel);
    return answer;
  },

  async mockPay(orderId: string): Promise<void> {
    await Api.post('/pay/mock/pay', { order_id: orderId }, { answer: 'none' });
  },

  /** Whether payments are simulated; the first answer is kept, a failure counts as false and is not. */
  async fetchPayMockMode(): Promise<boolean> {
    if (mockModeCache !== null) return mockModeCache;
    try {
      const answer = await Api.get('/pay/mock-mode');
      mockModeCache = isJsonMap(answer) && answer.mock === true;
      return mockModeCache;
    } catch (e) {
      debugLog('[pay.mockMode]', errText(e));
      return false;
    }
  },

  async payWechatViaHuifu(orderId: string): Promise<void> {
    if (await OrderRepo.payMockModeProbe()) {
      await OrderRepo.prepayHuifuTransport(orderId, 'wx_app');
      await OrderRepo.mockPayTransport(orderId);
      return;
    }
    if (!(await OrderRepo.wechatInstalledProbe())) throw roadError('pay.wechat.launchFailed');
    const token = await OrderRepo.issueHandoffOrFallback(orderId);
    await OrderRepo.wechatMiniLauncher(orderId, token);
  },

  async issuePayHandoff(orderId: string): Promise<string> {
    const answer = await Api.post('/pay/handoff', { order_id: orderId }, { shape: HANDOFF });
    return isJsonMap(answer) && typeof answer.token === 'string' ? answer.token : '';
  },

  async issueHandoffOrFallback(orderId: string): Promise<string> {
    let token: string;
    try {
      token = await OrderRepo.payHandoffIssuer(orderId);
    } catch (e) {
      // A server without the hand-off endpoint: the mini program takes the order id alone.
      if (e instanceof ApiException && e.status === 404 && e.code === '') {
        debugLog('[pay.handoff]', 'no hand-off endpoint');
        return '';
      }
      throw e;
    }
    if (token === '') throw roadError('pay.huifu.parseFailed');
    return token;
  },

  miniPayPath(orderId: string, token: string): string {
    const base = `pages/pay/pay?order_id=${seg(orderId)}`;
    return token === '' ? base : `${base}&t=${seg(token)}`;
  },

  async launchMiniProgramPath(path: string): Promise<void> {
    let opened: boolean;
    try {
      await WechatPay.register();
      opened = await wechat().openMiniProgram(Config.payMiniProgramId, path, 'release');
    } catch (e) {
      if (e instanceof ApiException) throw e;
      debugLog('[huifu.wx]', 'mini program launch failed', e instanceof Error ? e.name : typeof e);
      throw roadError('pay.huifu.wechatMiniLaunchFailed');
    }
    if (!opened) throw roadError('pay.huifu.wechatMiniLaunchFailed');
  },

  pickAlipayQrCode(answer: JsonMap): string {
    const source = isJsonMap(answer.invoke_params) ? answer.invoke_params : answer;
    for (const k of QR_KEYS) {
      const v = source[k];
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
    debugLog('[huifu.alipay]', 'no payment link in the prepay answer');
    throw roadError('pay.huifu.parseFailed');
  },

  /**
   * Opens the payment link in the Alipay app, else in the browser. A link that is not an absolute
   * http(s) address is never handed on, and every failure reaches the caller as a text it can show.
   */
  async launchAlipayViaHuifu(answer: JsonMap): Promise<void> {
    const link = OrderRepo.pickAlipayQrCode(answer);
    if (launchableUrl(link) === null) throw roadError('pay.huifu.alipayLaunchFailed');
    const schemeUri = ALIPAY_SCHEME + encodeURIComponent(link);
    try {
      if ((await canLaunchAppUri(schemeUri)) && (await launchAppUri(schemeUri))) return;
    } catch (e) {
      // The error of a launch may quote the address, which holds the payment link: only its kind.
      debugLog('[huifu.alipay]', 'app launch failed', e instanceof Error ? e.name : typeof e);
    }
    if (await launchUrl(link)) return;
    throw roadError('pay.huifu.alipayLaunchFailed');
  },

  async orderStatus(orderId: string): Promise<string> {
    const answer = requireObject(await Api.get(`/pay/orders/${seg(orderId)}/status`), 'the status');
    return readText(answer.order_status);
  },

  /** 1 s, then up to 12 reads 1.5 s apart; stops at a final status; failed reads are skipped. */
  async pollOrderPaid(orderId: string): Promise<string> {
    await OrderRepo.sleep(POLL_FIRST_WAIT_MS);
    let last = '';
    for (let attempt = 1; attempt <= POLL_READS; attempt++) {
      try {
        last = await OrderRepo.orderStatus(orderId);
        if (FINAL_STATUSES.has(last)) return last;
      } catch (e) {
        debugLog('[pay.poll]', attempt, errText(e));
      }
      if (attempt < POLL_READS) await OrderRepo.sleep(POLL_STEP_MS);
    }
    return last;
  },

  wechatInstalled(): Promise<boolean> {
    return OrderRepo.wechatInstalledProbe();
  },

  payErrorText(e: ApiException): string {
    return e.code === 'submerchant_required' ? t('pay.submerchantNotReady') : e.message;
  },

  /** The order's price or items changed under it: the user has to start the enrollment again. */
  isReenrollError,

  /** The new price the server reports with such an error, in cents; null when it gives none. */
  newAmountCentsFromError,
};
