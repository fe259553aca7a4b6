/*
 * Checks when unpaidOrderFor recognises an existing order as being for the same lines of the same
 * event. Each case feeds one listed row through a spied OrderRepo.readTransport and compares the
 * returned id, where "" means no match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderRepo } from './order_repo';
import { unpaidOrderFor } from './unpaid_order_finder';

// The spy replaces a member of the shared OrderRepo, so it would otherwise carry over into later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Overrides are spread last, so each case changes one field of a matching row; an explicit
 * undefined also replaces the default lines.
 */
const row = (o: Record<string, unknown>) => ({
  id: 'o-old',
  kind: 'shop',
  status: 'pending_pay',
  event_id: 'ev1',
  lines: [
    { sku_id: 'sku-a', qty: 2 },
    { sku_id: 'sku-b', qty: 1 },
  ],
  ...o,
});

describe('the unpaid order for the same items', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the same lines in another order',
      {
        lines: [
          { sku_id: 'sku-b', qty: 1 },
          { sku_id: 'sku-a', qty: 2 },
        ],
      },
      'o-old',
    ],
    ['one line fewer', { lines: [{ sku_id: 'sku-a', qty: 2 }] }, ''],
    [
      'another count',
      {
        lines: [
          { sku_id: 'sku-a', qty: 1 },
          { sku_id: 'sku-b', qty: 1 },
        ],
      },
      '',
    ],
    ['another event', { event_id: 'ev2' }, ''],
    ['a registration', { kind: 'registration' }, ''],
    ['cancelled', { status: 'cancelled' }, ''],
    ['no lines stated', { lines: undefined }, ''],
  ])('%s', async (_case, o, found) => {
    vi.spyOn(OrderRepo, 'readTransport').mockResolvedValue({ items: [row(o)] });
    const id = await unpaidOrderFor({
      kind: 'lines',
      eventId: 'ev1',
      lines: [
        { skuId: 'sku-a', qty: 2 },
        { skuId: 'sku-b', qty: 1 },
      ],
    });
    expect(id).toBe(found);
  });

  it('fails when the list cannot be read, so that no second order is made blind', async () => {
    vi.spyOn(OrderRepo, 'readTransport').mockResolvedValue('<html>');
    await expect(unpaidOrderFor({ kind: 'lines', eventId: 'ev1', lines: [] })).rejects.toThrow();
  });
});
