// A call made at most once in a time window, the last of a burst never lost.

/**
 * `fn` at most once per `ms`: the first call runs at once, later ones within the window are folded
 * into one that runs at its end with the latest arguments, so the last call is never lost.
 */
export function throttleTrailing<A extends unknown[]>(
  fn: (...args: A) => void,
  ms: number,
): { (...args: A): void; flush(): void; settle(): Promise<void> } {
  let last = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;
  let settled: (() => void)[] = [];
  const wake = () => {
    const waiting = settled;
    settled = [];
    for (const f of waiting) f();
  };
  const run = (args: A) => {
    last = Date.now();
    fn(...args);
  };
  const throttled = (...args: A) => {
    const wait = last + ms - Date.now();
    if (wait <= 0 && timer === null) {
      run(args);
      return;
    }
    pending = args;
    if (timer === null)
      timer = setTimeout(
        () => {
          timer = null;
          const next = pending;
          pending = null;
          if (next !== null) run(next);
          wake();
        },
        Math.max(0, wait),
      );
  };
  /** Sends a call still waiting for its window now (the screen is closing). */
  throttled.flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const next = pending;
    pending = null;
    if (next !== null) run(next);
    wake();
  };
  /**
   * Resolves once a call still waiting has run at its window's end (never sooner, so the rate holds
   * however soon the caller closes); at once when none waits.
   */
  throttled.settle = () =>
    timer === null ? Promise.resolve() : new Promise<void>((resolve) => settled.push(resolve));
  return throttled;
}
