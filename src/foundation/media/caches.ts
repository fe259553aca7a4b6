import { fileStore, WriteCancelledError } from '../../platform/file_store';
import { type CacheConfig, FileCacheEngine } from './cache_engine';
import { resilientCacheRepo } from './cache_index';

const DAY_MS = 86_400_000;
/** How long video and PDF files are kept once stored: 3650 days. */
const MEDIA_MAX_AGE_MS = 3650 * DAY_MS;

export const IMAGE_CACHE_KEY = 'libCachedImageData';
export const VIDEO_CACHE_KEY = 'pelVideoCache';
export const PDF_CACHE_KEY = 'pelPdfCache';

function appImageCacheConfig(): CacheConfig {
  return {
    key: IMAGE_CACHE_KEY,
    stalePeriodMs: 180 * DAY_MS,
    maxObjects: 800,
    repo: resilientCacheRepo(IMAGE_CACHE_KEY),
  };
}

function videoCacheConfig(): CacheConfig {
  return {
    key: VIDEO_CACHE_KEY,
    stalePeriodMs: MEDIA_MAX_AGE_MS,
    maxObjects: 100_000,
    repo: resilientCacheRepo(VIDEO_CACHE_KEY),
  };
}

function pdfCacheConfig(): CacheConfig {
  return {
    key: PDF_CACHE_KEY,
    stalePeriodMs: MEDIA_MAX_AGE_MS,
    maxObjects: 100_000,
    repo: resilientCacheRepo(PDF_CACHE_KEY),
  };
}

const MEMORY_LIMIT = 150;

/**
 * The picture cache: the file cache plus, in memory, the displayable URLs of the pictures shown
 * lately, so a picture that comes back on screen appears without a disk read.
 */
export class ImageCache {
  private readonly memory = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string>>();
  // Pictures that could not be cached this run (a host that refuses scripted reads, say): they are
  // shown straight from their URL without asking the network twice.
  private readonly uncacheable = new Set<string>();

  constructor(readonly engine: FileCacheEngine) {}

  /** The displayable URL of a picture already in memory, or null. */
  peek(key: string): string | null {
    const u = this.memory.get(key);
    if (u === undefined) return null;
    this.memory.delete(key);
    this.memory.set(key, u);
    return u;
  }

  /** A URL the picture can be shown from: from memory, from disk, or after a download. */
  load(url: string, key: string): Promise<string> {
    const hit = this.peek(key);
    if (hit !== null) return Promise.resolve(hit);
    if (this.uncacheable.has(key)) return Promise.reject(new Error('not cacheable'));
    const running = this.loading.get(key);
    if (running) return running;
    const job = (async () => {
      try {
        const file = await this.engine.getSingleFile(url, key);
        const shown = await fileStore().fileUrl(file.path);
        this.remember(key, shown);
        return shown;
      } catch (e) {
        // A download the user's cache clearing cut off says nothing about the picture.
        if (!(e instanceof WriteCancelledError)) this.uncacheable.add(key);
        throw e;
      }
    })();
    this.loading.set(key, job);
    const forget = () => {
      if (this.loading.get(key) === job) this.loading.delete(key);
    };
    job.then(forget, forget);
    return job;
  }

  private remember(key: string, shown: string): void {
    const old = this.memory.get(key);
    if (old !== undefined && old !== shown) fileStore().releaseUrl(old);
    this.memory.delete(key);
    this.memory.set(key, shown);
    while (this.memory.size > MEMORY_LIMIT) {
      const [firstKey, firstUrl] = this.memory.entries().next().value as [string, string];
      this.memory.delete(firstKey);
      fileStore().releaseUrl(firstUrl);
    }
  }

  /** Forgets the pictures of these keys held in memory. */
  forget(keys: readonly string[]): void {
    for (const key of keys) {
      const u = this.memory.get(key);
      if (u !== undefined) fileStore().releaseUrl(u);
      this.memory.delete(key);
      this.uncacheable.delete(key);
    }
  }

  /** Forgets the pictures held in memory (the files stay). */
  clearMemory(): void {
    for (const u of this.memory.values()) fileStore().releaseUrl(u);
    this.memory.clear();
    this.uncacheable.clear();
  }
}

let imageCache: ImageCache | null = null;
let videoEngine: FileCacheEngine | null = null;
let pdfEngine: FileCacheEngine | null = null;
let defaultImageCache: ImageCache | null = null;

export const AppImageCacheManager = {
  get instance(): ImageCache {
    imageCache ??= new ImageCache(new FileCacheEngine(appImageCacheConfig()));
    return imageCache;
  },
};

export const VideoCacheManager = {
  get instance(): FileCacheEngine {
    videoEngine ??= new FileCacheEngine(videoCacheConfig());
    return videoEngine;
  },
};

export const PdfCacheManager = {
  get instance(): FileCacheEngine {
    pdfEngine ??= new FileCacheEngine(pdfCacheConfig());
    return pdfEngine;
  },
};

/** Makes the app's picture cache the one every network picture uses. Called once at start-up. */
export function installAppImageCacheManager(): void {
  defaultImageCache = AppImageCacheManager.instance;
}

/** The picture cache network pictures use. */
export function networkImageCache(): ImageCache {
  return defaultImageCache ?? AppImageCacheManager.instance;
}

/** Replaces the picture cache (tests). */
export function installNetworkImageCache(c: ImageCache): void {
  defaultImageCache = c;
}

/** Empties the in-memory picture cache; called when the user clears the caches. */
export function clearImageMemoryCache(): void {
  imageCache?.clearMemory();
  if (defaultImageCache !== imageCache) defaultImageCache?.clearMemory();
}

/** A small front over one cache instance, used by the video and PDF caches. */
export class CacheManagerMediaStore {
  constructor(private readonly engine: () => FileCacheEngine) {}

  /** The cached file of a key, without downloading; null when absent or gone from disk. */
  async cached(key: string): Promise<string | null> {
    const f = await this.engine().getFileFromCache(key);
    if (f === null) return null;
    return (await fileStore().exists(f.path)) ? f.path : null;
  }

  /** Downloads the URL into the cache under the key and gives the file. */
  async download(url: string, key: string): Promise<string> {
    return (await this.engine().downloadFile(url, key)).path;
  }

  /** Stores a local file's contents under the key for 3650 days and gives the cached file. */
  async put(url: string, key: string, file: string, ext: string): Promise<string> {
    const bytes = await fileStore().read(file);
    return (await this.engine().putFile(url, bytes, key, MEDIA_MAX_AGE_MS, ext)).path;
  }

  async remove(key: string): Promise<void> {
    await this.engine().removeFile(key);
  }
}
