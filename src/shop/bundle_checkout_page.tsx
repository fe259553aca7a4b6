// The last screen of a bundle purchase: what was picked, how the merchandise arrives, the coupon and
// the pay button. The picks and collected values never change here; only the bundle can be reloaded.
import { useReducer, useRef } from 'react';
import type { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import { useCheckoutCoupons } from '../data/orders/checkout_coupons';
import { CouponJudgeBody } from '../data/orders/coupon_judge_service';
import type { Bundle } from '../data/shop/bundle_model';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { openLeftOrder } from '../ui/leave_checkout';
import { PayBar } from '../ui/pay_bar';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import styles from './bundle_checkout_page.module.css';
import {
  BundleCouponSection,
  BundleFulfillmentSection,
  BundleHead,
  BundleItems,
  BundlePayButton,
  BundlePayNotes,
  CouponRejectedDialog,
  type CouponRejectedProps,
  type MissingProps,
  MissingValuesDialog,
} from './bundle_checkout_sections';
import {
  type BundleCheckoutHost,
  type BundleFlowOutcome,
  BundleOrderSubmission,
  type BundleSelectionRejected,
  buildBundleGroups,
} from './bundle_order_submit';
import { bundleFulfillmentOptions, bundleSubmitGate } from './bundle_rules';
import { useCheckoutAddress } from './checkout_address';
import cs from './checkout_page.module.css';
import type { FulfillmentOptions } from './fulfillment_rules';

export interface BundleCheckoutPageProps {
  eventId: string;
  eventTitle: string;
  bundle: Bundle;
  /** Copies of the selection's picks, by group id. */
  picks: Readonly<Record<string, readonly string[]>>;
  /** Copies of the collected registration values, by item key. */
  collected: Readonly<Record<string, EnrollCollected>>;
  refundEnded: boolean;
}

interface CheckoutState {
  bundle: Bundle;
  options: FulfillmentOptions;
  fulfillmentType: string;
}

/** The fulfilment type after the options changed: the only allowed one, or the user's still-allowed choice. */
export function nextFulfillmentType(options: FulfillmentOptions, current: string): string {
  if (!options.needed || options.conflict) return '';
  if (options.defaultType !== '') return options.defaultType;
  return current === 'pickup' || current === 'shipping' ? current : '';
}

/** What is to pay: the price less the discount, never below zero; no discount when signed out or free. */
export function bundleAmounts(priceCents: number, signedIn: boolean, judgedDiscount: number) {
  const price = Math.max(0, priceCents);
  const showCoupon = priceCents >= 1 && signedIn;
  const discountCents = showCoupon ? judgedDiscount : 0;
  return { showCoupon, discountCents, payableCents: Math.max(0, price - discountCents) };
}

export function BundleCheckoutPage({
  eventId,
  eventTitle,
  bundle,
  picks,
  collected,
  refundEnded,
}: BundleCheckoutPageProps) {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const route = useRoute<true | BundleSelectionRejected>();
  // Answers that come once the screen has gone re-render nothing: React drops them.
  const [, update] = useReducer((n: number) => n + 1, 0);
  const sectionRef = useRef<HTMLElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<CheckoutState | null>(null);
  if (stateRef.current === null) {
    const options = bundleFulfillmentOptions(bundle, picks);
    stateRef.current = {
      bundle,
      options,
      fulfillmentType: nextFulfillmentType(options, ''),
    };
  }
  const s = stateRef.current;

  const signedIn = () => Session.isSignedIn;
  // Shipping may still be chosen, so the list is read before the type is: the card is ready when it is.
  const shipping = useCheckoutAddress(s.options.needed && s.options.shippingAllowed && signedIn());
  // The host reads the address the newest render has.
  const shippingNow = useRef(shipping);
  shippingNow.current = shipping;
  const price = () => s.bundle.effective_price_cents;
  // Judged at every opening, and again for the account that signs in here.
  const coupons = useCheckoutCoupons(() =>
    price() > 0 && signedIn()
      ? CouponJudgeBody.bundle(s.bundle.id, buildBundleGroups(s.bundle, picks, collected))
      : null,
  );
  const amounts = () => bundleAmounts(price(), signedIn(), coupons.discountCents);
  const gate = () =>
    bundleSubmitGate(
      s.fulfillmentType,
      refundEnded,
      shippingNow.current.address !== null,
      s.bundle.unavailable,
      s.options,
      s.bundle.sold_out,
    );

  const login = async () => {
    const ok = await nav.push('login', {});
    // The coupons follow the account that signed in by themselves.
    if (ok === true) update();
  };

  const scrollToFulfillment = () => {
    const el = sectionRef.current;
    const scroller = scrollRef.current;
    if (!el || !scroller) return;
    // The section's place inside the scrolled content, whatever lies between them.
    const within = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = within - scroller.clientHeight / 10;
    scroller.scrollTo?.({ top: Math.max(0, top), behavior: 'smooth' });
  };

  // The order flow is one write; the submission says what runs in it and what follows it.
  const order = useAccountMutation<BundleFlowOutcome, () => Promise<BundleFlowOutcome>>({
    mutationFn: (run) => run(),
  });
  const submission = useRef<BundleOrderSubmission | null>(null);
  if (submission.current === null) {
    const host: BundleCheckoutHost = {
      nav,
      eventId,
      picks,
      collected,
      couponSession: coupons,
      onTop: () => nav.isCurrent(route.route),
      place: (run, onSuccess, onError) =>
        order.mutate(run, {
          // Called only while the screen is shown: what follows the flow belongs to this screen.
          onSuccess: (outcome) => void onSuccess(outcome),
          onError: (e) => void onError(e),
        }),
      signedIn,
      bundle: () => s.bundle,
      fulfillmentOptions: () => s.options,
      fulfillmentType: () => s.fulfillmentType,
      address: () => shippingNow.current.address,
      showCoupon: () => amounts().showCoupon,
      payableCents: () => amounts().payableCents,
      submitGate: gate,
      login,
      loadCoupons: () => coupons.reload(),
      scrollToFulfillment,
      replaceBundle: (fresh) => {
        s.bundle = fresh;
        s.options = bundleFulfillmentOptions(fresh, picks);
        s.fulfillmentType = nextFulfillmentType(s.options, s.fulfillmentType);
        update();
      },
      changed: update,
      promptMissing: async (title) => {
        await nav.showDialog<void, MissingProps>(MissingValuesDialog, { title });
      },
      couponRejected: async (text) => {
        await nav.showDialog<void, CouponRejectedProps>(CouponRejectedDialog, { text });
      },
      close: (answer) => {
        route.pop(answer);
      },
    };
    submission.current = new BundleOrderSubmission(host);
  }
  const sub = submission.current;
  // Once the order request is out, leaving ends the purchase: the selection closes too and the user
  // is taken to the order.
  const leave = () => {
    if (!sub.intent.sent || sub.intent.left) {
      route.pop();
      return;
    }
    route.pop(true);
    sub.intent.leave((orderId) => openLeftOrder(nav, orderId));
  };
  useBlockBack(() => {
    if (sub.intent.sent && !sub.intent.left) {
      leave();
      return true;
    }
    return sub.submitting;
  });

  const { showCoupon, discountCents, payableCents } = amounts();
  const g = gate();
  const isSignedIn = signedIn();
  return (
    <Layout.Screen testId="bundle-checkout-page">
      <AppBar title={t('checkout.title')} onLeading={leave} />
      <Layout.Content scrollRef={scrollRef}>
        <div className={cs.body}>
          <BundleHead eventTitle={eventTitle} bundle={s.bundle} />
          <BundleItems bundle={s.bundle} picks={picks} />
          {!isSignedIn ? (
            <div className={`${cs.card} ${styles.loginTip}`} data-testid="bundle-checkout-login-tip">
              <span className={cs.grow}>{t('bundle.checkout.loginTip')}</span>
              <button type="button" className={cs.link} onClick={() => void login()}>
                {t('enroll.goLogin')}
              </button>
            </div>
          ) : null}
          {s.options.needed ? (
            <BundleFulfillmentSection
              options={s.options}
              fulfillmentType={s.fulfillmentType}
              onChoose={(type) => {
                s.fulfillmentType = type;
                update();
              }}
              shipping={shipping}
              onPickAddress={() => void shipping.pick(nav)}
              sectionRef={sectionRef}
            />
          ) : null}
          {showCoupon ? (
            <BundleCouponSection
              priceCents={price()}
              discountCents={discountCents}
              coupons={coupons}
              onTap={
                sub.submitting
                  ? () => {}
                  : () => void coupons.pick((params) => nav.showSheet('couponPicker', params))
              }
            />
          ) : null}
        </div>
      </Layout.Content>
      <PayBar
        step={sub.submitting ? sub.step : null}
        stepTestId="bundle-checkout-step"
        notes={
          <BundlePayNotes
            priceCents={price()}
            discountCents={discountCents}
            submitting={sub.submitting}
            gate={g}
          />
        }
        button={
          <BundlePayButton
            gate={g}
            signedIn={isSignedIn}
            payableCents={payableCents}
            submitting={sub.submitting}
            onPay={() => void sub.submit()}
            scrollToFulfillment={scrollToFulfillment}
          />
        }
      />
    </Layout.Screen>
  );
}
BundleCheckoutPage.pageName = 'BundleCheckoutPage';
