// The last screen of a bundle purchase: what was picked, how the merchandise arrives, the coupon and
// the pay button. The picks and collected values never change here; only the bundle can be reloaded.
import { type ReactNode, useReducer, useRef } from 'react';
import { bundleEnrollKey } from '../data/enrollment/bundle_enroll_fill_rules';
import type { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import { useCheckoutCoupons } from '../data/orders/checkout_coupons';
import { CouponJudgeBody } from '../data/orders/coupon_judge_service';
import type { Bundle } from '../data/shop/bundle_model';
import { currentLocale, t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { BlockedTapArea, PrimaryButton } from '../ui/buttons';
import { SavingLine } from '../ui/checkout_summary';
import { CouponSummary } from '../ui/coupon_summary';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import { Layout } from '../ui/layout';
import { openLeftOrder } from '../ui/leave_checkout';
import { PayBar } from '../ui/pay_bar';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './bundle_checkout_page.module.css';
import {
  type BundleCheckoutHost,
  type BundleFlowOutcome,
  BundleOrderSubmission,
  type BundleSelectionRejected,
  buildBundleGroups,
} from './bundle_order_submit';
import { bundleFulfillmentOptions, bundleSubmitGate } from './bundle_rules';
import { CheckoutAddressCard, useCheckoutAddress } from './checkout_address';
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

  const head = (
    <div className={`${cs.card} ${styles.head}`}>
      <div className={cs.muted}>{eventTitle}</div>
      <div className={styles.bundleTitle}>{s.bundle.title}</div>
      <div className={styles.priceRow}>
        <span className={cs.muted}>{t('bundle.packagePrice')}</span>
        <span className={styles.price} data-testid="bundle-checkout-price">
          {formatCents(s.bundle.effective_price_cents)}
        </span>
        {s.bundle.hasOriginal ? <s className={cs.muted}>{s.bundle.originalPriceText}</s> : null}
      </div>
    </div>
  );

  const rows: ReactNode[] = [];
  for (const group of s.bundle.groups) {
    const refs = Object.hasOwn(picks, group.id) ? picks[group.id] : [];
    for (const refId of refs) {
      const leaf = group.leafByRefId(refId);
      if (leaf === null) continue;
      const spec = leaf.specLabel;
      const key = bundleEnrollKey(group.id, refId);
      rows.push(
        <div key={key} className={styles.itemRow} data-testid={`bundle-checkout-item:${key}`}>
          <span className={cs.grow}>{spec !== '' ? `${leaf.title} · ${spec}` : leaf.title}</span>
          <span>{leaf.priceText}</span>
        </div>,
      );
    }
  }

  let fulfillment: ReactNode = null;
  if (s.options.needed) {
    let choice: ReactNode;
    if (s.options.conflict)
      choice = (
        <div className={cs.conflict} data-testid="bundle-fulfillment-conflict">
          <span className={cs.conflictIcon} aria-hidden="true">
            !
          </span>
          <p>{t('bundle.fulfillment.conflictNote')}</p>
        </div>
      );
    else if (s.options.pickupAllowed && s.options.shippingAllowed) {
      const tile = (type: 'pickup' | 'shipping', labelKey: string) => {
        const on = s.fulfillmentType === type;
        return (
          <button
            type="button"
            className={`${cs.option} ${on ? cs.optionOn : ''}`}
            aria-pressed={on}
            aria-label={t(labelKey)}
            onClick={() => {
              s.fulfillmentType = type;
              update();
            }}
            data-testid={`bundle-fulfillment:${type}`}
          >
            {t(labelKey)}
          </button>
        );
      };
      choice = (
        <div className={cs.options} data-testid="bundle-fulfillment-choice">
          {tile('pickup', 'order.fulfillment.typePickup')}
          {tile('shipping', 'order.fulfillment.typeShipping')}
        </div>
      );
    } else
      choice = (
        <p className={cs.hint} data-testid="bundle-fulfillment-fixed">
          {t(s.options.pickupAllowed ? 'bundle.fulfillment.pickupOnly' : 'bundle.fulfillment.shippingOnly')}
        </p>
      );
    fulfillment = (
      <section ref={sectionRef}>
        <SectionHeader title={t('bundle.fulfillment.sectionTitle')} />
        {choice}
        {s.fulfillmentType === 'shipping' ? (
          <>
            <SectionHeader title={t('checkout.address')} />
            <CheckoutAddressCard
              state={shipping}
              onRetry={shipping.retry}
              onPick={() => void shipping.pick(nav)}
              testIdPrefix="bundle"
            />
          </>
        ) : null}
      </section>
    );
  }

  const pay = () => void sub.submit();
  let button: ReactNode;
  if (g.enabled)
    button = (
      <PrimaryButton
        label={payLabel(isSignedIn, payableCents)}
        onTap={sub.submitting ? undefined : pay}
        testId="bundle-checkout-pay"
      />
    );
  else
    button = (
      <BlockedTapArea
        testId="bundle-submit-blocked"
        onTap={() => {
          showToast(t(g.textKey));
          if (g.textKey === 'bundle.fulfillment.chooseHint' || g.textKey === 'bundle.fulfillment.needAddress')
            scrollToFulfillment();
        }}
      >
        <PrimaryButton
          label={g.byPurchase ? t(g.textKey) : payLabel(isSignedIn, payableCents)}
          enabled={false}
        />
      </BlockedTapArea>
    );

  return (
    <Layout.Screen testId="bundle-checkout-page">
      <AppBar title={t('checkout.title')} onLeading={leave} />
      <Layout.Content scrollRef={scrollRef}>
        <div className={cs.body}>
          {head}
          <section>
            <SectionHeader title={t('bundle.checkout.itemsTitle')} />
            <div className={`${cs.card} ${styles.items}`}>{rows}</div>
          </section>
          {!isSignedIn ? (
            <div className={`${cs.card} ${styles.loginTip}`} data-testid="bundle-checkout-login-tip">
              <span className={cs.grow}>{t('bundle.checkout.loginTip')}</span>
              <button type="button" className={cs.link} onClick={() => void login()}>
                {t('enroll.goLogin')}
              </button>
            </div>
          ) : null}
          {fulfillment}
          {showCoupon ? (
            <section data-testid="bundle-coupon-summary">
              <SectionHeader title={t('cart.coupon')} />
              <CouponSummary
                subtotalCents={price()}
                selectedId={coupons.selectedId}
                discountCents={discountCents}
                loading={coupons.loading}
                failed={coupons.failed}
                onTap={
                  sub.submitting
                    ? () => {}
                    : () => void coupons.pick((params) => nav.showSheet('couponPicker', params))
                }
              />
            </section>
          ) : null}
        </div>
      </Layout.Content>
      <PayBar
        step={sub.submitting ? sub.step : null}
        stepTestId="bundle-checkout-step"
        notes={
          <>
            {discountCents > 0 && !sub.submitting ? (
              <SavingLine
                before={t('bundle.checkout.packageAmount', { amount: formatCents(price()) })}
                saved={t('enroll.savedAmount', { amount: formatCents(discountCents) })}
                testId="bundle-checkout-save-row"
              />
            ) : null}
            {!g.enabled && !g.byPurchase ? (
              <p className={styles.blockedNote} data-testid="bundle-submit-blocked-note">
                <span aria-hidden="true">⚠</span> {t(g.textKey)}
              </p>
            ) : null}
          </>
        }
        button={button}
      />
    </Layout.Screen>
  );
}
BundleCheckoutPage.pageName = 'BundleCheckoutPage';

function payLabel(signedIn: boolean, payableCents: number): string {
  if (!signedIn) return t('bundle.loginAndOrder');
  if (payableCents === 0) return t('bundle.confirmEnrollFree');
  return t('bundle.checkout.payNow', { amount: formatCents(payableCents) });
}

function SectionHeader({ title }: { title: string }) {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.accentBar} aria-hidden="true" />
      <strong>{title}</strong>
    </div>
  );
}

interface MissingProps {
  title: string;
}

function MissingValuesDialog({ title }: MissingProps) {
  const route = useRoute<void>();
  return (
    <DialogFrame
      title={t('bundle.enroll.missingTitle')}
      testId="bundle-checkout-missing-dialog"
      actions={
        <DialogTextButton
          label={t('enroll.backToEdit')}
          testId="bundle-checkout-missing-back"
          onTap={() => popDialogIfCurrent(route)}
        />
      }
    >
      {t('enroll.missingBackToFill', { msg: t('bundle.validate.notFilled', { title }) })}
    </DialogFrame>
  );
}
MissingValuesDialog.pageName = 'BundleMissingValuesDialog';

interface CouponRejectedProps {
  text: string;
}

function CouponRejectedDialog({ text }: CouponRejectedProps) {
  const route = useRoute<void>();
  return (
    <DialogFrame
      title={t('coupon.applyFailedTitle')}
      testId="bundle-coupon-rejected-dialog"
      actions={<DialogTextButton label={t('common.ok')} onTap={() => popDialogIfCurrent(route)} />}
    >
      {`${text}\n\n${t('coupon.applyFailedRetry')}`}
    </DialogFrame>
  );
}
CouponRejectedDialog.pageName = 'BundleCouponRejectedDialog';
