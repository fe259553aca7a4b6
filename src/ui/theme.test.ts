/*
 * Pins the theme's colour conversion, CSS variables, poster hashes and course themes to fixed
 * values, and holds the CSS modules on disk to the same theme. The stylesheet checks run as a
 * chain: the source tree is walked for module files, a regex pulls text and ground variables out
 * of each rule, the names are looked up in the map from `themeCssVariables`, and the resolved hex
 * colours go through the contrast formula. Offenders are collected into lists compared with `[]`,
 * so a failure names each one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
  // The input carries alpha first and CSS wants it last: 0x0f0e0e12 has alpha 0f and becomes
  // #0e0e120f. An alpha of ff is dropped.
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
    // Many values are built with template strings, where a missing number would become
    // "undefinedpx" without an error.
    expect(Object.values(vars).every((v) => v !== '' && !v.includes('undefined'))).toBe(true);
    expect(Palette.page).toBe('#fafaf7');
  });
});

/** The screens' stylesheets, as text without comments, by their path under src/. */
function stylesheets(dir = join(__dirname, '..')): Array<[string, string]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e): Array<[string, string]> => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return stylesheets(p);
    if (!e.name.endsWith('.module.css')) return [];
    // Comments go first, so that a brace or a variable name inside one is not taken for CSS. The
    // path only labels failures.
    return [[p.slice(p.indexOf('/src/') + 5), readFileSync(p, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')]];
  });
}

/**
 * The text colours the stylesheets set together with a ground of their own (a badge, a chip, a
 * button): selector, the two theme variables, and whether the text is large (24 px, or 18.66 px bold).
 */
function stylesheetPairs(): Array<{ where: string; text: string; ground: string; large: boolean }> {
  return stylesheets().flatMap(([file, css]) =>
    [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap((m) => {
      const body = m[2];
      // The character required before `color` keeps `border-color` and `background-color` out. The
      // value must be a single `var()` without a fallback.
      const text = body.match(/(?:^|[;\s])color:\s*var\((--[\w-]+)\)\s*(?:;|$)/)?.[1];
      const ground = body.match(/background(?:-color)?:\s*var\((--[\w-]+)\)\s*(?:;|$)/)?.[1];
      // With only one of the two set, the other depends on where the element sits, so the rule
      // cannot be judged alone.
      if (text === undefined || ground === undefined) return [];
      // A size or weight not written as a number here counts as 14 px at 400, which holds the rule
      // to the stricter 4.5:1. For example, 20 px at 700 is large, 20 px at 400 is not.
      const size = Number(body.match(/font-size:\s*([\d.]+)px/)?.[1] ?? 14);
      const bold = Number(body.match(/font-weight:\s*(\d+)/)?.[1] ?? 400) >= 700;
      return [
        { where: `${file} ${m[1].trim()}`, text, ground, large: size >= 24 || (size >= 18.66 && bold) },
      ];
    }),
  );
}

/** WCAG's contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter; black
  // and white give 1.05 / 0.05 = 21.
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
    // The ratio is symmetric, so this one check also covers white text on the colour.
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

describe('the stylesheets name colours from the theme', () => {
  const vars = themeCssVariables();

  it('use no colour the theme does not set', () => {
    // The pattern stops at the name, so a `var()` with a fallback is checked too. Variables of
    // other families, such as `--text-`, are not looked at.
    const unknown = stylesheets().flatMap(([file, css]) =>
      [...css.matchAll(/var\((--(?:color|tone)-[\w-]+)/g)].flatMap((m) =>
        m[1] in vars ? [] : [`${file} ${m[1]}`],
      ),
    );
    expect(unknown).toEqual([]);
  });

  it('set each text on its own ground at AA: 4.5:1, large text 3:1', () => {
    // Only opaque colours stay, since a translucent one has no ratio until it is blended with what
    // lies under it. The minimum count keeps the test from passing on an empty list if the
    // patterns stop matching.
    const pairs = stylesheetPairs().filter(
      (p) => /^#[0-9a-f]{6}$/.test(vars[p.text]) && /^#[0-9a-f]{6}$/.test(vars[p.ground]),
    );
    // The rule-met hints, a chip's and a badge's words among them.
    expect(pairs.length).toBeGreaterThan(50);
    const low = pairs.flatMap((p) => {
      const r = contrast(vars[p.text], vars[p.ground]);
      return r >= (p.large ? 3 : 4.5) ? [] : [`${p.where}: ${p.text} on ${p.ground} ${r.toFixed(2)}:1`];
    });
    expect(low).toEqual([]);
  });

  // Shows that the formula can fail a pair: this green reaches only about 3:1.
  it('catch a pair that reads below AA', () => {
    // The change-password hints' old green on the page.
    expect(contrast(argbToCss(0xff22a559), Palette.page)).toBeLessThan(4.5);
    expect(contrast(Palette.success, Palette.page)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('poster gradients', () => {
  // The index is the hash modulo 5, so 868920552 gives 2. A changed hash would give existing items
  // another gradient.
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
    // The empty id is answered before hashing; its hash would be 0, replaced by 1, and pick the
    // second gradient.
    expect(posterIndexFor('')).toBe(0);
    expect(PosterGradient.forId('')).toEqual({
      start: '#2b2a4c',
      end: '#ff5a3c',
      css: 'linear-gradient(to bottom right, #2b2a4c, #ff5a3c)',
    });
    expect(PosterGradient.at(7)).toBe(PosterGradient.at(2));
    // JavaScript's remainder keeps the sign, so -1 is shifted: (-1 + 5) % 5 = 4. `toBe` holds
    // because the same gradient objects are handed out each time.
    expect(PosterGradient.at(-1)).toBe(PosterGradient.at(4));
    expect(PosterGradient.forId('100')).toEqual({
      start: '#14213d',
      end: '#6c5ce7',
      css: expect.any(String),
    });
  });

  it('keeps the hash to 30 bits for long ids', () => {
    // The long id pushes the sum past 32 bits, and the others bring code units above 255, the
    // emoji as a surrogate pair.
    for (const id of ['x'.repeat(500), '活动-2025-春季', '\u{1F600}']) {
      const h = oneAtATimeHash(id);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
  });
});

describe('course themes', () => {
  // Surrounding spaces are ignored but case counts, and whatever matches no theme falls back to
  // brand.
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

  it.each(COURSE_THEMES.map((th) => [th.name, th] as const))(
    '%s: white reads on its strong fill (a 10 px tag) and its light accent on the dark page',
    (_, th) => {
      // A 10 px tag is not large text, so 4.5:1 applies rather than 3:1.
      expect(contrast(Palette.white, th.strong)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(th.light, themeCssVariables()['--tone-grey-12'])).toBeGreaterThanOrEqual(4.5);
    },
  );
});
