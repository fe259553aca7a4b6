/*
 * Checks the text scaling rule at and between its limits by calling the function directly with
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { effectiveTextScaleFactor } from './text_scale';

describe('app text scaling', () => {
  // A system scale of 1.3 counts as 1.1, and 320 / 393, about 0.81, is raised to 0.86.
  it.each([
    { system: null, side: 393, factor: 1 },
    { system: 0.8, side: 430, factor: 1 },
    { system: 1.05, side: 393, factor: 1.05 },
    { system: 1.3, side: 360, factor: (1.1 * 360) / 393 },
    { system: 1.0, side: 320, factor: 0.86 },
    { system: 1.0, side: 360, factor: 360 / 393 },
  ])('system $system on a $side px screen: factor $factor', ({ system, side, factor }) => {
    expect(effectiveTextScaleFactor({ textScale: system, shortestSide: side })).toBeCloseTo(factor, 6);
  });
});
