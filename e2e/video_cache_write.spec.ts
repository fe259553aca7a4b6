import { expect, test } from './fixtures';

// A video downloaded into the web build's file store arrives in stored pieces and is joined whole.

/** The files of the app's file store under a folder: path, size and a SHA-256 of the content. */
function storedFiles(prefix: string) {
  return new Promise<{ files: { path: string; size: number; sha: string }[]; pieces: number }>(
    (done, fail) => {
      const open = indexedDB.open('tamborel-files');
      open.onerror = () => fail(open.error);
      open.onsuccess = async () => {
        const db = open.result;
        const read = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((ok, no) => {
            const r = op(db.transaction(store).objectStore(store));
            r.onsuccess = () => ok(r.result);
            r.onerror = () => no(r.error);
          });
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const keys = (await read('files', (s) => s.getAllKeys(range))) as string[];
        const values = (await read('files', (s) => s.getAll(range))) as { data: Blob }[];
        const files = [];
        for (const [i, v] of values.entries()) {
          const digest = await crypto.subtle.digest('SHA-256', await v.data.arrayBuffer());
          const sha = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
          files.push({ path: keys[i], size: v.data.size, sha });
        }
        const pieces = await read('parts', (s) => s.count());
        db.close();
        done({ files, pieces });
      };
    },
  );
}

test('a played video is cached whole, byte for byte, with no pieces left over', async ({ app, page }) => {
  await app.open({ locale: 'en', path: '/__kit' });
  const slide = page.getByTestId('hero-video-slide');
  await slide.scrollIntoViewIfNeeded();
  await expect(slide).toHaveAttribute('data-ready', 'true');

  const original = await page.evaluate(async () => {
    const bytes = await (await fetch('/media/sample.mp4')).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return {
      size: bytes.byteLength,
      sha: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });
  // The test build stores pieces of 4 KiB, so this file was joined from several.
  expect(original.size).toBeGreaterThan(4 * 4096);
  await expect
    .poll(async () =>
      (await page.evaluate(storedFiles, 'tmp/pelVideoCache/')).files.filter((f) => f.size > 0),
    )
    .toEqual([expect.objectContaining({ size: original.size, sha: original.sha })]);
  expect((await page.evaluate(storedFiles, 'tmp/pelVideoCache/')).pieces).toBe(0);
});
