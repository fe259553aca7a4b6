/*
 * Covers card orders in the order list: filter status, countdown, reading from JSON and the
 * timeline shared with shop orders. The rules are called directly, with a fixed clock for the
 * countdown and a stubbed transport for the list read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyOrder } from '../orders/order_model';
import {
  cardOrderCountdownDisplay,
  cardOrderFilterStatus,
  MyCardOrder,
  MyCardOrderRepo,
  mergeMyOrdersTimeline,
} from './my_card_order_repo';

// Without this the fixed clock and the stubbed transport would carry over into later cases.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('card orders in the order list', () => {
  // Outer spaces are trimmed before the lookup, and a status outside the table, such as 'unpaid',
  // passes through unchanged.
  it.each([
    ['pending', 'pending_pay'],
    [' expired ', 'closed'],
    ['refunded', 'refunded'],
    ['unpaid', 'unpaid'],
  ])('%j filters as %j', (status, filter) => {
    expect(cardOrderFilterStatus(status)).toBe(filter);
  });

  it('counts down an unpaid card order and closes it only when the list saw it run out', () => {
    vi.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') });
    expect(cardOrderCountdownDisplay('pending_pay', '2026-12-26T10:00:30Z', false)).toMatchObject({
      status: 'pending_pay',
      seconds: 30,
    });
    // An hour past expiry the count stops at 0 but the order stays unpaid. The next check has 30
    // seconds left yet closes, because the caller's flag decides.
    expect(cardOrderCountdownDisplay('pending_pay', '2026-12-26T09:00:00Z', false)).toMatchObject({
      status: 'pending_pay',
      seconds: 0,
    });
    expect(cardOrderCountdownDisplay('pending_pay', '2026-12-26T10:00:30Z', true)).toMatchObject({
      status: 'closed',
      seconds: 0,
    });
  });

  it('reads amounts strictly and the stage from the flags', async () => {
    // Fractions of a cent are cut off: 9999.9 becomes 9999, where rounding would show ¥100.00.
    expect(MyCardOrder.fromJson({ amount_cents: 9999.9 }).priceText).toBe('¥99.99');
    expect(() => MyCardOrder.fromJson({ amount_cents: '1' })).toThrow(TypeError);
    expect(MyCardOrder.fromJson({ paid: true, pending_bind: true, bind_code: ' K ' })).toMatchObject({
      stageView: 'pending_bind',
      bindCode: 'K',
    });
    // An opened card outranks the pending bind, since `stageView` tests it first.
    expect(MyCardOrder.fromJson({ paid: true, pending_bind: true, card_opened: true }).stageView).toBe(
      'opened',
    );
    // The entry 3 is no object and is dropped, while the valid order beside it is kept.
    const get = vi
      .spyOn(MyCardOrderRepo, 'readTransport')
      .mockResolvedValue({ items: [{ order_id: 'a' }, 3] });
    expect((await MyCardOrderRepo.mine()).map((c) => c.orderId)).toEqual(['a']);
    expect(get).toHaveBeenCalledWith('/my/institution/card-orders?limit=200&offset=0');
  });

  it('merges both kinds newest first, unreadable times last', () => {
    const order = (id: string, created_at: string) => MyOrder.fromJson({ id, created_at });
    const card = (order_id: string, created_at: string) => MyCardOrder.fromJson({ order_id, created_at });
    // The readable times lie far enough apart that their differing zone notations cannot change
    // the order.
    const rows = mergeMyOrdersTimeline(
      [order('o1', '2026-12-01 10:00'), order('o2', 'soon'), order('o3', '2026-12-03T10:00:00+08')],
      [card('c1', '2026-12-02T10:00:00Z'), card('c2', '')],
    );
    expect(rows.slice(0, 3).map((r) => r.rowKey)).toEqual(['order-o3', 'card-c1', 'order-o1']);
    // Unreadable times compare as equal, so these two are sorted by key here and their order in
    // the list is not tested.
    expect(
      rows
        .slice(3)
        .map((r) => r.rowKey)
        .sort(),
    ).toEqual(['card-c2', 'order-o2']);
    expect(Object.isFrozen(rows)).toBe(true);
  });
});
