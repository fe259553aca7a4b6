/*
 * Renders the coupon row once per case and checks its status text and its amount lines. Each case
 * overrides a few default props through `row`, then names the expected status and either the three
 * amounts or null, which means the amounts block must be absent.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CouponSummary } from './coupon_summary';

describe('the checkout coupon row', () => {
  const row = (p: Partial<Parameters<typeof CouponSummary>[0]>) =>
    render(
      <CouponSummary
        subtotalCents={10000}
        selectedId=""
        discountCents={0}
        loading={false}
        failed={false}
        onTap={() => {}}
        {...p}
      />,
    );

  it.each<[string, Partial<Parameters<typeof CouponSummary>[0]>, string, string[] | null]>([
    [
      'loading, even with a coupon chosen before',
      { loading: true, selectedId: 'A', discountCents: 1000 },
      'Choose a coupon',
      null,
    ],
    ['failed', { failed: true }, 'Could not check coupons. Tap to retry', null],
    ['no coupon', {}, 'Choose a coupon', null],
    ['a coupon', { selectedId: 'A', discountCents: 1250 }, '¥12.50 off', ['¥100', '−¥12.50', '¥87.50']],
    [
      'a discount above the subtotal',
      { selectedId: 'A', discountCents: 12000 },
      '¥120 off',
      ['¥100', '−¥120', '¥0'],
    ],
    ['a discount of nothing', { selectedId: 'A', discountCents: 0 }, '¥0 off', ['¥100', '−¥0', '¥100']],
  ])('%s', (_case, props, status, lines) => {
    row(props);
    // The string is matched as a substring of the row's text, where label and status follow each
    // other without a space: 1250 cents gives "Coupon¥12.50 off".
    expect(screen.getByTestId('coupon.summary.row')).toHaveTextContent(`Coupon${status}`);
    if (lines === null) expect(screen.queryByTestId('coupon.summary.amounts')).toBeNull();
    else
      expect(
        ['original', 'discount', 'payable'].map((k) => screen.getByTestId(`coupon.summary.${k}`).textContent),
      ).toEqual(lines);
  });
});
