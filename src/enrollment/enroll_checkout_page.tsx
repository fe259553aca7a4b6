// The last screen of a registration: the fee for the filled-in draft, coupon and card deduction, the
// submit through payment, and the done dialog with the event's group QR code.
import { useRef, useState } from 'react';
import type { EventGroupQr } from '../data/enrollment/event_group_qr';
import type { Division } from '../data/events/event_model';
import { OrderIntent } from '../data/orders/order_rules';
import {
  pickRefundPolicySummary,
  refundPolicyDaysBefore,
  refundPolicyRowForDays,
} from '../data/orders/refund_policy_model';
import { ShareAttribution } from '../data/sharing/share_attribution_store';
import { useForgetForOtherAccount } from '../foundation/account_owner';
import { Api } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { applyWrite, useAccountMutation } from '../foundation/query';
import { ReviewPrompt } from '../foundation/review_prompt';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CouponSummary } from '../ui/coupon_summary';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import { Layout } from '../ui/layout';
import { openLeftOrder } from '../ui/leave_checkout';
import type { NavigatorApi } from '../ui/navigator_types';
import { payAmountNote, showPayChannelSheet } from '../ui/pay_channel_sheet';
import { RefundPolicyLine } from '../ui/refund_policy_line';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './enroll.module.css';
import {
  CheckoutDivisionCard,
  CheckoutEntryInfo,
  CheckoutFeeDetail,
  CheckoutPayBar,
  DeductSummary,
} from './enroll_checkout_sections';
import type { EnrollDraft } from './enroll_draft';
import { type EnrollSubmitEnv, enrollSubmit, SubmitLatch } from './enroll_submit';
import { EnrollWrites } from './entry_queries';
import { EventGroupQrDialogSection } from './event_group_qr_view';
import { useEnrollPricing } from './use_enroll_pricing';

/**
 * Everything is handed in by the page that opens the checkout, and nothing here fetches the event
 * again. `baseCents` is the whole fee before any coupon or card, while `unitCents` is only
 * displayed, next to the member count, for a division charged per person.
 */
export interface EnrollCheckoutPageProps {
  eventTitle: string;
  eventId: string;
  division: Division;
  draft: EnrollDraft;
  baseCents: number;
  unitCents: number;
  requireReview: boolean;
  eventStartsAt: string;
}

interface DoneDialogProps {
  qr: EventGroupQr;
  message: string;
  title: string;
}

/**
 * The body is capped at 60% of the window height and scrolls inside, so a long message or a tall
 * QR section can't push the OK button off the screen. `pre-wrap` keeps the line breaks that come
 * in the message text.
 */
function EnrollDoneDialog({ qr, message, title }: DoneDialogProps) {
  const route = useRoute<void>();
  return (
    <DialogFrame
      title={title}
      testId="enroll-done-dialog"
      actions={
        <DialogTextButton
          label={t('enroll.ok')}
          onTap={() => popDialogIfCurrent(route)}
          testId="enroll-done-ok"
        />
      }
    >
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        <div style={{ whiteSpace: 'pre-wrap' }} data-testid="enroll-done-message">
          {message}
        </div>
        <EventGroupQrDialogSection qr={qr} />
      </div>
    </DialogFrame>
  );
}

export async function showEnrollDoneDialog(
  nav: NavigatorApi,
  qr: EventGroupQr,
  message: string,
  title: string,
) {
  // Awaited, so whoever calls this goes on only after the dialog has closed.
  await nav.showDialog<void, DoneDialogProps>(EnrollDoneDialog, { qr, message, title });
}

/**
 * Only lists what is missing. Its button closes the dialog and nothing more; going back to the
 * form is a separate call, `backToForm`, which the submit receives in its environment.
 */
function MissingDialog({ text }: { text: string }) {
  const route = useRoute<void>();
  return (
    <DialogFrame
      title={t('enroll.missingTitle')}
      testId="enroll-missing-dialog"
      actions={
        <DialogTextButton
          label={t('enroll.backToEdit')}
          onTap={() => popDialogIfCurrent(route)}
          testId="enroll-checkout-missing-back"
        />
      }
    >
      {text}
    </DialogFrame>
  );
}

export function EnrollCheckoutPage(p: EnrollCheckoutPageProps) {
  const { division, draft, baseCents } = p;
  const nav = useNavigator();
  const route = useRoute<boolean>();
  useNotifier(Session.authChanged);
  // The counter's value is never read. Raising it is just a way to render again, and the updater
  // form makes several calls in a row each count.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  // The ref keeps the first latch for as long as the page is mounted, although the constructor
  // runs on each render. A latch renewed per render would know nothing of a submit already
  // running.
  const latch = useRef(new SubmitLatch()).current;
  // Kept for the page's lifetime like the latch. Its `sent` and `left` flags decide how back, the
  // app bar and the end of a submit behave, so they have to outlive renders.
  const intent = useRef(new OrderIntent()).current;
  // The checkout is still in the navigator's stack and its purchase not left.
  const isOpen = () => route.navigator.routes.some((r) => r.id === route.route.id) && !intent.left;
  // Another account signing in here is not sent this account's registration: the checkout closes.
  useForgetForOtherAccount(() => {
    // Removed by its own route instead of popping the top one, because the sign-in page is pushed
    // over the checkout and may still be above it when the account changes.
    if (isOpen()) nav.removeRoute(route.route);
  }, draft.accountId);
  const [step, setStep] = useState<string | null>(null);
  // `payable` keeps its amount when a card pays: the card row and the pay button show it as what
  // the card covers. Code that needs the money paid through a channel must look at `deductActive`
  // too.
  const pricing = useEnrollPricing(nav, division, draft.members.length, baseCents);
  const { coupons, payable, showDeduct, deductActive } = pricing;

  // A snapshot for this render only. The submit gets a function that reads the token again, since
  // the session can change while it waits.
  const signedIn = Session.token !== null;
  const showCoupon = signedIn && baseCents >= 1;
  // With a card chosen there is no channel payment to give back, so the review notice gets 0. For
  // example, a payable of 11264 passes 11264 without a card and 0 with one, which switches the
  // note `CheckoutDivisionCard` picks.
  const refundablePayable = deductActive ? 0 : payable;
  const refundSummary = pickRefundPolicySummary(division.refund_policy_summaries, Api.acceptLanguage);
  // `step` is both the progress text and the busy flag: null means idle, and any string, even an
  // empty one, disables the pay button and the coupon row.
  const busy = step !== null;

  const login = async () => {
    const ok = await nav.push('login', {});
    // The cards and the coupons follow the account that signed in by themselves.
    if (ok === true) redraw();
  };

  const pickCoupon = async () => {
    // Mirrors the condition that shows the coupon row, so a call from elsewhere can't open the
    // picker for a guest or a free registration.
    if (!signedIn || baseCents <= 0) return;
    await coupons.pick((params) => nav.showSheet('couponPicker', params));
  };

  const openRefundPolicy = () => {
    const policy = division.refund_policy;
    if (!policy) return;
    // The row to highlight depends on how many days are left before the start. When that number
    // can't be told it is null, and the sheet opens with no row marked.
    const days = refundPolicyDaysBefore(p.eventStartsAt);
    void nav.showSheet('refundPolicy', {
      policy,
      startsAt: p.eventStartsAt,
      highlightRow: days === null ? undefined : refundPolicyRowForDays(policy, days),
    });
  };

  const backToForm = () => {
    // Also runs from inside the submit, after waits during which the page may have closed, hence
    // the check. Popping without `true` leaves the form open for editing.
    if (isOpen()) route.pop();
  };

  // Once the registration request is out, leaving ends it: the form is spent (the checkout closes
  // with true, which closes the form) and the user is taken to the order.
  const leave = () => {
    if (!intent.sent || intent.left) {
      route.pop();
      return;
    }
    // The checkout closes before the order is opened, so the order doesn't end up on top of a
    // spent checkout.
    route.pop(true);
    intent.leave((orderId) => openLeftOrder(nav, orderId));
  };
  // Before the request is out, back keeps its normal behaviour. Afterwards it must go through
  // `leave`, or the form would stay open beneath for a registration that was already sent.
  useBlockBack(() => {
    if (!intent.sent || intent.left) return false;
    leave();
    return true;
  });

  // The whole submit is one write: create the order, pay, confirm. The latch keeps it to one at a time.
  // Whatever became of it once the order was sent (even a failure of this device afterwards), what a
  // registration changes is old.
  const submitFlow = useAccountMutation<void, EnrollSubmitEnv>({
    mutationFn: (env) => enrollSubmit(env, latch),
    onSettled: async () => {
      // Runs after success and failure alike, but a submit that stopped before sending, say on
      // missing fields, changed nothing and leaves the cached data alone.
      if (intent.sent) await applyWrite(EnrollWrites.submitted, undefined, 'noAnswer');
    },
  });

  // The environment is built anew on each tap, so the amounts belong to the render the user saw.
  // What can change during the submit, such as the session or whether the page is open, is passed
  // as functions.
  const submit = () =>
    submitFlow.mutate({
      divisionId: division.id,
      divisionTitle: division.title,
      eventId: p.eventId,
      baseCents,
      draft,
      coupons,
      intent,
      signedIn: () => Session.token !== null,
      isOpen,
      deductAccountId: pricing.deductAccountId,
      payableCents: pricing.payableNow,
      // The submit carries on after the user has left, so progress and ordinary toasts are dropped
      // once the page is gone. `toastAlways` is the unguarded route for messages that must still
      // appear.
      setStep: (s) => {
        if (isOpen()) setStep(s);
      },
      toast: (text) => {
        if (isOpen()) showToast(text);
      },
      toastAlways: showToast,
      login: () => void login(),
      // The trailing `then` drops the dialog's result; the submit waits only for it to close.
      showMissing: (text) =>
        nav.showDialog<void, { text: string }>(MissingDialog, { text }).then(() => undefined),
      backToForm,
      shareCode: (id) => ShareAttribution.codeFor(id),
      showPaySheet: (amount, note) => showPayChannelSheet(amount, nav, note),
      payAmountNote,
      formatCents,
      showDone: (qr, message, title) => showEnrollDoneDialog(nav, qr, message, title),
      popTrue: () => {
        if (isOpen()) route.pop(true);
      },
      // Ends like `leave`, with the form closed by `true` and the order opened, except that the
      // order id is already known and a toast says why the user is being moved.
      followOrder: (orderId) => {
        showToast(t('order.unpaidFound'));
        route.pop(true);
        void openLeftOrder(nav, orderId);
      },
      reloadCoupons: () => coupons.reload(),
      clearDeduct: pricing.clearDeduct,
      redraw,
      askReview: () => void ReviewPrompt.maybeAsk('enroll_paid'),
    });

  return (
    <Layout.Screen testId="enroll-checkout-page">
      <AppBar title={t('checkout.title')} onLeading={leave} />
      <Layout.Content>
        <div className={styles.body}>
          <CheckoutDivisionCard
            eventTitle={p.eventTitle}
            division={division}
            baseCents={baseCents}
            memberCount={draft.members.length}
            requireReview={p.requireReview}
            refundablePayable={refundablePayable}
          />
          <CheckoutFeeDetail
            division={division}
            baseCents={baseCents}
            unitCents={p.unitCents}
            memberCount={draft.members.length}
          />
          <CheckoutEntryInfo
            draft={draft}
            signedIn={signedIn}
            onBackToForm={backToForm}
            onLogin={() => void login()}
          />
          {showCoupon ? (
            <>
              <div className={styles.section}>{t('enroll.coupon')}</div>
              <CouponSummary
                subtotalCents={baseCents}
                selectedId={coupons.selectedId}
                discountCents={coupons.discountCents}
                loading={coupons.loading}
                failed={coupons.failed}
                onTap={busy ? () => {} : () => void pickCoupon()}
              />
            </>
          ) : null}
          {showDeduct ? (
            <>
              <div className={styles.section}>{t('deduct.section')}</div>
              <DeductSummary
                card={deductActive ? pricing.deductCard : null}
                onTap={() => void pricing.pickDeduct()}
                payableCents={payable}
                priced={pricing.deductPriced}
              />
            </>
          ) : null}
          {refundSummary !== '' ? (
            <RefundPolicyLine
              summary={refundSummary}
              hasPolicy={division.refund_policy !== null}
              onTap={openRefundPolicy}
            />
          ) : null}
        </div>
      </Layout.Content>
      <CheckoutPayBar
        step={step}
        baseCents={baseCents}
        payable={payable}
        deductActive={deductActive}
        onSubmit={submit}
      />
    </Layout.Screen>
  );
}
EnrollCheckoutPage.pageName = 'EnrollCheckoutPage';
