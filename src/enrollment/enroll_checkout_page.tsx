// The last screen of a registration: the fee for the filled-in draft, coupon and card deduction, the
// submit through payment, and the done dialog with the event's group QR code.
import { useRef, useState } from 'react';
import type { EventGroupQr } from '../data/enrollment/event_group_qr';
import { requireReviewNoteKey } from '../data/enrollment/review_marks_rules';
import type { Division } from '../data/events/event_model';
import { useCheckoutCoupons } from '../data/orders/checkout_coupons';
import { CouponJudgeBody } from '../data/orders/coupon_judge_service';
import { OrderIntent } from '../data/orders/order_rules';
import {
  pickRefundPolicySummary,
  refundPolicyDaysBefore,
  refundPolicyRowForDays,
} from '../data/orders/refund_policy_model';
import { ShareAttribution } from '../data/sharing/share_attribution_store';
import { trLessonTimes } from '../data/studio/lesson_times_text_utils';
import { useForgetForOtherAccount } from '../foundation/account_owner';
import { Api } from '../foundation/api';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { applyWrite, useAccountMutation, useAccountQuery } from '../foundation/query';
import { ReviewPrompt } from '../foundation/review_prompt';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { SavingLine } from '../ui/checkout_summary';
import { CouponSummary } from '../ui/coupon_summary';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { openLeftOrder } from '../ui/leave_checkout';
import type { NavigatorApi } from '../ui/navigator_types';
import { PayBar } from '../ui/pay_bar';
import { payAmountNote, showPayChannelSheet } from '../ui/pay_channel_sheet';
import { RefundPolicyLine } from '../ui/refund_policy_line';
import { useBlockBack, useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { showDeductPicker } from './deduct_picker';
import styles from './enroll.module.css';
import {
  type DeductCard,
  type DeductOptions,
  type DeductSelection,
  defaultDeductSelection,
  findDeductCard,
  isDeductSelectionUsable,
  keptDeductSelection,
  shouldRenderDeduct,
} from './enroll_deduct';
import { type EnrollDraft, enrollDraftSummary } from './enroll_draft';
import { type EnrollSubmitEnv, enrollSubmit, SubmitLatch } from './enroll_submit';
import { EnrollReads, EnrollWrites } from './entry_queries';
import { EventGroupQrDialogSection } from './event_group_qr_view';
import { ReviewTag } from './review_tag';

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

/** The fee after the coupon, within 0 and the fee. */
export function payableAfterCoupon(baseCents: number, discountCents: number, signedIn: boolean): number {
  if (baseCents < 1) return 0;
  const d = signedIn ? discountCents : 0;
  return Math.min(baseCents, Math.max(0, baseCents - d));
}

/**
 * The card row. `payableCents` is what the card will cover; the card's own figures (lessons and
 * amount) are shown only when `priced`, that is when the card was priced for that fee.
 */
export function DeductSummary({
  card,
  onTap,
  payableCents,
  priced = true,
}: {
  card: DeductCard | null;
  onTap: () => void;
  payableCents?: number;
  priced?: boolean;
}) {
  const covered = card ? (priced ? card.deductCents : (payableCents ?? card.deductCents)) : 0;
  return (
    <div className={styles.card} data-testid="deduct-summary">
      <button
        type="button"
        className={styles.tapCard}
        style={{ boxShadow: 'none', padding: 0 }}
        onClick={onTap}
        data-testid="deduct-summary-row"
      >
        <span className={styles.accent} aria-hidden="true">
          <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
            <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
            <path d="M3 10h18M7 15h4" strokeLinecap="round" />
          </svg>
        </span>
        <span>{t('deduct.label')}</span>
        <span
          className={`${styles.grow} ${card ? styles.red : styles.greyText}`}
          style={{ textAlign: 'end', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {card ? t('deduct.covered', { amount: formatCents(covered) }) : t('deduct.notUsed')}
        </span>
        <ChevronRightIcon />
      </button>
      {card ? (
        <>
          <div className={styles.divider} />
          <div className={styles.itemRow}>
            <span className={styles.itemLabel}>{card.name !== '' ? card.name : t('deduct.label')}</span>
            {priced ? (
              <span className={styles.red} data-testid="deduct-summary-will">
                {card.kind === 'times'
                  ? trLessonTimes('deduct.willDeductTimes', card.deductTimesX100, {
                      placeholder: 'times',
                      extra: { amount: formatCents(card.deductCents) },
                    })
                  : t('deduct.willDeductValue', { amount: formatCents(card.deductCents) })}
              </span>
            ) : (
              <CircularProgress size={14} strokeWidth={2} />
            )}
          </div>
        </>
      ) : null}
    </div>
  );
}

interface DoneDialogProps {
  qr: EventGroupQr;
  message: string;
  title: string;
}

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
  await nav.showDialog<void, DoneDialogProps>(EnrollDoneDialog, { qr, message, title });
}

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

function ItemRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className={styles.itemRow} data-testid={testId}>
      <span className={styles.itemLabel}>{label}</span>
      <span className={styles.itemValue}>{value}</span>
    </div>
  );
}

export function EnrollCheckoutPage(p: EnrollCheckoutPageProps) {
  const { division, draft, baseCents } = p;
  const nav = useNavigator();
  const route = useRoute<boolean>();
  useNotifier(Session.authChanged);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const latch = useRef(new SubmitLatch()).current;
  const intent = useRef(new OrderIntent()).current;
  // The checkout is still in the navigator's stack and its purchase not left.
  const isOpen = () => route.navigator.routes.some((r) => r.id === route.route.id) && !intent.left;
  // Another account signing in here is not sent this account's registration: the checkout closes.
  useForgetForOtherAccount(() => {
    if (isOpen()) nav.removeRoute(route.route);
  }, draft.accountId);
  /** The user picked a card (or no card) in the sheet: later pricing keeps that choice. */
  const userChoseDeduct = useRef(false);
  const [deduct, setDeduct] = useState<DeductOptions | null>(null);
  const [deductSel, setDeductSel] = useState<DeductSelection | null>(null);
  const [step, setStep] = useState<string | null>(null);
  const deductRef = useRef(deduct);
  deductRef.current = deduct;
  const deductSelRef = useRef(deductSel);
  deductSelRef.current = deductSel;

  const signedIn = Session.token !== null;
  // The cards are priced for this registration: its members and the coupon it will send, so that
  // what the row says a card takes is what the card loses. The coupon they are priced with is the
  // settled choice: while the coupons are judged, the last one stands.
  const [pricedCoupon, setPricedCoupon] = useState('');
  // Read before the coupons are judged. Each pricing is its own read, so only the answer of the
  // newest one applies; the card shown stays until it comes. A failed read keeps the deduction hidden.
  const deductRead = useAccountQuery({
    ...EnrollReads.deductOptions(division.id, draft.members.length, pricedCoupon),
    enabled: signedIn,
    placeholderData: (previous) => previous,
  });
  // Judged at every opening (after the cards' read has started), and again for the account that
  // signs in here.
  const coupons = useCheckoutCoupons(() =>
    Session.token !== null && baseCents > 0
      ? CouponJudgeBody.enrollment(division.id, draft.members.length)
      : null,
  );
  const payable = payableAfterCoupon(baseCents, coupons.discountCents, signedIn);
  const payableRef = useRef(payable);
  payableRef.current = payable;
  const showCoupon = signedIn && baseCents >= 1;
  const showDeduct = shouldRenderDeduct(deduct, payable);
  const deductActive = showDeduct && isDeductSelectionUsable(deduct, deductSel);
  const deductCard = findDeductCard(deduct, deductSel);
  const deductPriced = deduct?.pricedFor(payable) === true;
  const refundablePayable = deductActive ? 0 : payable;
  const strikeCents = division.perPerson ? division.price_cents * draft.members.length : division.price_cents;
  const refundSummary = pickRefundPolicySummary(division.refund_policy_summaries, Api.acceptLanguage);
  const busy = step !== null;

  const settledCoupon = coupons.loading
    ? null
    : Session.token !== null && baseCents >= 1
      ? coupons.selectedId
      : '';
  if (settledCoupon !== null && settledCoupon !== pricedCoupon) setPricedCoupon(settledCoupon);
  const deductAnswer = deductRead.isPlaceholderData ? undefined : deductRead.data;
  if (deductAnswer !== undefined && deductAnswer !== deduct) {
    setDeduct(deductAnswer);
    setDeductSel(
      userChoseDeduct.current
        ? keptDeductSelection(deductAnswer, payable, deductSel, true)
        : defaultDeductSelection(deductAnswer, payable),
    );
  }
  const login = async () => {
    const ok = await nav.push('login', {});
    // The cards and the coupons follow the account that signed in by themselves.
    if (ok === true) redraw();
  };

  const pickCoupon = async () => {
    if (!signedIn || baseCents <= 0) return;
    await coupons.pick((params) => nav.showSheet('couponPicker', params));
  };

  const pickDeduct = async () => {
    if (!deduct || !shouldRenderDeduct(deduct, payable)) return;
    const r = await showDeductPicker(nav, deductSel, deduct);
    if (r) {
      userChoseDeduct.current = true;
      setDeductSel(r.selection);
    }
  };

  const openRefundPolicy = () => {
    const policy = division.refund_policy;
    if (!policy) return;
    const days = refundPolicyDaysBefore(p.eventStartsAt);
    void nav.showSheet('refundPolicy', {
      policy,
      startsAt: p.eventStartsAt,
      highlightRow: days === null ? undefined : refundPolicyRowForDays(policy, days),
    });
  };

  const backToForm = () => {
    if (isOpen()) route.pop();
  };

  // Once the registration request is out, leaving ends it: the form is spent (the checkout closes
  // with true, which closes the form) and the user is taken to the order.
  const leave = () => {
    if (!intent.sent || intent.left) {
      route.pop();
      return;
    }
    route.pop(true);
    intent.leave((orderId) => openLeftOrder(nav, orderId));
  };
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
      if (intent.sent) await applyWrite(EnrollWrites.submitted, undefined, 'noAnswer');
    },
  });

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
      deductAccountId: () => {
        const o = deductRef.current;
        const sel = deductSelRef.current;
        const active = shouldRenderDeduct(o, payableRef.current) && isDeductSelectionUsable(o, sel);
        return active && sel ? sel.accountId : null;
      },
      payableCents: () => payableRef.current,
      setStep: (s) => {
        if (isOpen()) setStep(s);
      },
      toast: (text) => {
        if (isOpen()) showToast(text);
      },
      toastAlways: showToast,
      login: () => void login(),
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
      followOrder: (orderId) => {
        showToast(t('order.unpaidFound'));
        route.pop(true);
        void openLeftOrder(nav, orderId);
      },
      reloadCoupons: () => coupons.reload(),
      clearDeduct: () => {
        // A refused card sends the choice back to the default once the options are read again.
        userChoseDeduct.current = false;
        setDeductSel(null);
      },
      redraw,
      askReview: () => void ReviewPrompt.maybeAsk('enroll_paid'),
    });

  let payLabel: string;
  if (baseCents !== 0 && deductActive)
    payLabel = t('deduct.confirmByDeductAmount', { amount: formatCents(payable) });
  else if (baseCents !== 0 && payable !== 0)
    payLabel = t('enroll.confirmPay', { amount: formatCents(payable) });
  else payLabel = t('enroll.confirmFree');

  const bar = (
    <PayBar
      step={busy ? step : null}
      stepTestId="enroll-checkout-step"
      notes={
        baseCents - payable > 0 && !busy ? (
          <SavingLine
            before={t('enroll.originalAmount', { amount: formatCents(baseCents) })}
            saved={t('enroll.savedAmount', { amount: formatCents(baseCents - payable) })}
            testId="enroll-checkout-save-row"
          />
        ) : null
      }
      button={
        <PrimaryButton label={payLabel} onTap={busy ? undefined : submit} testId="enroll-checkout-pay" />
      }
    />
  );

  return (
    <Layout.Screen testId="enroll-checkout-page">
      <AppBar title={t('checkout.title')} onLeading={leave} />
      <Layout.Content>
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.small}>{p.eventTitle}</div>
            <div className={styles.title}>
              {division.title}
              {p.requireReview ? <ReviewTag /> : null}
            </div>
            <div>
              <span className={styles.price} style={{ fontSize: 22 }} data-testid="enroll-checkout-base">
                {formatCents(baseCents)}
              </span>
              {division.early_bird_active ? (
                <span className={styles.strike}>{formatCents(strikeCents)}</span>
              ) : null}
            </div>
          </div>
          {p.requireReview ? (
            <div className={styles.notice} data-testid="enroll-checkout-review-notice">
              <div>
                <ReviewTag />
              </div>
              <div>{t(requireReviewNoteKey(refundablePayable >= 1))}</div>
            </div>
          ) : null}
          <div className={styles.section}>{t('enroll.feeDetail')}</div>
          <div className={styles.card}>
            <ItemRow
              label={division.title !== '' ? division.title : t('enroll.feeDetail')}
              value={formatCents(baseCents)}
            />
            {division.perPerson ? (
              <ItemRow
                label={t('enroll.memberCountItem')}
                value={t('enroll.unitTimesMembers', {
                  unit: formatCents(p.unitCents),
                  n: draft.members.length,
                })}
                testId="enroll-checkout-per-person-row"
              />
            ) : null}
          </div>
          <div className={styles.section}>{t('enroll.entryInfo')}</div>
          <button
            type="button"
            className={styles.tapCard}
            onClick={backToForm}
            data-testid="enroll-checkout-back-to-form"
          >
            <span className={styles.grow}>{enrollDraftSummary(draft)}</span>
            <span className={styles.accent}>{t('enroll.modify')}</span>
            <ChevronRightIcon />
          </button>
          {!signedIn ? (
            <div className={styles.loginTip} data-testid="enroll-checkout-login-tip">
              <span className={styles.grow}>{t('enroll.loginBeforeEnroll')}</span>
              <button type="button" className={styles.textButton} onClick={() => void login()}>
                {t('enroll.goLogin')}
              </button>
            </div>
          ) : null}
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
                card={deductActive ? deductCard : null}
                onTap={() => void pickDeduct()}
                payableCents={payable}
                priced={deductPriced}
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
      {bar}
    </Layout.Screen>
  );
}
EnrollCheckoutPage.pageName = 'EnrollCheckoutPage';
