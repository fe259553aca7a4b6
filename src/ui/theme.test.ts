import { describe, expect, it } from 'vitest';
import { COURSE_THEMES, courseThemeOf } from './gradient_themes';
import {
  argbToCss,
  oneAtATimeHash,
  Palette,
  PosterGradient,
  posterIndexFor,
  themeCssVariables,
} from './theme';

describe('colours', () => {
  it.each([
    [0xffff5a3c, '#ff5a3c'],
    [0x14000000, '#00000014'],
    [0x0f0e0e12, '#0e0e120f'],
    [0xff000000, '#000000'],
  ])('argbToCss(%s) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('gives the stylesheet the palette under its variables', () => {
    const vars = themeCssVariables();
    expect(vars['--color-brand']).toBe('#c2361a');
    expect(vars['--color-alert-red']).toBe('#c42b25');
    expect(vars['--shadow-card']).toBe('0 6px 16px #0e0e120f');
    expect(vars['--text-title-size']).toBe('18px');
    expect(vars['--radius-button']).toBe('10px');
    expect(Object.values(vars).every((v) => v !== '' && !v.includes('undefined'))).toBe(true);
    expect(Palette.page).toBe('#fafaf7');
  });
});

/** WCAG's contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours read at AA', () => {
  it.each([
    ['brand', Palette.brand],
    ['ink', Palette.ink],
    ['body', Palette.body],
    ['muted', Palette.muted],
    ['faint', Palette.faint],
    ['alert red', Palette.alertRed],
  ])('%s reaches 4.5:1 on white, on the page and under white text', (_, colour) => {
    expect(contrast(colour, Palette.white)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, Palette.page)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['brand on its tint', Palette.brand, Palette.brandTint],
    ['alert red on the brand tint', Palette.alertRed, Palette.brandTint],
    ['warn on its tint', Palette.warn, Palette.warnTint],
    ['success on its tint', Palette.success, Palette.successTint],
    ['warn on white', Palette.warn, Palette.white],
    ['success on white', Palette.success, Palette.white],
    ['muted on the grey surface', Palette.muted, Palette.surfaceGrey],
    ['muted on ink', Palette.mutedOnDark, Palette.ink],
    ['the brand accent on ink', Palette.brandOnDark, Palette.ink],
  ])('%s reaches 4.5:1', (_, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('poster gradients', () => {
  it.each([
    ['abc', 756227931, 1],
    ['42', 868920552, 2],
    ['100', 852978894, 4],
    ['a', 170824770, 0],
  ])('%j hashes to %i and picks %i', (id, hash, index) => {
    expect(oneAtATimeHash(id)).toBe(hash);
    expect(posterIndexFor(id)).toBe(index);
  });

  it('picks the first for an empty id and wraps indexes', () => {
    expect(posterIndexFor('')).toBe(0);
    expect(PosterGradient.forId('')).toEqual({
      start: '#2b2a4c',
      end: '#ff5a3c',
      css: 'linear-gradient(to bottom right, #2b2a4c, #ff5a3c)',
    });
    expect(PosterGradient.at(7)).toBe(PosterGradient.at(2));
    expect(PosterGradient.at(-1)).toBe(PosterGradient.at(4));
    expect(PosterGradient.forId('100')).toEqual({
      start: '#14213d',
      end: '#6c5ce7',
      css: expect.any(String),
    });
  });

  it('keeps the hash to 30 bits for long ids', () => {
    for (const id of ['x'.repeat(500), '活动-2025-春季', '\u{1F600}']) {
      const h = oneAtATimeHash(id);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
  });
});

describe('course themes', () => {
  it.each([
    [' teal ', 'teal'],
    ['teal', 'teal'],
    ['ink', 'ink'],
    ['Teal', 'brand'],
    ['', 'brand'],
    ['gold', 'brand'],
    [null, 'brand'],
  ])('courseThemeOf(%j) is %s', (name, want) => {
    expect(courseThemeOf(name).name).toBe(want);
  });

  it('holds the eight themes in order, each running main to deep', () => {
    expect(COURSE_THEMES.map((th) => th.name)).toEqual([
      'brand',
      'crimson',
      'violet',
      'azure',
      'teal',
      'amber',
      'magenta',
      'ink',
    ]);
    const teal = courseThemeOf('teal');
    expect(teal).toMatchObject({
      main: '#0e9e74',
      deep: '#04463a',
      strong: '#0c8262',
      light: '#5fe0b8',
      labelKey: 'booking.themeTeal',
    });
    expect(teal.gradient.css).toBe('linear-gradient(to bottom right, #0e9e74, #04463a)');
  });
});
