/*
 * Exercises the submit of a checkout from the first tap to the closing dialog, along with the
 * texts and the group QR shown at its end. Each submit test builds an environment of callbacks
 * that write into a log, runs enrollSubmit with a latch, and then checks the log and the spies on
 * the repositories. The shared setup makes everything succeed: signed in, no earlier orders, an
 * order created and paid, an entry with a QR. A test then changes the one part it is about, before
 * the run starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DivisionForm, EntryDetail, EntryRepo } from '../data/enrollment/entry_repo';
import { EventGroupQr, EventGroupQrMode } from '../data/enrollment/event_group_qr';
import { CouponJudgeResult } from '../data/orders/coupon_judge_service';
import { OrderRepo } from '../data/orders/order_repo';
import { OrderIntent } from '../data/orders/order_rules';
import { ProfileRepo } from '../data/profiles/profile_repo';
import { ApiException } from '../foundation/api';
import { formatCents } from '../foundation/money';
import { Session, SessionCheck } from '../foundation/session';
import { FakeCheckoutCoupons } from '../test/fake_checkout_coupons';
import { type PayChannel, payAmountNote } from '../ui/pay_channel_sheet';
import { EnrollDraft, EnrollDraftMember } from './enroll_draft';
import {
  type EnrollSubmitEnv,
  enrollDoneSuffix,
  enrollSubmit,
  groupQrOfEntry,
  SubmitLatch,
} from './enroll_submit';

/**
 * One required field, so a member with a name makes a complete draft and a member without one
 * makes an incomplete draft.
 */
const form = DivisionForm.fromJson({
  blocks: [
    { key: 'member', enabled: true, fields: [{ key: 'name', label: 'Name', required: true, role: 'name' }] },
  ],
});
/**
 * A function and not a constant, so each environment gets a draft of its own.
 */
const fullDraft = () => new EnrollDraft(form, {}, {}, [new EnrollDraftMember({ name: 'Mia' })]);

/**
 * What the code under test did to the screen, in call order. Counters serve where the number of
 * calls is what matters, arrays where the arguments are checked too.
 */
interface Log {
  toasts: string[];
  pops: number;
  logins: number;
  missing: string[];
  back: number;
  done: { qr: EventGroupQr; message: string; title: string }[];
  paySheets: string[];
  payNotes: string[];
  /**
   * Kept apart from toasts, so a test can tell a message sent through toastAlways, as after
   * leaving the checkout, from an ordinary one.
   */
  alwaysToasts: string[];
  couponReloads: number;
  deductCleared: number;
  steps: (string | null)[];
  followed: string[];
}

/**
 * The overrides are spread last and therefore win over the defaults. The pay argument is the
 * channel the fake pay sheet answers with.
 */
function makeEnv(over: Partial<EnrollSubmitEnv> = {}, pay: PayChannel | 'dismiss' = 'alipay') {
  const coupons = new FakeCheckoutCoupons();
  const log: Log = {
    toasts: [],
    pops: 0,
    logins: 0,
    missing: [],
    back: 0,
    done: [],
    paySheets: [],
    payNotes: [],
    alwaysToasts: [],
    couponReloads: 0,
    deductCleared: 0,
    steps: [],
    followed: [],
  };
  const env: EnrollSubmitEnv = {
    divisionId: 'd1',
    divisionTitle: 'Crew 3v3',
    eventId: 'ev1',
    baseCents: 9900,
    draft: fullDraft(),
    coupons,
    intent: new OrderIntent(),
    // Reads the token when asked, so a test can sign out before or after building the environment.
    signedIn: () => Session.token !== null,
    isOpen: () => true,
    deductAccountId: () => null,
    // Equals the amount in the default server answer, so the pay sheet has no difference to
    // explain unless a test creates one.
    payableCents: () => 9900,
    setStep: (s) => log.steps.push(s),
    toast: (s) => log.toasts.push(s),
    toastAlways: (s) => log.alwaysToasts.push(s),
    login: () => {
      log.logins += 1;
    },
    showMissing: async (s) => {
      log.missing.push(s);
    },
    backToForm: () => {
      log.back += 1;
    },
    shareCode: async () => '',
    // Logs amount and note before answering, so a dismissed sheet still counts as shown. Dismissal
    // is an undefined channel.
    showPaySheet: async (amount, note) => {
      log.paySheets.push(amount);
      log.payNotes.push(note);
      return pay === 'dismiss' ? undefined : pay;
    },
    formatCents,
    payAmountNote,
    showDone: async (qr, message, title) => {
      log.done.push({ qr, message, title });
    },
    popTrue: () => {
      log.pops += 1;
    },
    followOrder: (id) => log.followed.push(id),
    reloadCoupons: () => {
      log.couponReloads += 1;
    },
    clearDeduct: () => {
      log.deductCleared += 1;
    },
    redraw: () => {},
    askReview: () => {},
    ...over,
  };
  return { env, log, coupons };
}

/**
 * Kept at module level because single tests give these two other answers or read their calls;
 * beforeEach makes them anew.
 */
let submit: ReturnType<typeof vi.spyOn>;
let settle: ReturnType<typeof vi.spyOn>;
/** The rows of the user's order list. */
let myOrders: Record<string, unknown>[] = [];

beforeEach(() => {
  Session.token = 'tok';
  myOrders = [];
  // Answers the order list and throws on any other path, so an unexpected read through this
  // transport shows up as an error instead of passing as empty data.
  vi.spyOn(OrderRepo, 'readTransport').mockImplementation(async (path) => {
    if (path !== '/orders/mine') throw new Error(`unexpected read ${path}`);
    return { items: myOrders };
  });
  vi.spyOn(Session, 'verify').mockResolvedValue(SessionCheck.ok);
  submit = vi
    .spyOn(OrderRepo, 'submitEntry')
    .mockResolvedValue({ order_id: 'o1', amount_cents: 9900, entry_id: 'e1' });
  settle = vi.spyOn(OrderRepo, 'settleAfterCreate').mockResolvedValue('paid');
  // The entry carries a QR address, which is why the plain success case ends with a QR in show
  // mode.
  vi.spyOn(EntryRepo, 'detail').mockResolvedValue(
    EntryDetail.fromJson({ id: 'e1', event_group_qr_url: '/qr.png' }),
  );
});
// Real timers are put back here because a test below switches to fake ones, and the token is
// cleared so that no sign-in leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Session.token = null;
});

describe('the submit', () => {
  it('pays, shows the done dialog with the entry QR, and pops once', async () => {
    const { env, log } = makeEnv();
    await enrollSubmit(env, new SubmitLatch());
    // The 9900 cents of the server's answer, formatted.
    expect(log.paySheets).toEqual(['¥99']);
    expect(log.done).toHaveLength(1);
    expect(log.done[0].title).toBe('You are registered');
    expect(log.done[0].message).toContain('Your payment went through.');
    expect(log.done[0].qr.mode).toBe(EventGroupQrMode.show);
    expect(log.pops).toBe(1);
    // The last step has to be an explicit null: a run that set no step at all would give undefined
    // and fail.
    expect(log.steps.at(-1)).toBeNull();
  });

  // Each row changes at most one thing in a pending order for Mia in division d1. An order is
  // followed when it is unpaid, not expired, for the same division and for exactly the same
  // people, with names compared after trimming. One person more, or no member list at all, is no
  // match.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same people in the same division', {}, true],
    ['the same people, their names typed with spaces around', { members: [{ name: ' Mia ' }] }, true],
    ['another person', { members: [{ name: 'Leo' }] }, false],
    ['the same person with another', { members: [{ name: 'Mia' }, { name: 'Leo' }] }, false],
    ['another division', { division_id: 'd2' }, false],
    ['paid already', { status: 'paid' }, false],
    ['past its payment deadline', { expire_at: '2020-01-01T00:00:00+08:00' }, false],
    ['a row that does not say whom it registers', { members: undefined }, false],
  ])('an unpaid registration on the server for %s is followed: %s', async (_case, row, follows) => {
    // The row is spread last, so an explicit undefined removes the members from the default order.
    myOrders = [
      {
        id: 'o-old',
        kind: 'registration',
        status: 'pending_pay',
        division_id: 'd1',
        members: [{ name: 'Mia' }],
        ...row,
      },
    ];
    const { env, log } = makeEnv();
    await enrollSubmit(env, new SubmitLatch());
    expect(log.followed).toEqual(follows ? ['o-old'] : []);
    // Following and sending exclude each other: a followed order means no request and an intent
    // not marked as sent, otherwise there is one request and the intent is marked.
    expect(submit).toHaveBeenCalledTimes(follows ? 0 : 1);
    expect(env.intent.sent).toBe(!follows);
  });

  // Without the list it is unknown whether an unpaid order exists already, so the failure stops
  // the submit instead of counting as an empty list.
  it('an order list that cannot be read sends nothing and says so', async () => {
    vi.mocked(OrderRepo.readTransport).mockRejectedValue(new ApiException(0, 'No connection.'));
    const { env, log } = makeEnv();
    await enrollSubmit(env, new SubmitLatch());
    expect(submit).not.toHaveBeenCalled();
    expect(log.toasts).toEqual(['No connection.']);
  });

  it('a second tap while one runs sends nothing', async () => {
    const { env } = makeEnv();
    const latch = new SubmitLatch();
    // Deliberately not awaited, so the second call meets the shared latch while the first is still
    // running. With a separate latch for each call this would test nothing.
    const first = enrollSubmit(env, latch);
    await enrollSubmit(env, latch);
    await first;
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Both cases end at the sign-in, but they differ in what is told: a missing token opens it
  // silently, a session refused by the server gets a message first.
  it.each<[string, () => void, (log: Log) => void]>([
    [
      'signed out opens sign-in',
      () => {
        Session.token = null;
      },
      (log) => expect([log.logins, log.toasts]).toEqual([1, []]),
    ],
    [
      'a rejected session is told and opens sign-in',
      () => {
        vi.spyOn(Session, 'verify').mockResolvedValue(SessionCheck.invalid);
        vi.spyOn(Session, 'logout').mockResolvedValue(undefined);
      },
      (log) =>
        expect([log.logins, log.toasts]).toEqual([1, ['Your session has expired. Please sign in again.']]),
    ],
  ])('%s; nothing is sent', async (_, arrange, check) => {
    arrange();
    const { env, log } = makeEnv();
    await enrollSubmit(env, new SubmitLatch());
    check(log);
    expect(submit).not.toHaveBeenCalled();
  });

  // A submit during the coupon calculation is turned away with a message and not queued, so no
  // request follows later.
  it('waits for the coupon judge', async () => {
    const { env, log, coupons } = makeEnv();
    coupons.loading = true;
    await enrollSubmit(env, new SubmitLatch());
    expect(log.toasts).toEqual(['Working out your coupons. Please wait a moment.']);
    expect(submit).not.toHaveBeenCalled();
  });

  it('a missing value shows the dialog and goes back to the form', async () => {
    const { env, log } = makeEnv({ draft: new EnrollDraft(form, {}, {}, [new EnrollDraftMember({})]) });
    await enrollSubmit(env, new SubmitLatch());
    // The text names the field by its label and counts members from 1, so the first member in the
    // array is member 1.
    expect(log.missing).toEqual(['Please fill in Name for member 1.\nPlease go back and complete the form.']);
    expect(log.back).toBe(1);
    expect(submit).not.toHaveBeenCalled();
  });

  // The answer has an amount but no order to pay or follow, so the checkout neither pops nor goes
  // on to a payment.
  it('an answer without an order id keeps the checkout open', async () => {
    submit.mockResolvedValue({ amount_cents: 9900 });
    const { env, log } = makeEnv();
    await enrollSubmit(env, new SubmitLatch());
    expect(log.toasts).toEqual(['No order number came back. Please try again later.']);
    expect(log.pops).toBe(0);
  });

  // From the moment an order exists the checkout closes with true, whatever becomes of the
  // payment, because staying open would invite a second order. The text depends on the outcome: an
  // order still payable points to My orders, a closed one does not, and a thrown error puts its
  // own message in front of that hint.
  it.each<[string, () => void, PayChannel | 'dismiss', string]>([
    [
      'the pay sheet dismissed',
      () => {},
      'dismiss',
      'Your order was created. You can pay for it later in My orders.',
    ],
    [
      'a payment not confirmed',
      () => settle.mockResolvedValue('pending_pay'),
      'alipay',
      'Your order was created. You can pay for it later in My orders.',
    ],
    ['a closed order', () => settle.mockResolvedValue('closed'), 'alipay', 'Payment not completed.'],
    [
      'the payment road failing',
      () =>
        settle.mockRejectedValue(
          new ApiException(0, 'Could not open WeChat. Please make sure it is installed.'),
        ),
      'alipay',
      'Could not open WeChat. Please make sure it is installed. Your order was created. You can pay for it later in My orders.',
    ],
  ])('once the order exists, %s ends the checkout with true', async (_, arrange, pay, text) => {
    // Runs after beforeEach, so it replaces the default "paid" answer for this case.
    arrange();
    const { env, log } = makeEnv({}, pay);
    await enrollSubmit(env, new SubmitLatch());
    expect(log.toasts).toEqual([text]);
    expect(log.pops).toBe(1);
    expect(log.done).toHaveLength(0);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // The payable is 7500 in all three rows. An answer without an amount falls back to it, an equal
  // amount needs no note, and 9900 is asked for as the server says, with a note that names both
  // sums.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['the payable when the answer has no amount', { status: 'pending_pay' }, '¥75', ''],
    ['the agreed amount without a note', { amount_cents: 7500 }, '¥75', ''],
    [
      'a different amount with a note before any hand-off',
      { amount_cents: 9900 },
      '¥99',
      'This order comes to ¥99, not the ¥75 shown at checkout.',
    ],
  ])('the pay sheet asks for %s', async (_, answer, amount, note) => {
    submit.mockResolvedValue({ order_id: 'o1', ...answer });
    const { env, log } = makeEnv({ payableCents: () => 7500 }, 'dismiss');
    await enrollSubmit(env, new SubmitLatch());
    expect([log.paySheets, log.payNotes]).toEqual([[amount], [note]]);
    // The sheet was dismissed, so no payment was started and there is nothing to settle.
    expect(settle).not.toHaveBeenCalled();
  });

  describe('leaving the checkout', () => {
    it('before the request goes out sends nothing', async () => {
      let open = true;
      const { env } = makeEnv({
        isOpen: () => open,
        // The screen closes during a step that runs before the request, so this passes only if
        // isOpen is asked again after that step. The intent then stays unsent.
        shareCode: async () => {
          open = false;
          return '';
        },
      });
      await enrollSubmit(env, new SubmitLatch());
      expect(submit).not.toHaveBeenCalled();
      expect(env.intent.sent).toBe(false);
    });

    it.each<[string, 'post' | 'confirm']>([
      ['while the request runs', 'post'],
      ['while the payment is confirmed', 'confirm'],
    ])('%s: one order, opened once it exists, and nothing more on the screen', async (_, when) => {
      const intent = new OrderIntent();
      const opened: string[] = [];
      // Leaving hands the intent a callback, which receives the order id once there is one.
      const leave = () => intent.leave((id) => opened.push(id));
      if (when === 'post')
        submit.mockImplementation(async () => {
          leave();
          return { order_id: 'o1', amount_cents: 9900, entry_id: 'e1' };
        });
      else
        settle.mockImplementation(async () => {
          leave();
          return 'paid';
        });
      // The screen counts as open until the intent has been left, which links leaving in the
      // middle of a mock to what the submit sees next.
      const { env, log } = makeEnv({ intent, isOpen: () => !intent.left });
      await enrollSubmit(env, new SubmitLatch());
      expect(opened).toEqual(['o1']);
      expect(submit).toHaveBeenCalledTimes(1);
      // Leaving during the request means that the pay sheet never opens, hence 0; leaving during
      // confirmation comes after the sheet, hence 1. In both cases there is no dialog, pop or
      // toast on a screen that is gone.
      expect([log.paySheets.length, log.done, log.pops, log.toasts]).toEqual([
        when === 'post' ? 0 : 1,
        [],
        0,
        [],
      ]);
    });

    // No order came into being, so the callback is not called. The error goes through toastAlways,
    // because the ordinary toast belongs to the checkout that was left.
    it('a request that fails after leaving is still told', async () => {
      const intent = new OrderIntent();
      const opened: string[] = [];
      submit.mockImplementation(async () => {
        intent.leave((id) => opened.push(id));
        throw new ApiException(409, 'Registration for this division is closed.');
      });
      const { env, log } = makeEnv({ intent, isOpen: () => !intent.left });
      await enrollSubmit(env, new SubmitLatch());
      expect(opened).toEqual([]);
      expect(log.alwaysToasts).toEqual(['Registration for this division is closed.']);
    });
  });

  it('a refused coupon is dropped and judged again', async () => {
    submit.mockRejectedValue(new ApiException(422, 'Coupon expired', { code: 'coupon_expired' }));
    const { env, log, coupons } = makeEnv();
    coupons.result = CouponJudgeResult.fromJson({
      coupons_supported: true,
      coupons: [{ user_coupon_id: 'c1', usable: true, discount_cents: 100 }],
      recommended_user_coupon_id: 'c1',
    });
    coupons.choose('c1');
    await enrollSubmit(env, new SubmitLatch());
    // Proves that the coupon really went out with the request before it was refused; without this
    // the empty selection below could also mean that it was never chosen.
    expect(submit.mock.calls[0][0].couponId).toBe('c1');
    expect(coupons.selectedId).toBe('');
    expect(log.couponReloads).toBe(1);
    expect(log.toasts[0]).toMatch(/^The coupon was removed: /);
    expect(log.pops).toBe(0);
  });

  it('a refused card is cleared', async () => {
    submit.mockRejectedValue(new ApiException(422, 'x', { code: 'deduct_insufficient' }));
    const { env, log } = makeEnv({ deductAccountId: () => 'acc1' });
    await enrollSubmit(env, new SubmitLatch());
    expect(submit.mock.calls[0][0].deductAccountId).toBe('acc1');
    expect(log.deductCleared).toBe(1);
    // The text follows from the error code; the server's own message, "x", does not appear.
    expect(log.toasts).toEqual(['The lesson card could not be used: Not enough left on this card']);
  });

  // An amount of 0 skips the pay sheet, and a pending entry switches the title to the review
  // wording. The answer itself says that the QR is pending, so the entry is not read for it.
  it('a free pending answer shows the review texts without the refund note, and its own QR state', async () => {
    submit.mockResolvedValue({
      order_id: 'o1',
      amount_cents: 0,
      entry_status: 'pending',
      event_group_qr_pending: true,
    });
    const { env, log } = makeEnv();
    await enrollSubmit(env, new SubmitLatch());
    expect(log.paySheets).toEqual([]);
    expect(log.done[0].title).toBe('Registration sent for review');
    expect(log.done[0].message).toContain('This registration is free.');
    expect(log.done[0].qr).toBe(EventGroupQr.pending);
    expect(EntryRepo.detail).not.toHaveBeenCalled();
  });

  it('saves the flagged people after paying and adds the note', async () => {
    // No profiles exist yet, so the flagged member is created and not updated, which gives the 1
    // and 0 in the note.
    vi.spyOn(ProfileRepo, 'list').mockResolvedValue([]);
    vi.spyOn(ProfileRepo, 'create').mockResolvedValue('p1');
    const draft = new EnrollDraft(form, {}, {}, [new EnrollDraftMember({ name: 'Mia' }, '', true)]);
    const { env, log } = makeEnv({ draft });
    await enrollSubmit(env, new SubmitLatch());
    expect(log.done[0].message).toMatch(/\n\nSaved profiles: 1 added, 0 updated\.$/);
  });
});

describe('the done texts', () => {
  // Lessons come in hundredths: 100 is 1 and takes the singular, 250 is 2.5 and takes the plural.
  // A deduction in cents names no number, and without any deduction the free flag chooses between
  // the last two texts.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ deduct_times_x100: 100 }, false, '1 lesson was taken from your lesson card.'],
    [{ deduct_times_x100: 250 }, false, '2.5 lessons were taken from your lesson card.'],
    [{ deduct_cents: 500 }, false, 'The fee was taken from your lesson card.'],
    [{}, true, 'This registration is free.'],
    [{}, false, 'Your payment went through.'],
  ])('%j (free %s)', (answer, free, text) => {
    expect(enrollDoneSuffix(answer, free)).toBe(text);
  });
});

describe('the group QR of a paid order', () => {
  it('waits at most six seconds for the entry', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so the time limit alone can end the wait.
    vi.spyOn(EntryRepo, 'detail').mockReturnValue(new Promise(() => {}));
    const got = groupQrOfEntry('e1');
    await vi.advanceTimersByTimeAsync(5999);
    let settled = false;
    void got.then(() => {
      settled = true;
    });
    // Gives pending callbacks a turn, so that settled would already be true if the wait had ended
    // early. One more millisecond then reaches the limit of 6000.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toBe(EventGroupQr.none);
  });

  // The QR is an extra after a finished payment, so a failed read results in none and does not
  // throw.
  it('gives none without an entry id or on a failure', async () => {
    vi.spyOn(EntryRepo, 'detail').mockRejectedValue(new Error('x'));
    expect(await groupQrOfEntry('')).toBe(EventGroupQr.none);
    expect(await groupQrOfEntry('e1')).toBe(EventGroupQr.none);
  });

  // Pending counts only as the boolean true, and then wins over an address, which is dropped. The
  // string "true" does not count, so that row falls through to its address, which is trimmed. A
  // blank address, a number or an answer that is no object gives none.
  it.each<[unknown, string, string]>([
    [{ event_group_qr_pending: true, event_group_qr_url: '/a.png' }, 'pending', ''],
    [{ event_group_qr_pending: 'true', event_group_qr_url: ' /a.png ' }, 'show', '/a.png'],
    [{ event_group_qr_url: '   ' }, 'none', ''],
    [{ event_group_qr_url: 7 }, 'none', ''],
    ['not an object', 'none', ''],
  ])('reads %j as %s', (answer, mode, url) => {
    const qr = EventGroupQr.from(answer);
    expect([qr.mode, qr.url]).toEqual([mode, url]);
  });
});
