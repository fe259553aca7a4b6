import { fileStore, joinPath } from '../../platform/file_store';
import { debugLog } from '../config';

/** One cached file as the index records it. Times are milliseconds since the epoch. */
export interface CacheObject {
  id?: number;
  key: string;
  url: string;
  /** File name inside the cache's folder. */
  relativePath: string;
  validTill: number;
  eTag: string | null;
  length: number | null;
  touched: number;
}

/** The index a file cache keeps of its entries. */
export interface CacheInfoRepository {
  open(): Promise<boolean>;
  get(key: string): Promise<CacheObject | null>;
  updateOrInsert(obj: CacheObject): Promise<CacheObject>;
  /**
   * Notes that an entry was used at `at`. Uses only order eviction, so the note may reach the disk
   * late and together with others; never fails.
   */
  touch(key: string, at: number): Promise<void>;
  delete(id: number): Promise<number>;
  deleteAll(ids: number[]): Promise<number>;
  /** Entries beyond the `capacity` most recently used. */
  getObjectsOverCapacity(capacity: number): Promise<CacheObject[]>;
  /** Entries not used within `maxAgeMs`. */
  getOldObjects(maxAgeMs: number): Promise<CacheObject[]>;
  close(): Promise<void>;
}

const INDEX_FILE_SUFFIXES = ['.db', '.db-journal', '.db-wal', '.db-shm'] as const;

/** Whether a path is one of the caches' index files, which cache clearing leaves alone. */
export function isIndexFile(path: string): boolean {
  return INDEX_FILE_SUFFIXES.some((s) => path.endsWith(s));
}

interface IndexDocument {
  nextId: number;
  objects: CacheObject[];
}

function isIndexDocument(v: unknown): v is IndexDocument {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return typeof d.nextId === 'number' && Array.isArray(d.objects);
}

/** How long use times wait for the next write of the index: scrolling cached pictures writes it once. */
const TOUCH_WRITE_DELAY_MS = 2000;

/**
 * The index stored as one JSON document "<key>.db" in the support directory. Changes made in the
 * same turn share one write; each caller still learns whether its write reached the disk. Use
 * times wait up to `TOUCH_WRITE_DELAY_MS` and go with the next write, whichever comes first.
 */
export class FileIndexStore implements CacheInfoRepository {
  private byKey = new Map<string, CacheObject>();
  private nextId = 1;
  private opened: Promise<boolean> | null = null;
  private closed = false;
  private pendingWrite: Promise<void> | null = null;
  private touchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly cacheKey: string,
    private readonly now: () => number = Date.now,
    private readonly touchDelayMs = TOUCH_WRITE_DELAY_MS,
  ) {}

  private async path(): Promise<string> {
    return joinPath(await fileStore().supportDir(), `${this.cacheKey}.db`);
  }

  open(): Promise<boolean> {
    this.opened ??= this.load();
    return this.opened;
  }

  private async load(): Promise<boolean> {
    const path = await this.path();
    if (!(await fileStore().exists(path))) return true;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await fileStore().read(path));
    const doc: unknown = JSON.parse(text);
    if (!isIndexDocument(doc)) throw new Error(`unreadable cache index ${this.cacheKey}`);
    for (const o of doc.objects) this.byKey.set(o.key, o);
    this.nextId = doc.nextId;
    return true;
  }

  private async ready(): Promise<void> {
    if (this.closed) throw new Error(`cache index ${this.cacheKey} is closed`);
    await this.open();
  }

  private persist(): Promise<void> {
    this.pendingWrite ??= (async () => {
      await Promise.resolve();
      this.pendingWrite = null;
      // This write carries the use times noted so far.
      this.cancelTouchWrite();
      const doc: IndexDocument = { nextId: this.nextId, objects: [...this.byKey.values()] };
      await fileStore().write(await this.path(), new TextEncoder().encode(JSON.stringify(doc)));
    })();
    return this.pendingWrite;
  }

  async get(key: string) {
    await this.ready();
    return this.byKey.get(key) ?? null;
  }

  async updateOrInsert(obj: CacheObject) {
    await this.ready();
    const old = this.byKey.get(obj.key);
    const stored: CacheObject = { ...obj, id: obj.id ?? old?.id ?? this.nextId++ };
    this.byKey.set(obj.key, stored);
    await this.persist();
    return stored;
  }

  async touch(key: string, at: number) {
    try {
      await this.ready();
    } catch {
      return;
    }
    const old = this.byKey.get(key);
    if (old === undefined || old.touched >= at) return;
    this.byKey.set(key, { ...old, touched: at });
    this.touchTimer ??= setTimeout(() => {
      this.touchTimer = null;
      this.persist().catch((e: unknown) => debugLog('[cache]', 'index write failed', e));
    }, this.touchDelayMs);
  }

  private cancelTouchWrite(): void {
    if (this.touchTimer === null) return;
    clearTimeout(this.touchTimer);
    this.touchTimer = null;
  }

  async delete(id: number) {
    return this.deleteAll([id]);
  }

  async deleteAll(ids: number[]) {
    await this.ready();
    const gone = new Set(ids);
    let n = 0;
    for (const [k, o] of this.byKey) {
      if (o.id !== undefined && gone.has(o.id)) {
        this.byKey.delete(k);
        n++;
      }
    }
    if (n > 0) await this.persist();
    return n;
  }

  async getObjectsOverCapacity(capacity: number) {
    await this.ready();
    const newestFirst = [...this.byKey.values()].sort((a, b) => b.touched - a.touched);
    return newestFirst.slice(Math.max(0, capacity));
  }

  async getOldObjects(maxAgeMs: number) {
    await this.ready();
    const limit = this.now() - maxAgeMs;
    return [...this.byKey.values()].filter((o) => o.touched < limit);
  }

  async close() {
    // Use times still waiting are written before the index closes.
    const touchesWaiting = this.touchTimer !== null && !this.closed;
    this.closed = true;
    if (touchesWaiting) await this.persist();
    await this.pendingWrite;
  }
}

/** An index that keeps nothing: the cache still hands out files but never finds them again. */
export class NonStoringIndexStore implements CacheInfoRepository {
  async open() {
    return true;
  }
  async get(_key: string) {
    return null;
  }
  async updateOrInsert(obj: CacheObject) {
    return obj;
  }
  async touch(_key: string, _at: number) {}
  async delete(_id: number) {
    return 1;
  }
  async deleteAll(ids: number[]) {
    return ids.length;
  }
  async getObjectsOverCapacity(_capacity: number) {
    return [];
  }
  async getOldObjects(_maxAgeMs: number) {
    return [];
  }
  async close() {}
}

/** Deletes a cache's index file with its journal files; a file that cannot be deleted is skipped. */
async function purgeIndexFiles(cacheKey: string): Promise<void> {
  const dir = await fileStore().supportDir();
  for (const suffix of INDEX_FILE_SUFFIXES) {
    const path = joinPath(dir, cacheKey + suffix);
    try {
      if (await fileStore().exists(path)) await fileStore().delete(path);
    } catch (e) {
      debugLog('[cache]', 'purge skipped', path, e);
    }
  }
}

/**
 * An index that repairs itself: when its store fails, the store is thrown away and rebuilt empty
 * once; when that fails too, the cache goes on without an index for the rest of the run.
 */
export class ResilientCacheInfoRepository implements CacheInfoRepository {
  private inner: CacheInfoRepository;
  private rebuilding: Promise<void> | null = null;

  constructor(
    private readonly factory: () => CacheInfoRepository,
    private readonly purge: () => Promise<void>,
  ) {
    this.inner = factory();
  }

  /** The store in use now (for tests and diagnostics). */
  get current(): CacheInfoRepository {
    return this.inner;
  }

  async open(): Promise<boolean> {
    const s = this.inner;
    try {
      return await s.open();
    } catch (e) {
      debugLog('[cache]', 'index open failed', e);
      await this.rebuild(s);
      return true;
    }
  }

  private async run<T>(op: (store: CacheInfoRepository) => Promise<T>): Promise<T> {
    const s = this.inner;
    try {
      return await op(s);
    } catch (e) {
      debugLog('[cache]', 'index operation failed', e);
    }
    await this.rebuild(s);
    try {
      return await op(this.inner);
    } catch {
      this.degrade();
      return op(this.inner);
    }
  }

  private rebuild(s: CacheInfoRepository): Promise<void> {
    if (s !== this.inner) return Promise.resolve();
    if (this.rebuilding) return this.rebuilding;
    const job = (async () => {
      try {
        await s.close();
      } catch {
        // A broken store may not even close.
      }
      try {
        await this.purge();
        const fresh = this.factory();
        await fresh.open();
        this.inner = fresh;
      } catch (e) {
        debugLog('[cache]', 'index rebuild failed', e);
        this.degrade();
      }
    })();
    this.rebuilding = job;
    void job.finally(() => {
      if (this.rebuilding === job) this.rebuilding = null;
    });
    return job;
  }

  private degrade(): void {
    if (!(this.inner instanceof NonStoringIndexStore)) this.inner = new NonStoringIndexStore();
  }

  get(key: string) {
    return this.run((s) => s.get(key));
  }
  updateOrInsert(obj: CacheObject) {
    return this.run((s) => s.updateOrInsert(obj));
  }
  touch(key: string, at: number) {
    return this.inner.touch(key, at);
  }
  delete(id: number) {
    return this.run((s) => s.delete(id));
  }
  deleteAll(ids: number[]) {
    return this.run((s) => s.deleteAll(ids));
  }
  getObjectsOverCapacity(capacity: number) {
    return this.run((s) => s.getObjectsOverCapacity(capacity));
  }
  getOldObjects(maxAgeMs: number) {
    return this.run((s) => s.getOldObjects(maxAgeMs));
  }
  close() {
    return this.inner.close();
  }
}

export function resilientCacheRepo(cacheKey: string): ResilientCacheInfoRepository {
  return new ResilientCacheInfoRepository(
    () => new FileIndexStore(cacheKey),
    () => purgeIndexFiles(cacheKey),
  );
}
