// Error stacks held off while React's renderer evaluates (see react_renderer.ts). The renderer makes its
// internal sentinel errors when it loads; when the engine records stacks eagerly (a debugger attached,
// a start traced), each stack made inside the renderer's module body makes the engine parse that whole
// body a second time for its line numbers, the longest piece of the renderer's load. Nothing reads those
// stacks.

interface StackLimit {
  stackTraceLimit?: unknown;
}

const errors = Error as unknown as StackLimit;
let held: { limit: unknown } | null = null;

/** Switches stack capture off until `restoreErrorStacks`; a second call while off changes nothing. */
export function holdErrorStacks(): void {
  if (held) return;
  held = { limit: errors.stackTraceLimit };
  // Not a number: the engine records no stack at all (a limit of 0 still lets a debugger ask for frames).
  errors.stackTraceLimit = undefined;
}

/** Gives error stacks back the limit they had; nothing when they were not held. */
export function restoreErrorStacks(): void {
  if (!held) return;
  errors.stackTraceLimit = held.limit;
  held = null;
}
