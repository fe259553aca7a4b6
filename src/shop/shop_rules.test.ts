
describe('fulfilment refresh', () => {
  it('swaps in fresh products by id, keeps SKU and quantity, and keeps a type still allowed', async () => {
    const { refreshLines, refreshedType } = await import('./checkout_page');
    const old = line('merch', 'both');
    old.qty = 3;
    const other = line('ticket', '');
    const fresh = new Product(old.product.id, 'merch', 'New', '', 'shipping', [], '', [], [], false, '', []);
    const next = refreshLines([old, other], [fresh]);
    expect(next[0].product).toBe(fresh);
    expect([next[0].sku, next[0].qty]).toEqual([old.sku, 3]);
    expect(next[1]).toBe(other);
    const both = resolveFulfillmentFromValues(['both']);
    expect(refreshedType(resolveFulfillmentOptions(next), 'pickup')).toBe('shipping');
    expect(refreshedType(both, 'pickup')).toBe('pickup');
    expect(refreshedType(resolveFulfillmentFromValues(['shipping', 'pickup']), 'pickup')).toBe('');
  });
});
