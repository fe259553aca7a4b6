/*
 * Opens the dialog on a mounted navigator with hand-made 409 errors, then checks the wording
 * chosen for each error body. Both ways of closing it, the OK button and a tap on the barrier,
 * must complete the promise that callers wait on.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { showReenrollDialog } from './reenroll_dialog';

const error = (body: Record<string, unknown> | null) => new ApiException(409, 'conflict', body);
const priceChanged = 'Price has changed';
const withPrice = (p: string) =>
  `The price of this order is now ${p}, so the original order can't be paid. Please sign up or order again.`;
const withoutPrice =
  "The price of this order has changed, so the original order can't be paid. Please sign up or order again.";

describe('showReenrollDialog', () => {
  // The amounts 1999 and 2000 show that cents appear only when they are not zero: ¥19.99 but ¥20.
  // An amount given as text, or a body that is missing or misshapen, falls back to the wording
  // without a price. The last row carries an amount too, yet the item-gone branch returns before
  // reading it.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    [
      'a new price in cents',
      { code: 'order_price_changed', data: { new_amount_cents: 1999 } },
      priceChanged,
      withPrice('¥19.99'),
    ],
    [
      'a whole new price',
      { code: 'order_price_changed', data: { new_amount_cents: 2000 } },
      priceChanged,
      withPrice('¥20'),
    ],
    [
      'a price given as text',
      { code: 'order_price_changed', data: { new_amount_cents: '1999' } },
      priceChanged,
      withoutPrice,
    ],
    ['data that is no object', { code: 'order_price_changed', data: [1999] }, priceChanged, withoutPrice],
    ['no body', null, priceChanged, withoutPrice],
    [
      'an item that is gone',
      { code: 'order_item_gone', data: { new_amount_cents: 1999 } },
      'Item no longer available',
      "Part of this order is no longer offered, so it can't be paid. Please sign up or order again.",
    ],
  ])('words %s', async (_case, body, title, text) => {
    const { nav } = mountNavigator();
    // The promise is kept, not awaited, since it settles only once the dialog closes; awaiting it
    // here would block the click below.
    const closed = inAct(() => showReenrollDialog(error(body), nav));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('reenroll-dialog')).toBeNull();
  });

  it('completes when tapped outside', async () => {
    const { nav } = mountNavigator();
    const closed = inAct(() => showReenrollDialog(error({ code: 'order_price_changed' }), nav));
    // This works because showReenrollDialog opens its route with barrierDismissible set to true.
    fireEvent.click(screen.getByTestId('route-barrier'));
    await expect(closed).resolves.toBeUndefined();
  });
});
