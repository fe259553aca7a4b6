/*
 * Runs the score and count formatters over tables of inputs and compares the exact text they give.
 * The functions keep no state, so each row stands alone and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatMatchScore, formatScore, normalizeScorePrecision } from './score_format';

describe('score formatting', () => {
  // A number is truncated, so 1.9 gives 1, but text must be whole digits: '1.5' falls back to 2.
  it.each<[unknown, number]>([
    [1.9, 1],
    ['0', 0],
    [0, 0],
    [2, 2],
    ['3', 2],
    [-1, 2],
    [true, 2],
    [undefined, 2],
    [null, 2],
    ['1.5', 2],
  ])('precision %j normalises to %i', (raw, want) => {
    expect(normalizeScorePrecision(raw)).toBe(want);
  });

  // The precision is normalised first, so 5 acts as 2 and 7 prints as 7.00.
  it.each<[number | null, number, string, string]>([
    [9.5, 2, '', '9.50'],
    [9.456, 1, '', '9.5'],
    // Exact ties round away from zero; 1.005 is a little below its text and rounds down.
    [2.125, 2, '', '2.13'],
    [0.5, 0, '', '1'],
    [-0.5, 0, '', '-1'],
    [1.005, 2, '', '1.00'],
    [12345.678, 1, '', '12345.7'],
    [-0.001, 2, '', '0.00'],
    [null, 2, '', ''],
    [null, 2, '—', '—'],
    [7, 5, '', '7.00'],
  ])('formatScore(%s, %i) is %j', (value, precision, nullText, want) => {
    expect(formatScore(value, precision, nullText)).toBe(want);
  });

  // The mode is matched by exact case, so 'SCORE' prints a count; counts ignore the precision,
  // which is why 2.5 keeps its decimal at 0.
  it.each<[number | null, number, string, string]>([
    [null, 2, 'score', '—'],
    [3, 2, 'score', '3.00'],
    [3, 2, 'count', '3'],
    [3, 2, 'SCORE', '3'],
    [2.5, 0, '', '2.5'],
  ])('formatMatchScore(%s, %i, %j) is %j', (value, precision, mode, want) => {
    expect(formatMatchScore(value, precision, mode)).toBe(want);
  });

  // 2.96 is not whole, so it takes the one-decimal path and keeps the ".0" that 4 goes without.
  it.each<[number, string]>([
    [2.96, '3.0'],
    [-1, '-1'],
    [2.5, '2.5'],
    [4, '4'],
    [0.25, '0.3'],
  ])('formatCount(%s) is %j', (value, want) => {
    expect(formatCount(value)).toBe(want);
  });
});
