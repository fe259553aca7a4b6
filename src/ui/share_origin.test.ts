/*
 * Checks which rectangles may anchor the share dialog and what replaces the others, first in the
 * shared helpers, then in the PDF viewer's own function, which answers with `x` and `y` instead of
 * `left` and `top`.
 */
import { describe, expect, it } from 'vitest';
import { pdfShareOrigin } from './media/pdf_viewer_page';
import { isUsableShareOrigin, type ShareRect, shareOriginOf, shareOriginOrFallback } from './share_origin';

const rect = (left: number, top: number, width: number, height: number): ShareRect => ({
  left,
  top,
  width,
  height,
});

describe('share dialog anchor', () => {
  it.each<[string, ShareRect | null, boolean]>([
    ['a box on screen', rect(10, 20, 30, 40), true],
    ['no box', null, false],
    ['a box of no width', rect(10, 20, 0, 40), false],
    ['a box partly above the screen', rect(10, -1, 30, 40), false],
    ['a box with an endless side', rect(0, 0, Number.POSITIVE_INFINITY, 4), false],
  ])('%s is usable: %s', (_case, r, usable) => {
    expect(isUsableShareOrigin(r)).toBe(usable);
    // On a 390 × 844 screen the fallback is centred: 390 / 2 - 1 = 194 and 844 / 2 - 1 = 421.
    expect(shareOriginOrFallback(r, { width: 390, height: 844 })).toEqual(usable ? r : rect(194, 421, 2, 2));
  });

  it('without a screen size the fallback spans (1, 1) to (3, 3)', () => {
    // An unknown size counts as 4 × 4, so both offsets are 4 / 2 - 1 = 1.
    expect(shareOriginOrFallback(null, { width: 0, height: 0 })).toEqual(rect(1, 1, 2, 2));
  });

  it('a detached element gives nothing', () => {
    expect(shareOriginOf(document.createElement('div'))).toBeNull();
  });
});

describe('the PDF viewer anchor', () => {
  const centre = { x: window.innerWidth / 2 - 1, y: window.innerHeight / 2 - 1, width: 2, height: 2 };
  const at = (rect: Partial<DOMRect>) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // The test DOM does no layout, so the box is supplied here; the element is attached first
    // because a detached one gets the centre whatever its box.
    el.getBoundingClientRect = () => ({ left: 0, top: 0, width: 0, height: 0, ...rect }) as DOMRect;
    return el;
  };

  it.each([
    ['on screen', at({ left: 10, top: 20, width: 30, height: 40 }), { x: 10, y: 20, width: 30, height: 40 }],
    ['partly above the screen', at({ left: 10, top: -5, width: 30, height: 40 }), centre],
    ['detached', document.createElement('div'), centre],
    ['none', null, centre],
  ])('%s', (_name, el, expected) => {
    expect(pdfShareOrigin(el)).toEqual(expected);
  });
});
