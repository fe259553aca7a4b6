// The shop checkout: cart lines of one event become one order, with the fulfilment choice, the
// shipping address, ticket holders, a buyer remark and a coupon; then payment and the outcome.
import { useReducer, useRef } from 'react';
import {
  firstHolderGap,
  holderEditTitleFor,
  holderLockHint,
  lineNeedsHolders,
} from '../data/enrollment/ticket_holder_rules';
import { useCheckoutCoupons } from '../data/orders/checkout_coupons';
import { CouponJudgeBody } from '../data/orders/coupon_judge_service';
import { OrderIntent } from '../data/orders/order_rules';
import { type CartLine, CartStore } from '../data/shop/cart_store';
import { currentLocale, t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { openLeftOrder } from '../ui/leave_checkout';
import { PayBar } from '../ui/pay_bar';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { useCheckoutAddress } from './checkout_address';
import styles from './checkout_page.module.css';
import { checkoutGate } from './checkout_rules';
import {
  AddressSection,
  CheckoutAmounts,
  CheckoutButton,
  CouponSection,
  EmptyLines,
  FulfillmentSection,
  HoldersSection,
  LinesSection,
  RemarkSection,
} from './checkout_sections';
import { type CheckoutState, initialState, subtotalOf, useCheckoutSubmit } from './use_checkout_submit';

export interface CheckoutPageProps {
  eventId: string;
  eventTitle: string;
  /**
   * Read on the first render only; a later change of this prop does not reach an open checkout.
   */
  lines: readonly CartLine[];
  /** Empty the event's cart once an order exists (not for "buy now"). */
  clearCart: boolean;
  /** The event's refund window has closed: nothing can be bought. */
  refundEnded: boolean;
}

/**
 * Keeps the purchase in one mutable object and derives amounts, gate and holder lines from it at
 * each render. Handlers write to that object and then call `update`; a write without it stays
 * invisible until something else renders the page. The submission itself runs in
 * `useCheckoutSubmit`, which shares the same object, `intent` and refs.
 */
export function CheckoutPage({ eventId, eventTitle, lines, clearCart, refundEnded }: CheckoutPageProps) {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  // Answers that come once the screen has gone re-render nothing: React drops them.
  const [, update] = useReducer((n: number) => n + 1, 0);
  // A ref instead of React state, so code that resumes after an await reads the present values and
  // not those of the render it started in.
  const stateRef = useRef<CheckoutState | null>(null);
  if (stateRef.current === null) stateRef.current = initialState(lines);
  const s = stateRef.current;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Group elements by SKU id, registered by `HoldersSection` and used to scroll to a missing
  // holder.
  const holderGroups = useRef(new Map<string, HTMLElement>());
  // The constructor runs at each render, but the ref keeps the first instance, so `sent` and
  // `left` hold for the whole visit.
  const intent = useRef(new OrderIntent()).current;

  const clearCartIfNeeded = () => {
    if (clearCart) CartStore.clear(eventId);
  };

  // Once the order request is out, leaving ends the purchase: the cart's lines became that order,
  // and the user is taken to it rather than back to lines that could be ordered again.
  const leave = () => {
    // Nothing has been ordered yet, or the leaving was already handled: close without a result.
    if (!intent.sent || intent.left) {
      route.pop();
      return;
    }
    // The page closes with true at once, while the cart is emptied and the order opened only in
    // the callback that receives the order id. Emptying the cart earlier would lose the lines if
    // the order failed.
    route.pop(true);
    intent.leave((orderId) => {
      clearCartIfNeeded();
      openLeftOrder(nav, orderId);
    });
  };
  useBlockBack(() => {
    // Going back with the request out becomes a `leave`, which pops the route itself. In the
    // remaining cases back is held only while a submission is running.
    if (intent.sent && !intent.left) {
      leave();
      return true;
    }
    return s.submitting;
  });

  const subtotalCents = s.lines.reduce((n, l) => n + l.unitPriceCents * l.qty, 0);
  const signedIn = Session.isSignedIn;
  // The list is read as soon as delivery matters, even before shipping is chosen, so the address
  // is often there when its section appears.
  const shipping = useCheckoutAddress(s.options.needed && signedIn);
  const orderItems = () => s.lines.map((l) => ({ sku_id: l.sku.id, qty: l.qty }));
  // Judged at every opening, and again for the account that signs in here.
  const coupons = useCheckoutCoupons(() =>
    Session.isSignedIn && subtotalOf(s.lines) > 0 ? CouponJudgeBody.cart(eventId, orderItems()) : null,
  );
  // Nothing can be discounted at a subtotal of 0, and coupons belong to an account.
  const showCoupon = signedIn && subtotalCents >= 1;
  const discountCents = showCoupon ? coupons.discountCents : 0;
  // Never below zero: a 2000 coupon on a subtotal of 100 gives 0, not -1900.
  const payableCents = Math.max(0, subtotalCents - discountCents);
  const gate = checkoutGate(s.fulfillmentType, refundEnded, shipping.address !== null, s.options);
  const holderLines = s.lines.filter(lineNeedsHolders);

  const submit = useCheckoutSubmit({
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
  });

  const login = async () => {
    const ok = await nav.push('login', {});
    // The coupons follow the account that signed in by themselves.
    if (ok === true) update();
  };

  const pickCoupon = () => {
    // A coupon changed during the submission would make the screen differ from the order being
    // placed.
    if (!showCoupon || s.submitting) return;
    void coupons.pick((params) => nav.showSheet('couponPicker', params));
  };

  // Opens the form for one holder and writes the answer back by position. `index` counts from 0
  // within the line's list.
  const editHolder = async (line: CartLine, index: number) => {
    if (s.submitting) return;
    // `hasOwn` keeps an id that matches an inherited object member from being taken for a list of
    // holders.
    const list = Object.hasOwn(s.holders, line.sku.id) ? s.holders[line.sku.id] : null;
    const present = list?.[index] ?? null;
    const result = await nav.push('blockEdit', {
      title: holderEditTitleFor(line.product.type, index),
      fields: line.product.holder_form,
      initialValues: present === null ? {} : { ...present },
      profileKind: null,
      offerSaveAsProfile: false,
    });
    // The form was closed without a result; what was entered before stays.
    if (!result) return;
    // Read again after the await, because the holders may have been replaced while the form was
    // open. If the list is gone or now shorter, the result is dropped instead of being written
    // past its end.
    const now = Object.hasOwn(s.holders, line.sku.id) ? s.holders[line.sku.id] : null;
    if (now && index < now.length) {
      const next = [...now];
      next[index] = { ...result.values };
      s.holders = { ...s.holders, [line.sku.id]: next };
    }
    // Only this line's error is cleared; one that marks another SKU still applies.
    if (s.holderErrorSku === line.sku.id) {
      s.holderErrorSku = '';
      s.holderErrorText = '';
    }
    update();
  };

  // Stands after the hooks, since React needs the same hooks to run in the same order at each
  // render.
  if (s.lines.length === 0) {
    return (
      <Layout.Screen testId="checkout-page">
        <AppBar title={t('checkout.title')} />
        <Layout.Content>
          <EmptyLines />
        </Layout.Content>
      </Layout.Screen>
    );
  }

  return (
    <Layout.Screen testId="checkout-page">
      <AppBar title={t('checkout.title')} onLeading={leave} />
      <Layout.Content scrollRef={scrollRef} testId="checkout-scroll">
        <div className={styles.body}>
          <div className={styles.eventTitle}>{eventTitle}</div>
          {s.options.needed ? (
            <FulfillmentSection
              options={s.options}
              fulfillmentType={s.fulfillmentType}
              onChoose={(type) => {
                s.fulfillmentType = type;
                update();
              }}
            />
          ) : null}
          {s.fulfillmentType === 'shipping' ? (
            <AddressSection shipping={shipping} onPick={() => void shipping.pick(nav)} />
          ) : null}
          <LinesSection lines={s.lines} conflict={s.options.conflict} />
          {holderLines.length > 0 ? (
            <HoldersSection
              lines={s.lines}
              holderLines={holderLines}
              holders={s.holders}
              errorSku={s.holderErrorSku}
              errorText={s.holderErrorText}
              groups={holderGroups}
              onEdit={(line, index) => void editHolder(line, index)}
            />
          ) : null}
          <RemarkSection
            remark={s.remark}
            hit={s.remarkHit}
            disabled={s.submitting}
            onChange={(text) => {
              // Kept as typed, spaces included, so the field does not change under the user's
              // cursor.
              s.remark = text;
              update();
            }}
          />
          {showCoupon ? (
            <CouponSection
              subtotalCents={subtotalCents}
              discountCents={discountCents}
              coupons={coupons}
              onTap={pickCoupon}
            />
          ) : null}
          <CheckoutAmounts
            subtotalCents={subtotalCents}
            discountCents={discountCents}
            payableCents={payableCents}
          />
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
        button={
          <CheckoutButton
            signedIn={signedIn}
            gate={gate}
            submitting={s.submitting}
            onLogin={() => void login()}
            onSubmit={submit}
          />
        }
      />
    </Layout.Screen>
  );
}
CheckoutPage.pageName = 'CheckoutPage';
