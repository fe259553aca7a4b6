/*
 * Checks the chat's text helpers with plain values, then drives the event chat screen through a
 * fake socket and a stubbed Api. Mounting the page starts a session that asks for a ticket and
 * connects; the connector hands the new channel to the test, which opens it and sends frames as
 * the server would. The server's first page is read once that socket is ready, so a test has to
 * open the channel before it can expect those messages. The hooks renew the token, page and
 * channel for each screen test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryRepo } from '../data/enrollment/entry_repo';
import { ChatMessage } from '../data/messaging/chat_message';
import { ChatRepo } from '../data/messaging/chat_repo';
import { Api, ApiException } from '../foundation/api';
import { Session } from '../foundation/session';
import { prefs } from '../platform/preferences';
import { FakeWsChannel, installWsConnector } from '../platform/web_socket';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { canSubmitChatReport, normalizeChatReportNote } from './chat_report_page';
import { mmss, senderLabel } from './chat_views';
import { EventChatPage } from './event_chat_page';

describe('chat texts', () => {
  // An hour reads 60:00 because minutes are not carried into hours. 500 and 499 ms sit on either
  // side of the rounding border: the first counts as a whole second, the second as none.
  it.each([
    [75_400, '1:15'],
    [3_600_000, '60:00'],
    [500, '0:01'],
    [499, '0:00'],
    [0, '0:00'],
  ])('mmss(%i) = %s', (ms, text) => {
    expect(mmss(ms)).toBe(text);
  });

  // A name made only of blanks counts as missing. The fallback then shows the last six characters
  // of the user id, and without an id no number is shown at all.
  it.each([
    [{ sender_name: '  Kai ', sender_user_id: 'u123456789' }, 'Kai'],
    [{ sender_name: ' ', sender_user_id: 'u123456789' }, 'Member 456789'],
    [{ sender_name: '', sender_user_id: '' }, 'Unknown member'],
  ])('labels the sender of %j as %s', (o, label) => {
    expect(senderLabel(ChatMessage.fromJson(o))).toBe(label);
  });

  // A note of nothing but blanks is enough beside "spam" but not beside "other", which needs
  // words. Without a reason even a written note cannot be sent.
  it.each<[string, string | null, boolean]>([
    [' \n\t ', 'other', false],
    [' \n\t ', 'spam', true],
    ['why', null, false],
    ['why', 'other', true],
  ])('a note %j with reason %s can be sent: %s', (note, reason, can) => {
    expect(canSubmitChatReport(note, reason)).toBe(can);
  });

  it('sends the note as words separated by single blanks', () => {
    expect(normalizeChatReportNote('  keeps   posting\n\nads ')).toBe('keeps posting ads');
  });
});

describe('the event chat screen', () => {
  // Null until the page connects, then the channel made last; tests wait on it to know that the
  // ticket step is over.
  let channel: FakeWsChannel | null;
  let page: unknown[];
  let send: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    Session.token = 'tok';
    ChatRepo._resetForTests();
    channel = null;
    // The second sender matches the stubbed current user, so "a" is another member's message and
    // "b" is the user's own.
    page = [
      { id: 'a', sender_user_id: 'u2', sender_name: 'Kai', body: 'hello', created_at: '2026-01-01T10:00:00' },
      { id: 'b', sender_user_id: 'me', body: 'mine', created_at: '2026-01-01T10:01:00' },
    ];
    installWsConnector((url) => {
      channel = new FakeWsChannel(url);
      return channel;
    });
    vi.spyOn(EntryRepo, 'currentUserId').mockResolvedValue('me');
    // The stub reads the variable at each call and ignores the cursor, so every page request gets
    // the same two messages.
    vi.spyOn(Api, 'chatMessages').mockImplementation(async () => ({ items: page }));
    vi.spyOn(Api, 'markChatSeen').mockResolvedValue({});
    vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't' });
    send = vi.spyOn(Api, 'sendChatMessage');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Session.token = null;
  });

  // Usable only when the first read succeeds, since it ends by waiting for message "a". The tests
  // with a failing read go through the same steps by hand.
  async function open(groupId = 'g1') {
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, EventChatPage, { groupId }));
    // The first page is read once the socket is ready.
    await waitFor(() => expect(channel).not.toBeNull());
    await act(async () => channel?.open());
    await screen.findByTestId('chat-msg-a');
    return nav;
  }

  it('keeps the text and adds nothing when the send is withheld, and clears it when stored without a message', async () => {
    await open();
    // The answer carries a message although it was withheld, so the check for "x" proves that the
    // audit state decides and not the presence of a message.
    send.mockResolvedValueOnce({ audit_state: 'blocked', message: { id: 'x', body: 'bad' } });
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'bad' } });
    inAct(() => fireEvent.click(screen.getByTestId('chat-send')));
    expect(await screen.findByTestId('top-toast')).toHaveTextContent('did not pass moderation');
    expect(screen.getByTestId('chat-input')).toHaveValue('bad');
    expect(screen.queryByTestId('chat-msg-x')).toBeNull();

    send.mockResolvedValueOnce({ audit_state: 'passed' });
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'fine' } });
    inAct(() => fireEvent.click(screen.getByTestId('chat-send')));
    await waitFor(() => expect(screen.getByTestId('chat-input')).toHaveValue(''));
    // The two bubbles are those of the opening page; a stored answer without a message adds none.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(2);
  });

  it('saves nothing for a snapshot of known ids, and drops a deleted message from the cache', async () => {
    await open();
    const key = 'chat_cache_v1:me:g1';
    // The opening read's own save must have landed first, or it could overwrite the marker written
    // next.
    await waitFor(async () => expect(await prefs().getString(key)).toContain('"id":"a"'));
    // Any later save replaces this marker, so finding it intact after the snapshot shows that
    // nothing was saved. Both ids are already held, so the merge reports nothing new and the
    // handler returns before it persists.
    await prefs().setString(key, 'marker');
    await act(async () => channel?.frame(JSON.stringify({ type: 'snapshot', messages: page })));
    expect(await prefs().getString(key)).toBe('marker');
    await act(async () => channel?.frame('{"type":"deleted","msg_id":"a"}'));
    expect(screen.queryByTestId('chat-msg-a')).toBeNull();
    await waitFor(async () => expect(await prefs().getString(key)).not.toContain('"id":"a"'));
  });

  it('stays put for another member scrolled up, and jumps to the newest for my own message', async () => {
    // A group of its own: no cache written by an earlier test's late save.
    await open('g-scroll');
    // The opening's own jump to the newest is over before the list is scrolled up.
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    const el = screen.getByTestId('chat-list');
    let offset = -500;
    // Reads and writes of the scroll position go to a plain variable: the test can place the list
    // anywhere and sees a jump as a write of 0, the newest end. Negative values mean scrolled up.
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => offset,
      set: (v: number) => {
        offset = v;
      },
    });
    await act(async () => {
      channel?.frame(
        JSON.stringify({ type: 'message', message: { id: 'o1', sender_user_id: 'u2', body: 'hi' } }),
      );
      // One animation frame passes before the check, so a jump put off to the next frame has had
      // its turn.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(offset).toBe(-500);
    // The list still stands at -500, away from the newest end, so only the sender being the
    // current user can bring it down.
    await act(async () => {
      channel?.frame(
        JSON.stringify({ type: 'message', message: { id: 'm1', sender_user_id: 'me', body: 'mine too' } }),
      );
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(offset).toBe(0);
    // Near the newest (within 120 px) another member's message also brings the list down.
    offset = -100;
    await act(async () => {
      channel?.frame(
        JSON.stringify({ type: 'message', message: { id: 'o2', sender_user_id: 'u2', body: 'again' } }),
      );
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(offset).toBe(0);
  });

  it('offers no actions on my own message', async () => {
    await open();
    const mine = screen.getByTestId('chat-msg-b');
    // The event is fired on the bubble itself because the handler sits there, not on the row that
    // carries the message id.
    inAct(() => fireEvent.contextMenu(mine.querySelector('[data-testid="chat-bubble"]')!));
    expect(await screen.findByTestId('chat-actions-sheet')).toHaveTextContent(
      'There is nothing to do with this message',
    );
    expect(screen.queryByTestId('chat-action-report')).toBeNull();
  });

  it('shows the error view when the first page fails without cache', async () => {
    vi.mocked(Api.chatMessages).mockRejectedValue(new ApiException(500, 'Server busy'));
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, EventChatPage, { groupId: 'g1' }));
    await waitFor(() => expect(channel).not.toBeNull());
    await act(async () => channel?.open());
    expect(await screen.findByTestId('chat-error')).toHaveTextContent('Messages could not be loaded');
    // With nothing to show, the session disposes its socket so that a retry can start from the
    // beginning; 1000 is the code of that close.
    expect(channel?.closedWith).toBe(1000);
  });

  it('keeps cached messages on a failed first page, tells the failure and connects all the same', async () => {
    vi.mocked(Api.chatMessages).mockRejectedValue(new ApiException(500, 'Server busy'));
    // Has to be written before the page is mounted, as the session reads the cache once while
    // opening. The key holds the user id and then the group id.
    await prefs().setString(
      'chat_cache_v1:me:g1',
      JSON.stringify([{ id: 'c1', sender_user_id: 'u2', body: 'cached' }]),
    );
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, EventChatPage, { groupId: 'g1' }));
    // The channel is not open yet, so this message can only come from the device's copy.
    expect(await screen.findByTestId('chat-msg-c1')).toHaveTextContent('cached');
    await waitFor(() => expect(channel).not.toBeNull());
    await act(async () => channel?.open());
    expect(await screen.findByTestId('top-toast')).toBeInTheDocument();
    // Messages are on the screen, so the failed read leaves the socket open to bring new ones.
    expect(channel?.closedWith).toBeNull();
  });
});
