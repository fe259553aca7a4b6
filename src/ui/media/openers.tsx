// How other screens open the media screens. The screens themselves (with the video start chain and
// its diagnostics, and pdf.js) load on first use; importing this file pulls in none of them.
import type { FreshVideoUrlFn } from '../../foundation/video_source';
import { lazyScreen } from '../lazy_screen';
import type { NavigatorApi } from '../navigator_types';
import type { ChatImagePageProps } from './chat_image_page';
import type { PdfViewerPageProps } from './pdf_viewer_page';
import type { VideoPlayerPageProps } from './video_player_page';

export const LazyVideoPlayerPage = lazyScreen<VideoPlayerPageProps>(
  'VideoPlayerPage',
  async () => (await import('./video_player_page')).VideoPlayerPage,
  { dark: true },
);

export const LazyPdfViewerPage = lazyScreen<PdfViewerPageProps>(
  'PdfViewerPage',
  async () => (await import('./pdf_viewer_page')).PdfViewerPage,
);

export const LazyChatImagePage = lazyScreen<ChatImagePageProps>(
  'ChatImagePage',
  async () => (await import('./chat_image_page')).ChatImagePage,
  { dark: true },
);

/** Pushes the full-screen player; resolves when it closes. */
export async function openVideoPlayer(
  nav: NavigatorApi,
  url: string,
  freshUrl?: FreshVideoUrlFn,
): Promise<void> {
  await nav.push(LazyVideoPlayerPage, { url, freshUrl });
}

/** Pushes the document viewer; resolves when it closes, so the caller can refresh its cached marks. */
export async function openPdfViewer(
  nav: NavigatorApi,
  url: string,
  name: string,
  sizeBytes = 0,
): Promise<void> {
  await nav.push(LazyPdfViewerPage, { url, name, sizeBytes });
}

/** Pushes the picture viewer; an empty URL opens nothing. Resolves when it closes. */
export async function openChatImage(nav: NavigatorApi, url: string): Promise<void> {
  if (url === '') return;
  await nav.push(LazyChatImagePage, { url });
}
