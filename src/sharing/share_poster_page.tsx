// A share poster: the picture of what is shared, an optional caption, and a light or dark brand strip
// with a QR code of the share link and, when the server offers one, a mini-program code. The poster is
// saved to the album or sent to WeChat as a picture.
import { useEffect, useRef, useState } from 'react';
import logo from '../assets/branding/splash_logo.svg';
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
import { Palette, PosterGradient, posterIndexFor } from '../ui/theme';
import { showToast } from '../ui/toast';
import {
  fitStripGuide,
  GUIDE_WIDTH,
  type PosterSubject,
  posterInviteLine,
  visualFitFor,
} from './poster_subject';
import { ShareCodeTileView } from './share_code_tile';
import { DARK_STRIP, PosterCapture } from './share_poster_capture';
import styles from './share_poster_page.module.css';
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

let measureCanvas: HTMLCanvasElement | null = null;
function measureText(text: string, size: number): number {
  measureCanvas ??= document.createElement('canvas');
  const g = measureCanvas.getContext('2d');
  if (!g) return 0;
  g.font = `500 ${size}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return g.measureText(text).width;
}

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

  const fit = visualFitFor(shown.visualRatio);
  const gradient = subject.gradient ?? PosterGradient.at(posterIndexFor(subject.seed));
  const guide = subject.stripCopy?.guide ?? posterInviteLine();
  const guideFit = fitStripGuide(guide, measureText);
  const fallback = (
    <div className={styles.fallback} style={{ backgroundImage: gradient.css }}>
      {subject.glyph !== '' ? <span className={styles.glyph}>{subject.glyph}</span> : null}
    </div>
  );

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
            <div
              ref={poster}
              className={styles.poster}
              // The saved picture is drawn apart from the page: it keeps the language its lines break by.
              lang={document.documentElement.lang || undefined}
              style={{ background: s.darkStrip ? DARK_STRIP : Palette.white }}
              data-testid="poster"
            >
              <div className={styles.visual} style={{ aspectRatio: String(fit.aspectRatio) }}>
                {subject.visualUrl !== '' && !s.omitPicture ? (
                  <PosterPicture
                    url={Api.imageUrl(subject.visualUrl, { variant: 'full' })}
                    fit={fit.fit}
                    fallback={fallback}
                  />
                ) : (
                  fallback
                )}
              </div>
              {subject.caption ? (
                <div className={styles.caption}>
                  <p className={styles.captionTitle} data-testid="poster-caption-title">
                    {subject.caption.title}
                  </p>
                  {subject.caption.price !== '' ? (
                    <p className={styles.captionPrice} data-testid="poster-caption-price">
                      {subject.caption.price}
                    </p>
                  ) : null}
                </div>
              ) : null}
              <div
                className={s.darkStrip ? `${styles.strip} ${styles.dark}` : styles.strip}
                data-testid="poster-brand-strip"
                data-dark={s.darkStrip}
              >
                <div className={styles.brand} style={{ width: GUIDE_WIDTH }}>
                  <div className={styles.brandRow}>
                    <span className={styles.logoBox}>
                      <img src={logo} alt="" width={26} height={26} />
                    </span>
                    <span className={styles.brandNames}>
                      <span className={styles.brandName}>Pellary</span>
                      <span className={styles.productName}>Tamborel</span>
                    </span>
                  </div>
                  <p
                    className={styles.guide}
                    style={{ fontSize: guideFit.size, WebkitLineClamp: guideFit.lines }}
                    data-testid="poster-guide"
                  >
                    {guide}
                  </p>
                </div>
                <div className={styles.codes}>
                  <div className={styles.codeColumn} data-testid="poster-code-app">
                    <ShareCodeTileView data={shown.shareUrl} size={52.5} radius={4} quietModules={1} />
                    <span className={styles.codeLabel}>
                      {shown.miniCodeUrl ? (
                        <span className={styles.recommended} data-testid="poster-app-recommended">
                          {t('event.posterCodeRecommended')}
                        </span>
                      ) : null}
                      {subject.stripCopy?.appLabel ?? t('event.posterCodeApp')}
                    </span>
                  </div>
                  {shown.miniCodeUrl ? (
                    <div className={styles.codeColumn} data-testid="poster-code-mini">
                      <ShareCodeTileView
                        imageUrl={shown.miniCodeUrl}
                        size={52.5}
                        radius={4}
                        quietModules={1}
                      />
                      <span className={styles.codeLabel}>
                        {subject.stripCopy?.miniLabel ?? t('event.posterCodeMini')}
                      </span>
                    </div>
                  ) : null}
                </div>
              </div>
            </div>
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
            <div className={styles.switch}>
              {[false, true].map((dark) => (
                <button
                  key={String(dark)}
                  type="button"
                  aria-pressed={s.darkStrip === dark}
                  className={s.darkStrip === dark ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                  onClick={() => set({ darkStrip: dark })}
                  data-testid={dark ? 'poster-strip-dark' : 'poster-strip-light'}
                >
                  {t(dark ? 'event.posterStripDark' : 'event.posterStripLight')}
                </button>
              ))}
            </div>
          </>
        )}
      </Layout.Content>
      <div className={styles.actions} style={{ opacity: preparing ? 0.4 : 1 }}>
        {s.busy ? (
          <CircularProgress size={22} strokeWidth={2.4} color={Palette.white} />
        ) : (
          <>
            {s.wechatReady ? (
              <>
                <ActionButton
                  label={t('event.wechatFriend')}
                  glyph={ICONS.chat}
                  onTap={() => output({ to: 'wechat', timeline: false })}
                  testId="poster-wechat"
                />
                <ActionButton
                  label={t('event.wechatTimeline')}
                  glyph={ICONS.megaphone}
                  onTap={() => output({ to: 'wechat', timeline: true })}
                  testId="poster-timeline"
                />
              </>
            ) : null}
            <ActionButton
              label={t('event.saveToAlbumAction')}
              glyph={ICONS.download}
              onTap={() => output({ to: 'album' })}
              testId="poster-save"
            />
          </>
        )}
      </div>
    </Layout.Screen>
  );
}
SharePosterPage.pageName = 'SharePosterPage';

const icon = (d: string) => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill="none">
    <path d={d} stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
const ICONS = {
  chat: icon('M4 5h16v11H9l-5 4V5Z'),
  megaphone: icon('M4 10v4h3l8 4V6L7 10H4ZM18 9a4 4 0 0 1 0 6'),
  download: icon('M12 4v11m0 0-4-4m4 4 4-4M5 19h14'),
};

function ActionButton({
  label,
  glyph,
  onTap,
  testId,
}: {
  label: string;
  glyph: React.ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.action} onClick={onTap} data-testid={testId}>
      <span className={styles.actionCircle} aria-hidden="true">
        {glyph}
      </span>
      <span>{label}</span>
    </button>
  );
}

function PosterPicture({
  url,
  fit,
  fallback,
}: {
  url: string;
  fit: 'cover' | 'contain';
  fallback: React.ReactNode;
}) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'error'>('loading');
  return (
    <>
      {phase !== 'loaded' ? fallback : null}
      {phase !== 'error' ? (
        <img
          src={url}
          alt=""
          className={styles.picture}
          style={{ objectFit: fit, visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('error')}
        />
      ) : null}
    </>
  );
}
