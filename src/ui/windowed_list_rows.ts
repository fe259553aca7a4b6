// The rows' side of the windowed list: their keys and start offsets, the heights read from those
// shown, and the wait while the list stands where the browser lays nothing out.
import {
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/**
 * Whether `el` stands in a part of the page the browser skips (a tab out of sight, kept with
 * `content-visibility: hidden`). Nothing there is laid out, and reading a size would lay it all out at
 * once, in the task that asked.
 */
function skipped(el: Element): boolean {
  return el.checkVisibility?.() === false;
}

/**
 * While the list stands where the browser skips layout, its window and heights wait: once it is shown,
 * they are worked out again (its sizes may not change on the way, so no size observer would say).
 * `waitsUnseen` answers whether to wait, and starts watching for the list to be shown; `onShown` is
 * what runs then.
 */
export function useUnseenWait(outer: RefObject<HTMLDivElement | null>) {
  const onShown = useRef<() => void>(() => {});
  const shownWatch = useRef<IntersectionObserver | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's box is one ref for its life.
  const waitsUnseen = useCallback((): boolean => {
    const el = outer.current;
    if (!el || !skipped(el)) return false;
    if (shownWatch.current === null && typeof IntersectionObserver !== 'undefined') {
      const watch = new IntersectionObserver((entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        watch.disconnect();
        shownWatch.current = null;
        onShown.current();
      });
      shownWatch.current = watch;
      watch.observe(el);
    }
    return true;
  }, []);
  useEffect(() => () => shownWatch.current?.disconnect(), []);
  return { waitsUnseen, onShown };
}

/** The rows as the last render saw them, for the callbacks that outlive it. */
export interface RowsNow {
  keys: readonly string[];
  keyIndex: ReadonlyMap<string, number>;
  estimateHeight: number;
}

/** The rows' keys, their measured heights and the gap between them, and each row's start offset. */
export function useRowOffsets<T>(
  items: readonly T[],
  itemKey: (item: T, index: number) => string,
  estimateHeight: number,
) {
  const heights = useRef(new Map<string, number>());
  const gap = useRef(0);
  const keys = useMemo(() => items.map((it, i) => itemKey(it, i)), [items, itemKey]);
  const keyIndex = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys]);
  const latest = useRef<RowsNow>({ keys, keyIndex, estimateHeight });
  latest.current = { keys, keyIndex, estimateHeight };

  // Each row's start (and the end after the last), worked out again only when rows, the estimate, the
  // gap or a measured height changed. A height measured for a row that is built moves neither spacer,
  // so a measurement needs no new render of its own.
  const cache = useRef<{ keys: readonly string[]; estimate: number; gap: number; o: number[] } | null>(null);
  const measuredSince = useRef(false);
  const offsetsNow = useCallback((): number[] => {
    const { keys: k, estimateHeight: est } = latest.current;
    const c = cache.current;
    if (c && c.keys === k && c.estimate === est && c.gap === gap.current && !measuredSince.current)
      return c.o;
    const o = new Array<number>(k.length + 1);
    o[0] = 0;
    for (let i = 0; i < k.length; i++) o[i + 1] = o[i] + (heights.current.get(k[i]) ?? est) + gap.current;
    cache.current = { keys: k, estimate: est, gap: gap.current, o };
    measuredSince.current = false;
    return o;
  }, []);
  return { keys, keyIndex, latest, heights, gap, measuredSince, offsetsNow };
}

interface MeasuringArgs {
  inner: RefObject<HTMLDivElement | null>;
  scroller: RefObject<HTMLElement | null>;
  rows: Pick<ReturnType<typeof useRowOffsets>, 'latest' | 'heights' | 'gap' | 'measuredSince' | 'offsetsNow'>;
  estimateHeight: number;
  anchor: 'start' | 'end';
  viewport: () => { top: number; height: number };
  recompute: () => void;
  pinToEnd: () => void;
  waitsUnseen: () => boolean;
}

/**
 * Reads the shown rows' heights after every commit and whenever one of them changes size; a change
 * above the viewport moves the scroll position with it. Answers the reading itself.
 */
export function useRowMeasuring({
  inner,
  scroller,
  rows: { latest, heights, gap, measuredSince, offsetsNow },
  estimateHeight,
  anchor,
  viewport,
  recompute,
  pinToEnd,
  waitsUnseen,
}: MeasuringArgs): () => void {
  const [, setVersion] = useState(0);
  /** Reads the shown rows' heights; a change above the viewport moves the scroll position with it. */
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs handed in stay the same objects.
  const measure = useCallback(() => {
    const box = inner.current;
    if (!box || waitsUnseen()) return;
    const g = Number.parseFloat(getComputedStyle(box).rowGap);
    let gapChanged = false;
    if (Number.isFinite(g) && g !== gap.current) {
      gap.current = g;
      gapChanged = true;
    }
    let changed = false;
    const o = offsetsNow();
    const view = viewport();
    // The side whose rows' changes would move what is read: above it in a list that grows downwards,
    // below it in one held at its end (a chat drawn from the bottom up).
    let shift = 0;
    const first = Number(box.dataset.start ?? 0);
    const rows = box.children;
    for (let j = 0; j < rows.length; j++) {
      const key = (rows[j] as HTMLElement).dataset.windowKey;
      if (key === undefined) continue;
      const h = (rows[j] as HTMLElement).offsetHeight;
      // Nothing laid out (hidden, or no layout engine): the estimate stays.
      if (h <= 0) continue;
      const before = heights.current.get(key) ?? estimateHeight;
      if (h === before) continue;
      heights.current.set(key, h);
      changed = true;
      const top = o[first + j];
      const bottom = o[first + j + 1];
      if (top === undefined || bottom === undefined) continue;
      if (anchor === 'start' ? bottom <= view.top : top >= view.top + view.height) shift += h - before;
    }
    if (changed) measuredSince.current = true;
    const sc = scroller.current;
    if (sc && shift !== 0) sc.scrollTop += anchor === 'start' ? shift : -shift;
    // Rows measured at the end make the list longer or shorter below what is read: back to the end.
    pinToEnd();
    // A new gap moves the spacers: draw again, at once when the spacer before what is read moves
    // (after it, in a list held at its end). New heights only move where the window should be.
    if (gapChanged) {
      const last = first + rows.length - 1;
      const moves = anchor === 'start' ? first > 0 : last < latest.current.keys.length - 1;
      if (moves) setVersion((n) => n + 1);
      else startTransition(() => setVersion((n) => n + 1));
    } else if (changed) recompute();
  }, [estimateHeight, viewport, anchor, offsetsNow, recompute, pinToEnd, waitsUnseen]);

  useLayoutEffect(() => {
    measure();
  });

  // Rows that change height after they were shown (a picture arriving, a text expanding). One observer
  // follows every row built: a row is observed once, when it first appears, and let go when it leaves
  // (an observer holds what it observes: rows scrolled past would otherwise stay in memory).
  const resize = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => measure());
    resize.current = ro;
    observed.current = new Set();
    return () => {
      ro.disconnect();
      resize.current = null;
    };
  }, [measure]);
  useLayoutEffect(() => {
    const box = inner.current;
    const ro = resize.current;
    if (!box || !ro) return;
    for (const row of observed.current) {
      if (row.parentNode === box) continue;
      observed.current.delete(row);
      ro.unobserve(row);
    }
    for (const row of Array.from(box.children)) {
      if (observed.current.has(row)) continue;
      observed.current.add(row);
      ro.observe(row);
    }
  });
  return measure;
}
