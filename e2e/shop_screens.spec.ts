/*
 * Walks one purchase per locale up to the checkout and saves a screenshot at each stage, named
 * after the locale. Its assertions mainly wait for a screen to be ready; nothing here judges the
 * pictures. Product titles and tag names come from the fixture data and are the same in all four
 * locales, so the same taps work in each.
 */
import { expect, test } from './fixtures';

// The product screen, the cart and the checkout in each language, for looking over by eye.
for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
  test(`shop screens in ${locale}`, async ({ api, app, page }) => {
    await api.seed({
      addresses: [
        {
          id: 'ad-demo',
          user_id: 'u1',
          receiver: 'Demo Dancer',
          phone: '13800000001',
          region: ['上海市', '上海市', '徐汇区'],
          detail: '漕溪北路 88 号',
          is_default: true,
        },
      ],
    });
    await app.open({ locale, signedIn: true, path: '/events/ev1' });
    const open = async (title: string) => {
      await page.getByTestId('event-detail').getByText(title, { exact: true }).first().click();
      await expect(page.getByTestId('product-detail')).toBeVisible();
    };
    await open('Battle tee');
    await page.getByTestId('sku-axis-tag:Colour:Black').click();
    await page.getByTestId('sku-axis-tag:Size:M').click();
    await app.screenshot(`shop-product-${locale}`);
    await page.getByTestId('product-add-to-cart').click();
    // The last back button belongs to the product on top of the event page.
    await page.getByTestId('hero-back').last().click();
    await open('Spectator pass');
    await page.getByTestId('sku-axis-tag:Day:Saturday').click();
    await page.getByTestId('product-qty-plus').click();
    await page.getByTestId('product-add-to-cart').click();
    await page.getByTestId('hero-back').last().click();
    await open('Name patch');
    await page.getByTestId('product-add-to-cart').click();
    await page.getByTestId('product-cart').click();
    await expect(page.getByTestId('cart-page')).toBeVisible();
    await app.screenshot(`shop-cart-${locale}`);
    await page.getByTestId('cart-checkout').click();
    // Shipping brings up the address card, filled from the seeded default address, so the picture
    // includes it.
    await page.getByTestId('checkout-fulfillment:shipping').click();
    await expect(page.getByTestId('checkout-address-card')).toBeVisible();
    await app.screenshot(`shop-checkout-${locale}`);
    await page
      .getByTestId('checkout-page')
      .locator('div')
      .first()
      .evaluate(() => {
        // The box is looked up in the page itself; the element the locator found only serves to
        // run this code. Scrolling to the full height brings the end of the checkout into the next
        // picture.
        const el = document.querySelector('[data-testid="checkout-page"] > div:nth-child(2)');
        el?.scrollTo(0, el.scrollHeight);
      });
    await app.screenshot(`shop-checkout-bottom-${locale}`);
  });
}
