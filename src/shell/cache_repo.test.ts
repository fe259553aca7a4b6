/*
 * Checks how cache sizes are written, and which files `CacheRepo` counts and clears, against an
 * in-memory file store. Every size and clear case starts from the same two sets: files that must
 * go, with sizes whose sum shows which were counted, and files that must stay. Later cases make
 * single file operations fail, or let a download answer only after the clear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Product, Sku } from '../data/events/event_model';
import { CartStore } from '../data/shop/cart_store';
import { FileCacheEngine } from '../foundation/media/cache_engine';
import { resilientCacheRepo } from '../foundation/media/cache_index';
import { FakeFileStore, installFileStore, WriteCancelledError } from '../platform/file_store';
import { prefs } from '../platform/preferences';
import { CacheRepo } from './cache_repo';

const MiB = 1024 * 1024;

describe('CacheRepo.formatSize', () => {
  // One decimal below 10 of a unit, none from 10 on: 9728 / 1024 gives "9.5 KB", 10240 / 1024
  // gives "10 KB". NaN fails the `bytes >= 1` test and reads as zero, and 5 GiB stays in MB
  // because no larger unit exists.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [9728, '9.5 KB'],
    [10240, '10 KB'],
    [MiB, '1.0 MB'],
    [1.5 * MiB, '1.5 MB'],
    [250 * MiB, '250 MB'],
    [5 * 1024 * MiB, '5120 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(CacheRepo.formatSize(bytes)).toBe(text);
  });
});

describe('CacheRepo size and clear', () => {
  let files: FakeFileStore;
  const put = (path: string, n: number) => files.files.set(path, new Uint8Array(n));

  /** The app's own caches and temporary files: 1 + 20 + 300 + 4000 + 50000 + 600000 bytes. */
  const CACHE = [
    ['tmp/libCachedImageData/a/b.jpg', 1],
    ['tmp/pelVideoCache/v.mp4', 20],
    ['tmp/pelPdfCache/d.pdf', 300],
    ['tmp/crop_1.jpg', 4000],
    ['tmp/tmb_pdf_9f_ab.part', 50000],
    ['tmp/pdf_share_doc.pdf', 600000],
  ] as const;
  /** What must stay: the caches' index files and everything else the app or the system stores. */
  const KEPT = [
    'support/pelVideoCache.db',
    'support/pelVideoCache.db-journal',
    'support/libCachedImageData.db-wal',
    'support/libCachedImageData.db-shm',
    'support/profile_drafts/draft.json',
    'support/downloads.json',
    'tmp/WebView/cache.bin',
    'tmp/notes.txt',
  ];

  beforeEach(() => {
    files = new FakeFileStore();
    installFileStore(files);
    for (const [p, n] of CACHE) put(p, n);
    // Far larger than all the cache files together, so counting even one of these by mistake would
    // show in the total.
    for (const p of KEPT) put(p, 7_000_000);
  });

  it('counts only the caches and temporary files', async () => {
    expect(await CacheRepo.size()).toBe(654321);
  });

  it('clears them, the search history and every cart, and keeps everything else', async () => {
    await prefs().setStringList('search_history', ['popping']);
    const product = Product.fromJson({ id: 'p' });
    // Two events, because each has its own cart count and the clear must empty both.
    CartStore.instance.add('ev1', 'E1', product, Sku.fromJson({ id: 's' }), 1);
    CartStore.instance.add('ev2', 'E2', product, Sku.fromJson({ id: 't' }), 1);

    await CacheRepo.clear();

    expect([...files.files.keys()].sort()).toEqual([...KEPT].sort());
    expect(await prefs().containsKey('search_history')).toBe(false);
    expect([CartStore.instance.countFor('ev1'), CartStore.instance.countFor('ev2')]).toEqual([0, 0]);
    expect(await CacheRepo.size()).toBe(0);
  });

  it('a file that cannot be read or deleted, or a directory that cannot be listed, is skipped', async () => {
    // One failure for each kind of operation, each on another path, so every skipped step leaves
    // its own trace in the results below.
    files.failWhen = (op, path) =>
      (op === 'size' && path === 'tmp/crop_1.jpg') ||
      (op === 'delete' && path === 'tmp/pelVideoCache') ||
      (op === 'list' && path === 'support');
    // Only the crop's 4000 bytes are missing. The video folder still counts, since just its
    // deletion fails.
    expect(await CacheRepo.size()).toBe(654321 - 4000);
    await CacheRepo.clear();
    // The crop is gone although its size could not be read, and the video stays because deleting
    // its folder failed. The failure did not stop the entries after it.
    expect(files.pathsUnder('tmp')).toEqual([
      'tmp/WebView/cache.bin',
      'tmp/notes.txt',
      'tmp/pelVideoCache/v.mp4',
    ]);
  });

  it('a directory the platform cannot give is left out', async () => {
    // Only the support directory is left then, and nothing in it is clearable, so the size is 0.
    files.failWhen = (op, path) => op === 'dirs' && path === 'tmp';
    expect(await CacheRepo.size()).toBe(0);
    await expect(CacheRepo.clear()).resolves.toBeUndefined();
  });

  // The settings screen read "990 B" after clearing: a poster whose answer was still on its way landed
  // after the clear, into a cache folder that had held nothing yet.
  it.each([
    ['an empty cache folder', false],
    ['a cache folder with files', true],
  ])(
    'a download waiting for its answer when the caches are cleared never lands (%s)',
    async (_, hadFiles) => {
      // Removes the files `beforeEach` stored, so that the cache folder exists only if the next
      // line puts a file in it.
      for (const p of [...files.files.keys()]) files.files.delete(p);
      if (hadFiles) put('tmp/libCachedImageData/old.svg', 10);
      // The fetch below replaces this with its own `resolve`, which lets the test choose when the
      // server answers.
      let answer = (_: Response) => {};
      const engine = new FileCacheEngine(
        { key: 'libCachedImageData', stalePeriodMs: 1e12, maxObjects: 10, repo: resilientCacheRepo('img') },
        { fetch: () => new Promise<Response>((resolve) => (answer = resolve)) },
      );
      const download = engine.downloadFile('https://i.example/p.svg', 'p');
      await vi.waitFor(() => expect(answer).not.toBe(undefined));
      // Gives the download a turn to reach its fetch; until then `answer` does nothing.
      await new Promise((r) => setTimeout(r, 0));

      // The order is the point of the case: the clear finishes first, and the answer arrives after
      // it.
      await CacheRepo.clear();
      answer(new Response('<svg/>', { status: 200, headers: { 'content-type': 'image/svg+xml' } }));

      // The late write must be refused, not done and then removed, so the caller sees a rejected
      // download.
      await expect(download).rejects.toBeInstanceOf(WriteCancelledError);
      expect(files.pathsUnder('tmp/libCachedImageData')).toEqual([]);
      expect(await CacheRepo.size()).toBe(0);
    },
  );
});
