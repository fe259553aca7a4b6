/*
 * Checks the two badges of an item on sale through the DOM they render and, for `wrap`, through
 * the very node it returns.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EarlyBirdRibbon, SaleEndedTag } from './sale_badges';

describe('badges', () => {
  it('wrap returns the child itself unless shown, else pins the ribbon over it', () => {
    const child = <p>card</p>;
    // `toBe` compares identity, so even a fragment around an unshown child would fail here;
    // `undefined` must count as not shown.
    expect(EarlyBirdRibbon.wrap(child, 'Early bird', false)).toBe(child);
    expect(EarlyBirdRibbon.wrap(child, 'Early bird', undefined)).toBe(child);

    render(<div data-testid="host">{EarlyBirdRibbon.wrap(child, 'Early bird', true)}</div>);
    const ribbon = screen.getByTestId('early-bird-ribbon');
    expect(within(ribbon).getByTestId('early-bird-ribbon-band')).toHaveTextContent('Early bird');
    expect(screen.getByText('card')).toBeInTheDocument();
  });

  it('the sale-ended tag carries its identifier and text', () => {
    render(<SaleEndedTag fontSize={10} />);
    expect(screen.getByTestId('sale-ended-tag')).toHaveTextContent('Sale ended');
  });
});
