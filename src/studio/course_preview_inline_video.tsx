// The muted, looping preview video of a course's hero: plays only while its page is current, its
// screen is uncovered and the app is in the foreground.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { CachedVideoSource } from '../foundation/media';
import { useNotifier } from '../foundation/notifier';
import { resolveFreshVideoUrl } from '../foundation/video_source';
import { fileStore } from '../platform/file_store';
import { lifecycle } from '../platform/lifecycle';
import styles from './course_detail_page.module.css';

/**
 * Limits only the wait for the first loaded frame. The address check and the cache lookup that run
 * before it are not counted.
 */
const PREVIEW_INIT_LIMIT_MS = 18_000;

/** The player the view drives. */
export interface InlineVideoBackend {
  /**
   * A rejection is how the view learns of a failure, and it then keeps the video and its controls
   * hidden. The view calls play, pause and setMuted only after this has resolved, but release may
   * come while it is still pending.
   */
  initialize(): Promise<void>;
  setMuted(muted: boolean): void;
  play(): void;
  pause(): void;
  /**
   * Must bear being called twice: the view releases on cleanup, and again when the initialize of
   * an overtaken player settles later.
   */
  release(): void;
  /** Natural size once known. */
  readonly aspect: number | null;
}

/** Over an HTML video element: a cached file when there is one, else the network URL. */
class VideoElementBackend implements InlineVideoBackend {
  private released = false;
  private objectUrl: string | null = null;
  constructor(
    private readonly element: HTMLVideoElement,
    private readonly url: string,
  ) {}

  /**
   * The element reports 0 by 0 until its metadata is there, which gives null and avoids a division
   * by zero. 1280 by 720 gives about 1.78.
   */
  get aspect(): number | null {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : null;
  }

  async initialize(): Promise<void> {
    const fresh = await resolveFreshVideoUrl(this.url);
    if (fresh.outcome === 'gone') throw new Error('preview video gone');
    let src = this.url;
    // A cached copy plays from the device; this view never starts a download into the cache.
    if (await CachedVideoSource.instance.isCached(this.url)) {
      const plan = await CachedVideoSource.instance.resolve(this.url);
      if (plan.file !== undefined) {
        this.objectUrl = await fileStore().fileUrl(plan.file);
        src = this.objectUrl;
      }
    }
    const v = this.element;
    v.loop = true;
    v.muted = true;
    v.playsInline = true;
    await new Promise<void>((resolve, reject) => {
      let timer = 0;
      // Runs on success, error and timeout alike. The element outlives this player, since a new
      // address gets a new player on the same element, so listeners left behind would react to the
      // next video's events.
      const done = () => {
        window.clearTimeout(timer);
        v.removeEventListener('loadeddata', ok);
        v.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        resolve();
      };
      const bad = () => {
        done();
        reject(new Error('preview video failed'));
      };
      timer = window.setTimeout(() => {
        done();
        reject(new Error('preview video timed out'));
      }, PREVIEW_INIT_LIMIT_MS);
      v.addEventListener('loadeddata', ok);
      v.addEventListener('error', bad);
      v.preload = 'auto';
      v.src = src;
      v.load();
    });
    // A release during the load turns even a loaded video into a failure, so the caller does not
    // start a player that has been given up.
    if (this.released) throw new Error('preview video released');
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted;
    this.element.volume = muted ? 0 : 1;
  }

  /**
   * Browsers reject this promise when playback is blocked or a pause interrupts it; the catch
   * keeps that from surfacing as an unhandled rejection. The optional call covers environments
   * where play returns nothing.
   */
  play(): void {
    void this.element.play()?.catch(() => {});
  }

  pause(): void {
    this.element.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.element.pause();
    // Pausing alone would keep the media buffered. Removing src and calling load makes the element
    // drop it, and only then is the object URL given back.
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl !== null) fileStore().releaseUrl(this.objectUrl);
  }
}

export interface CoursePreviewInlineVideoProps {
  url: string;
  overlay: ReactNode;
  active: boolean;
  /** Whether the screen is uncovered. */
  visible: boolean;
  /** Tests replace the player. */
  makeBackend?: (element: HTMLVideoElement, url: string) => InlineVideoBackend;
}

export function CoursePreviewInlineVideo({
  url,
  overlay,
  active,
  visible,
  makeBackend,
}: CoursePreviewInlineVideoProps) {
  useNotifier(currentLocale);
  const videoRef = useRef<HTMLVideoElement>(null);
  const player = useRef<InlineVideoBackend | null>(null);
  // The last command sent to the player, not what the element reports. As a ref it can change
  // without causing a render.
  const playing = useRef(false);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [muted, setMuted] = useState(true);
  const [paused, setPaused] = useState(false);
  const [resumed, setResumed] = useState(() => lifecycle().state === 'resumed');
  const [aspect, setAspect] = useState<number | null>(null);

  // Whatever listen returns becomes the effect's cleanup, so it has to be the function that ends
  // the subscription. Every state other than resumed counts as being in the background.
  useEffect(() => lifecycle().listen((s) => setResumed(s === 'resumed')), []);

  useEffect(() => {
    const el = videoRef.current;
    if (!el) return;
    const p = (makeBackend ?? ((e, u) => new VideoElementBackend(e, u)))(el, url);
    player.current = p;
    // A new address starts over: nothing played yet, not ready, not failed, and an earlier pause
    // by the user forgotten.
    playing.current = false;
    setReady(false);
    setFailed(false);
    setPaused(false);
    // Belongs to this run of the effect, so a late answer can tell that its own player was
    // replaced or unmounted and release it without touching the state of the newer one.
    let gone = false;
    p.initialize().then(
      () => {
        if (gone || player.current !== p) {
          p.release();
          return;
        }
        // Muted before ready is set, because ready is what lets the effect below call play, and
        // browsers commonly allow unasked playback only without sound.
        p.setMuted(true);
        setAspect(p.aspect);
        setReady(true);
      },
      () => {
        if (gone || player.current !== p) p.release();
        else setFailed(true);
      },
    );
    return () => {
      gone = true;
      if (player.current === p) player.current = null;
      p.release();
    };
  }, [url, makeBackend]);

  // All four must hold. A pause by the user therefore outlasts swipes and trips to the background:
  // with paused true, the other three may change freely and this stays false.
  const wanted = !paused && resumed && visible && active;
  useEffect(() => {
    const p = player.current;
    if (!p || !ready) return;
    // Sends a command only on a real change. A page that is swiped away and then covered stays
    // unwanted, so pause is not sent a second time.
    if (wanted === playing.current) return;
    playing.current = wanted;
    if (wanted) p.play();
    else p.pause();
  }, [wanted, ready]);

  const toggleMute = useCallback(() => {
    const p = player.current;
    if (!p || !ready) return;
    setMuted((m) => {
      p.setMuted(!m);
      return !m;
    });
  }, [ready]);

  // Until this is true the video button is hidden by visibility and not removed: the video element
  // must be mounted for the effect above to find it through videoRef. The overlay is drawn either
  // way.
  const shows = ready && !failed;
  return (
    <div className={styles.inline} data-testid={`course-preview-inline-${url}`}>
      <button
        type="button"
        className={styles.videoButton}
        style={{ visibility: shows ? 'visible' : 'hidden' }}
        aria-label={t(paused ? 'booking.previewPlay' : 'booking.previewPause')}
        onClick={shows ? () => setPaused((v) => !v) : undefined}
      >
        <video
          ref={videoRef}
          className={styles.video}
          style={{ aspectRatio: String(aspect ?? 16 / 9) }}
          muted
          playsInline
          data-testid="course-preview-video"
        />
      </button>
      <div className={styles.overlayPass}>{overlay}</div>
      {shows && paused ? (
        <span className={styles.playSquare} aria-hidden="true">
          ▶
        </span>
      ) : null}
      {shows ? (
        <button
          type="button"
          className={styles.muteButton}
          aria-label={t(muted ? 'booking.previewUnmute' : 'booking.previewMute')}
          data-testid="course-preview-mute"
          onClick={toggleMute}
        >
          {muted ? '🔇' : '🔊'}
        </button>
      ) : null}
    </div>
  );
}
