/*
 * Checks the tile's pixel arithmetic as plain numbers, then how those numbers and the choice of
 * content reach the rendered element. The metric cases use a short and a longer link, because 25
 * and 33 modules round differently at the same requested size.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ShareCodeTile, ShareCodeTileView } from './share_code_tile';

// Level M holds 15 to 20 bytes in version 2 (25 modules) and 43 to 62 in version 4 (33).
const V2 = 'https://t.co/e/a1b2'; // 19 bytes
const V4 = `https://m.tamborel.example/events/ev1?s=1&fx=fx-share`; // 53 bytes

describe('ShareCodeTile metrics', () => {
  it.each<[string, string, number]>([
    ['a version-2 text', V2, 25],
    ['a version-4 text', V4, 33],
    ['a text too long for any version', 'x'.repeat(5000), 33],
  ])('%s has %d modules', (_case, data, m) => {
    expect(ShareCodeTile.moduleCountOf(data)).toBe(m);
  });

  // For V2 at 168, 168 / 31 is about 5.42 and rounds to a module of 5.5, so the side is 5.5 × 31 =
  // 170.5 and the inset 3 × 5.5 = 16.5. Sizes 10 and 5 both end at the half-pixel minimum, 0.5 ×
  // 39 = 19.5, which is larger than asked.
  it.each<[string, number, number, number]>([
    [V2, 168, 170.5, 16.5],
    [V4, 168, 175.5, 13.5],
    [V4, 10, 19.5, 1.5],
    [V4, 5, 19.5, 1.5],
  ])('the rounded-module tile of %s at %d is %d with an inset of %d', (data, size, side, inset) => {
    expect(ShareCodeTile.metricsFor(data, size)).toEqual({ size: side, inset });
  });

  it('an image tile of 52.5 with one quiet module, and the strip row', () => {
    // A picture counts as 29 modules plus the quiet ones on both sides, hence 31.
    expect(ShareCodeTile.layout('', '/code.png', 52.5, 1)).toEqual({ size: 52.5, inset: 52.5 / 31 });
    expect(ShareCodeTile.layout('x', '', 52.5, null)).toEqual(ShareCodeTile.metricsFor('x', 52.5));
    expect(ShareCodeTile.stripMetrics(V4, 52.5)).toEqual({ size: 52.5, inset: 52.5 / 35 });
  });
});

describe('ShareCodeTileView', () => {
  it('draws the QR code of its text, the picture when it has one, and nothing without either', () => {
    const { unmount } = render(<ShareCodeTileView data={V2} size={168} radius={6} testId="tile" />);
    expect(screen.getByTestId('tile')).toHaveStyle({ width: '170.5px' });
    expect(screen.getByTestId('share-code-qr')).toHaveAttribute('data-modules', '25');
    unmount();

    const both = render(
      <ShareCodeTileView
        data={V2}
        imageUrl="/media/code.png"
        size={52.5}
        radius={4}
        quietModules={1}
        testId="tile"
      />,
    );
    // With both given, the picture wins over the text.
    expect(screen.queryByTestId('share-code-qr')).toBeNull();
    both.unmount();

    render(<ShareCodeTileView size={52.5} radius={4} testId="tile" />);
    expect(screen.getByTestId('tile')).toBeEmptyDOMElement();
  });
});
