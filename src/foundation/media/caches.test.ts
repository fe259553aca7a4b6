/*
 * Runs the file cache, the picture cache and the video front on a fake file store with scripted
 * answers, so nothing is fetched from the network. The first two groups drive a real
 * FileCacheEngine, with a stepped clock where order of use matters. The video group replaces the
 * engine by a store whose downloads settle only when a test says so, which isolates key sharing,
 * the lookup deadline and error handling.
 */
import { FakeFileStore, installFileStore, WriteCancelledError } from '../../platform/file_store';
import { deferred } from '../../test/deferred';
import { FileCacheEngine } from './cache_engine';
import { resilientCacheRepo } from './cache_index';
import { CacheManagerMediaStore, ImageCache } from './caches';
import { CachedVideoSource, type VideoMediaStore } from './video_cache';

let files: FakeFileStore;

// The caches reach files through the installed store, so a new one per test keeps one test's files
// out of the next.
beforeEach(() => {
  files = new FakeFileStore();
  installFileStore(files);
});

/**
 * Matches the whole URL, query included, so a request that lost its signature gets a 404 instead
 * of a body.
 */
function servingFetch(bodies: Record<string, string>) {
  return vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const body = bodies[url];
    if (body === undefined) return new Response('missing', { status: 404 });
    return new Response(body, { status: 200, headers: { 'content-type': 'video/mp4' } });
  });
}

describe('CacheManagerMediaStore over the file cache', () => {
  it('downloads, finds, stores and removes files under their keys', async () => {
    // Each reading moves the clock on by 1 ms, so no two are equal; the stale period of 1e12 ms,
    // about 31 years, keeps age out of the test.
    let clock = Date.now();
    const fetchImpl = servingFetch({ 'https://v.example/a.mp4?Signature=1': 'AAAA' });
    const engine = new FileCacheEngine(
      {
        key: 'pelVideoCache',
        stalePeriodMs: 1e12,
        maxObjects: 10,
        repo: resilientCacheRepo('pelVideoCache'),
      },
      { fetch: fetchImpl, now: () => clock++ },
    );
    const store = new CacheManagerMediaStore(() => engine);

    expect(await store.cached('k1')).toBeNull();
    const path = await store.download('https://v.example/a.mp4?Signature=1', 'k1');
    expect(path).toMatch(/^tmp\/pelVideoCache\/.+\.mp4$/);
    expect(new TextDecoder().decode(await files.read(path))).toBe('AAAA');
    expect(await store.cached('k1')).toBe(path);

    // A later run finds the entry through the index file.
    const again = new CacheManagerMediaStore(
      () =>
        new FileCacheEngine({
          key: 'pelVideoCache',
          stalePeriodMs: 1e12,
          maxObjects: 10,
          repo: resilientCacheRepo('pelVideoCache'),
        }),
    );
    expect(await again.cached('k1')).toBe(path);

    // Files removed behind the cache's back (cache clearing) count as not cached.
    await files.delete('tmp/pelVideoCache');
    // cached() returns a path only after exists() confirms it, so an entry without its file is no
    // hit.
    expect(await store.cached('k1')).toBeNull();

    await files.write('tmp/tmb_pdf_x.part', new Uint8Array([37, 80, 68, 70]));
    const put = await store.put('https://d.example/a.pdf', 'k2', 'tmp/tmb_pdf_x.part', 'pdf');
    expect(put).toMatch(/\.pdf$/);
    expect(await store.cached('k2')).toBe(put);
    await store.remove('k2');
    expect(await store.cached('k2')).toBeNull();
    expect(files.files.has(put)).toBe(false);
  });

  it('evicts the least recently used entries beyond the object count', async () => {
    let clock = Date.now();
    const engine = new FileCacheEngine(
      { key: 'libCachedImageData', stalePeriodMs: 1e12, maxObjects: 2, repo: resilientCacheRepo('img') },
      { now: () => (clock += 10) },
    );
    const store = new CacheManagerMediaStore(() => engine);
    for (const k of ['a', 'b']) {
      await files.write(`tmp/${k}`, new Uint8Array([1]));
      await store.put(k, k, `tmp/${k}`, 'png');
    }
    await store.cached('a'); // a is now newer than b
    await files.write('tmp/c', new Uint8Array([1]));
    // Order of use is now b, a, c with room for two, so b goes, although a was stored first.
    await store.put('c', 'c', 'tmp/c', 'png');
    // Eviction may finish after put() resolves, so the check is repeated until b is gone.
    await vi.waitFor(async () => expect(await store.cached('b')).toBeNull());
    expect(await store.cached('a')).not.toBeNull();
    expect(await store.cached('c')).not.toBeNull();
    expect(files.pathsUnder('tmp/libCachedImageData')).toHaveLength(2);
  });
});

/**
 * A store without an engine: lookups miss, and each download hangs until the test settles its
 * entry in downloads; keys lists their keys in the same order.
 */
function scriptedStore(): VideoMediaStore & {
  downloads: ReturnType<typeof deferred<string>>[];
  keys: string[];
} {
  const downloads: ReturnType<typeof deferred<string>>[] = [];
  const keys: string[] = [];
  return {
    downloads,
    keys,
    cached: vi.fn(async () => null),
    download: vi.fn((_url: string, key: string) => {
      keys.push(key);
      const d = deferred<string>();
      downloads.push(d);
      return d.promise;
    }),
    remove: vi.fn(async () => {}),
  };
}

describe('ImageCache and cache clearing', () => {
  it('a picture whose folder is cleared mid-download leaves no file and is cached at the next load', async () => {
    // A placeholder until the stream's start() swaps in the function that sends the second half,
    // which lets the test hold the download half-written.
    let sendRest = () => {};
    let calls = 0;
    const fetchImpl = vi.fn(async () => {
      calls++;
      if (calls > 1)
        return new Response('<svg/>', { status: 200, headers: { 'content-type': 'image/svg+xml' } });
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('<sv'));
          sendRest = () => {
            c.enqueue(new TextEncoder().encode('g/>'));
            c.close();
          };
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'image/svg+xml' } });
    });
    const cache = new ImageCache(
      new FileCacheEngine(
        {
          key: 'libCachedImageData',
          stalePeriodMs: 1e12,
          maxObjects: 10,
          repo: resilientCacheRepo('libCachedImageData'),
        },
        { fetch: fetchImpl },
      ),
    );

    const first = cache.load('https://i.example/a.svg', 'a');
    // The clearing must hit a download that already has its file; deleting earlier would leave
    // nothing to cut off.
    await vi.waitFor(() => expect(files.pathsUnder('tmp/libCachedImageData')).toHaveLength(1));
    await files.delete('tmp/libCachedImageData');
    sendRest();
    // The error class decides what follows: on any other error load() marks the key uncacheable,
    // and the second load would reject without a fetch.
    await expect(first).rejects.toBeInstanceOf(WriteCancelledError);
    expect(files.pathsUnder('tmp/libCachedImageData')).toEqual([]);

    // Cut off by the clearing, not refused by its host: the next load caches the picture.
    const shown = await cache.load('https://i.example/a.svg', 'a');
    expect(shown).toMatch(/^fake-file:tmp\/libCachedImageData\/.+\.svg$/);
    expect(files.pathsUnder('tmp/libCachedImageData')).toHaveLength(1);
  });
});

describe('CachedVideoSource', () => {
  const signed1 = 'https://v.example/clip.mp4?Expires=1&Signature=a';
  const signed2 = 'https://v.example/clip.mp4?Expires=2&Signature=b';

  it('shares one download per key and starts a new one after a failure', async () => {
    const store = scriptedStore();
    const src = new CachedVideoSource(store);

    const first = src.prefetch(signed1);
    const second = src.prefetch(signed2);
    // The very same promise comes back, because prefetch() hands out the one in its map; both URLs
    // reduce to one key.
    expect(second).toBe(first);
    expect(store.keys).toEqual(['https://v.example/clip.mp4']);
    // The URL itself is downloaded; only the key drops the signature.
    expect(store.download).toHaveBeenCalledWith(signed1, 'https://v.example/clip.mp4');

    store.downloads[0].reject(new Error('reset'));
    await expect(first).rejects.toThrow('reset');
    // prefetch() attached its own cleanup before the test waited on the failure, so the failed
    // promise has left the map by now and this call starts afresh.
    const third = src.prefetch(signed2);
    expect(third).not.toBe(first);
    expect(store.keys).toHaveLength(2);
  });

  it('plans a download when the cache lookup takes longer than 3 s', async () => {
    // Fake timers go in before resolve() sets its deadline timer, and finally restores the real
    // ones even when a check fails.
    vi.useFakeTimers();
    try {
      const store = scriptedStore();
      store.cached = vi.fn(() => new Promise<string | null>(() => {}));
      const plan = new CachedVideoSource(store).resolve(signed1);
      // One short of the 3000 ms limit; the next millisecond ends the wait and starts the
      // download.
      await vi.advanceTimersByTimeAsync(2999);
      expect(store.download).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const p = await plan;
      expect(p.file).toBeUndefined();
      expect(p.pending).toBeInstanceOf(Promise);
      expect(store.download).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays a cached file and never fails on lookups and evictions', async () => {
    const store = scriptedStore();
    // Answers only the stripped key, so both hits below show that the signature was dropped before
    // the lookup.
    store.cached = vi.fn(async (key: string) =>
      key === 'https://v.example/clip.mp4' ? 'tmp/v/1.mp4' : null,
    );
    const src = new CachedVideoSource(store);
    expect(await src.resolve(signed2)).toEqual({ file: 'tmp/v/1.mp4' });
    expect(await src.isCached(signed1)).toBe(true);
    expect(await src.isCached('   ')).toBe(false);

    store.cached = vi.fn(async () => {
      throw new Error('index gone');
    });
    store.remove = vi.fn(async () => {
      throw new Error('index gone');
    });
    expect(await src.isCached(signed1)).toBe(false);
    await expect(src.evict(signed1)).resolves.toBeUndefined();
    // A lookup that throws leads to a download just as a miss does.
    expect((await src.resolve(signed1)).pending).toBeInstanceOf(Promise);
  });
});
