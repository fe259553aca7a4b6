/*
 * Drives the one cart of the process through quantity limits, line merging, totals, listener calls
 * and changes of account. Every test works on the same store object, so a hook empties it after
 * each one and ids such as `ev1` can be used again. Products and SKUs are built with their own
 * `fromJson`, and the answers are read back through the store's public methods. Account changes
 * are played by setting the token and then bumping the counter that the store subscribes to when
 * it is constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthToken } from '../../foundation/auth_token';
import { Product, Sku } from '../events/event_model';
import { CartStore } from './cart_store';

const store = CartStore.instance;
const product = (id: string) => Product.fromJson({ id, type: 'merch', title: `P ${id}` });
/**
 * `o` is spread last, so a case can replace the price of 1000 as well as add fields.
 */
const sku = (id: string, o: Record<string, unknown> = {}) => Sku.fromJson({ id, price_cents: 1000, ...o });

afterEach(() => store.clearAll());

describe('CartStore quantities', () => {
  it.each<[string, Record<string, unknown>, number[], number]>([
    ['two additions merge', { stock: 10 }, [2, 3], 5],
    ['a merge stops at the stock', { stock: 4 }, [2, 3], 4],
    ['a stock of 0 allows one', { stock: 0 }, [5], 1],
    ['a negative stock allows one', { stock: -3 }, [2, 2], 1],
    ['no stock figure caps at 99', {}, [150], 99],
    ['a quantity of 0 stores 1', {}, [0], 1],
    ['a negative quantity stores 1', { stock: 5 }, [-4], 1],
  ])('%s', (_case, skuFields, adds, qty) => {
    const s = sku('s1', skuFields);
    // The cap applies after each addition, not to the sum at the end. With a stock of 4, 2 stays 2
    // and then 2 + 3 = 5 is cut to 4; with -3 the cap is 1, so both additions end at 1.
    for (const q of adds) store.add('ev1', 'Event', product('p1'), s, q);
    expect(store.linesFor('ev1').map((l) => l.qty)).toEqual([qty]);
  });

  it.each<[Record<string, unknown>, number, number]>([
    [{ stock: 0 }, 7, 1],
    [{ stock: 6 }, 9, 6],
    [{ stock: 6 }, 0, 1],
    [{}, 120, 99],
  ])('setQty on a SKU %j with %i leaves %i', (skuFields, asked, qty) => {
    store.add('ev1', 'Event', product('p1'), sku('s1', skuFields), 1);
    const [line] = store.linesFor('ev1');
    // The cap comes from the SKU held by the line, and the line is changed in place: 9 against a
    // stock of 6 becomes 6, and 0 is raised to 1.
    store.setQty(line, asked);
    expect(line.qty).toBe(qty);
  });

  it('SKUs of different products sharing an id merge into the first line, which keeps its product', () => {
    const first = product('p1');
    store.add('ev1', 'First title', first, sku('s1'), 1);
    store.add('ev1', 'Other title', product('p2'), sku('s1'), 2);
    const lines = store.linesFor('ev1');
    expect(lines).toHaveLength(1);
    // Lines are matched by SKU id alone, so the second product is dropped and 1 + 2 gives 3. The
    // title is likewise fixed by the first addition.
    expect([lines[0].product, lines[0].qty, store.titleFor('ev1')]).toEqual([first, 3, 'First title']);
  });
});

describe('CartStore totals and texts', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the regular price', { price_cents: 1000 }, 2000],
    ['an active early-bird price', { early_bird_active: true, early_bird_price_cents: 800 }, 1600],
    ['an active early-bird price of 0', { early_bird_active: true, early_bird_price_cents: 0 }, 0],
    ['an active flag without an early-bird price', { early_bird_active: true }, 2000],
    ['an inactive early-bird price', { early_bird_active: false, early_bird_price_cents: 800 }, 2000],
  ])('two of a SKU at %s', (_case, fields, total) => {
    // An early-bird price counts only when the flag is set and a price is present. A price of 0 is
    // present, so that total is 0 and not 2 × 1000.
    store.add('ev1', 'E', product('p1'), sku('s1', fields), 2);
    expect([store.countFor('ev1'), store.totalFor('ev1')]).toEqual([2, total]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'Standard'],
    [{ size: 'L', colour: 'Black' }, 'L · Black'],
    [{ length: 42 }, '42'],
  ])('attrText of %j is %j', (attrs, text) => {
    store.add('ev1', 'E', product('p1'), sku('s1', { attrs }), 1);
    expect(store.linesFor('ev1')[0].attrText).toBe(text);
  });

  it('an event never added to gives empty answers, with a list that cannot grow', () => {
    const lines = store.linesFor('none');
    expect([lines, store.countFor('none'), store.totalFor('none'), store.titleFor('none')]).toEqual([
      [],
      0,
      0,
      '',
    ]);
    // Events without a cart share one frozen empty list; a push that succeeded would show up in
    // all of them.
    expect(() => (lines as unknown[]).push(1)).toThrow();
  });

  it('remove, clear and clearAll tell the listeners and touch only their carts', () => {
    const heard = vi.fn();
    const stop = store.subscribe(heard);
    store.add('ev1', 'E1', product('p1'), sku('a'), 1);
    store.add('ev1', 'E1', product('p1'), sku('b'), 1);
    store.add('ev2', 'E2', product('p2'), sku('c'), 1);
    // This is the cart's own array, not a copy, so the removals below show through it and
    // `live[0]` is `b` the second time.
    const live = store.linesFor('ev1');
    store.remove('ev1', live[0]);
    expect(live.map((l) => l.sku.id)).toEqual(['b']);
    store.remove('ev1', live[0]);
    // Removing the last line leaves the empty cart and its title in place; only clearing drops the
    // title.
    expect([store.countFor('ev1'), store.titleFor('ev1')]).toEqual([0, 'E1']);
    store.clear('ev1');
    expect([store.titleFor('ev1'), store.countFor('ev2')]).toEqual(['', 1]);
    store.clearAll();
    expect(store.countFor('ev2')).toBe(0);
    // Three additions, two removals, one `clear` and one `clearAll` make seven calls.
    expect(heard).toHaveBeenCalledTimes(7);
    // The store outlives this test, so the listener has to be taken off by hand.
    stop();
  });
});

describe('the cart belongs to the account it was filled for', () => {
  // The token is set before the bump because the store reads it inside its listener to learn the
  // new state.
  const switchTo = (token: string | null) => {
    AuthToken.current = token;
    AuthToken.accountChanged.bump();
  };
  // Leaves the store signed out, so the next case does not start with an account that counts as
  // leaving.
  afterEach(() => switchTo(null));

  it.each<[string, (string | null)[], number]>([
    ['filled signed out, kept by the sign-in that follows', [null, 'A'], 1],
    ['filled by A, gone once A signs out (or expires)', ['A', null], 0],
    ['filled by A, not shown to B signing in after', ['A', null, 'B'], 0],
    ['filled by A, not shown to B switched to at once', ['A', 'B'], 0],
  ])('%s', (_case, [first, ...then], count) => {
    switchTo(first);
    store.add('ev1', 'Event', product('p1'), sku('s1'), 1);
    // What decides is whether an account was signed in before the switch. From null to A nobody
    // leaves and the cart stays; from A to B the cart goes, although a token is present both
    // before and after.
    for (const token of then) switchTo(token);
    expect(store.countFor('ev1')).toBe(count);
  });
});
