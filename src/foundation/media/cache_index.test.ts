import { FakeFileStore, installFileStore } from '../../platform/file_store';
import {
  type CacheInfoRepository,
  type CacheObject,
  NonStoringIndexStore,
  ResilientCacheInfoRepository,
  resilientCacheRepo,
} from './cache_index';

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
    if (this.gate) await this.gate;
    await this.check('get');
    return obj(`${this.name}:${key}`);
  }
  async updateOrInsert(o: CacheObject) {
    await this.check('update');
    return o;
  }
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

    const late = repo.get('late');
    const early = first.gate;
    first.gate = null;
    await repo.get('early'); // fails on first, rebuild makes "fresh"
    release();
    await early;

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
    files.failWhen = (op, path) => op === 'delete' && path === `support/${key}.db`;
    const repo = resilientCacheRepo(key);
    expect(await repo.open()).toBe(true);
    // The other three went; the one that could not be deleted was skipped.
    expect(indexFiles.filter((p) => files.files.has(p))).toEqual([`support/${key}.db`]);
    await repo.updateOrInsert(obj('v1'));
    expect(await repo.get('v1')).toBeNull();
  });
});
