// How other screens open the media screens. The screens themselves (with the video start chain and
// its diagnostics, and pdf.js) load on first use; importing this file pulls in none of them.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { t } from '../../foundation/i18n';
import type { FreshVideoUrlFn } from '../../foundation/video_source';
import { CircularProgress } from '../buttons';
import type { NavigatorApi, PageComponent } from '../navigator_types';
import { useRoute } from '../route_context';
import { showToast } from '../toast';
import type { ChatImagePageProps } from './chat_image_page';
import type { PdfViewerPageProps } from './pdf_viewer_page';
import type { VideoPlayerPageProps } from './video_player_page';

function Loading({ dark }: { dark: boolean }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? '#000' : 'var(--color-page, #fafaf7)',
      }}
    >
      <CircularProgress size={30} strokeWidth={3} color={dark ? '#fff' : undefined} />
    </div>
  );
}

function lazyPage<P extends object>(
  pageName: string,
  dark: boolean,
  load: () => Promise<ComponentType<P>>,
): PageComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when this module loads, never while rendering.
  const Page = (props: P): ReactNode => {
    const route = useRoute();
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (View) return;
      let live = true;
      // A failed load is forgotten, so the next opening tries again.
      loading ??= load().then(
        (c) => {
          loaded = c;
          return c;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      loading.then(
        (c) => {
          if (live) setView(() => c);
        },
        () => {
          // The screen's code did not arrive (offline, a new release): say so and close the screen.
          if (!live) return;
          showToast(t('common.openFailed'));
          route.pop();
        },
      );
      return () => {
        live = false;
      };
    }, [View, route]);
    return View ? <View {...props} /> : <Loading dark={dark} />;
  };
  return Object.assign(Page, { pageName });
}

export const LazyVideoPlayerPage = lazyPage<VideoPlayerPageProps>(
  'VideoPlayerPage',
  true,
  async () => (await import('./video_player_page')).VideoPlayerPage,
);

export const LazyPdfViewerPage = lazyPage<PdfViewerPageProps>(
  'PdfViewerPage',
  false,
  async () => (await import('./pdf_viewer_page')).PdfViewerPage,
);

export const LazyChatImagePage = lazyPage<ChatImagePageProps>(
  'ChatImagePage',
  true,
  async () => (await import('./chat_image_page')).ChatImagePage,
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
