/*
 * Holds the drawing helpers of the results screens to exact values: the colours chosen for a tier
 * text, the laurel SVG with its proportions, and the clip path of cut corners. The pure functions
 * are called directly, and the components are rendered where the outcome shows only in the DOM.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { antonStyle } from '../ui/display_font';
import {
  colorHex,
  LaurelBadge,
  laurelStyleFor,
  laurelSvg,
  laurelWidth,
  NotchCorner,
  NotchedTag,
  notchClipPath,
} from './journey_views';

describe('laurelStyleFor', () => {
  // In "21st" and "12nd" a digit stands before the ordinal, so neither counts as first or second.
  // "21st · 3rd" still finds its 3rd, and "1St" matches nothing because case matters.
  it.each<[string, string]>([
    ['冠军', '#E2B33C'],
    ['小组第一', '#E2B33C'],
    ['Top 1st', '#E2B33C'],
    ['21st', '#8A93A6'],
    ['12nd', '#8A93A6'],
    ['21st · 3rd', '#CE8A54'],
    ['2ND PLACE', '#C3CCD8'],
    ['季军', '#CE8A54'],
    ['64强', '#8A93A6'],
    ['32強', '#8A6CE0'],
    ['Top 16强', '#4C93E0'],
    ['八强', '#35B79C'],
    ['四强', '#FF6A45'],
    ['4强', '#FF6A45'],
    ['1St', '#8A93A6'],
    ['first', '#8A93A6'],
    ['', '#8A93A6'],
  ])('%j takes the laurel %s', (tier, hex) => {
    expect(colorHex(laurelStyleFor(tier).laurel)).toBe(hex);
  });

  // The text does contain "4强", but the 6 before it rules that word out, and the 64 row also
  // stands earlier in the table.
  it('"64强" is its own row, not the "4强" one', () => {
    expect(laurelStyleFor('64强').gradient).toEqual(['#C4CBD6', '#7C8598']);
    expect(laurelStyleFor('4强').gradient).toEqual(['#FFC1A6', '#FF6A45']);
  });
});

describe('laurel drawing', () => {
  // The second value differs from the first only in its alpha, which is dropped. The last two need
  // zeros in front to reach six digits.
  it.each<[number, string]>([
    [0xffe2b33c, '#E2B33C'],
    [0x80e2b33c, '#E2B33C'],
    [0xff00a0b0, '#00A0B0'],
    [0xff000000, '#000000'],
  ])('the hex of %s is %s', (argb, hex) => {
    expect(colorHex(argb)).toBe(hex);
  });

  it('fills the template with the colour and keeps its proportions', () => {
    const svg = laurelSvg(0xffe2b33c);
    expect(svg).not.toContain('__C__');
    // The colour appears twice, as the fill of the drawing and as the stroke of the stem; the
    // rotations count one for each leaf. 42 * 60 / 116 is about 21.72.
    expect(svg.match(/#E2B33C/g)).toHaveLength(2);
    expect(svg.match(/rotate\(/g)).toHaveLength(11);
    expect(laurelWidth(42)).toBeCloseTo(21.72, 2);
  });

  it('draws the text between a laurel and its mirror', () => {
    render(<LaurelBadge text="亚军" tier="亚军" testId="badge" />);
    const badge = screen.getByTestId('badge');
    expect(badge).toHaveTextContent('亚军');
    expect(badge).toHaveAttribute('data-laurel', '#C3CCD8');
    expect(badge.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('NotchedTag', () => {
  // Each corner gives two points. A cut of 9 px sets them apart along the two edges; without a cut
  // they fall together, so the polygon has eight points either way.
  it.each<[NotchCorner[], string]>([
    [
      [NotchCorner.topLeft, NotchCorner.bottomRight],
      'polygon(9px 0, calc(100% - 0px) 0, 100% 0px, 100% calc(100% - 9px), calc(100% - 9px) 100%, 0px 100%, 0 calc(100% - 0px), 0 9px)',
    ],
    [
      [],
      'polygon(0px 0, calc(100% - 0px) 0, 100% 0px, 100% calc(100% - 0px), calc(100% - 0px) 100%, 0px 100%, 0 calc(100% - 0px), 0 0px)',
    ],
  ])('cuts the corners %j', (corners, clip) => {
    expect(notchClipPath(corners, 9)).toBe(clip);
  });

  it('a gradient replaces the colour', () => {
    render(
      <NotchedTag text="Champion" background="#ff0000" gradient="linear-gradient(red, blue)" testId="t" />,
    );
    expect(screen.getByTestId('t').style.background).toContain('linear-gradient');
  });

  it('the display style is italic unless asked otherwise', () => {
    expect(antonStyle(28).fontStyle).toBe('italic');
    expect(antonStyle(28, { italic: false }).fontStyle).toBe('normal');
  });
});
