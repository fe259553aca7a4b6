// Rich content as a column: selectable text, pictures that open full screen, uploaded videos that
// open the player, cards for links and external videos that open in the browser, PDF cards that open
// the viewer. Videos and documents already in the device caches are marked.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../foundation/api';
import {
  type ContentBlock,
  displayHost,
  type ImageBlock,
  type PdfBlock,
  playableVideoUrl,
  type UploadVideoBlock,
} from '../foundation/content_block';
import { currentLocale, t } from '../foundation/i18n';
import { CachedVideoSource } from '../foundation/media/video_cache';
import { useNotifier } from '../foundation/notifier';
import { PdfFileCache } from '../foundation/pdf_cache';
import { launchUrl } from '../platform/url_launcher';
import { ChevronRightIcon } from './kit_icons';
import { LinkIcon, PlayCircleIcon, PlayIcon } from './line_icons';
import { openChatImage } from './media/image_viewer_opener';
import { PdfFileCard } from './media/pdf_file_card';
import type { NavigatorApi } from './navigator_types';
import { BrokenImageIcon, NetworkImage } from './network_image';
import styles from './rich_blocks_view.module.css';
import { useNavigator } from './route_context';
import { showToast } from './toast';

/** Gives the current playable address of an uploaded video, or nothing. */
type FreshBlockUrl = (block: UploadVideoBlock) => Promise<string | null | undefined>;

/** What the view asks of the caches and the media screens; tests hand in their own. */
export interface RichBlocksDeps {
  /**
   * Asked with the address that `playableVideoUrl` gives, not the block's raw `url`. A rejection
   * counts as "not cached".
   */
  isVideoCached(url: string): Promise<boolean>;
  /**
   * Asked with the address after `Api.assetUrl`, not the block's raw `url`.
   */
  isPdfCached(url: string): Promise<boolean>;
  /**
   * The view reads the cache marks again once this promise settles, so it should settle after the
   * player closes. `freshUrl` is handed over uncalled, for the player to ask when it needs a new
   * address.
   */
  openVideo(
    nav: NavigatorApi,
    url: string,
    freshUrl: () => Promise<string | null | undefined>,
  ): Promise<void>;
  /**
   * As with `openVideo`, the marks are read again when this settles.
   */
  openPdf(nav: NavigatorApi, block: PdfBlock): Promise<void>;
  openImage(nav: NavigatorApi, url: string): Promise<void>;
}

const defaultRichBlocksDeps: RichBlocksDeps = {
  isVideoCached: (url) => CachedVideoSource.instance.isCached(url),
  isPdfCached: (url) => PdfFileCache.instance.isCached(url),
  openVideo: async (nav, url, freshUrl) => {
    await nav.push('videoPlayer', { url, freshUrl });
  },
  openPdf: async (nav, b) => {
    await nav.push('pdfViewer', { url: b.url, name: b.name, sizeBytes: b.sizeBytes });
  },
  openImage: (nav, url) => openChatImage(nav, url),
};

export interface RichBlocksViewProps {
  blocks: readonly ContentBlock[];
  freshUrl: FreshBlockUrl;
  deps?: RichBlocksDeps;
}

/** "2:05" from 125 seconds; minutes are not folded into hours. */
export function durationText(seconds: number): string {
  // Fractions are cut and negatives become zero: 59.9 gives "0:59", -3 gives "0:00", and 3725
  // gives "62:05".
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The box's aspect ratio: the picture's own when both sides are known, else 16:9. */
export function imageAspect(b: Pick<ImageBlock, 'width' | 'height'>): string {
  // A side of 0 means the size is unknown, so 1200 by 0 falls back to 16:9 while 1200 by 800 gives
  // "1200 / 800". The box thus has its height before the picture loads.
  return b.width >= 1 && b.height >= 1 ? `${b.width} / ${b.height}` : '16 / 9';
}

/**
 * Turns a failed cache query into "not cached", so one failure costs a single mark and the loop in
 * `cachedBlockUrls` goes on to the later blocks.
 */
async function askSafely(ask: () => Promise<boolean>): Promise<boolean> {
  try {
    // The `await` matters: returning the bare promise would let its rejection slip past this
    // `catch`.
    return await ask();
  } catch {
    return false;
  }
}

/** The `url` of every uploaded video and PDF whose file is in its cache, asked one block at a time. */
async function cachedBlockUrls(blocks: readonly ContentBlock[], deps: RichBlocksDeps): Promise<Set<string>> {
  // Holds the blocks' own `url` values, though the caches are asked with derived addresses,
  // because rendering looks marks up by `b.url`. Two blocks with the same `url` share one entry
  // and are both marked.
  const out = new Set<string>();
  for (const b of blocks) {
    let yes = false;
    if (b.kind === 'uploadVideo') {
      const u = playableVideoUrl(b.url);
      // No playable address means there is nothing to ask the cache for; the block stays unmarked,
      // and tapping it shows a toast in `play`.
      if (u === '') continue;
      yes = await askSafely(() => deps.isVideoCached(u));
    } else if (b.kind === 'pdf') {
      yes = await askSafely(() => deps.isPdfCached(Api.assetUrl(b.url)));
    } else {
      continue;
    }
    if (yes) out.add(b.url);
  }
  return out;
}

/**
 * Serves as the placeholder and as the default error view, so a cover that fails to load simply
 * stays grey.
 */
const grey = <div className={styles.grey} />;

function Picture({ url, failed }: { url: string; failed?: ReactNode }) {
  return (
    <NetworkImage
      url={url}
      variant="card"
      fit="cover"
      className={styles.fill}
      placeholder={grey}
      errorView={failed ?? grey}
    />
  );
}

/**
 * Shared by links and external videos. An empty `cover` drops the picture area and an empty host
 * drops the second line, leaving the icon, title and chevron.
 */
function ExternalCard({
  title,
  url,
  cover,
  icon,
  onTap,
  testId,
}: {
  title: string;
  url: string;
  cover: string;
  icon: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  const host = displayHost(url);
  return (
    <button type="button" className={styles.external} onClick={onTap} data-testid={testId}>
      {cover !== '' ? (
        <div className={styles.cover}>
          <Picture url={cover} />
        </div>
      ) : null}
      <span className={styles.externalRow}>
        {icon}
        <span className={styles.externalTexts}>
          <span className={styles.externalTitle}>{title}</span>
          {host !== '' ? <span className={styles.host}>{host}</span> : null}
        </span>
        <span className={styles.chevron}>
          <ChevronRightIcon size={18} />
        </span>
      </span>
    </button>
  );
}

/**
 * Blocks render at once without marks; the cache answers arrive later and add them. The marks are
 * read again when `blocks` changes identity and after a player or PDF viewer closes, since viewing
 * may have put the file in its cache.
 */
export function RichBlocksView({ blocks, freshUrl, deps = defaultRichBlocksDeps }: RichBlocksViewProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const [marks, setMarks] = useState<ReadonlySet<string>>(() => new Set());
  // Tells async work that finishes late whether the view is still mounted. The effect below sets
  // it on every mount, so it also recovers when React runs effects twice in development.
  const shown = useRef(false);
  const latest = useRef({ blocks, deps, freshUrl });
  // Rewritten on each render so callbacks that outlive a render read the current props. This is
  // what lets `refresh` keep an empty dependency list and one identity.
  latest.current = { blocks, deps, freshUrl };

  // Replaces the whole set instead of adding to it, so a file that has left its cache loses its
  // mark. After unmount the result is dropped.
  const refresh = useCallback(async () => {
    const next = await cachedBlockUrls(latest.current.blocks, latest.current.deps);
    if (shown.current) setMarks(next);
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A new list object refreshes, even with equal contents.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's identity is the trigger.
  useEffect(() => {
    void refresh();
  }, [blocks, refresh]);

  // A launch that answers false and one that throws end in the same toast. If the view went away
  // in the meantime, no toast appears.
  const openOutside = async (url: string) => {
    let opened = false;
    try {
      opened = await launchUrl(url);
    } catch {
      opened = false;
    }
    if (!opened && shown.current) showToast(t('content.openFailed'));
  };

  const play = async (b: UploadVideoBlock) => {
    const u = playableVideoUrl(b.url);
    if (u === '') {
      showToast(t('chat.videoPlayFailed'));
      return;
    }
    // The closure reads `freshUrl` through the ref when called, so a player left open across
    // re-renders uses the newest callback, still for the block that was tapped.
    await deps.openVideo(nav, u, () => latest.current.freshUrl(b));
    void refresh();
  };

  const openPdf = async (b: PdfBlock) => {
    await deps.openPdf(nav, b);
    void refresh();
  };

  // Blocks are keyed by position, as neither the `url` nor the text need be unique in a list.
  const item = (b: ContentBlock, i: number): ReactNode => {
    switch (b.kind) {
      case 'text':
        return (
          <p key={i} className={styles.text} data-testid="block-text">
            {b.text}
          </p>
        );
      case 'image':
        return (
          <button
            key={i}
            type="button"
            className={styles.box}
            style={{ aspectRatio: imageAspect(b) }}
            aria-label={t('booking.previewImageOpen')}
            onClick={() => void deps.openImage(nav, b.url)}
            data-testid="block-image"
          >
            <Picture
              url={b.url}
              failed={
                <div className={styles.imageFailed}>
                  <BrokenImageIcon size={28} />
                  <span>{t('content.imageFailed')}</span>
                </div>
              }
            />
          </button>
        );
      case 'uploadVideo':
        return (
          <button
            key={i}
            type="button"
            className={styles.box}
            style={{ aspectRatio: '16 / 9' }}
            aria-label={t('booking.previewPlay')}
            onClick={() => void play(b)}
            data-testid="block-video"
          >
            <Picture url={b.cover} />
            <span className={styles.veil}>
              <PlayIcon size={52} />
            </span>
            {marks.has(b.url) ? (
              <span className={`${styles.tag} ${styles.tagLeft}`} data-testid="block-video-cached">
                {t('content.videoCached')}
              </span>
            ) : null}
            {b.durationSeconds > 0 ? (
              <span className={`${styles.tag} ${styles.tagRight}`} data-testid="block-video-duration">
                {durationText(b.durationSeconds)}
              </span>
            ) : null}
          </button>
        );
      case 'externalVideo':
        return (
          <ExternalCard
            key={i}
            title={t('content.externalVideo')}
            url={b.url}
            cover=""
            icon={<PlayCircleIcon size={22} />}
            onTap={() => void openOutside(b.url)}
            testId="block-external-video"
          />
        );
      case 'link':
        return (
          <ExternalCard
            key={i}
            title={b.title}
            url={b.url}
            cover={b.cover}
            icon={<LinkIcon size={22} />}
            onTap={() => void openOutside(b.url)}
            testId="block-link"
          />
        );
      case 'pdf':
        return <PdfFileCard key={i} block={b} downloaded={marks.has(b.url)} onTap={() => void openPdf(b)} />;
    }
  };

  return (
    <div className={styles.list} data-testid="rich-blocks">
      {blocks.map(item)}
    </div>
  );
}
