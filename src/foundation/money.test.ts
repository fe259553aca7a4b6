/*
 * Fixes how whole cents and hundredths of a lesson are written for people: decimals appear only
 * when needed, and amounts with a currency sign use U+2212 as their minus.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, formatDiscount, formatLessons, formatSignedCents, signOf, yuanText } from './money';

describe('units shown', () => {
  it.each([
    [0, '¥0'],
    [1200, '¥12'],
    [1250, '¥12.50'],
    [1205, '¥12.05'],
    [5, '¥0.05'],
    [99, '¥0.99'],
    [-320, '\u2212¥3.20'], // the minus sign, never a hyphen
    [123456700, '¥1234567'],
    [Number.NaN, '¥0'],
  ])('formatCents(%d) is %s', (cents, want) => {
    expect(formatCents(cents)).toBe(want);
  });

  // A discount, a deduction or a loss reads with the one minus sign (U+2212) on every screen.
  it.each([
    [1935, '−¥19.35', '+¥19.35', '+'],
    [-1935, '−¥19.35', '−¥19.35', '−'],
    [0, '−¥0', '¥0', ''],
  ])('%d taken off reads %s, as a change %s', (cents, discount, signed, sign) => {
    // A discount reads as a minus whatever the sign of its input, even for 0, while the signed
    // form follows the sign and leaves 0 bare.
    expect(formatDiscount(cents)).toBe(discount);
    expect(formatSignedCents(cents)).toBe(signed);
    expect(signOf(cents)).toBe(sign);
    expect(`${formatDiscount(cents)}${formatSignedCents(cents)}`).not.toContain('-');
  });

  it('yuanText is the figure alone', () => {
    // Unlike formatCents, the bare figure keeps the plain hyphen.
    expect([yuanText(1250), yuanText(1200), yuanText(-5)]).toEqual(['12.50', '12', '-0.05']);
  });

  it.each([
    [100, '1'],
    [150, '1.5'],
    [125, '1.25'],
    [5, '0.05'],
    [1000, '10'],
    [0, '0'],
    [-250, '-2.5'],
  ])('formatLessons(%d) is %s', (x100, want) => {
    // Trailing zeros go: 150 gives 1.5, not 1.50.
    expect(formatLessons(x100)).toBe(want);
  });
});
