import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { EntryRepo } from '../data/enrollment/entry_repo';
import { ChatMessage } from '../data/messaging/chat_message';
import { ChatRepo } from '../data/messaging/chat_repo';
import { UnreadStore } from '../data/messaging/unread_store';
import { ApiException } from '../foundation/api';
import { type ChatScreen, ChatSession } from './chat_session';
import type { ChatWsHandlers } from './chat_ws';

// The socket as the session drives it: its handlers, and whether it was let go. It becomes ready a
// moment after it connects unless a test holds it.
const sockets: { handlers: ChatWsHandlers; disposed: boolean }[] = [];
let socketsHeld = false;
// Vitest lifts this call above the imports, before `sockets` and `socketsHeld` have values. That
// works because they are touched only inside the constructor and `connect`, which run later, in
// the tests.
vi.mock('./chat_ws', () => ({
  ChatWs: class {
    socket: { handlers: ChatWsHandlers; disposed: boolean };
    constructor(_group: string, handlers: ChatWsHandlers) {
      this.socket = { handlers, disposed: false };
      sockets.push(this.socket);
    }
    connect() {
      // Ready comes in a microtask, after `connect` has returned, as a real connection would not
      // be ready within the call. The hold flag is looked at when connecting, so setting it later
      // does not stop a ready already queued.
      if (!socketsHeld) queueMicrotask(() => this.socket.handlers.onReady?.());
    }
    /**
     * Only notes the call; the handlers stay callable after it.
     */
    dispose() {
      this.socket.disposed = true;
    }
  },
}));

const msg = (id: string, minute: number) =>
  ChatMessage.fromJson({ id, body: id, created_at: `2026-03-05T10:${String(minute).padStart(2, '0')}:00` });

/**
 * Mapped from `ChatScreen`, so a method added there is a type error here until `beforeEach`
 * supplies a mock for it.
 */
let screen: { [K in keyof ChatScreen]: Mock<ChatScreen[K]> };
let pages: ((before: string | null) => Promise<ChatMessage[]>) | null;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked class pushes into this same array.
  sockets.length = 0;
  socketsHeld = false;
  pages = null;
  screen = {
    changed: vi.fn(),
    isNearBottom: vi.fn(() => true),
    jumpToBottom: vi.fn(),
    failed: vi.fn(),
    status: vi.fn(),
  };
  vi.spyOn(EntryRepo, 'currentUserId').mockResolvedValue('u1');
  // `pages` is looked up at each call, so a test may change the answers midway. Left null, each
  // read gives an empty page.
  vi.spyOn(ChatRepo, 'messages').mockImplementation((_g, o) =>
    (pages ?? (async () => []))(o?.before ?? null),
  );
  vi.spyOn(ChatRepo, 'markSeen').mockResolvedValue();
  vi.spyOn(UnreadStore, 'refresh').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatSession', () => {
  // The opening marks once at time 0. Five messages follow at 150 to 750 ms without a mark, and
  // the 250 ms after them reach the full second, when a single mark covers the whole burst.
  it('marks a busy chat seen at most once a second, the last of a burst at its second', async () => {
    pages = async () => [msg('m1', 0)];
    const session = new ChatSession('g1', screen);
    await session.open();
    expect(ChatRepo.markSeen).toHaveBeenCalledTimes(1);
    const { handlers } = sockets[0];
    for (let i = 2; i <= 6; i++) {
      await vi.advanceTimersByTimeAsync(150);
      handlers.onMessage(msg(`m${i}`, i));
    }
    expect(ChatRepo.markSeen).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(ChatRepo.markSeen).toHaveBeenCalledTimes(2);
    expect(session.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);

    // Closing within the next second: its last mark still waits for that second, then the unread count.
    handlers.onMessage(msg('m7', 7));
    // m7 arrives right after the second mark, so its own mark is not due for another second. The
    // close lets the socket go at once but must not drop that mark, and the unread count is
    // refreshed only after it.
    session.close();
    expect(sockets[0].disposed).toBe(true);
    expect(ChatRepo.markSeen).toHaveBeenCalledTimes(2);
    expect(UnreadStore.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ChatRepo.markSeen).toHaveBeenCalledTimes(3);
    expect(UnreadStore.refresh).toHaveBeenCalledTimes(1);
  });

  const late = [msg('late', 59)];
  const failure = new ApiException(500, 'late');
  // Columns: name, whether the late read is an older page rather than the opening one, and the
  // page or error it ends with.
  it.each<[string, boolean, ChatMessage[] | Error]>([
    ['the opening read', false, late],
    ['the opening read, failing', false, failure],
    ['an older page', true, late],
    ['an older page, failing', true, failure],
  ])('%s answered after the close reaches nothing', async (_, older, lateAnswer) => {
    let answer: (page: ChatMessage[] | Error) => void = () => {};
    pages = () =>
      new Promise((resolve, reject) => {
        // Each read replaces `answer` with its own, so calling it settles the latest read.
        answer = (page) => (page instanceof Error ? reject(page) : resolve(page));
      });
    const session = new ChatSession('g1', screen);
    const opening = session.open();
    if (older) {
      // Lets the queued ready and the start of the read run first; before that `answer` is still
      // the empty function and the call would be lost.
      await vi.advanceTimersByTimeAsync(0);
      // Fifty messages make a full page, so older ones may exist and `loadMore` has something to
      // ask for.
      answer(Array.from({ length: 50 }, (_, i) => msg(`n${i}`, i)));
      await opening;
      void session.loadMore();
      expect(session.loadingMore).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(0);
    // Messages, draws and sockets are counted just before the close, so whatever the late answer
    // changes shows up as a difference.
    const shown = session.messages.map((m) => m.id);
    const draws = screen.changed.mock.calls.length;
    const socketCount = sockets.length;
    session.close();
    answer(lateAnswer);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.messages.map((m) => m.id)).toEqual(shown);
    expect(session.error).toBeNull();
    expect(screen.changed).toHaveBeenCalledTimes(draws);
    expect(screen.failed).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(socketCount);
  });

  // The id each read asked before, in call order; null stands for the newest page.
  const reads = () => vi.mocked(ChatRepo.messages).mock.calls.map(([, o]) => o?.before ?? null);

  it('opens with one read, made once the socket is ready; each reconnect reads again', async () => {
    socketsHeld = true;
    pages = async () => [msg('m1', 0)];
    const session = new ChatSession('g1', screen);
    const opening = session.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);
    // Read before the socket listens, a message posted in between would never show.
    expect(reads()).toEqual([]);
    sockets[0].handlers.onReady?.();
    await opening;
    expect(reads()).toEqual([null]);
    expect(session.messages.map((m) => m.id)).toEqual(['m1']);

    // A second ready on the same socket acts as a reconnect, and it must read the newest page
    // again.
    sockets[0].handlers.onReady?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual([null, null]);
  });

  it('reads at once when the socket cannot open, and catches up once it does', async () => {
    socketsHeld = true;
    let answer: (page: ChatMessage[]) => void = () => {};
    pages = () => new Promise((resolve) => (answer = resolve));
    const session = new ChatSession('g1', screen);
    const opening = session.open();
    await vi.advanceTimersByTimeAsync(0);
    // The socket reports failure without ever being ready; the opening must stop waiting for it
    // and read.
    sockets[0].handlers.onStatus('disconnected');
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual([null]);
    // Ready while the opening read is out: one more read after it, never two at once.
    sockets[0].handlers.onReady?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual([null]);
    answer([msg('m1', 0)]);
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toEqual([null, null]);
    // This settles the second read, as `answer` was replaced when that read began. The repeated m1
    // must appear once.
    answer([msg('m1', 0), msg('m2', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('after a close, 60 messages posted in the second of the last one shown all show, in order', async () => {
    const at = (minute: number) => `2026-03-05T10:${String(minute).padStart(2, '0')}:00`;
    const held = Array.from({ length: 50 }, (_, i) =>
      ChatMessage.fromJson({ id: `m${i}`, created_at: at(i) }),
    );
    // The server writes times to the second: the whole gap in the second of the newest held.
    const gap = Array.from({ length: 60 }, (_, i) =>
      ChatMessage.fromJson({ id: `g${i}`, created_at: at(49) }),
    );
    let history = held;
    pages = async (before) => {
      const end = before === null ? history.length : history.findIndex((m) => m.id === before);
      return history.slice(Math.max(0, end - 50), end);
    };
    const session = new ChatSession('g1', screen);
    await session.open();
    expect(session.messages).toHaveLength(50);
    history = [...held, ...gap];
    sockets[0].handlers.onReady?.();
    await vi.advanceTimersByTimeAsync(0);
    // The newest page is g10 to g59 and holds nothing shown before, though m49 has the same time.
    // The page before g10 is m10 to m49 and g0 to g9, which meets the held ids and ends the
    // reading.
    expect(reads()).toEqual([null, null, 'g10']);
    // All 60 share m49's second, so sorting by time alone cannot order them; the server's order
    // has to survive the merge.
    expect(session.messages.map((m) => m.id)).toEqual(history.map((m) => m.id));
  });
});
