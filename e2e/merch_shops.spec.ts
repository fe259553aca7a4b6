import { expect, test } from './fixtures';
import { rowsHeld } from './touch';

/** Every product the listing holds, walked page by page straight from the stand-in (two pages here). */
async function listedProductIds(baseURL: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; ; page++) {
    const res = await fetch(`${baseURL}/api/v1/public/merch?page=${page}`);
    const { data } = (await res.json()) as { data: { items: { product_id: string }[]; has_more: boolean } };
    ids.push(...data.items.map((i) => i.product_id));
    if (!data.has_more) return ids;
  }
}

test('the shop band opens every shop, which pages in, recovers from a failure and opens a product', async ({
  api,
  app,
  page,
}) => {
  const listed = await listedProductIds(api.baseURL);
  expect(listed.length, 'the fixtures hold two pages').toBeGreaterThan(10);
  expect(listed.length).toBeLessThanOrEqual(20);
  await app.open({ locale: 'en' });
  const band = page.getByTestId('home-band-shop');
  await expect(band).toBeVisible({ timeout: 10_000 });

  await api.once('GET /public/merch', { status: 503, message: 'The shop is resting.' });
  await band.getByTestId('home-see-all').click();
  const shops = page.getByTestId('merch-shops-page');
  await expect(shops.getByTestId('merch-shops-error')).toContainText('The shop is resting.');
  await shops.getByTestId('state-refresh').click();

  const cards = shops.getByTestId('merch-card');
  await expect(cards).toHaveCount(10);
  await shops.getByTestId('merch-shops-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Only the lines near the screen are built, two products a line: the list states how many it holds.
  await expect.poll(() => rowsHeld(shops)).toBe(Math.ceil(listed.length / 2));
  await expect(shops.getByTestId('merch-shops-load-more')).toHaveCount(0);
  // The home band's page 1, the failed and the retried page 1 of the shops screen, then page 2 once.
  const merchPages = (await api.requests('GET /public/merch')).slice(2).map((r) => r.path);
  expect(merchPages).toEqual([
    '/api/v1/public/merch?page=1',
    '/api/v1/public/merch?page=1',
    '/api/v1/public/merch?page=1',
    '/api/v1/public/merch?page=2',
  ]);

  await shops.getByTestId('merch-shops-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = cards.last();
  // The title, not the cover: a cover still loading shows its glyph as text.
  const title = (await last.getByTestId('merch-card-title').textContent()) ?? '';
  await last.click();
  await expect(page.getByTestId('product-detail')).toContainText(title.trim());
});
