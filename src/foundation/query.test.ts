import { describe, expect, it } from 'vitest';
import { AuthToken } from './auth_token';
import { accountKey, invalidateReads, prefetchRead, queryClient } from './query';

describe('account-keyed reads', () => {
  it('names the account in every key and drops the cache when the account changes', async () => {
    const before = accountKey('orders', 'paid');
    expect(before).toEqual(['account', AuthToken.accountChanged.value, 'orders', 'paid']);
    await prefetchRead(['orders', 'paid'], async () => ['A’s order']);
    expect(queryClient.getQueryData(before)).toEqual(['A’s order']);

    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(before)).toBeUndefined();
    expect(accountKey('orders', 'paid')).not.toEqual(before);
  });

  it('shares one read in flight and invalidates by prefix', async () => {
    let calls = 0;
    const read = () =>
      new Promise<number>((resolve) => {
        calls++;
        setTimeout(() => resolve(calls), 1);
      });
    const [a, b] = await Promise.all([prefetchRead(['events', 1], read), prefetchRead(['events', 1], read)]);
    expect([a, b, calls]).toEqual([1, 1, 1]);
    await invalidateReads('events');
    expect(queryClient.getQueryState(accountKey('events', 1))?.isInvalidated).toBe(true);
  });
});
