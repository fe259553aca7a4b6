// One tap, one intent. A row whose action takes it away or moves the rows leaves another row under the
// finger, so the list holds taps from the action until half a second after its rows have settled; a
// toggle takes a second tap within half a second as the same intent, so a double tap ends where the
// first tap asked.
import {
  createContext,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** How long taps are held after the rows of a list settled, and how long a toggle's tap lasts. */
export const TAP_HOLD_MS = 500;
/** How long the rows take to slide into their new places once one left or moved. */
export const ROWS_SETTLE_MS = 250;

/** The hold of one list's taps: what its rows' actions run through. */
export class RowTaps {
  private pending = 0;
  private heldUntil = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  /** The rows' places just before they moved, for their slide; set by `moving`, used by the list. */
  before: Map<Element, DOMRect> | null = null;
  list: HTMLElement | null = null;

  /**
   * Runs a row's action. Taps on the list are held from now, while it runs, and for half a second after;
   * a tap already held does nothing and `undefined` comes back without running anything.
   */
  async act<T>(
    action: () => Promise<T>,
    /** Whether the half second follows what the action ended with: a delete the user declined moved nothing. */
    holdsAfter: (result: T | undefined) => boolean = () => true,
  ): Promise<T | undefined> {
    if (this.held()) return undefined;
    this.pending++;
    this.extend(TAP_HOLD_MS);
    let result: T | undefined;
    try {
      result = await action();
      return result;
    } finally {
      this.pending--;
      if (holdsAfter(result)) this.extend(TAP_HOLD_MS);
      else this.changed();
    }
  }

  /**
   * Said just before the rows change (a row leaves, the order changes): they slide to their new places,
   * and taps stay held until half a second after they stand.
   */
  moving(): void {
    const list = this.list;
    if (list) this.before = new Map([...list.children].map((c) => [c, c.getBoundingClientRect()]));
    this.extend(ROWS_SETTLE_MS + TAP_HOLD_MS);
  }

  /** Whether an action runs or its half second lasts: what the list shows as `aria-disabled`. */
  holding(): boolean {
    return this.pending > 0 || performance.now() < this.heldUntil;
  }

  /** Whether a press now is held back: an action runs, its half second lasts, or rows still slide. */
  held(): boolean {
    if (this.holding()) return true;
    const list = this.list;
    return (
      list !== null &&
      typeof list.getAnimations === 'function' &&
      list.getAnimations({ subtree: true }).some((a) => {
        const end = Number(a.effect?.getComputedTiming().endTime);
        return a.playState === 'running' && Number.isFinite(end) && end > 0;
      })
    );
  }

  subscribe(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  private extend(ms: number) {
    this.heldUntil = Math.max(this.heldUntil, performance.now() + ms);
    this.changed();
  }

  private changed() {
    for (const f of this.listeners) f();
    clearTimeout(this.timer);
    const left = this.heldUntil - performance.now();
    // A millisecond late, so the first tap let through is surely past the hold.
    if (left > 0) this.timer = setTimeout(() => this.changed(), left + 1);
  }
}

const RowTapsContext = createContext<RowTaps | null>(null);

/** The hold of the list a row sits in; a row whose action moves the rows sits in a `HeldTapList`. */
export function useRowTaps(): RowTaps {
  const taps = useContext(RowTapsContext);
  if (taps === null) throw new Error('A row whose action moves the rows belongs in a HeldTapList.');
  return taps;
}

/** A hold for a list the screen builds; handed to its `HeldTapList`. */
export function useNewRowTaps(): RowTaps {
  const [taps] = useState(() => new RowTaps());
  return taps;
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The box around a list's rows (its direct children): taps pressed while the list holds them do nothing,
 * and rows that moved slide from their old places to the new ones. Shown as `aria-disabled` while held,
 * so tools that wait for a control to be usable wait too; the taps themselves are judged by time.
 */
export function HeldTapList({
  taps,
  className,
  testId,
  children,
}: {
  taps: RowTaps;
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const pressHeld = useRef(false);
  const [held, setHeld] = useState(false);
  useEffect(() => {
    taps.list = ref.current;
    const update = () => setHeld(taps.holding());
    const off = taps.subscribe(update);
    return () => {
      off();
      if (taps.list === ref.current) taps.list = null;
    };
  }, [taps]);

  // After the rows changed: each row still there slides from where it stood.
  useLayoutEffect(() => {
    const before = taps.before;
    if (before === null) return;
    taps.before = null;
    if (reducedMotion()) return;
    for (const row of ref.current?.children ?? []) {
      const was = before.get(row);
      if (!was) continue;
      const dy = was.top - row.getBoundingClientRect().top;
      if (Math.abs(dy) < 1 || typeof row.animate !== 'function') continue;
      row.animate([{ transform: `translateY(${dy}px)` }, { transform: 'none' }], {
        duration: ROWS_SETTLE_MS,
        easing: 'ease-out',
      });
    }
  });

  return (
    <div
      ref={ref}
      className={className}
      data-testid={testId}
      aria-disabled={held || undefined}
      onPointerDownCapture={() => {
        pressHeld.current = taps.held();
      }}
      onClickCapture={(e: ReactMouseEvent) => {
        // A click without a press (keyboard, assistive tools) is judged when it comes.
        const hold = e.detail === 0 ? taps.held() : pressHeld.current;
        pressHeld.current = false;
        if (!hold) return;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <RowTapsContext.Provider value={taps}>{children}</RowTapsContext.Provider>
    </div>
  );
}

/**
 * A toggle's taps: true when a tap is a new intent, false for a second tap within half a second of the
 * one before, which is taken as the same intent and does nothing.
 */
export function useToggleTaps(): () => boolean {
  const last = useRef(Number.NEGATIVE_INFINITY);
  return () => {
    const now = performance.now();
    if (now - last.current < TAP_HOLD_MS) return false;
    last.current = now;
    return true;
  };
}
