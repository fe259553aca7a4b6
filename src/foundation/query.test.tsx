import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { AuthToken } from './auth_token';
import { cacheKey, makeOld, PUBLIC, prefetchRead, queryClient, useAccountQuery } from './query';

// What a screen reading one account read shows: `rows` of whoever's answer it was given.
function Rows({ read }: { read: () => Promise<string> }) {
  const q = useAccountQuery({ key: ['orders'], queryFn: read });
  return <p data-testid="rows">{q.isPending ? 'loading' : (q.data ?? q.error?.message)}</p>;
}

describe('an account change', () => {
  it('never fills the new account’s screen with an answer read for the one before', async () => {
    const forA = deferred<string>();
    const forB = deferred<string>();
    const reads = [forA.promise, forB.promise];
    render(<Rows read={() => reads.shift() ?? Promise.reject(new Error('read once more'))} />);
    expect(screen.getByTestId('rows').textContent).toBe('loading');

    // B signs in while A's read is still on its way; A's answer then arrives.
    act(() => AuthToken.accountChanged.bump());
    await act(async () => forA.resolve('A’s orders'));
    expect(screen.getByTestId('rows').textContent).toBe('loading');

    await act(async () => forB.resolve('B’s orders'));
    expect(screen.getByTestId('rows').textContent).toBe('B’s orders');
  });

  it('keeps what is the same for everybody and drops the rest', async () => {
    await prefetchRead([PUBLIC, 'event', 'ev1'], async () => 'the event');
    await prefetchRead(['orders'], async () => 'A’s orders');
    const before = cacheKey(['orders']);
    AuthToken.accountChanged.bump();
    expect(queryClient.getQueryData(cacheKey([PUBLIC, 'event', 'ev1']))).toBe('the event');
    expect(queryClient.getQueryData(before)).toBeUndefined();
    expect(queryClient.getQueryData(cacheKey(['orders']))).toBeUndefined();
  });
});

describe('a read made old', () => {
  it('reads again where shown, keeping its answer meanwhile; off screen it is dropped', async () => {
    await prefetchRead(['coupons', 'all'], async () => 'off screen');
    let n = 0;
    const next = deferred<string>();
    const answers = [Promise.resolve('first'), next.promise];
    render(<Rows read={() => answers[n++] ?? Promise.reject(new Error('read once more'))} />);
    await act(async () => {});
    expect(screen.getByTestId('rows').textContent).toBe('first');

    await act(async () => void makeOld([['orders'], ['coupons']]));
    // Shown: the rows stay until the new answer replaces them.
    expect(screen.getByTestId('rows').textContent).toBe('first');
    expect(queryClient.getQueryData(cacheKey(['coupons', 'all']))).toBeUndefined();
    await act(async () => next.resolve('second'));
    expect(screen.getByTestId('rows').textContent).toBe('second');
  });
});
