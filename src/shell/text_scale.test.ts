import { describe, expect, it } from 'vitest';
import { AppTextScaler, effectiveTextScaleFactor } from './text_scale';

describe('app text scaling', () => {
  it.each([
    { system: null, side: 393, title: 20, factor: 1, size: 19.4 },
    { system: 0.8, side: 430, title: 20, factor: 1, size: 19.4 },
    { system: 1.05, side: 393, title: 14, factor: 1.05, size: 14.7 },
    { system: 1.3, side: 360, title: 20, factor: (1.1 * 360) / 393, size: 19.55 },
    { system: 1.0, side: 320, title: 16, factor: 0.86, size: 13.76 },
    { system: 1.0, side: 360, title: 11, factor: 360 / 393, size: (11 * 360) / 393 },
  ])(
    'system $system on a $side px screen: factor $factor, a $title pt text at $size',
    ({ system, side, title, factor, size }) => {
      const f = effectiveTextScaleFactor({ textScale: system, shortestSide: side });
      expect(f).toBeCloseTo(factor, 6);
      expect(new AppTextScaler(f).scale(title)).toBeCloseTo(size, 2);
    },
  );

  it('compares scalers by factor and names its parameters', () => {
    expect(new AppTextScaler(1.02).equals(new AppTextScaler(1.02))).toBe(true);
    expect(new AppTextScaler(1.02).equals(new AppTextScaler(1))).toBe(false);
    expect(new AppTextScaler(1.02).equals({ factor: 1.02 })).toBe(false);
    expect(String(new AppTextScaler(1.02))).toBe(
      'AppTextScaler(factor: 1.02, pivot: 16.0, compression: 0.85)',
    );
  });
});
