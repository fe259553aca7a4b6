/*
 * Checks what a small list screen shows when its query fails over rows, fails without rows, or is
 * disabled. The screen turns the query's state and its row count into a phase, which the tests
 * read from the DOM beside the rows. The module-wide `queryClient` is shared state: cached rows
 * outlive an unmount, so the tests clear or seed the cache themselves.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheKey, listStateOf, queryClient, refetchReads, useAccountQuery } from '../foundation/query';
import { listPhase, toastFailedRefreshes } from './list_states';

import { RootNavigator } from './navigator';

afterEach(() => cleanup());

const REFRESH_FAILED = "Couldn't refresh. What you see may be out of date.";

/** A list screen in miniature: its phase, and its rows when it has any. */
function Inbox({ read, enabled = true }: { read: () => Promise<string[]>; enabled?: boolean }) {
  const q = useAccountQuery({ key: ['inbox'], queryFn: read, enabled });
  const phase = listPhase({ ...listStateOf(q), count: q.data?.length ?? 0 });
  return (
    <div>
      <span data-testid="phase">{phase}</span>
      {(q.data ?? []).map((r) => (
        <span key={r}>{r}</span>
      ))}
      <button type="button" onClick={() => void refetchReads(['inbox'])}>
        pull
      </button>
    </div>
  );
}

describe('a read that fails over rows', () => {
  it('keeps the rows and tells the failure once; with no rows it fails as a whole, untold', async () => {
    // The message comes from this subscription, as `Inbox` itself renders no error text. It stays
    // on until `stop()`, so it covers both mounts below.
    const stop = toastFailedRefreshes();
    let down = false;
    const read = vi.fn(async () => {
      if (down) throw new Error('500');
      return ['Order shipped', 'Lesson booked'];
    });
    render(<RootNavigator initial={Inbox} initialProps={{ read }} />);
    await screen.findByText('Order shipped');

    down = true;
    fireEvent.click(screen.getByText('pull'));
    expect(await screen.findAllByText(REFRESH_FAILED)).toHaveLength(1);
    expect(screen.getByTestId('phase').textContent).toBe('rows');
    expect(screen.getByText('Lesson booked')).toBeTruthy();

    // Unmounting alone would leave the two rows cached, and the next failure would again be one
    // over rows.
    cleanup();
    queryClient.clear();
    render(<RootNavigator initial={Inbox} initialProps={{ read }} />);
    await waitFor(() => expect(screen.getByTestId('phase').textContent).toBe('failed'));
    // Checked after the phase has become `failed`, so the failure has already landed when the
    // message is found missing.
    expect(screen.queryByText(REFRESH_FAILED)).toBeNull();
    stop();
  });
});

describe('a read that is not to be made', () => {
  it('shows nothing of what the cache holds under its key, and shows it once enabled', async () => {
    queryClient.setQueryData(cacheKey(['inbox']), ['read for another purpose']);
    const read = vi.fn(async () => ['fresh']);
    const { rerender } = render(<Inbox read={read} enabled={false} />);
    expect(screen.getByTestId('phase').textContent).toBe('loading');
    expect(screen.queryByText('read for another purpose')).toBeNull();
    expect(read).not.toHaveBeenCalled();

    // The same instance is kept and only `enabled` changes, so the fetch comes from the switch and
    // not from a new mount.
    await act(async () => rerender(<Inbox read={read} enabled />));
    await screen.findByText('fresh');
  });
});
