import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Api } from '../../foundation/api';
import { currentLocale, t } from '../../foundation/i18n';
import { playableVideoUrl } from '../../foundation/media/file_texts';
import { withTimeout } from '../../foundation/media/net';
import { CachedVideoSource } from '../../foundation/media/video_cache';
import { useNotifier } from '../../foundation/notifier';
import type { VideoSourceRef } from '../../foundation/video_source';
import { lifecycle } from '../../platform/lifecycle';
import type { NavigatorApi } from '../navigator_types';
import { NetworkImage } from '../network_image';
import { useNavigator } from '../route_context';
import styles from './hero_video_slide.module.css';
import { VolumeOffIcon } from './media_icons';
import {
  type ElementVideoController,
  htmlVideoControllerFactory,
  type VideoControllerFactory,
} from './video_element';

const HERO_LIMITS = { initMs: 18_000, downloadMs: 90_000 } as const;

export interface HeroVideoSlideDeps {
  source?: Pick<CachedVideoSource, 'resolve' | 'prefetch'>;
  makeController?: VideoControllerFactory;
  openPlayer?: (nav: NavigatorApi, url: string) => Promise<void>;
}

export interface HeroVideoSlideProps {
  /** A stored path or URL of the video. */
  videoUrl: string;
  /** May be empty. */
  posterUrl: string;
  /** Shown where there is no poster, while it loads and when it fails. */
  fallback: ReactNode;
  /** Tests hand in their own collaborators. */
  deps?: HeroVideoSlideDeps;
}

/**
 * The moving header of detail screens: the poster at once, then the video over it, muted and
 * looping, as soon as it can start. A tap opens the full-screen player.
 */
export function HeroVideoSlide({ videoUrl, posterUrl, fallback, deps }: HeroVideoSlideProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const layer = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const held = useRef<ElementVideoController | null>(null);
  const fullscreen = useRef(false);
  const first = useRef({ videoUrl, deps });

  // The inline video starts once, when the slide is made; later URL changes do not restart it.
  useEffect(() => {
    const { videoUrl: raw, deps: d } = first.current;
    const source = d?.source ?? CachedVideoSource.instance;
    const make = d?.makeController ?? htmlVideoControllerFactory;
    let live = true;

    const tryStart = async (ref: VideoSourceRef): Promise<boolean> => {
      let c: ElementVideoController | null = null;
      try {
        c = await make(ref);
        const el = c.element;
        // Muted before anything plays: a muted video may start without a tap.
        el.muted = true;
        await withTimeout(c.initialize(), HERO_LIMITS.initMs);
        el.volume = 0;
        el.loop = true;
        if (!live) {
          c.dispose();
          return true;
        }
        el.className = styles.video;
        layer.current?.replaceChildren(el);
        await el.play();
        if (!live) {
          c.dispose();
          return true;
        }
        if (held.current !== c) held.current?.dispose();
        held.current = c;
        setReady(true);
        return true;
      } catch {
        if (c !== null) {
          c.element.remove();
          c.dispose();
        }
        return false;
      }
    };

    void (async () => {
      const u = playableVideoUrl(raw);
      if (u === '') return;
      // Without a fresh-URL callback the URL plays as it stands.
      const plan = await source.resolve(u);
      if (!live) return;
      let started = false;
      if (plan.file !== undefined) started = await tryStart({ kind: 'file', path: plan.file });
      if (!live || started) return;
      started = await tryStart({ kind: 'network', url: Api.assetUrl(u) });
      if (!live || started) return;
      try {
        const file = await withTimeout(plan.pending ?? source.prefetch(u), HERO_LIMITS.downloadMs);
        if (live) await tryStart({ kind: 'file', path: file });
      } catch {
        // The poster stays.
      }
    })();

    // The inline video never plays in the background.
    const stopLifecycle = lifecycle().listen((state) => {
      const el = held.current?.element;
      if (!el) return;
      if (state === 'paused') el.pause();
      else if (!fullscreen.current) el.play()?.catch(() => {});
    });

    return () => {
      live = false;
      stopLifecycle();
      held.current?.dispose();
      held.current = null;
    };
  }, []);

  const openFullscreen = async () => {
    const u = playableVideoUrl(videoUrl);
    if (u === '' || fullscreen.current) return;
    fullscreen.current = true;
    held.current?.element.pause();
    try {
      await (deps?.openPlayer ? deps.openPlayer(nav, u) : nav.push('videoPlayer', { url: u }));
    } finally {
      fullscreen.current = false;
    }
    held.current?.element.play()?.catch(() => {});
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the slide holds the caller's fallback view, which may hold buttons of its own.
    <div
      className={styles.slide}
      role="button"
      tabIndex={0}
      aria-label={t('event.heroVideoTapHint')}
      onClick={() => void openFullscreen()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void openFullscreen();
        }
      }}
      data-testid="hero-video-slide"
      data-ready={ready || undefined}
    >
      {posterUrl === '' ? (
        <div className={styles.fill}>{fallback}</div>
      ) : (
        <NetworkImage
          url={posterUrl}
          variant="full"
          fit="cover"
          className={styles.fill}
          placeholder={fallback}
          errorView={fallback}
          testId="hero-video-poster"
        />
      )}
      <div ref={layer} className={styles.fill} style={{ visibility: ready ? 'visible' : 'hidden' }} />
      <div className={styles.hint} aria-hidden="true">
        <VolumeOffIcon size={13} />
        <span>{t('event.heroVideoTapHint')}</span>
      </div>
    </div>
  );
}
