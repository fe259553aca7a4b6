// A share poster: the picture of what is shared, an optional caption, and a light or dark brand strip
// with a QR code of the share link and, when the server offers one, a mini-program code. The poster is
// saved to the album or sent to WeChat as a picture.
import { useEffect, useRef, useState } from 'react';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { Api } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { imageCacheKey } from '../foundation/media/cache_keys';
import { networkImageCache } from '../foundation/media/caches';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { AlbumError, album } from '../platform/album';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { PermissionNotice, useUiContext } from '../ui/permission_notice';
import { useNavigator, useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import type { PosterSubject } from './poster_subject';
import { PosterCapture } from './share_poster_capture';
import styles from './share_poster_page.module.css';
import { PosterActions, PosterCard, StripSwitch } from './share_poster_sections';
import { ShareShortRepo } from './share_short_repo';

const PICTURE_LIMIT_MS = 12_000;
const MINI_LIMIT_MS = 8_000;

/** Loads a picture and answers its size; null on an error or after `limitMs`. */
function loadImage(url: string, limitMs: number): Promise<{ w: number; h: number } | null> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => done(null), limitMs);
    function done(v: { w: number; h: number } | null) {
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      resolve(v);
    }
    img.onload = () => done({ w: img.naturalWidth, h: img.naturalHeight });
    img.onerror = () => done(null);
    img.src = url;
  });
}

/** Replaceable seams of the poster's preparation. */
export const PosterSeams = {
  miniCodeFetch: (code: string, kind: string): Promise<string> => ShareShortRepo.wxacodeUrl(code, kind),
  /**
   * Whether the picture loads, asked through the picture cache the poster's tile shows it from, so the
   * tile finds it there instead of asking for it again.
   */
  imageReady: async (url: string): Promise<boolean> => {
    if (url === '') return false;
    const cached = await networkImageCache()
      .load(url, imageCacheKey(url) ?? url)
      .catch(() => url);
    return (await loadImage(cached, MINI_LIMIT_MS)) !== null;
  },
  /** Width ÷ height of a picture, null on an error; `undefined` when it did not come within the limit. */
  pictureRatio: async (url: string): Promise<number | null | undefined> => {
    let timedOut = false;
    const got = await Promise.race([
      loadImage(url, PICTURE_LIMIT_MS + 1000),
      new Promise<'late'>((resolve) =>
        setTimeout(() => {
          timedOut = true;
          resolve('late');
        }, PICTURE_LIMIT_MS),
      ),
    ]);
    if (got === 'late' || timedOut) return undefined;
    return got === null || got.h < 1 ? null : got.w / got.h;
  },
};

/** What the poster shows once prepared: its link, that link's mini-program code, the picture's shape. */
interface Prepared {
  shareUrl: string;
  /** A signed-in user's short link could not be made: the poster carries the long one. */
  degraded: boolean;
  miniCodeUrl: string | null;
  visualRatio: number | null;
}

interface PosterState {
  wechatReady: boolean;
  darkStrip: boolean;
  busy: boolean;
  /** The picture is left out for a capture that could not read it back. */
  omitPicture: boolean;
}

/** Where a poster goes. */
type PosterOutput = { to: 'album' } | { to: 'wechat'; timeline: boolean };

/** After the next paint, so a change of what the poster shows is in place for a capture. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export interface SharePosterPageProps {
  subject: PosterSubject;
}

export function SharePosterPage({ subject }: SharePosterPageProps) {
  useNotifier(currentLocale);
  const ui = useUiContext();
  const nav = useNavigator();
  const route = useRoute();
  const [s, setS] = useState<PosterState>({
    wechatReady: false,
    darkStrip: false,
    busy: false,
    omitPicture: false,
  });
  const busy = useRef(false);
  const poster = useRef<HTMLDivElement>(null);
  const sRef = useRef(s);
  sRef.current = s;
  const set = (p: Partial<PosterState>) => setS((prev) => ({ ...prev, ...p }));

  // Made on every opening and on a retry; a signed-in user's share asks for a new short link each time.
  const prepareWrite = useAccountMutation({
    mutationFn: async (lastRatio: number | null): Promise<Prepared> => {
      const linkAndMini = (async () => {
        const got = await subject.target.resolve();
        const degraded = got.isFallback && Session.isSignedIn;
        const code = subject.miniSource?.code.trim() || got.code;
        const kind = subject.miniSource?.kind ?? '';
        const pid = subject.target.productId.trim();
        if (code === '' || (pid !== '' && pid !== got.productId)) {
          return { shareUrl: got.url, degraded, miniCodeUrl: null };
        }
        let miniCodeUrl: string | null = null;
        try {
          const url = Api.assetUrl(await PosterSeams.miniCodeFetch(code, kind));
          if (url !== '' && (await PosterSeams.imageReady(url))) miniCodeUrl = url;
        } catch {
          // The poster keeps only the link code.
        }
        return { shareUrl: got.url, degraded, miniCodeUrl };
      })();
      const picture = (async () => {
        if (subject.visualUrl === '') return null;
        const r = await PosterSeams.pictureRatio(Api.imageUrl(subject.visualUrl, { variant: 'full' }));
        // A picture slower than the limit keeps the ratio it had.
        return r === undefined ? lastRatio : r;
      })();
      const [link, visualRatio] = await Promise.all([linkAndMini, picture]);
      return { ...link, visualRatio };
    },
  });
  const prepared = prepareWrite.data;
  const preparing = prepared === undefined;
  const shown: Prepared = prepared ?? {
    shareUrl: subject.target.fallbackUrl,
    degraded: false,
    miniCodeUrl: null,
    visualRatio: null,
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the poster is prepared once per opening.
  useEffect(() => {
    prepareWrite.mutate(null);
    void WechatShare.probe().then((ok) => set({ wechatReady: ok }));
  }, []);

  // A picture from another origin that sends no CORS headers shows, but cannot be read back: the capture
  // fails on it. The poster is then captured once more with the picture's fallback in its place, while
  // the screen still stands on top to be drawn again.
  const capture = async (): Promise<{ png: Uint8Array | null; withoutPicture: boolean }> => {
    const png = await PosterCapture.capture(poster.current, sRef.current.darkStrip);
    if (png || subject.visualUrl === '' || !nav.isCurrent(route.route)) return { png, withoutPicture: false };
    set({ omitPicture: true });
    try {
      await afterPaint();
      const again = await PosterCapture.capture(poster.current, sRef.current.darkStrip);
      return { png: again, withoutPicture: again !== null };
    } finally {
      set({ omitPicture: false });
    }
  };

  /** Saves the poster to the album; the words for how that went. */
  const saveToAlbum = async (): Promise<string> => {
    try {
      const { png, withoutPicture } = await capture();
      if (!png) return t('event.posterGenFailed');
      if (!(await PermissionNotice.ensure(ui, 'albumWrite'))) return t('event.saveNotAuthorized');
      const a = album();
      if (!(await a.canWrite()) && !(await a.requestAccess())) return t('event.saveNotAuthorized');
      await a.savePng(png, `pellary_${subject.seed}`);
      return t(withoutPicture ? 'event.savedWithoutPicture' : 'event.savedToAlbum');
    } catch (e) {
      if (e instanceof AlbumError) {
        const msg = {
          accessDenied: 'Permission to access the gallery is denied.',
          notEnoughSpace: 'Not enough space for storage.',
          unsupportedFormat: 'Unsupported file formats.',
          other: 'An unexpected error has occurred.',
        }[e.kind];
        return t('event.saveFailedMsg', { msg });
      }
      return t('event.saveFailedRetry');
    }
  };

  /** Sends the poster to WeChat as a picture; the words for how that went ("" for none). */
  const shareToWechat = async (toTimeline: boolean): Promise<string> => {
    const { png, withoutPicture } = await capture();
    if (!png) return t('event.posterGenFailed');
    const thumb = await WechatShare.makeThumb(png);
    if (!(await WechatShare.shareImage(png, thumb, toTimeline))) return t('event.wechatLaunchFailed');
    return withoutPicture ? t('event.sharedWithoutPicture') : '';
  };

  // The capture and where it goes, one at a time; what it says is told on the open screen only.
  const outputWrite = useAccountMutation({
    mutationFn: async (o: PosterOutput): Promise<string> => {
      try {
        if (o.to === 'wechat' && !(await WechatShare.probe())) return t('event.wechatNotInstalled');
        set({ busy: true });
        return o.to === 'album' ? await saveToAlbum() : await shareToWechat(o.timeline);
      } finally {
        busy.current = false;
        set({ busy: false });
      }
    },
  });
  const output = (o: PosterOutput) => {
    if (busy.current || preparing) return;
    busy.current = true;
    outputWrite.mutate(o, {
      onSuccess: (text) => {
        if (text !== '') showToast(text);
      },
    });
  };

  return (
    <Layout.Screen className={styles.screen} testId="share-poster">
      <AppBar title={t('event.sharePoster')} />
      <Layout.Content className={styles.main} testId="share-poster-scroll">
        {preparing ? (
          <div className={styles.preparing} data-testid="poster-preparing">
            <CircularProgress size={28} strokeWidth={2.6} color={Palette.white} />
            <span>{t('event.posterPreparing')}</span>
          </div>
        ) : (
          <>
            <PosterCard
              posterRef={poster}
              subject={subject}
              shareUrl={shown.shareUrl}
              miniCodeUrl={shown.miniCodeUrl}
              visualRatio={shown.visualRatio}
              darkStrip={s.darkStrip}
              omitPicture={s.omitPicture}
            />
            {shown.degraded ? (
              <p className={styles.notice} data-testid="poster-degraded">
                <span aria-hidden="true">ⓘ</span> {t('event.posterShortCodeFailed')}{' '}
                <button
                  type="button"
                  className={styles.retry}
                  onClick={() => prepareWrite.mutate(shown.visualRatio)}
                  data-testid="poster-retry"
                >
                  {t('event.retry')}
                </button>
              </p>
            ) : null}
            <StripSwitch darkStrip={s.darkStrip} onPick={(dark) => set({ darkStrip: dark })} />
          </>
        )}
      </Layout.Content>
      <PosterActions
        preparing={preparing}
        busy={s.busy}
        wechatReady={s.wechatReady}
        onWechat={(timeline) => output({ to: 'wechat', timeline })}
        onSave={() => output({ to: 'album' })}
      />
    </Layout.Screen>
  );
}
SharePosterPage.pageName = 'SharePosterPage';
