/*
 * Checks that holding switches stack capture off and that restoring gives back the limit found at
 * the first hold. The limit is a global property of Error, so each case reads and writes real
 * engine state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdErrorStacks, restoreErrorStacks } from './error_stacks';

const limit = () => (Error as unknown as { stackTraceLimit?: unknown }).stackTraceLimit;

describe('error stacks held while the renderer loads', () => {
  const before = limit();
  afterEach(() => {
    restoreErrorStacks();
    // Comes after the restore, which would otherwise overwrite it if a case ended while held; the
    // table cases leave 7 behind.
    (Error as unknown as { stackTraceLimit?: unknown }).stackTraceLimit = before;
  });

  it('makes errors without a stack while held, and with one again after', () => {
    holdErrorStacks();
    expect(new Error('held').stack).toBeUndefined();
    restoreErrorStacks();
    expect(limit()).toBe(before);
    expect(new Error('back').stack).toContain('back');
  });

  it.each([
    ['held twice, restored once', 2, 1],
    ['held once, restored twice', 1, 2],
    ['never held, restored', 0, 1],
  ])('gives back the limit it found: %s', (_, holds, restores) => {
    (Error as unknown as { stackTraceLimit?: unknown }).stackTraceLimit = 7;
    for (let i = 0; i < holds; i++) holdErrorStacks();
    for (let i = 0; i < restores; i++) restoreErrorStacks();
    expect(limit()).toBe(7);
  });
});
