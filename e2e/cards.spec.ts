/*
 * Drives the purchase of a card from a promotion link: the offer page, the checkout, the payment,
 * and the order page for a payment left open. Three locator helpers keep lookups inside one routed
 * page, and the tests follow the flow from one to the next, then check the recorded requests for
 * what was ordered and paid. Server behaviour is set through `api.seed`, which switches between
 * simulated and real payment channels and can move a price between quote and order. The remaining
 * tests cover offers that cannot be bought and take pictures in four languages.
 */
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, type Page, test, toast } from './fixtures';

const EN = en as Record<string, string>;
/**
 * Scoping by route matters because the same test id can occur on different pages:
 * `cardOffer.paidHead.opened` is looked for on the offer page and on the order page alike.
 * Locators are resolved when used, so these can be made before their page exists.
 */
const offer = (page: Page) => page.locator('[data-route="CardOfferPage"]');
const checkout = (page: Page) => page.locator('[data-route="CardCheckoutPage"]');
const detail = (page: Page) => page.locator('[data-route="CardOrderDetailPage"]');

/**
 * Works on a login page that another action has brought up, and returns only when that page is
 * gone, so the caller can go straight on with the page beneath.
 */
async function signInOnPage(page: Page) {
  const login = page.locator('[data-route="LoginPage"]');
  await expect(login).toBeVisible();
  await login.getByTestId('login-email').fill('demo@tamborel.test');
  await login.getByTestId('login-password').fill('Passw0rd!');
  await login.getByTestId('login-agree').check();
  await login.getByTestId('login-submit').click();
  await expect(login).toHaveCount(0);
}

/**
 * Waits for the test hook before installing it, because the app puts it on `window` while loading.
 * The hook belongs to the loaded document, so a test that calls `page.goto` has to run this again.
 */
async function scriptWechat(page: Page) {
  await page.waitForFunction(() => '__wechatTest' in window);
  await page.evaluate(() =>
    (window as unknown as { __wechatTest: { install(i: boolean): void } }).__wechatTest.install(true),
  );
}

const miniPaths = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __wechatTest: { miniProgramPaths(): string[] } }).__wechatTest.miniProgramPaths(),
  );

test('a promotion link: sections, claiming after sign-in, the checkout with early bird and coupon, a simulated payment', async ({
  app,
  api,
  page,
}) => {
  // Opened signed out on purpose: the claim further down has to meet the login page.
  await app.open({ path: '/k/PROMO', locale: 'en' });
  const screen = offer(page);
  await expect(screen.getByTestId('hero-title')).toHaveText('Winter dance festival');
  await expect(screen.getByTestId('cardOffer.info.student')).toContainText('Mia Chen');
  await expect(screen.getByTestId('cardOffer.info.period')).toBeVisible();
  await expect(screen.getByTestId('cardOffer.intro')).toContainText('Hip-hop, breaking and jazz');
  await expect(screen.getByTestId('cardOffer.coupon.cc-card100')).toContainText('Festival ¥100 off');
  await expect(screen.getByTestId('cardOffer.coupon.cc-card9')).toBeVisible();
  await expect(screen.getByTestId('cardOffer.product.cp-10')).toContainText('10-lesson card');
  await expect(screen.getByTestId('cardOffer.productPrice.cp-10')).toHaveText('¥999');
  await expect(screen.getByTestId('cardOffer.productOriginal.cp-10')).toHaveText('¥1299');
  await expect(screen.getByTestId('cardOffer.productQuota.cp-10')).toHaveText('3 places left');
  await expect(screen.getByTestId('cardOffer.productUntil.cp-20')).toContainText('Early bird until');
  // Checked after other products are on screen, so the absence is not just that of a list still
  // loading.
  await expect(screen.getByTestId('cardOffer.product.cp-off')).toHaveCount(0);
  await expect(screen.getByTestId('cardOffer.benefit.bf-spring')).toContainText('Spring term ¥50 off');
  // A starting price, which the suffix marks as such: ¥99 lies below the ¥999 of cp-10.
  await expect(screen.getByTestId('cardOffer.priceBar.price')).toHaveText('¥99');
  await expect(screen.getByTestId('cardOffer.priceBar')).toContainText(EN['event.fromSuffix']);

  // Claiming signed out asks for sign-in first, then claims.
  await screen.getByTestId('cardOffer.claim.cc-card100').click();
  await signInOnPage(page);
  // The claim button is not tapped a second time, so the mark proves that the app carried the
  // claim through the sign-in by itself.
  await expect(
    screen.getByTestId('cardOffer.coupon.cc-card100').getByTestId('cardOffer.claimedMark'),
  ).toBeVisible();
  await expect(toast(page)).toHaveText(EN['cardOffer.claimSuccess']);

  // Several products: the price bar scrolls to them.
  await screen.getByTestId('cardOffer.priceBar.button').click();
  await expect(screen.getByTestId('cardOffer.productsTitle')).toBeInViewport();

  await screen.getByTestId('cardOffer.buy.cp-10').click();
  const co = checkout(page);
  // The checkout names both the regular ¥1299 and the early-bird ¥999; the sum to pay starts from
  // the lower one.
  await expect(co.getByTestId('cardCheckout.earlyBird')).toContainText('¥1299');
  await expect(co.getByTestId('cardCheckout.earlyBird')).toContainText('¥999');
  await expect(co.getByTestId('cardCheckout.earlyBirdNote')).toHaveText('3 places left');
  await expect(co.getByTestId('cardCheckout.student')).toContainText('Mia Chen');
  await expect(co.getByTestId('cardCheckout.couponStatus')).toHaveText('¥100 off');
  // The claimed coupon is applied without being picked: 999 - 100 = 899.
  await expect(co.getByTestId('cardCheckout.payable')).toHaveText('¥899');
  await co.getByTestId('cardCheckout.coupon').click();
  // Declining the coupon must bring the full ¥999 back and turn the status line into an invitation
  // to pick one.
  await page.getByTestId('coupon.picker.none').click();
  await expect(co.getByTestId('cardCheckout.payable')).toHaveText('¥999');
  await expect(co.getByTestId('cardCheckout.couponStatus')).toHaveText(EN['coupon.pickerTitle']);
  await co.getByTestId('cardCheckout.pay').click();

  // Simulated payments skip the channel sheet.
  await expect(screen.getByTestId('cardOffer.paidHead.opened')).toBeVisible();
  // The paid heading was awaited first, so the flow is over and a sheet that was still to come
  // cannot be missed.
  await expect(page.getByTestId('pay-channel-sheet')).toHaveCount(0);
  await expect(screen.getByTestId('cardOffer.paidAmount')).toHaveText('Paid ¥999');
  await expect(screen.getByTestId('cardOffer.grantedShort')).toContainText('1 of 2 granted: coupons ran out');
  const orders = await api.requests('POST /api/v1/my/institution/card-offers/PROMO/order');
  // One order was placed and its body names the product alone: after "none" was picked, no coupon
  // goes with it.
  expect(orders.map((r) => r.body)).toEqual([{ product_id: 'cp-10' }]);
  await screen.getByTestId('cardOffer.goCoupons').click();
  await expect(page.locator('[data-route="MyCouponsPage"]')).toBeVisible();
});

test('a card that waits for binding shows its code and QR code, and the code copies', async ({
  app,
  page,
}) => {
  await app.open({ path: '/k/PROMO', locale: 'en', signedIn: true });
  const screen = offer(page);
  await screen.getByTestId('cardOffer.buy.cp-trial').click();
  const co = checkout(page);
  await expect(co.getByTestId('cardCheckout.pendingBind')).toHaveText(EN['cardOffer.checkoutPendingBind']);
  await co.getByTestId('cardCheckout.pay').click();
  await expect(screen.getByTestId('cardOffer.paidHead.pending_bind')).toBeVisible();
  const code = await screen.getByTestId('cardOffer.bindCodeText').textContent();
  // A `B` and five capitals or digits, as in B7K2Q9. A null text fails here already, so the
  // fallback to an empty string below merely satisfies the types.
  expect(code).toMatch(/^B[A-Z0-9]{5}$/);
  await expect(screen.getByTestId('cardOffer.bindCodeQr')).toHaveAttribute('data-qr-text', code ?? '');
  // The card is not bound to anybody yet, so no student may be named.
  await expect(screen.getByTestId('cardOffer.paidStudent')).toHaveCount(0);
  await screen.getByTestId('cardOffer.bindCodeCopy').click();
  await expect(toast(page)).toHaveText(EN['cardOffer.bindCodeCopied']);
});

test('WeChat: the mini program gets the order and token; a settled order turns paid, an unsettled one leads to the order, repaid through Alipay', async ({
  app,
  api,
  page,
  baseURL,
}) => {
  // The two long waits below may take 20 and 25 seconds by themselves, on top of two purchases and
  // a repayment.
  test.setTimeout(90_000);
  // With simulated payments on, the channel sheet would be skipped and WeChat could not be chosen.
  await api.seed({ payConfig: { mock: false } });
  await app.open({ path: '/k/PROMO', locale: 'en', signedIn: true });
  await scriptWechat(page);
  const screen = offer(page);

  // Goes from the offer page through checkout and channel sheet, and ends when the hook has
  // recorded a mini program path. The wait is for a non-empty list, not for a new entry, so the
  // list should be empty at the start; the second purchase loads the page and installs the hook
  // anew beforehand.
  const payByWechat = async (product: string) => {
    await screen.getByTestId(`cardOffer.buy.${product}`).click();
    await checkout(page).getByTestId('cardCheckout.pay').click();
    await page.getByTestId('pay-channel-wechat').click();
    await page.getByTestId('pay-confirm').click();
    await expect.poll(async () => (await miniPaths(page)).length).toBeGreaterThan(0);
    return (await miniPaths(page)).at(-1) ?? '';
  };

  const path = await payByWechat('cp-20');
  // Takes the order id up to the `&` and also demands a token that starts with `hk_`:
  // `order_id=co-7&t=hk_x` gives `co-7`. Without a match the id is empty and the next line fails.
  const orderId = /order_id=([^&]+)&t=hk_/.exec(path)?.[1] ?? '';
  expect(orderId).not.toBe('');
  // The page has to be seen confirming before the order is settled, otherwise the change from
  // waiting to paid would not be tested.
  await expect(screen.getByTestId('cardOffer.step')).toHaveText(EN['cardOffer.stepConfirming']);
  // Settles the order on the server, behind the page's back, so the page has to find out by
  // asking.
  const settle = await page.request.post(`${baseURL}/__test/card-orders/${orderId}/settle`);
  expect(settle.ok()).toBe(true);
  await expect(screen.getByTestId('cardOffer.paidHead.opened')).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByTestId('cardOffer.paidAmount')).toHaveText('Paid ¥1999');

  // A second purchase nobody pays: after the poll, the pending dialog leads to the order.
  await page.goto('/k/PROMO');
  await scriptWechat(page);
  await payByWechat('cp-10');
  const dialog = page.getByTestId('cardOffer.pendingPay');
  // The dialog comes up only once the page has given up polling, hence the long wait.
  await expect(dialog).toBeVisible({ timeout: 25_000 });
  await dialog.getByTestId('cardOffer.pendingPay.confirm').click();
  const d = detail(page);
  await expect(d.getByTestId('cardOrder.title')).toHaveText(EN['cardOffer.pendingPayTitle']);
  // Accepts 15:00 as well as 14:35, since part of the quarter of an hour has gone by while the
  // page was polling.
  await expect(d.getByTestId('cardOrder.countdown')).toHaveText(/Closes in 1[45]:\d\d/);
  await expect(d.getByTestId('cardOrder.amount')).toHaveText('¥999');

  // From here on payments are simulated, so the repayment can finish without a real channel.
  await api.seed({ payConfig: { mock: true } });
  await d.getByTestId('cardOrder.repay').click();
  // Alipay is already selected when the sheet opens; the test does not tap it.
  await expect(page.getByTestId('pay-channel-alipay')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('pay-confirm').click();
  await expect(d.getByTestId('cardOffer.paidHead.opened')).toBeVisible();
  const pays = await api.requests('POST /api/v1/my/institution/card-orders/:id/pay');
  // Earlier entries may belong to the WeChat attempts, so just the last one is compared.
  expect(pays.at(-1)?.body).toEqual({ channel: 'alipay' });
});

test('a price that moved since the quote names both amounts, and declining charges nothing', async ({
  app,
  api,
  page,
}) => {
  // 1000 cents are ¥10, which turns the quoted ¥880 into the ¥890 of the dialog.
  await api.seed({ cardConfig: { price_drift_next_cents: 1000 } });
  await app.open({ path: '/k/PLAIN', locale: 'en', signedIn: true });
  const screen = offer(page);
  await expect(screen.getByTestId('cardOffer.info.scope')).toContainText('Jing’an branch and Xuhui branch');
  await expect(screen.getByTestId('cardOffer.priceBar.button')).toHaveText(EN['cardOffer.buy']);
  // Here the bar's button leads straight to the checkout, while on PROMO, with its several
  // products, it scrolls to them.
  await screen.getByTestId('cardOffer.priceBar.button').click();
  await expect(checkout(page).getByTestId('cardCheckout.payable')).toHaveText('¥880');
  await checkout(page).getByTestId('cardCheckout.pay').click();
  const dialog = page.getByTestId('cardOffer.priceChanged');
  await expect(dialog).toContainText('The amount changed from ¥880 to ¥890');
  await expect(dialog.getByTestId('cardOffer.priceChanged.confirm')).toHaveText('Pay ¥890');
  await dialog.getByTestId('cardOffer.priceChanged.cancel').click();
  await expect(toast(page)).toHaveText(EN['cardOffer.canceledNoCharge']);
  // The order exists by now, but declining must stop before any request to pay for it.
  expect(await api.requests('POST /api/v1/my/institution/card-orders/:id/pay')).toEqual([]);
  // The declined order is still there to pay: buying again follows it instead of making a second.
  await screen.getByTestId('cardOffer.priceBar.button').click();
  await expect(detail(page)).toContainText('¥890');
  // Still one after the second tap on buy, which shows that the open order was taken up again.
  expect(await api.requests('POST /api/v1/my/institution/card-offers/PLAIN/order')).toHaveLength(1);
});

test('paused, revoked and unknown offers show their states', async ({ app, page }) => {
  await app.open({ path: '/k/PAUSED', locale: 'en' });
  const screen = offer(page);
  await expect(screen.getByTestId('cardOffer.banner.promotion_paused')).toContainText(
    EN['cardOffer.blocked.pausedTitle'],
  );
  await expect(screen.getByTestId('cardOffer.priceBar.button')).toBeDisabled();
  await expect(screen.getByTestId('cardOffer.buy.cp-10')).toHaveText(EN['cardOffer.blocked.pausedButton']);
  // Each pair gives the code in the link and the reason in the test id of the empty state. A
  // paused offer keeps its page with disabled buttons, while these two show no price bar at all.
  for (const [code, reason] of [
    ['REVOKED', 'revoked'],
    ['NOPE', 'not_found'],
  ]) {
    await page.goto(`/k/${code}`);
    await expect(offer(page).getByTestId(`cardOffer.empty.${reason}`)).toBeVisible();
    await expect(offer(page).getByTestId('cardOffer.priceBar')).toHaveCount(0);
  }
});

for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`screenshots in ${locale}`, async ({ app, page }) => {
    // Saves straight through Playwright into a folder of its own, with the language in the name so
    // the four runs do not overwrite each other.
    const shot = (name: string) => page.screenshot({ path: `test-results/cards/${name}-${locale}.png` });
    await app.open({ path: '/k/PROMO', locale, signedIn: true });
    await expect(offer(page).getByTestId('cardOffer.coupons')).toBeVisible();
    await shot('offer');
    await offer(page).getByTestId('cardOffer.priceBar.button').click();
    await expect(offer(page).getByTestId('cardOffer.productsTitle')).toBeInViewport();
    await shot('products');
    await offer(page).getByTestId('cardOffer.buy.cp-10').click();
    await expect(checkout(page).getByTestId('cardCheckout.payable')).toBeVisible();
    await shot('checkout');
    await checkout(page).getByTestId('cardCheckout.pay').click();
    await expect(offer(page).getByTestId('cardOffer.paidHead.opened')).toBeVisible();
    await shot('paid');
    // Opens a different order by its address, one still waiting for payment, because the order
    // just paid has no countdown to show.
    await page.goto('/card-order/co-pending');
    await expect(detail(page).getByTestId('cardOrder.countdown')).toBeVisible();
    await shot('order');
  });
}
