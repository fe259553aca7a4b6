// React reports a state update that escaped act() on console.error and carries on: the test then
// asserts on a screen that may not have drawn what it checks. View tests fail on one instead.

const ACT_WARNING = /not wrapped in act\(|suspended resource finished loading inside a test/;

const UNWATCHED = Symbol.for('console.error before act warnings were watched');

let seen: string[] = [];

/** From now on, notes each act() warning React writes, in place of writing it: the failure says it. */
export function watchActWarnings(): void {
  // A worker runs the set-up once per file over the same console: wrap the first one only.
  const held = console as Console & { [UNWATCHED]?: Console['error'] };
  held[UNWATCHED] ??= console.error;
  const original = held[UNWATCHED];
  console.error = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (ACT_WARNING.test(text)) seen.push(text.split('\n')[0]);
    else original.apply(console, args);
  };
}

/** The act() warnings noted since the last call, first lines only; forgets them. */
export function takeActWarnings(): string[] {
  const taken = seen;
  seen = [];
  return taken;
}
