// The horizontal strip of days above the course list; keeps the selected day in view.
import { useLayoutEffect, useRef } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { bookingDateLabelKey, type DateStripCell } from './booking_date_filter';
import styles from './booking_date_strip.module.css';

const MARGIN = 12;
const CELL = 46;
const GAP = 6;
const REVEAL_MS = 250;

/** Where the strip scrolls to show cell `index` with its margins; null when it is already in view. */
export function revealTarget(
  index: number,
  offset: number,
  visibleWidth: number,
  maxOffset: number,
): number | null {
  const left = index * (CELL + GAP);
  const right = left + MARGIN + CELL + MARGIN;
  let target: number | null = null;
  if (left < offset) target = left;
  else if (right > offset + visibleWidth) target = right - visibleWidth;
  if (target === null) return null;
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}

/** The standard ease curve, cubic (0.4, 0.0, 0.2, 1.0), at progress x. */
function ease(x: number): number {
  // Solve the curve's x(t) = x by bisection, then give y(t).
  const bez = (p1: number, p2: number, u: number) =>
    3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.4, 0.2, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

export interface BookingDateStripProps {
  cells: readonly DateStripCell[];
  today: Date;
  onSelect: (key: string) => void;
}

export function BookingDateStrip({ cells, today, onSelect }: BookingDateStripProps) {
  useNotifier(currentLocale);
  const ref = useRef<HTMLDivElement>(null);
  const shownKey = useRef<string | null | undefined>(undefined);
  const frame = useRef(0);
  const selectedKey = cells.find((c) => c.selected)?.key ?? null;

  // The strip's first place waits for the browser's own layout of the frame that shows it (a size
  // observer reports before that frame is painted): read in the commit, its width would lay out the
  // whole screen in the commit's task, or a hidden tab's screen that needs no layout yet.
  const firstPlace = useRef<ResizeObserver | null>(null);

  useLayoutEffect(() => {
    // A day chosen while the first place still waits for the layout waits with it.
    const first = shownKey.current === undefined || firstPlace.current !== null;
    if (shownKey.current !== undefined && shownKey.current === selectedKey) return;
    shownKey.current = selectedKey;
    firstPlace.current?.disconnect();
    firstPlace.current = null;
    const el = ref.current;
    const index = cells.findIndex((c) => c.selected);
    if (!el || index < 0) return;
    const targetNow = () =>
      revealTarget(index, el.scrollLeft, el.clientWidth, el.scrollWidth - el.clientWidth);
    if (first) {
      const place = () => {
        const target = targetNow();
        if (target !== null) el.scrollLeft = target;
      };
      if (typeof ResizeObserver === 'undefined') {
        place();
        return;
      }
      const watch = new ResizeObserver(() => {
        watch.disconnect();
        firstPlace.current = null;
        place();
      });
      firstPlace.current = watch;
      watch.observe(el);
      return;
    }
    const target = targetNow();
    if (target === null) return;
    cancelAnimationFrame(frame.current);
    if (typeof requestAnimationFrame !== 'function') {
      el.scrollLeft = target;
      return;
    }
    const from = el.scrollLeft;
    const start = performance.now();
    const step = (at: number) => {
      const p = Math.min(1, (at - start) / REVEAL_MS);
      el.scrollLeft = from + (target - from) * ease(p);
      if (p < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [cells, selectedKey]);

  useLayoutEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      firstPlace.current?.disconnect();
    },
    [],
  );

  return (
    <div className={styles.strip} ref={ref} data-testid="booking-date-strip">
      {cells.map((c) => {
        const cls = [
          styles.cell,
          c.selected ? styles.selected : '',
          c.enabled ? styles.enabled : styles.disabled,
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <button
            key={c.key}
            type="button"
            className={cls}
            aria-pressed={c.selected}
            aria-disabled={!c.enabled}
            data-testid={`booking-date-${c.key}`}
            onClick={c.enabled ? () => onSelect(c.key) : undefined}
          >
            <span className={styles.label}>{t(bookingDateLabelKey(c.day, today))}</span>
            <span className={styles.num}>{c.day.getDate()}</span>
            {c.enabled ? (
              <span className={styles.dot} data-testid={`booking-date-dot-${c.key}`} />
            ) : (
              <span className={styles.noDot} />
            )}
          </button>
        );
      })}
    </div>
  );
}
