/*
 * Checks how listing answers are read into items, how pages are joined, how a price is worded and
 * how the repository asks for a page. Items are mostly built through the same lenient JSON reading
 * that real answers pass through. The repository test swaps Api.get for a spy, so it covers the
 * path and the handling of failures without a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import {
  appendMerchPage,
  MerchListingItem,
  MerchRepo,
  merchPriceLabel,
  parseMerchListing,
} from './merch_listing';

/**
 * The extra fields are spread last, so a test can override the ids as well as add fields.
 */
const item = (product_id: string, extra: Record<string, unknown> = {}) =>
  MerchListingItem.fromJson({ product_id, event_id: 'e1', ...extra });

describe('reading the listing', () => {
  // Each row gives an answer, the product ids that survive and the expected has_more. The flag is
  // read apart from the items, so an items value that is no list still keeps has_more true, while
  // the text 'true' counts as false.
  it.each([
    ['a bare list', [{ product_id: 'p1', event_id: 'e1' }], [], false],
    ['text', 'x', [], false],
    ['items not a list', { items: {}, has_more: true }, [], true],
    [
      'items with gaps',
      {
        items: [
          { product_id: ' p1 ', event_id: 'e1', min_price_cents: '990', sku_count: 2.5 },
          { product_id: 'p2' },
          { product_id: ' ', event_id: 'e1' },
          7,
        ],
        has_more: 'true',
      },
      ['p1'],
      false,
    ],
  ])('%s', (_name, answer, ids, more) => {
    const page = parseMerchListing(answer);
    expect(page.items.map((i) => i.product_id)).toEqual(ids);
    expect(page.has_more).toBe(more);
  });

  it('reads numbers leniently and trims texts', () => {
    const [i] = parseMerchListing({
      items: [{ product_id: 'p1', event_id: ' e1 ', min_price_cents: '990', sku_count: 2.5, title: ' Tee ' }],
    }).items;
    expect([i.event_id, i.min_price_cents, i.sku_count, i.title]).toEqual(['e1', 990, 2, 'Tee']);
  });

  it('keeps the first of repeated products across and within pages', () => {
    const shown = [item('p1'), item('p2')];
    const next = appendMerchPage(shown, [item('p2'), item('p3', { title: 'a' }), item('p3', { title: 'b' })]);
    // Id and title are joined to show which duplicate won: p3a is the first p3, and the untitled
    // items show their id alone.
    expect(next.map((i) => `${i.product_id}${i.title}`)).toEqual(['p1', 'p2', 'p3a']);
    // The list passed in keeps its length, since the append works on a copy.
    expect(shown).toHaveLength(2);
  });
});

// Labels are functions so that t runs inside the test, not while the table is being built. A zero
// price is free only with at most one SKU; with three it reads "from ¥0". The negative price is
// clamped to 0 first.
it.each([
  [0, 1, () => t('event.free')],
  [0, 0, () => t('event.free')],
  [0, 3, () => t('event.priceFrom', { price: '¥0' })],
  [1990, 1, () => '¥19.90'],
  [-5, 2, () => t('event.priceFrom', { price: '¥0' })],
  [9900, 2, () => t('event.priceFrom', { price: '¥99' })],
])('price %i with %i SKUs', (min_price_cents, sku_count, label) => {
  expect(merchPriceLabel(item('p', { min_price_cents, sku_count }))).toBe(label());
});

describe('MerchRepo', () => {
  it('asks for the page and takes a 404 as the end', async () => {
    const get = vi
      .spyOn(Api, 'get')
      .mockResolvedValue({ items: [{ product_id: 'p', event_id: 'e' }], has_more: true });
    expect((await MerchRepo.list(2)).has_more).toBe(true);
    expect(get).toHaveBeenCalledWith('/public/merch?page=2', { shape: expect.anything() });

    get.mockRejectedValue(new ApiException(404, 'gone'));
    expect(await MerchRepo.list(3)).toMatchObject({ items: [], has_more: false });

    // Only a 404 is turned into the empty last page; other failures reach the caller.
    get.mockRejectedValue(new ApiException(500, 'down'));
    await expect(MerchRepo.list(3)).rejects.toMatchObject({ status: 500 });
  });
});
