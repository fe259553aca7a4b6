/*
 * Takes a PDF from its URL to readable pages: it asks the cache for a local copy, downloads one
 * with progress if there is none, and opens the file with the renderer. `phase` decides which body
 * is drawn, while a mutable life object, new for each mounting, holds the running task, the file
 * path and the open document. The asynchronous steps keep a reference to the life they began with
 * and look at its `open` flag after waiting, so late results do not reach a closed screen. Cleanup
 * cancels the download and closes the document. Sharing works from the local file, so it is
 * possible even when the pages cannot be drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../foundation/api';
import { currentLocale, t } from '../../foundation/i18n';
import { formatFileSize, pdfShareFileName } from '../../foundation/media/file_texts';
import { useNotifier } from '../../foundation/notifier';
import { PdfDownloadCancelled, type PdfDownloadTask, PdfFileCache } from '../../foundation/pdf_cache';
import { fileStore, joinPath } from '../../platform/file_store';
import { type ShareRect, share } from '../../platform/share';
import { CircularProgress } from '../buttons';
import { useRoute } from '../route_context';
import { shareOriginOf, shareOriginOrFallback } from '../share_origin';
import { showToast } from '../toast';
import styles from './media.module.css';
import { MediaBar } from './media_bar';
import { CloudOffIcon, DocumentIcon } from './media_icons';
import { PdfFileIcon } from './pdf_file_card';
import { PdfPageViewer } from './pdf_page_viewer';
import { type PdfDocumentHandle, type PdfRenderer, pdfRenderer } from './pdf_renderer';
import viewer from './pdf_viewer_page.module.css';

/**
 * Narrowed to the two methods this screen calls, so a substitute need not provide the rest of the
 * class.
 */
export type PdfCache = Pick<PdfFileCache, 'cached' | 'download'>;

export interface PdfViewerPageProps {
  /** A stored path or URL of the document. */
  url: string;
  /**
   * Drawn as the title, and the source of the file name that a shared copy gets.
   */
  name: string;
  /** In bytes; 0 or less when unknown. */
  sizeBytes?: number;
  /** Tests hand in their own cache and renderer. */
  cache?: PdfCache;
  renderer?: PdfRenderer;
}

/** What one mounting of the screen knows beyond its drawn state. */
interface ViewerLife {
  /**
   * True from mounting to cleanup; the object made during the first render starts out false.
   */
  open: boolean;
  /**
   * The download under way, kept here so that the cancel button and the cleanup can both stop it.
   */
  task: PdfDownloadTask | null;
  /**
   * Local path, set before the renderer opens it; sharing after a failed rendering depends on that
   * order.
   */
  file: string | null;
  /**
   * Same handle as the `doc` state. The cleanup needs it here because its closure sees only the
   * first render's state.
   */
  doc: PdfDocumentHandle | null;
  /**
   * Blocks a second share at once; the `sharing` state changes only with the next render and
   * serves to disable the buttons.
   */
  sharing: boolean;
}

function newLife(open: boolean): ViewerLife {
  return { open, task: null, file: null, doc: null, sharing: false };
}

/**
 * A cached file goes checking, opening, ready; an uncached one passes through downloading in
 * between. `downloadFailed` leads back to downloading by the retry button, while `renderFailed`
 * offers only to hand the file to another app.
 */
type Phase = 'checking' | 'downloading' | 'downloadFailed' | 'opening' | 'ready' | 'renderFailed';

/** Where the share sheet opens: the element's rectangle when it is on screen, else the screen's middle. */
export function pdfShareOrigin(el: Element | null): ShareRect {
  const r = shareOriginOrFallback(shareOriginOf(el));
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** A document of rich content: downloaded once with progress, then shown page by page. */
export function PdfViewerPage({ url, name, sizeBytes = 0, cache, renderer }: PdfViewerPageProps) {
  useNotifier(currentLocale);
  const route = useRoute();
  const [phase, setPhase] = useState<Phase>('checking');
  const [received, setReceived] = useState(0);
  // -1 stands for an unknown length; `DownloadView` treats anything below 1 that way.
  const [total, setTotal] = useState(-1);
  const [doc, setDoc] = useState<PdfDocumentHandle | null>(null);
  const [page, setPage] = useState(1);
  const [sharing, setSharing] = useState(false);
  const pageEl = useRef<HTMLDivElement>(null);
  const s = useRef<ViewerLife>(newLife(false));
  const use = { cache: cache ?? PdfFileCache.instance, renderer: renderer ?? pdfRenderer() };
  const deps = useRef(use);
  // Refreshed on every render, so the mount effect and later retries reach the current cache and
  // renderer without listing them as dependencies.
  deps.current = use;

  // Callers check that the screen is open before calling, since the first state change here
  // happens without a check.
  const openDoc = async (file: string) => {
    const st = s.current;
    setPhase('opening');
    st.file = file;
    try {
      const d = await deps.current.renderer.open(file);
      // The screen closed while the file was opening. Its cleanup found no handle to close, so
      // this one has to be closed here or it would stay open.
      if (!st.open) {
        await d.close().catch(() => {});
        return;
      }
      st.doc = d;
      setPage(1);
      setDoc(d);
      setPhase('ready');
    } catch {
      // `st.file` stays set, which lets the failure view still share the document.
      if (st.open) setPhase('renderFailed');
    }
  };

  const download = async () => {
    const st = s.current;
    setPhase('downloading');
    // A retry must not start with the numbers of the failed attempt: 0 and -1 put the bar back to
    // its beginning.
    setReceived(0);
    setTotal(-1);
    const task = deps.current.cache.download(Api.assetUrl(url), (r, tot) => {
      if (!st.open) return;
      setReceived(r);
      setTotal(tot);
    });
    // Stored before the wait below, otherwise a cancel during the download would find no task.
    st.task = task;
    let file: string;
    try {
      file = await task.file;
    } catch (e) {
      // Clears the slot only if it still holds this task; the cleanup may have emptied it already.
      if (st.task === task) st.task = null;
      // The cancel button stops the task while the screen is still open, so without the type check
      // a cancel would be drawn as a failed download.
      if (!(e instanceof PdfDownloadCancelled) && st.open) setPhase('downloadFailed');
      return;
    }
    if (st.task === task) st.task = null;
    if (!st.open) return;
    await openDoc(file);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the document is looked up once, when the screen opens.
  useEffect(() => {
    // A fresh object per mounting: work begun by an earlier one keeps its own life, whose `open`
    // is already false.
    const st = newLife(true);
    s.current = st;
    void (async () => {
      const file = await deps.current.cache.cached(Api.assetUrl(url));
      if (!st.open) return;
      if (file !== null) await openDoc(file);
      else await download();
    })();
    return () => {
      // Set before cancelling, so whatever the cancelled task still reports finds the screen
      // closed.
      st.open = false;
      st.task?.cancel();
      st.task = null;
      // Covers a document that finished opening; one still being opened is closed by `openDoc`.
      void st.doc?.close().catch(() => {});
      st.doc = null;
    };
  }, []);

  const cancel = () => {
    s.current.task?.cancel();
    route.pop();
  };

  // Serves both the share button of the ready view and the open-with button of the failed one.
  const doShare = async () => {
    const st = s.current;
    const file = st.file;
    if (file === null || st.sharing) return;
    // Measured before the first wait, while the page is still on screen.
    const origin = pdfShareOrigin(pageEl.current);
    st.sharing = true;
    setSharing(true);
    try {
      const fs = fileStore();
      // A directory per share, named by the clock in milliseconds, keeps copies with equal file
      // names apart.
      const dir = joinPath(await fs.tempDir(), `pdf_share_${Date.now()}`);
      const fileName = pdfShareFileName(name);
      const copy = joinPath(dir, fileName);
      // The receiving app sees the copy's file name, so the cached file is duplicated under a name
      // made from the title.
      await fs.write(copy, await fs.read(file));
      await share().shareFile({ path: copy, fileName, mimeType: 'application/pdf', origin });
    } catch {
      if (st.open) showToast(t('content.pdfShareFailed'));
    } finally {
      // Reset even after closing, whereas the state is touched only while the screen is open.
      st.sharing = false;
      if (st.open) setSharing(false);
    }
  };

  let body: React.ReactNode;
  switch (phase) {
    // Both phases draw the same spinner; just the test id differs, `pdf-checking` or
    // `pdf-opening`.
    case 'checking':
    case 'opening':
      body = (
        <div className={styles.center} data-testid={`pdf-${phase}`}>
          <CircularProgress size={30} strokeWidth={3} />
        </div>
      );
      break;
    case 'downloading':
      body = <DownloadView received={received} total={total} sizeBytes={sizeBytes} onCancel={cancel} />;
      break;
    case 'downloadFailed':
      body = (
        <div className={styles.center} data-testid="pdf-download-failed">
          <CloudOffIcon size={52} color={'var(--color-faint)'} />
          <p className={styles.message}>{t('content.pdfDownloadFailed')}</p>
          <button
            type="button"
            className={styles.outlined}
            onClick={() => void download()}
            data-testid="pdf-retry"
          >
            {t('content.retry')}
          </button>
        </div>
      );
      break;
    case 'renderFailed':
      body = (
        <div className={styles.center} data-testid="pdf-render-failed">
          <DocumentIcon size={52} color={'var(--color-faint)'} />
          <p className={styles.message}>{t('content.pdfRenderFailed')}</p>
          <button
            type="button"
            className={styles.outlined}
            onClick={() => void doShare()}
            disabled={sharing}
            data-testid="pdf-open-with"
          >
            {t('content.pdfOpenWithOtherApp')}
          </button>
        </div>
      );
      break;
    case 'ready':
      // On page 3 of 12 the indicator reads "3 / 12"; a document reporting no pages gets none.
      body = doc && (
        <>
          <PdfPageViewer doc={doc} onPageChange={setPage} />
          {doc.pageCount > 0 && (
            <div className={viewer.indicator} data-testid="pdf-page-indicator">
              {`${page} / ${doc.pageCount}`}
            </div>
          )}
        </>
      );
      break;
  }

  return (
    <div ref={pageEl} className={styles.lightPage} data-testid="pdf-viewer-page">
      <MediaBar onBack={() => route.pop()}>
        <h1 className={styles.barTitle}>{name}</h1>
        {phase === 'ready' && (
          <button
            type="button"
            className={styles.barTextButton}
            onClick={() => void doShare()}
            disabled={sharing}
            data-testid="pdf-share"
          >
            {t('content.pdfShare')}
          </button>
        )}
      </MediaBar>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
PdfViewerPage.pageName = 'PdfViewerPage';

interface DownloadViewProps {
  received: number;
  total: number;
  sizeBytes: number;
  onCancel(): void;
}

function DownloadView({ received, total, sizeBytes, onCancel }: DownloadViewProps) {
  // The length reported by the download wins over the size the caller gave. With total -1 and
  // sizeBytes 2000 the result is 2000; with neither known it is 0.
  const known = total >= 1 ? total : sizeBytes >= 1 ? sizeBytes : 0;
  // Clamped because the caller's size may be too small: 500 of 2000 gives 0.25, but 2500 of 2000
  // gives 1 instead of 1.25. Null draws the running bar without a value.
  const value = known > 0 ? Math.min(1, Math.max(0, received / known)) : null;
  const receivedText = formatFileSize(received) || '0 B';
  // An empty text means there is no total to show, and the size line then gives the received
  // amount alone.
  const totalText = formatFileSize(known);
  return (
    <div className={styles.center} data-testid="pdf-downloading">
      <PdfFileIcon width={52} height={62} />
      <p className={styles.message}>{t('content.pdfDownloading')}</p>
      <div
        className={viewer.bar}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value === null ? undefined : Math.round(value * 100)}
        data-testid="pdf-progress"
      >
        <div
          className={value === null ? viewer.barRunning : viewer.barFill}
          style={value === null ? undefined : { width: `${value * 100}%` }}
        />
      </div>
      <p className={viewer.size} data-testid="pdf-size-line">
        {totalText === '' ? receivedText : `${receivedText} / ${totalText}`}
      </p>
      <button type="button" className={styles.outlined} onClick={onCancel} data-testid="pdf-cancel">
        {t('content.pdfCancel')}
      </button>
      <p className={viewer.hint}>{t('content.pdfCacheHint')}</p>
    </div>
  );
}
