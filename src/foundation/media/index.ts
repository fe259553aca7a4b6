// The media caches as the rest of the app uses them.
export type { CachedFile } from './cache_engine';
export { INDEX_FILE_SUFFIXES, isIndexFile, resilientCacheRepo } from './cache_index';
export { imageCacheKey, mediaCacheKey } from './cache_keys';
export {
  AppImageCacheManager,
  CacheManagerMediaStore,
  clearImageMemoryCache,
  IMAGE_CACHE_KEY,
  installAppImageCacheManager,
  networkImageCache,
  PDF_CACHE_KEY,
  PdfCacheManager,
  VIDEO_CACHE_KEY,
  VideoCacheManager,
} from './caches';
export { CachedVideoSource, type VideoSourcePlan } from './video_cache';
