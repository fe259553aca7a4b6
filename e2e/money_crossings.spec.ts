// What the checkouts say a purchase costs, what the pay sheet asks and what the stand-in stores agree;
// one purchase makes one order however the user leaves; a refund gives what it quoted.
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type ApiControls, type AppControls, expect, type Page, test, toast } from './fixtures';
import { scrollUntilBuilt } from './touch';

/**
 * Builds the expected text from a translation by replacing each {name}. For example, {amount} with
 * amount '¥60' becomes ¥60. A name without an argument becomes the word "undefined", which makes
 * the text comparison fail.
 */
const fill = (s: string, args: Record<string, string | number>) =>
  s.replace(/\{(\w+)\}/g, (_, k: string) => String(args[k]));

/**
 * The part of a stored order these tests read. Amounts are whole cents, so 6000 is ¥60, and
 * amount_cents is what is left after discount_cents has been taken off.
 */
interface StoredOrder {
  id: string;
  kind: string;
  amount_cents: number;
  discount_cents?: number;
  status: string;
  refunded_cents?: number;
  entry_ids?: string[];
}
/**
 * A snapshot of the server's state. Lesson balances are in hundredths, so 114 in
 * remaining_times_x100 means 1.14 lessons.
 */
interface Stored {
  orders: StoredOrder[];
  entries: { id: string; status: string; editable: boolean }[];
  userCoupons: { id: string; status: string }[];
  deductStudents: { accounts: { account_id: string; remaining_times_x100: number }[] }[];
}

/**
 * Asks the test server directly, not through the app, so a check can tell what was stored from
 * what is merely shown. Each call fetches anew; an earlier result does not follow later changes.
 */
async function stored(api: ApiControls): Promise<Stored> {
  const res = await fetch(`${api.baseURL}/__test/state`);
  return ((await res.json()) as { data: Stored }).data;
}
/**
 * Gives undefined when no coupon has this id, so comparing with a status fails instead of passing
 * by accident.
 */
const couponStatus = async (api: ApiControls, id: string) =>
  (await stored(api)).userCoupons.find((c) => c.id === id)?.status;
/**
 * Searches the accounts of all students for the one lesson card these tests pay with, and gives
 * undefined when it is absent.
 */
const lessonsLeft = async (api: ApiControls) =>
  (await stored(api)).deductStudents.flatMap((s) => s.accounts).find((a) => a.account_id === 'acc-mia-times')
    ?.remaining_times_x100;
/** Orders made during the test (the seeds have named ids). */
const newOrders = async (api: ApiControls, what: 'shop' | 'registration') =>
  (await stored(api)).orders.filter((o) => (what === 'shop' ? /^o-\d+-/ : /^o-en-/).test(o.id));

/**
 * Fills one form block, where each key is the ending of an input's test id. It waits for the page
 * to open and then to be gone, so calls can follow one another without typing into the previous
 * block.
 */
async function editBlock(page: Page, values: Record<string, string>) {
  await expect(page.getByTestId('block-edit-page')).toBeVisible();
  for (const [k, v] of Object.entries(values)) await page.getByTestId(`block-input-${k}`).fill(v);
  await page.getByTestId('block-done').click();
  await expect(page.getByTestId('block-edit-page')).toHaveCount(0);
}

/** ev1's "Kids under 8" (¥128 early bird) for one dancer, up to its checkout. */
async function kidCheckout(app: AppControls, page: Page, locale = 'en') {
  await app.open({ path: '/events/ev1', locale, signedIn: true });
  await page.getByTestId('event-price-bar-button').click();
  await page.getByTestId('enroll-division-action-d-kids-u8').click();
  await page.getByTestId('enroll-add-member').click();
  await editBlock(page, { name: 'Mia Lin', phone: '13800002222' });
  await page.getByTestId('enroll-next').click();
  await expect(page.getByTestId('enroll-checkout-page')).toBeVisible();
  // The coupon is selected without a tap. Waiting for it matters because amounts read earlier
  // could still be the full price: ¥128 less 12 % is ¥112.64.
  await expect(page.getByTestId('coupon.summary.selected')).toBeVisible();
}

/** ev1's "Crew 3v3" (¥99 a dancer) for a crew of three, up to its checkout. */
async function crewCheckout(app: AppControls, page: Page, locale = 'en') {
  await app.open({ path: '/events/ev1', locale, signedIn: true });
  await page.getByTestId('event-price-bar-button').click();
  // The crew division sits under another category, so that category has to be chosen before its
  // action can be tapped.
  await page.getByTestId('enroll-category-1').click();
  await page.getByTestId('enroll-division-action-d-crew').click();
  await page.getByTestId('enroll-team-card').click();
  await editBlock(page, { team_name: 'Night Owls' });
  await page.getByTestId('enroll-leader-card').click();
  await editBlock(page, { name: 'Chen Jie', phone: '13900000002' });
  // Chen Jie is entered twice on purpose of the form: once as leader with a phone, and here as a
  // dancer with an ID number. The leader card does not count as a member, so the crew of three
  // needs three entries.
  for (const [name, id] of [
    ['Chen Jie', '110101200001011234'],
    ['Wang Fang', '110101200001015678'],
    ['Zhao Lei', '110101200001019999'],
  ]) {
    await page.getByTestId('enroll-add-member').click();
    await editBlock(page, { name, idcard: id });
  }
  await page.getByTestId('enroll-next').click();
  await expect(page.getByTestId('enroll-checkout-page')).toBeVisible();
  // Three dancers at ¥99 make ¥297, and the coupon takes 12 %, or ¥35.64. The tests that follow
  // expect ¥261.36.
  await expect(page.getByTestId('coupon.summary.selected')).toBeVisible();
}

/** ev1's Saturday spectator pass in the cart, its holder filled, at the checkout. */
async function ticketCheckout(app: AppControls, page: Page, locale = 'en') {
  await app.open({ path: '/events/ev1', locale, signedIn: true });
  // The name can occur more than once on the event page, so the first exact match is taken.
  // Without exact, longer texts containing the name would match as well.
  await page.getByTestId('event-detail').getByText('Spectator pass', { exact: true }).first().click();
  await page.getByTestId('sku-axis-tag:Day:Saturday').click();
  await page.getByTestId('product-add-to-cart').click();
  await page.getByTestId('product-cart').click();
  await page.getByTestId('cart-checkout').click();
  const checkout = page.getByTestId('checkout-page');
  // The hint shows while the ticket has no holder. It is checked before and after filling, so its
  // disappearance is tied to the holder's details.
  await expect(checkout.getByTestId('checkout-holder-lock-hint')).toBeVisible();
  await checkout.getByTestId('checkout-holder:sku-sat:0').click();
  await editBlock(page, { name: 'Chen Jing', phone: '13800000002' });
  await expect(checkout.getByTestId('checkout-holder-lock-hint')).toHaveCount(0);
  // Callers read prices straight away, so the helper returns only after the coupon is in place. It
  // returns the checkout locator so that later lookups stay within this screen.
  await expect(checkout.getByTestId('coupon.summary.selected')).toBeVisible();
  return checkout;
}

test.describe('the shop coupon', () => {
  test('the checkout payable is what the pay sheet asks and the order stores, and the coupon is spent', async ({
    api,
    app,
    page,
  }) => {
    const checkout = await ticketCheckout(app, page);
    // The minus is the typographic sign, not a hyphen, and the text must match exactly. The pass
    // costs ¥80, so ¥20 off leaves ¥60.
    await expect(checkout.getByTestId('checkout-discount')).toHaveText('−¥20');
    await expect(checkout.getByTestId('checkout-payable')).toHaveText('¥60');
    await checkout.getByTestId('checkout-submit').click();
    await expect(page.getByTestId('pay-channel-amount')).toHaveText(
      fill(en['pay.payableAmount'], { amount: '¥60' }),
    );
    // The note appears when the order's amount differs from what the checkout showed; here both
    // are ¥60.
    await expect(page.getByTestId('pay-channel-note')).toHaveCount(0);
    // Read before the payment is confirmed. The order already exists at this point, which is why
    // its status is still pending_pay.
    const [order] = await newOrders(api, 'shop');
    expect(order).toMatchObject({ amount_cents: 6000, discount_cents: 2000, status: 'pending_pay' });
    expect((await api.requests('POST /orders'))[0].body).toMatchObject({ coupon_id: 'uc-ticket20' });
    // Placing the order spends the coupon, even though nothing has been paid yet.
    expect(await couponStatus(api, 'uc-ticket20')).toBe('used');
    await page.getByTestId('pay-confirm').click();
    await expect(page.getByTestId('order-outcome-dialog')).toBeVisible({ timeout: 15_000 });
    // Counted again after paying, to show that the payment used the existing order and did not
    // place another.
    expect(await api.requests('POST /orders')).toHaveLength(1);
  });

  test('an order that costs more than the checkout showed is said on the pay sheet before any hand-off', async ({
    api,
    app,
    page,
  }) => {
    const checkout = await ticketCheckout(app, page);
    // The lower price has to be on screen before the answer is replaced, since the test is about
    // the gap between the two amounts.
    await expect(checkout.getByTestId('checkout-payable')).toHaveText('¥60');
    // A server that left the coupon out.
    await api.once('POST /orders', {
      status: 200,
      body: { data: { order_id: 'o-pending-ticket', amount_cents: 8000, status: 'pending_pay' } },
    });
    await checkout.getByTestId('checkout-submit').click();
    // The sheet takes its amount from the order's answer: 8000 cents is ¥80, although the checkout
    // said ¥60.
    await expect(page.getByTestId('pay-channel-amount')).toHaveText(
      fill(en['pay.payableAmount'], { amount: '¥80' }),
    );
    await expect(page.getByTestId('pay-channel-note')).toHaveText(
      fill(en['pay.amountDiffers'], { amount: '¥80', shown: '¥60' }),
    );
    // The sheet is open but not confirmed, so no payment request may have gone out; the user can
    // still read the note and leave.
    expect(await api.requests('POST /pay/*')).toHaveLength(0);
  });
});

test.describe('the registration paid by a lesson card', () => {
  // A lesson of Mia's card is worth ¥99; the fan club coupon takes 12 %.
  for (const [who, open, amount, times, lessons] of [
    ['one dancer', kidCheckout, '¥112.64', '1.14', 114],
    ['a crew of three', crewCheckout, '¥261.36', '2.64', 264],
  ] as const) {
    // The lessons are the discounted amount divided by ¥99. One dancer: 112.64 / 99 is about
    // 1.138, taken as 1.14. The crew: 261.36 / 99 is exactly 2.64. The last column is the same
    // number in hundredths, as the card stores it.
    test(`${who} with the coupon: the checkout, the done dialog and the card agree`, async ({
      api,
      app,
      page,
    }) => {
      // Read before the purchase, so the check below measures the change and does not depend on
      // the seeded balance.
      const before = await lessonsLeft(api);
      await open(app, page);
      await expect(page.getByTestId('deduct-summary-row')).toContainText(
        fill(en['deduct.covered'], { amount }),
      );
      await expect(page.getByTestId('deduct-summary-will')).toHaveText(
        fill(en['deduct.willDeductTimes'], { times, amount }),
      );
      await expect(page.getByTestId('enroll-checkout-pay')).toHaveText(
        fill(en['deduct.confirmByDeductAmount'], { amount }),
      );
      await page.getByTestId('enroll-checkout-pay').click();
      await expect(page.getByTestId('enroll-done-message')).toContainText(
        fill(en['deduct.successSuffixTimes'], { times }),
      );
      // If the card were not found, both sides would fall back to 0 and the difference of 0 would
      // fail against 114 or 264.
      expect((before ?? 0) - ((await lessonsLeft(api)) ?? 0)).toBe(lessons);
      // Ties the result to this coupon and this card; matching amounts alone would not show which
      // ones the request named.
      expect((await api.requests('POST /entries'))[0].body).toMatchObject({
        coupon_id: 'uc-fan8',
        deduct_account_id: 'acc-mia-times',
      });
    });
  }
});

test.describe('one purchase, one order', () => {
  // Back by the title bar while the request runs; by the system's back while the payment is confirmed.
  for (const [during, slowPost, step] of [
    ['the registration request runs', true, 'enroll.stepSubmitting'],
    ['the payment is confirmed', false, 'enroll.stepConfirmingPay'],
  ] as const) {
    test(`back while ${during} goes to its one order; the form is spent`, async ({ api, app, page }) => {
      await kidCheckout(app, page);
      // The lesson card is chosen by default and would cover the whole amount. Declining it brings
      // in the ordinary payment, which the confirming case needs.
      await page.getByTestId('deduct-summary-row').click();
      await page.getByTestId('deduct-not-use').click();
      // Holds the answer back for 1.5 seconds so that going back happens while the request is
      // running. It has to be set before the button that sends the request.
      if (slowPost) await api.once('POST /entries', { delayMs: 1500 });
      await page.getByTestId('enroll-checkout-pay').click();
      if (!slowPost) await page.getByTestId('pay-confirm').click();
      // Makes sure the checkout is in the intended phase before leaving. Going back too early or
      // too late would test something else.
      await expect(page.getByTestId('enroll-checkout-step')).toHaveText(en[step]);
      if (slowPost) await page.getByTestId('enroll-checkout-page').getByTestId('app-bar-back').click();
      else await page.goBack();
      // Leaving does not drop the purchase: the user lands on the order, with the discounted
      // ¥112.64.
      await expect(page.getByTestId('order-status-card')).toContainText('¥112.64');
      await expect(page.getByTestId('enroll-checkout-page')).toHaveCount(0);
      await expect(page.getByTestId('enroll-submit-page')).toHaveCount(0);
      await expect(page.getByTestId('pay-channel-sheet')).toHaveCount(0);
      await expect(page.getByTestId('enroll-done-dialog')).toHaveCount(0);
      // Checks the stored orders, while the request count at the end covers what the app sent.
      // Together they rule out a duplicate from either side.
      expect(await newOrders(api, 'registration')).toHaveLength(1);
      // Back from the order is the event's divisions, not the filled form.
      await page.goBack();
      await expect(page.getByTestId('enroll-page')).toBeVisible();
      await expect(page.getByTestId('enroll-submit-page')).toHaveCount(0);
      expect(await api.requests('POST /entries')).toHaveLength(1);
    });
  }

  test('back while the shop order is placed goes to it and empties the cart', async ({ api, app, page }) => {
    const checkout = await ticketCheckout(app, page);
    // Keeps the order request open long enough for the back tap to fall inside it; the visible
    // step confirms that it is running.
    await api.once('POST /orders', { delayMs: 1500 });
    await checkout.getByTestId('checkout-submit').click();
    await expect(checkout.getByTestId('checkout-step')).toBeVisible();
    await checkout.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('order-status-card')).toBeVisible();
    await expect(page.getByTestId('order-status-card')).toContainText('¥60');
    await page.goBack();
    await expect(page.getByTestId('cart-page')).toBeVisible();
    // The order has taken over the cart's contents, so returning to the cart must not offer the
    // same ticket for a second purchase.
    await expect(page.getByTestId('cart-empty')).toBeVisible();
    expect(await api.requests('POST /orders')).toHaveLength(1);
  });
});

test.describe('the refund', () => {
  /** A paid registration of one dancer with the fan club coupon: ¥128 less ¥15.36. */
  async function paidKid(app: AppControls, page: Page, api: ApiControls) {
    await kidCheckout(app, page);
    // Pays with money instead of the lesson card, so the refund is an amount in cents.
    await page.getByTestId('deduct-summary-row').click();
    await page.getByTestId('deduct-not-use').click();
    await expect(page.getByTestId('enroll-checkout-pay')).toHaveText(
      fill(en['enroll.confirmPay'], { amount: '¥112.64' }),
    );
    await page.getByTestId('enroll-checkout-pay').click();
    await page.getByTestId('pay-confirm').click();
    // Waits for the done dialog before the orders are read, because the status expected below is
    // already paid.
    await expect(page.getByTestId('enroll-done-dialog')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('enroll-done-ok').click();
    const [order] = await newOrders(api, 'registration');
    expect(order).toMatchObject({ amount_cents: 11264, discount_cents: 1536, status: 'paid' });
    expect(await couponStatus(api, 'uc-fan8')).toBe('used');
    // Opens the app afresh at its start, so the order is reached through the order list and not
    // through the screens left by the purchase.
    await app.open({ path: '/', locale: 'en', signedIn: true });
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
    // The list may not have built the card yet, so it is scrolled until the card exists before the
    // tap.
    await scrollUntilBuilt(page, `order-card-${order.id}`);
    await page.getByTestId(`order-card-${order.id}`).click();
    // The label and the amount stand side by side without a space in the element's text, so the
    // expected string joins them directly.
    await expect(page.getByTestId('order-coupon-line')).toHaveText(
      `${en['order.detail.couponDiscount']}−¥15.36`,
    );
    // This copy dates from when the order was paid. After a refund the callers use its id and
    // fetch the state again.
    return order;
  }

  test('gives what it quoted, cancels the entry, locks it and returns the coupon', async ({
    api,
    app,
    page,
  }) => {
    const order = await paidKid(app, page, api);
    await page.getByTestId('order-refund').click();
    await expect(page.getByTestId('refund-quote-sheet')).toBeVisible();
    await expect(page.getByTestId('refund-quote-paid')).toContainText('¥112.64');
    // Half of the ¥112.64 paid is ¥56.32, which is stored as 5632 cents.
    await expect(page.getByTestId('refund-quote-sheet')).toContainText('¥56.32');
    await page.getByTestId('refund-quote-confirm').click();
    await expect(toast(page)).toHaveText(en['order.refund.done']);
    await expect(page.getByTestId('order-status-chip')).toHaveText(en['order.status.refunded']);
    await expect(page.getByTestId('order-edit-entry')).toHaveCount(0);
    // One snapshot serves both the order and its entry, so the two are compared at the same
    // moment.
    const after = await stored(api);
    const refunded = after.orders.find((o) => o.id === order.id);
    expect(refunded).toMatchObject({ status: 'refunded', refunded_cents: 5632 });
    // If the order or its entry id were missing, this would give undefined and the match below
    // would fail.
    const entry = after.entries.find((e) => e.id === refunded?.entry_ids?.[0]);
    expect(entry).toMatchObject({ status: 'cancelled', editable: false });
    expect(await couponStatus(api, 'uc-fan8')).toBe('unused');
    // The app sends back the amount the user was shown, and nothing else, so the request states
    // which refund was agreed to.
    expect((await api.requests('POST /orders/:id/cancel'))[0].body).toEqual({ expected_refund_cents: 5632 });
  });

  test('without a quote the question names no amount, and the refund still follows the policy', async ({
    api,
    app,
    page,
  }) => {
    const order = await paidKid(app, page, api);
    // Set after the purchase and used up by the next quote request. The app then falls back to a
    // plain confirm dialog instead of the quote sheet.
    await api.once('GET /orders/:id/refund-quote', { status: 500, message: 'Down for a moment.' });
    await page.getByTestId('order-refund').click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText(en['order.refund.confirmBodyPolicy']);
    // With no quote there is no amount to promise, so no yen sign may appear in the question.
    await expect(dialog).not.toContainText('¥');
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(toast(page)).toHaveText(en['order.refund.done']);
    // The stored refund is the same half, 5632 cents, although the app never received a figure to
    // show.
    expect((await stored(api)).orders.find((o) => o.id === order.id)).toMatchObject({ refunded_cents: 5632 });
  });
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`the money screens in ${locale}`, async ({ api, app, page }) => {
    await kidCheckout(app, page, locale);
    await expect(page.getByTestId('deduct-summary-will')).toBeVisible();
    await app.screenshot(`money-enroll-checkout-${locale}`);
    // Puts the server's state back between the two walks, so the shop screens do not depend on
    // what the registration left.
    await api.reset();
    const checkout = await ticketCheckout(app, page, locale);
    await expect(checkout.getByTestId('checkout-discount')).toBeVisible();
    await app.screenshot(`money-shop-checkout-${locale}`);
    // Answers with ¥80 against a checkout of ¥60, which is what makes the note appear for the
    // picture.
    await api.once('POST /orders', {
      status: 200,
      body: { data: { order_id: 'o-pending-ticket', amount_cents: 8000, status: 'pending_pay' } },
    });
    await checkout.getByTestId('checkout-submit').click();
    // The note is the part of the sheet most affected by translated text length, so the picture
    // waits for it.
    await expect(page.getByTestId('pay-channel-note')).toBeVisible();
    await app.screenshot(`money-pay-sheet-${locale}`);
  });
}
