// How much room the app's caches and temporary files take, and clearing them. Only what the app
// itself keeps there as cache goes: the media caches' folders and its temporary files; the caches'
// index files and every other stored file stay.

import { CartStore } from '../data/shop/cart_store';
import {
  clearImageMemoryCache,
  IMAGE_CACHE_KEY,
  isIndexFile,
  PDF_CACHE_KEY,
  VIDEO_CACHE_KEY,
} from '../foundation/media';
import { baseName, type FileEntry, fileStore, joinPath } from '../platform/file_store';
import { SearchHistory } from './search_history';

/** The media caches' folders. */
const CACHE_FOLDERS: ReadonlySet<string> = new Set([IMAGE_CACHE_KEY, VIDEO_CACHE_KEY, PDF_CACHE_KEY]);
/** Temporary files: image crops, PDF downloads in progress, PDF copies made for sharing. */
const TEMP_PREFIXES = ['crop_', 'tmb_pdf_', 'pdf_share_'] as const;

/** Whether a direct entry of a cache directory is the app's own cache. */
function isClearableEntry(path: string): boolean {
  if (isIndexFile(path)) return false;
  const name = baseName(path);
  return CACHE_FOLDERS.has(name) || TEMP_PREFIXES.some((p) => name.startsWith(p));
}

/** The temporary directory, then the support directory; each only when it can be had. */
async function cacheDirs(): Promise<string[]> {
  const dirs: string[] = [];
  for (const get of [() => fileStore().tempDir(), () => fileStore().supportDir()]) {
    try {
      dirs.push(await get());
    } catch {
      // A directory the platform cannot give holds nothing to count or clear.
    }
  }
  return dirs;
}

async function listOrNull(dir: string): Promise<FileEntry[] | null> {
  try {
    return await fileStore().list(dir);
  } catch {
    return null;
  }
}

/** The bytes under an entry; unreadable files add nothing, a failed walk keeps what it counted. */
async function sizeOf(entry: FileEntry): Promise<number> {
  if (isIndexFile(entry.path)) return 0;
  if (!entry.isDirectory) {
    try {
      return (await fileStore().size(entry.path)) ?? 0;
    } catch {
      return 0;
    }
  }
  let sum = 0;
  for (const child of (await listOrNull(entry.path)) ?? []) sum += await sizeOf(child);
  return sum;
}

const KB = 1024;

export const CacheRepo = {
  async size(): Promise<number> {
    let sum = 0;
    for (const dir of await cacheDirs()) {
      for (const entry of (await listOrNull(dir)) ?? []) {
        if (isClearableEntry(entry.path)) sum += await sizeOf(entry);
      }
    }
    return sum;
  },

  /** "0 B", "512 B", "9.5 KB", "10 KB", "1.5 MB", "250 MB"; no unit above MB. */
  formatSize(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    if (bytes < KB) return `${Math.trunc(bytes)} B`;
    const k = bytes / KB;
    if (k < KB) return `${k.toFixed(k < 10 ? 1 : 0)} KB`;
    const m = k / KB;
    return `${m.toFixed(m < 10 ? 1 : 0)} MB`;
  },

  /** Clears the caches, the in-memory pictures, the search history and the cart. */
  async clear(): Promise<void> {
    for (const dir of await cacheDirs()) {
      const entries = await listOrNull(dir);
      if (entries === null) continue;
      const doomed = new Set(entries.map((e) => e.path).filter(isClearableEntry));
      // A cache folder that holds no file yet is not listed, but its first download may be on its way:
      // deleting the folder stops that download from landing after the clear.
      for (const folder of CACHE_FOLDERS) doomed.add(joinPath(dir, folder));
      for (const path of doomed) {
        try {
          await fileStore().delete(path);
        } catch {
          // One entry that cannot go does not keep the others.
        }
      }
    }
    clearImageMemoryCache();
    await SearchHistory.clear();
    CartStore.instance.clearAll();
  },
};
