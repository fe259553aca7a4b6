// Small touch helpers of the media screens: a long press, and the geometry of a two-finger pinch.
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is dragging, not pressing or tapping. */
export const TOUCH_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

/** Handlers that call `onLongPress` when a pointer stays down, in place, for half a second. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown(e) {
      clear();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOUCH_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    // The system's own long-press menu would cover the sheet.
    onContextMenu(e) {
      e.preventDefault();
    },
  };
}

export interface Point {
  x: number;
  y: number;
}

/** Distance between the first two touches and their midpoint, relative to `el`. */
export function pinchGeometry(touches: TouchList, el: Element): { distance: number; center: Point } {
  const a = touches[0];
  const b = touches[1];
  const r = el.getBoundingClientRect();
  return {
    distance: Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)),
    center: { x: (a.clientX + b.clientX) / 2 - r.left, y: (a.clientY + b.clientY) / 2 - r.top },
  };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Touch listeners of a pinch view, with a move listener that may cancel scrolling; gives the function
 * that removes them.
 */
export function listenTouches(
  el: HTMLElement,
  on: {
    start: (e: TouchEvent) => void;
    move: (e: TouchEvent) => void;
    end: (e: TouchEvent) => void;
  },
): () => void {
  el.addEventListener('touchstart', on.start, { passive: true });
  el.addEventListener('touchmove', on.move, { passive: false });
  el.addEventListener('touchend', on.end);
  el.addEventListener('touchcancel', on.end);
  return () => {
    el.removeEventListener('touchstart', on.start);
    el.removeEventListener('touchmove', on.move);
    el.removeEventListener('touchend', on.end);
    el.removeEventListener('touchcancel', on.end);
  };
}
