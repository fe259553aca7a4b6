/*
 * Pins the throttle's timing on vitest's fake clock, which also drives Date.now, so expected times
 * are exact. Each test starts the clock at 0, makes calls at chosen moments and compares what ran.
 * The clock moves only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { throttleTrailing } from './throttle';

afterEach(() => vi.useRealTimers());

describe('throttleTrailing', () => {
  it.each([
    // [calls at ms, runs expected at ms]
    ['one call runs at once', [0], [0]],
    ['a burst runs its first at once and its last at the window’s end', [0, 100, 400, 900], [0, 1000]],
    ['calls a window apart each run at once', [0, 1000, 2500], [0, 1000, 2500]],
    ['a call inside the window after a run waits for the window', [0, 1200, 1500], [0, 1200, 2200]],
  ])('%s', (_name, calls, runs) => {
    vi.useFakeTimers({ now: 0 });
    const ran: number[] = [];
    const f = throttleTrailing(() => ran.push(Date.now()), 1000);
    for (const at of calls) {
      vi.advanceTimersByTime(at - Date.now());
      f();
    }
    // Goes past the last window so a trailing run shows up: the call at 1500 waits 1200 + 1000 -
    // 1500 = 700 ms and runs at 2200.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(runs);
  });

  it('flush sends the call still waiting, once', () => {
    vi.useFakeTimers({ now: 0 });
    const ran: string[] = [];
    const f = throttleTrailing((x: string) => ran.push(x), 1000);
    f('a');
    f('b');
    f('c');
    f.flush();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['a', 'c']);
  });

  it('settle lets the call still waiting run at its window, not sooner, then resolves', async () => {
    vi.useFakeTimers({ now: 0 });
    const ran: number[] = [];
    const f = throttleTrailing(() => ran.push(Date.now()), 1000);
    f();
    vi.advanceTimersByTime(300);
    f();
    let done = false;
    const settled = f.settle().then(() => {
      done = true;
    });
    // Gives an already resolved promise its turn, so `done` would be true here if settle had not
    // waited.
    await Promise.resolve();
    expect([ran, done]).toEqual([[0], false]);
    vi.advanceTimersByTime(700);
    await settled;
    expect(ran).toEqual([0, 1000]);
    await expect(f.settle()).resolves.toBeUndefined();
  });
});
