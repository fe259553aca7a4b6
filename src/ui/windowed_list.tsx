// A long list that builds only the rows near the viewport of whatever scrolls it. The rows keep their
// own look: they are laid out, in order, in one box with the list's class; above and below that box
// stand spacers as tall as the rows left out. A row's height is known once it has been shown (and is
// followed as it changes); until then the estimate stands in. When a row above the viewport turns out
// taller or shorter than thought, the scroll position moves with it, so what the user reads stays put.
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/** Viewports built beyond each edge of the visible one. */
const OVERSCAN_VIEWPORTS = 1;
/**
 * How close (in viewports) the visible part may come to an edge of what is built before the window
 * moves: the rows stay as they are over short scrolls back and forth.
 */
const REWINDOW_MARGIN_VIEWPORTS = 0.5;
/**
 * How far (in viewports) one background step builds beyond what is built: a row or two a frame, each
 * laid out in a short task; the steps go on, a frame apart, until the overscan stands.
 */
const STEP_VIEWPORTS = 0.5;
/** The viewport assumed while the list cannot be measured (hidden, or no layout at all). */
const UNMEASURED_VIEWPORT_PX = 900;

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A stable key per row; a row's measured height follows its key. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height, in pixels, before it has been shown. */
  estimateHeight: number;
  /** The class of the box the rows stand in (its gap is counted between rows). */
  className?: string;
  /**
   * Which end holds still when rows change height out of sight: the start (a list read from the top),
   * or the end (a chat whose scroller lays its content out from the bottom, `column-reverse`).
   */
  anchor?: 'start' | 'end';
  /**
   * A list read from the top that opens at its end and, while the scroller stays at its end, keeps it
   * there as rows are measured or change height (a thread whose newest message is at the bottom).
   */
  stickToEnd?: boolean;
  testId?: string;
}

/** How near the end (in px) a scroller still counts as at its end. */
const AT_END_PX = 2;

/**
 * Whether `el` stands in a part of the page the browser skips (a tab out of sight, kept with
 * `content-visibility: hidden`). Nothing there is laid out, and reading a size would lay it all out at
 * once, in the task that asked.
 */
function skipped(el: Element): boolean {
  return el.checkVisibility?.() === false;
}

/** The nearest ancestor that scrolls vertically, or the page's own scroller. */
function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll' || oy === 'overlay') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The first index whose row ends below `y`, given the rows' start offsets (offsets[n] = the end). */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows built, by index and by key: when rows come or go before them, the keys hold the place. */
interface Range {
  start: number;
  end: number;
  startKey: string;
  endKey: string;
}

const NONE: Range = { start: 0, end: -1, startKey: '', endKey: '' };

/** The rows from the top that fill the unmeasured viewport at the estimate. */
function firstGuess<T>(
  items: readonly T[],
  itemKey: (item: T, index: number) => string,
  estimate: number,
): Range {
  if (items.length === 0) return NONE;
  const fit = Math.ceil(UNMEASURED_VIEWPORT_PX / Math.max(1, estimate));
  const end = Math.min(items.length, fit) - 1;
  return { start: 0, end, startKey: itemKey(items[0], 0), endKey: itemKey(items[end], end) };
}

const sameRange = (a: Range, b: Range) =>
  a.start === b.start && a.end === b.end && a.startKey === b.startKey && a.endKey === b.endKey;

/** The range's indices in the present rows: found by key, else the old index, within bounds. */
function placed(r: Range, index: ReadonlyMap<string, number>, count: number): { start: number; end: number } {
  if (r.end < r.start || count === 0) return { start: 0, end: -1 };
  const start = index.get(r.startKey) ?? Math.min(r.start, count - 1);
  const end = Math.min(count - 1, Math.max(start, index.get(r.endKey) ?? r.end));
  return { start, end };
}

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimateHeight,
  className,
  anchor = 'start',
  stickToEnd = false,
  testId,
}: WindowedListProps<T>) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const gap = useRef(0);
  const [, setVersion] = useState(0);
  // The first render already builds the rows a list read from the top most likely shows, so they are
  // drawn with the list (in a background render, when it is one); the window is worked out for real
  // before the first paint, and the rows beyond the screen follow in a background render.
  const [range, setRange] = useState<Range>(() =>
    anchor === 'start' && !stickToEnd ? firstGuess(items, itemKey, estimateHeight) : NONE,
  );
  // The rows of the last commit (what the screen shows), and those last asked for (maybe still being
  // built in the background).
  const shownRange = useRef(range);
  const built = useRef(range);
  /** Whether the window is on its way, in steps, to where it should stand. */
  const moving = useRef(false);
  /** A recompute on the next frame, once the frame drawing this commit has been laid out. */
  const later = useRef<() => void>(() => {});
  // While the list stands where the browser skips layout, its window and heights wait: once it is shown,
  // they are worked out again (its sizes may not change on the way, so no size observer would say).
  const onShown = useRef<() => void>(() => {});
  const shownWatch = useRef<IntersectionObserver | null>(null);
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
  // Held at the end until the user scrolls away from it; back at the end, held again.
  const pinned = useRef(stickToEnd);
  const pinToEnd = useCallback(() => {
    const sc = scroller.current;
    if (!pinned.current || !sc || sc === document.scrollingElement) return;
    const endTop = sc.scrollHeight - sc.clientHeight;
    if (sc.scrollTop < endTop) sc.scrollTop = endTop;
  }, []);

  const keys = useMemo(() => items.map((it, i) => itemKey(it, i)), [items, itemKey]);
  const keyIndex = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys]);
  const latest = useRef({ keys, keyIndex, estimateHeight });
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
  const offsets = offsetsNow();

  /** Where the list's viewport lies in the list's own coordinates. */
  const viewport = useCallback((): { top: number; height: number } => {
    const sc = scroller.current;
    const el = outer.current;
    if (!sc || !el) return { top: 0, height: UNMEASURED_VIEWPORT_PX };
    const isPage = sc === document.scrollingElement || sc === document.documentElement;
    const height = isPage ? window.innerHeight : sc.clientHeight;
    const scTop = isPage ? 0 : sc.getBoundingClientRect().top;
    const top = scTop - el.getBoundingClientRect().top;
    return { top, height: height > 0 ? height : UNMEASURED_VIEWPORT_PX };
  }, []);

  /**
   * Marks on the list whether its window stands where it should (nothing built in the background, no
   * step to come), as each look at the scroller finds it: what a test waits for before it reads which
   * rows are built. A commit of new rows is always looked at again on the next frame.
   */
  const markRest = useCallback(() => {
    const el = outer.current;
    if (!el) return;
    const rest = !moving.current && sameRange(built.current, shownRange.current);
    el.dataset.windowRest = String(rest);
  }, []);

  const place = useCallback(() => {
    if (waitsUnseen()) return;
    const { keys: k, keyIndex: ki } = latest.current;
    const o = offsetsNow();
    const count = k.length;
    const rangeOf = (start: number, end: number): Range => ({
      start,
      end,
      startKey: k[start],
      endKey: k[end],
    });
    /**
     * Rows the screen lacks are built at once; rows beyond the screen in a background render, which
     * a scroll or a touch may interrupt.
     */
    const set = (r: Range, now: boolean) => {
      // Asked for already; rows the screen lacks are asked for at once even when being built.
      if (sameRange(r, built.current) && (!now || sameRange(r, shownRange.current))) return;
      built.current = r;
      const apply = () => setRange((old) => (sameRange(old, r) ? old : r));
      if (now) apply();
      else startTransition(apply);
    };
    if (count === 0) {
      set(NONE, true);
      return;
    }
    // The spacers already stand for every row, so the end is where the end rows will be built.
    pinToEnd();
    const v = viewport();
    const top = Math.max(0, v.top);
    const bottom = v.top + v.height;
    const over = v.height * OVERSCAN_VIEWPORTS;
    const wantStart = firstEndingBelow(o, Math.max(0, v.top - over));
    const wantEnd = Math.max(wantStart, Math.min(count - 1, firstEndingBelow(o, bottom + over)));
    const shown = placed(shownRange.current, ki, count);
    const covers =
      shown.end >= shown.start &&
      (shown.start === 0 || o[shown.start] <= top) &&
      (shown.end === count - 1 || o[shown.end + 1] >= bottom);
    if (!covers) {
      // Part of the screen has no rows: those on it now, with the rows built already that stay near
      // it; the rest of the overscan follows.
      let start = firstEndingBelow(o, top);
      let end = Math.max(start, Math.min(count - 1, firstEndingBelow(o, bottom)));
      if (shown.end >= shown.start && shown.start <= end + 1 && shown.end >= start - 1) {
        start = Math.max(wantStart, Math.min(start, shown.start));
        end = Math.min(wantEnd, Math.max(end, shown.end));
      }
      moving.current = true;
      set(rangeOf(start, end), true);
      return;
    }
    // Rows still being built in the background are left to finish (a new window would start that
    // render over, and a quick scroll could keep it from ever finishing); their commit checks again.
    if (!sameRange(built.current, shownRange.current)) return;
    const cur = placed(built.current, ki, count);
    if (cur.end >= cur.start) {
      // What is built (or being built) still reaches well past both edges of the viewport: leave it.
      const margin = v.height * REWINDOW_MARGIN_VIEWPORTS;
      const topOk = cur.start === 0 || o[cur.start] <= Math.max(0, v.top - margin);
      const bottomOk = cur.end === count - 1 || o[cur.end + 1] >= bottom + margin;
      if (topOk && bottomOk && !moving.current) {
        set(rangeOf(cur.start, cur.end), false);
        return;
      }
    }
    // The window moves towards where it should stand, rows leaving at once, new ones a step at a time.
    const step = v.height * STEP_VIEWPORTS;
    let start = wantStart;
    let end = wantEnd;
    if (cur.end >= cur.start && wantEnd >= cur.start && wantStart <= cur.end) {
      if (start < cur.start) start = Math.max(start, firstEndingBelow(o, Math.max(0, o[cur.start] - step)));
      if (end > cur.end) end = Math.min(end, firstEndingBelow(o, o[cur.end + 1] + step));
    }
    // Once it moves, the window goes on, a step a frame, until it stands where it should.
    moving.current = start !== wantStart || end !== wantEnd;
    set(rangeOf(start, end), false);
  }, [viewport, offsetsNow, pinToEnd, waitsUnseen]);
  const recompute = useCallback(() => {
    place();
    markRest();
  }, [place, markRest]);

  // What the screen shows now; a new window is checked again on the next frame, so the overscan
  // follows the rows a scroll or a jump built at once.
  useLayoutEffect(() => {
    if (sameRange(shownRange.current, range)) return;
    shownRange.current = range;
    later.current();
  }, [range]);

  // Follow the scroller: scrolling and its size changing move the window.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const sc = scrollParentOf(el);
    scroller.current = sc;
    const target: HTMLElement | Window = sc === document.scrollingElement ? window : sc;
    let frame = 0;
    const schedule = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        recompute();
      });
    };
    later.current = schedule;
    const onScroll = () => {
      if (stickToEnd && sc !== document.scrollingElement)
        pinned.current = sc.scrollHeight - sc.clientHeight - sc.scrollTop <= AT_END_PX;
      schedule();
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    ro?.observe(sc);
    recompute();
    return () => {
      target.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      later.current = () => {};
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [recompute, stickToEnd]);

  // New rows or new heights: the window is worked out again before the frame is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: recompute reads the rows through a ref.
  useLayoutEffect(() => {
    recompute();
  }, [keys, estimateHeight, recompute]);

  /** Reads the shown rows' heights; a change above the viewport moves the scroll position with it. */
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
  onShown.current = () => {
    measure();
    recompute();
  };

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

  const count = keys.length;
  const { start, end } = placed(range, keyIndex, count);
  const shown: ReactNode[] = [];
  for (let i = start; i <= end; i++)
    shown.push(<Row key={keys[i]} rowKey={keys[i]} item={items[i]} index={i} render={renderItem} />);
  const total = count > 0 ? offsets[count] - gap.current : 0;
  const before = end >= start && count > 0 ? offsets[start] : 0;
  const after = end >= start && count > 0 ? Math.max(0, total - (offsets[end + 1] - gap.current)) : total;

  return (
    <div
      ref={outer}
      style={{ paddingTop: before, paddingBottom: after, overflowAnchor: 'none' }}
      data-testid={testId}
      data-window-count={count}
    >
      <div ref={inner} className={className} data-start={start}>
        {shown}
      </div>
    </div>
  );
}

const ROW_STYLE = { display: 'flow-root' } as const;

interface RowProps<T> {
  rowKey: string;
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}

// While only the window moves, the rows already built are left as they are; a new render function
// (the list's owner drew again) draws them all anew.
const Row = memo(function Row<T>({ rowKey, item, index, render }: RowProps<T>) {
  // Its own block formatting context: a row's margins stay inside the height measured for it.
  return (
    <div data-window-key={rowKey} style={ROW_STYLE}>
      {render(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T> & { key?: string }) => ReactNode;
