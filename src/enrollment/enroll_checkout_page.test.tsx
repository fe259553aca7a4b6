/*
 * Runs the checkout page in a test navigator with stubbed repositories and reads the fee, coupon
 * and card rows and the pay button. The cases follow how the amounts depend on one another:
 * members and unit price give the fee, the coupon lowers it, and the card covers what is left. Two
 * tests hold answers back to check what the page shows while card options are loading and which of
 * two overlapping loads wins. The props are shared through a module variable that open() fills
 * before it pushes the page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DivisionForm } from '../data/enrollment/entry_repo';
import { Division } from '../data/events/event_model';
import { CouponRepo } from '../data/orders/coupon_repo';
import { OrderRepo } from '../data/orders/order_repo';
import { ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { EnrollCheckoutPage, type EnrollCheckoutPageProps } from './enroll_checkout_page';
import { DeductOptions, DeductRepo } from './enroll_deduct';
import { EnrollDraft, EnrollDraftMember } from './enroll_draft';

/**
 * The early-bird price is in force: two members at 8000 cents make 16000, while the regular 9900
 * would make 19800, the struck ¥198.
 */
const division = Division.fromJson({
  id: 'd-crew',
  title: 'Crew 3v3',
  price_cents: 9900,
  fee_mode: 'per_person',
  early_bird_active: true,
  early_bird_price_cents: 8000,
});
/**
 * Two members make the "× 2" of the per-person row and the memberCount of 2 in the option
 * requests.
 */
const draft = new EnrollDraft(DivisionForm.fromJson({ blocks: [] }), {}, {}, [
  new EnrollDraftMember({ name: 'A' }),
  new EnrollDraftMember({ name: 'B' }),
]);
/**
 * One student with one value card that covers the full 16000 cents. The name also serves as
 * account id, so a test can tell by the text on screen which answer the page is using.
 */
const cardOptions = (name: string) =>
  DeductOptions.fromJson({
    deduct_enabled: true,
    students: [
      {
        student_id: 's',
        accounts: [
          { account_id: name, name, kind: 'value', ok: true, deduct_cents: 16000, balance_cents: 90000 },
        ],
      },
    ],
  });
/**
 * A single usable coupon that is also the recommended one, so the page applies it without a tap.
 */
const judged = (discount: number) => ({
  coupons_supported: true,
  coupons: [{ user_coupon_id: 'c1', usable: true, discount_cents: discount }],
  recommended_user_coupon_id: 'c1',
});

/**
 * Host reads this when it renders, so it has to be assigned before the page is pushed.
 */
let props: EnrollCheckoutPageProps;
function Host() {
  return <EnrollCheckoutPage {...props} />;
}
Host.pageName = 'HostPage';

async function open() {
  // baseCents has to agree with the draft: 2 members at unitCents 8000.
  props = {
    eventTitle: 'Jam',
    eventId: 'ev1',
    division,
    draft,
    baseCents: 16000,
    unitCents: 8000,
    requireReview: false,
    eventStartsAt: '',
  };
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, Host));
  // Flushes the stubbed reads that the page starts when it appears, so that the tests see it
  // loaded.
  await act(async () => {});
  return nav;
}

/**
 * getByTestId throws when nothing matches, so rows expected to be absent are looked up with
 * queryByTestId instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  Session.token = 'tok';
  // No registration waits for payment.
  vi.spyOn(OrderRepo, 'readTransport').mockResolvedValue({ items: [] });
});
afterEach(() => {
  // Unmounts before the spies are restored, so that no page is still up when the real repositories
  // are back.
  cleanup();
  vi.restoreAllMocks();
  Session.token = null;
});

describe('the checkout', () => {
  it('shows the per-person fee, the struck regular price, and pays by the default card', async () => {
    vi.spyOn(DeductRepo, 'options').mockResolvedValue(cardOptions('Stored'));
    // A discount of 0 leaves the fee at 16000, so the card has to cover the whole ¥160.
    vi.spyOn(CouponRepo, 'judgeTransport').mockResolvedValue(judged(0));
    await open();
    expect(text('enroll-checkout-base')).toBe('¥160');
    expect(screen.getByText('¥198')).toBeTruthy();
    expect(text('enroll-checkout-per-person-row')).toContain('¥80 × 2');
    expect(text('deduct-summary-row')).toContain('¥160 covered');
    expect(text('enroll-checkout-pay')).toBe('Pay ¥160 with lesson card');
  });

  it('prices the cards again for the chosen coupon and names their figures only once priced so', async () => {
    // fee_cents tells which fee the options were priced for. The page can compare it with the fee
    // after the coupon to see whether the lesson count still holds.
    const timesCard = (fee: number, times: number) =>
      DeductOptions.fromJson({
        deduct_enabled: true,
        fee_cents: fee,
        students: [
          {
            student_id: 's',
            accounts: [
              {
                account_id: 'acc',
                name: 'Ten',
                kind: 'times',
                ok: true,
                deduct_times_x100: times,
                deduct_cents: fee,
              },
            ],
          },
        ],
      });
    // The promise executor below assigns this as soon as it runs, which the compiler cannot see,
    // hence the "!".
    let release!: (o: DeductOptions) => void;
    // The first answer is priced for the bare 16000; the second, for the fee with the coupon,
    // stays open until the test releases it.
    const options = vi
      .spyOn(DeductRepo, 'options')
      .mockResolvedValueOnce(timesCard(16000, 162))
      .mockReturnValueOnce(
        new Promise((r) => {
          release = r;
        }),
      );
    // 2000 off 16000 leaves 14000, the ¥140 seen in the row and on the button.
    vi.spyOn(CouponRepo, 'judgeTransport').mockResolvedValue(judged(2000));
    await open();
    // Priced for the bare fee: the row says what the card covers, and no lesson count yet.
    expect(text('deduct-summary-row')).toContain('¥140 covered');
    // The card at hand still says 162 hundredths for ¥160, and that count would be wrong beside
    // ¥140.
    expect(screen.queryByTestId('deduct-summary-will')).toBeNull();
    expect(text('enroll-checkout-pay')).toBe('Pay ¥140 with lesson card');
    await act(async () => release(timesCard(14000, 142)));
    // Now the figures belong to the reduced fee: 142 hundredths are 1.42 lessons.
    expect(text('deduct-summary-will')).toBe('Takes 1.42 lessons (¥140)');
    // The first request goes out with an empty coupon id and the second names the chosen coupon.
    // Exact equality also rules out a third request.
    expect(options.mock.calls).toEqual([
      ['d-crew', { memberCount: 2, couponId: '' }],
      ['d-crew', { memberCount: 2, couponId: 'c1' }],
    ]);
  });

  it('a coupon covering the whole fee hides the card and the button confirms for free', async () => {
    vi.spyOn(DeductRepo, 'options').mockResolvedValue(cardOptions('Stored'));
    // The discount equals the fee, so nothing is left for a card to pay.
    vi.spyOn(CouponRepo, 'judgeTransport').mockResolvedValue(judged(16000));
    await open();
    expect(screen.queryByTestId('deduct-summary')).toBeNull();
    expect(text('enroll-checkout-save-row')).toContain('You save ¥160');
    expect(text('enroll-checkout-pay')).toBe('Confirm registration');
  });

  it('signed out shows the sign-in tip, no coupon or card rows, and the full fee', async () => {
    // Undoes the token from beforeEach; this has to happen before the page opens.
    Session.token = null;
    const options = vi.spyOn(DeductRepo, 'options');
    await open();
    expect(screen.getByTestId('enroll-checkout-login-tip')).toBeTruthy();
    expect(screen.queryByTestId('coupon-summary')).toBeNull();
    expect(screen.queryByTestId('deduct-summary')).toBeNull();
    expect(text('enroll-checkout-pay')).toBe('Pay ¥160');
    expect(options).not.toHaveBeenCalled();
  });
});

describe('the card options', () => {
  it('keep the newest load when an older answer arrives late', async () => {
    vi.spyOn(Session, 'verify').mockResolvedValue('ok');
    // Without a coupon the cards are not priced a second time, so the later count of options calls
    // is one for the opening plus one for each refusal.
    vi.spyOn(CouponRepo, 'judgeTransport').mockResolvedValue({
      coupons_supported: true,
      coupons: [],
      recommended_user_coupon_id: '',
    });
    // Rejects each time it is called, so both taps on the pay button are refused and both make the
    // page load the options again.
    vi.spyOn(OrderRepo, 'submitEntry').mockRejectedValue(
      new ApiException(422, 'x', { code: 'deduct_insufficient' }),
    );
    let releaseLate!: (o: DeductOptions) => void;
    // The answers in call order: "First" at the opening, a held one for the first refusal and
    // "Newest" for the second.
    const options = vi
      .spyOn(DeductRepo, 'options')
      .mockResolvedValueOnce(cardOptions('First'))
      .mockReturnValueOnce(
        new Promise((r) => {
          releaseLate = r;
        }),
      )
      .mockResolvedValueOnce(cardOptions('Newest'));
    await open();
    expect(text('deduct-summary-row')).toContain('covered');
    // Each refused card loads the options again; the second reload overtakes the first.
    await act(async () => fireEvent.click(screen.getByTestId('enroll-checkout-pay')));
    // A further empty act lets the promise steps after the refusal run, so that the reload has
    // begun before the next tap.
    await act(async () => {});
    // Tapped while the first reload is still open, so the button has to stay usable during a
    // reload.
    await act(async () => fireEvent.click(screen.getByTestId('enroll-checkout-pay')));
    await act(async () => {});
    expect(options).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Newest')).toBeTruthy();
    // The older request is answered last. If the page applied answers in order of arrival, "Late"
    // would now replace "Newest".
    await act(async () => releaseLate(cardOptions('Late')));
    expect(screen.queryByText('Late')).toBeNull();
    expect(screen.getByText('Newest')).toBeTruthy();
  });
});
