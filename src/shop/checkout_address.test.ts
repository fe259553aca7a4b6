import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { UserAddress } from '../profiles/address_repo';
import { scriptApi } from '../test/script_api';
import { CheckoutAddress } from './checkout_address';

const ADDRESSES = [
  { id: 'a1', receiver: 'Li Wei', phone: '13800000001', region: ['上海市'], detail: '88 号' },
  {
    id: 'a2',
    receiver: 'Wang Fang',
    phone: '13800000002',
    region: ['上海市'],
    detail: '9 号',
    is_default: true,
  },
];

afterEach(() => vi.restoreAllMocks());

describe('the checkout address', () => {
  it('takes the default of the list, but never over an address picked while the list was read', async () => {
    const api = scriptApi({ 'GET /addresses': { items: ADDRESSES } });
    const changed = vi.fn();
    const box = new CheckoutAddress();
    await box.load(changed, () => true);
    expect(box.address?.receiver).toBe('Wang Fang');
    expect([box.loading, box.error]).toEqual([false, '']);
    expect(changed).toHaveBeenCalledTimes(2);

    let answer: (v: unknown) => void = () => {};
    api.answers.set('GET /addresses', new Promise((r) => (answer = r)));
    const picked = new CheckoutAddress();
    const reading = picked.load(changed, () => true);
    expect(picked.loading).toBe(true);
    picked.address = UserAddress.fromJson(ADDRESSES[0]);
    answer({ items: ADDRESSES });
    await reading;
    expect(picked.address?.receiver).toBe('Li Wei');
  });

  it.each([
    ['no connection: its own words', new ApiException(0, 'No network connection.'), 'No network connection.'],
    ['a server failure: the screen’s words', new ApiException(500, 'boom'), 'Addresses could not be loaded.'],
  ])('%s, and a retry that works clears the failure', async (_, error, text) => {
    const api = scriptApi({ 'GET /addresses': error });
    const box = new CheckoutAddress();
    await box.load(
      () => {},
      () => true,
    );
    expect([box.loading, box.error, box.address]).toEqual([false, text, null]);
    api.answers.set('GET /addresses', { items: ADDRESSES });
    const retry = box.load(
      () => {},
      () => true,
    );
    expect(box.error).toBe('');
    await retry;
    expect(box.address?.receiver).toBe('Wang Fang');
  });

  it('changes nothing once the screen has gone', async () => {
    scriptApi({ 'GET /addresses': { items: ADDRESSES } });
    const changed = vi.fn();
    const box = new CheckoutAddress();
    await box.load(changed, () => false);
    expect(box.address).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
