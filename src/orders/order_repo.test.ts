/*
 * Wraps sample server bodies in an ApiException and checks two answers read from each: whether the
 * user must enroll again, and the new price in cents.
 */
import { ApiException } from '../foundation/api';
import { OrderRepo } from './order_repo';

describe('order error helpers', () => {
  // The two answers are independent: `coupon_invalid` is no re-enroll error yet still gives 100. A
  // fraction is cut, 12900.7 to 12900, while the text '12900' gives null.
  it.each<[string, Record<string, unknown> | null, boolean, number | null]>([
    [
      'a price change with the new price',
      { code: 'order_price_changed', data: { new_amount_cents: 12900.7 } },
      true,
      12900,
    ],
    ['a gone item', { code: 'order_item_gone' }, true, null],
    [
      'a price given as text',
      { code: 'order_price_changed', data: { new_amount_cents: '12900' } },
      true,
      null,
    ],
    ['data that is a list', { code: 'order_price_changed', data: [1] }, true, null],
    ['another code', { code: 'coupon_invalid', data: { new_amount_cents: 100 } }, false, 100],
    ['no body', null, false, null],
  ])('%s', (_label, body, reenroll, cents) => {
    const e = new ApiException(409, 'm', body);
    expect(OrderRepo.isReenrollError(e)).toBe(reenroll);
    expect(OrderRepo.newAmountCentsFromError(e)).toBe(cents);
  });
});
