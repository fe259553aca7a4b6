/*
 * Renders the badge alone and inside a menu row, and checks the text, the order of the parts and
 * the tap through the DOM.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UnreadBadge } from './badges';
import { MenuTile } from './menu_tile';

describe('UnreadBadge', () => {
  // Null stands for nothing rendered at all, not an empty pill: 0 and -3 fail the view's count >=
  // 1 test. The upper edge lies between 99, still written out, and 100, the first "99+".
  it.each<[number, string | null]>([
    [-3, null],
    [0, null],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    [12345, '99+'],
  ])('count %i shows %j', (count, shown) => {
    const { container } = render(<UnreadBadge count={count} testId="badge" />);
    if (shown === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByTestId('badge')).toHaveTextContent(shown);
  });
});

describe('MenuTile', () => {
  it('shows the value, then the badge, the dot and the chevron, and runs its action', () => {
    const onTap = vi.fn();
    render(<MenuTile icon={<svg />} title="Orders" value="2 unpaid" unread={3} dot onTap={onTap} />);
    const row = screen.getByRole('button', { name: /Orders/ });
    // Text content joins the parts with no separator, so "Orders", "2 unpaid" and "3" run together
    // in DOM order.
    expect(row).toHaveTextContent('Orders2 unpaid3');
    const badge = screen.getByText('3');
    const dot = screen.getByTestId('menu-tile-dot');
    // The bit is set when the dot comes after the badge in the document.
    expect(badge.compareDocumentPosition(dot) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(dot.nextElementSibling?.querySelector('svg')).not.toBeNull();
    row.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows neither badge nor dot without a count or the flag', () => {
    render(<MenuTile icon={<svg />} title="Help" onTap={() => {}} />);
    // The anchors matter: a plain string would match as a substring and let a stray "0" through.
    expect(screen.getByRole('button')).toHaveTextContent(/^Help$/);
    expect(screen.queryByTestId('menu-tile-dot')).toBeNull();
  });
});
