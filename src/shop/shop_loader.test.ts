/*
 * Pins the query keys of the shop reads and the keys that an order reports as outdated. The first
 * group compares each key alone and again after accountKey has prefixed it for the account. The
 * second runs the key lists from ShopWrites against a set of seeded reads and compares which of
 * them became old.
 */
import { describe, expect, it } from 'vitest';
import { AuthToken } from '../foundation/auth_token';
import { accountKey } from '../foundation/query';
import { readsMadeOld } from '../test/reads_made_old';
import { ShopReads, ShopWrites } from './shop_loader';

// The reads of the shop screens: what each key names after the account.
describe('read keys', () => {
  it.each([
    ['the merch of all shops', ShopReads.merch().key, ['merch', 'list']],
    ['one product', ShopReads.product('p/1').key, ['product', 'p/1']],
    ['the addresses a checkout ships to', ShopReads.addresses().key, ['addresses', 'list']],
  ])('%s', (_name, key, parts) => {
    expect(key).toEqual(parts);
    expect(accountKey(...key)).toEqual(['account', AuthToken.accountChanged.value, ...parts]);
  });
});

describe('what an order made at a checkout makes old', () => {
  // No row expects the order, addresses or cards entries to become old, so a write that reaches
  // too far fails here.
  const seeded = [
    ['orders'],
    ['order', 'o1'],
    ['coupons', 'unused'],
    ['entries'],
    ['profiles', 'list'],
    ['addresses', 'list'],
    ['cards', 'st1'],
  ] as const;

  it.each([
    ['a cart order', ShopWrites.ordered(false), ['orders']],
    ['a cart order with a coupon', ShopWrites.ordered(true), ['orders', 'coupons unused']],
    ['a bundle of merch', ShopWrites.bundleOrdered(false, false, false), ['orders']],
    [
      'a bundle with a coupon and a registration whose members were saved',
      ShopWrites.bundleOrdered(true, true, true),
      ['orders', 'coupons unused', 'entries', 'profiles list'],
    ],
  ])('%s', async (_name, keys, old) => {
    expect(await readsMadeOld(seeded, keys)).toEqual(old);
  });
});
