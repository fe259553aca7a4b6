/*
 * Fills the picture, PDF and video caches, a crop file and an upload preview on a fake file store,
 * runs the sign-out cleanup, then checks what is left. It asks the caches and also looks straight
 * at the stored files and the index, so an entry that is merely hidden would not pass.
 */
import { FakeFileStore, installFileStore } from '../../platform/file_store';
import { UploadPreview } from '../api';
import { forgetAccountMedia } from './account_media';
import { imageCacheKey } from './cache_keys';
import { AppImageCacheManager, PdfCacheManager, VideoCacheManager } from './caches';

const DAY = 86_400_000;
const ID_PICTURE = 'http://127.0.0.1/media/uploads/id.jpg?signature=a1';
const POSTER = 'https://oss.tamborel.example/posters/p1.jpg';
const CONTRACT = 'https://oss.tamborel.example/docs/c.pdf?Expires=1&Signature=b2';

it("removes one account's private pictures, previews and crops on sign-out, and keeps public media", async () => {
  const files = new FakeFileStore();
  installFileStore(files);
  const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
  const images = AppImageCacheManager.instance.engine;
  await images.putFile(ID_PICTURE, bytes, imageCacheKey(ID_PICTURE) ?? '', DAY, 'jpg');
  await images.putFile(POSTER, bytes, POSTER, DAY, 'jpg');
  // This key carries no signature, so the entry is expected to go because of its signed URL: the
  // cleanup tests the URL recorded with an entry, not its key.
  await PdfCacheManager.instance.putFile(CONTRACT, bytes, 'c.pdf', DAY, 'pdf');
  await VideoCacheManager.instance.putFile(`${POSTER}.mp4`, bytes, 'v', DAY, 'mp4');
  await files.write('tmp/crop_1700000000000.jpg', bytes);
  UploadPreview.remember('/media/uploads/id.jpg', ID_PICTURE);

  await forgetAccountMedia();

  expect(await images.getFileFromCache('http://127.0.0.1/media/uploads/id.jpg')).toBeNull();
  expect(await PdfCacheManager.instance.getFileFromCache('c.pdf')).toBeNull();
  expect((await images.getFileFromCache(POSTER))?.originalUrl).toBe(POSTER);
  expect(await VideoCacheManager.instance.getFileFromCache('v')).not.toBeNull();
  expect(UploadPreview.srcOf('/media/uploads/id.jpg')).toBe('');
  // Neither the index nor any stored file holds the signed address or its bytes now.
  expect((await files.list('tmp')).map((e) => e.path).filter((p) => p.includes('crop_'))).toEqual([]);
  const index = new TextDecoder().decode(await files.read('support/libCachedImageData.db'));
  expect(index).not.toContain('signature=a1');
  expect(index).toContain(POSTER);
  // Two pictures were stored under separate file names, so one file left means the ID picture's
  // file went with its entry.
  expect((await files.list('tmp/libCachedImageData')).length).toBe(1);
});
