/*
 * Exercises the cache index at two levels. Scripted stores that fail on command drive the
 * repairing wrapper through its steps: retry on a rebuilt store, then carry on with one that keeps
 * nothing. The file-backed index runs on a fake file store, first with unreadable content and then
 * under fake timers that show when use times reach the disk. Tests that need to see the disk open
 * a second index on the same key, because the first would answer from memory.
 */
import { FakeFileStore, installFileStore } from '../../platform/file_store';
import {
  type CacheInfoRepository,
  type CacheObject,
  FileIndexStore,
  NonStoringIndexStore,
  ResilientCacheInfoRepository,
  resilientCacheRepo,
} from './cache_index';

/**
 * Has no id, so the file index assigns one, and its touched value of 1 lies below the times the
 * tests pass to touch.
 */
const obj = (key: string): CacheObject => ({
  key,
  url: `https://x.example/${key}`,
  relativePath: `${key}.bin`,
  validTill: 0,
  eTag: null,
  length: 1,
  touched: 1,
});

/** A store whose operations answer with its name, or fail while `broken`. */
class ScriptedStore implements CacheInfoRepository {
  /**
   * Checked after the gate in get, and ignored by open: a store with only this flag set opens well
   * during a rebuild and fails at the retried operation.
   */
  broken = false;
  openBroken = false;
  closed = false;
  gate: Promise<void> | null = null;
  constructor(readonly name: string) {}
  private async check(op: string) {
    if (this.broken) throw new Error(`${this.name} ${op}`);
  }
  async open() {
    if (this.openBroken) throw new Error(`${this.name} open`);
    return true;
  }
  async get(key: string): Promise<CacheObject | null> {
    // Reads the gate when the call starts, so setting the field to null later lets new calls
    // through while this one keeps waiting.
    if (this.gate) await this.gate;
    await this.check('get');
    return obj(`${this.name}:${key}`);
  }
  async updateOrInsert(o: CacheObject) {
    await this.check('update');
    return o;
  }
  async touch(_key: string, _at: number) {}
  async delete(_id: number) {
    await this.check('delete');
    return 0;
  }
  async deleteAll(_ids: number[]) {
    await this.check('deleteAll');
    return 0;
  }
  async getObjectsOverCapacity(_c: number) {
    await this.check('over');
    return [obj(this.name)];
  }
  async getOldObjects(_a: number) {
    await this.check('old');
    return [obj(this.name)];
  }
  async close() {
    this.closed = true;
  }
}

function setup(stores: ScriptedStore[]) {
  const made: ScriptedStore[] = [];
  const purge = vi.fn(async () => {});
  // The wrapper calls this factory once in its constructor and again when a rebuild gets past the
  // purge, so the length of made shows how many stores were built.
  const repo = new ResilientCacheInfoRepository(() => {
    const s = stores[made.length];
    made.push(s);
    return s;
  }, purge);
  return { repo, made, purge };
}

describe('ResilientCacheInfoRepository', () => {
  it('rebuilds a failing index once and answers from the fresh store', async () => {
    const first = new ScriptedStore('first');
    first.broken = true;
    const { repo, made, purge } = setup([first, new ScriptedStore('fresh')]);

    // Two operations failing at the same time wait for one shared rebuild.
    const [a, b] = await Promise.all([repo.get('a'), repo.get('b')]);

    expect(a?.key).toBe('fresh:a');
    expect(b?.key).toBe('fresh:b');
    expect(made.map((s) => s.name)).toEqual(['first', 'fresh']);
    expect(purge).toHaveBeenCalledTimes(1);
    expect(first.closed).toBe(true);
  });

  it('does not rebuild again for a failure of a store that was already replaced', async () => {
    const first = new ScriptedStore('first');
    let release!: () => void;
    first.gate = new Promise((r) => {
      release = r;
    });
    first.broken = true;
    const { repo, made, purge } = setup([first, new ScriptedStore('fresh'), new ScriptedStore('extra')]);

    // Runs synchronously up to the gate, so it is bound to the first store before the gate field
    // is cleared.
    const late = repo.get('late');
    const early = first.gate;
    first.gate = null;
    await repo.get('early'); // fails on first, rebuild makes "fresh"
    release();
    await early;

    // The wrapper sees that the failed store is no longer the current one, skips the rebuild and
    // repeats the get on the fresh store; a second rebuild would have used up the third store.
    expect((await late)?.key).toBe('fresh:late');
    expect(made).toHaveLength(2);
    expect(purge).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the fresh store cannot be opened', (fresh: ScriptedStore) => (fresh.openBroken = true)],
    ['the fresh store fails too', (fresh: ScriptedStore) => (fresh.broken = true)],
  ])('runs without an index when %s', async (_label, breakFresh) => {
    const first = new ScriptedStore('first');
    first.broken = true;
    const fresh = new ScriptedStore('fresh');
    breakFresh(fresh);
    const { repo, made } = setup([first, fresh]);

    // In the first case the rebuild itself falls back to the non-storing index and the retry
    // answers null; in the second the retry on the fresh store throws, and a third attempt runs on
    // the non-storing index.
    expect(await repo.get('a')).toBeNull();
    expect(repo.current).toBeInstanceOf(NonStoringIndexStore);
    expect(await repo.updateOrInsert(obj('k'))).toMatchObject({ key: 'k' });
    expect(await repo.get('k')).toBeNull();
    expect(await repo.delete(9)).toBe(1);
    expect(await repo.deleteAll([1, 2, 3])).toBe(3);
    expect(await repo.getObjectsOverCapacity(0)).toEqual([]);
    expect(await repo.getOldObjects(0)).toEqual([]);
    expect(await repo.open()).toBe(true);
    expect(made).toHaveLength(2);
  });

  it('answers open with true after rebuilding an index that cannot be opened', async () => {
    const first = new ScriptedStore('first');
    first.openBroken = true;
    const { repo, made } = setup([first, new ScriptedStore('fresh')]);
    expect(await repo.open()).toBe(true);
    expect((await repo.get('a'))?.key).toBe('fresh:a');
    expect(made).toHaveLength(2);
  });
});

describe('the index file of a cache', () => {
  let files: FakeFileStore;
  const key = 'pelVideoCache';
  const indexFiles = ['.db', '.db-journal', '.db-wal', '.db-shm'].map((s) => `support/${key}${s}`);

  beforeEach(() => {
    files = new FakeFileStore();
    installFileStore(files);
    // Only the .db file is read when the index opens, and this text fails to parse as JSON; the
    // other three are there for the purge to find.
    for (const p of indexFiles) files.files.set(p, new TextEncoder().encode('garbage{'));
    files.files.set('support/libCachedImageData.db', new Uint8Array([1]));
  });

  it('deletes an unreadable index with its journal files and starts an empty one', async () => {
    const repo: CacheInfoRepository = resilientCacheRepo(key);
    expect(await repo.open()).toBe(true);
    expect(indexFiles.filter((p) => files.files.has(p))).toEqual([]);
    expect(files.files.has('support/libCachedImageData.db')).toBe(true);

    await repo.updateOrInsert(obj('v1'));
    expect((await repo.get('v1'))?.relativePath).toBe('v1.bin');
    // A second run of the app finds the entry again.
    const again = resilientCacheRepo(key);
    expect((await again.get('v1'))?.id).toBe(1);
  });

  it('runs without an index when the unreadable one cannot be deleted', async () => {
    // With the .db file still there, the fresh store meets the same unreadable text when it opens,
    // so the rebuild ends without an index.
    files.failWhen = (op, path) => op === 'delete' && path === `support/${key}.db`;
    const repo = resilientCacheRepo(key);
    expect(await repo.open()).toBe(true);
    // The other three went; the one that could not be deleted was skipped.
    expect(indexFiles.filter((p) => files.files.has(p))).toEqual([`support/${key}.db`]);
    await repo.updateOrInsert(obj('v1'));
    expect(await repo.get('v1')).toBeNull();
  });
});

describe('use times of the index', () => {
  const path = 'support/libCachedImageData.db';
  let files: FakeFileStore;
  let writes: number;

  beforeEach(() => {
    vi.useFakeTimers();
    files = new FakeFileStore();
    installFileStore(files);
    writes = 0;
    const write = files.write.bind(files);
    files.write = async (p, data) => {
      if (p === path) writes++;
      return write(p, data);
    };
  });
  afterEach(() => vi.useRealTimers());

  const stored = async () => {
    const again = new FileIndexStore('libCachedImageData');
    return Object.fromEntries(
      await Promise.all(['a', 'b', 'c'].map(async (k) => [k, (await again.get(k))?.touched])),
    );
  };

  async function seeded() {
    const index = new FileIndexStore('libCachedImageData', Date.now, 2000);
    for (const k of ['a', 'b', 'c']) await index.updateOrInsert(obj(k));
    writes = 0;
    return index;
  }

  it('go to the disk in one write after the delay, however many pictures were used', async () => {
    const index = await seeded();
    // The first touch starts the 2000 ms timer and later ones leave it running. The last round is
    // i = 27, 28, 29, which gives a 127, b 128 and c 129.
    for (let i = 0; i < 30; i++) await index.touch(['a', 'b', 'c'][i % 3], 100 + i);
    await vi.advanceTimersByTimeAsync(1999);
    expect(writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toBe(1);
    expect(await stored()).toEqual({ a: 127, b: 128, c: 129 });
    // Eviction sees the new order at once, before any write.
    await index.touch('a', 500);
    // Newest first the order is a 500, c 129, b 128, so a capacity of 2 leaves b over.
    expect((await index.getObjectsOverCapacity(2)).map((o) => o.key)).toEqual(['b']);
  });

  it.each([
    ['an entry written', (i: FileIndexStore) => i.updateOrInsert(obj('d')).then(() => undefined)],
    ['an entry deleted', (i: FileIndexStore) => i.delete(2).then(() => undefined)],
    ['the index closed', (i: FileIndexStore) => i.close()],
  ])('ride along with %s, with no write of their own later', async (_, change) => {
    const index = await seeded();
    await index.touch('a', 700);
    await change(index);
    // The write made by the change includes the waiting use time and cancels its timer, so passing
    // the 2000 ms delay adds no second write.
    expect(writes).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toBe(1);
    expect((await stored()).a).toBe(700);
  });

  it('never move an entry back in time, and skip keys the index does not hold', async () => {
    const index = await seeded();
    await index.touch('a', 900);
    // Dropped, as 300 is not later than the 900 already noted.
    await index.touch('a', 300);
    await index.touch('nope', 1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await stored()).toEqual({ a: 900, b: 1, c: 1 });
    expect(await index.get('nope')).toBeNull();
  });
});
