import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type IDBPDatabase, openDB } from 'idb';

/**
 * Local files of the app: the temporary directory (caches, crops, downloads) and the support
 * directory (the caches' index files). Paths are texts such as "tmp/pelPdfCache/a.pdf": the root
 * from `tempDir()` or `supportDir()`, then "/"-separated names. Directories exist implicitly: writing
 * a file makes its parents.
 */
export interface FileStore {
  tempDir(): Promise<string>;
  supportDir(): Promise<string>;
  /** Writes the whole file, replacing any old content. */
  write(path: string, data: Uint8Array): Promise<void>;
  /**
   * A writer for a file that arrives in pieces; the old content is replaced. Deleting the file (or a
   * directory above it) while it is written stops the writer: its later writes and its close fail
   * with `WriteCancelledError`, and the file stays deleted.
   */
  openWriter(path: string): Promise<FileWriter>;
  /**
   * Watches a path before its writer can be opened (a download waiting for its answer): `check` throws
   * `WriteCancelledError` once the path or a directory above it was deleted; `done` ends the watch.
   */
  watchDeletes(path: string): DeleteWatch;
  /** The whole file; fails when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Whether a file or a directory lies at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a directory with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The direct entries of a directory; empty when it does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  /** The length of a file in bytes; null when no file lies there. */
  size(path: string): Promise<number | null>;
  /** A URL that an <img> or <video> can load the file from. */
  fileUrl(path: string): Promise<string>;
  /** Gives back a URL from `fileUrl` that is no longer shown. */
  releaseUrl(url: string): void;
}

export interface DeleteWatch {
  check(): void;
  done(): void;
}

export interface FileEntry {
  path: string;
  isDirectory: boolean;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds everything written. */
  close(): Promise<void>;
  /** Stops writing; what was written may or may not be on disk. */
  abort(): Promise<void>;
}

/** A writer's file was deleted while it was written. */
export class WriteCancelledError extends Error {
  constructor(path: string) {
    super(`deleted while written: ${path}`);
    this.name = 'WriteCancelledError';
  }
}

/** The writers open now, so a delete can stop those whose file it takes away. */
class OpenWriters {
  private readonly open = new Map<number, { path: string; cancelled: boolean }>();
  private nextId = 1;

  /** Registers a writer; `check` throws once its file was deleted, `done` unregisters it. */
  add(path: string): DeleteWatch {
    const id = this.nextId++;
    const entry = { path, cancelled: false };
    this.open.set(id, entry);
    return {
      check: () => {
        if (entry.cancelled) throw new WriteCancelledError(path);
      },
      done: () => {
        this.open.delete(id);
      },
    };
  }

  /** Called as a delete starts, before it awaits anything. */
  cancelUnder(path: string): void {
    const prefix = path.endsWith('/') ? path : `${path}/`;
    for (const w of this.open.values()) {
      if (w.path === path || w.path.startsWith(prefix)) w.cancelled = true;
    }
  }
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The name after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const TEMP_ROOT = 'tmp';
const SUPPORT_ROOT = 'support';

function concat(chunks: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The direct entries under `dir` of a flat set of file paths. */
function childEntries(dir: string, paths: Iterable<string>): FileEntry[] {
  const prefix = dir.endsWith('/') ? dir : `${dir}/`;
  const seen = new Map<string, boolean>();
  for (const p of paths) {
    if (!p.startsWith(prefix)) continue;
    const rest = p.slice(prefix.length);
    const slash = rest.indexOf('/');
    const name = slash < 0 ? rest : rest.slice(0, slash);
    if (name === '') continue;
    seen.set(name, (seen.get(name) ?? false) || slash >= 0);
  }
  return [...seen].map(([name, isDirectory]) => ({ path: prefix + name, isDirectory }));
}

// ---------------------------------------------------------------------------------------------
// Web: files live in one IndexedDB store keyed by path.

interface StoredFile {
  data: Blob;
}

const DB_NAME = 'tamborel-files';
const STORE = 'files';
/** Pieces of files still being written, keyed by [writer id, piece number]. */
const PARTS = 'parts';
/**
 * A writer keeps at most this much in memory before it stores the piece. The test build uses small
 * pieces so that its short sample video is joined from several.
 */
const PART_BYTES = import.meta.env.VITE_TEST_BUILD === '1' ? 4096 : 1 << 20;

class WebFileStore implements FileStore {
  private db: Promise<IDBPDatabase> | null = null;
  private readonly writers = new OpenWriters();

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DB_NAME, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) db.createObjectStore(STORE);
        if (oldVersion < 2) db.createObjectStore(PARTS);
      },
    }).then(async (db) => {
      // Pieces left by a run that ended mid-download belong to no file.
      await db.clear(PARTS);
      return db;
    });
    return this.db;
  }

  private range(dir: string): IDBKeyRange {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  }

  async tempDir() {
    return TEMP_ROOT;
  }
  async supportDir() {
    return SUPPORT_ROOT;
  }
  async write(path: string, data: Uint8Array) {
    const db = await this.open();
    const value: StoredFile = { data: new Blob([data as Uint8Array<ArrayBuffer>]) };
    await db.put(STORE, value, path);
  }
  watchDeletes(path: string): DeleteWatch {
    return this.writers.add(path);
  }
  async openWriter(path: string): Promise<FileWriter> {
    // IndexedDB cannot append: the file arrives as stored pieces of about 1 MiB, joined at close
    // into one Blob of the stored pieces, so a long download is never held in memory whole.
    // Registered before the first await, so a delete from here on stops it.
    const writer = this.writers.add(path);
    const db = await this.open();
    await this.write(path, new Uint8Array(0));
    const id = crypto.randomUUID();
    const mine = IDBKeyRange.bound([id, 0], [id, Number.POSITIVE_INFINITY]);
    let pending: Uint8Array<ArrayBuffer>[] = [];
    let pendingBytes = 0;
    let count = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const piece = new Blob(pending);
      pending = [];
      pendingBytes = 0;
      await db.put(PARTS, piece, [id, count++]);
    };
    const drop = async () => {
      writer.done();
      pending = [];
      pendingBytes = 0;
      await db.delete(PARTS, mine);
    };
    return {
      write: async (chunk) => {
        writer.check();
        pending.push(chunk as Uint8Array<ArrayBuffer>);
        pendingBytes += chunk.length;
        if (pendingBytes >= PART_BYTES) await flush();
      },
      close: async () => {
        try {
          writer.check();
          await flush();
          const pieces = (await db.getAll(PARTS, mine)) as Blob[];
          // Checked with no await before the put: a delete that comes later runs after the put.
          writer.check();
          const value: StoredFile = { data: new Blob(pieces) };
          await db.put(STORE, value, path);
        } finally {
          await drop();
        }
      },
      abort: drop,
    };
  }
  async read(path: string) {
    const db = await this.open();
    const v = (await db.get(STORE, path)) as StoredFile | undefined;
    if (v === undefined) throw new Error(`no such file: ${path}`);
    return new Uint8Array(await v.data.arrayBuffer());
  }
  async exists(path: string) {
    const db = await this.open();
    if ((await db.getKey(STORE, path)) !== undefined) return true;
    return (await db.count(STORE, this.range(path))) > 0;
  }
  async delete(path: string) {
    this.writers.cancelUnder(path);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([tx.store.delete(path), tx.store.delete(this.range(path)), tx.done]);
  }
  async list(dir: string) {
    const db = await this.open();
    const keys = (await db.getAllKeys(STORE, this.range(dir))) as string[];
    return childEntries(dir, keys);
  }
  async size(path: string) {
    const db = await this.open();
    const v = (await db.get(STORE, path)) as StoredFile | undefined;
    return v === undefined ? null : v.data.size;
  }
  async fileUrl(path: string) {
    const db = await this.open();
    const v = (await db.get(STORE, path)) as StoredFile | undefined;
    if (v === undefined) throw new Error(`no such file: ${path}`);
    return URL.createObjectURL(v.data);
  }
  releaseUrl(url: string) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

// ---------------------------------------------------------------------------------------------
// Android: the app's cache directory and its private files directory.

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

class NativeFileStore implements FileStore {
  private readonly writers = new OpenWriters();

  private where(path: string): { directory: Directory; path: string } {
    const slash = path.indexOf('/');
    const root = slash < 0 ? path : path.slice(0, slash);
    const rest = slash < 0 ? '' : path.slice(slash + 1);
    if (root === TEMP_ROOT) return { directory: Directory.Cache, path: rest };
    if (root === SUPPORT_ROOT) return { directory: Directory.Library, path: rest };
    throw new Error(`path outside the app directories: ${path}`);
  }

  async tempDir() {
    return TEMP_ROOT;
  }
  async supportDir() {
    return SUPPORT_ROOT;
  }
  async write(path: string, data: Uint8Array) {
    await Filesystem.writeFile({ ...this.where(path), data: toBase64(data), recursive: true });
  }
  watchDeletes(path: string): DeleteWatch {
    return this.writers.add(path);
  }
  async openWriter(path: string): Promise<FileWriter> {
    const writer = this.writers.add(path);
    await this.write(path, new Uint8Array(0));
    const at = this.where(path);
    return {
      write: async (chunk) => {
        writer.check();
        if (chunk.length > 0) await Filesystem.appendFile({ ...at, data: toBase64(chunk) });
      },
      close: async () => {
        writer.done();
        writer.check();
      },
      abort: async () => writer.done(),
    };
  }
  async read(path: string) {
    const r = await Filesystem.readFile(this.where(path));
    if (typeof r.data === 'string') return fromBase64(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }
  async exists(path: string) {
    try {
      await Filesystem.stat(this.where(path));
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    this.writers.cancelUnder(path);
    const at = this.where(path);
    let type: string;
    try {
      type = (await Filesystem.stat(at)).type;
    } catch {
      return;
    }
    if (type === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
    else await Filesystem.deleteFile(at);
  }
  async list(dir: string) {
    let files: { name: string; type: string }[];
    try {
      files = (await Filesystem.readdir(this.where(dir))).files;
    } catch {
      return [];
    }
    return files.map((f) => ({ path: joinPath(dir, f.name), isDirectory: f.type === 'directory' }));
  }
  async size(path: string) {
    try {
      const s = await Filesystem.stat(this.where(path));
      return s.type === 'file' ? s.size : null;
    } catch {
      return null;
    }
  }
  async fileUrl(path: string) {
    const { uri } = await Filesystem.getUri(this.where(path));
    return Capacitor.convertFileSrc(uri);
  }
  releaseUrl(_url: string) {}
}

// ---------------------------------------------------------------------------------------------

export type FileOp = 'write' | 'read' | 'exists' | 'delete' | 'list' | 'size' | 'fileUrl' | 'dirs';

/** In-memory files for tests. `failWhen` makes chosen operations fail. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  private readonly writers = new OpenWriters();
  failWhen: ((op: FileOp, path: string) => boolean) | null = null;
  released: string[] = [];

  private check(op: FileOp, path: string) {
    if (this.failWhen?.(op, path)) throw new Error(`fake ${op} failed: ${path}`);
  }
  async tempDir() {
    this.check('dirs', TEMP_ROOT);
    return TEMP_ROOT;
  }
  async supportDir() {
    this.check('dirs', SUPPORT_ROOT);
    return SUPPORT_ROOT;
  }
  async write(path: string, data: Uint8Array) {
    this.check('write', path);
    this.files.set(path, new Uint8Array(data));
  }
  watchDeletes(path: string): DeleteWatch {
    return this.writers.add(path);
  }
  async openWriter(path: string): Promise<FileWriter> {
    const writer = this.writers.add(path);
    await this.write(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        writer.check();
        this.check('write', path);
        this.files.set(path, concat([this.files.get(path) ?? new Uint8Array(0), chunk]));
      },
      close: async () => {
        writer.done();
        writer.check();
      },
      abort: async () => writer.done(),
    };
  }
  async read(path: string) {
    this.check('read', path);
    const f = this.files.get(path);
    if (f === undefined) throw new Error(`no such file: ${path}`);
    return new Uint8Array(f);
  }
  async exists(path: string) {
    this.check('exists', path);
    if (this.files.has(path)) return true;
    const prefix = `${path}/`;
    return [...this.files.keys()].some((k) => k.startsWith(prefix));
  }
  async delete(path: string) {
    this.check('delete', path);
    this.writers.cancelUnder(path);
    const prefix = `${path}/`;
    for (const k of [...this.files.keys()]) if (k === path || k.startsWith(prefix)) this.files.delete(k);
  }
  async list(dir: string) {
    this.check('list', dir);
    return childEntries(dir, this.files.keys());
  }
  async size(path: string) {
    this.check('size', path);
    return this.files.get(path)?.length ?? null;
  }
  async fileUrl(path: string) {
    this.check('fileUrl', path);
    if (!this.files.has(path)) throw new Error(`no such file: ${path}`);
    return `fake-file:${path}`;
  }
  releaseUrl(url: string) {
    this.released.push(url);
  }
  /** Paths of the files under a directory, sorted. */
  pathsUnder(dir: string): string[] {
    return [...this.files.keys()].filter((k) => k.startsWith(`${dir}/`)).sort();
  }
}

let impl: FileStore = Capacitor.isNativePlatform() ? new NativeFileStore() : new WebFileStore();

export function fileStore(): FileStore {
  return impl;
}

export function installFileStore(s: FileStore): void {
  impl = s;
}
