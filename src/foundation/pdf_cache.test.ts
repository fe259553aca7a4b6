/*
 * Runs the PDF cache, its downloader and a file cache engine together on a fake file store, with
 * only fetch replaced. Answers made by streamed get their bytes from the test, so it can stop
 * between two chunks to look at progress and temporary files, or cancel there. Each download
 * should end with its bytes in the cache or with nothing left behind, and tempFiles checks the
 * second half of that.
 */
import { FakeFileStore, installFileStore } from '../platform/file_store';
import { FileCacheEngine } from './media/cache_engine';
import { resilientCacheRepo } from './media/cache_index';
import { CacheManagerMediaStore } from './media/caches';
import { HttpPdfDownloader, PdfDownloadCancelled, PdfFileCache } from './pdf_cache';

/**
 * One document signed twice: the two differ only in the query, and both lead to the same cache
 * key.
 */
const DOC = 'https://files.example/u/rules.pdf?Expires=1&Signature=abc';
const DOC_RESIGNED = 'https://files.example/u/rules.pdf?Expires=2&Signature=def';

let files: FakeFileStore;
beforeEach(() => {
  files = new FakeFileStore();
  installFileStore(files);
});

/** An answer whose body the test feeds chunk by chunk. */
function streamed(headers: Record<string, string> = {}, status = 200) {
  // The stream calls start while it is being constructed, so ctrl is set before push or end can be
  // used.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      ctrl = c;
    },
  });
  return {
    res: new Response(body, { status, headers }),
    push: (...bytes: number[]) => ctrl.enqueue(new Uint8Array(bytes)),
    end: () => ctrl.close(),
  };
}

function cacheWith(fetchImpl: typeof fetch) {
  // A stale period of 1e12 ms is over 31 years, so nothing expires during a test.
  const engine = new FileCacheEngine({
    key: 'pelPdfCache',
    stalePeriodMs: 1e12,
    maxObjects: 100,
    repo: resilientCacheRepo('pelPdfCache'),
  });
  // The default downloader passes four arguments; this one adds the fifth, so no request reaches
  // the network.
  return new PdfFileCache(new CacheManagerMediaStore(() => engine), (u, k, t, p) =>
    HttpPdfDownloader.download(u, k, t, p, fetchImpl),
  );
}

const tempFiles = () => [...files.files.keys()].filter((k) => k.startsWith('tmp/tmb_pdf_'));

describe('PDF downloads', () => {
  it('reports progress, stores the document and leaves no temporary file', async () => {
    const s = streamed({ 'content-length': '5' });
    const cache = cacheWith(async () => s.res);
    const progress: [number, number][] = [];
    const task = cache.download(DOC, (r, t) => progress.push([r, t]));

    // The first progress call comes after the writer is opened and before any chunk is read, so
    // the temporary file can be seen at this point.
    await vi.waitFor(() => expect(progress).toEqual([[0, 5]]));
    expect(tempFiles()).toHaveLength(1);
    // The first hex part is the hash of the cache key, the second is random for each download.
    expect(tempFiles()[0]).toMatch(/^tmp\/tmb_pdf_[0-9a-f]+_[0-9a-f]+\.part$/);
    s.push(37, 80, 68);
    await vi.waitFor(() => expect(progress).toHaveLength(2));
    s.push(70, 10);
    s.end();

    const file = await task.file;
    // Received bytes add up over the chunks: 0, then 3, then 3 + 2 = 5.
    expect(progress).toEqual([
      [0, 5],
      [3, 5],
      [5, 5],
    ]);
    expect([...(await files.read(file))]).toEqual([37, 80, 68, 70, 10]);
    expect(file).toMatch(/^tmp\/pelPdfCache\/.+\.pdf$/);
    expect(tempFiles()).toEqual([]);
    // The same document under a new signature is found without a download.
    expect(await cache.cached(DOC_RESIGNED)).toBe(file);
    expect(await cache.isCached('  ')).toBe(false);
  });

  it('gives -1 as the total when the server does not send a length', async () => {
    // A Response built from bytes has no content-length header, so the total is given as -1
    // throughout.
    const cache = cacheWith(async () => new Response(new Uint8Array([1, 2]), { status: 200 }));
    const progress: [number, number][] = [];
    await cache.download(DOC, (r, t) => progress.push([r, t])).file;
    expect(progress).toEqual([
      [0, -1],
      [2, -1],
    ]);
  });

  it.each([
    ['a 404', () => new Response('nope', { status: 404 }), 'HTTP 404'],
    ['an empty body', () => new Response('', { status: 200 }), 'empty body'],
    [
      'a broken connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
  ])('fails on %s and caches nothing', async (_label, answer, message) => {
    const cache = cacheWith(async () => answer());
    await expect(cache.download(DOC, () => {}).file).rejects.toThrow(message);
    // A failure never gets as far as the store's put, and the downloader deletes its temporary
    // file. The empty body is noticed only after the writer has closed, so a finished file has to
    // go as well.
    expect(await cache.cached(DOC)).toBeNull();
    expect(tempFiles()).toEqual([]);
    expect(files.pathsUnder('tmp/pelPdfCache')).toEqual([]);
  });

  it('stops at once when cancelled in the middle of the body', async () => {
    const s = streamed({ 'content-length': '100' });
    const cache = cacheWith(async () => s.res);
    const progress: number[] = [];
    const task = cache.download(DOC, (r) => progress.push(r));
    s.push(1, 2, 3);
    // The chunk is written by now and the body never ends, so the download is waiting for more and
    // only the cancel can settle it.
    await vi.waitFor(() => expect(progress).toEqual([0, 3]));

    task.cancel();

    await expect(task.file).rejects.toBeInstanceOf(PdfDownloadCancelled);
    // Depends on the toString override; a plain Error would put its name in front.
    expect(String(await task.file.catch((e: unknown) => e))).toBe('cancelled');
    expect(task.token.cancelled).toBe(true);
    expect(tempFiles()).toEqual([]);
    expect(await cache.cached(DOC)).toBeNull();
  });

  it('cancels a download whose request has not been answered yet', async () => {
    // This promise never settles and ignores the abort signal, so the wait can end only through
    // abortable.
    const fetchImpl = vi.fn(() => new Promise<Response>(() => {}));
    const cache = cacheWith(fetchImpl);
    const task = cache.download(DOC, () => {});
    // Cancelling before the request is out would be caught by the earlier token check and leave
    // this case untested.
    await vi.waitFor(() => expect(fetchImpl).toHaveBeenCalled());
    task.cancel();
    await expect(task.file).rejects.toBeInstanceOf(PdfDownloadCancelled);
  });

  it('gives two downloads of one document temporary files of their own', async () => {
    const a = streamed();
    const b = streamed();
    const answers = [a.res, b.res];
    const cache = cacheWith(async () => answers.shift()!);
    const first = cache.download(DOC, () => {});
    // Same key, so the same hash in the file name: only the random part keeps the two apart.
    const second = cache.download(DOC_RESIGNED, () => {});
    await vi.waitFor(() => expect(tempFiles()).toHaveLength(2));

    a.push(1, 1);
    // Chunks are interleaved and the second body ends first, so a shared file would show mixed
    // bytes.
    b.push(2, 2, 2);
    b.end();
    a.end();

    const [fa, fb] = await Promise.all([first.file, second.file]);
    // Both are stored under one key, yet the first caller's file must still hold its own bytes.
    expect([...(await files.read(fa))]).toEqual([1, 1]);
    expect([...(await files.read(fb))]).toEqual([2, 2, 2]);
    expect(tempFiles()).toEqual([]);
  });
});
