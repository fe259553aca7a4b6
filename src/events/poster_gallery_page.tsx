// Full-screen pictures of a detail screen: swipe between them, pinch or double-tap to zoom one, and
// drag down (or the cross) to close.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { CloseIcon } from '../ui/line_icons';
import { clamp, pinchGeometry } from '../ui/media/gestures';
import { BrokenImageIcon, NetworkImage } from '../ui/network_image';
import { useRoute } from '../ui/route_context';
import { Tones, withAlpha } from '../ui/theme';
import styles from './poster_gallery_page.module.css';

/**
 * initialIndex counts from 0 and is read when the gallery first mounts; later changes to it do not
 * move the pager.
 */
export interface PosterGalleryProps {
  imageUrls: readonly string[];
  initialIndex: number;
}

/**
 * Offsets are in CSS pixels, the speed in pixels per second. A scale up to 1.01 still counts as
 * unzoomed, so a pinch that ends a hair above 1 does not lock the swipe and the drag.
 */
export const GALLERY_LIMITS = {
  closeOffset: 120,
  closeSpeed: 700,
  fadeDistance: 400,
  minOpacity: 0.3,
  doubleTapScale: 2.5,
  maxScale: 4,
  zoomedAbove: 1.01,
} as const;

/** The black ground's opacity at a drag offset. */
export function galleryOpacity(offset: number): number {
  // At 200 the ground is half opaque. The lower limit of 0.3 is reached at 280 and holds for
  // longer drags.
  return clamp(1 - offset / GALLERY_LIMITS.fadeDistance, GALLERY_LIMITS.minOpacity, 1);
}

/** Whether a released drag closes the gallery: far enough, or flicked fast enough downwards. */
export function dragCloses(offset: number, downSpeed: number): boolean {
  // An upward flick has a negative speed, so it cannot close the gallery by speed.
  return offset > GALLERY_LIMITS.closeOffset || downSpeed > GALLERY_LIMITS.closeSpeed;
}

/**
 * A content point c is drawn at x + c * scale, and likewise for y. The zoom arithmetic below
 * relies on this, which needs the transform origin at the top-left corner.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };
const DOUBLE_TAP_MS = 300;
/**
 * Movement in pixels that still counts as a tap. The gallery's drag uses the same value before it
 * chooses a direction.
 */
const TAP_SLOP = 12;

/** One picture that zooms between 1 and 4 with a pinch and 2.5 about the point of a double tap. */
function ZoomableImage({ url, onZoom }: { url: string; onZoom: (zoomed: boolean) => void }) {
  const [tf, setTf] = useState<Transform>(IDENTITY);
  // The touch listeners are attached once and would otherwise keep the transform of the render
  // that attached them. Through the ref they read the current one.
  const tfRef = useRef(tf);
  tfRef.current = tf;
  const box = useRef<HTMLDivElement>(null);
  // The parent passes a new onZoom function on each render. Holding it in a ref keeps done stable,
  // so the effect below does not detach its listeners in the middle of a gesture.
  const report = useRef(onZoom);
  report.current = onZoom;
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);

  const apply = useCallback((next: Transform) => {
    // The ref is set before the state, so a done() called straight afterwards already sees the new
    // scale.
    tfRef.current = next;
    setTf(next);
  }, []);
  const done = useCallback(() => report.current(tfRef.current.scale > GALLERY_LIMITS.zoomedAbove), []);

  // Pinch and pan: touch events, non-passive so the page does not scroll under a pinch.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let pinch: { distance: number; center: { x: number; y: number }; start: Transform } | null = null;
    let pan: { x: number; y: number; start: Transform } | null = null;
    let moved = false;
    const start = (e: TouchEvent) => {
      moved = false;
      if (e.touches.length === 2) {
        pinch = { ...pinchGeometry(e.touches, el), start: tfRef.current };
        // One finger pans only a zoomed picture. At rest the touch is left to the pager's swipe
        // and the drag to close.
        pan = null;
      } else if (e.touches.length === 1 && tfRef.current.scale > GALLERY_LIMITS.zoomedAbove) {
        pan = { x: e.touches[0].clientX, y: e.touches[0].clientY, start: tfRef.current };
      }
    };
    const move = (e: TouchEvent) => {
      if (pinch && e.touches.length === 2) {
        e.preventDefault();
        moved = true;
        const g = pinchGeometry(e.touches, el);
        const s0 = pinch.start;
        // Measured from the start of the pinch, not from the last move, so rounding does not add
        // up. Starting at scale 2, fingers spread from 100 to 150 apart give 3; spread to 250 they
        // would give 5, which is held at 4.
        const scale = clamp((s0.scale * g.distance) / pinch.distance, 1, GALLERY_LIMITS.maxScale);
        // The content point under the first midpoint follows the fingers.
        const cx = (pinch.center.x - s0.x) / s0.scale;
        // From scale 1 and no offset, a midpoint at 100 is content point 100. At scale 2 with the
        // midpoint now at 120, the offset is 120 - 200 = -80, which draws that point at -80 + 200
        // = 120, under the fingers.
        const cy = (pinch.center.y - s0.y) / s0.scale;
        // Back at scale 1 the offset is dropped too, so an unzoomed picture does not stay shifted.
        apply(scale <= 1 ? IDENTITY : { scale, x: g.center.x - cx * scale, y: g.center.y - cy * scale });
      } else if (pan && e.touches.length === 1) {
        e.preventDefault();
        moved = true;
        const p = pan;
        apply({
          ...p.start,
          x: p.start.x + e.touches[0].clientX - p.x,
          y: p.start.y + e.touches[0].clientY - p.y,
        });
      }
    };
    const end = (e: TouchEvent) => {
      // Waits for the last finger, so a pinch released one finger at a time is reported once, with
      // its final scale.
      if (e.touches.length > 0) return;
      if ((pinch || pan) && moved) done();
      pinch = null;
      pan = null;
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [apply, done]);

  const doubleTap = (x: number, y: number) => {
    const s = GALLERY_LIMITS.doubleTapScale;
    // A tap at x 100 gives the offset -150, and -150 + 2.5 * 100 = 100 keeps that point where it
    // was. If the picture is already zoomed by whatever amount, the double tap resets it.
    apply(
      tfRef.current.scale > GALLERY_LIMITS.zoomedAbove
        ? IDENTITY
        : { scale: s, x: -(s - 1) * x, y: -(s - 1) * y },
    );
    done();
  };

  const down = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const start = down.current;
    down.current = null;
    // The end of a drag or swipe is no tap.
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) {
      // Also forgets the earlier tap, so a tap, a swipe and another tap do not add up to a double
      // tap.
      lastTap.current = null;
      return;
    }
    const r = box.current?.getBoundingClientRect();
    // From window to box coordinates. The point sets a zoom only while the picture is unzoomed,
    // when the box is not scaled.
    const x = e.clientX - (r?.left ?? 0);
    const y = e.clientY - (r?.top ?? 0);
    const prev = lastTap.current;
    const now = e.timeStamp;
    // The second tap must come within 300 ms and less than 36 pixels from the first, a wider
    // margin than for a single tap because a finger seldom lands twice on the same spot.
    if (prev && now - prev.at < DOUBLE_TAP_MS && Math.hypot(prev.x - x, prev.y - y) < TAP_SLOP * 3) {
      // Cleared so that a quick third tap starts a new pair instead of undoing the zoom.
      lastTap.current = null;
      doubleTap(x, y);
    } else {
      lastTap.current = { at: now, x, y };
    }
  };

  return (
    <div
      ref={box}
      className={styles.picture}
      style={{ transform: `translate(${tf.x}px, ${tf.y}px) scale(${tf.scale})` }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      data-scale={tf.scale}
    >
      <NetworkImage
        url={url}
        variant="full"
        fit="contain"
        className={styles.fill}
        errorView={<BrokenImageIcon size={48} color={Tones['white-a54']} />}
      />
    </div>
  );
}

/** The full-screen picture pager; returns nothing. */
export function PosterGallery({ imageUrls, initialIndex }: PosterGalleryProps) {
  useNotifier(currentLocale);
  const route = useRoute();
  const [index, setIndex] = useState(initialIndex);
  // The refs beside the state hold the latest values for handlers that may run several times
  // before the next render.
  const indexRef = useRef(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const zoomedRef = useRef(false);
  const [offset, setOffset] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The open drag, or null. vertical stays null until the pointer has moved far enough to tell a
  // drag from a swipe, and is then fixed for the rest of the gesture.
  const drag = useRef<{
    id: number;
    y: number;
    x: number;
    vertical: boolean | null;
    samples: { t: number; y: number }[];
  } | null>(null);
  const offsetRef = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is placed once.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the gallery opens on the chosen picture without first
    // showing picture 0.
    const el = pager.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, []);

  const close = () => {
    // Pops only while the gallery is the current route, so a repeated close does not take away
    // another page.
    if (route.isCurrent) route.pop();
  };

  const setOff = (v: number) => {
    offsetRef.current = v;
    setOffset(v);
  };

  const onScroll = () => {
    const el = pager.current;
    // Without a width the division below would give NaN or Infinity for the page.
    if (!el || el.clientWidth === 0) return;
    // The page changes at the halfway point: with a width of 390, a scroll of 600 is 1.54 pages
    // and counts as page 2.
    const p = Math.round(el.scrollLeft / el.clientWidth);
    if (p !== indexRef.current) {
      indexRef.current = p;
      setIndex(p);
      // The new page starts with the swipe and the drag unlocked, whatever the picture left behind
      // had reported.
      zoomedRef.current = false;
      setZoomed(false);
    }
  };

  const onZoom = (page: number) => (z: boolean) => {
    // Only the picture in view may lock the pager, and a report that changes nothing causes no
    // redraw.
    if (page !== indexRef.current || z === zoomedRef.current) return;
    zoomedRef.current = z;
    setZoomed(z);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    // While zoomed, a finger's movement belongs to the picture's own pan. Further fingers are not
    // primary and start no drag.
    if (zoomedRef.current || !e.isPrimary) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      vertical: null,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // A zoom reported during an open drag ends the drag and puts the pager back in place.
    if (zoomedRef.current) {
      drag.current = null;
      setOff(0);
      return;
    }
    if (d.vertical === null) {
      const dx = Math.abs(e.clientX - d.x);
      const dy = Math.abs(e.clientY - d.y);
      if (Math.max(dx, dy) < TAP_SLOP) return;
      // Decided once: 5 across and 14 down is a drag to close, while an exact diagonal counts as a
      // swipe and is left to the pager.
      d.vertical = dy > dx;
      // Capturing the pointer keeps the moves coming when it leaves the element. The optional call
      // allows for an environment without that method.
      if (d.vertical) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (!d.vertical) return;
    const last = d.samples[d.samples.length - 1];
    // Adds the step since the last sample. From an offset of 10, moving up by 30 gives 0 and not
    // -20, so the next move down shows at once instead of first making up the difference.
    setOff(Math.max(0, offsetRef.current + (e.clientY - last.y)));
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    // At most six samples are kept, so the release speed reflects the latest movement and not a
    // slow start.
    if (d.samples.length > 6) d.samples.shift();
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.vertical) return;
    const first = d.samples[0];
    // Event times are in milliseconds. From 300 to 390 in 100 ms is 900 pixels per second, enough
    // to close even at an offset of 90. With no time elapsed, the speed counts as 0 and the
    // distance alone decides.
    const dt = (e.timeStamp - first.t) / 1000;
    const speed = dt > 0 ? (e.clientY - first.y) / dt : 0;
    if (dragCloses(offsetRef.current, speed)) close();
    else setOff(0);
  };

  // The ground fades and the pager moves with the drag, while the cross and the counter sit
  // outside the moving element and stay put. The counter is left out for a single picture.
  return (
    <div
      className={styles.page}
      style={{ background: withAlpha(Tones.black, galleryOpacity(offset)) }}
      data-testid="poster-gallery"
    >
      <div
        className={zoomed ? `${styles.drag} ${styles.dragLocked}` : styles.drag}
        data-testid="poster-gallery-drag"
        data-offset={offset}
        style={{ transform: `translateY(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          ref={pager}
          className={zoomed ? `${styles.pager} ${styles.locked}` : styles.pager}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages scroll by the keyboard too.
          tabIndex={0}
          onScroll={onScroll}
        >
          {imageUrls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per position; the same picture may repeat.
            <div key={i} className={styles.slot} data-testid={`poster-gallery-page-${i}`}>
              <ZoomableImage url={url} onZoom={onZoom(i)} />
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label={t('common.close')}
        data-testid="poster-gallery-close"
        onClick={close}
      >
        <CloseIcon size={26} />
      </button>
      {imageUrls.length > 1 ? (
        <span className={styles.counter} data-testid="poster-gallery-index">
          {`${index + 1} / ${imageUrls.length}`}
        </span>
      ) : null}
    </div>
  );
}
// The page name differs from the component's own name, so a search for one does not find the
// other.
PosterGallery.pageName = 'PosterGalleryPage';
