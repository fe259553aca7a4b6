import { fileStore, joinPath } from '../../platform/file_store';
import { debugLog } from '../config';
import type { CacheInfoRepository, CacheObject } from './cache_index';
import { bodyChunks, HttpStatusError } from './net';

export interface CacheConfig {
  /** Name of the cache: its folder under the temporary directory and its index file. */
  key: string;
  stalePeriodMs: number;
  maxObjects: number;
  repo: CacheInfoRepository;
}

/** A file held by a cache. */
export interface CachedFile {
  path: string;
  originalUrl: string;
  validTill: number;
}

export interface EngineDeps {
  fetch?: typeof fetch;
  now?: () => number;
}

const DAY_MS = 86_400_000;
/** How long a download counts as fresh when the server says nothing. */
const DEFAULT_MAX_AGE_MS = 7 * DAY_MS;

const TYPE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'application/pdf': 'pdf',
};

function extensionOf(url: string, contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (TYPE_EXTENSIONS[type]) return TYPE_EXTENSIONS[type];
  const path = url.split(/[?#]/)[0];
  const m = /\.([a-z0-9]{2,5})$/i.exec(path.slice(path.lastIndexOf('/') + 1));
  return m ? m[1].toLowerCase() : 'file';
}

function maxAgeOf(res: Response): number {
  const m = /max-age=(\d+)/i.exec(res.headers.get('cache-control') ?? '');
  return m ? Number.parseInt(m[1], 10) * 1000 : DEFAULT_MAX_AGE_MS;
}

function newFileName(ext: string): string {
  return `${crypto.randomUUID()}.${ext}`;
}

/**
 * A keyed file cache: files in a folder named after the cache under the temporary directory, an
 * index of entries, eviction by age and count. One download runs per key at a time.
 */
export class FileCacheEngine {
  private opened: Promise<unknown> | null = null;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();
  private cleaning = false;
  private readonly now: () => number;
  private readonly fetchImpl: () => typeof fetch;

  constructor(
    readonly config: CacheConfig,
    deps: EngineDeps = {},
  ) {
    this.now = deps.now ?? Date.now;
    const f = deps.fetch;
    this.fetchImpl = () => f ?? globalThis.fetch.bind(globalThis);
  }

  private get repo(): CacheInfoRepository {
    return this.config.repo;
  }

  private async ready(): Promise<void> {
    this.opened ??= this.repo.open();
    await this.opened;
  }

  private async folder(): Promise<string> {
    return joinPath(await fileStore().tempDir(), this.config.key);
  }

  private async fileOf(obj: CacheObject): Promise<CachedFile> {
    return {
      path: joinPath(await this.folder(), obj.relativePath),
      originalUrl: obj.url,
      validTill: obj.validTill,
    };
  }

  /** The cached file of a key without downloading; null when there is none on disk. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    await this.ready();
    const obj = await this.repo.get(key);
    if (obj === null) return null;
    const file = await this.fileOf(obj);
    if (!(await fileStore().exists(file.path))) {
      // The file went (cleared caches); forget the entry too.
      if (obj.id !== undefined) await this.repo.delete(obj.id).catch(() => 0);
      return null;
    }
    void this.repo.touch(key, this.now());
    return file;
  }

  /** Downloads the URL under the key, replacing any entry. Downloads of one key are shared. */
  downloadFile(url: string, key: string): Promise<CachedFile> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.fetchInto(url, key);
    this.inFlight.set(key, job);
    const forget = () => {
      if (this.inFlight.get(key) === job) this.inFlight.delete(key);
    };
    job.then(forget, forget);
    return job;
  }

  private async fetchInto(url: string, key: string): Promise<CachedFile> {
    await this.ready();
    const controller = new AbortController();
    // Clearing the caches while the answer is on its way must not let the download land afterwards.
    const folder = await this.folder();
    const watch = fileStore().watchDeletes(folder);
    try {
      const res = await this.fetchImpl()(url, { signal: controller.signal });
      if (res.status < 200 || res.status > 299) {
        throw new HttpStatusError(`Invalid statusCode: ${res.status}, uri = ${url}`, res.status);
      }
      const name = newFileName(extensionOf(url, res.headers.get('content-type')));
      const path = joinPath(folder, name);
      watch.check();
      const writer = await fileStore().openWriter(path);
      let length = 0;
      try {
        for await (const chunk of bodyChunks(res, controller.signal)) {
          await writer.write(chunk);
          length += chunk.length;
        }
        await writer.close();
      } catch (e) {
        await writer.abort().catch(() => {});
        await fileStore()
          .delete(path)
          .catch(() => {});
        throw e;
      }
      watch.check();
      return await this.record({
        key,
        url,
        relativePath: name,
        validTill: this.now() + maxAgeOf(res),
        eTag: res.headers.get('etag'),
        length,
        touched: this.now(),
      });
    } finally {
      watch.done();
      controller.abort();
    }
  }

  /** Stores bytes under the key with a maximum age and a file extension. */
  async putFile(
    url: string,
    bytes: Uint8Array,
    key: string,
    maxAgeMs: number,
    ext: string,
  ): Promise<CachedFile> {
    await this.ready();
    const name = newFileName(ext);
    await fileStore().write(joinPath(await this.folder(), name), bytes);
    return this.record({
      key,
      url,
      relativePath: name,
      validTill: this.now() + maxAgeMs,
      eTag: null,
      length: bytes.length,
      touched: this.now(),
    });
  }

  private async record(obj: CacheObject): Promise<CachedFile> {
    const old = await this.repo.get(obj.key);
    const stored = await this.repo.updateOrInsert({ ...obj, id: old?.id });
    if (old && old.relativePath !== obj.relativePath) await this.deleteFileOf(old);
    void this.cleanup();
    return this.fileOf(stored);
  }

  private async deleteFileOf(obj: CacheObject): Promise<void> {
    try {
      await fileStore().delete(joinPath(await this.folder(), obj.relativePath));
    } catch (e) {
      debugLog('[cache]', 'file delete failed', e);
    }
  }

  /** Removes a key's entry and file. */
  async removeFile(key: string): Promise<void> {
    await this.ready();
    const obj = await this.repo.get(key);
    if (obj === null) return;
    if (obj.id !== undefined) await this.repo.delete(obj.id);
    await this.deleteFileOf(obj);
  }

  /** Removes every entry the test picks, with its file; gives the keys removed. */
  async removeWhere(doomed: (obj: CacheObject) => boolean): Promise<string[]> {
    await this.ready();
    // Every entry is one beyond the 0 most recently used.
    const gone = (await this.repo.getObjectsOverCapacity(0)).filter(doomed);
    if (gone.length === 0) return [];
    for (const o of gone) await this.deleteFileOf(o);
    await this.repo.deleteAll(gone.flatMap((o) => (o.id === undefined ? [] : [o.id])));
    return gone.map((o) => o.key);
  }

  /**
   * The image variant's lookup: the cached file when there is one (refreshed in the background
   * once it is past its validity), else a download.
   */
  async getSingleFile(url: string, key: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(key);
    if (cached === null) return this.downloadFile(url, key);
    if (cached.validTill < this.now()) void this.downloadFile(url, key).catch(() => undefined);
    return cached;
  }

  /** Drops entries beyond the object count and older than the stale period. */
  private async cleanup(): Promise<void> {
    if (this.cleaning) return;
    this.cleaning = true;
    try {
      const over = await this.repo.getObjectsOverCapacity(this.config.maxObjects);
      const old = await this.repo.getOldObjects(this.config.stalePeriodMs);
      const doomed = new Map<number, CacheObject>();
      for (const o of [...over, ...old]) if (o.id !== undefined) doomed.set(o.id, o);
      if (doomed.size === 0) return;
      for (const o of doomed.values()) await this.deleteFileOf(o);
      await this.repo.deleteAll([...doomed.keys()]);
    } catch (e) {
      debugLog('[cache]', 'cleanup failed', e);
    } finally {
      this.cleaning = false;
    }
  }
}
