// The registration submit, from the session check to the done dialog. Once the order exists nothing
// can send it again: every later failure ends the checkout as a payment left for later.

import { EntryRepo } from '../data/enrollment/entry_repo';
import { EventGroupQr } from '../data/enrollment/event_group_qr';
import {
  checkEnrollSession,
  EnrollSessionGuard,
  enrollDoneBodyKey,
  enrollDoneTitleKey,
  showReviewRefundNote,
} from '../data/enrollment/review_marks_rules';
import type { CheckoutCoupons } from '../data/orders/coupon_judge_service';
import { CouponRepo } from '../data/orders/coupon_repo';
import { OrderRepo } from '../data/orders/order_repo';
import type { OrderIntent } from '../data/orders/order_rules';
import { unpaidOrderFor } from '../data/orders/unpaid_order_finder';
import { trLessonTimes } from '../data/studio/lesson_times_text_utils';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';
import type { PayChannel } from '../ui/pay_channel_sheet';
import {
  deductedTimesX100Of,
  deductReasonKey,
  isDeductError,
  isDeductedOrderResponse,
} from './enroll_deduct';
import { type EnrollDraft, persistEnrollProfiles, validateEnrollDraft } from './enroll_draft';

/** How long the done dialog waits for the entry that carries the group QR code. */
const GROUP_QR_WAIT_MS = 6000;

export interface EnrollSubmitEnv {
  divisionId: string;
  divisionTitle: string;
  eventId: string;
  baseCents: number;
  draft: EnrollDraft;
  coupons: CheckoutCoupons;
  /** This checkout's one order: marked sent before the request, told the order once it exists. */
  intent: OrderIntent;
  signedIn(): boolean;
  /** The screen is shown and its purchase not left. */
  isOpen(): boolean;
  /** The card to send: set only while the deduction is shown and usable. */
  deductAccountId(): string | null;
  /** The fee still to pay after the coupon (the pay sheet's fallback amount). */
  payableCents(): number;
  setStep(step: string | null): void;
  toast(text: string): void;
  /** A toast that is shown even after the screen has gone (a request the user left behind failed). */
  toastAlways(text: string): void;
  login(): void;
  /** Shows the missing-values dialog; completes when it has closed. */
  showMissing(text: string): Promise<void>;
  backToForm(): void;
  shareCode(eventId: string): Promise<string>;
  /** Asks for the channel; `note` warns that the order costs other than the checkout showed. */
  showPaySheet(amountText: string, note: string): Promise<PayChannel | undefined>;
  payAmountNote(orderAmount: string, shownAmount: string): string;
  formatCents(cents: number): string;
  showDone(qr: EventGroupQr, message: string, title: string): Promise<void>;
  popTrue(): void;
  /** An order for the same registration already waits for payment: the checkout ends at that order. */
  followOrder(orderId: string): void;
  /** The coupon was refused: judge again. */
  reloadCoupons(): void;
  /** The card was refused: clear it (the registration's write makes the options old, so they load again). */
  clearDeduct(): void;
  redraw(): void;
  askReview(): void;
}

/** The group QR of a paid order: the entry read with a time limit; any failure gives none. */
export async function groupQrOfEntry(entryId: string, waitMs = GROUP_QR_WAIT_MS): Promise<EventGroupQr> {
  if (entryId === '') return EventGroupQr.none;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<EventGroupQr>((resolve) => {
    timer = setTimeout(() => resolve(EventGroupQr.none), waitMs);
  });
  try {
    return await Promise.race([EntryRepo.detail(entryId).then((e) => e.groupQr), late]);
  } catch {
    return EventGroupQr.none;
  } finally {
    clearTimeout(timer);
  }
}

/** The suffix of the done dialog's body. */
export function enrollDoneSuffix(answer: JsonMap, free: boolean): string {
  const deducted = isDeductedOrderResponse(answer);
  const times = deductedTimesX100Of(answer);
  if (deducted && times >= 1)
    return trLessonTimes('deduct.successSuffixTimes', times, { placeholder: 'times' });
  if (deducted) return t('deduct.successSuffixValue');
  return t(free ? 'enroll.successSuffixFree' : 'enroll.successSuffixPaid');
}

function enrollDoneTexts(
  answer: JsonMap,
  free: boolean,
  divisionTitle: string,
  profileNote: string,
): { title: string; message: string } {
  let message = t(enrollDoneBodyKey(answer), {
    title: divisionTitle,
    suffix: enrollDoneSuffix(answer, free),
  });
  if (showReviewRefundNote(answer, free)) message += `\n\n${t('enroll.reviewRefundNote')}`;
  if (profileNote !== '') message += `\n\n${profileNote}`;
  return { title: t(enrollDoneTitleKey(answer)), message };
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The order exists but was not paid: the reason the payment stopped, then where to pay later. */
function payLaterText(e: unknown): string {
  if (!(e instanceof ApiException)) return t('enroll.orderCreatedPayLater');
  const reason = OrderRepo.payErrorText(e).trim();
  return reason === '' ? t('enroll.orderCreatedPayLater') : t('enroll.payFailedPayLater', { reason });
}

/** A submit that failed before any order existed. */
function failureText(e: unknown): string {
  return e instanceof ApiException
    ? OrderRepo.payErrorText(e)
    : t('enroll.enrollFailed', { msg: errText(e) });
}

function isFree(answer: JsonMap): boolean {
  try {
    return OrderRepo.isFreeOrderResponse(answer);
  } catch {
    return false;
  }
}

function amountOf(answer: JsonMap): number | null {
  const a = answer.amount_cents;
  return typeof a === 'number' && Number.isFinite(a) ? Math.trunc(a) : null;
}

/** Whether the submit runs; the caller keeps one flag per screen so a second tap does nothing. */
export class SubmitLatch {
  busy = false;
}

/**
 * The pay button. Sends at most one POST per checkout: once an order exists, any failure (a payment
 * that fails or is not confirmed, a closed order) ends the checkout with `true`.
 */
export async function enrollSubmit(env: EnrollSubmitEnv, latch: SubmitLatch): Promise<void> {
  if (latch.busy) return;
  if (env.signedIn() && env.baseCents >= 1 && env.coupons.loading) {
    env.toast(t('coupon.judgingWait'));
    return;
  }
  latch.busy = true;
  env.setStep(t('enroll.stepCheckingSession'));
  const guard = await checkEnrollSession(true);
  if (guard !== EnrollSessionGuard.pass) {
    latch.busy = false;
    env.setStep(null);
    if (guard === EnrollSessionGuard.cleared && env.isOpen()) env.toast(t('common.sessionInvalidRelogin'));
    if (env.isOpen()) env.login();
    return;
  }
  const problem = validateEnrollDraft(env.draft);
  if (problem !== null) {
    latch.busy = false;
    env.setStep(null);
    if (!env.isOpen()) return;
    await env.showMissing(t('enroll.missingBackToFill', { msg: problem }));
    if (env.isOpen()) env.backToForm();
    return;
  }
  env.setStep(t('enroll.stepSubmitting'));
  const couponId =
    env.signedIn() && env.baseCents >= 1 && env.coupons.selectedId !== '' ? env.coupons.selectedId : null;
  let orderCreated = false;
  try {
    const shareCode = await env.shareCode(env.eventId);
    // Nothing is sent once the screen has been left.
    if (!env.isOpen()) return;
    // The same people in the same division, left unpaid on an earlier visit, are paid there.
    const held = await unpaidOrderFor({
      kind: 'registration',
      divisionId: env.divisionId,
      members: env.draft.memberValues,
    });
    if (!env.isOpen()) return;
    if (held !== '') {
      env.followOrder(held);
      return;
    }
    env.intent.sent = true;
    const answer = await OrderRepo.submitEntry({
      divisionId: env.divisionId,
      members: env.draft.memberValues,
      teamData: env.draft.teamData,
      leaderData: env.draft.leaderData,
      couponId,
      shareCode,
      deductAccountId: env.deductAccountId(),
    });
    const orderId = readText(answer.order_id);
    if (orderId === '') throw new ApiException(0, t('enroll.orderNoNumber'));
    orderCreated = true;
    env.intent.created(orderId);
    const free = isFree(answer);
    let channel: PayChannel = 'alipay';
    if (!free) {
      if (!env.isOpen()) return;
      // An answer without its amount still owes what the checkout showed.
      const amount = amountOf(answer) ?? env.payableCents();
      const amountText = env.formatCents(amount);
      const picked = await env.showPaySheet(
        amountText,
        env.payAmountNote(amountText, env.formatCents(env.payableCents())),
      );
      if (picked === undefined) {
        if (env.isOpen()) {
          env.toast(t('enroll.orderCreatedPayLater'));
          env.popTrue();
        }
        return;
      }
      channel = picked;
    }
    env.setStep(t(free ? 'enroll.stepConfirming' : 'enroll.stepConfirmingPay'));
    let status: string;
    try {
      status = await OrderRepo.settleAfterCreate(orderId, answer, channel);
    } catch (e) {
      // The order stays payable; the toast says why this payment did not start, as the order does.
      if (env.isOpen()) {
        env.toast(payLaterText(e));
        env.popTrue();
      }
      return;
    }
    if (!free && status !== 'paid') {
      if (env.isOpen()) {
        const ended = status === 'closed' || status === 'canceled' || status === 'cancelled';
        env.toast(t(ended ? 'pay.notCompleted' : 'enroll.orderCreatedPayLater'));
        env.popTrue();
      }
      return;
    }
    let note = '';
    if (env.draft.hasFlaggedSave) {
      env.setStep(t('enroll.stepSavingProfiles'));
      note = await persistEnrollProfiles(env.draft);
    }
    // The done dialog tells how the profiles went; no progress line may spin on under it.
    env.setStep(null);
    const qr = free ? EventGroupQr.from(answer) : await groupQrOfEntry(readText(answer.entry_id));
    if (!env.isOpen()) return;
    const { title, message } = enrollDoneTexts(answer, free, env.divisionTitle, note);
    await env.showDone(qr, message, title);
    if (env.isOpen()) {
      env.popTrue();
      if (!free) env.askReview();
    }
  } catch (e) {
    if (!orderCreated) env.intent.failed();
    if (!env.isOpen()) {
      if (env.intent.left && !orderCreated) env.toastAlways(failureText(e));
      return;
    }
    if (orderCreated) {
      // The order exists: it is followed in the order list, never created again from here.
      env.toast(payLaterText(e));
      env.popTrue();
      return;
    }
    if (e instanceof ApiException && e.status === 422 && CouponRepo.isApplyError(e)) {
      env.coupons.rejectSelected();
      env.redraw();
      env.toast(t('enroll.couponCancelledRetry', { reason: CouponRepo.applyErrorText(e) }));
      env.reloadCoupons();
    } else if (e instanceof ApiException && e.status === 422 && isDeductError(e)) {
      env.clearDeduct();
      env.toast(t('deduct.applyFailed', { reason: t(deductReasonKey(e.code)) }));
    } else if (e instanceof ApiException) {
      env.toast(OrderRepo.payErrorText(e));
    } else {
      env.toast(t('enroll.enrollFailed', { msg: errText(e) }));
    }
  } finally {
    latch.busy = false;
    if (env.isOpen()) env.setStep(null);
  }
}
