/*
 * Exercises the pure rules behind the product and checkout screens, without rendering anything or
 * calling a server. Most groups are tables whose rows pair an input with its expected outcome, and
 * many rows set several conditions at once to pin which rule wins. Small builders make the SKUs
 * and cart lines that the groups share. The last group feeds refreshed lines back into the
 * fulfilment rules, as the checkout does after reading its event again.
 */
import { describe, expect, it } from 'vitest';
import { Product, Sku, SkuAxis } from '../data/events/event_model';
import { CartLine } from '../data/shop/cart_store';
import { ApiException } from '../foundation/api';
import { checkoutGate, classifyOrderFailure } from './checkout_rules';
import {
  buyerRemarkAxisHit,
  clipForHint,
  lineTagKey,
  resolveFulfillmentFromValues,
  resolveFulfillmentOptions,
} from './fulfillment_rules';
import { purchaseGate } from './purchase_gate';
import { availableValues, effectiveAxes, skuForSelection } from './sku_matrix';
import { refreshedType, refreshLines } from './use_checkout_submit';

/**
 * A null stock, the default here, counts as in stock for isInStock; only a number below 1 is sold
 * out.
 */
const sku = (id: string, attrs: Record<string, unknown>, stock: number | null = null) =>
  new Sku(id, attrs, 100, stock, null, false);
const COLOUR = new SkuAxis('colour', ['red', 'blue']);
const SIZE = new SkuAxis('size', ['M', 'L']);
const RED_M = sku('rm', { colour: 'red', size: 'M' });
/**
 * Stock 0 is deliberate: the matrix functions don't look at stock, so this SKU still yields values
 * and can be designated.
 */
const RED_L = sku('rl', { colour: 'red', size: 'L' }, 0);
const AXES = [COLOUR, SIZE];

/**
 * The product id depends on the type alone, so two merch lines share a product, while the SKU id
 * also carries the fulfilment.
 */
function line(type: string, fulfillment: string, attrs: Record<string, unknown> = {}): CartLine {
  const p = new Product(`p-${type}`, type, 'T', '', fulfillment, [], '', [], [], false, '', []);
  return new CartLine(p, sku(`s-${type}-${fulfillment}`, attrs), 1);
}

describe('SKU matrix', () => {
  // The count is all or nothing: one bad or repeated SKU gives 0 axes, not a shorter list. In the
  // separator row the length prefixes give "3:x|1|1:y|" and "1:x|3:1|y|", which stay distinct.
  it.each([
    ['two distinct valid SKUs', [RED_M, RED_L], AXES, 2],
    ['one valid SKU and one axis', [sku('a', { colour: 'blue' })], [COLOUR], 1],
    ['a repeated combination', [RED_M, RED_L, sku('x', { colour: 'red', size: 'M' })], AXES, 0],
    ['a SKU without the size', [RED_M, sku('x', { colour: 'red' })], AXES, 0],
    ['a value outside the axis', [RED_M, sku('x', { colour: 'red', size: 'XL' })], AXES, 0],
    ['no axes', [RED_M], [], 0],
    ['no SKUs', [], AXES, 0],
    // Joined without lengths, "x|1" + "y" and "x" + "1|y" would read alike.
    [
      'values holding the separator',
      [sku('p', { a: 'x|1', b: 'y' }), sku('q', { a: 'x', b: '1|y' })],
      [new SkuAxis('a', ['x|1', 'x']), new SkuAxis('b', ['y', '1|y'])],
      2,
    ],
  ])('%s gives %i usable axes', (_name, skus, axes, n) => {
    expect(effectiveAxes(skus, axes)).toHaveLength(n);
  });

  it('offers the values that fit the other choices, stock aside', () => {
    expect([...availableValues([RED_M, RED_L], AXES, { colour: 'red' }, 'size')]).toEqual(['M', 'L']);
    expect([...availableValues([RED_M, RED_L], AXES, {}, 'colour')]).toEqual(['red']);
    // The choice on the queried axis itself is ignored, so only size L filters here. That lets a
    // user switch to another colour without first clearing the present one.
    expect([...availableValues([RED_M, RED_L], AXES, { size: 'L', colour: 'red' }, 'colour')]).toEqual([
      'red',
    ]);
    expect([...availableValues([RED_M], AXES, { colour: 'blue' }, 'size')]).toEqual([]);
    expect([...availableValues([RED_M, RED_L], AXES, {}, 'nope')]).toEqual([]);
    // In-stock SKUs only: the sold-out L drops out.
    expect([...availableValues([RED_M], AXES, { colour: 'red' }, 'size')]).toEqual(['M']);
  });

  // Choices are compared as text, so the number 42 matches "42" and a null attribute matches
  // "null". Size L alone is enough to find rl, while colour red fits two SKUs and gives null.
  it('designates a SKU only when exactly one fits, a partial choice included', () => {
    expect(skuForSelection([RED_M, RED_L], { colour: 'red' })).toBeNull();
    expect(skuForSelection([RED_M, RED_L], { colour: 'red', size: 'L' })?.id).toBe('rl');
    expect(skuForSelection([RED_M, RED_L], { size: 'L' })?.id).toBe('rl');
    expect(skuForSelection([RED_M, RED_L], {})).toBeNull();
    expect(skuForSelection([sku('n', { colour: 42 })], { colour: '42' })?.id).toBe('n');
    expect(skuForSelection([sku('z', { colour: null })], { colour: 'null' })?.id).toBe('z');
  });
});

describe('purchase gate', () => {
  // Rows leave lower-ranked blocks switched on, so a changed order of checks in purchaseGate fails
  // here. The first row sets all four and must still report the ended event.
  it.each([
    [
      true,
      true,
      { saleEnded: true, itemUnavailable: true },
      'PurchaseBlockReason.eventEnded, textKey: event.eventEnded',
    ],
    [false, true, { saleEnded: true }, 'PurchaseBlockReason.saleEnded, textKey: product.saleEnded'],
    [false, true, { itemUnavailable: true }, 'PurchaseBlockReason.soldOut, textKey: product.soldOut'],
    [
      false,
      false,
      { itemUnavailable: true },
      'PurchaseBlockReason.itemUnavailable, textKey: bundle.unavailableCta',
    ],
    [false, false, {}, 'PurchaseBlockReason.none, textKey: product.buyNow'],
  ])('ended %s, sold out %s, %o', (ended, soldOut, opts, text) => {
    const g = purchaseGate(ended, soldOut, opts);
    expect(g.toString()).toBe(`PurchaseGateResult(enabled: ${text.includes('.none')}, reason: ${text})`);
  });
});

describe('fulfilment', () => {
  // An unknown value such as "by drone", or an empty one, rules out shipping just as "pickup"
  // does. The default is filled only when exactly one way remains; an empty list needs no
  // fulfilment and leaves both open.
  it.each([
    [['shipping', 'both'], true, false, true, 'shipping'],
    [['pickup', 'both'], true, true, false, 'pickup'],
    [['both', 'both'], true, true, true, ''],
    [['shipping', 'pickup'], true, false, false, ''],
    [['shipping', 'by drone'], true, false, false, ''],
    [[''], true, true, false, 'pickup'],
    [[], false, true, true, ''],
  ])('%j: needed %s, pickup %s, shipping %s, default "%s"', (values, needed, pickup, shipping, def) => {
    const o = resolveFulfillmentFromValues(values);
    expect([o.needed, o.pickupAllowed, o.shippingAllowed, o.defaultType]).toEqual([
      needed,
      pickup,
      shipping,
      def,
    ]);
    expect(o.conflict).toBe(needed && !pickup && !shipping);
  });

  // The ticket line says "shipping" yet is ignored, so nothing is needed and the gate opens with
  // no type and no address.
  it('looks only at merchandise lines and tags single-type lines', () => {
    const opts = resolveFulfillmentOptions([line('ticket', 'shipping'), line('masterclass', '')]);
    expect(opts.needed).toBe(false);
    expect(checkoutGate('', false, false, opts).enabled).toBe(true);
    expect(
      [
        line('merch', 'pickup'),
        line('merch', 'shipping'),
        line('merch', 'both'),
        line('ticket', 'pickup'),
      ].map(lineTagKey),
    ).toEqual(['checkout.tagPickupOnly', 'checkout.tagShippingOnly', '', '']);
  });

  // The arguments after the type are event ended and address present. The first case has both an
  // ended event and a conflict, and the event wins. Only shipping asks for an address: pickup
  // passes without one.
  it('checks the gate in order', () => {
    const both = resolveFulfillmentFromValues(['both']);
    const conflict = resolveFulfillmentFromValues(['shipping', 'pickup']);
    const cases: [string, boolean, boolean, typeof both, string][] = [
      ['', true, false, conflict, 'checkout.eventEnded'],
      ['shipping', false, true, conflict, 'checkout.conflictTitle'],
      ['', false, false, both, 'checkout.chooseFulfillment'],
      ['shipping', false, false, both, 'checkout.needAddress'],
      ['shipping', false, true, both, ''],
      ['pickup', false, false, both, ''],
    ];
    for (const [type, ended, address, opts, key] of cases) {
      const g = checkoutGate(type, ended, address, opts);
      expect(g.toString()).toBe(`CheckoutGate(${key === ''}, ${key})`);
    }
  });
});

describe('buyer remark', () => {
  // Only attribute values are searched, not axis names, so 备注 as a name gives null. Matching
  // ignores case and accepts part of a word, as "Remarkable" shows; the number 7 is no hit.
  it.each([
    [{ colour: 'red', 定制: '下单时备注' }, '定制:下单时备注'],
    [{ 备注: 'red' }, null],
    [{ colour: 'Add a NOTE' }, 'colour:Add a NOTE'],
    [{ print: 'Remarkable' }, 'print:Remarkable'],
    [{ n: 7 }, null],
    [{ style: '備註姓名' }, 'style:備註姓名'],
  ])('%o hits %s', (attrs, hit) => {
    // The plain line comes first, so a hit proves that the search goes past the first line.
    const h = buyerRemarkAxisHit([line('merch', 'both', { size: 'M' }), line('merch', 'both', attrs)]);
    expect(h === null ? null : `${h.axis}:${h.value}`).toBe(hit);
  });

  it('clips to 20 user-perceived characters', () => {
    const long = '一二三四五六七八九十一二三四五六七八九十廿一二三四';
    expect(clipForHint(`  ${long}  `)).toBe(`${long.slice(0, 20)}…`);
    expect(clipForHint('一二三四五六七八九十一二三四五六七八九十')).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    );
    // One visible character made of three emoji and two joiners, 8 UTF-16 units long. Clipping by
    // string length would cut inside it; counting by grapheme keeps 20 whole families out of 21.
    const family = '👨‍👩‍👧';
    expect(clipForHint(family.repeat(21))).toBe(`${family.repeat(20)}…`);
    expect(clipForHint('   ')).toBe('');
  });
});

describe('order failures', () => {
  const err = (status: number, code: string) => new ApiException(status, `m ${code}`, { code });
  // Once the order exists, each failure here maps to pendingPay, even a coupon or stock refusal,
  // because the order is there to be paid. Before that the error code decides, and an error that
  // is not an ApiException is unexpected.
  it.each([
    [err(422, 'coupon_expired'), false, 'coupon'],
    [err(422, 'coupon_expired'), true, 'pendingPay'],
    [err(409, 'out_of_stock'), false, 'stock'],
    [err(422, 'sku_unavailable'), false, 'stock'],
    [err(422, 'ticket_holder_invalid'), false, 'holder'],
    [err(422, 'fulfillment_not_allowed'), false, 'fulfillment'],
    [err(422, 'address_invalid'), false, 'fulfillment'],
    [err(500, 'boom'), true, 'pendingPay'],
    [err(0, ''), true, 'pendingPay'],
    [err(409, 'order_price_changed'), true, 'pendingPay'],
    [err(409, 'out_of_stock'), true, 'pendingPay'],
    [err(409, 'order_price_changed'), false, 'toast'],
    [err(500, 'submerchant_required'), false, 'toast'],
    [new TypeError('bad shape'), true, 'pendingPay'],
    [new TypeError('bad shape'), false, 'unexpected'],
  ])('%s (created %s) → %s', (e, created, kind) => {
    expect(classifyOrderFailure(e, created).kind).toBe(kind);
  });
});

describe('fulfilment refresh', () => {
  it('swaps in fresh products by id, keeps SKU and quantity, and keeps a type still allowed', () => {
    const old = line('merch', 'both');
    // Differs from the builder's quantity of 1, so a refresh that reset the quantity would show.
    old.qty = 3;
    const other = line('ticket', '');
    // Same id as the old product, but its fulfilment narrows from "both" to "shipping".
    const fresh = new Product(old.product.id, 'merch', 'New', '', 'shipping', [], '', [], [], false, '', []);
    const next = refreshLines([old, other], [fresh]);
    expect(next[0].product).toBe(fresh);
    expect([next[0].sku, next[0].qty]).toEqual([old.sku, 3]);
    expect(next[1]).toBe(other);
    // Shipping is now the only way, so it replaces the pickup choice. With "both" there is no
    // default and pickup stays; in a conflict neither way is allowed and the choice is emptied.
    expect(refreshedType(resolveFulfillmentOptions(next), 'pickup')).toBe('shipping');
    expect(refreshedType(resolveFulfillmentFromValues(['both']), 'pickup')).toBe('pickup');
    expect(refreshedType(resolveFulfillmentFromValues(['shipping', 'pickup']), 'pickup')).toBe('');
  });
});
