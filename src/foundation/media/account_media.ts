// What one account's own pictures leave on the device, removed when it signs out so the next account
// is not shown them: the previews of its uploads, the crops it made, and every cached file that was
// fetched under a signed URL (private files such as ID pictures). Public media (posters, videos,
// documents under plain URLs) stay cached for whoever uses the device.

import { baseName, fileStore } from '../../platform/file_store';
import { isSignedUploadUrl, UploadPreview } from '../api';
import { debugLog } from '../config';
import type { FileCacheEngine } from './cache_engine';
import { AppImageCacheManager, networkImageCache, PdfCacheManager, VideoCacheManager } from './caches';

/** The prefix of the crops the picture picker stores before they are uploaded. */
const CROP_PREFIX = 'crop_';

async function removeSigned(engine: FileCacheEngine): Promise<string[]> {
  try {
    return await engine.removeWhere((o) => isSignedUploadUrl(o.url));
  } catch (e) {
    debugLog('[cache]', 'signed files not removed', e);
    return [];
  }
}

async function removeCrops(): Promise<void> {
  try {
    for (const entry of await fileStore().list(await fileStore().tempDir())) {
      if (!entry.isDirectory && baseName(entry.path).startsWith(CROP_PREFIX))
        await fileStore().delete(entry.path);
    }
  } catch (e) {
    debugLog('[cache]', 'crops not removed', e);
  }
}

/** Never fails: what cannot be removed is logged and left. */
export async function forgetAccountMedia(): Promise<void> {
  UploadPreview.clear();
  const pictures = new Set([AppImageCacheManager.instance, networkImageCache()]);
  for (const cache of pictures) cache.forget(await removeSigned(cache.engine));
  await removeSigned(VideoCacheManager.instance);
  await removeSigned(PdfCacheManager.instance);
  await removeCrops();
}
