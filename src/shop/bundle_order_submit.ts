// The bundle checkout's pay button: the order request, payment, saving flagged members as profiles,
// the outcome, and what each server error does. Once the order exists every failure ends the
// checkout in the pending-payment outcome, so a second tap can never create a second order.
import { bundleEnrollFillCheck, bundleEnrollKey } from '../enrollment/bundle_enroll_fill_rules';
import type { EnrollCollected } from '../enrollment/enroll_collected_model';
import type { MemberProfileIntent } from '../enrollment/member_profile_intent_model';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';
import { formatCents } from '../foundation/money';
import type { CouponJudgeSession } from '../orders/coupon_judge_service';
import { CouponRepo } from '../orders/coupon_repo';
import { finishOrderFlow } from '../orders/order_outcome_dialog';
import { settleNewOrder } from '../orders/order_outcome_service';
import { OrderRepo } from '../orders/order_repo';
import { OrderIntent } from '../orders/order_rules';
import type { UserAddress } from '../profiles/address_repo';
import { hasFlaggedProfileIntent, persistFlaggedMemberProfiles } from '../profiles/profile_prefill_service';
import { ShareAttribution } from '../sharing/share_attribution_store';
import type { NavigatorApi } from '../ui/navigator_types';
import { payAmountNote, showPayChannelSheet } from '../ui/pay_channel_sheet';
import { showToast } from '../ui/toast';
import type { Bundle } from './bundle_model';
import { BundleRepo } from './bundle_repo';
import { type BundlePicks, type BundleSubmitGate, bundlePickError } from './bundle_rules';
import type { FulfillmentOptions } from './fulfillment_rules';

export type BundleCollected = Readonly<Record<string, EnrollCollected>>;

/** The server refused the selection: error texts by group id or by item key, and the first of them. */
export class BundleSelectionRejected {
  constructor(
    readonly errors: Readonly<Record<string, string>>,
    readonly message: string,
  ) {}
}

/** The rejection carried by a 422 "invalid_selection" answer; later entries of one key win. */
export function selectionRejectionFrom(e: ApiException): BundleSelectionRejected {
  const list = e.body?.errors;
  const errors: Record<string, string> = {};
  let first: string | null = null;
  for (const raw of Array.isArray(list) ? list : []) {
    if (!isJsonMap(raw)) continue;
    const text = (v: unknown) => (v === undefined || v === null ? '' : readText(v));
    const groupId = text(raw.group_id);
    const refId = text(raw.ref_id);
    const message =
      raw.message === undefined || raw.message === null
        ? t('bundle.error.invalidSelection')
        : readText(raw.message);
    errors[refId !== '' ? bundleEnrollKey(groupId, refId) : groupId] = message;
    first ??= message;
  }
  return new BundleSelectionRejected(errors, first ?? t('bundle.error.invalidSelectionCheck'));
}

const picksOf = (picks: BundlePicks, groupId: string): readonly string[] =>
  Object.hasOwn(picks, groupId) ? picks[groupId] : [];

/**
 * The order's groups: every group in bundle order, its picks in pick order; a ref id without a leaf is
 * left out, and so is a registration item without collected values.
 */
export function buildBundleGroups(
  bundle: Bundle,
  picks: BundlePicks,
  collected: BundleCollected,
): { group_id: string; picks: JsonMap[] }[] {
  return bundle.groups.map((g) => {
    const out: JsonMap[] = [];
    for (const refId of picksOf(picks, g.id)) {
      const leaf = g.leafByRefId(refId);
      if (leaf === null) continue;
      if (leaf.kind === 'enrollment') {
        const key = bundleEnrollKey(g.id, refId);
        if (Object.hasOwn(collected, key)) out.push(collected[key].toPick(refId));
        continue;
      }
      out.push({ kind: leaf.kind, ref_id: refId });
    }
    return { group_id: g.id, picks: out };
  });
}

/** The member profile intents of the picked registration items that have values, in order. */
export function bundleProfileIntents(
  bundle: Bundle,
  picks: BundlePicks,
  collected: BundleCollected,
): MemberProfileIntent[] {
  const out: MemberProfileIntent[] = [];
  for (const g of bundle.groups) {
    for (const refId of picksOf(picks, g.id)) {
      if (g.leafByRefId(refId)?.kind !== 'enrollment') continue;
      const key = bundleEnrollKey(g.id, refId);
      if (Object.hasOwn(collected, key)) out.push(...collected[key].intents);
    }
  }
  return out;
}

/** What the submission needs of the checkout screen that hosts it. */
export interface BundleCheckoutHost {
  readonly nav: NavigatorApi;
  readonly eventId: string;
  readonly picks: BundlePicks;
  readonly collected: BundleCollected;
  readonly couponSession: CouponJudgeSession;
  /** The screen is still open. */
  alive(): boolean;
  signedIn(): boolean;
  bundle(): Bundle;
  fulfillmentOptions(): FulfillmentOptions;
  fulfillmentType(): string;
  address(): UserAddress | null;
  /** The coupon row is shown (a priced bundle and a signed-in user). */
  showCoupon(): boolean;
  /** What the checkout says is to pay, for a creation answer without an amount. */
  payableCents(): number;
  submitGate(): BundleSubmitGate;
  login(): Promise<void>;
  loadCoupons(): void;
  scrollToFulfillment(): void;
  /** Takes a fresh copy of the bundle and works out its fulfilment again. */
  replaceBundle(fresh: Bundle): void;
  /** The submitting flag or the step changed. */
  changed(): void;
  /** Shows the missing-values dialog; resolves when it is closed in any way. */
  promptMissing(title: string): Promise<void>;
  /** The coupon error dialog; resolves when it is closed. */
  couponRejected(text: string): Promise<void>;
  /** Closes the checkout with this answer to the selection screen. */
  close(answer?: true | BundleSelectionRejected): void;
}

export class BundleOrderSubmission {
  submitting = false;
  step = '';
  /** The running submit's order exists. */
  orderCreated = false;
  /** This checkout's one order; once its request is out, leaving the checkout goes to that order. */
  readonly intent = new OrderIntent();

  constructor(private readonly host: BundleCheckoutHost) {}

  /** The screen is shown and its purchase not left. */
  private open(): boolean {
    return this.host.alive() && !this.intent.left;
  }

  private setStep(key: string): void {
    this.step = key === '' ? '' : t(key);
    this.host.changed();
  }

  async submit(): Promise<void> {
    const h = this.host;
    if (this.submitting) return;
    if (!h.signedIn()) {
      await h.login();
      if (!h.signedIn() || !h.alive()) return;
    }
    const bundle = h.bundle();
    if (bundle.effective_price_cents > 0 && h.couponSession.loading) {
      showToast(t('coupon.judgingWait'));
      return;
    }
    const gate = h.submitGate();
    if (!gate.enabled) {
      showToast(t(gate.textKey));
      if (gate.textKey === 'bundle.fulfillment.chooseHint') h.scrollToFulfillment();
      return;
    }
    const pickError = bundlePickError(bundle, h.picks);
    if (pickError !== null) {
      showToast(pickError);
      return;
    }
    const fill = bundleEnrollFillCheck(bundle, new Set(Object.keys(h.collected)), h.picks);
    if (!fill.ok) {
      await h.promptMissing(fill.title);
      if (h.alive()) h.close();
      return;
    }
    this.submitting = true;
    this.setStep('order.step.submitting');
    this.orderCreated = false;
    let shareCode = '';
    try {
      shareCode = await ShareAttribution.codeFor(h.eventId);
    } catch {
      shareCode = '';
    }
    try {
      await this.placeAndPay(bundle, shareCode);
    } catch (e) {
      if (!this.orderCreated) this.intent.failed();
      if (this.intent.left) {
        if (!this.orderCreated) showToast(e instanceof ApiException ? OrderRepo.payErrorText(e) : String(e));
      } else if (e instanceof ApiException) await this.handleApiError(e);
      else if (this.orderCreated) await this.endPending(String(e));
      else showToast(t('product.buyFailed', { error: String(e) }));
    } finally {
      if (h.alive()) {
        this.submitting = false;
        this.setStep('');
      }
    }
  }

  private async placeAndPay(bundle: Bundle, shareCode: string): Promise<void> {
    const h = this.host;
    const type = h.fulfillmentType();
    const address = h.address();
    const couponId = h.showCoupon() ? h.couponSession.selectedId : '';
    if (!this.open()) return;
    this.intent.sent = true;
    const answer = await BundleRepo.order(bundle.id, buildBundleGroups(bundle, h.picks, h.collected), {
      address: type === 'shipping' && address !== null ? { ...address.toSnapshot() } : null,
      couponId: couponId !== '' ? couponId : null,
      fulfillmentType: h.fulfillmentOptions().needed ? type : null,
      shareCode,
    });
    const orderId =
      answer.order_id === undefined || answer.order_id === null ? '' : readText(answer.order_id);
    if (orderId === '') throw new ApiException(0, t('order.error.noOrderId'));
    this.orderCreated = true;
    this.intent.created(orderId);
    const free = OrderRepo.isFreeOrderResponse(answer);
    let channel: Parameters<typeof settleNewOrder>[2] = 'alipay';
    if (!free) {
      if (!this.open()) return;
      const amount =
        typeof answer.amount_cents === 'number' ? Math.trunc(answer.amount_cents) : h.payableCents();
      const chosen = await showPayChannelSheet(
        formatCents(amount),
        h.nav,
        payAmountNote(formatCents(amount), formatCents(h.payableCents())),
      );
      if (chosen === undefined) {
        if (this.open()) {
          showToast(t('order.pendingPayHint'));
          h.close(true);
        }
        return;
      }
      channel = chosen;
    }
    if (this.open()) this.setStep(free ? 'order.step.confirming' : 'order.step.initiatingPay');
    const settled = await settleNewOrder(orderId, answer, channel);
    await this.persistProfiles(bundle);
    if (!this.open()) return;
    // The done dialog follows; the saving line must not spin on under it.
    this.setStep('');
    const suffix = t(free ? 'product.done.suffixFree' : 'bundle.done.suffixPaid');
    const verb = t(free ? 'product.done.verbClaim' : 'product.done.verbBuy');
    await finishOrderFlow(h.nav, settled.outcome, {
      status: settled.status,
      reason: settled.reason,
      successContent: t('bundle.done.content', { verb, title: bundle.title, suffix }),
    });
  }

  private async persistProfiles(bundle: Bundle): Promise<void> {
    const h = this.host;
    try {
      const intents = bundleProfileIntents(bundle, h.picks, h.collected);
      if (!hasFlaggedProfileIntent(intents)) return;
      if (h.alive()) this.setStep('enroll.stepSavingProfiles');
      const saved = await persistFlaggedMemberProfiles(intents);
      if (saved.created + saved.updated > 0 && h.alive()) {
        showToast(
          t('enroll.persistSaved', { created: String(saved.created), updated: String(saved.updated) }),
        );
      }
    } catch {
      // Saving profiles never fails a purchase.
    }
  }

  private async endPending(reason: string): Promise<void> {
    if (this.host.alive()) await finishOrderFlow(this.host.nav, 'pendingPay', { reason });
  }

  /** The reaction to a failed order call; after the order exists, always the pending-payment outcome. */
  async handleApiError(e: ApiException): Promise<void> {
    const h = this.host;
    if (this.orderCreated) {
      await this.endPending(OrderRepo.payErrorText(e));
      return;
    }
    if (CouponRepo.isApplyError(e)) {
      if (!h.alive()) return;
      h.couponSession.rejectSelected();
      h.changed();
      h.loadCoupons();
      await h.couponRejected(CouponRepo.applyErrorText(e));
      return;
    }
    const code = e.code;
    if (e.status === 422) {
      switch (code) {
        case 'bundle_fulfillment_conflict':
          showToast(t('bundle.fulfillment.conflictNote'));
          await this.refreshFulfillment();
          return;
        case 'fulfillment_required':
          showToast(t('bundle.fulfillment.chooseHint'));
          h.scrollToFulfillment();
          return;
        case 'fulfillment_not_allowed':
          showToast(e.message);
          await this.refreshFulfillment();
          return;
        case 'address_required':
          showToast(t('bundle.fulfillment.needAddress'));
          return;
        case 'address_invalid':
          showToast(e.message);
          return;
        case 'invalid_selection': {
          const rejected = selectionRejectionFrom(e);
          if (h.alive()) h.close(rejected);
          return;
        }
      }
    }
    if (code === 'submerchant_required') showToast(t('pay.submerchantNotReady'));
    else if (e.status === 409)
      showToast(t(code === 'quota_full' ? 'bundle.error.quotaFull' : 'bundle.error.soldOut'));
    else if (e.status === 404) showToast(t('bundle.error.notFound'));
    else showToast(e.message);
  }

  /** Reads the bundle again after a fulfilment refusal; every failure is ignored. */
  async refreshFulfillment(): Promise<void> {
    const h = this.host;
    try {
      const id = h.bundle().id;
      const fresh = (await BundleRepo.fetchBundles(h.eventId)).find((b) => b.id === id);
      if (fresh === undefined || !h.alive()) return;
      h.replaceBundle(fresh);
      h.loadCoupons();
    } catch {
      // The checkout keeps the bundle it has.
    }
  }
}
