/*
 * Drives the swipe-to-delete row with synthetic pointer events and checks when it asks, what it
 * shows and which clicks reach its content. Each case calls `setup` for a fresh row 300 pixels
 * wide, then `drag`, whose distances count from x 290. The default threshold is 0.35 of the width,
 * so 105 pixels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HeldTapList, RowTaps } from './held_taps';
import { SwipeRow } from './swipe_row';

function setup(answer: boolean | 'never' = true, threshold = (w: number) => w * 0.35) {
  let settle: (v: boolean) => void = () => {};
  // With 'never' the promise stays pending, so a test can look at the row while it asks and answer
  // later through `settle`.
  const onSwiped = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        settle = resolve;
        if (answer !== 'never') resolve(answer);
      }),
  );
  const onTap = vi.fn();
  render(
    <HeldTapList taps={new RowTaps()}>
      <SwipeRow testId="row" actionLabel="Delete" threshold={threshold} onSwiped={onSwiped}>
        <button type="button" onClick={onTap}>
          Row
        </button>
      </SwipeRow>
    </HeldTapList>,
  );
  const target = screen.getByRole('button', { name: 'Row' });
  const front = target.parentElement as HTMLElement;
  // Without layout the test DOM reports a width of 0, which the row replaces by 1; nearly any
  // swipe would then pass the threshold.
  Object.defineProperty(front, 'offsetWidth', { configurable: true, value: 300 });
  // `settle` is wrapped because the variable is reassigned when `onSwiped` runs; returned directly
  // it would stay the initial no-op.
  return { onSwiped, onTap, target, front, settle: (v: boolean) => settle(v) };
}

/** A drag from x 290 through the given points, then let go at the last one, then the click it ends with. */
function drag(target: HTMLElement, points: readonly [number, number][]) {
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 290, clientY: 10, button: 0 });
    for (const [x, y] of points) fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: y });
    const [x, y] = points[points.length - 1];
    fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: y });
    fireEvent.click(target);
  });
}

describe('SwipeRow', () => {
  it('asks once the row passes the threshold, swallows the click that ends the swipe, and shows the action', async () => {
    const { onSwiped, onTap, target, front } = setup('never');
    act(() => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 290, clientY: 10, button: 0 });
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 200, clientY: 12 });
    });
    expect(screen.getByTestId('row')).toHaveTextContent('Delete');
    expect(front.style.transform).toBe('translateX(-90px)');
    // A new press replaces the one still down; 150 - 290 = -140 is past 105, so letting go asks.
    drag(target, [[150, 12]]);
    expect(onSwiped).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The drags travel 90 of the 105 pixels, 40 the wrong way (clamped to 0), and 20 across against
  // 70 down, which never becomes a swipe.
  it.each<[string, readonly [number, number][]]>([
    ['short of the threshold', [[200, 12]]],
    ['towards the end edge', [[330, 10]]],
    ['mostly vertical (the list scrolling)', [[270, 80]]],
  ])('slides back without asking when the drag is %s', (_, points) => {
    const { onSwiped, front } = setup();
    drag(front.firstElementChild as HTMLElement, points);
    expect(onSwiped).not.toHaveBeenCalled();
    expect(front.style.transform).toBe('');
  });

  it('passes a tap through to the row', () => {
    const { onSwiped, onTap, target } = setup();
    // Moving 3 pixels stays under the 8-pixel slop, so the click is not swallowed.
    drag(target, [[287, 11]]);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onSwiped).not.toHaveBeenCalled();
  });

  it('slides back when the list keeps the row, and ignores presses while it asks', async () => {
    const { onSwiped, target, front, settle } = setup('never');
    drag(target, [[100, 12]]);
    expect(front.style.transform).toBe('translateX(-300px)');
    drag(target, [[100, 12]]);
    expect(onSwiped).toHaveBeenCalledTimes(1);
    // The async `act` lets the awaits behind the answer run before the position is checked.
    await act(async () => settle(false));
    expect(front.style.transform).toBe('');
    expect(screen.getByTestId('row')).not.toHaveTextContent('Delete');
  });

  it('takes a fixed distance where the list gives one', async () => {
    const { onSwiped, target } = setup(true, () => 96);
    // This drag's 90 pixels fall short of 96; the next one travels 100.
    drag(target, [[200, 12]]);
    expect(onSwiped).not.toHaveBeenCalled();
    drag(target, [[190, 12]]);
    expect(onSwiped).toHaveBeenCalledTimes(1);
    // The list takes the row's answer a turn later.
    await act(async () => {});
  });
});
