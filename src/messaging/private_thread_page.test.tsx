/*
 * Mounts the event and studio thread pages through mountNavigator and drives them through the DOM,
 * with one in-memory answerer replacing the transport of both repositories. Requests are logged,
 * and the answers come from variables that a case may change before or after the page opens. The
 * cases cover the signed-out notice, seen marks, sending, closing and reporting. They wait with
 * findBy or waitFor where loads, sends and route results settle asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventMsgRepo, InstMsgRepo } from '../data/messaging/private_thread_repo';
import { ApiException } from '../foundation/api';
import type { JsonMap } from '../foundation/json_read';
import { Session } from '../foundation/session';
import { prefs } from '../platform/preferences';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { EventMessagePage, humanizeThreadError, InstitutionMessagePage } from './private_thread_page';

let requests: [string, string, JsonMap | undefined][];
/**
 * Read again at every GET, so replacing it in mid-case changes what the next reload brings.
 */
let thread: JsonMap;
let sendAnswer: () => Promise<unknown>;
let reportAnswer: () => Promise<unknown>;

// The report screen loads with its first opening; compiling it is set-up, not the case's own time.
beforeAll(async () => {
  await import('./chat_report_page');
}, 120_000);

beforeEach(() => {
  // Needed before the page mounts: signed out, it starts no read and the list does not appear.
  Session.token = 'tok';
  requests = [];
  // One message per direction. 'b' has an empty sender_name, which makes the studio page fall back
  // to its general label, and 'c' has no time.
  thread = {
    event_title: 'Spring Battle',
    closed: false,
    items: [
      { id: 'a', direction: 'in', body: 'question', created_at: '2026-03-05 09:05:00' },
      { id: 'b', direction: 'out', body: 'answer', created_at: '2026-03-05 09:07:00', sender_name: '' },
      { id: 'c', direction: 'system', body: 'note' },
    ],
  };
  sendAnswer = async () => ({ message_id: 'x', message: { id: 'x' } });
  reportAnswer = async () => ({});
  // The order of the branches matters: a GET is the thread itself, the two suffixes are reports
  // and seen marks, and whatever is left counts as a send.
  const transport = async (method: string, path: string, body?: JsonMap) => {
    requests.push([method, path, body]);
    if (method === 'GET') return thread;
    if (path.endsWith('/report')) return reportAnswer();
    if (path.endsWith('/seen')) return {};
    return sendAnswer();
  };
  EventMsgRepo.transport = transport;
  InstMsgRepo.transport = transport;
});

// Token and transports are static, so they would leak into the next case if they were not put
// back.
afterEach(() => {
  Session.token = null;
  EventMsgRepo.transport = EventMsgRepo._apiSend;
  InstMsgRepo.transport = InstMsgRepo._apiSend;
});

async function open(page: 'event' | 'inst') {
  const { nav } = mountNavigator();
  inAct(
    () =>
      void (page === 'event'
        ? pushView(nav, EventMessagePage, { eventId: 'ev1' })
        : pushView(nav, InstitutionMessagePage, { code: 'K1' })),
  );
  // Signed out there is no list to wait for, and waiting would run into the time-out.
  if (Session.isSignedIn) await screen.findByTestId('thread-list');
  return nav;
}
/**
 * 1 after opening, 2 once a send has reloaded the thread.
 */
const gets = () => requests.filter((r) => r[0] === 'GET').length;
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('thread-input'), { target: { value: text } });
const tapSend = () => inAct(() => fireEvent.click(screen.getByTestId('chat-send')));

describe('the organiser thread screen', () => {
  it('asks to sign in and sends nothing while signed out', async () => {
    Session.token = null;
    await open('event');
    expect(screen.getByTestId('thread-login')).toHaveTextContent('Sign in to see your messages');
    expect(requests).toEqual([]);
  });

  it('marks the newest organiser reply seen, or "" without one', async () => {
    await open('event');
    // The page does not await the writing of the mark, hence the polling. 'b' is the expected id
    // although 'c' comes later, because 'c' is a system note.
    await waitFor(async () =>
      expect(JSON.parse((await prefs().getString('event_msg_seen_v1')) ?? '[]')).toEqual([['ev1', 'b']]),
    );
    expect(requests.map((r) => r[1])).toContain('/me/event-messages/ev1/seen');
  });

  it('clears the input, tells a withheld send and reloads', async () => {
    // An answer with an id but no message is how a withheld text reaches the page.
    sendAnswer = async () => ({ message_id: 'x' });
    await open('event');
    type('hello');
    tapSend();
    expect(await screen.findByTestId('top-toast')).toHaveTextContent('did not pass moderation');
    expect(screen.getByTestId('thread-input')).toHaveValue('');
    await waitFor(() => expect(gets()).toBe(2));
  });

  it('shows a sent message at the end at once, and the reload keeps the rows until it answers', async () => {
    sendAnswer = async () => ({
      message_id: 'x',
      message: { id: 'x', direction: 'out', body: 'hello', created_at: '2026-03-05 09:09:00' },
    });
    await open('event');
    let answer!: () => void;
    const transport = EventMsgRepo.transport;
    // Holds a GET until answer() is called. The request is logged only when the held call goes on
    // to the wrapped transport, so gets() stays at 1 meanwhile and cannot show that the reload has
    // begun.
    EventMsgRepo.transport = async (method, path, body) => {
      if (method === 'GET') await new Promise<void>((r) => (answer = r));
      return transport(method, path, body);
    };
    type('hello');
    tapSend();
    expect(await screen.findByTestId('thread-msg-x')).toHaveTextContent('hello');
    expect(screen.getByTestId('thread-msg-a')).toHaveTextContent('question');
    expect(screen.queryByTestId('thread-skeleton')).toBeNull();
    await waitFor(() => expect(answer).toBeDefined()); // the reload is on its way
    // Changed before the release, because the held GET reads the thread only then; its answer now
    // includes 'x' as well.
    thread = {
      ...thread,
      items: [...(thread.items as JsonMap[]), { id: 'x', direction: 'out', body: 'hello' }],
    };
    await act(async () => answer());
    await waitFor(() => expect(gets()).toBe(2));
    expect(screen.getAllByText('hello')).toHaveLength(1);
  });

  it('reloads after "event_closed" and shows the closed composer, keeping the text', async () => {
    await open('event');
    sendAnswer = async () => {
      // Closed before the refusal is thrown, so the reload that follows event_closed already finds
      // the closed thread.
      thread = { ...thread, closed: true };
      throw new ApiException(409, 'closed', { code: 'event_closed' });
    };
    type('late');
    tapSend();
    expect(await screen.findByTestId('thread-closed')).toHaveTextContent('conversation is closed');
    expect(screen.getByTestId('thread-input')).toBeDisabled();
    expect(screen.getByTestId('thread-input')).toHaveValue('late');
  });

  it('offers the report sheet only on organiser messages', async () => {
    await open('event');
    // The bubble takes a contextmenu event as a long press; 'c' is a system note, for which the
    // event thread passes no handler.
    inAct(() =>
      fireEvent.contextMenu(
        screen.getByTestId('thread-msg-c').querySelector('[data-testid="thread-bubble"]')!,
      ),
    );
    expect(screen.queryByTestId('private-msg-report-sheet')).toBeNull();
    inAct(() =>
      fireEvent.contextMenu(
        screen.getByTestId('thread-msg-b').querySelector('[data-testid="thread-bubble"]')!,
      ),
    );
    expect(await screen.findByTestId('private-msg-report-sheet')).toBeInTheDocument();
  });

  it('keeps the report screen on a failed report, then confirms the sent one once', async () => {
    await open('event');
    reportAnswer = async () => {
      throw new ApiException(500, 'Try later');
    };
    inAct(() => fireEvent.click(screen.getByTestId('private-msg-report-button')));
    fireEvent.click(await screen.findByTestId('chat-report-reason-spam'));
    await act(async () => fireEvent.click(screen.getByTestId('chat-report-submit')));
    expect(await screen.findByTestId('top-toast')).toHaveTextContent('Try later');
    expect(screen.getByTestId('chat-report-page')).toBeInTheDocument();
    reportAnswer = async () => ({});
    await act(async () => fireEvent.click(screen.getByTestId('chat-report-submit')));
    await waitFor(() => expect(screen.queryByTestId('chat-report-page')).toBeNull());
    // The 3 comes from the days value that openPrivateMsgReport puts into the toast.
    expect(screen.getByTestId('top-toast')).toHaveTextContent('within 3 working days');
    const reports = requests.filter((r) => r[1].endsWith('/report')).map((r) => r[2]);
    // One body per attempt, the failed one included; a report of the whole conversation carries no
    // message id in it.
    expect(reports).toEqual([
      { reason_code: 'spam', note: '' },
      { reason_code: 'spam', note: '' },
    ]);
  });
});

describe('the studio thread screen', () => {
  it('labels a nameless studio message and lets every message not mine be reported with the studio name', async () => {
    thread = {
      organizer_name: 'Bounce Studio',
      host_kind: 'promotion',
      host_title: 'Summer',
      items: thread.items as unknown[],
    };
    await open('inst');
    expect(screen.getByRole('heading')).toHaveTextContent('Bounce Studio');
    expect(screen.getByTestId('thread-msg-b')).toHaveTextContent('Studio · 5 Mar 2026 09:07');
    // Unlike the event thread, the studio thread lets a system note be reported, as its rule is
    // any direction but 'in'.
    inAct(() =>
      fireEvent.contextMenu(
        screen.getByTestId('thread-msg-c').querySelector('[data-testid="thread-bubble"]')!,
      ),
    );
    inAct(() => fireEvent.click(screen.getByTestId('private-msg-report-action')));
    expect(await screen.findByTestId('chat-report-preview')).toHaveTextContent('Bounce Studio');
  });

  // The closing code here is offer_closed, so event_closed has no case of its own and falls to the
  // default: the server's message 'Closed' is shown, or the general failure text when that message
  // is empty.
  it.each<[string, string, string]>([
    ['offer_closed', '', 'The offer has ended and this conversation is closed.'],
    ['event_closed', 'Closed', 'Closed'],
    ['event_closed', '', 'The message could not be sent. Please try again later.'],
    ['rate_limited', 'x', 'You are sending too fast. Please wait a moment.'],
    ['invalid_media', 'x', 'The picture could not be sent.'],
    ['not_found', 'x', 'This conversation does not exist'],
  ])('tells %s (message %j) as %j', (code, message, text) => {
    expect(
      humanizeThreadError('instMessages', 'offer_closed', new ApiException(400, message, { code })),
    ).toBe(text);
  });
});
