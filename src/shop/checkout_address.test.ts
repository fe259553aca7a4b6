/*
 * Runs the address hook against a scripted API and looks at three things: the receiver shown, the
 * loading flag and the error text. Answers are either ready at once or promises the test resolves
 * by hand, which makes the states in between visible and lets a pick overtake a running read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserAddress } from '../data/profiles/address_repo';
import { ApiException } from '../foundation/api';
import { scriptApi } from '../test/script_api';
import type { NavigatorApi } from '../ui/navigator_types';
import { useCheckoutAddress } from './checkout_address';

/**
 * The default stands second, so a hook that simply took the first entry would fail.
 */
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

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});
const shown = (r: { current: { address: UserAddress | null; loading: boolean; error: string } }) => [
  r.current.address?.receiver ?? null,
  r.current.loading,
  r.current.error,
];

describe('the checkout address', () => {
  it('takes the default of the list, but never over an address picked while the list was read', async () => {
    const api = scriptApi({ 'GET /addresses': { items: ADDRESSES } });
    const { result } = renderHook(() => useCheckoutAddress(true));
    expect(shown(result)).toEqual([null, true, '']);
    await settle();
    expect(shown(result)).toEqual(['Wang Fang', false, '']);

    // The promise executor runs synchronously, so answer already holds the real resolver when the
    // hook starts reading.
    let answer: (v: unknown) => void = () => {};
    api.answers.set('GET /addresses', new Promise((r) => (answer = r)));
    const nav = { push: async () => UserAddress.fromJson(ADDRESSES[0]) } as unknown as NavigatorApi;
    const picking = renderHook(() => useCheckoutAddress(true));
    // The pick finishes while the list is still open. The late list carries a default, a2, which
    // must not replace the picked a1.
    await act(() => picking.result.current.pick(nav));
    await act(async () => answer({ items: ADDRESSES }));
    expect(shown(picking.result)).toEqual(['Li Wei', false, '']);
  });

  // Code 0 shows the exception's own message; with 500 the message "boom" stays hidden behind a
  // general text.
  it.each([
    ['no connection: its own words', new ApiException(0, 'No network connection.'), 'No network connection.'],
    ['a server failure: the screen’s words', new ApiException(500, 'boom'), 'Addresses could not be loaded.'],
  ])('%s, and a retry that works clears the failure', async (_, error, text) => {
    const api = scriptApi({ 'GET /addresses': error });
    const { result } = renderHook(() => useCheckoutAddress(true));
    await settle();
    expect(shown(result)).toEqual([null, false, text]);
    let answer: (v: unknown) => void = () => {};
    // Holding the second answer back shows that retry clears the error when it starts, not when it
    // succeeds.
    api.answers.set('GET /addresses', new Promise((r) => (answer = r)));
    await act(async () => result.current.retry());
    expect(shown(result)).toEqual([null, true, '']);
    await act(async () => answer({ items: ADDRESSES }));
    expect(shown(result)).toEqual(['Wang Fang', false, '']);
  });

  it('reads nothing while no address is wanted', async () => {
    const api = scriptApi({ 'GET /addresses': { items: ADDRESSES } });
    const { result } = renderHook(() => useCheckoutAddress(false));
    await settle();
    expect(shown(result)).toEqual([null, false, '']);
    expect(api.calls).toEqual([]);
  });
});
