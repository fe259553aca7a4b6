// The window of the windowed list: which rows are built, worked out from where the scroller stands,
// moved at once when part of the screen lacks rows and a step a frame towards the overscan otherwise,
// and followed as the scroller scrolls or changes size.
import { type RefObject, startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { RowsNow } from './windowed_list_rows';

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

/** How near the end (in px) a scroller still counts as at its end. */
const AT_END_PX = 2;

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
export function placed(
  r: Range,
  index: ReadonlyMap<string, number>,
  count: number,
): { start: number; end: number } {
  if (r.end < r.start || count === 0) return { start: 0, end: -1 };
  const start = index.get(r.startKey) ?? Math.min(r.start, count - 1);
  const end = Math.min(count - 1, Math.max(start, index.get(r.endKey) ?? r.end));
  return { start, end };
}

/**
 * A list held at its end until the user scrolls away from it; back at the end, held again. `pinToEnd`
 * puts a held list's scroller back at its end.
 */
export function useEndPin(scroller: RefObject<HTMLElement | null>, stickToEnd: boolean) {
  const pinned = useRef(stickToEnd);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller is one ref for the list's life.
  const pinToEnd = useCallback(() => {
    const sc = scroller.current;
    if (!pinned.current || !sc || sc === document.scrollingElement) return;
    const endTop = sc.scrollHeight - sc.clientHeight;
    if (sc.scrollTop < endTop) sc.scrollTop = endTop;
  }, []);
  return { pinned, pinToEnd };
}

/** Where the list's viewport lies in the list's own coordinates. */
export function useViewport(
  outer: RefObject<HTMLDivElement | null>,
  scroller: RefObject<HTMLElement | null>,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the box and the scroller are refs for the list's life.
  return useCallback((): { top: number; height: number } => {
    const sc = scroller.current;
    const el = outer.current;
    if (!sc || !el) return { top: 0, height: UNMEASURED_VIEWPORT_PX };
    const isPage = sc === document.scrollingElement || sc === document.documentElement;
    const height = isPage ? window.innerHeight : sc.clientHeight;
    const scTop = isPage ? 0 : sc.getBoundingClientRect().top;
    const top = scTop - el.getBoundingClientRect().top;
    return { top, height: height > 0 ? height : UNMEASURED_VIEWPORT_PX };
  }, []);
}

interface WindowArgs<T> {
  outer: RefObject<HTMLDivElement | null>;
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  estimateHeight: number;
  anchor: 'start' | 'end';
  stickToEnd: boolean;
  latest: RefObject<RowsNow>;
  offsetsNow: () => number[];
  viewport: () => { top: number; height: number };
  pinToEnd: () => void;
  waitsUnseen: () => boolean;
}

/**
 * The rows built, and `recompute`, which works out where they should stand; `later` asks for that on
 * the next frame (set by whatever follows the scroller).
 */
export function useWindowRange<T>({
  outer,
  items,
  itemKey,
  estimateHeight,
  anchor,
  stickToEnd,
  latest,
  offsetsNow,
  viewport,
  pinToEnd,
  waitsUnseen,
}: WindowArgs<T>) {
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

  /**
   * Marks on the list whether its window stands where it should (nothing built in the background, no
   * step to come), as each look at the scroller finds it: what a test waits for before it reads which
   * rows are built. A commit of new rows is always looked at again on the next frame.
   */
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's box is one ref for its life.
  const markRest = useCallback(() => {
    const el = outer.current;
    if (!el) return;
    const rest = !moving.current && sameRange(built.current, shownRange.current);
    el.dataset.windowRest = String(rest);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are read through a ref for the list's life.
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

  return { range, recompute, later };
}

/** Follows the scroller: scrolling and its size changing move the window. */
export function useFollowScroller({
  outer,
  scroller,
  pinned,
  stickToEnd,
  recompute,
  later,
}: {
  outer: RefObject<HTMLDivElement | null>;
  scroller: RefObject<HTMLElement | null>;
  pinned: RefObject<boolean>;
  stickToEnd: boolean;
  recompute: () => void;
  later: RefObject<() => void>;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs handed in stay the same objects.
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
}
