/*
 * Shows one picture full screen and turns raw touches into zoom and pan, with a tap to close.
 * Touch handlers keep scale and offset in the effect's closure and write them straight to the
 * content's style, so a gesture causes no React render. They share one ref with the click handler:
 * a gesture sets it, and the click that follows uses it up instead of popping the route.
 */
import { useEffect, useRef } from 'react';
import { currentLocale, t } from '../../foundation/i18n';
import { useNotifier } from '../../foundation/notifier';
import { CircularProgress } from '../buttons';
import { BrokenImageIcon, NetworkImage } from '../network_image';
import { useRoute } from '../route_context';
import { Tones } from '../theme';
import { clamp, listenTouches, pinchGeometry, TOUCH_SLOP_PX } from './gestures';
import styles from './image_viewer_page.module.css';

/**
 * Below 1, so a pinch can shrink the picture under its fitted size. Lifting the fingers does not
 * change the scale back.
 */
export const IMAGE_MIN_ZOOM = 0.8;
export const IMAGE_MAX_ZOOM = 4;

export interface ImageViewerPageProps {
  /** A stored path or URL of the picture. */
  url: string;
}

/** The full-screen picture viewer: black, fitted, pinch zoom; a tap anywhere closes it. */
export function ImageViewerPage({ url }: ImageViewerPageProps) {
  useNotifier(currentLocale);
  const route = useRoute();
  const stage = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  // Set by a drag or a pinch, so the click that may follow it does not close the page.
  const gestured = useRef(false);

  // Runs once per mount. Listeners go on the element through `listenTouches`, whose move listener
  // is not passive, as `preventDefault` in `onMove` needs that. The returned function removes them
  // on unmount.
  useEffect(() => {
    const el = stage.current;
    const inner = content.current;
    if (!el || !inner) return;
    const tf = { scale: 1, x: 0, y: 0 };
    const apply = () => {
      inner.style.transform = `translate(${tf.x}px, ${tf.y}px) scale(${tf.scale})`;
    };
    const bound = () => {
      // A picture larger than the screen pans as far as its edges, no further.
      const r = el.getBoundingClientRect();
      // Half of the overhang on each side: at scale 2 on a 400 px wide stage the offset may run
      // from -200 to 200. At scale 1 or less the limit is 0, which keeps the picture centred.
      const mx = Math.max(0, ((tf.scale - 1) * r.width) / 2);
      const my = Math.max(0, ((tf.scale - 1) * r.height) / 2);
      tf.x = clamp(tf.x, -mx, mx);
      tf.y = clamp(tf.y, -my, my);
    };
    // At most one of these is set: a second finger ends the pan, and a pan resumes only after the
    // pinch is over.
    let pinch: { d0: number; s0: number; cx: number; cy: number } | null = null;
    let pan: { x0: number; y0: number; tx0: number; ty0: number } | null = null;

    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1 && !pinch) {
        // A new single touch starts clean, so a gesture that was followed by no click cannot
        // swallow the next tap.
        gestured.current = false;
        const p = e.touches[0];
        pan = { x0: p.clientX, y0: p.clientY, tx0: tf.x, ty0: tf.y };
      } else if (e.touches.length === 2) {
        // Set as soon as two fingers are down, so even a pinch without movement does not close the
        // page.
        gestured.current = true;
        pan = null;
        const g = pinchGeometry(e.touches, el);
        const r = el.getBoundingClientRect();
        // The picture point under the fingers, relative to the untransformed centre.
        pinch = {
          d0: g.distance,
          s0: tf.scale,
          cx: (g.center.x - r.width / 2 - tf.x) / tf.scale,
          cy: (g.center.y - r.height / 2 - tf.y) / tf.scale,
        };
      }
    };
    const onMove = (e: TouchEvent) => {
      if (pinch && e.touches.length >= 2) {
        e.preventDefault();
        const g = pinchGeometry(e.touches, el);
        const r = el.getBoundingClientRect();
        // Measured against the start of the pinch, not the last move, so rounding does not add up.
        // From scale 1, fingers going from 100 to 250 px apart give 2.5; 500 px would give 5 and
        // is held at 4.
        tf.scale = clamp((pinch.s0 * g.distance) / pinch.d0, IMAGE_MIN_ZOOM, IMAGE_MAX_ZOOM);
        // Solves the formula for `cx` for the new offset, which keeps the same picture point under
        // the fingers. On a 400 px stage with the midpoint at 300, `cx` is 100; at scale 2 the
        // offset is 300 - 200 - 200 = -100.
        tf.x = g.center.x - r.width / 2 - tf.scale * pinch.cx;
        tf.y = g.center.y - r.height / 2 - tf.scale * pinch.cy;
        bound();
        apply();
      } else if (pan && e.touches.length === 1) {
        const p = e.touches[0];
        const dx = p.clientX - pan.x0;
        const dy = p.clientY - pan.y0;
        // Set at any scale, so a drag over an unzoomed picture does not close the page either.
        // Moving back within the slop does not unset it.
        if (Math.hypot(dx, dy) > TOUCH_SLOP_PX) gestured.current = true;
        if (tf.scale > 1 && gestured.current) {
          e.preventDefault();
          tf.x = pan.tx0 + dx;
          tf.y = pan.ty0 + dy;
          bound();
          apply();
        }
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
      // When one finger of a pinch lifts, the other goes on as a pan from the current offset, so
      // the picture does not jump.
      if (e.touches.length === 1) {
        const p = e.touches[0];
        pan = { x0: p.clientX, y0: p.clientY, tx0: tf.x, ty0: tf.y };
      } else if (e.touches.length === 0) pan = null;
    };
    return listenTouches(el, { start: onStart, move: onMove, end: onEnd });
  }, []);

  // A click without touches before it, as from a keyboard, finds the flag unset and closes the
  // page.
  const onTap = () => {
    if (gestured.current) {
      gestured.current = false;
      return;
    }
    route.pop();
  };

  return (
    <button
      ref={stage}
      type="button"
      className={styles.page}
      aria-label={t('chat.imageTapToClose')}
      onClick={onTap}
      data-testid="chat-image-page"
    >
      <span ref={content} className={styles.content}>
        <NetworkImage
          url={url}
          variant="full"
          fit="contain"
          className={styles.image}
          testId="chat-image"
          placeholder={<CircularProgress size={22} strokeWidth={2.2} color={Tones['white-a80']} />}
          errorView={
            <span className={styles.failed}>
              <BrokenImageIcon size={40} color={Tones['white-a55']} />
              <span>{t('chat.imageLoadFailed')}</span>
            </span>
          }
        />
      </span>
    </button>
  );
}
ImageViewerPage.pageName = 'ChatImagePage';
