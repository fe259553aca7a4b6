// The shop checkout: cart lines of one event become one order, with the fulfilment choice, the
// shipping address, ticket holders, a buyer remark and a coupon; then payment and the outcome.
import { type ReactNode, useReducer, useRef } from 'react';
import { memberRowSummary } from '../data/enrollment/entry_repo';
import {
  alignHolders,
  firstHolderGap,
  type HolderEntry,
  type HolderGap,
  type HolderMap,
  holderDescFor,
  holderEditTitleFor,
  holderFieldMissingFor,
  holderGapFromError,
  holderIncompleteFor,
  holderLockHint,
  holderMissingFor,
  holderRowLabelFor,
  holderSectionTitle,
  lineNeedsHolders,
  orderItemsWithHolders,
} from '../data/enrollment/ticket_holder_rules';
import type { Product } from '../data/events/event_model';
import { useCheckoutCoupons } from '../data/orders/checkout_coupons';
import { CouponJudgeBody } from '../data/orders/coupon_judge_service';
import { CouponRepo } from '../data/orders/coupon_repo';
import { orderOutcome } from '../data/orders/order_outcome_service';
import { OrderRepo } from '../data/orders/order_repo';
import { OrderIntent } from '../data/orders/order_rules';
import { unpaidOrderFor } from '../data/orders/unpaid_order_finder';
import { ShareAttribution } from '../data/sharing/share_attribution_store';
import { CartLine, CartStore } from '../data/shop/cart_store';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';
import { formatCents, formatDiscount } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { applyWrite, useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { type SummaryLine, SummaryLines } from '../ui/checkout_summary';
import { CouponSummary } from '../ui/coupon_summary';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { finishOrderFlow, openLeftOrder } from '../ui/leave_checkout';
import { PayBar } from '../ui/pay_bar';
import { type PayChannel, payAmountNote, showPayChannelSheet } from '../ui/pay_channel_sheet';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { CheckoutAddressCard, useCheckoutAddress } from './checkout_address';
import styles from './checkout_page.module.css';
import { checkoutGate, classifyOrderFailure } from './checkout_rules';
import {
  type BuyerRemarkAxisHit,
  buyerRemarkAxisHit,
  type FulfillmentOptions,
  type FulfillmentType,
  lineTagKey,
  remarkExpectedHintText,
  resolveFulfillmentOptions,
} from './fulfillment_rules';
import { ShopRefreshes, ShopWrites } from './shop_queries';

export interface CheckoutPageProps {
  eventId: string;
  eventTitle: string;
  lines: readonly CartLine[];
  /** Empty the event's cart once an order exists (not for "buy now"). */
  clearCart: boolean;
  /** The event's refund window has closed: nothing can be bought. */
  refundEnded: boolean;
}

export const REMARK_MAX = 200;

interface CheckoutState {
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

function initialState(lines: readonly CartLine[]): CheckoutState {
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

function holderSummary(product: Product, entry: HolderEntry): string {
  if (entry === null || Object.keys(entry).length === 0) return '';
  const [name, contact] = memberRowSummary(product.holder_form, entry as JsonMap);
  return name !== '' ? name : contact !== '' ? contact : t('checkout.holderFilled');
}

function SectionTitle({ title, side, testId }: { title: string; side?: string; testId?: string }) {
  return (
    <div className={styles.sectionTitle} data-testid={testId}>
      <span>{title}</span>
      {side ? <span className={styles.sectionSide}>{side}</span> : null}
    </div>
  );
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

export function CheckoutPage({ eventId, eventTitle, lines, clearCart, refundEnded }: CheckoutPageProps) {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  // Answers that come once the screen has gone re-render nothing: React drops them.
  const [, update] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<CheckoutState | null>(null);
  if (stateRef.current === null) stateRef.current = initialState(lines);
  const s = stateRef.current;
  const scrollRef = useRef<HTMLDivElement>(null);
  const holderGroups = useRef(new Map<string, HTMLElement>());
  const intent = useRef(new OrderIntent()).current;

  const clearCartIfNeeded = () => {
    if (clearCart) CartStore.clear(eventId);
  };

  // Once the order request is out, leaving ends the purchase: the cart's lines became that order,
  // and the user is taken to it rather than back to lines that could be ordered again.
  const leave = () => {
    if (!intent.sent || intent.left) {
      route.pop();
      return;
    }
    route.pop(true);
    intent.leave((orderId) => {
      clearCartIfNeeded();
      openLeftOrder(nav, orderId);
    });
  };
  useBlockBack(() => {
    if (intent.sent && !intent.left) {
      leave();
      return true;
    }
    return s.submitting;
  });

  const subtotalCents = s.lines.reduce((n, l) => n + l.unitPriceCents * l.qty, 0);
  const signedIn = Session.isSignedIn;
  const shipping = useCheckoutAddress(s.options.needed && signedIn);
  const orderItems = () => s.lines.map((l) => ({ sku_id: l.sku.id, qty: l.qty }));
  // Judged at every opening, and again for the account that signs in here.
  const coupons = useCheckoutCoupons(() =>
    Session.isSignedIn && subtotalOf(s.lines) > 0 ? CouponJudgeBody.cart(eventId, orderItems()) : null,
  );
  const showCoupon = signedIn && subtotalCents >= 1;
  const discountCents = showCoupon ? coupons.discountCents : 0;
  const payableCents = Math.max(0, subtotalCents - discountCents);
  const gate = checkoutGate(s.fulfillmentType, refundEnded, shipping.address !== null, s.options);
  const holderLines = s.lines.filter(lineNeedsHolders);

  const refreshFulfillment = async () => {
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
  };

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

  const login = async () => {
    const ok = await nav.push('login', {});
    // The coupons follow the account that signed in by themselves.
    if (ok === true) update();
  };

  const pickCoupon = () => {
    if (!showCoupon || s.submitting) return;
    void coupons.pick((params) => nav.showSheet('couponPicker', params));
  };

  const editHolder = async (line: CartLine, index: number) => {
    if (s.submitting) return;
    const list = Object.hasOwn(s.holders, line.sku.id) ? s.holders[line.sku.id] : null;
    const present = list?.[index] ?? null;
    const result = await nav.push('blockEdit', {
      title: holderEditTitleFor(line.product.type, index),
      fields: line.product.holder_form,
      initialValues: present === null ? {} : { ...present },
      profileKind: null,
      offerSaveAsProfile: false,
    });
    if (!result) return;
    const now = Object.hasOwn(s.holders, line.sku.id) ? s.holders[line.sku.id] : null;
    if (now && index < now.length) {
      const next = [...now];
      next[index] = { ...result.values };
      s.holders = { ...s.holders, [line.sku.id]: next };
    }
    if (s.holderErrorSku === line.sku.id) {
      s.holderErrorSku = '';
      s.holderErrorText = '';
    }
    update();
  };

  if (s.lines.length === 0) {
    return (
      <Layout.Screen testId="checkout-page">
        <AppBar title={t('checkout.title')} />
        <Layout.Content>
          <div className={styles.empty}>
            <span className={styles.emptySign} aria-hidden="true">
              🧾
            </span>
            <span>{t('checkout.emptyLines')}</span>
          </div>
        </Layout.Content>
      </Layout.Screen>
    );
  }

  // ---- sections

  let fulfillment: ReactNode = null;
  if (s.options.needed) {
    const conflict = s.options.conflict;
    const option = (type: 'pickup' | 'shipping', labelKey: string) => {
      const enabled = s.options.allows(type) && !conflict;
      const on = s.fulfillmentType === type;
      const label = t(labelKey);
      return (
        <button
          type="button"
          className={`${styles.option} ${on ? styles.optionOn : ''} ${enabled ? '' : styles.optionOff}`}
          disabled={!enabled}
          aria-pressed={on}
          aria-label={enabled ? label : `${label} ${t('checkout.chooseFulfillment')}`}
          onClick={
            enabled
              ? () => {
                  s.fulfillmentType = type;
                  update();
                }
              : undefined
          }
          data-testid={`checkout-fulfillment:${type}`}
        >
          {label}
        </button>
      );
    };
    fulfillment = (
      <section>
        <SectionTitle title={t('checkout.fulfillment')} />
        {conflict ? (
          <div className={styles.conflict} data-testid="checkout-conflict">
            <span className={styles.conflictIcon} aria-hidden="true">
              !
            </span>
            <div>
              <strong>{t('checkout.conflictTitle')}</strong>
              <p>{t('checkout.conflictDesc')}</p>
            </div>
          </div>
        ) : null}
        <div className={styles.options}>
          {option('pickup', 'checkout.pickup')}
          {option('shipping', 'checkout.shipping')}
        </div>
        {!conflict && !s.options.pickupAllowed ? (
          <p className={styles.hint}>{t('checkout.shippingOnlyHint')}</p>
        ) : null}
        {!conflict && !s.options.shippingAllowed ? (
          <p className={styles.hint}>{t('checkout.pickupOnlyHint')}</p>
        ) : null}
      </section>
    );
  }

  const address =
    s.fulfillmentType === 'shipping' ? (
      <section>
        <SectionTitle title={t('checkout.address')} />
        <CheckoutAddressCard
          state={shipping}
          onRetry={shipping.retry}
          onPick={() => void shipping.pick(nav)}
          testIdPrefix="checkout"
        />
      </section>
    ) : null;

  const lineCards = s.lines.map((line) => {
    const tag = s.options.conflict ? lineTagKey(line) : '';
    return (
      <div key={line.sku.id} className={styles.card} data-testid={`checkout-line:${line.sku.id}`}>
        <div className={styles.grow}>
          <div className={styles.lineTitleRow}>
            <span className={styles.lineTitle}>{line.product.title}</span>
            {tag !== '' ? <span className={styles.tag}>{t(tag)}</span> : null}
          </div>
          <span className={styles.muted}>{line.attrText}</span>
        </div>
        <div className={styles.linePrice}>
          <strong>{formatCents(line.unitPriceCents)}</strong>
          <span className={styles.muted}>×{line.qty}</span>
        </div>
      </div>
    );
  });

  let holders: ReactNode = null;
  if (holderLines.length > 0) {
    holders = (
      <section>
        <SectionTitle title={holderSectionTitle(s.lines)} testId="checkout-holder-title" />
        {holderLines.map((line) => {
          const type = line.product.type;
          const count = type === 'merch' ? 1 : Math.max(0, line.qty);
          const list = Object.hasOwn(s.holders, line.sku.id) ? s.holders[line.sku.id] : [];
          return (
            <div
              key={line.sku.id}
              className={styles.holderGroup}
              ref={(el) => {
                if (el) holderGroups.current.set(line.sku.id, el);
                else holderGroups.current.delete(line.sku.id);
              }}
              data-testid={`checkout-holder-group:${line.sku.id}`}
            >
              <p className={styles.holderDesc}>{holderDescFor(type, line.product.title, line.qty)}</p>
              <div className={styles.holderBox}>
                {Array.from({ length: count }, (_, i) => {
                  const summary = holderSummary(line.product, list[i] ?? null);
                  return (
                    <button
                      type="button"
                      // biome-ignore lint/suspicious/noArrayIndexKey: holders are numbered by position.
                      key={i}
                      className={styles.holderRow}
                      onClick={() => void editHolder(line, i)}
                      data-testid={`checkout-holder:${line.sku.id}:${i}`}
                    >
                      <span className={styles.holderLabel}>{holderRowLabelFor(type, i)}</span>
                      <span className={summary === '' ? styles.holderEmpty : styles.holderValue}>
                        {summary === '' ? t('entry.goFill') : summary}
                      </span>
                      <ChevronRightIcon size={18} />
                    </button>
                  );
                })}
              </div>
              {s.holderErrorSku === line.sku.id && s.holderErrorText !== '' ? (
                <div className={styles.holderError} data-testid="checkout-holder-error">
                  {s.holderErrorText}
                </div>
              ) : null}
            </div>
          );
        })}
      </section>
    );
  }

  const remark = (
    <section>
      <SectionTitle title={t('checkout.remark')} side={t('checkout.remarkOptional')} />
      <div className={styles.card}>
        <div className={styles.grow}>
          <textarea
            className={styles.remark}
            value={s.remark}
            placeholder={t('checkout.remarkPlaceholder')}
            maxLength={REMARK_MAX}
            rows={2}
            disabled={s.submitting}
            onChange={(e) => {
              s.remark = e.target.value;
              update();
            }}
            aria-label={t('checkout.remark')}
            data-testid="checkout-remark-input"
          />
          {s.remark !== '' ? (
            <div className={styles.counter} data-testid="checkout-remark-counter">
              {s.remark.length}/{REMARK_MAX}
            </div>
          ) : null}
          {s.remarkHit !== null && s.remark.trim() === '' ? (
            <p className={styles.remarkHint} data-testid="checkout-remark-expected-hint">
              <span aria-hidden="true">ⓘ </span>
              {remarkExpectedHintText(s.remarkHit)}
            </p>
          ) : null}
        </div>
      </div>
    </section>
  );

  const coupon = showCoupon ? (
    <section>
      <SectionTitle title={t('cart.coupon')} />
      <CouponSummary
        subtotalCents={subtotalCents}
        selectedId={coupons.selectedId}
        discountCents={discountCents}
        loading={coupons.loading}
        failed={coupons.failed}
        onTap={pickCoupon}
      />
    </section>
  ) : null;

  const amountLines: SummaryLine[] = [
    { label: t('checkout.subtotal'), value: formatCents(subtotalCents), testId: 'checkout-subtotal' },
  ];
  if (discountCents > 0)
    amountLines.push({
      label: t('checkout.discount'),
      value: formatDiscount(discountCents),
      cut: true,
      testId: 'checkout-discount',
    });
  const amounts = (
    <SummaryLines
      lines={amountLines}
      total={{ label: t('checkout.payable'), value: formatCents(payableCents), testId: 'checkout-payable' }}
      testId="checkout-amounts"
    />
  );

  let button: ReactNode;
  if (!signedIn)
    button = (
      <button
        type="button"
        className={styles.submit}
        onClick={() => void login()}
        data-testid="checkout-login"
      >
        {t('cart.loginToCheckout')}
      </button>
    );
  else if (!gate.enabled)
    button = (
      <button
        type="button"
        className={`${styles.submit} ${styles.submitOff}`}
        onClick={() => showToast(t(gate.textKey))}
        data-testid="checkout-submit-blocked"
      >
        {t(gate.textKey)}
      </button>
    );
  else
    button = (
      <button
        type="button"
        className={styles.submit}
        onClick={s.submitting ? undefined : submit}
        aria-disabled={s.submitting || undefined}
        data-testid="checkout-submit"
      >
        {s.submitting ? t('cart.processing') : t('checkout.submit')}
      </button>
    );

  return (
    <Layout.Screen testId="checkout-page">
      <AppBar title={t('checkout.title')} onLeading={leave} />
      <Layout.Content scrollRef={scrollRef} testId="checkout-scroll">
        <div className={styles.body}>
          <div className={styles.eventTitle}>{eventTitle}</div>
          {fulfillment}
          {address}
          <section>
            <SectionTitle title={t('checkout.items')} />
            <div className={styles.lines}>{lineCards}</div>
          </section>
          {holders}
          {remark}
          {coupon}
          {amounts}
        </div>
      </Layout.Content>
      <PayBar
        step={s.submitting ? s.step : null}
        stepTestId="checkout-step"
        notes={
          holderLines.length > 0 && firstHolderGap(s.lines, s.holders) !== null ? (
            <p className={styles.lockHint} data-testid="checkout-holder-lock-hint">
              {holderLockHint(s.lines)}
            </p>
          ) : null
        }
        amount={
          <>
            {discountCents > 0 ? <s className={styles.struck}>{formatCents(subtotalCents)}</s> : null}
            <span className={styles.payable} data-testid="checkout-bar-payable">
              {formatCents(payableCents)}
            </span>
          </>
        }
        button={button}
      />
    </Layout.Screen>
  );
}
CheckoutPage.pageName = 'CheckoutPage';

function subtotalOf(lines: readonly CartLine[]): number {
  return lines.reduce((n, l) => n + l.unitPriceCents * l.qty, 0);
}
