/*
 * Mounts the ledger view in a bare host screen, with the account read replaced by scripted
 * answers, and checks what stays on screen when reads overlap, fail or bring no deductions. Some
 * answers are promises held open by the case, which settles them later to choose the order in
 * which reads end. Scripted answers are used up in call order, so each list must match the reads
 * the view makes.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerPage, LedgerRepo } from '../data/cards/ledger_repo';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { CardLedgerView } from './card_ledger_view';

/**
 * An empty async act lets settled promises and the renders they cause finish before the next
 * check.
 */
const flush = () => act(async () => {});
afterEach(() => cleanup());

/**
 * The lesson matters: only rows with a lesson carry the 'ledger-row-' test id the cases look for.
 */
const consume = (id: number) => ({
  id,
  type: 'consume',
  lesson_id: `l${id}`,
  lesson_date: '2026-03-01',
  delta_times_x100: -100,
});
const page = (ids: number[], more: boolean, cursor: number) =>
  LedgerPage.fromJson({ items: ids.map(consume), has_more: more, next_cursor: cursor });

function Host() {
  return <CardLedgerView accountId="w2" kind="times" unit="lesson" studentId="st1" />;
}
Host.pageName = 'HostPage';

/**
 * A 200-pixel drag down that starts at the top of the list; the refresh needs the three events in
 * this order.
 */
function pull() {
  const list = screen.getByTestId('ledger-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list);
}

describe('the ledger view', () => {
  it('keeps a load-more overtaken by a refresh from adding its page to the refreshed rows', async () => {
    let stale!: (p: LedgerPage) => void;
    // Answers in order: the first page, a load-more left hanging, the refresh.
    const read = vi
      .spyOn(LedgerRepo, 'ofAccount')
      .mockResolvedValueOnce(page([10], true, 10))
      .mockImplementationOnce(() => new Promise((r) => (stale = r)))
      .mockResolvedValueOnce(page([30], true, 30));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, Host));
    await flush();
    expect(screen.getByTestId('ledger-row-10')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('ledger-load-more'));
    await flush();
    pull();
    await flush();
    expect(screen.getByTestId('ledger-row-30')).toBeInTheDocument();
    // The late page has row 9 and says nothing follows. If it were taken, row 9 would appear and
    // the load-more button would go.
    await act(async () => stale(page([9], false, 0)));
    expect(screen.queryByTestId('ledger-row-9')).toBeNull();
    expect(screen.getByTestId('ledger-load-more')).toBeInTheDocument();
    // The cursors asked for: 0 for the first page, 10 for load-more, 0 again for the refresh.
    expect(read.mock.calls.map((c) => c[1])).toEqual([0, 10, 0]);
  });

  it('keeps its rows through a pull until the answer replaces them', async () => {
    let answer!: (p: LedgerPage) => void;
    vi.spyOn(LedgerRepo, 'ofAccount')
      .mockResolvedValueOnce(page([10, 9], false, 0))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, Host));
    await flush();
    pull();
    await flush();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByTestId('ledger-row-9')).toBeInTheDocument();
    await act(async () => answer(page([11, 10], false, 0)));
    expect(screen.getByTestId('ledger-row-11')).toBeInTheDocument();
    // Row 9 is missing from the new answer, so its absence shows that rows are replaced, not
    // merged.
    expect(screen.queryByTestId('ledger-row-9')).toBeNull();
  });

  it('shows the empty panel with load-more after five pages without a deduction', async () => {
    // Every page holds one purchase and promises more; the cursor runs 0, 99, 98 and so on.
    const read = vi.spyOn(LedgerRepo, 'ofAccount').mockImplementation(async (_id, c) =>
      LedgerPage.fromJson({
        items: [{ id: 1, type: 'purchase' }],
        has_more: true,
        next_cursor: (c || 100) - 1,
      }),
    );
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, Host));
    await flush();
    expect(read).toHaveBeenCalledTimes(5);
    expect(screen.getByTestId('ledger-empty')).toHaveTextContent('No lessons deducted yet');
    fireEvent.click(screen.getByTestId('ledger-load-more'));
    await flush();
    // The tap starts another run of five pages, 5 + 5 = 10.
    expect(read).toHaveBeenCalledTimes(10);
  });

  it('shows loading, not the empty panel, while a retry after a failed first load runs', async () => {
    let answer!: (p: LedgerPage) => void;
    vi.spyOn(LedgerRepo, 'ofAccount')
      .mockRejectedValueOnce(new ApiException(503, 'Ledger offline'))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, Host));
    await flush();
    expect(screen.getByTestId('ledger-error')).toHaveTextContent("Couldn't load the ledger.Ledger offline");
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('list-loading')).toBeInTheDocument();
    // There are no rows during the retry either, so an empty count alone must not bring up the
    // panel.
    expect(screen.queryByTestId('ledger-empty')).toBeNull();
    await act(async () => answer(page([7], false, 0)));
    expect(screen.getByTestId('ledger-row-7')).toBeInTheDocument();
    expect(screen.getByTestId('ledger-no-more')).toHaveTextContent('No more entries');
  });
});
