/*
 * Renders product covers through the real parsing and image cache code, with a fake file store
 * beneath and a fetch stub that refuses every request. Products go from JSON through ProductCover
 * to either the plain fallback box or the network image, and the checks read the resulting DOM.
 * The setup is rebuilt before each test, so recorded fetch calls do not carry over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Product } from '../data/events/event_model';
import { Config } from '../foundation/config';
import { FileCacheEngine } from '../foundation/media/cache_engine';
import { resilientCacheRepo } from '../foundation/media/cache_index';
import { ImageCache, installNetworkImageCache } from '../foundation/media/caches';
import { FakeFileStore, installFileStore } from '../platform/file_store';
import { ProductCover } from './product_cover';

let fetchImpl: ReturnType<typeof vi.fn>;

beforeEach(() => {
  installFileStore(new FakeFileStore());
  // With a 404 for every address the cache can never supply a picture, which the failure test
  // below depends on.
  fetchImpl = vi.fn(async () => new Response('no', { status: 404 }));
  const engine = new FileCacheEngine(
    {
      key: 'libCachedImageData',
      stalePeriodMs: 1e12,
      maxObjects: 800,
      repo: resilientCacheRepo('libCachedImageData'),
    },
    { fetch: fetchImpl as unknown as typeof fetch },
  );
  installNetworkImageCache(new ImageCache(engine));
});

describe('ProductCover', () => {
  // The last two rows, an unlisted type and an empty one, both reach the default branch of
  // productGlyph.
  it.each([
    ['ticket', '🎫'],
    ['merch', '🧢'],
    ['masterclass', '🔥'],
    ['voucher', '🛍\uFE0F'],
    ['', '🛍\uFE0F'],
  ])('a %s product without a picture shows its glyph on the gradient', (type, glyph) => {
    const product = Product.fromJson({ id: 'p1', type, images: [' ', 3] });
    render(ProductCover.of(product, 'thumb', 20));
    const fallback = screen.getByTestId('product-cover-fallback');
    expect(fallback).toHaveTextContent(glyph);
    // React turns the numeric glyph size 20 into "20px" when it writes the inline style.
    expect(fallback.style.fontSize).toBe('20px');
    expect(fallback.style.backgroundImage).toContain('linear-gradient');
  });

  it('loads the sized first picture and keeps the fallback while it loads and when it fails', async () => {
    const url = `https://${Config.ossImageDomain}/p/tee.jpg`;
    // The address is padded with spaces and wrapped in an object, so the exact request checked
    // below also proves the trimming and unwrapping.
    const product = Product.fromJson({
      id: 'p1',
      type: 'merch',
      images: [{ url: ` ${url} ` }, 'second.jpg'],
    });
    render(ProductCover.of(product, 'card', 34, { testId: 'cover' }));
    expect(screen.getByTestId('product-cover-fallback')).toHaveTextContent('🧢');
    // The request starts asynchronously; reading the first recorded call before this wait could
    // find none.
    await waitFor(() => expect(fetchImpl).toHaveBeenCalled());
    expect(fetchImpl.mock.calls[0][0]).toBe(
      `${url}?x-oss-process=image/resize,w_800/quality,q_80/format,webp`,
    );
    // Neither the cache nor the direct load gets the picture: the fallback stays.
    await waitFor(() => expect(screen.getByTestId('cover').querySelector('img')).not.toBeNull());
    fireEvent.error(screen.getByTestId('cover').querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('cover')).toHaveAttribute('data-phase', 'error');
    // The same fallback element serves as placeholder and as error view, so the glyph survives the
    // change of phase.
    expect(screen.getByTestId('product-cover-fallback')).toHaveTextContent('🧢');
  });

  it('keeps the fallback height in natural-height mode', () => {
    render(
      <ProductCover
        url=""
        seed="p1"
        type="ticket"
        variant="full"
        glyphSize={48}
        naturalHeight
        testId="natural"
      />,
    );
    // No fallbackHeight is passed, so the default of 220 applies; an empty url sets this inline
    // height only in natural-height mode.
    expect(screen.getByTestId('natural').style.height).toBe('220px');
  });
});
