/*
 * Drives the document screen through download, opening, failure, cancelling and sharing, with
 * fakes for the file store, the share sheet, the cache store, the downloader and the renderer.
 * Each test builds a rig, shows the screen on a real navigator, then plays the network's part by
 * reporting progress and settling the download by hand. Finished bytes go from a temporary file
 * through the store's `put` to the cached path, which is the path the renderer is expected to
 * open. The real page cache sits between the screen and the fakes, so its handling of cancels and
 * failures is exercised too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpStatusError } from '../../foundation/media/net';
import { type PdfCancelToken, type PdfDownloader, PdfFileCache } from '../../foundation/pdf_cache';
import { PushService } from '../../messaging/push_service';
import { FakeFileStore, installFileStore } from '../../platform/file_store';
import { FakeShare, installShare } from '../../platform/share';
import { deferred } from '../../test/deferred';
import { pushView, RootNavigator, setAnimationsEnabled } from '../navigator';
import type { NavigatorApi } from '../navigator_types';
import type { PdfDocumentHandle, PdfRenderer } from './pdf_renderer';
import { PdfViewerPage, type PdfViewerPageProps } from './pdf_viewer_page';

const DOC_URL = 'https://files.example/rules.pdf';
const CACHED = 'tmp/pelPdfCache/rules.pdf';

let files: FakeFileStore;
let sharer: FakeShare;
// The file store and share are installed globally, so fresh fakes keep one test's files and
// requests out of the next.
beforeEach(() => {
  setAnimationsEnabled(false);
  files = new FakeFileStore();
  installFileStore(files);
  sharer = new FakeShare();
  installShare(sharer);
});

function Home() {
  return <p>home</p>;
}

/** One scripted download: the test reports progress and settles it. */
interface Download {
  token: PdfCancelToken;
  progress: (received: number, total: number) => void;
  finish: () => void;
  fail: (e: unknown) => void;
}

/**
 * The defaults give an uncached document of three pages that opens. Nothing downloads by itself: a
 * test waits for an entry in `downloads` and then settles it.
 */
function rig(opts: { cached?: boolean; pages?: number; openFails?: boolean } = {}) {
  const downloads: Download[] = [];
  const downloader: PdfDownloader = (_url, _key, token, onProgress) => {
    const d = deferred<string>();
    // Numbered by the downloads so far, so the first attempt writes `tmp/tmb_pdf_0.part` and a
    // retry `tmp/tmb_pdf_1.part`.
    const temp = `tmp/tmb_pdf_${downloads.length}.part`;
    downloads.push({
      token,
      progress: (r, t) => act(() => onProgress(r, t)),
      finish: () => {
        // The file has to exist before the promise resolves, because `put` copies its bytes from
        // the temporary path.
        files.files.set(temp, new Uint8Array([37, 80, 68, 70]));
        d.resolve(temp);
      },
      fail: d.reject,
    });
    return d.promise;
  };
  // A null from `cached` is a miss and leads to a download. Both functions are mocks, so tests can
  // assert that `put` was not reached.
  const store = {
    cached: vi.fn(async () => (opts.cached ? CACHED : null)),
    put: vi.fn(async (_u: string, _k: string, temp: string) => {
      files.files.set(CACHED, files.files.get(temp) ?? new Uint8Array());
      return CACHED;
    }),
  };
  const closed: string[] = [];
  const doc: PdfDocumentHandle = {
    pageCount: opts.pages ?? 3,
    pageSize: async () => ({ width: 600, height: 800 }),
    // Drawing finishes at once and leaves the canvas untouched, so the tests can check page slots
    // and the indicator but not page content.
    renderPage: () => ({ done: Promise.resolve(), cancel() {} }),
    close: async () => {
      closed.push('doc');
    },
  };
  const renderer: PdfRenderer = {
    open: vi.fn(async () => {
      if (opts.openFails) throw new Error('Invalid PDF structure');
      return doc;
    }),
  };
  render(<RootNavigator initial={Home} />);
  // The key is filled by rendering the navigator, so it is read only after `render`.
  const nav = PushService.navigatorKey.current as NavigatorApi;
  const show = (props: Partial<PdfViewerPageProps> = {}) =>
    act(() => {
      // The push is not awaited, because the test has to go on while the screen is open.
      void pushView(nav, PdfViewerPage, {
        url: DOC_URL,
        name: 'Rules: finals/2026',
        cache: new PdfFileCache(store, downloader),
        renderer,
        ...props,
      });
    });
  return { nav, downloads, store, renderer, closed, show };
}

describe('PdfViewerPage', () => {
  // A reported total wins over the block's size: 1024 of 4096 is 25 percent. With -1 reported, the
  // block's 2048 gives 50. With neither, the bar carries no value.
  it.each([
    { reported: 4096, size: 0, line: '1.0 KB / 4.0 KB', percent: '25' },
    { reported: -1, size: 2048, line: '1.0 KB / 2.0 KB', percent: '50' },
    { reported: -1, size: 0, line: '1.0 KB', percent: null },
  ])('shows the download with progress (reported total $reported, block size $size)', async (row) => {
    const { show, downloads } = rig();
    show({ sizeBytes: row.size });
    await waitFor(() => expect(downloads).toHaveLength(1));
    downloads[0].progress(0, row.reported);
    // Only the first match is replaced, turning `1.0 KB / 4.0 KB` into `0 B / 4.0 KB`.
    expect(screen.getByTestId('pdf-size-line')).toHaveTextContent(row.line.replace('1.0 KB', '0 B'));
    downloads[0].progress(1024, row.reported);
    expect(screen.getByTestId('pdf-downloading')).toHaveTextContent('Downloading the document…');
    // Anchored at both ends, so the row without a total fails if anything follows the received
    // size.
    expect(screen.getByTestId('pdf-size-line')).toHaveTextContent(new RegExp(`^${row.line}$`));
    const bar = screen.getByTestId('pdf-progress');
    if (row.percent === null) expect(bar).not.toHaveAttribute('aria-valuenow');
    else expect(bar).toHaveAttribute('aria-valuenow', row.percent);
  });

  it('opens the downloaded document at page 1 of N and closes it with the screen', async () => {
    const first = rig();
    first.show();
    await waitFor(() => expect(first.downloads).toHaveLength(1));
    first.downloads[0].finish();
    expect(await screen.findByTestId('pdf-page-indicator')).toHaveTextContent(/^1 \/ 3$/);
    expect(first.renderer.open).toHaveBeenCalledWith(CACHED);
    // The pages stand once their sizes are read, which comes after the document is open.
    expect(await screen.findAllByTestId('pdf-page')).toHaveLength(3);
    expect(screen.getByTestId('pdf-share')).toBeEnabled();
    act(() => first.nav.popUntilFirst());
    // Closing the document is asynchronous, so it may come after the screen has been popped.
    await waitFor(() => expect(first.closed).toEqual(['doc']));
  });

  it('opens a cached document without the download view', async () => {
    const { show, downloads, renderer } = rig({ cached: true, pages: 7 });
    show();
    expect(await screen.findByTestId('pdf-page-indicator')).toHaveTextContent('1 / 7');
    expect(downloads).toHaveLength(0);
    expect(renderer.open).toHaveBeenCalledWith(CACHED);
  });

  it.each([
    ['an error status', new HttpStatusError('HTTP 404', 404)],
    ['an empty body', new HttpStatusError('empty body')],
  ])(
    'ends a download that fails with %s in the failure view; retry downloads anew from 0',
    async (_, error) => {
      const { show, downloads, store } = rig();
      show({ sizeBytes: 2048 });
      await waitFor(() => expect(downloads).toHaveLength(1));
      // Half the file is reported before the failure, so the later `0 B` proves that retry clears
      // the old progress.
      downloads[0].progress(1024, -1);
      // The async `act` lets the rejection travel through the cache and the screen before the
      // assertions run.
      await act(async () => downloads[0].fail(error));
      expect(await screen.findByTestId('pdf-download-failed')).toHaveTextContent(
        'The document could not be downloaded',
      );
      expect(store.put).not.toHaveBeenCalled();

      fireEvent.click(screen.getByTestId('pdf-retry'));
      await waitFor(() => expect(downloads).toHaveLength(2));
      // The second download has reported nothing yet, so the 2.0 KB total comes from the block's
      // size.
      expect(screen.getByTestId('pdf-size-line')).toHaveTextContent(/^0 B \/ 2.0 KB$/);
      downloads[1].finish();
      expect(await screen.findByTestId('pdf-page-indicator')).toHaveTextContent('1 / 3');
    },
  );

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByTestId('pdf-cancel'))],
    ['closing the screen', () => act(() => void PushService.navigatorKey.current?.pop())],
  ])('cancels the running download with %s and leaves nothing behind', async (_, close) => {
    const { show, downloads, store } = rig();
    show();
    await waitFor(() => expect(downloads).toHaveLength(1));
    close();
    await waitFor(() => expect(screen.queryByTestId('pdf-viewer-page')).toBeNull());
    // This is the very token the downloader received, which is how a running transfer learns that
    // it should stop.
    expect(downloads[0].token.cancelled).toBe(true);
    // The download ends after the cancel: nothing is stored and nothing is shown.
    await act(async () => downloads[0].finish());
    expect(store.put).not.toHaveBeenCalled();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('shares a copy under a safe file name; a failed share says so', async () => {
    const { show } = rig({ cached: true });
    // A cache hit in the rig only returns a path, so the bytes to be shared must be put there by
    // the test.
    files.files.set(CACHED, new Uint8Array([1, 2, 3]));
    show();
    fireEvent.click(await screen.findByTestId('pdf-share'));
    await waitFor(() => expect(sharer.requests).toHaveLength(1));
    const r = sharer.requests[0];
    expect(r.mimeType).toBe('application/pdf');
    // The colon and the slash each become a space. The colon already had a space after it, hence
    // the two in a row, and `.pdf` is appended.
    expect(r.fileName).toBe('Rules  finals 2026.pdf');
    expect(r.path).toMatch(/^tmp\/pdf_share_\d+\/Rules {2}finals 2026\.pdf$/);
    expect(files.files.get(r.path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(r.origin?.width).toBeGreaterThan(0);

    sharer.failing = true;
    // The button has to be enabled again after the first share, or the second click would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('pdf-share')).toBeEnabled());
    fireEvent.click(screen.getByTestId('pdf-share'));
    expect(await screen.findByTestId('top-toast')).toHaveTextContent('Could not share the document');
  });

  it('offers a document the renderer cannot open to another app, one share at a time', async () => {
    const { show } = rig({ cached: true, openFails: true });
    files.files.set(CACHED, new Uint8Array([1]));
    // Keeps the share pending until `release`, which gives the test time to see the disabled
    // button and tap it again.
    sharer.hold = true;
    show();
    expect(await screen.findByTestId('pdf-render-failed')).toHaveTextContent(
      'This document cannot be displayed',
    );
    const button = screen.getByTestId('pdf-open-with');
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    fireEvent.click(button);
    sharer.release();
    await waitFor(() => expect(button).toBeEnabled());
    // Counted after the release, so a second tap that had merely been queued would show up as
    // well.
    expect(sharer.requests).toHaveLength(1);
  });
});
