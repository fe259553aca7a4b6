// A long list that builds only the rows near the viewport of whatever scrolls it. The rows keep their
// own look: they are laid out, in order, in one box with the list's class; above and below that box
// stand spacers as tall as the rows left out. A row's height is known once it has been shown (and is
// followed as it changes); until then the estimate stands in. When a row above the viewport turns out
// taller or shorter than thought, the scroll position moves with it, so what the user reads stays put.
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { useRowMeasuring, useRowOffsets, useUnseenWait } from './windowed_list_rows';
import { placed, useEndPin, useFollowScroller, useViewport, useWindowRange } from './windowed_list_window';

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
  const { waitsUnseen, onShown } = useUnseenWait(outer);
  const { pinned, pinToEnd } = useEndPin(scroller, stickToEnd);
  const rows = useRowOffsets(items, itemKey, estimateHeight);
  const { keys, keyIndex, latest, gap, offsetsNow } = rows;
  const offsets = offsetsNow();
  const viewport = useViewport(outer, scroller);
  const { range, recompute, later } = useWindowRange({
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
  });
  useFollowScroller({ outer, scroller, pinned, stickToEnd, recompute, later });

  // New rows or new heights: the window is worked out again before the frame is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: recompute reads the rows through a ref.
  useLayoutEffect(() => {
    recompute();
  }, [keys, estimateHeight, recompute]);

  const measure = useRowMeasuring({
    inner,
    scroller,
    rows,
    estimateHeight,
    anchor,
    viewport,
    recompute,
    pinToEnd,
    waitsUnseen,
  });
  onShown.current = () => {
    measure();
    recompute();
  };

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
