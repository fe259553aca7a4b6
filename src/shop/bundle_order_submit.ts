// The bundle checkout's pay button: the order request, payment, saving flagged members as profiles,
// the outcome, and what each server error does. Once the order exists every failure ends the
// checkout in the pending-payment outcome, so a second tap can never create a second order.
import { bundleEnrollFillCheck, bundleEnrollKey } from '../data/enrollment/bundle_enroll_fill_rules';
import type { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import type { MemberProfileIntent } from '../data/enrollment/member_profile_intent_model';
import type { CheckoutCoupons } from '../data/orders/coupon_judge_service';
import { CouponRepo } from '../data/orders/coupon_repo';
import { settleNewOrder } from '../data/orders/order_outcome_service';
import { OrderRepo } from '../data/orders/order_repo';
import { OrderIntent } from '../data/orders/order_rules';
import { unpaidOrderFor } from '../data/orders/unpaid_order_finder';
import type { UserAddress } from '../data/profiles/address_repo';
import {
  hasFlaggedProfileIntent,
  persistFlaggedMemberProfiles,
} from '../data/profiles/profile_prefill_service';
import { ShareAttribution } from '../data/sharing/share_attribution_store';
import type { Bundle } from '../data/shop/bundle_model';
import { BundleRepo } from '../data/shop/bundle_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';
import { formatCents } from '../foundation/money';
import { applyWrite } from '../foundation/query';
import { finishOrderFlow, openLeftOrder } from '../ui/leave_checkout';
import type { NavigatorApi } from '../ui/navigator_types';
import { payAmountNote, showPayChannelSheet } from '../ui/pay_channel_sheet';
import { showToast } from '../ui/toast';
import { type BundlePicks, type BundleSubmitGate, bundlePickError } from './bundle_rules';
import type { FulfillmentOptions } from './fulfillment_rules';
import { ShopRefreshes, ShopWrites } from './shop_queries';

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
function bundleProfileIntents(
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
  readonly couponSession: CheckoutCoupons;
  /** The checkout is the screen on top (a sign-in or the pay sheet opens over it only then). */
  onTop(): boolean;
  /**
   * Runs the order flow as the screen's write; `onSuccess` or `onError` follows only while the screen
   * is still shown, and what they do is done when their promise settles.
   */
  place(
    run: () => Promise<BundleFlowOutcome>,
    onSuccess: (outcome: BundleFlowOutcome) => Promise<void>,
    onError: (e: unknown) => Promise<void>,
  ): void;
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

/** How the order flow ended without a failure. */
export type BundleFlowOutcome =
  | {
      kind: 'settled';
      settled: Awaited<ReturnType<typeof settleNewOrder>>;
      free: boolean;
      saved: SavedProfiles;
    }
  /** The pay sheet was closed: the order waits for payment. */
  | { kind: 'unpaid' }
  /** An order for the same picks waits for payment already: it is followed instead. */
  | { kind: 'held'; orderId: string }
  /** The user left the purchase (leaving took them on), or the checkout is no longer on top. */
  | { kind: 'left' };

type SavedProfiles = { created: number; updated: number };

/** A failure of the order flow, and whether the order existed by then. */
class FlowFailure extends Error {
  constructor(
    readonly error: unknown,
    readonly created: boolean,
  ) {
    super(String(error));
  }
}

export class BundleOrderSubmission {
  submitting = false;
  step = '';
  /** The running submit's order exists. */
  orderCreated = false;
  /** This checkout's one order; once its request is out, leaving the checkout goes to that order. */
  readonly intent = new OrderIntent();

  constructor(private readonly host: BundleCheckoutHost) {}

  /** The checkout is on top and its purchase not left: only then may the pay sheet open over it. */
  private open(): boolean {
    return this.host.onTop() && !this.intent.left;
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
      if (!h.signedIn() || !h.onTop()) return;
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
      h.close();
      return;
    }
    this.submitting = true;
    this.setStep('order.step.submitting');
    this.orderCreated = false;
    await new Promise<void>((settled) => {
      const done = () => {
        this.submitting = false;
        this.setStep('');
        settled();
      };
      h.place(
        () => this.run(bundle),
        (outcome) => this.finish(outcome, bundle).finally(done),
        (e) => this.fail(e).finally(done),
      );
    });
  }

  /**
   * The order and its payment, one write: create, the pay sheet, pay or confirm, then the flagged
   * members saved. Once the order exists the reads it changed are made old whether or not the screen
   * is still there.
   */
  private async run(bundle: Bundle): Promise<BundleFlowOutcome> {
    const h = this.host;
    let withCoupon = false;
    let saved: SavedProfiles = { created: 0, updated: 0 };
    try {
      let shareCode = '';
      try {
        shareCode = await ShareAttribution.codeFor(h.eventId);
      } catch {
        shareCode = '';
      }
      const couponId = h.showCoupon() ? h.couponSession.selectedId : '';
      withCoupon = couponId !== '';
      const placed = await this.placeAndPay(bundle, shareCode, couponId);
      if (placed.kind !== 'paid') return placed;
      saved = await this.persistProfiles(bundle);
      return this.intent.left
        ? { kind: 'left' }
        : { kind: 'settled', settled: placed.settled, free: placed.free, saved };
    } catch (e) {
      if (!this.orderCreated) this.intent.failed();
      if (this.intent.left) {
        // The user is elsewhere by now: a request that made no order is still told.
        if (!this.orderCreated) showToast(e instanceof ApiException ? OrderRepo.payErrorText(e) : String(e));
        return { kind: 'left' };
      }
      throw new FlowFailure(e, this.orderCreated);
    } finally {
      if (this.orderCreated) {
        const enrolled = bundle.groups.some((g) =>
          picksOf(h.picks, g.id).some((id) => g.leafByRefId(id)?.kind === 'enrollment'),
        );
        void applyWrite(
          ShopWrites.bundleOrdered,
          { withCoupon, enrolled, profilesSaved: saved.created + saved.updated > 0 },
          'noAnswer',
        );
      }
    }
  }

  /** What the open screen does once the flow has ended without a failure. */
  private async finish(outcome: BundleFlowOutcome, bundle: Bundle): Promise<void> {
    const h = this.host;
    if (this.intent.left || outcome.kind === 'left') return;
    if (outcome.kind === 'unpaid') {
      showToast(t('order.pendingPayHint'));
      h.close(true);
      return;
    }
    if (outcome.kind === 'held') {
      showToast(t('order.unpaidFound'));
      h.close(true);
      openLeftOrder(h.nav, outcome.orderId);
      return;
    }
    const { settled, free, saved } = outcome;
    if (saved.created + saved.updated > 0)
      showToast(t('enroll.persistSaved', { created: String(saved.created), updated: String(saved.updated) }));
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

  /** What the open screen does about a failed flow. */
  private async fail(e: unknown): Promise<void> {
    const { error, created } = e instanceof FlowFailure ? e : new FlowFailure(e, false);
    if (this.intent.left) return;
    if (error instanceof ApiException) await this.handleApiError(error);
    else if (created) await this.endPending(String(error));
    else showToast(t('product.buyFailed', { error: String(error) }));
  }

  private async placeAndPay(
    bundle: Bundle,
    shareCode: string,
    couponId: string,
  ): Promise<
    | { kind: 'paid'; settled: Awaited<ReturnType<typeof settleNewOrder>>; free: boolean }
    | { kind: 'unpaid' }
    | { kind: 'left' }
    | { kind: 'held'; orderId: string }
  > {
    const h = this.host;
    const type = h.fulfillmentType();
    const address = h.address();
    const groups = buildBundleGroups(bundle, h.picks, h.collected);
    // The same picks of the same bundle, left unpaid on an earlier visit, are paid there.
    const held = await unpaidOrderFor({ kind: 'bundle', bundleId: bundle.id, groups });
    if (held !== '') return { kind: 'held', orderId: held };
    if (this.intent.left) return { kind: 'left' };
    this.intent.sent = true;
    const answer = await BundleRepo.order(bundle.id, groups, {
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
      if (!this.open()) return { kind: 'left' };
      const amount =
        typeof answer.amount_cents === 'number' ? Math.trunc(answer.amount_cents) : h.payableCents();
      const chosen = await showPayChannelSheet(
        formatCents(amount),
        h.nav,
        payAmountNote(formatCents(amount), formatCents(h.payableCents())),
      );
      if (chosen === undefined) return { kind: 'unpaid' };
      channel = chosen;
    }
    if (!this.intent.left) this.setStep(free ? 'order.step.confirming' : 'order.step.initiatingPay');
    return { kind: 'paid', settled: await settleNewOrder(orderId, answer, channel), free };
  }

  /** Saves the flagged members as profiles; never fails a purchase. */
  private async persistProfiles(bundle: Bundle): Promise<SavedProfiles> {
    try {
      const intents = bundleProfileIntents(bundle, this.host.picks, this.host.collected);
      if (!hasFlaggedProfileIntent(intents)) return { created: 0, updated: 0 };
      if (!this.intent.left) this.setStep('enroll.stepSavingProfiles');
      return await persistFlaggedMemberProfiles(intents);
    } catch {
      return { created: 0, updated: 0 };
    }
  }

  private async endPending(reason: string): Promise<void> {
    await finishOrderFlow(this.host.nav, 'pendingPay', { reason });
  }

  /** The reaction to a failed order call; after the order exists, always the pending-payment outcome. */
  async handleApiError(e: ApiException): Promise<void> {
    const h = this.host;
    if (this.orderCreated) {
      await this.endPending(OrderRepo.payErrorText(e));
      return;
    }
    if (CouponRepo.isApplyError(e)) {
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
          h.close(rejected);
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
      const fresh = (await ShopRefreshes.bundles(h.eventId)).find((b) => b.id === id);
      if (fresh === undefined) return;
      h.replaceBundle(fresh);
      h.loadCoupons();
    } catch {
      // The checkout keeps the bundle it has.
    }
  }
}
