// The messages of one group chat while its screen is open: the device's copy shown at once, the
// server's newest pages merged in, the live socket, and older pages as the top comes into view. Its
// screen makes one per opening and closes it when it goes: closing stops the socket and drops every
// answer still on its way, so nothing reaches a screen the user has left.
import { EntryRepo } from '../data/enrollment/entry_repo';
import type { ChatMessage } from '../data/messaging/chat_message';
import { ChatRepo } from '../data/messaging/chat_repo';
import { UnreadStore } from '../data/messaging/unread_store';
import { ApiException } from '../foundation/api';
import { throttleTrailing } from '../foundation/throttle';
import { ChatCache, type ChatCatchUp, FULL_PAGE } from './chat_cache';
import { ChatWs, type ChatWsStatus } from './chat_ws';

const SEEN_EVERY_MS = 1000;

/** What the session asks of its screen. */
export interface ChatScreen {
  /** Something the screen draws changed. */
  changed(): void;
  /** The user stands at the newest end of the list. */
  isNearBottom(): boolean;
  jumpToBottom(): void;
  /** A failure the screen tells in a toast while the messages it has stay. */
  failed(e: unknown): void;
  status(s: ChatWsStatus): void;
}

/** The server no longer has the message a page was asked before. */
function isGoneCursor(e: unknown): boolean {
  return e instanceof ApiException && e.status === 404;
}

function byTime(list: ChatMessage[]): ChatMessage[] {
  return list.sort((a, b) => a.created_at.getTime() - b.created_at.getTime());
}

export class ChatSession {
  /** Oldest first. */
  messages: ChatMessage[] = [];
  myId = '';
  hasMore = true;
  loadingMore = false;
  /** The opening read runs with nothing to show yet. */
  loading = true;
  /** The opening read failed with nothing to show. */
  error: unknown = null;

  private ids = new Set<string>();
  private ws: ChatWs | null = null;
  private closed = false;
  private catchingUp = false;
  /** Resolves once the socket of this opening is ready or has failed. */
  private socketSettled: Promise<void> = Promise.resolve();
  private openingRead = false;
  private readyDuringOpening = false;
  private catchUpAgain = false;
  // A busy chat marks the group seen at most once a second; the last mark of a burst is still sent.
  private readonly markSeen: ReturnType<typeof throttleTrailing<[]>>;

  constructor(
    private readonly groupId: string,
    private readonly screen: ChatScreen,
  ) {
    this.markSeen = throttleTrailing(() => void ChatRepo.markSeen(groupId), SEEN_EVERY_MS);
  }

  private readPage = (before: string | null) => ChatRepo.messages(this.groupId, { before });

  private replaceAll(next: ChatMessage[]): void {
    this.messages = next;
    this.ids = new Set(next.map((m) => m.id));
  }

  /** Adds the messages not held yet, in time order; whether any was new. */
  private mergeNewer(incoming: readonly ChatMessage[]): boolean {
    let added = false;
    for (const m of incoming) {
      if (this.ids.has(m.id)) continue;
      this.ids.add(m.id);
      this.messages.push(m);
      added = true;
    }
    if (added) byTime(this.messages);
    return added;
  }

  private drop(id: string): void {
    this.ids.delete(id);
    this.messages = this.messages.filter((m) => m.id !== id);
  }

  private persist(): void {
    void ChatCache.save(this.myId, this.groupId, this.messages);
  }

  /**
   * The device's copy at once, then the socket, then the server's newest pages. Frames sent before a
   * socket is ready are not replayed, so the opening read waits for the first one to be ready (or to
   * fail) and stands for its catch-up: one read, and no hole between the page and the frames.
   */
  async open(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.screen.changed();
    try {
      await ChatRepo.loadBlocked();
      this.myId = await EntryRepo.currentUserId().catch(() => '');
      const cached = await ChatCache.load(this.myId, this.groupId);
      if (this.closed) return;
      if (cached.length > 0) {
        this.replaceAll(cached);
        this.loading = false;
        this.screen.changed();
        this.screen.jumpToBottom();
      }
      if (this.ws === null) this.connect();
      await this.socketSettled;
      if (this.closed) return;
      this.openingRead = true;
      const gap = await ChatCache.catchUp(this.readPage, this.messages);
      if (this.closed) return;
      this.replaceAll(ChatCache.reconcile(null, gap.met ? this.messages : [], gap.messages, gap.full));
      this.hasMore = gap.full;
      this.loading = false;
      this.screen.changed();
      this.persist();
      this.markSeen();
      this.screen.jumpToBottom();
    } catch (e) {
      if (this.closed) return;
      this.loading = false;
      if (this.messages.length > 0) {
        this.screen.failed(e);
      } else {
        // Nothing to show: the retry opens again from the start, socket and all.
        this.error = e;
        this.disconnect();
      }
      this.screen.changed();
    } finally {
      this.openingRead = false;
    }
    if (this.readyDuringOpening && !this.closed && this.ws !== null) {
      this.readyDuringOpening = false;
      void this.catchUp();
    }
  }

  // Frames sent while no socket was open are not replayed: each time one becomes ready the newest page
  // is read and merged. Readiness during a read asks for one more read after it, never two at once.
  private async catchUp(): Promise<void> {
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    this.catchingUp = true;
    try {
      do {
        this.catchUpAgain = false;
        let gap: ChatCatchUp;
        try {
          gap = await ChatCache.catchUp(this.readPage, this.messages);
        } catch {
          // The next connection reads again; the messages held stay.
          return;
        }
        if (this.closed) return;
        const near = this.screen.isNearBottom();
        const before = this.messages.length;
        if (gap.met) this.mergeNewer(gap.messages);
        else {
          // A gap longer than the catch-up reads: the newest messages, and paging back from them.
          this.replaceAll(gap.messages);
          this.hasMore = gap.full;
        }
        if (!gap.met || this.messages.length !== before) {
          this.screen.changed();
          this.persist();
          if (near) this.screen.jumpToBottom();
        }
      } while (this.catchUpAgain && !this.closed);
    } finally {
      this.catchingUp = false;
    }
  }

  private disconnect(): void {
    this.ws?.dispose();
    this.ws = null;
  }

  private connect(): void {
    let settle: () => void = () => {};
    let settled = false;
    this.socketSettled = new Promise((resolve) => {
      settle = () => {
        settled = true;
        resolve();
      };
    });
    const client = new ChatWs(this.groupId, {
      onReady: () => {
        // The first ready lets the opening read go, which stands for this catch-up.
        if (!settled) settle();
        else if (this.openingRead) this.readyDuringOpening = true;
        else void this.catchUp();
      },
      onSnapshot: (messages) => {
        if (!this.mergeNewer(messages)) return;
        this.screen.changed();
        this.persist();
        if (this.screen.isNearBottom()) this.screen.jumpToBottom();
      },
      onMessage: (m) => {
        const near = this.screen.isNearBottom();
        this.mergeNewer([m]);
        this.screen.changed();
        this.persist();
        if (near || m.sender_user_id === this.myId) this.screen.jumpToBottom();
        this.markSeen();
      },
      onDeleted: (id) => {
        if (!this.ids.has(id)) return;
        this.drop(id);
        this.screen.changed();
        this.persist();
      },
      onStatus: (s) => {
        // A socket that cannot open does not hold up the opening read.
        if (s !== 'connecting' && s !== 'connected') settle();
        this.screen.status(s);
      },
    });
    this.ws = client;
    client.connect();
  }

  /** The page before the oldest message held, once at a time, while older ones may exist. */
  async loadMore(): Promise<void> {
    if (this.closed || this.loadingMore || !this.hasMore || this.messages.length === 0) return;
    this.loadingMore = true;
    this.screen.changed();
    try {
      let oldest: ChatMessage | undefined = this.messages[0];
      let page: ChatMessage[];
      for (;;) {
        try {
          page = await ChatRepo.messages(this.groupId, { before: oldest?.id ?? null });
          break;
        } catch (e) {
          if (!oldest || !isGoneCursor(e)) throw e;
          if (this.closed) return;
          // A message the server no longer has (deleted since it was cached) cannot be paged before:
          // it leaves the list and the cache, and paging goes on from the next one held.
          this.drop(oldest.id);
          this.persist();
          oldest = this.messages[0];
        }
      }
      if (this.closed) return;
      const full = page.length >= FULL_PAGE;
      this.replaceAll(ChatCache.reconcile(oldest?.created_at ?? null, this.messages, page, full));
      this.hasMore = full;
      this.loadingMore = false;
      this.screen.changed();
      this.persist();
    } catch (e) {
      this.loadingMore = false;
      if (this.closed) return;
      this.screen.changed();
      this.screen.failed(e);
    }
  }

  /** A message the user sent, as the server answered it. */
  addSent(m: ChatMessage): void {
    if (this.closed) return;
    this.mergeNewer([m]);
    this.screen.changed();
    this.persist();
    this.screen.jumpToBottom();
  }

  /**
   * Stops the socket and drops what is still on its way. A seen mark still due goes out at its second,
   * not sooner; the unread count is read after it.
   */
  close(): void {
    this.closed = true;
    this.disconnect();
    void this.markSeen.settle().then(() => UnreadStore.refresh());
  }
}
