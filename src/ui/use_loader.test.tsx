/*
 * Drives the hook with promises the test settles by hand, so the order of answers is fixed by the
 * test and not by timing. Each case renders the hook, which starts a load at once, then settles
 * entries of `pending` by index and lets React catch up before it reads `result.current`.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Session } from '../foundation/session';
import { useLoader } from './use_loader';

/** Loads whose answers the test hands out in any order. */
function scriptedLoads<T>() {
  // One entry per call of `load`, in call order: a retry or reload after the first load is
  // `pending[1]`, and so on.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      // A promise's executor runs synchronously, so the entry exists as soon as `load` is called
      // and the length can be checked without waiting.
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

async function settle(): Promise<void> {
  // The async form of `act` lets the hook's awaiting code go on and applies the state it sets;
  // without it the assertions would read the render before the answer.
  await act(async () => {});
}

describe('useLoader', () => {
  it('applies only the newest answer when answers arrive out of order', async () => {
    const { load, pending } = scriptedLoads<string>();
    const { result, rerender } = renderHook(({ id }) => useLoader(load, [id]), { initialProps: { id: 1 } });
    rerender({ id: 2 });
    expect(pending).toHaveLength(2);

    pending[1].resolve('second');
    await settle();
    // The first load took generation 1, the effect's cleanup moved it to 2 and the second load to
    // 3, so this answer finds 1 against 3 and is dropped.
    pending[0].resolve('first');
    await settle();
    expect(result.current.state).toEqual({ status: 'content', data: 'second' });
    expect(result.current.busy).toBe(false);
  });

  it('drops an answer that arrives after the signed-in account changed, and loads again', async () => {
    const { load, pending } = scriptedLoads<string>();
    const { result } = renderHook(() => useLoader(load));

    act(() => Session.accountChanged.bump());
    expect(pending).toHaveLength(2);
    pending[0].resolve('alice');
    await settle();
    expect(result.current.state.status).toBe('loading');

    pending[1].resolve('bob');
    await settle();
    expect(result.current.data).toBe('bob');

    // Content of one account does not stay on screen for the next.
    act(() => Session.accountChanged.bump());
    expect(result.current.state.status).toBe('loading');
  });

  it('keeps its load through a profile change of the same account', async () => {
    const { load, pending } = scriptedLoads<string>();
    const { result } = renderHook(() => useLoader(load));
    // A profile save or the "/me" answer bumps the sign-in state but keeps the account.
    act(() => Session.authChanged.bump());
    expect(pending).toHaveLength(1);
    pending[0].resolve('alice');
    await settle();
    expect(result.current.data).toBe('alice');
  });

  it('ignores an answer after the screen closed', async () => {
    const { load, pending } = scriptedLoads<string>();
    const { result, unmount } = renderHook(() => useLoader(load));
    unmount();
    pending[0].resolve('late');
    await settle();
    expect(result.current.state.status).toBe('loading');
    // A closed screen no longer follows the account either.
    act(() => Session.accountChanged.bump());
    expect(pending).toHaveLength(1);
  });

  it('shows an error with a retry, and reloads keeping content when asked', async () => {
    const { load, pending } = scriptedLoads<number>();
    const { result } = renderHook(() => useLoader(load));
    const failure = new Error('offline');
    pending[0].reject(failure);
    await settle();
    expect(result.current.state).toEqual({ status: 'error', error: failure });

    act(() => result.current.retry());
    expect(result.current.state.status).toBe('loading');
    pending[1].resolve(1);
    await settle();
    expect(result.current.data).toBe(1);

    let reloaded!: Promise<void>;
    // The braces keep the promise from being returned: `act` would otherwise wait for a load that
    // is answered only further down.
    act(() => {
      reloaded = result.current.reload({ keepContent: true });
    });
    expect(result.current).toMatchObject({ data: 1, busy: true });
    pending[2].resolve(2);
    await act(() => reloaded);
    expect(result.current).toMatchObject({ data: 2, busy: false });
  });
});
