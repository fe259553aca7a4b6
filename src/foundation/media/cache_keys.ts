import { canonicalUploadUrl, isSignedUploadUrl } from '../api';

/**
 * The key a network picture is cached under. A signed upload URL carries a fresh signature each
 * time it is issued, so it is cached under the URL without its query; null means "use the URL".
 */
export function imageCacheKey(url: string): string | null {
  const u = url.trim();
  if (u === '') return null;
  if (!isSignedUploadUrl(u)) return u;
  const c = canonicalUploadUrl(u);
  return c === '' ? null : c;
}

/** The key of the video and PDF caches: as for pictures, but never null. */
export function mediaCacheKey(url: string): string {
  const u = url.trim();
  return isSignedUploadUrl(u) ? canonicalUploadUrl(u) : u;
}
