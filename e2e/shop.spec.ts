/*
 * Drives the shop from picking a SKU to a paid order, including sign-in from the cart, order
 * errors scripted on the test server, and scrolling by touch. Most tests start on the page of
 * event ev1 and fill the cart through a helper that comes back to that page after each product,
 * unless it is told to go on to the cart, so that call has to be the last. The expected totals,
 * stock and sold-out tags rest on the fixture data. Orders are checked on screen and also through
 * the requests and state the server recorded.
 */
import { expect, type Page, test, toast } from './fixtures';
import { Finger, layerScrollTop, scrollTop, scrollUntilBuilt } from './touch';

/**
 * The same value goes to api.codes before the app opens and into the code field later; the two
 * must agree for the sign-in to succeed.
 */
const CODE = '135790';
/**
 * Owned by u1 and marked as default, so the checkout can show it as soon as shipping is chosen,
 * with no address picked by the test.
 */
const ADDRESS = {
  id: 'ad-demo',
  user_id: 'u1',
  receiver: 'Demo Dancer',
  phone: '13800000001',
  region: ['上海市', '上海市', '徐汇区'],
  detail: '漕溪北路 88 号',
  is_default: true,
};

const product = (page: Page) => page.getByTestId('product-detail');
const tag = (page: Page, axis: string, value: string) => page.getByTestId(`sku-axis-tag:${axis}:${value}`);

/**
 * Expects the sign-in screen to be open already. The number is filled first because the send
 * button stays disabled without one, and the agreement is ticked before submitting.
 */
async function signInByPhone(page: Page) {
  await page.getByTestId('login-tab-phone').click();
  await page.getByTestId('phone-national-input').fill('13800000001');
  await page.getByTestId('code-send').click();
  await page.getByTestId('code-input').fill(CODE);
  await page.getByTestId('login-agree').check();
  await page.getByTestId('login-submit').click();
}

/** From an event's detail page: opens a product by its title and adds it with the given taps. */
async function addFromEvent(page: Page, title: string, taps: string[], plus = 0, thenCart = false) {
  await page.getByTestId('event-detail').getByText(title, { exact: true }).first().click();
  await expect(product(page)).toBeVisible();
  for (const id of taps) await page.getByTestId(id).click();
  // The quantity starts at one, so plus = 1 puts two pieces in the cart.
  for (let i = 0; i < plus; i++) await page.getByTestId('product-qty-plus').click();
  await page.getByTestId('product-add-to-cart').click();
  // Waiting for the toast makes sure the product is in the cart before the screen is left.
  await expect(toast(page)).toContainText('Added to your cart.');
  if (thenCart) {
    await page.getByTestId('product-cart').click();
    return;
  }
  // The event page stays underneath the product, so more than one back button can exist; the last
  // one belongs to the screen on top. The count of zero then confirms that the event page can be
  // tapped again for the next product.
  await page.getByTestId('hero-back').last().click();
  await expect(product(page)).toHaveCount(0);
}

test('the shop band leads to a product whose tags pick a SKU, into the cart and through sign-in', async ({
  api,
  app,
  page,
}) => {
  await api.codes(CODE);
  await app.open({ locale: 'en' });
  const band = page.getByTestId('home-band-shop');
  await band.getByTestId('home-see-all').click();
  await page.getByTestId('merch-shops-page').getByText('Battle tee', { exact: true }).click();
  await expect(product(page)).toContainText('Battle tee');

  await tag(page, 'Colour', 'Black').click();
  await expect(tag(page, 'Size', 'L')).toHaveAttribute('data-state', 'soldOut');
  await expect(tag(page, 'Size', 'L')).toHaveCSS('text-decoration-line', 'line-through');
  // A second tap on a chosen tag releases it, so White is tapped with no other colour selected.
  await tag(page, 'Colour', 'Black').click();
  await tag(page, 'Colour', 'White').click();
  // White comes in M only: the colour alone designates that SKU and chooses its size.
  await expect(tag(page, 'Size', 'M')).toHaveAttribute('data-state', 'selected');
  await expect(tag(page, 'Size', 'S')).toHaveAttribute('data-state', 'unavailable');
  await tag(page, 'Colour', 'White').click();
  await tag(page, 'Colour', 'Black').click();
  // No size is tapped after the change of colour, yet the summary is already that of tee-b-m.
  await expect(page.getByTestId('sku-axis-summary:tee-b-m')).toContainText('2 left');
  await page.getByTestId('product-qty-plus').click();
  await expect(page.getByTestId('product-qty-value')).toHaveText('2');
  // Stock limits the quantity: with 2 left, one tap takes it from 1 to 2 and the button closes.
  await expect(page.getByTestId('product-qty-plus')).toBeDisabled();
  await expect(page.getByTestId('product-main-button')).toHaveText('Sign in to buy');
  await app.screenshot('shop-product-en');

  await page.getByTestId('product-add-to-cart').click();
  // The badge counts pieces and not lines: two of one SKU show as 2.
  await expect(page.getByTestId('product-cart-badge')).toHaveText('2');
  await toast(page).getByRole('button', { name: 'Check out' }).click();
  const cart = page.getByTestId('cart-page');
  // Two tees at ¥129 each make ¥258. The stock limit of 2 holds in the cart as well, so its plus
  // button is disabled too.
  await expect(cart.getByTestId('cart-total')).toHaveText('¥258');
  await expect(cart.getByTestId('cart-qty:tee-b-m-plus')).toBeDisabled();
  await cart.getByTestId('cart-qty:tee-b-m-minus').click();
  // The minus button stops at one piece; taking the line out altogether needs the remove button,
  // used further down.
  await expect(cart.getByTestId('cart-qty:tee-b-m-minus')).toBeDisabled();
  await expect(cart.getByTestId('cart-count')).toHaveText('1 item');
  await app.screenshot('shop-cart-en');

  await cart.getByTestId('cart-login').click();
  await signInByPhone(page);
  await expect(cart.getByTestId('cart-checkout')).toBeVisible();
  // Removing this line also shows that it was still in the cart after the sign-in.
  await cart.getByTestId('cart-remove:tee-b-m').click();
  await expect(cart.getByTestId('cart-empty')).toContainText('Your cart is empty');
});

test('a checkout with ticket holders, shipping, the remark hint and a coupon is paid and shows in my orders', async ({
  api,
  app,
  page,
}) => {
  await api.seed({ addresses: [ADDRESS] });
  await app.open({ locale: 'en', signedIn: true, path: '/events/ev1' });
  // Two passes, so the checkout asks for two ticket holders, in slots 0 and 1.
  await addFromEvent(page, 'Spectator pass', ['sku-axis-tag:Day:Saturday'], 1);
  await addFromEvent(page, 'Battle tee', ['sku-axis-tag:Colour:White']);
  await addFromEvent(page, 'Name patch', [], 0, true);
  await page.getByTestId('cart-checkout').click();

  const checkout = page.getByTestId('checkout-page');
  // No way of receiving the goods has been chosen yet, and the checkout names that as the reason
  // why submitting is blocked.
  await expect(checkout.getByTestId('checkout-submit-blocked')).toHaveText('Choose pick-up or shipping');
  await expect(checkout.getByTestId('checkout-remark-expected-hint')).toContainText('内容: 下单时备注');
  await expect(checkout.getByTestId('coupon-summary')).toBeVisible();
  await checkout.getByTestId('checkout-holder:sku-sat:0').click();
  await page.getByTestId('block-input-name').fill('Chen Jing');
  await page.getByTestId('block-input-phone').fill('13800000002');
  await page.getByTestId('block-done').click();
  await checkout.getByTestId('checkout-holder:sku-sat:1').click();
  await page.getByTestId('block-input-name').fill('Zhao Lei');
  await page.getByTestId('block-input-phone').fill('13800000003');
  await page.getByTestId('block-done').click();
  await expect(checkout.getByTestId('checkout-holder:sku-sat:1')).toContainText('Zhao Lei');
  await checkout.getByTestId('checkout-fulfillment:shipping').click();
  await expect(checkout.getByTestId('checkout-address-card')).toContainText('Demo Dancer');
  await checkout.getByTestId('checkout-remark-input').fill('Patch text: SOUL');
  // The hint leaves as soon as the remark has text.
  await expect(checkout.getByTestId('checkout-remark-expected-hint')).toHaveCount(0);
  await app.screenshot('shop-checkout-en');

  // The double click checks that two quick taps still place a single order; the request count
  // below would be 2 otherwise.
  await checkout.getByTestId('checkout-submit').dblclick();
  await page.getByTestId('pay-confirm').click();
  const dialog = page.getByTestId('order-outcome-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  expect(await api.requests('POST /orders')).toHaveLength(1);
  await expect(dialog).toContainText('Purchase complete');
  await dialog.getByTestId('order-outcome-ok').click();
  await expect(page.getByTestId('checkout-page')).toHaveCount(0);

  const res = await fetch(`${api.baseURL}/__test/state`);
  const { data } = (await res.json()) as { data: { orders: { id: string }[] } };
  // The outcome dialog is not read for an id, so it is taken from the server's state, where the
  // order just placed is the last.
  const orderId = data.orders[data.orders.length - 1].id;
  await app.open({ locale: 'en', signedIn: true });
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-menu-orders').click();
  await scrollUntilBuilt(page, `order-card-${orderId}`);
  await page.getByTestId(`order-card-${orderId}`).click();
  await expect(page.getByText('Zhao Lei')).toBeVisible();
  await expect(page.getByText('Chen Jing')).toBeVisible();
  await expect(page.getByTestId('order-fulfillment-card')).toBeVisible();
});

test('the order switches: out of stock closes, a holder error marks its group, a coupon error judges again', async ({
  api,
  app,
  page,
}) => {
  await app.open({ locale: 'en', signedIn: true, path: '/events/ev1' });
  await addFromEvent(page, 'Spectator pass', ['sku-axis-tag:Day:Saturday'], 1, true);
  await page.getByTestId('cart-checkout').click();
  const checkout = page.getByTestId('checkout-page');
  for (const i of [0, 1]) {
    await checkout.getByTestId(`checkout-holder:sku-sat:${i}`).click();
    await page.getByTestId('block-input-name').fill(`Holder ${i + 1}`);
    // The index becomes the last digit, giving 13800000010 and 13800000011.
    await page.getByTestId('block-input-phone').fill(`1380000001${i}`);
    await page.getByTestId('block-done').click();
  }

  // The scripted answer applies to the next order request only, so each submit below sets up its
  // own. The index is zero-based: 1 is the second holder, which the app words as "Ticket holder
  // 2". The text shown is the app's own and not the message sent here.
  await api.once('POST /orders', {
    status: 422,
    body: {
      code: 'ticket_holder_invalid',
      message: 'Holder 2 is invalid.',
      data: { sku_id: 'sku-sat', index: 1 },
    },
  });
  await checkout.getByTestId('checkout-submit').click();
  await expect(checkout.getByTestId('checkout-holder-error')).toHaveText(
    "Ticket holder 2's details are incomplete.",
  );
  await expect(toast(page)).toHaveText("Ticket holder 2's details are incomplete.");

  // Judging may already have happened while the checkout was opening, so the count is taken first
  // and exactly one more request is expected after the coupon error.
  const judged = (await api.requests('POST /me/coupons/judge')).length;
  await api.once('POST /orders', { status: 422, code: 'coupon_expired', message: 'Expired.' });
  await checkout.getByTestId('checkout-submit').click();
  await expect(toast(page)).toContainText('The coupon was removed');
  await expect.poll(async () => (await api.requests('POST /me/coupons/judge')).length).toBe(judged + 1);

  // This failure has to come last: the two before it leave the checkout open for another submit,
  // while this one closes it. The cart line stays, so the buyer can choose again.
  await api.once('POST /orders', { status: 409, code: 'out_of_stock', message: 'Gone.' });
  await checkout.getByTestId('checkout-submit').click();
  await expect(toast(page)).toHaveText('Some items are out of stock. Please choose again.');
  await expect(checkout).toHaveCount(0);
  await expect(page.getByTestId('cart-line:sku-sat')).toBeVisible();
});

/** A finger's drag as a phone sends it, released at its end. */
async function drag(page: Page, x: number, y: number, dy: number) {
  const finger = await Finger.on(page);
  await finger.down(x, y);
  await finger.move(x, y, dy);
  await finger.up();
}

test('a finger that starts mid-screen scrolls the product and the checkout; their bars stay put', async ({
  api,
  app,
  page,
}) => {
  // The screen's content follows the finger; the route layer and the bar under it do not move.
  const followsFinger = async (scroller: string, button: string) => {
    const box = page.getByTestId(scroller);
    // Measured before the drag, so that the bar's position afterwards can be compared with it.
    const bar = await page.getByTestId(button).boundingBox();
    const { x, y, width, height } = (await box.boundingBox())!;
    // The distance the box can scroll. With hardly any room a drag would prove nothing, so more
    // than 60 pixels are required.
    const room = await box.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(room).toBeGreaterThan(60);
    // A negative distance moves the finger up, which scrolls the content towards its end.
    await drag(page, x + width / 2, y + height * 0.6, -250);
    // The target adapts to the room: with 400 pixels to scroll the box must pass 150, with 100 it
    // must pass 90.
    await expect.poll(() => scrollTop(box)).toBeGreaterThan(Math.min(150, room - 10));
    expect(await layerScrollTop(box)).toBe(0);
    expect(await page.getByTestId(button).boundingBox()).toEqual(bar);
  };
  await api.seed({ addresses: [ADDRESS] });
  await app.open({ locale: 'en', signedIn: true, path: '/events/ev1' });
  await page.getByTestId('event-detail').getByText('Battle tee', { exact: true }).first().click();
  // Colour and size settle the SKU before the main button is tapped, which here leads straight to
  // the checkout without the cart.
  await tag(page, 'Colour', 'Black').click();
  await tag(page, 'Size', 'M').click();
  await followsFinger('product-scroll', 'product-main-button');
  await page.getByTestId('product-main-button').click();
  await page.getByTestId('checkout-fulfillment:shipping').click();
  await expect(page.getByTestId('checkout-address-card')).toBeVisible();
  await followsFinger('checkout-scroll', 'checkout-submit');
});
