// The screen box and the content area of the frame (see layout.tsx): the one box of a screen that
// scrolls.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { CircularProgress } from './buttons';
import styles from './layout_content.module.css';

/** A whole screen: the app bar on top, then the content area filling the rest. */
export function Screen({
  children,
  testId,
  className,
}: {
  children: ReactNode;
  testId?: string;
  className?: string;
}) {
  return (
    <div className={className ? `${styles.screen} ${className}` : styles.screen} data-testid={testId}>
      {children}
    </div>
  );
}

/** How far the finger must travel down past the top before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
/**
 * How far below its top (in px) a list still counts as at its top. After a gesture the browser's own
 * scrolling can leave a list resting a pixel off its top, with no script writing its position and no
 * row changing height; the user sees it at the top and pulls. Any real scroll is well past this.
 */
const TOP_SLACK_PX = 1;
/** How near the end (in px) the list asks for its next page. */
const END_MARGIN_PX = 240;

export interface ContentProps {
  children: ReactNode;
  /** Runs when a pull that started at the top is let go past the trigger; absent: no pull. */
  onRefresh?: () => void;
  /** Runs when the end of the content comes near; the caller ignores calls while a page loads. */
  onEndReached?: () => void;
  /**
   * A new value looks at the end again: a page came in and the end may still be in view (a page of
   * rows the list does not show), so it asks for the next one.
   */
  endKey?: unknown;
  /** Every scroll of the area (a chat reads its older pages as the top comes near). */
  onScroll?: () => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
  className?: string;
}

/**
 * The one scrolling area of a screen. Nothing around it scrolls, so its own top is the only place a
 * pull can start: a drag that begins anywhere below the top scrolls, and scrolling back up to the top
 * within one drag never turns into a pull.
 */
export function Content({
  children,
  onRefresh,
  onEndReached,
  endKey,
  onScroll,
  scrollRef,
  testId,
  className,
}: ContentProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const setPulled = (px: number) => {
    pullRef.current = px;
    setPull(px);
  };

  const onTouchStart = (e: React.TouchEvent) => {
    const box = ref.current;
    startY.current = onRefresh && box !== null && box.scrollTop <= TOP_SLACK_PX ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // Moving up first, or the box having scrolled after all, makes this drag a scroll for good.
    if ((dy < 0 && pullRef.current === 0) || (ref.current?.scrollTop ?? 0) > TOP_SLACK_PX) {
      startY.current = null;
      setPulled(0);
      return;
    }
    setPulled(Math.max(0, Math.min(120, dy / 2)));
  };
  const onTouchEnd = () => {
    const pulled = pullRef.current;
    startY.current = null;
    setPulled(0);
    if (pulled >= PULL_TRIGGER_PX / 2 && onRefresh) onRefresh();
  };

  const end = useRef<HTMLDivElement>(null);
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;
  const wantsEnd = onEndReached !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new endKey observes the end anew.
  useEffect(() => {
    const box = ref.current;
    const mark = end.current;
    if (!wantsEnd || box === null || mark === null || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((x) => x.isIntersecting)) endReached.current?.();
      },
      { root: box, rootMargin: `0px 0px ${END_MARGIN_PX}px 0px` },
    );
    seen.observe(mark);
    return () => seen.disconnect();
  }, [ref, wantsEnd, endKey]);

  return (
    // Focusable, so a keyboard scrolls it where nothing inside takes focus (a legal text, a coupon list).
    <div
      ref={ref}
      className={className ? `${styles.content} ${className}` : styles.content}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region is reached by the keyboard to scroll it.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onScroll={onScroll}
      data-testid={testId}
    >
      {pull > 0 && (
        <div
          className={styles.pullIndicator}
          style={{ transform: `translateY(${pull}px)` }}
          aria-hidden="true"
          data-testid="pull-indicator"
        >
          <CircularProgress size={18} strokeWidth={2.2} />
        </div>
      )}
      {children}
      {wantsEnd ? <div ref={end} className={styles.endMark} aria-hidden="true" /> : null}
    </div>
  );
}

/** The bar under the content area that holds a screen's main button. */
export function BottomBar({ children }: { children: ReactNode }) {
  return <div className={styles.bottomBar}>{children}</div>;
}
