import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clamp, listenTouches, type Point, pinchGeometry } from './gestures';
import styles from './pdf_page_viewer.module.css';
import type { PdfDocumentHandle, PdfPageSize } from './pdf_renderer';

const PDF_MIN_ZOOM = 1;
const PDF_MAX_ZOOM = 4;
/** Space around and between pages at zoom 1; it grows with the zoom so the layout scales as one. */
const GAP = 8;
/** Pages this many screens above or below the visible area are drawn ahead / kept. */
const AHEAD_SCREENS = 1;
/** The sharpest a page is drawn: its canvas holds at most this many pixels. */
const MAX_CANVAS_PIXELS = 12_000_000;
/** The pages are redrawn sharper once a pinch has rested this long. */
const RERENDER_DELAY_MS = 160;

export interface PdfPageViewerProps {
  doc: PdfDocumentHandle;
  /** The page at the middle of the screen (the last one once scrolled to the end), from 1. */
  onPageChange(page: number): void;
}

interface Pinch {
  startDistance: number;
  startZoom: number;
  /** The content point under the fingers' midpoint, at `startZoom`. */
  anchor: Point;
}

/** The pages of a document, scrolled vertically, with pinch zoom. */
export function PdfPageViewer({ doc, onPageChange }: PdfPageViewerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [renderZoom, setRenderZoom] = useState(1);
  const [sizes, setSizes] = useState<PdfPageSize[] | null>(null);
  const [range, setRange] = useState<[number, number]>([1, 1]);
  const pendingScroll = useRef<Point | null>(null);
  const pageChange = useRef(onPageChange);
  pageChange.current = onPageChange;
  const lastPage = useRef(1);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  // Page sizes: the first one for all at once, then each page's own as it is read.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const first = await doc.pageSize(1);
        if (!live) return;
        const all = Array.from({ length: doc.pageCount }, () => first);
        setSizes([...all]);
        let changed = false;
        for (let i = 2; i <= doc.pageCount && live; i++) {
          const s = await doc.pageSize(i);
          if (s.width !== first.width || s.height !== first.height) {
            all[i - 1] = s;
            changed = true;
          }
          if (changed && (i % 16 === 0 || i === doc.pageCount) && live) {
            setSizes([...all]);
            changed = false;
          }
        }
      } catch {
        // A page that cannot be read keeps the first page's size; drawing it will show nothing.
      }
    })();
    return () => {
      live = false;
    };
  }, [doc]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || window.innerWidth || 360);
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const layout = useMemo(() => {
    if (!sizes || width <= 0) return null;
    const gap = GAP * zoom;
    const pageWidth = width * zoom - 2 * gap;
    const tops: number[] = [];
    const heights: number[] = [];
    let y = gap;
    for (const s of sizes) {
      const h = (pageWidth * s.height) / Math.max(1, s.width);
      tops.push(y);
      heights.push(h);
      y += h + gap;
    }
    return { gap, pageWidth, tops, heights, total: y };
  }, [sizes, width, zoom]);

  const update = () => {
    const el = scroller.current;
    if (!el || !layout) return;
    const top = el.scrollTop;
    const view = el.clientHeight || window.innerHeight || 640;
    const n = layout.tops.length;
    const mid = top + view / 2;
    let page = 1;
    for (let i = 0; i < n; i++) if (layout.tops[i] <= mid) page = i + 1;
    // Scrolled down to the end: the last page, even when it cannot reach the middle.
    const scrollable = el.scrollHeight > el.clientHeight && el.clientHeight > 0;
    if (n > 0 && scrollable && top > 0 && top + el.clientHeight >= el.scrollHeight - 1) page = n;
    if (page !== lastPage.current) {
      lastPage.current = page;
      pageChange.current(page);
    }
    const lo = top - view * AHEAD_SCREENS;
    const hi = top + view * (1 + AHEAD_SCREENS);
    let first = n;
    let last = 1;
    for (let i = 0; i < n; i++) {
      if (layout.tops[i] + layout.heights[i] >= lo && layout.tops[i] <= hi) {
        first = Math.min(first, i + 1);
        last = Math.max(last, i + 1);
      }
    }
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  };
  const updateRef = useRef(update);
  updateRef.current = update;

  // After a zoom step the scroll position keeps the pinched point under the fingers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each new layout, which it reads through the refs.
  useLayoutEffect(() => {
    const el = scroller.current;
    const p = pendingScroll.current;
    if (el && p) {
      el.scrollLeft = p.x;
      el.scrollTop = p.y;
      pendingScroll.current = null;
    }
    updateRef.current();
  }, [layout]);

  useEffect(() => {
    if (renderZoom === zoom) return;
    const timer = setTimeout(() => setRenderZoom(zoom), RERENDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [zoom, renderZoom]);

  // Pinch: touch listeners of our own, because the page must not scroll while two fingers zoom.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let pinch: Pinch | null = null;
    let zoomNow = 1;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const g = pinchGeometry(e.touches, el);
      zoomNow = zoomRef.current;
      pinch = {
        startDistance: g.distance,
        startZoom: zoomNow,
        anchor: { x: el.scrollLeft + g.center.x, y: el.scrollTop + g.center.y },
      };
    };
    const onMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const g = pinchGeometry(e.touches, el);
      const next = clamp((pinch.startZoom * g.distance) / pinch.startDistance, PDF_MIN_ZOOM, PDF_MAX_ZOOM);
      const k = next / pinch.startZoom;
      pendingScroll.current = { x: pinch.anchor.x * k - g.center.x, y: pinch.anchor.y * k - g.center.y };
      if (next !== zoomNow) {
        zoomNow = next;
        setZoom(next);
      } else {
        el.scrollLeft = pendingScroll.current.x;
        el.scrollTop = pendingScroll.current.y;
        pendingScroll.current = null;
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
    };
    return listenTouches(el, { start: onStart, move: onMove, end: onEnd });
  }, []);

  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region is reached by the keyboard to scroll it.
      tabIndex={0}
      onScroll={() => updateRef.current()}
      data-testid="pdf-page-viewer"
      data-zoom={zoom.toFixed(2)}
    >
      {layout && sizes && (
        <div className={styles.column} style={{ width: width * zoom, height: layout.total }}>
          {sizes.map((size, i) => {
            const n = i + 1;
            const renderWidth = width * renderZoom - 2 * GAP * renderZoom;
            let scale = (renderWidth / Math.max(1, size.width)) * dpr;
            const pixels = size.width * size.height * scale * scale;
            if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
            return (
              <PageSlot
                key={n}
                doc={doc}
                page={n}
                top={layout.tops[i]}
                left={layout.gap}
                width={layout.pageWidth}
                height={layout.heights[i]}
                draw={n >= range[0] && n <= range[1]}
                scale={Math.round(scale * 100) / 100}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

interface PageSlotProps {
  doc: PdfDocumentHandle;
  page: number;
  top: number;
  left: number;
  width: number;
  height: number;
  draw: boolean;
  scale: number;
}

function PageSlot({ doc, page, top, left, width, height, draw, scale }: PageSlotProps) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    if (!draw) {
      // Far from the screen: give the bitmap back.
      el.replaceChildren();
      return;
    }
    // A fresh canvas replaces the old one only once drawn, so a sharper redraw never flashes.
    const canvas = document.createElement('canvas');
    canvas.className = styles.canvas;
    const job = doc.renderPage(page, canvas, scale);
    let live = true;
    job.done.then(
      () => {
        if (live) el.replaceChildren(canvas);
      },
      () => {},
    );
    return () => {
      live = false;
      job.cancel();
    };
  }, [doc, page, draw, scale]);
  return (
    <div
      ref={slot}
      className={styles.page}
      style={{ top, left, width, height }}
      data-testid="pdf-page"
      data-page={page}
    />
  );
}
