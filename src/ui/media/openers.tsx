// How other screens open the media screens, by their names in the route table. The screens themselves
// (with the video start chain and its diagnostics, and pdf.js) load on first use.
import type { FreshVideoUrlFn } from '../../foundation/video_source';
import type { NavigatorApi } from '../navigator_types';

/** Pushes the full-screen player; resolves when it closes. */
export async function openVideoPlayer(
  nav: NavigatorApi,
  url: string,
  freshUrl?: FreshVideoUrlFn,
): Promise<void> {
  await nav.push('videoPlayer', { url, freshUrl });
}

/** Pushes the document viewer; resolves when it closes, so the caller can refresh its cached marks. */
export async function openPdfViewer(
  nav: NavigatorApi,
  url: string,
  name: string,
  sizeBytes = 0,
): Promise<void> {
  await nav.push('pdfViewer', { url, name, sizeBytes });
}

/** Pushes the picture viewer; an empty URL opens nothing. Resolves when it closes. */
export async function openChatImage(nav: NavigatorApi, url: string): Promise<void> {
  if (url === '') return;
  await nav.push('chatImage', { url });
}
