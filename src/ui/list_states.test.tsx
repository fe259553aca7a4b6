/*
 * Tests the list states at three levels: `listPhase` as a pure table of inputs and phases,
 * `PagingFooter` rendered in each of its states, and `ListEmpty` with an action.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListEmpty, listPhase, PagingFooter, type PagingState } from './list_states';

afterEach(() => cleanup());

describe('listPhase', () => {
  // The order of checks decides the mixed cases. An error of 'down' with count 3 gives 'rows'
  // because the count is looked at first; with count 0 and loading true it gives 'loading',
  // because that comes before the failure.
  it.each<[string, { loading: boolean; error: unknown; count: number }, string]>([
    ['a first load', { loading: true, error: null, count: 0 }, 'loading'],
    ['a retry after a failure', { loading: true, error: 'down', count: 0 }, 'loading'],
    ['a refresh over rows keeps them', { loading: true, error: null, count: 3 }, 'rows'],
    ['a failed load', { loading: false, error: 'down', count: 0 }, 'failed'],
    ['a failed refresh over rows keeps them', { loading: false, error: 'down', count: 3 }, 'rows'],
    ['nothing there', { loading: false, error: null, count: 0 }, 'empty'],
    ['an empty message is no failure', { loading: false, error: '', count: 0 }, 'empty'],
  ])('%s', (_name, s, phase) => {
    expect(listPhase(s)).toBe(phase);
  });
});

describe('the paging footer', () => {
  // Both mocks are shared by the cases below and are not cleared. Their counts of one hold because
  // each is tapped in a single case.
  const retry = vi.fn();
  const more = vi.fn();
  // `withButton` drops the label and the handler together; the footer draws its button only when
  // it has both.
  const footer = (state: PagingState, withButton = true) =>
    render(
      <PagingFooter
        state={state}
        endText="No more entries"
        retryLabel="Retry"
        onRetry={retry}
        loadMoreLabel={withButton ? 'Load more' : undefined}
        onLoadMore={withButton ? more : undefined}
        testIds={{ more: 'more', end: 'end' }}
      />,
    );

  it('says so at the end, and offers nothing more', () => {
    footer({ kind: 'end' });
    expect(screen.getByTestId('end')).toHaveTextContent('No more entries');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the next page loading, then its failure with a retry', () => {
    footer({ kind: 'loading' });
    expect(screen.getByTestId('paging-loading')).toBeInTheDocument();
    // Each render adds its own container, so without this the loading footer would stay on the
    // page beside the failed one.
    cleanup();
    footer({ kind: 'failed', message: 'Network down' });
    expect(screen.getByTestId('paging-failed')).toHaveTextContent('Network down');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('offers a load-more button only when the screen pages by button', () => {
    footer({ kind: 'more' });
    fireEvent.click(screen.getByTestId('more'));
    expect(more).toHaveBeenCalledTimes(1);
    cleanup();
    // Same state, but without label and handler: the footer stays and only its button goes.
    footer({ kind: 'more' }, false);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

// The action is passed as a ready element, so the tap must reach that element's own handler.
it('an empty list shows its action when it has one', () => {
  const go = vi.fn();
  render(
    <ListEmpty
      emoji="🎫"
      title="No cards yet"
      description="Cards you buy show here."
      action={
        <button type="button" onClick={go}>
          Browse
        </button>
      }
    />,
  );
  expect(screen.getByText('No cards yet')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Browse' }));
  expect(go).toHaveBeenCalledTimes(1);
});
