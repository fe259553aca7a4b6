// PDF documents: the cache front, and a streaming download with progress that can be cancelled.
import { type FileWriter, fileStore, joinPath } from '../platform/file_store';
import { mediaCacheKey } from './media/cache_keys';
import { CacheManagerMediaStore, PdfCacheManager } from './media/caches';
import { abortable, bodyChunks, HttpStatusError, headerInt } from './media/net';

/** The failure of a download that was cancelled. */
export class PdfDownloadCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'PdfDownloadCancelled';
  }
  override toString(): string {
    return 'cancelled';
  }
}

/** Cancels one download; cancelling breaks a running request or body stream at once. */
export class PdfCancelToken {
  private _cancelled = false;
  private client: AbortController | null = null;

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Records the request of the running download. */
  attach(client: AbortController): void {
    this.client = client;
  }

  cancel(): void {
    this._cancelled = true;
    this.client?.abort(new PdfDownloadCancelled());
  }
}

/** Received bytes and total bytes (-1 when the server did not say). */
export type PdfProgress = (received: number, total: number) => void;

export interface PdfDownloadTask {
  /** The cached file once stored. */
  readonly file: Promise<string>;
  readonly token: PdfCancelToken;
  cancel(): void;
}

/** A 32-bit FNV-1a hash of a text's UTF-16 code units, as unsigned lower-case hex. */
function hashKey(key: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}

function uniqueSuffix(): string {
  const b = crypto.getRandomValues(new Uint8Array(8));
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * The temporary file of one download: "tmb_pdf_", the key's hash, and a part of its own, so two
 * downloads of one document never write into the same file.
 */
function pdfTempFileName(key: string): string {
  return `tmb_pdf_${hashKey(key)}_${uniqueSuffix()}.part`;
}

const CONNECT_LIMIT_MS = 20_000;

export const HttpPdfDownloader = {
  /** Streams the URL into a new temporary file and gives its path. */
  async download(
    url: string,
    key: string,
    token: PdfCancelToken,
    onProgress: PdfProgress,
    fetchImpl: typeof fetch = fetch,
  ): Promise<string> {
    const path = joinPath(await fileStore().tempDir(), pdfTempFileName(key));
    const client = new AbortController();
    token.attach(client);
    let writer: FileWriter | null = null;
    let connectTimer: ReturnType<typeof setTimeout> | null = null;
    try {
      if (token.cancelled) throw new PdfDownloadCancelled();
      connectTimer = setTimeout(() => client.abort(new Error('Connection timed out')), CONNECT_LIMIT_MS);
      const res = await abortable(fetchImpl(url, { signal: client.signal }), client.signal);
      clearTimeout(connectTimer);
      if (res.status < 200 || res.status > 299) throw new HttpStatusError(`HTTP ${res.status}`, res.status);
      const total = headerInt(res, 'content-length');
      writer = await fileStore().openWriter(path);
      onProgress(0, total);
      let received = 0;
      for await (const chunk of bodyChunks(res, client.signal)) {
        if (token.cancelled) throw new PdfDownloadCancelled();
        await writer.write(chunk);
        received += chunk.length;
        onProgress(received, total);
      }
      await writer.close();
      writer = null;
      if (received === 0) throw new HttpStatusError('empty body');
      return path;
    } catch (e) {
      if (writer !== null) await writer.abort().catch(() => {});
      await fileStore()
        .delete(path)
        .catch(() => {});
      throw token.cancelled ? new PdfDownloadCancelled() : e;
    } finally {
      if (connectTimer !== null) clearTimeout(connectTimer);
      client.abort();
    }
  },
};

export type PdfDownloader = typeof HttpPdfDownloader.download;

/** The PDF cache front: a cached file for a URL, or a download of its own for each caller. */
export class PdfFileCache {
  private static shared: PdfFileCache | null = null;

  static get instance(): PdfFileCache {
    PdfFileCache.shared ??= new PdfFileCache(new CacheManagerMediaStore(() => PdfCacheManager.instance));
    return PdfFileCache.shared;
  }

  constructor(
    private readonly store: Pick<CacheManagerMediaStore, 'cached' | 'put'>,
    private readonly downloader: PdfDownloader = (u, k, t, p) => HttpPdfDownloader.download(u, k, t, p),
  ) {}

  async cached(url: string): Promise<string | null> {
    if (url.trim() === '') return null;
    try {
      return await this.store.cached(mediaCacheKey(url));
    } catch {
      return null;
    }
  }

  async isCached(url: string): Promise<boolean> {
    return (await this.cached(url)) !== null;
  }

  download(url: string, onProgress: PdfProgress): PdfDownloadTask {
    const token = new PdfCancelToken();
    const key = mediaCacheKey(url);
    const file = (async () => {
      const temp = await this.downloader(url, key, token, onProgress);
      try {
        if (token.cancelled) throw new PdfDownloadCancelled();
        return await this.store.put(url, key, temp, 'pdf');
      } finally {
        try {
          if (await fileStore().exists(temp)) await fileStore().delete(temp);
        } catch {
          // A leftover temporary file goes with the next cache clearing.
        }
      }
    })();
    // The screen may close without waiting; a failure then has no one to tell.
    file.catch(() => {});
    return { file, token, cancel: () => token.cancel() };
  }
}
