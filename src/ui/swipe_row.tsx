// A list row that is swiped from the end edge towards the start (only that way) to delete it: behind it a
// red background with a bin and the action's label. Far enough and the list is asked; it answers whether
// the row goes (the list unmounts it) or slides back.
import { type ReactNode, useRef, useState } from 'react';
import { useRowTaps } from './held_taps';
import styles from './swipe_row.module.css';

/** Movement that turns a press into a swipe rather than a tap. */
const SLOP_PX = 8;

export interface SwipeRowProps {
  testId: string;
  /** The label shown behind the row while it is swiped. */
  actionLabel: string;
  /** How far, in pixels, the row must travel to ask; given the row's width. */
  threshold: (width: number) => number;
  /** Asked when the row is let go far enough; true takes the row away, false slides it back. */
  onSwiped: () => Promise<boolean>;
  /** The corner radius of the row and of what lies behind it. */
  radius?: number;
  children: ReactNode;
}

export function SwipeRow({ testId, actionLabel, threshold, onSwiped, radius = 14, children }: SwipeRowProps) {
  const [dx, setDxState] = useState(0);
  // Read by the release handler, which may run before the last move has been rendered.
  const dxNow = useRef(0);
  const setDx = (v: number) => {
    dxNow.current = v;
    setDxState(v);
  };
  const [settling, setSettling] = useState(false);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiping = useRef(false);
  const busy = useRef(false);
  const front = useRef<HTMLDivElement>(null);
  // The row that goes leaves the next one under the finger: the list holds its taps meanwhile.
  const taps = useRowTaps();

  const onPointerDown = (e: React.PointerEvent) => {
    if (busy.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiping.current = false;
    setSettling(false);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    if (!swiping.current) {
      // A mostly vertical drag is the list scrolling, not a swipe.
      if (Math.abs(mx) < SLOP_PX || Math.abs(mx) < Math.abs(e.clientY - s.y)) return;
      swiping.current = true;
      front.current?.setPointerCapture?.(e.pointerId);
    }
    setDx(Math.min(0, mx));
  };
  const finish = async (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    if (!swiping.current) return;
    const width = front.current?.offsetWidth || 1;
    setSettling(true);
    if (-dxNow.current < threshold(width)) {
      setDx(0);
      return;
    }
    setDx(-width);
    busy.current = true;
    let goes = false;
    try {
      goes =
        (await taps.act(
          async () => {
            const answer = await onSwiped();
            if (answer) taps.moving();
            return answer;
          },
          // Declined (or refused), the row only slides back: the next swipe is the user's own.
          (answer) => answer === true,
        )) === true;
    } finally {
      busy.current = false;
    }
    if (!goes) setDx(0);
  };

  return (
    <div className={styles.swipe} style={{ borderRadius: radius }} data-testid={testId}>
      {dx < 0 ? (
        <div className={styles.behind} aria-hidden="true">
          <BinIcon />
          {actionLabel}
        </div>
      ) : null}
      <div
        ref={front}
        className={settling ? `${styles.front} ${styles.settling}` : styles.front}
        style={dx !== 0 ? { transform: `translateX(${dx}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => void finish(e)}
        onPointerCancel={(e) => void finish(e)}
        onClickCapture={(e) => {
          // The click that ends a swipe is no tap on the row.
          if (swiping.current) {
            swiping.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

function BinIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
