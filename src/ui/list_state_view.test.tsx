/*
 * Checks `ListStateView` in two ways. Tables of fixed states render it directly and look at which
 * parts appear and how a failure is worded. A small list component then runs it on a real query,
 * where a failed read is retried and the answer is held back so that the loading phase can be
 * seen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { listStateOf, queryClient, useAccountQuery } from '../foundation/query';
import { deferred } from '../test/deferred';
import { ListStateView } from './list_state_view';
import { RootNavigator } from './navigator';

// Unmounting comes first, so no mounted list is still observing when the cache is emptied. The
// client is shared, and an `inbox` answer left in it would reach the next case.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

const FAILURE = { testId: 'inbox-failed', retryTestId: 'inbox-retry' };

describe('what a list shows of its state', () => {
  const rows = vi.fn(() => <span>Order shipped</span>);
  // The columns are the case name, the state, the row count, the test ids that must appear and
  // those that must not.
  it.each<[string, { loading: boolean; error: Error | null }, number, string[], string[]]>([
    [
      'loading, without rows',
      { loading: true, error: null },
      0,
      ['list-loading'],
      ['inbox-failed', 'inbox-empty'],
    ],
    [
      'loading over a failure once its retry runs',
      { loading: true, error: new Error('down') },
      0,
      ['list-loading'],
      ['inbox-failed'],
    ],
    [
      'the failure with its retry',
      { loading: false, error: new ApiException(503, 'Resting') },
      0,
      ['inbox-failed', 'inbox-retry'],
      ['list-loading'],
    ],
    [
      'the empty state',
      { loading: false, error: null },
      0,
      ['inbox-empty'],
      ['inbox-failed', 'list-loading'],
    ],
    ['the rows over a refresh that runs', { loading: true, error: null }, 2, ['rows'], ['list-loading']],
  ])('%s', (_, state, count, shown, hidden) => {
    render(
      <ListStateView
        state={state}
        count={count}
        onRetry={() => {}}
        failure={FAILURE}
        empty={<span data-testid="inbox-empty">Nothing here yet</span>}
      >
        {() => <div data-testid="rows">{rows()}</div>}
      </ListStateView>,
    );
    for (const id of shown) expect(screen.getByTestId(id)).toBeInTheDocument();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    // The rows are built only when they are shown.
    expect(rows).toHaveBeenCalledTimes(count > 0 ? 1 : 0);
    // The mock is shared by the whole table, so its calls are cleared for the next case. With a
    // count of 2 it is still called once, since the builder makes all rows in one call.
    rows.mockClear();
  });

  // The last column is the detail expected under the headline; an empty string means that no
  // detail appears.
  it.each<[string, unknown, string]>([
    ['the server message beneath', new ApiException(503, 'The shop is resting.'), 'The shop is resting.'],
    ['nothing beneath for an empty message', new ApiException(500, ''), ''],
    ['the network beneath', new TypeError('Failed to fetch'), 'Network connection failed. Please try again.'],
    ['nothing of a program fault', new RangeError('index 7'), ''],
  ])('words a failure with its headline and %s, and retries on a tap', (_, error, detail) => {
    const retry = vi.fn();
    render(
      <ListStateView
        state={{ loading: false, error: error as Error }}
        count={0}
        onRetry={retry}
        failure={{ ...FAILURE, headlineKey: 'event.loadFailedTitle', retryLabel: 'Refresh' }}
      >
        {null}
      </ListStateView>,
    );
    const panel = screen.getByTestId('inbox-failed');
    // Headline, detail and button label are matched as one unbroken run. For the empty message
    // that is "The event could not be loadedRefresh", so any stray detail between the two would
    // fail the match.
    expect(panel).toHaveTextContent(`The event could not be loaded${detail}Refresh`, {
      normalizeWhitespace: false,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

/** A list screen in miniature, on a real read. */
function Inbox({ read }: { read: () => Promise<string[]> }) {
  // Until a read succeeds `q.data` is undefined and the count is 0, which lets the loading and
  // failure states show.
  const q = useAccountQuery({ key: ['inbox'], queryFn: read });
  return (
    <ListStateView
      state={listStateOf(q)}
      count={q.data?.length ?? 0}
      onRetry={() => void q.refetch()}
      failure={FAILURE}
    >
      {() => (q.data ?? []).map((r) => <span key={r}>{r}</span>)}
    </ListStateView>
  );
}

describe('a retry on its way', () => {
  it('shows loading in place of the failure, then the rows', async () => {
    // The second read stays pending until the test resolves it, so the loading state cannot slip
    // by before it is checked.
    const second = deferred<string[]>();
    const read = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new ApiException(0, 'Network connection failed. Please try again.'))
      .mockReturnValueOnce(second.promise);
    render(<RootNavigator initial={Inbox} initialProps={{ read }} />);
    expect(await screen.findByTestId('inbox-failed')).toHaveTextContent("Couldn't load this.");

    fireEvent.click(screen.getByTestId('inbox-retry'));
    expect(await screen.findByTestId('list-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('inbox-failed')).toBeNull();
    // One read from mounting and one from the tap; an automatic retry after the failure would
    // raise the count.
    expect(read).toHaveBeenCalledTimes(2);

    second.resolve(['Order shipped', 'Lesson booked']);
    expect(await screen.findByText('Lesson booked')).toBeInTheDocument();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });
});
