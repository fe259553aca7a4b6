/*
 * Runs pairs of version names through Semver.compare and checks that Semver.lt agrees with it on
 * every row.
 */
import { describe, expect, it } from 'vitest';
import { Semver } from './semver';

describe('Semver.compare', () => {
  it.each([
    ['1.4.2', '1.4.10', -1],
    ['1.4.10', '1.4.2', 1],
    ['1.4.2', '1.4.2', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['1.2.beta4', '1.2.4', 0],
    [' 2.0 ', '1.99', 1],
    ['1.010', '1.9', 1],
    ['', '0.0.0', 0],
    ['x.y', '0', 0],
    // A piece beyond 64 bits counts as 0.
    ['1.99999999999999999999', '1.0', 0],
    ['1.9223372036854775807', '1.9223372036854775806', 1],
  ])('%j vs %j → %i', (a, b, expected) => {
    expect(Semver.compare(a, b)).toBe(expected);
    // lt must be true for -1 alone, so rows expecting 0 or 1 prove it false for equal and later
    // versions.
    expect(Semver.lt(a, b)).toBe(expected === -1);
  });
});
