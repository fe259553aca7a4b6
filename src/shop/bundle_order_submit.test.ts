/*
 * Checks how a bundle order is built, sent, paid and, when refused, turned into something the
 * buyer sees. The two pure helpers are tested first; after them, whole runs go through submit()
 * and single refusals straight into handleApiError(). A scripted API supplies the server's
 * answers, and a fake host records what the flow asks of the screen. Toasts and the closing step
 * of the flow are mocked modules, read back through two small helpers. Answers must be scripted
 * before submit() reaches the route, and the API and most of the recorded calls start fresh for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import { MemberProfileIntent } from '../data/enrollment/member_profile_intent_model';
import { OrderRepo } from '../data/orders/order_repo';
import { UserAddress } from '../data/profiles/address_repo';
import { Bundle } from '../data/shop/bundle_model';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { cacheKey, queryClient } from '../foundation/query';
import { FakeCheckoutCoupons } from '../test/fake_checkout_coupons';
import { scriptApi } from '../test/script_api';
import { finishOrderFlow, openLeftOrder } from '../ui/leave_checkout';
import type { NavigatorApi } from '../ui/navigator_types';
import { showToast } from '../ui/toast';
import {
  type BundleCheckoutHost,
  BundleOrderSubmission,
  BundleSelectionRejected,
  buildBundleGroups,
  selectionRejectionFrom,
} from './bundle_order_submit';
import { BundleSubmitGate } from './bundle_rules';
import { resolveFulfillmentFromValues } from './fulfillment_rules';

// Vitest lifts these mocks above the imports, so the code under test receives the mocked functions
// even though it is imported earlier in the text.
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
// The mocked end of the flow resolves at once, so submit() can run to its end without a dialog
// being answered.
vi.mock('../ui/leave_checkout', () => ({ finishOrderFlow: vi.fn(async () => {}), openLeftOrder: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Leaves out the first argument. What remains is the outcome name and its details, for example
 * 'paid' with the status, reason and success text.
 */
const finished = () => vi.mocked(finishOrderFlow).mock.calls.map((c) => [c[1], c[2]]);

/**
 * One bundle with a ticket, merchandise and a registration, so each kind of pick can be tried. The
 * groups have no titles, which is why a message further down quotes an empty name. Its price of
 * 20000 differs from the host's payable of 17000, so a mix-up of the two would show.
 */
const bundle = Bundle.fromJson({
  id: 'b1',
  title: 'Starter',
  price_cents: 20000,
  groups: [
    {
      id: 'g1',
      group_type: 'choice',
      pick_count: 3,
      min_pick: 1,
      items: [
        { kind: 'ticket', ref_id: 't1', title: 'Seat', price_cents: 5000 },
        { kind: 'merch', ref_id: 'm1', title: 'Tee', fulfillment: 'both' },
        { kind: 'enrollment', ref_id: 'd7', title: 'Under 10' },
      ],
    },
    { id: 'g2', group_type: 'choice', pick_count: 1, items: [{ kind: 'ticket', ref_id: 't2' }] },
  ],
});

/**
 * The name goes in twice: in the member list, which is sent with the order, and in the intent,
 * whose flag says whether to save the member as a profile.
 */
const values = (name: string, save: boolean) =>
  new EnrollCollected({}, {}, [{ name }], false, false, [new MemberProfileIntent(save, '', { name })]);

describe('buildBundleGroups', () => {
  it('sends every group in order, leaving out unknown ref ids and registrations without values', () => {
    // Of the three picks only t1 survives: d7 has no collected values and 'gone' is not in the
    // group. The emptied g2 is still sent, with no picks.
    const groups = buildBundleGroups(bundle, { g1: ['d7', 'gone', 't1'], g2: [] }, {});
    expect(groups).toEqual([
      { group_id: 'g1', picks: [{ kind: 'ticket', ref_id: 't1' }] },
      { group_id: 'g2', picks: [] },
    ]);
    // The same registration is kept once values exist under its group and ref id, and its members
    // travel inside the pick.
    const filled = buildBundleGroups(bundle, { g1: ['d7'] }, { 'g1/d7': values('Lin', false) });
    expect(filled[0].picks).toEqual([{ kind: 'enrollment', ref_id: 'd7', members: [{ name: 'Lin' }] }]);
  });
});

describe('selectionRejectionFrom', () => {
  // Status and code stay fixed and only the error list varies. It is typed as unknown so that
  // malformed lists can be passed as well.
  const rejection = (errors: unknown) =>
    selectionRejectionFrom(new ApiException(422, 'no', { code: 'invalid_selection', errors }));

  // An error is filed under group and ref id, or under the group alone when the ref id is absent
  // or null. The map and the message differ on purpose in the last case: both errors land on g1,
  // so the map ends with the later one's default text, while the message stays with the first,
  // 'first'.
  it.each<[string, unknown, Record<string, string>, string]>([
    [
      'an item error and a group error',
      [
        { group_id: 'g1', ref_id: 'd7', message: 'A' },
        { group_id: 'g2', message: 'B' },
      ],
      { 'g1/d7': 'A', g2: 'B' },
      'A',
    ],
    ['an empty list', [], {}, 'Something in your picks isn’t right. Please check and try again.'],
    ['no list at all', undefined, {}, 'Something in your picks isn’t right. Please check and try again.'],
    [
      'a later error of one key wins; non-objects are skipped; a missing message has a text',
      ['x', { group_id: 'g1', ref_id: null, message: 'first' }, { group_id: 'g1' }],
      { g1: 'This pick isn’t valid.' },
      'first',
    ],
  ])('%s', (_name, errors, want, message) => {
    const r = rejection(errors);
    expect(r.errors).toEqual(want);
    expect(r.message).toBe(message);
  });
});

interface Fake {
  host: BundleCheckoutHost;
  closed: unknown[];
  /**
   * The value is the channel the sheet will answer with, and undefined stands for a sheet closed
   * without a choice. The amounts are the texts the sheet was opened with, so an empty list proves
   * it never opened.
   */
  sheetAnswer: { value: string | undefined; amounts: string[] };
  /**
   * Host callbacks in the order they were made, as short tags, so a test can check the sequence as
   * well as the calls.
   */
  calls: string[];
  coupons: FakeCheckoutCoupons;
}

/**
 * Builds a checkout that is ready to pay: valid picks, shipping with an address, an open gate and
 * a signed-in buyer. Each test overrides only what it is about, and overrides win because they are
 * spread last.
 */
function fakeHost(over: Partial<BundleCheckoutHost> = {}): Fake {
  const closed: unknown[] = [];
  const calls: string[] = [];
  const sheetAnswer = { value: 'alipay' as string | undefined, amounts: [] as string[] };
  // Only the sheet is provided. The cast hides the rest from the type checker, so a flow that used
  // another navigator method would fail at run time.
  const nav = {
    showSheet: vi.fn(async (_v: unknown, props: { amount: string }) => {
      sheetAnswer.amounts.push(props.amount);
      return sheetAnswer.value;
    }),
  } as unknown as NavigatorApi;
  // The host and the returned record share this one object, so a test can still change the coupons
  // after the host is built.
  const session = new FakeCheckoutCoupons();
  const host: BundleCheckoutHost = {
    nav,
    eventId: 'ev2',
    picks: { g1: ['t1', 'm1'], g2: ['t2'] },
    collected: {},
    couponSession: session,
    onTop: () => true,
    // The screen stays shown: what follows the flow always runs.
    place: (run, onSuccess, onError) => void run().then(onSuccess, onError),
    signedIn: () => true,
    bundle: () => bundle,
    fulfillmentOptions: () => resolveFulfillmentFromValues(['both']),
    fulfillmentType: () => 'shipping',
    address: () =>
      new UserAddress('a1', 'Lin', '13800138000', ['Sichuan', 'Chengdu', 'Wuhou'], 'Road 1', true),
    showCoupon: () => true,
    // Used for the sheet only when the server's answer has no amount, as one of the tests below
    // shows.
    payableCents: () => 17000,
    submitGate: () => BundleSubmitGate.open,
    login: async () => {},
    loadCoupons: () => calls.push('loadCoupons'),
    scrollToFulfillment: () => calls.push('scroll'),
    replaceBundle: () => calls.push('replaceBundle'),
    changed: () => {},
    promptMissing: async (title) => {
      calls.push(`missing:${title}`);
    },
    couponRejected: async (text) => {
      calls.push(`couponDialog:${text}`);
    },
    close: (answer) => closed.push(answer),
    ...over,
  };
  return { host, closed, sheetAnswer, calls, coupons: session };
}

let api: ReturnType<typeof scriptApi>;
beforeEach(() => {
  api = scriptApi();
  vi.mocked(showToast).mockClear();
  vi.mocked(finishOrderFlow).mockClear();
});
// Puts back the spied settleAfterCreate, so a scripted payment result does not leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

const orderRoute = 'POST /bundles/b1/order';

describe('submitting a bundle order', () => {
  it('sends the groups, the address snapshot and the coupon, asks for the channel and reports the payment', async () => {
    api.answers.set(orderRoute, { order_id: 'o1', amount_cents: 17000 });
    // Stands in for the payment itself, so the test covers what goes in and what is done with the
    // result.
    const settle = vi.spyOn(OrderRepo, 'settleAfterCreate').mockResolvedValue('paid');
    const f = fakeHost();
    f.coupons.result = null;
    // Plants a cached order list so that its removal can be seen. The missing query state
    // afterwards means the entry is gone, not merely marked stale.
    queryClient.setQueryData(cacheKey(['orders']), 'answer');
    await new BundleOrderSubmission(f.host).submit();
    // The new order is in my orders the next time they are shown.
    expect(queryClient.getQueryState(cacheKey(['orders']))).toBeUndefined();
    // The address is sent as its written-out fields, without its id, and the group order follows
    // the bundle. No coupon entry is expected, as the coupon result was set to null.
    expect(api.calls.find((c) => c.route === orderRoute)?.body).toEqual({
      groups: [
        {
          group_id: 'g1',
          picks: [
            { kind: 'ticket', ref_id: 't1' },
            { kind: 'merch', ref_id: 'm1' },
          ],
        },
        { group_id: 'g2', picks: [{ kind: 'ticket', ref_id: 't2' }] },
      ],
      fulfillment: {
        type: 'shipping',
        address: {
          receiver: 'Lin',
          phone: '13800138000',
          region: ['Sichuan', 'Chengdu', 'Wuhou'],
          detail: 'Road 1',
        },
      },
    });
    expect(f.sheetAnswer.amounts).toEqual(['¥170']);
    // The order id comes from the server's answer and the channel from the sheet.
    expect(settle).toHaveBeenCalledWith('o1', expect.anything(), 'alipay');
    expect(finished()).toEqual([
      [
        'paid',
        {
          status: 'paid',
          reason: '',
          successContent: 'You bought “Starter”. You’ll find it in your orders.',
        },
      ],
    ]);
  });

  it('confirms a free order without the channel sheet', async () => {
    api.answers.set(orderRoute, { order_id: 'o2', amount_cents: 0, status: 'paid' });
    const f = fakeHost();
    const s = new BundleOrderSubmission(f.host);
    const steps: string[] = [];
    // Set after the submission is built, because the callback reads its step. Each change is
    // recorded as it happens, which gives the full sequence, including the clearing at the end.
    f.host.changed = () => steps.push(s.step);
    await s.submit();
    expect(f.sheetAnswer.amounts).toEqual([]);
    // The step line is cleared before the done dialog shows, and again once the flow ends.
    expect(steps).toEqual([t('order.step.submitting'), t('order.step.confirming'), '', '']);
    expect(finished()[0]).toEqual([
      'free',
      { status: 'paid', reason: '', successContent: 'You claimed “Starter”. Nothing to pay.' },
    ]);
  });

  it('takes the checkout’s payable for the sheet when the answer has no amount', async () => {
    api.answers.set(orderRoute, { order_id: 'o3' });
    const f = fakeHost();
    // Closing the sheet is not an error: the order already exists and stays unpaid. The buyer gets
    // a hint, the checkout closes with true, and no outcome is reported.
    f.sheetAnswer.value = undefined;
    await new BundleOrderSubmission(f.host).submit();
    expect(f.sheetAnswer.amounts).toEqual(['¥170']);
    expect(toasts()).toEqual([t('order.pendingPayHint')]);
    expect(f.closed).toEqual([true]);
    expect(finished()).toEqual([]);
  });

  it('ends in the pending-payment outcome when payment fails after the order exists', async () => {
    api.answers.set(orderRoute, { order_id: 'o4', amount_cents: 17000 });
    // Before an order exists this code only leads to a toast. Here it arrives after creation, so
    // its text becomes the reason of the pending payment instead.
    vi.spyOn(OrderRepo, 'settleAfterCreate').mockRejectedValue(
      new ApiException(422, 'x', { code: 'submerchant_required' }),
    );
    const f = fakeHost();
    const s = new BundleOrderSubmission(f.host);
    await s.submit();
    expect(finished()).toEqual([
      ['pendingPay', expect.objectContaining({ reason: t('pay.submerchantNotReady') })],
    ]);
    // The created flag stays set while the submitting flag is released, even though payment
    // failed.
    expect([s.orderCreated, s.submitting]).toEqual([true, false]);
  });

  it('creates one order for two taps while the first runs', async () => {
    // Replaced by the real resolver once the order request comes in. Until then the request has no
    // one waiting on it, so calling this would do nothing.
    let release: (v: unknown) => void = () => {};
    api.answers.set(orderRoute, () => new Promise((r) => (release = r)));
    const f = fakeHost();
    f.sheetAnswer.value = undefined;
    const s = new BundleOrderSubmission(f.host);
    const first = s.submit();
    // Tapped again at once, before the first run has got as far as the order request. It returns
    // on its own, without waiting for the first.
    await s.submit();
    await vi.waitFor(() => expect(api.routes()).toContain(orderRoute));
    // A further tap, this time while the order request is in flight, so both stages of the run are
    // covered.
    await s.submit();
    release({ order_id: 'o5', amount_cents: 100 });
    await first;
    // One lookup of the buyer's orders and one creation: the extra taps did not even repeat the
    // lookup.
    expect(api.routes()).toEqual(['GET /orders/mine', orderRoute]);
  });

  // Each row changes one field of an order that otherwise matches. An empty change is the only one
  // that should be followed, so bundle, picks and status must all agree.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same picks of the same bundle', {}, true],
    ['another pick', { groups: [{ group_id: 'g1', picks: [{ kind: 'ticket', ref_id: 't1' }] }] }, false],
    ['another bundle', { bundle_id: 'b2' }, false],
    ['a paid one', { status: 'paid' }, false],
  ])('an unpaid bundle order on the server for %s is followed: %s', async (_case, row, follows) => {
    const f = fakeHost();
    // Built with the same function the order uses, so the stored order matches the picks exactly
    // unless a row overrides it.
    const groups = buildBundleGroups(bundle, f.host.picks, {});
    api.answers.set('GET /orders/mine', {
      items: [{ id: 'o-old', kind: 'bundle', status: 'pending_pay', bundle_id: 'b1', groups, ...row }],
    });
    api.answers.set(orderRoute, { order_id: 'o1', amount_cents: 17000 });
    f.sheetAnswer.value = undefined;
    await new BundleOrderSubmission(f.host).submit();
    // Following the old order means no new one is created; every other row must still post its
    // own.
    expect(api.routes().includes(orderRoute)).toBe(!follows);
    expect(vi.mocked(openLeftOrder).mock.calls.map((c) => c[1])).toEqual(follows ? ['o-old'] : []);
    if (follows)
      expect(toasts()).toEqual(['You already have an unpaid order for this. You can pay for it here.']);
    // The shared setup does not clear this mock, so it is done here; otherwise the next row would
    // still see this row's call.
    vi.mocked(openLeftOrder).mockClear();
  });

  // The host override is followed by the expected toasts and the expected host calls. With g1
  // empty, 0 picks fall short of its minimum of 1. The registration case gives no toast, because
  // the prompt receives the item's title instead.
  it.each<[string, Partial<BundleCheckoutHost>, string[], string[]]>([
    [
      'a gate that wants a type scrolls to the section',
      { submitGate: () => BundleSubmitGate.chooseType },
      ['Please choose how to get your merchandise.'],
      ['scroll'],
    ],
    ['a pick count off', { picks: { g1: [], g2: [] } }, ['Pick at least 1 in “” (0 picked).'], []],
    [
      'a registration without values asks and closes',
      { picks: { g1: ['d7'], g2: ['t2'] } },
      [],
      ['missing:Under 10'],
    ],
  ])('stops before the order on %s', async (_name, over, wantToasts, wantCalls) => {
    const f = fakeHost(over);
    await new BundleOrderSubmission(f.host).submit();
    // Nothing at all was requested, so these checks come even before the lookup of unpaid orders.
    expect(api.calls).toEqual([]);
    expect(toasts()).toEqual(wantToasts);
    expect(f.calls).toEqual(wantCalls);
  });

  it('saves flagged members once, by name, after the payment', async () => {
    api.answers.set(orderRoute, { order_id: 'o6', amount_cents: 0 });
    // With no saved profiles, nothing on the server could account for the missing second save;
    // only the repeated name within this order can.
    api.answers.set('GET /enrollment-profiles', { items: [] });
    api.answers.set('POST /enrollment-profiles', { id: 'p-new' });
    const f = fakeHost({
      fulfillmentOptions: () => resolveFulfillmentFromValues([]),
      picks: { g1: ['d7'], g2: ['t2'] },
      collected: {
        'g1/d7': new EnrollCollected({}, {}, [{ name: 'Lin' }, { name: 'Lin' }], false, false, [
          new MemberProfileIntent(true, '', { name: 'Lin' }),
          new MemberProfileIntent(true, '', { name: 'Lin' }),
        ]),
      },
    });
    await new BundleOrderSubmission(f.host).submit();
    expect(api.routes().filter((r) => r === 'POST /enrollment-profiles')).toHaveLength(1);
    expect(finished()).toHaveLength(1);
  });
});

describe('the reactions to a refused order', () => {
  // Toasts and host calls are listed side by side because a refusal may use either or both. Among
  // the 409 answers only quota_full has its own text. An invalid address and an unknown code show
  // the server's message. A coupon error gives no toast: coupons are reloaded first, then the
  // dialog explains.
  it.each<[string, ApiException, string[], string[]]>([
    [
      '409 quota_full',
      new ApiException(409, 'm', { code: 'quota_full' }),
      ['The registration places are all taken.'],
      [],
    ],
    ['409 of another code', new ApiException(409, 'm', { code: 'gone' }), ['This bundle is sold out.'], []],
    ['404', new ApiException(404, 'm', { code: 'not_found' }), ['This bundle is no longer on sale.'], []],
    [
      'submerchant_required',
      new ApiException(400, 'm', { code: 'submerchant_required' }),
      ["The organiser can't take payments yet. Please try later."],
      [],
    ],
    [
      'fulfillment_required',
      new ApiException(422, 'm', { code: 'fulfillment_required' }),
      ['Please choose how to get your merchandise.'],
      ['scroll'],
    ],
    [
      'address_required',
      new ApiException(422, 'm', { code: 'address_required' }),
      ['Please choose an address.'],
      [],
    ],
    [
      'address_invalid',
      new ApiException(422, 'Bad address', { code: 'address_invalid' }),
      ['Bad address'],
      [],
    ],
    ['another code', new ApiException(500, 'Server down', { code: 'boom' }), ['Server down'], []],
    [
      'a coupon error',
      new ApiException(422, 'm', { code: 'coupon_expired' }),
      [],
      ['loadCoupons', 'couponDialog:This coupon has expired.'],
    ],
  ])('%s', async (_name, e, wantToasts, wantCalls) => {
    const f = fakeHost();
    f.coupons.choice = { userChose: true, chosenId: 'uc1' };
    // Called directly on a new submission, so no order exists yet and none of these refusals may
    // report an outcome.
    await new BundleOrderSubmission(f.host).handleApiError(e);
    expect(toasts()).toEqual(wantToasts);
    expect(f.calls).toEqual(wantCalls);
    expect(finished()).toEqual([]);
  });

  it('sends a rejected selection back to the selection screen', async () => {
    const f = fakeHost();
    await new BundleOrderSubmission(f.host).handleApiError(
      new ApiException(422, 'm', {
        code: 'invalid_selection',
        errors: [{ group_id: 'g1', ref_id: 'd7', message: 'A' }],
      }),
    );
    // The rejection is the answer the checkout closes with, so its opener gets the errors by key
    // along with the message.
    expect(f.closed).toEqual([new BundleSelectionRejected({ 'g1/d7': 'A' }, 'A')]);
  });

  it('reloads the bundle after a fulfilment conflict and judges coupons again', async () => {
    // The reloaded list holds two bundles, and the one with the id being bought is taken. Its
    // changed title shows that the new data reached the host.
    api.answers.set('GET /public/events/ev2/bundles', {
      items: [{ id: 'b1', title: 'Fresh' }, { id: 'b9' }],
    });
    const replaced: string[] = [];
    // This override takes the place of the recording one, so the call list below holds only the
    // coupon reload.
    const f = fakeHost({ replaceBundle: (b) => replaced.push(b.title) });
    await new BundleOrderSubmission(f.host).handleApiError(
      new ApiException(422, 'm', { code: 'bundle_fulfillment_conflict' }),
    );
    expect(toasts()).toEqual([t('bundle.fulfillment.conflictNote')]);
    expect(replaced).toEqual(['Fresh']);
    expect(f.calls).toEqual(['loadCoupons']);
  });

  it('ends every error after the order exists in the pending-payment outcome', async () => {
    const f = fakeHost();
    const s = new BundleOrderSubmission(f.host);
    // Set by hand to put the submission in the state after a successful creation, without running
    // one.
    s.orderCreated = true;
    // The same code closes the checkout with a rejection when no order exists. Now it must not,
    // since going back to the picks would leave the unpaid order behind.
    await s.handleApiError(new ApiException(422, 'm', { code: 'invalid_selection', errors: [] }));
    await s.handleApiError(new ApiException(409, 'Changed', { code: 'order_price_changed' }));
    expect(f.closed).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(finished().map((c) => c[0])).toEqual(['pendingPay', 'pendingPay']);
  });
});
