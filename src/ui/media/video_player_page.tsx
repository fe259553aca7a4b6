/*
 * Plays a video full screen by running the start chain and drawing what it reports. The page gives
 * the chain a host object; through it the chain makes controllers, hands over the one to show, and
 * announces refreshing, downloading or a decoder notice, while its result tells whether the video
 * is ready, gone or failed. State drives the drawing, and refs hold what must be released: the
 * controller and the decoder watch. A token per run of the mount effect marks whether the page is
 * open and a chain is running. Diagnostics open in a sheet, from a button or by a long press.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentLocale, t } from '../../foundation/i18n';
import { useNotifier } from '../../foundation/notifier';
import {
  buildDecoderReport,
  type DecoderWatch,
  type FreshVideoUrlFn,
  runVideoStartChain,
  type VideoStartDeps,
  type VideoStartHost,
} from '../../foundation/video_source';
import { CircularProgress } from '../buttons';
import { useRoute } from '../route_context';
import { Palette, Tones } from '../theme';
import { showToast } from '../toast';
import { useLongPress } from './gestures';
import styles from './media.module.css';
import { MediaBar } from './media_bar';
import { ErrorIcon, InfoIcon, VideocamOffIcon } from './media_icons';
import { DIAGNOSTICS_COPIED, VideoDiagnosticsSheet } from './video_diagnostics_sheet';
import {
  type ElementVideoController,
  htmlVideoControllerFactory,
  type VideoControllerFactory,
} from './video_element';
import player from './video_player_page.module.css';

/**
 * Handed on whole to the start chain and the decoder report; `makeController` is the one field the
 * page itself reads.
 */
export interface VideoPlayerDeps extends VideoStartDeps {
  makeController?: VideoControllerFactory;
}

export interface VideoPlayerPageProps {
  /** A stored path or URL of the video. */
  url: string;
  /** Asks the server for a fresh (newly signed) URL before playing. */
  freshUrl?: FreshVideoUrlFn | null;
  /** The player's collaborators; tests hand in their own. */
  deps?: VideoPlayerDeps;
}

interface PlayerState {
  /**
   * Checked first when drawing, so it hides the other outcomes while a retry runs.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Chooses the wording of the failure message, nothing else.
   */
  timedOut: boolean;
  downloading: boolean;
  /**
   * Its note goes before the one for `downloading` if both are set.
   */
  refreshing: boolean;
  /**
   * Final: this view offers no retry.
   */
  gone: boolean;
  /**
   * The video plays, but `diagnostics` then holds the decoder notice instead of a failure report.
   */
  decoderNotice: boolean;
  /**
   * Empty when there is nothing to show; the buttons that open it are then left out.
   */
  diagnostics: string;
  controller: ElementVideoController | null;
}

const INITIAL: PlayerState = {
  loading: true,
  failed: false,
  timedOut: false,
  downloading: false,
  refreshing: false,
  gone: false,
  decoderNotice: false,
  diagnostics: '',
  controller: null,
};

/** The app's full-screen video player: the start chain with its fall-backs, and its diagnostics. */
export function VideoPlayerPage({ url, freshUrl, deps }: VideoPlayerPageProps) {
  useNotifier(currentLocale);
  const route = useRoute();
  const [s, setS] = useState<PlayerState>(INITIAL);
  // One token per mounting: a chain started by an earlier mounting never touches this one.
  const life = useRef({ open: false, running: false });
  // The controller this page has to dispose of. The copy in the state is for drawing and would be
  // out of date in the cleanup's closure.
  const controllerRef = useRef<ElementVideoController | null>(null);
  const watch = useRef<DecoderWatch | null>(null);
  // Merges a partial change into the state and drops it once the page is closed.
  const patch = useCallback((p: Partial<PlayerState>) => {
    if (life.current.open) setS((prev) => ({ ...prev, ...p }));
  }, []);

  // Runs for the first playing and for each retry.
  const start = useCallback(async () => {
    const token = life.current;
    // The retry exists only once a chain has ended; two chains never run at once.
    if (!token.open || token.running) return;
    // Set before the first wait, so a quick second tap on retry is turned away by the check above.
    token.running = true;
    // The watch of the previous attempt ends before the new one begins.
    watch.current?.cancel();
    watch.current = null;
    // `controller` is left as it is, since `adopt` disposes of the old one when it replaces it.
    // `refreshing` starts true only if there is a fresh URL to ask for, which decides the first
    // note under the spinner.
    setS((prev) => ({
      ...prev,
      loading: true,
      failed: false,
      timedOut: false,
      downloading: false,
      gone: false,
      decoderNotice: false,
      diagnostics: '',
      refreshing: Boolean(freshUrl),
    }));
    const makeController = deps?.makeController ?? htmlVideoControllerFactory;
    const host: VideoStartHost = {
      url,
      freshUrl,
      makeController: (source) => makeController(source),
      // Reads the token of this run, so a chain that outlives its page is told that the page is
      // closed.
      isOpen: () => token.open,
      adopt(c) {
        const next = c as ElementVideoController;
        // The previous controller is released before its reference is overwritten; afterwards
        // nothing here could reach it.
        controllerRef.current?.dispose();
        controllerRef.current = next;
        patch({ controller: next, loading: false, downloading: false, failed: false });
      },
      onRefreshed: () => patch({ refreshing: false }),
      onDownloading: () => patch({ downloading: true }),
      // Leaves `loading` and `controller` alone, so a notice does not interrupt the video.
      onDecoderNotice: (text) => patch({ decoderNotice: true, diagnostics: text }),
    };
    try {
      const r = await runVideoStartChain(host, deps);
      // The cleanup has already run and could not see this result's watch, so it is cancelled
      // here.
      if (!token.open) {
        if (r.outcome === 'ready') r.decoderWatch.cancel();
        return;
      }
      // A ready result only needs its watch stored, because `adopt` does the switch to the player
      // view.
      if (r.outcome === 'gone') patch({ loading: false, refreshing: false, gone: true });
      else if (r.outcome === 'ready') watch.current = r.decoderWatch;
      else if (r.outcome === 'failed') {
        patch({
          loading: false,
          downloading: false,
          failed: true,
          timedOut: r.timedOut,
          diagnostics: r.diagnostics,
        });
      }
    } finally {
      // Also reached when the chain throws; left true, it would block every later retry.
      token.running = false;
    }
  }, [url, freshUrl, deps, patch]);

  // Runs again when `url`, `freshUrl` or `deps` changes identity, which disposes of the player and
  // starts over. Callers should therefore pass a stable `freshUrl` function rather than a new one
  // per render.
  useEffect(() => {
    const token = { open: true, running: false };
    life.current = token;
    void start();
    return () => {
      // Closed first, so callbacks set off by the releases below no longer change the state.
      token.open = false;
      watch.current?.cancel();
      watch.current = null;
      controllerRef.current?.dispose();
      controllerRef.current = null;
    };
  }, [start]);

  const showSheet = async (title: string, hint: string, text: string) => {
    const r = await route.navigator.showSheet<string, { title: string; hint: string; text: string }>(
      VideoDiagnosticsSheet,
      { title, hint, text },
    );
    // The sheet closes itself after copying, so the confirmation appears here, provided the page
    // has not closed meanwhile.
    if (r === DIAGNOSTICS_COPIED && life.current.open) showToast(t('chat.videoDiagCopied'));
  };

  const showDiagnostics = () => {
    // A long press on the failure message can come when no report exists.
    if (s.diagnostics === '') return;
    void (s.decoderNotice
      ? showSheet(t('chat.videoDecoderNoticeTitle'), t('chat.videoDecoderNoticeHint'), s.diagnostics)
      : showSheet(t('chat.videoDiagTitle'), t('chat.videoDiagHint'), s.diagnostics));
  };

  // Builds a new report instead of showing the stored text, so it also works for a video that
  // plays without trouble.
  const showDecoderReport = async () => {
    // Before any controller is adopted and without a failure, both `playedOk` and `failed` are
    // false.
    const playedOk = !s.failed && s.controller !== null;
    const text = await buildDecoderReport(url, { playedOk, failed: s.failed }, deps);
    // Building the report takes time, and a sheet must not open over whatever screen came next.
    if (!life.current.open) return;
    // The decoder notice takes precedence over a failure, as it does in `showDiagnostics`.
    const [title, hint] = s.decoderNotice
      ? ['chat.videoDecoderNoticeTitle', 'chat.videoDecoderNoticeHint']
      : s.failed
        ? ['chat.videoDiagTitle', 'chat.videoDiagHint']
        : ['chat.videoDecoderReportTitle', 'chat.videoDecoderReportHint'];
    await showSheet(t(title), t(hint), text);
  };

  const titlePress = useLongPress(() => void showDecoderReport());
  const messagePress = useLongPress(showDiagnostics);

  let body: React.ReactNode;
  if (s.loading) {
    const note = s.refreshing ? t('chat.videoPreparing') : s.downloading ? t('chat.videoDownloading') : '';
    body = (
      <div className={styles.center} data-testid="video-loading">
        <CircularProgress size={32} strokeWidth={3} color={Palette.white} />
        {note !== '' && <p className={styles.message}>{note}</p>}
      </div>
    );
  } else if (s.gone) {
    body = (
      <div className={styles.center} data-testid="video-gone">
        <VideocamOffIcon size={52} color={Tones['white-a70']} />
        <p className={styles.message}>{t('chat.videoGone')}</p>
      </div>
    );
  } else if (s.failed || s.controller === null) {
    // Also drawn when nothing is loading and no controller was adopted, which guarantees
    // `PlayerView` a controller.
    body = (
      <div className={styles.center} data-testid="video-failed">
        <ErrorIcon size={52} color={Tones['white-a70']} />
        <p className={styles.message} data-testid="video-failed-message" {...messagePress}>
          {s.timedOut ? t('chat.videoLoadTimeout') : t('chat.videoPlayFailed')}
        </p>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void start()}
          data-testid="video-retry"
        >
          {t('chat.retry')}
        </button>
        {s.diagnostics !== '' && (
          <button
            type="button"
            className={styles.smallTextButton}
            onClick={showDiagnostics}
            data-testid="video-error-details"
          >
            {t('chat.videoErrorDetails')}
          </button>
        )}
      </div>
    );
  } else {
    body = <PlayerView controller={s.controller} />;
  }

  return (
    <div className={styles.blackPage} data-testid="video-player-page">
      <MediaBar onBack={() => route.pop()}>
        {/* The whole bar behind the buttons: a long press opens the decoder report. */}
        <div className={player.titleArea} data-testid="video-title-area" {...titlePress} />
        <span className={player.spacer} />
        {s.decoderNotice && s.diagnostics !== '' && (
          <button
            type="button"
            className={styles.iconButton}
            title={t('chat.videoDecoderNoticeTitle')}
            aria-label={t('chat.videoDecoderNoticeTitle')}
            onClick={showDiagnostics}
            data-testid="video-decoder-notice"
          >
            <InfoIcon />
          </button>
        )}
      </MediaBar>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
VideoPlayerPage.pageName = 'VideoPlayerPage';

/** The full player view over a ready controller: standard controls, playing at once, no looping. */
function PlayerView({ controller }: { controller: ElementVideoController }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect puts the element in place before the browser paints, avoiding a frame with an
  // empty stage.
  useLayoutEffect(() => {
    const el = controller.element;
    const host = box.current;
    if (!host) return;
    el.controls = true;
    el.loop = false;
    el.className = player.video;
    const w = el.videoWidth;
    const h = el.videoHeight;
    // The dimensions are 0 until the video's metadata is known. A 720 by 1280 clip gives 0.5625;
    // without dimensions 16 / 9 is assumed.
    el.style.setProperty('--video-ratio', w > 0 && h > 0 ? String(w / h) : String(16 / 9));
    el.setAttribute('data-testid', 'video-player-view');
    // The element belongs to the controller and is placed by hand, so React neither creates nor
    // removes it.
    host.append(el);
    // Autoplay may be refused; the controls then start it.
    el.play()?.catch(() => {});
    // Takes the element off the page but does not dispose of the controller; that is left to the
    // page.
    return () => {
      el.pause();
      el.remove();
    };
  }, [controller]);
  return <div ref={box} className={player.stage} />;
}
