/*
 * Tests when a cut text offers its toggle and how the toggle behaves. Since the component compares
 * `scrollHeight` with `clientHeight`, both are replaced before each test by getters that count
 * lines, and `text(n)` builds a text of exactly n lines.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DetailIntroBlock } from './detail_pieces';
import { ExpandableText } from './expandable_text';

// jsdom lays nothing out: each "\n"-separated line of a text counts as one 20-pixel line, and an
// element cut to N lines (data-lines) shows at most N of them.
const LINE = 20;
const descriptors = {
  scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
};
beforeEach(() => {
  const lines = (el: HTMLElement) => (el.textContent ?? '').split('\n').length;
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    // Computed on each read, so a rerender with another text is measured afresh.
    get(this: HTMLElement) {
      return lines(this) * LINE;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // `data-lines` is present only while the text is cut; without it the limit is infinite and
      // both heights agree. Three lines cut to two give 60 against 40, an overflow, while two
      // lines give 40 and 40.
      const cut = Number(this.dataset.lines ?? Number.POSITIVE_INFINITY);
      return Math.min(lines(this), cut) * LINE;
    },
  });
});
afterEach(() => {
  for (const [name, d] of Object.entries(descriptors)) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
  }
});

const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
const toggle = () => screen.queryByRole('button');

describe('ExpandableText', () => {
  it('offers no toggle when the text fits, and none for an empty text', () => {
    const { container, rerender } = render(<ExpandableText text={text(2)} lines={2} />);
    expect(toggle()).toBeNull();
    rerender(<ExpandableText text="" lines={2} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('expands and collapses a longer text, and starts collapsed again for a new text', () => {
    const { rerender } = render(<ExpandableText text={text(3)} lines={2} />);
    expect(toggle()).toHaveAccessibleName('Show more');
    fireEvent.click(toggle()!);
    expect(toggle()).toHaveAccessibleName('Show less');
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(toggle()!);
    expect(toggle()).toHaveAccessibleName('Show more');

    fireEvent.click(toggle()!);
    // The old text is still expanded at this point, so "Show more" afterwards shows that the state
    // was reset.
    rerender(<ExpandableText text={text(5)} lines={2} />);
    expect(toggle()).toHaveAccessibleName('Show more');
    rerender(<ExpandableText text={text(1)} lines={2} />);
    expect(toggle()).toBeNull();
  });
});

describe('DetailIntroBlock', () => {
  // No `lines` prop is passed, so the block's default of three applies: three lines measure 60
  // against 60, four measure 80 against 60.
  it.each([
    [3, false],
    [4, true],
  ])('a text of %i lines offers a toggle: %s', (n, offered) => {
    render(<DetailIntroBlock text={text(n)} expandLabel="More" collapseLabel="Less" />);
    expect(screen.getByText(/line 1/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'More' }) !== null).toBe(offered);
  });
});
