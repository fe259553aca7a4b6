// The media caches as the rest of the app uses them.

export { isIndexFile } from './cache_index';

export {
  clearImageMemoryCache,
  IMAGE_CACHE_KEY,
  PDF_CACHE_KEY,
  VIDEO_CACHE_KEY,
} from './caches';
export { CachedVideoSource } from './video_cache';
