/*
 * Opens `EntryDetailPage` in a mounted navigator against a scripted API and checks both what is
 * drawn and which requests went out, in order. A case sets its answers by route, opens the page
 * and flushes before it looks at the screen. Answers can be replaced midway, which is how a retry
 * or a save comes to see new data.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../foundation/api';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type ScriptedApi, scriptApi } from '../test/script_api';
import { pushView } from '../ui/navigator';
import { EntryDetailPage } from './entry_detail_page';

/**
 * Made anew before each test, so routes recorded and answers set in one case do not reach the
 * next.
 */
let api: ScriptedApi;
beforeEach(() => {
  api = scriptApi();
});
afterEach(() => {
  vi.restoreAllMocks();
});
// The self-edit screen loads with its first opening; compiling it is set-up, not the case's own time.
beforeAll(async () => {
  await import('./entry_self_edit_page');
}, 120_000);

/**
 * An empty async `act` lets promises that are already resolving finish and React apply their
 * updates; without it the checks would run before the scripted answers are drawn.
 */
const flush = () => act(async () => {});
/**
 * The key `nm` differs from the role `name`, so "Ann" can be found only by way of the form's
 * roles.
 */
const memberBlock = {
  key: 'member',
  label: 'Dancer',
  enabled: true,
  fields: [{ key: 'nm', label: 'Full name', role: 'name' }],
};
/**
 * Carries no `form_blocks` unless a case adds them. `extra` is spread last, so it also overrides
 * defaults such as `division_id`.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  id: 'e1',
  status: 'pending',
  division_id: 'd1',
  division_title: 'Solo',
  members: [{ nm: 'Ann' }],
  editable: true,
  ...extra,
});

function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, EntryDetailPage, { entryId: 'e1' }));
  return nav;
}

describe('EntryDetailPage', () => {
  it.each([
    // The member's name is found through the form's field roles: without a form it shows as "Member 1".
    ['carries its form', entry({ form_blocks: [memberBlock] }), ['GET /entries/e1'], 'Ann'],
    ['names a form it does not carry', entry(), ['GET /entries/e1', 'GET /public/divisions/d1/form'], 'Ann'],
    ['has no division', entry({ division_id: '' }), ['GET /entries/e1'], 'Member 1'],
  ])('an entry that %s is read with the form it needs', async (_case, answer, routes, member) => {
    api.answers.set('GET /entries/e1', answer);
    // Scripted for all three rows, even those that should not ask for it, so the route check alone
    // shows whether the form was read.
    api.answers.set('GET /public/divisions/d1/form', { blocks: [memberBlock] });
    open();
    await flush();
    expect(api.routes()).toEqual(routes);
    expect(screen.getByTestId('entry-detail-member-0')).toHaveTextContent(member);
  });

  it('reads no form of an entry that is not there, and reads the entry again on retry', async () => {
    api.answers.set('GET /entries/e1', new ApiException(404, 'Entry not found'));
    api.answers.set('GET /public/divisions/d1/form', { blocks: [memberBlock] });
    open();
    await flush();
    expect(screen.getByTestId('load-error')).toHaveTextContent('Entry not found');
    api.answers.set('GET /entries/e1', entry());
    await act(async () => fireEvent.click(screen.getByTestId('load-error-retry')));
    await flush();
    // The failed read is followed directly by the second entry read: the form is asked for only
    // after an entry has arrived.
    expect(api.routes()).toEqual(['GET /entries/e1', 'GET /entries/e1', 'GET /public/divisions/d1/form']);
    expect(screen.getByTestId('entry-detail-member-0')).toHaveTextContent('Ann');
  });

  it('after a self-edit is saved, reads the entry once more and shows what was saved', async () => {
    api.answers.set('GET /entries/e1', entry({ form_blocks: [memberBlock] }));
    open();
    await flush();
    await act(async () => fireEvent.click(screen.getByTestId('entry-detail-edit')));
    expect(await screen.findByTestId('entry-self-edit-page')).toBeInTheDocument();
    await flush();
    // Swapped in just before the save. Nothing is typed in the editor, so "Bea" can reach the page
    // only through a read made after this point.
    api.answers.set('GET /entries/e1', entry({ form_blocks: [memberBlock], members: [{ nm: 'Bea' }] }));
    await act(async () => fireEvent.click(screen.getByTestId('entry-edit-save')));
    await flush();
    expect(screen.queryByTestId('entry-self-edit-page')).toBeNull();
    // The page's read, the editor's own read on opening, the save, then the page's fresh read.
    expect(api.routes()).toEqual([
      'GET /entries/e1',
      'GET /entries/e1',
      'PATCH /entries/e1',
      'GET /entries/e1',
    ]);
    expect(screen.getByTestId('entry-detail-member-0')).toHaveTextContent('Bea');
    expect(screen.getByText('Saved.')).toBeInTheDocument();
  });
});
