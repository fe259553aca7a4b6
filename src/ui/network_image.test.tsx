/*
 * Checks how a network picture travels from its URL through the file cache to an `img` element,
 * and what is shown when a step fails. Each test renders the component over a real cache engine,
 * with a fake file store below it and a stubbed fetch in place of the network. The `src` tells
 * which path was taken: a `fake-file:` address means the cache served it, the plain URL means the
 * fallback. Load and error events are fired by hand, so the states before and after them can be
 * checked apart.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Config } from '../foundation/config';
import { FileCacheEngine } from '../foundation/media/cache_engine';
import { resilientCacheRepo } from '../foundation/media/cache_index';
import { ImageCache, installNetworkImageCache } from '../foundation/media/caches';
import { FakeFileStore, installFileStore } from '../platform/file_store';
import { NetworkImage } from './network_image';

let fetchImpl: ReturnType<typeof vi.fn>;

// Store, fetch stub and cache are rebuilt for each test, so download counts start at zero and no
// picture carries over. The store goes in before the engine is built and used.
beforeEach(() => {
  installFileStore(new FakeFileStore());
  // The URL picks the outcome: one containing "missing" gets a 404, any other gets two bytes
  // labelled as PNG.
  fetchImpl = vi.fn(async (url: string) =>
    url.includes('missing')
      ? new Response('no', { status: 404 })
      : new Response(new Uint8Array([0x89, 0x50]), { status: 200, headers: { 'content-type': 'image/png' } }),
  );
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

/**
 * Gives null when the component shows no `img`, but throws when the element with the test id
 * itself is absent.
 */
const img = (testId: string) => screen.getByTestId(testId).querySelector('img');

describe('NetworkImage', () => {
  it('loads the sized picture through the cache, with the placeholder until it shows', async () => {
    const url = `https://${Config.ossImageDomain}/posters/p.jpg`;
    render(<NetworkImage url={url} variant="thumb" placeholder={<span>wait</span>} testId="poster" />);
    expect(screen.getByText('wait')).toBeInTheDocument();

    await waitFor(() =>
      expect(img('poster')?.getAttribute('src')).toMatch(/^fake-file:tmp\/libCachedImageData\//),
    );
    // The thumb variant is applied to the URL before fetching, so the server does the resizing and
    // the sized file is what gets cached.
    expect(fetchImpl.mock.calls[0][0]).toBe(
      `${url}?x-oss-process=image/resize,w_400/quality,q_80/format,webp`,
    );
    // Having a `src` is not enough: the placeholder stays until the `img` reports its load event.
    expect(screen.getByText('wait')).toBeInTheDocument();

    fireEvent.load(img('poster')!);
    expect(screen.queryByText('wait')).not.toBeInTheDocument();
    expect(screen.getByTestId('poster')).toHaveAttribute('data-phase', 'loaded');
  });

  it('downloads one picture once under two different signatures', async () => {
    // Same host and path; only the query values differ, so a cache keyed on the full URL would
    // download twice.
    const a = 'https://up.example/u/1.png?Expires=1&Signature=aaa';
    const b = 'https://up.example/u/1.png?Expires=2&Signature=bbb';
    const { unmount } = render(<NetworkImage url={a} testId="first" />);
    await waitFor(() => expect(img('first')).not.toBeNull());
    // Unmounting first means the second hit must come from the shared cache, not from a component
    // still on screen.
    unmount();
    render(<NetworkImage url={b} testId="second" />);
    // Found in memory at once: no placeholder round, no second download.
    expect(img('second')?.getAttribute('src')).toMatch(/^fake-file:/);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('tries the URL itself when it cannot be cached, then shows the error view', async () => {
    const url = 'https://cdn.example/missing.png';
    const first = render(<NetworkImage url={url} testId="seen" />);
    // The 404 leaves nothing to cache, so the component hands the original URL to the `img`.
    await waitFor(() => expect(img('seen')?.getAttribute('src')).toBe(url));
    first.unmount();

    render(<NetworkImage url={url} errorView={<span>broken</span>} testId="pic" />);
    await waitFor(() => expect(img('pic')?.getAttribute('src')).toBe(url));
    // Known as not cacheable: no second download attempt.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The direct URL is the last attempt; once it fails too, the error view replaces the `img`.
    fireEvent.error(img('pic')!);
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(img('pic')).toBeNull();
  });

  it('shows the error view for an empty URL without loading anything', () => {
    // The URL is two spaces, not a zero-length string, so blank text has to count as empty as
    // well.
    render(<NetworkImage url="  " errorView={<span>none</span>} testId="pic" />);
    expect(screen.getByText('none')).toBeInTheDocument();
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
