/*
 * Exercises the holder rules on small carts: how many holders a line gets, what goes into the
 * order items, where the first gap is, and how a server error is turned back into a gap. Carts are
 * built by one helper whose default form has two fields with opposing required flags. Gaps are
 * compared through their toString text, which keeps the expected values short.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../foundation/api';
import { Product, Sku } from '../events/event_model';
import { CartLine } from '../shop/cart_store';
import { FormFieldDef } from './entry_repo';
import {
  alignHolders,
  firstHolderGap,
  holderGapFromError,
  holderNthFor,
  holderRowLabelFor,
  holderSectionTitle,
  isHolderOrderError,
  orderItemsWithHolders,
} from './ticket_holder_rules';

/**
 * The two flags disagree on purpose in both fields: a check that read required_effective would ask
 * for the note and let a blank name through, and the gap test below would fail.
 */
const NAME = FormFieldDef.fromJson({ key: 'name', label: 'Name', required: true, required_effective: false });
const NOTE = FormFieldDef.fromJson({ key: 'note', label: 'Note', required: false, required_effective: true });

function line(type: string, skuId: string, qty: number, form = [NAME, NOTE]): CartLine {
  const product = new Product(skuId, type, `P ${skuId}`, '', '', [], '', [], [], false, '', form);
  return new CartLine(product, new Sku(skuId, {}, 100, null, null, false), qty);
}

describe('ticket holders', () => {
  it('needs one holder per ticket or place, one per merchandise line, none without a form', () => {
    const lines = [
      line('ticket', 't', 3),
      line('merch', 'm', 3),
      line('masterclass', 'c', 2),
      line('ticket', 'x', 2, []),
    ];
    // The map has one entry too many for t, one too few for c, none for m, and x has no form. So t
    // is cut to 3, c is padded to 2, m gets a single slot despite its quantity of 3, and x has no
    // key at all.
    const map = alignHolders(lines, {
      t: [{ name: 'A' }, null, { name: 'C' }, { name: 'D' }],
      c: [{ name: 'E' }],
    });
    expect(Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.length]))).toEqual({
      t: 3,
      m: 1,
      c: 2,
    });
    // The null in the middle stays where it is, because an entry's position says which ticket it
    // belongs to.
    expect(map.t).toEqual([{ name: 'A' }, null, { name: 'C' }]);
    expect(map.c).toEqual([{ name: 'E' }, null]);
  });

  it('sends every holder slot, empty when missing, with only the form keys and values unchanged', () => {
    const items = orderItemsWithHolders([line('ticket', 't', 2), line('ticket', 'x', 1, [])], {
      t: [{ name: '  A ', extra: 'drop' }],
    });
    expect(items).toEqual([
      { sku_id: 't', qty: 2, holders: [{ name: '  A ' }, {}] },
      { sku_id: 'x', qty: 1 },
    ]);
  });

  it('finds the first missing holder, then the first blank required field (not the "effective" one)', () => {
    const lines = [line('ticket', 't', 2)];
    // Holder 0 is complete although it has no note, so the gap is at index 1, with a null field
    // because the whole holder is missing.
    expect(firstHolderGap(lines, { t: [{ name: 'A' }] })?.toString()).toBe('HolderGap(t, 1, null)');
    expect(firstHolderGap(lines, { t: [{ name: 'A' }, { name: '   ' }] })?.toString()).toBe(
      'HolderGap(t, 1, name)',
    );
    expect(firstHolderGap(lines, { t: [{ name: 'A' }, { name: 'B' }] })).toBeNull();
  });

  // Every row is a holder error, yet a gap comes out only when the code is ticket_holder_invalid
  // and the data names a usable place. The index must be a number of 0 or more: 1.0 is the same as
  // 1 in JavaScript, while the string '1' is refused and not converted.
  it.each<[number, Record<string, unknown> | null, string | null]>([
    [422, { code: 'ticket_holder_invalid', data: { sku_id: 's', index: 1.0 } }, 'HolderGap(s, 1, null)'],
    [422, { code: 'ticket_holder_invalid', data: { sku_id: 's', index: -1 } }, null],
    [422, { code: 'ticket_holder_invalid', data: { sku_id: 's', index: '1' } }, null],
    [422, { code: 'ticket_holder_invalid', data: { sku_id: '', index: 0 } }, null],
    [422, { code: 'ticket_holder_invalid' }, null],
    [422, { code: 'ticket_holders_required', data: { sku_id: 's', index: 0 } }, null],
  ])('a %i error %j maps to %s', (status, body, gap) => {
    const e = new ApiException(status, 'server text', body);
    expect(isHolderOrderError(e)).toBe(true);
    expect(holderGapFromError(e)?.toString() ?? null).toBe(gap);
  });

  it('is no holder error with another status, and words holders by kind', () => {
    expect(isHolderOrderError(new ApiException(400, 'm', { code: 'ticket_holder_invalid' }))).toBe(false);
    expect(holderNthFor('merch', 0)).toBe('');
    expect(holderRowLabelFor('merch', 0)).toBe('Buyer');
    // Positions count from 0 and the texts from 1, so position 1 reads as holder 2.
    expect(holderNthFor('ticket', 1)).toBe('Ticket holder 2');
    expect(holderSectionTitle([line('ticket', 'a', 1), line('masterclass', 'b', 1)])).toBe('Holder details');
    expect(holderSectionTitle([line('ticket', 'a', 1), line('ticket', 'b', 1)])).toBe('Ticket holders');
  });
});
