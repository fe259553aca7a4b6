/*
 * Checks how a stored file reaches the browser: through the Web Share API when files can be
 * shared, otherwise as a download. Each test starts with a fresh in-memory file store holding one
 * four-byte file, and webShare replaces the two navigator methods before the share is made.
 */
import { FakeFileStore, installFileStore } from './file_store';
import { WebShare } from './share';

let files: FakeFileStore;
beforeEach(() => {
  files = new FakeFileStore();
  installFileStore(files);
  files.files.set('tmp/pdf_share_1/rules.pdf', new Uint8Array([37, 80, 68, 70]));
});
afterEach(() => {
  // The methods were defined on navigator itself, so deleting them uncovers whatever the
  // environment provides; this works because webShare makes them configurable.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

const request = { path: 'tmp/pdf_share_1/rules.pdf', fileName: 'Rules.pdf', mimeType: 'application/pdf' };

function webShare(behaviour: () => Promise<void>, canShareFiles = true) {
  const shareFn = vi.fn(behaviour);
  Object.defineProperty(navigator, 'share', { value: shareFn, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: () => canShareFiles, configurable: true });
  return shareFn;
}

describe('WebShare', () => {
  // A dismissed sheet rejects with AbortError, yet shareFile must resolve just as it does on
  // completion.
  it.each([
    ['the sheet completes', () => Promise.resolve()],
    ['the user dismisses the sheet', () => Promise.reject(new DOMException('Share canceled', 'AbortError'))],
  ])('hands the file to the Web Share API; resolves when %s', async (_, behaviour) => {
    const shareFn = webShare(behaviour);
    await new WebShare().shareFile(request);
    const file = (shareFn.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0];
    expect([file.name, file.type, file.size]).toEqual(['Rules.pdf', 'application/pdf', 4]);
  });

  it('fails when the browser could not hand the file over', async () => {
    webShare(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(new WebShare().shareFile(request)).rejects.toThrow('denied');
  });

  it('downloads the file under its name when the browser cannot share files', async () => {
    const shareFn = webShare(() => Promise.resolve(), false);
    const clicked: HTMLAnchorElement[] = [];
    // A regular function is needed, since its this is the clicked anchor; an arrow function would
    // not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    // Supplies the functions where the environment lacks them, since spyOn needs an existing
    // method to replace.
    URL.createObjectURL ??= () => '';
    URL.revokeObjectURL ??= () => {};
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:rules');
    await new WebShare().shareFile(request);
    expect(shareFn).not.toHaveBeenCalled();
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['Rules.pdf', 'blob:rules']]);
  });
});
