import { mediaCacheKey } from './cache_keys';
import { CacheManagerMediaStore, VideoCacheManager } from './caches';
import { withTimeout } from './net';

/** Where a video plays from: a cached file, or a download on its way. Exactly one is set. */
export type VideoSourcePlan =
  { file: string; pending?: undefined } | { file?: undefined; pending: Promise<string> };

/** The parts of a media store the video front uses. */
export type VideoMediaStore = Pick<CacheManagerMediaStore, 'cached' | 'download' | 'remove'>;

const LOOKUP_LIMIT_MS = 3000;

/** The video cache front: a cached file for a URL, or one shared download per key. */
export class CachedVideoSource {
  private static shared: CachedVideoSource | null = null;

  static get instance(): CachedVideoSource {
    CachedVideoSource.shared ??= new CachedVideoSource(
      new CacheManagerMediaStore(() => VideoCacheManager.instance),
    );
    return CachedVideoSource.shared;
  }

  private readonly downloads = new Map<string, Promise<string>>();

  constructor(private readonly store: VideoMediaStore) {}

  /** Never fails: a slow or failing lookup (3 s at most) counts as not cached. */
  async resolve(url: string): Promise<VideoSourcePlan> {
    const key = mediaCacheKey(url);
    let file: string | null = null;
    try {
      file = await withTimeout(this.store.cached(key), LOOKUP_LIMIT_MS);
    } catch {
      file = null;
    }
    return file !== null ? { file } : { pending: this.prefetch(url) };
  }

  /** The download of the URL's file; callers asking for the same key share one download. */
  prefetch(url: string): Promise<string> {
    const key = mediaCacheKey(url);
    const running = this.downloads.get(key);
    if (running) return running;
    const job = this.store.download(url, key);
    this.downloads.set(key, job);
    const forget = () => {
      if (this.downloads.get(key) === job) this.downloads.delete(key);
    };
    job.then(forget, forget);
    return job;
  }

  async isCached(url: string): Promise<boolean> {
    if (url.trim() === '') return false;
    try {
      return (await this.store.cached(mediaCacheKey(url))) !== null;
    } catch {
      return false;
    }
  }

  async evict(url: string): Promise<void> {
    try {
      await this.store.remove(mediaCacheKey(url));
    } catch {
      // A file that cannot be removed is simply tried again next time.
    }
  }
}
