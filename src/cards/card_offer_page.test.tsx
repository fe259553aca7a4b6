/*
 * Drives the card offer page, its checkout and the paid view through a mounted navigator, with
 * repository calls replaced by spies. One helper opens the offer on a given answer, a second goes
 * on through buy and pay to the order, and a third opens the checkout alone and reports its
 * decision. Cases start signed in with no card orders, and the spies are undone afterwards, so
 * scripted answers do not leak. Answers must be scripted before the tap that asks for them;
 * several are held open to look at the screen halfway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardCheckoutQuote } from '../data/cards/card_checkout';
import { CardOfferFacade, CardOfferOrder, CardOrderStatus } from '../data/cards/card_offer_model';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { MyCardOrder, MyCardOrderRepo } from '../data/cards/my_card_order_repo';
import { MyCoupon } from '../data/orders/coupon_model';
import { ApiException } from '../foundation/api';
import type { JsonMap } from '../foundation/json_read';
import { cacheKey, queryClient } from '../foundation/query';
import { Session } from '../foundation/session';
import { clipboard } from '../platform/clipboard';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView, replaceWithView } from '../ui/navigator';
import { CardOfferPage } from './card_offer_page';
import { CardOrderPaidView } from './card_order_paid_view';

// Sign-in, the share sheet and the checkout load with their first opening; compiling them is set-up, not the
// case's own time.
beforeAll(async () => {
  // The three load side by side, and a later import of the same module is served from the module
  // cache. The limit of 120,000 ms is for this hook alone.
  await Promise.all([
    import('../account/login_page'),
    import('../sharing/offer_share_sheet'),
    import('./card_checkout_page'),
  ]);
}, 120_000);

const flush = () => act(async () => {});
/**
 * The async act also waits for the promise work the click sets off, so most checks can follow a
 * tap directly.
 */
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const byId = (id: string) => screen.getByTestId(id);

/**
 * Prices are in cents, so 19900 is shown as ¥199. Fields in the last argument win over the
 * defaults, as they are spread last.
 */
const product = (id: string, price: number, sellable = true, o: JsonMap = {}) => ({
  product_id: id,
  name: `Card ${id}`,
  price_cents: price,
  sellable,
  card: { kind: 'times', total_times_text: '10', unit_label: 'lessons' },
  ...o,
});

/**
 * Two sets of overrides for two levels: the second argument changes the offer itself, such as its
 * sellable flag, and the third the promotion inside it, such as its start date or coupons.
 */
const promotion = (products: JsonMap[], o: JsonMap = {}, promo: JsonMap = {}): JsonMap => ({
  target_kind: 'promotion',
  sellable: true,
  organizer_name: 'Bay Stage',
  promotion: { name: 'Winter', products, claim_open: true, ...promo },
  ...o,
});

/**
 * The spy has to be in place before the push, because the page reads the offer as it mounts. The
 * answer is not a one-off: a reload gets it again, unless the case scripts the returned spy anew.
 */
async function open(answer: JsonMap) {
  const resolve = vi.spyOn(CardOfferRepo, 'resolve').mockResolvedValue(CardOfferFacade.fromJson(answer));
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, CardOfferPage, { code: 'K1' }));
  await flush();
  return { nav, resolve };
}

beforeEach(() => {
  // Any non-null token counts as signed in here; cases about signed-out users set it back to null
  // before opening the page.
  Session.token = 'at';
  // Buying looks for an unpaid order first, so the default is that there is none.
  vi.spyOn(MyCardOrderRepo, 'mine').mockResolvedValue([]);
});
afterEach(() => {
  Session.token = null;
  vi.useRealTimers();
  // Puts the real methods back, so call counts in the next case start from zero.
  vi.restoreAllMocks();
});

describe('the price bar', () => {
  // The bar quotes the cheapest product that can be sold: of 19900, 9900 and 9900 it shows ¥99
  // with the suffix. When none can be sold it shows the first product's price, ¥199, and not the
  // lower ¥99 behind it.
  it.each([
    [
      'a plain sellable offer',
      { product_name: 'Monthly', price_cents: 88000, sellable: true },
      { price: '¥880', label: 'Buy now', enabled: true, suffix: false, hint: false },
    ],
    [
      'several products, the cheapest first of equal prices',
      promotion([product('a', 19900), product('b', 9900), product('c', 9900)]),
      { price: '¥99', label: 'Choose a card', enabled: true, suffix: true, hint: false },
    ],
    [
      'only unsellable products',
      promotion([product('a', 19900, false), product('b', 9900, false)]),
      { price: '¥199', label: 'Not available', enabled: false, suffix: false, hint: true },
    ],
    [
      'no product at all',
      promotion([]),
      { price: '¥0', label: 'Not available', enabled: false, suffix: false, hint: true },
    ],
    [
      'a promotion not started yet',
      promotion(
        [product('a', 19900)],
        { sellable: false, unsellable_reason: 'promotion_not_started' },
        { starts_at: '2026-12-01' },
      ),
      { price: '¥199', label: 'On sale 2026-12-01', enabled: false, suffix: false, hint: true },
    ],
  ])('%s', async (_, answer, want) => {
    await open(answer);
    const bar = byId('cardOffer.priceBar');
    expect(byId('cardOffer.priceBar.price')).toHaveTextContent(want.price);
    expect(byId('cardOffer.priceBar.button')).toHaveTextContent(want.label);
    expect(byId('cardOffer.priceBar.button')).toHaveProperty('disabled', !want.enabled);
    // Searched inside the bar only, so the same words elsewhere on the page cannot satisfy or
    // spoil the check.
    expect(within(bar).queryByText('and up') !== null).toBe(want.suffix);
    expect(within(bar).queryByText('Not available right now.') !== null).toBe(want.hint);
  });

  it('shows the early-bird original only for a single product whose early price applies', async () => {
    // With the early price active, 66000 becomes the price (¥660) and 88000 moves to the original
    // (¥880).
    await open({
      product_name: 'Monthly',
      price_cents: 88000,
      sellable: true,
      early_bird_active: true,
      early_bird_price_cents: 66000,
    });
    expect(byId('cardOffer.priceBar.price')).toHaveTextContent('¥660');
    expect(byId('cardOffer.priceBar.original')).toHaveTextContent('¥880');
    expect(byId('cardOffer.product.single')).toBeInTheDocument();
  });

  it('titles a not-started banner with its date and keeps product buttons unlabelled by arguments', async () => {
    await open(
      promotion(
        [product('a', 19900)],
        { sellable: false, unsellable_reason: 'promotion_not_started' },
        { starts_at: '2026-12-01' },
      ),
    );
    expect(byId('cardOffer.banner.promotion_not_started')).toHaveTextContent('Starts on 2026-12-01');
    // Product a is sellable by its own flag; the offer's flag overrules it.
    expect(byId('cardOffer.buy.a')).toBeDisabled();
  });
});

describe('states', () => {
  // These two reasons take the whole page away, unlike a promotion that has not started, which
  // keeps its price bar and adds a banner.
  it.each([
    ['revoked', { sellable: false, unsellable_reason: 'revoked' }],
    ['student_archived', { sellable: false, unsellable_reason: 'student_archived' }],
  ])('shows only the empty state for %s', async (reason, answer) => {
    await open(answer);
    expect(byId(`cardOffer.empty.${reason}`)).toBeInTheDocument();
    expect(screen.queryByTestId('cardOffer.priceBar')).toBeNull();
  });

  it('shows a 404 as not found, and another failure with its message and a retry that loads', async () => {
    // Each answer is for one read: the 404 for the first page, the 500 for its replacement, the
    // offer for the retry.
    const resolve = vi.spyOn(CardOfferRepo, 'resolve').mockRejectedValueOnce(new ApiException(404, 'nope'));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, CardOfferPage, { code: 'K1' }));
    await flush();
    expect(byId('cardOffer.empty.not_found')).toBeInTheDocument();
    resolve.mockRejectedValueOnce(new ApiException(500, 'Server down'));
    // Replacing the view mounts a new page with the same code, which makes it read the offer
    // again.
    inAct(() => void replaceWithView(nav, CardOfferPage, { code: 'K1' }));
    await flush();
    expect(byId('cardOffer.error')).toHaveTextContent('Server down');
    resolve.mockResolvedValueOnce(CardOfferFacade.fromJson({ product_name: 'Monthly', sellable: true }));
    await tap('cardOffer.retry');
    expect(byId('cardOffer.product.single')).toBeInTheDocument();
  });
});

describe('reading the offer again', () => {
  it('keeps the offer on screen through a pull, then shows the answer', async () => {
    const { resolve } = await open({ product_name: 'Monthly', sellable: true });
    // Starts as a function that does nothing, so the variable can be called at any time; the
    // second read swaps in its own resolver.
    let answer: (o: CardOfferFacade) => void = () => {};
    resolve.mockImplementation(() => new Promise((done) => (answer = done)));
    // Looked up again for each event, so a node replaced by a render is not touched after it has
    // gone.
    const list = () => byId('cardOffer.scroll');
    // Each touch has its own act, so what the page stores on one is rendered before the next
    // arrives.
    await act(async () => fireEvent.touchStart(list(), { touches: [{ clientY: 0 }] }));
    await act(async () => fireEvent.touchMove(list(), { touches: [{ clientY: 200 }] }));
    await act(async () => fireEvent.touchEnd(list()));
    expect(resolve).toHaveBeenCalledTimes(2);
    // The second read is still open here, so this is the screen during the refresh and not after
    // it.
    expect(screen.queryByTestId('cardOffer.loading')).toBeNull();
    expect(byId('cardOffer.product.single')).toHaveTextContent('Monthly');
    await act(async () => answer(CardOfferFacade.fromJson({ product_name: 'Quarterly', sellable: true })));
    expect(byId('cardOffer.product.single')).toHaveTextContent('Quarterly');
  });
});

describe('buying', () => {
  // A sellable quote of ¥199 for Mia, whose card needs no binding. The order's student is later
  // compared with this name.
  const quoteOf = (o: JsonMap = {}) =>
    CardCheckoutQuote.fromJson({
      list_amount_cents: 19900,
      after_discount_cents: 19900,
      sellable: true,
      product_name: 'Card a',
      bind_required: false,
      student_name: 'Mia',
      ...o,
    });

  // Takes the page up to the order request and lets the case decide how that request ends. There
  // are two products so that the second one's button can be checked while an order for the first
  // is on its way.
  async function toOrder(order: () => Promise<CardOfferOrder>) {
    const r = await open(promotion([product('a', 19900), product('b', 29900)]));
    vi.spyOn(CardOfferRepo, 'checkoutPromotion').mockResolvedValue(quoteOf());
    // Simulated payment skips the choice of a payment channel, so tapping pay leads straight to
    // the order.
    vi.spyOn(CardOfferRepo, 'payMockModeProbe').mockResolvedValue(true);
    const create = vi.spyOn(CardOfferRepo, 'createPromotionOrder').mockImplementation(order);
    await tap('cardOffer.buy.a');
    await tap('cardCheckout.pay');
    return { ...r, create };
  }

  it('asks a signed-out user to sign in and buys nothing when sign-in is left', async () => {
    Session.token = null;
    const { nav } = await open(promotion([product('a', 19900)]));
    const quote = vi.spyOn(CardOfferRepo, 'checkoutPromotion');
    await tap('cardOffer.buy.a');
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // Leaves sign-in with the token still null, as a user who backs out would.
    inAct(() => nav.pop());
    await flush();
    // Not even a quote is asked for: sign-in comes before any checkout read.
    expect(quote).not.toHaveBeenCalled();
    expect(screen.queryByTestId('card-checkout')).toBeNull();
  });

  it('opens one checkout for a double tap on buy', async () => {
    await open(promotion([product('a', 19900)]));
    vi.spyOn(CardOfferRepo, 'checkoutPromotion').mockResolvedValue(quoteOf());
    // Both clicks are sent within one act, with no wait between them for the first to settle.
    await act(async () => {
      fireEvent.click(byId('cardOffer.buy.a'));
      fireEvent.click(byId('cardOffer.buy.a'));
    });
    expect(screen.getAllByTestId('cardCheckout.pay')).toHaveLength(1);
  });

  // The order on the server starts as unpaid, for offer K1 and card a, and each row changes what
  // makes it differ. Only an order that still matches on offer and card and can still be paid is
  // followed; the others lead to a new checkout.
  it.each<[string, JsonMap, boolean]>([
    ['unpaid, same offer and card', {}, true],
    ['unpaid, another card of the promotion', { product_id: 'b' }, false],
    ['unpaid, another offer', { offer_code: 'K2' }, false],
    ['paid', { paid: true, effective_status: 'paid' }, false],
    ['closed', { effective_status: 'closed' }, false],
    ['from a server that names no offer', { offer_code: '' }, false],
  ])('buying with a card order on the server (%s) follows it: %s', async (_case, o, follows) => {
    // Replaces the empty list set up before the case; it must come before the page is opened and
    // buy is tapped.
    vi.mocked(MyCardOrderRepo.mine).mockResolvedValue([
      MyCardOrder.fromJson({
        order_id: 'co-old',
        effective_status: 'pending',
        amount_cents: 19900,
        paid: false,
        card_opened: false,
        offer_code: 'K1',
        product_id: 'a',
        ...o,
      }),
    ]);
    const { nav } = await open(promotion([product('a', 19900), product('b', 9900)]));
    // The spy records the call and still runs the real push, so the checkout opens in the cases
    // that do not follow the order.
    const pushed = vi.spyOn(nav, 'push');
    const checkout = vi.spyOn(CardOfferRepo, 'checkoutPromotion').mockResolvedValue(quoteOf());
    await act(async () => fireEvent.click(byId('cardOffer.buy.a')));
    await flush();
    if (follows) {
      expect(checkout).not.toHaveBeenCalled();
      expect(pushed).toHaveBeenCalledWith('cardOrderDetail', { cardOrderId: 'co-old' });
    } else expect(screen.getAllByTestId('cardCheckout.pay')).toHaveLength(1);
  });

  it('creates one order however often buy is tapped, and drops the poll that ends after the screen closed', async () => {
    // Puts an entry in the cache first. Without it the last check, that no entry is left, would
    // hold even if nothing had dropped it.
    queryClient.setQueryData(cacheKey(['cardOrders']), []);
    let created!: (o: CardOfferOrder) => void;
    // The resolver is stored only when the order is requested, which toOrder does before it
    // returns.
    const { nav, create } = await toOrder(() => new Promise((r) => (created = r)));
    expect(byId('cardOffer.step')).toHaveTextContent('Placing the order…');
    expect(byId('cardOffer.buy.b')).toBeDisabled();
    // Tapping the other card while the first order is being placed must not create a second; the
    // count of one at the end covers this tap too.
    await act(async () => fireEvent.click(byId('cardOffer.buy.b')));
    expect(byId('cardOffer.priceBar.button')).toBeDisabled();
    vi.spyOn(CardOfferRepo, 'pay').mockResolvedValue({ mock: true, amount_cents: 19900 });
    vi.spyOn(CardOfferRepo, 'mockNotify').mockResolvedValue();
    let polled!: (s: CardOrderStatus) => void;
    // This promise is made on the spot, so its resolver is ready at once, before the poll is even
    // asked for.
    vi.spyOn(CardOfferRepo, 'pollOpened').mockReturnValue(new Promise((r) => (polled = r)));
    // The order names the same student as the quote, so the flow goes on to pay without asking.
    await act(async () =>
      created(
        CardOfferOrder.fromJson({
          order_id: 'co1',
          amount_cents: 19900,
          bind_required: false,
          student_name: 'Mia',
        }),
      ),
    );
    expect(byId('cardOffer.step')).toHaveTextContent('Paying…');
    // The screen is closed while the poll is open; the success that follows must bring up neither
    // the paid view nor a toast.
    inAct(() => nav.pop());
    await act(async () => polled(CardOrderStatus.fromJson({ card_opened: true })));
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('cardOffer.paid')).toBeNull();
    expect(screen.queryByTestId('top-toast')).toBeNull();
    // The order exists: my card orders are read again, the screen gone or not.
    expect(queryClient.getQueryState(cacheKey(['cardOrders']))).toBeUndefined();
  });

  it('asks before paying for another student and charges nothing when declined', async () => {
    // The quote said Mia and the order answers Ann, which is what brings up the question.
    const { resolve } = await toOrder(async () =>
      CardOfferOrder.fromJson({
        order_id: 'co1',
        amount_cents: 19900,
        bind_required: false,
        student_name: 'Ann',
      }),
    );
    const pay = vi.spyOn(CardOfferRepo, 'pay');
    await flush();
    expect(byId('cardOffer.bindChanged')).toHaveTextContent(
      'The card will be opened for Ann instead of Mia.',
    );
    await tap('cardOffer.bindChanged.cancel');
    expect(byId('top-toast')).toHaveTextContent('Cancelled. You have not been charged.');
    expect(pay).not.toHaveBeenCalled();
    // One read on opening and one after declining, so the page shows the offer as it now stands.
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  // The last column counts the offer reads. Two means the refusal made the page load the offer
  // again; one means it was left alone, as for a coupon, which does not change what is on sale.
  it.each([
    ['product_not_in_promotion', 'This lesson card is no longer part of the offer', 2],
    ['branch_mismatch', 'Not sold at your branch', 2],
    ['coupon_expired', 'The coupon has expired', 1],
  ])('tells a refused order (%s) and reloads the offer when the product moved', async (code, text, loads) => {
    const { resolve } = await toOrder(async () => {
      throw new ApiException(409, 'The coupon has expired', { code });
    });
    await flush();
    expect(byId('top-toast')).toHaveTextContent(text);
    expect(resolve).toHaveBeenCalledTimes(loads);
    // The running-purchase lock is released after a refusal, so the user can try again.
    expect(byId('cardOffer.buy.a')).toBeEnabled();
  });
});

describe('the checkout page', () => {
  // The figures belong together: 19900 less a discount of 1000 leaves 18900 to pay.
  const judged = (id: string, usable: boolean) => ({
    user_coupon_id: id,
    usable,
    name: id,
    discount_cents: 1000,
    payable_cents: 18900,
    scope_domain: 'card',
  });

  // Opens the checkout with a read of its own, without the offer page. The result comes only when
  // the page closes, so a function is returned that looks up the current value; 'open' means no
  // decision has been made yet.
  async function checkout(answer: JsonMap) {
    const { nav } = mountNavigator();
    let decision: unknown = 'open';
    inAct(() => {
      void nav
        .push('cardCheckout', {
          quoteRead: { key: ['cardQuote', 'test'], queryFn: async () => CardCheckoutQuote.fromJson(answer) },
        })
        .then((d) => {
          decision = d;
        });
    });
    await flush();
    return () => decision;
  }

  it('opens without an unusable recommendation and pays the discounted price', async () => {
    // The offer takes 19900 down to 15900, which is the cut shown. The recommended coupon u1 is
    // judged unusable, so it is not chosen beforehand.
    const decision = await checkout({
      list_amount_cents: 19900,
      after_discount_cents: 15900,
      sellable: true,
      coupons_supported: true,
      coupons: [judged('u1', false)],
      recommended_user_coupon_id: 'u1',
      bind_required: true,
      student_name: 'Mia',
    });
    expect(byId('cardCheckout.couponStatus')).toHaveTextContent('Choose a coupon');
    expect(byId('cardCheckout.offerCut')).toHaveTextContent('Offer discount');
    expect(byId('cardCheckout.pendingBind')).toBeInTheDocument();
    expect(screen.queryByTestId('cardCheckout.student')).toBeNull();
    await tap('cardCheckout.pay');
    // No coupon is sent and the price is the one after the offer's cut. The bind name is empty
    // although the quote names Mia, because the card has still to be bound.
    expect(decision()).toEqual({ userCouponId: '', payableCents: 15900, bindRequired: true, bindName: '' });
  });

  it('names the coupon reason on a row that cannot be tapped, and blocks an unsellable quote', async () => {
    // The quote carries neither a sellable flag nor a discounted price. It is therefore blocked,
    // and the amount to pay falls back to the list price: 50000 cents, shown as ¥500.
    await checkout({
      list_amount_cents: 50000,
      coupons_supported: true,
      coupons: [judged('u1', true)],
      coupon_reason: 'price_change_not_allowed_value',
      card: { kind: 'value', total_cents: 50000, valid_days: 30 },
    });
    // Coupon u1 is usable on its own, but the reason given for the whole quote closes the row.
    expect(byId('cardCheckout.coupon')).toBeDisabled();
    expect(byId('cardCheckout.couponStatus')).toHaveTextContent("Coupons don't apply to stored-value cards");
    expect(byId('cardCheckout.unsellable')).toBeInTheDocument();
    expect(byId('cardCheckout.pay')).toBeDisabled();
    expect(byId('cardCheckout.payable')).toHaveTextContent('¥500');
    expect(screen.queryByText('Valid for')).toBeNull();
  });
});

/**
 * Passes the status through from the push parameters and fixes the amount at 9900 cents, the ¥99
 * in the expected texts.
 */
function PaidHost({ status }: { status: CardOrderStatus }) {
  return <CardOrderPaidView status={status} amountCents={9900} orderId="co1" onCoupons={() => {}} />;
}
PaidHost.pageName = 'PaidHost';

describe('the paid view', () => {
  // An opened card counts as paid even if the paid flag is missing. Paid without an opened card is
  // still being confirmed, and with neither the amount is worded as due.
  it.each([
    ['opened even unpaid', { card_opened: true }, 'opened', 'Paid ¥99'],
    ['confirming', { paid: true }, 'confirming', 'Paid ¥99'],
    ['an empty status', {}, 'unpaid', 'Due ¥99'],
  ])('%s', async (_, o, stage, amount) => {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, PaidHost, { status: CardOrderStatus.fromJson(o) }));
    await flush();
    expect(byId(`cardOffer.paidHead.${stage}`)).toBeInTheDocument();
    expect(byId('cardOffer.paidAmount')).toHaveTextContent(amount);
  });

  it('shows the trimmed bind code, no student line, and a shortfall; a failed refresh keeps it all', async () => {
    const { nav } = mountNavigator();
    // The code has spaces around it, the student is named although binding is pending, and the
    // benefit has no title, so its coupon name has to stand in. Two were wanted and one granted,
    // which gives '1 of 2'.
    const status = CardOrderStatus.fromJson({
      paid: true,
      pending_bind: true,
      bind_code: ' K7Q2 ',
      student_name: 'Mia',
      granted_benefits: [
        { title: '', coupon_name: 'Spring ¥50 off', want_qty: 2, granted_qty: 1, reason: 'sold_out' },
      ],
    });
    inAct(() => void pushView(nav, PaidHost, { status }));
    await flush();
    expect(byId('cardOffer.bindCodeText')).toHaveTextContent(/^K7Q2$/);
    // The text matcher trims what it reads, so this exact comparison is the one that proves the
    // spaces were taken off the code.
    expect(byId('cardOffer.bindCodeQr')).toHaveAttribute('data-qr-text', 'K7Q2');
    expect(screen.queryByTestId('cardOffer.paidStudent')).toBeNull();
    expect(byId('cardOffer.grantedShort')).toHaveTextContent('1 of 2 granted: coupons ran out');
    // Name and count are separate elements with no space between them, hence the pattern runs them
    // together.
    expect(byId('cardOffer.grantedRow.0')).toHaveTextContent(/^Spring ¥50 off1 of 2/);
    // From here the status read fails, so the pull below must leave the last good status in place
    // and only tell of the failure.
    vi.spyOn(CardOfferRepo, 'orderStatus').mockRejectedValue(new Error('offline'));
    const list = () => byId('cardOffer.paid');
    await act(async () => fireEvent.touchStart(list(), { touches: [{ clientY: 0 }] }));
    await act(async () => fireEvent.touchMove(list(), { touches: [{ clientY: 200 }] }));
    await act(async () => fireEvent.touchEnd(list()));
    await flush();
    expect(byId('top-toast')).toHaveTextContent("Couldn't refresh");
    expect(byId('cardOffer.bindCodeText')).toHaveTextContent('K7Q2');
  });
});

describe('sharing and claiming', () => {
  it('shares a generic offer with its own code, signed out and without a swap', async () => {
    Session.token = null;
    // A generic offer is not tied to one student's code, so K1 itself can be passed on, and no
    // session is needed for that.
    await open({ product_name: 'Value card', sellable: true, generic: true });
    const swap = vi.spyOn(CardOfferRepo, 'genericShareCode');
    await tap('cardOffer.share');
    expect(byId('card-offer-share-sheet')).toHaveTextContent('Value card');
    await tap('share-tile-copy');
    // Read back through the platform clipboard; only the end of the link is compared, so the host
    // does not matter.
    expect(await clipboard().readText()).toMatch(/\/k\/K1$/);
    expect(swap).not.toHaveBeenCalled();
  });

  it('swaps another code before sharing, encoding it, and says when the swap fails', async () => {
    await open({ product_name: 'Monthly', sellable: true });
    // The code is trimmed and then encoded for the path: ' G 1/x ' becomes 'G 1/x' and then
    // 'G%201%2Fx'. Left as it is, the slash would split it into two path segments.
    const swap = vi
      .spyOn(CardOfferRepo, 'genericShareCode')
      .mockResolvedValue({ code: ' G 1/x ', changed: true });
    await tap('cardOffer.share');
    expect(byId('card-offer-share-sheet')).toHaveTextContent('general one');
    await tap('share-tile-copy');
    expect(await clipboard().readText()).toMatch(/\/k\/G%201%2Fx$/);
    // Sharing a second time asks for the code again instead of keeping the first one, which is why
    // this failure is seen.
    swap.mockRejectedValue(new ApiException(0, 'offline'));
    await flush();
    // Copying closes the sheet, so the share button is used afresh below.
    expect(screen.queryByTestId('card-offer-share-sheet')).toBeNull();
    await tap('cardOffer.share');
    expect(byId('top-toast')).toHaveTextContent("Couldn't create the share link");
  });

  it('marks a claimed coupon at once, and on the per-person limit reads the wallet again', async () => {
    const coupons = [
      { coupon_id: 'c1', name: 'Ten off', discount_type: 'amount', discount_value: 1000 },
      { coupon_id: 'c2', name: 'Twenty off', discount_type: 'amount', discount_value: 2000 },
    ];
    // The wallet is empty at first, and still answers so when c1 is claimed; the mark on c1
    // therefore comes from the claim itself.
    const mine = vi.spyOn(CardOfferRepo, 'myCoupons').mockResolvedValue([]);
    await open(promotion([product('a', 19900)], {}, { claim_coupons: coupons }));
    vi.spyOn(CardOfferRepo, 'claimCoupon').mockResolvedValueOnce('uc1');
    await tap('cardOffer.claim.c1');
    expect(within(byId('cardOffer.coupon.c1')).getByTestId('cardOffer.claimedMark')).toBeInTheDocument();
    expect(byId('top-toast')).toHaveTextContent('Coupon claimed.');
    // Spying on a method that is already spied on gives the same spy, so this only adds one
    // refusal for the next claim.
    vi.spyOn(CardOfferRepo, 'claimCoupon').mockRejectedValueOnce(
      new ApiException(409, 'limit', { code: 'per_user_limit' }),
    );
    // Set before the tap: the refusal makes the page read the wallet again, and c2 gets its mark
    // from this answer.
    mine.mockResolvedValue([MyCoupon.fromJson({ id: 'u2', coupon_id: 'c2', status: 'unused' })]);
    await tap('cardOffer.claim.c2');
    expect(byId('top-toast')).toHaveTextContent('You have already claimed this coupon.');
    expect(within(byId('cardOffer.coupon.c2')).getByTestId('cardOffer.claimedMark')).toBeInTheDocument();
  });
});

describe('the fallback to the offer page of the mini program', () => {
  // The two rows reach the mini program by different ways: a simulated payment whose answer does
  // not say it was simulated, and a real one whose hand-off request ends in a 404.
  it.each([
    ['a simulated payment without a simulated answer', true],
    ['WeChat without a hand-off route on the server', false],
  ])('%s', async (_, mock) => {
    await open(promotion([product('a', 19900)]));
    vi.spyOn(CardOfferRepo, 'checkoutPromotion').mockResolvedValue(
      CardCheckoutQuote.fromJson({ list_amount_cents: 19900, sellable: true }),
    );
    vi.spyOn(CardOfferRepo, 'payMockModeProbe').mockResolvedValue(mock);
    vi.spyOn(CardOfferRepo, 'wechatInstalledProbe').mockResolvedValue(true);
    vi.spyOn(CardOfferRepo, 'createPromotionOrder').mockResolvedValue(
      CardOfferOrder.fromJson({ order_id: 'co1', amount_cents: 19900 }),
    );
    // The empty answer lacks the mock flag that a simulated payment is told by.
    vi.spyOn(CardOfferRepo, 'pay').mockResolvedValue({});
    vi.spyOn(CardOfferRepo, 'payHandoffIssuer').mockRejectedValue(new ApiException(404, 'no route'));
    // Keeps the paths asked for, so the case sees how often the mini program was launched and
    // where to.
    const opened: string[] = [];
    vi.spyOn(CardOfferRepo, 'miniLauncher').mockImplementation(async (p) => {
      opened.push(p);
    });
    const poll = vi.spyOn(CardOfferRepo, 'pollOpened');
    await tap('cardOffer.buy.a');
    await tap('cardCheckout.pay');
    // A real payment asks for the channel first and needs a confirmation; the simulated one has
    // already gone on by itself.
    if (!mock) {
      await tap('pay-channel-wechat');
      await tap('pay-confirm');
    }
    await flush();
    // Exactly one launch, with the offer code in the path so that the mini program opens the same
    // offer.
    expect(opened).toEqual(['pages/card-offer/card-offer?code=K1']);
    expect(byId('top-toast')).toHaveTextContent('Opened the WeChat mini program');
    // Payment goes on outside the app, so the page does not wait for an opened card and frees its
    // buy button.
    expect(poll).not.toHaveBeenCalled();
    expect(byId('cardOffer.buy.a')).toBeEnabled();
  });
});
