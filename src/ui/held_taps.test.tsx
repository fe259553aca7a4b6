/*
 * Checks how long row taps are held back after an action, on a clock the tests set by hand. The
 * list tests share one setup that records which rows' clicks got through; the swipe test asks the
 * `RowTaps` object directly. Limits are tested at their edge: one millisecond early is refused,
 * the exact moment passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeldTapList, ROWS_SETTLE_MS, RowTaps, TAP_HOLD_MS } from './held_taps';

// Gives `performance.now` back, so one test's clock does not leak into the next.
afterEach(() => vi.restoreAllMocks());

/** A list of two rows whose tap runs `action` through the list's hold; the clock is the test's. */
function setup(action: () => Promise<unknown>) {
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const taps = new RowTaps();
  const tapped: string[] = [];
  render(
    <HeldTapList taps={taps} testId="list">
      {['a', 'b'].map((id) => (
        <button
          key={id}
          type="button"
          onClick={() => {
            tapped.push(id);
            void taps.act(action);
          }}
        >
          {id}
        </button>
      ))}
    </HeldTapList>,
  );
  /** A press and its click on the row, `at` ms after the start. */
  const tap = (id: string, at: number) => {
    // Set before the press, so press and click carry the same time.
    now = 1000 + at;
    const row = screen.getByRole('button', { name: id });
    fireEvent.pointerDown(row);
    fireEvent.click(row, { detail: 1 });
  };
  return { taps, tapped, tap };
}

describe('HeldTapList', () => {
  it('holds taps while the action runs and for half a second after it answered', async () => {
    let answer: () => void = () => {};
    const { tapped, tap } = setup(() => new Promise<void>((r) => (answer = r)));
    tap('a', 0);
    tap('b', 2000);
    expect(tapped).toEqual(['a']);
    // The clock still stands at 2000 when the answer comes, so the hold is counted from there and
    // not from the first tap.
    await act(async () => answer());
    tap('b', 2000 + TAP_HOLD_MS - 1);
    expect(tapped).toEqual(['a']);
    expect(screen.getByTestId('list')).toHaveAttribute('aria-disabled', 'true');
    tap('b', 2000 + TAP_HOLD_MS);
    expect(tapped).toEqual(['a', 'b']);
  });

  it('holds them until half a second after rows that moved have settled', async () => {
    const { taps, tapped, tap } = setup(async () => {});
    tap('a', 0);
    await act(async () => {});
    act(() => taps.moving());
    tap('b', ROWS_SETTLE_MS + TAP_HOLD_MS - 1);
    expect(tapped).toEqual(['a']);
    tap('b', ROWS_SETTLE_MS + TAP_HOLD_MS);
    expect(tapped).toEqual(['a', 'b']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('after an action that moved rows (%s) holds the next tap: %s', async (moved, held) => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const taps = new RowTaps();
    // A swipe's delete declined in its dialog a second later: the row only slides back, and the next
    // swipe is the user's.
    await taps.act(
      async () => {
        // The answer comes at 2000 and `held` is asked at that same moment, so only the moved
        // verdict separates the two cases.
        now += 1000;
        return moved;
      },
      (answer) => answer === true,
    );
    expect(taps.held()).toBe(held);
  });

  it('judges a click without a press (keyboard) when it comes', async () => {
    const { tapped, tap } = setup(async () => {});
    tap('a', 0);
    await act(async () => {});
    // No press precedes this click and the clock has not moved since the action, so it falls
    // within the hold.
    fireEvent.click(screen.getByRole('button', { name: 'b' }), { detail: 0 });
    expect(tapped).toEqual(['a']);
  });
});
