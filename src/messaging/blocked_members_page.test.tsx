/*
 * Opens the blocked members page through a real navigator and checks the boolean it hands back to
 * its opener when left: true once someone was unblocked, false otherwise. The open helper pushes
 * the page and records that answer, and the tests then leave with the back press and wait for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatRepo } from '../data/messaging/chat_repo';
import { prefs } from '../platform/preferences';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { BlockedMembersPage } from './blocked_members_page';

beforeEach(() => {
  ChatRepo._resetForTests();
});

async function open() {
  const { nav, back } = mountNavigator();
  // closed is kept apart from answer, so a page still open differs from one that closed with
  // undefined.
  let answer: boolean | undefined;
  let closed = false;
  inAct(() => {
    void pushView<boolean>(nav, BlockedMembersPage, {}).then((a) => {
      answer = a;
      closed = true;
    });
  });
  await screen.findByTestId('blocked-members-page');
  // A function, because both values change after open() has returned.
  return { back, result: () => ({ closed, answer }) };
}

describe('the blocked members screen', () => {
  it('answers false when left with nobody unblocked', async () => {
    const page = await open();
    expect(await screen.findByTestId('blocked-empty')).toHaveTextContent('You have not blocked anyone');
    await act(async () => page.back.press());
    await waitFor(() => expect(page.result()).toEqual({ closed: true, answer: false }));
  });

  it('names a member without a name "Unknown member", and answers true after unblocking the last one', async () => {
    // Stored before the page opens, so that its list starts with u9, an id for which the test
    // supplies no name.
    await prefs().setStringList('chat_blocked_users', ['u9']);
    const page = await open();
    expect(await screen.findByTestId('blocked-u9')).toHaveTextContent('Unknown member');
    inAct(() => fireEvent.click(screen.getByTestId('blocked-unblock')));
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent('Unblock Unknown member?');
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    // Unblocking the only entry must bring up the empty state without reopening the page.
    expect(await screen.findByTestId('blocked-empty')).toBeInTheDocument();
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Unknown member is unblocked');
    await act(async () => page.back.press());
    await waitFor(() => expect(page.result()).toEqual({ closed: true, answer: true }));
  });
});
