// One live connection to the chat socket of one group while the chat screen is open: a ticket over
// REST before every connection, frames turned into handler calls, and reconnects with a growing delay
// after every loss, except when the server refuses the user, which ends it for good.

import { ChatMessage } from '../data/messaging/chat_message';
import { Api } from '../foundation/api';
import { debugLog } from '../foundation/config';
import { isJsonMap, readText } from '../foundation/json_read';
import { Session } from '../foundation/session';
import { connectWs, type WsChannel } from '../platform/web_socket';

export type ChatWsStatus = 'connecting' | 'connected' | 'disconnected' | 'unauthorized' | 'forbidden';
export type WsTicketOutcome = 'ok' | 'rejected' | 'unavailable';
export type WsCloseOutcome = 'retry' | 'unauthorized' | 'forbidden';

export interface ChatWsHandlers {
  onSnapshot(messages: ChatMessage[]): void;
  onMessage(message: ChatMessage): void;
  onDeleted(messageId: string): void;
  onStatus(status: ChatWsStatus): void;
  /** Each time a connection becomes ready: frames sent while there was none are not replayed. */
  onReady?(): void;
}

const CLOSE_NORMAL = 1000;

/** How a ticket answer is taken: 401 and 403 end the client, everything short of a ticket is retried. */
export function judgeTicket(status: number | null, ticket: string): WsTicketOutcome {
  if (status === null) return 'unavailable';
  if (status < 200 || status > 299) return status === 401 || status === 403 ? 'rejected' : 'unavailable';
  return ticket !== '' ? 'ok' : 'unavailable';
}

export function judgeClose(code: number | null): WsCloseOutcome {
  if (code === 4401) return 'unauthorized';
  if (code === 4403) return 'forbidden';
  return 'retry';
}

/** 1, 2, 4 and 8 s, then 15 s for every further attempt. */
export function reconnectDelayMs(attempt: number): number {
  const exp = Math.min(4, Math.max(0, attempt));
  return Math.min(15_000, Math.max(1_000, 1_000 * 2 ** exp));
}

/** Closes the channel's outgoing side with code 1000; every error is ignored. */
function closeWsChannel(channel: WsChannel | null): void {
  if (!channel) return;
  try {
    channel.close(CLOSE_NORMAL);
  } catch {
    // Already gone.
  }
}

export class ChatWs {
  private channel: WsChannel | null = null;
  private unlisten: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private disposed = false;
  private opening = false;

  constructor(
    private readonly groupId: string,
    private readonly handlers: ChatWsHandlers,
  ) {}

  connect(): void {
    this.disposed = false;
    this.open();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.cleanupChannel();
  }

  private open(): void {
    if (this.disposed || this.opening) return;
    this.opening = true;
    void this.openWithTicket().finally(() => {
      this.opening = false;
    });
  }

  private async openWithTicket(): Promise<void> {
    if (this.disposed) return;
    const token = Session.token;
    if (!token) {
      this.handlers.onStatus('disconnected');
      return;
    }
    this.handlers.onStatus('connecting');
    const { status, ticket } = await Api.wsTicket();
    if (this.disposed) return;
    const outcome = judgeTicket(status, ticket);
    if (outcome === 'rejected') {
      this.end(status === 403 ? 'forbidden' : 'unauthorized');
      return;
    }
    if (outcome === 'unavailable') {
      this.scheduleReconnect();
      return;
    }
    let channel: WsChannel;
    try {
      // The URL carries the ticket: it is never logged.
      const url = `${Api.wsBase}/ws/chat/groups/${encodeURIComponent(this.groupId)}?ticket=${encodeURIComponent(ticket)}`;
      channel = connectWs(url);
    } catch (e) {
      debugLog('[chat-ws]', 'connect failed', e instanceof Error ? e.name : 'error');
      this.scheduleReconnect();
      return;
    }
    this.channel = channel;
    this.unlisten = channel.listen(
      (text) => this.onData(text),
      () => this.onClosed(null, channel),
      (code) => this.onClosed(code, channel),
    );
    channel.ready.then(
      () => {
        if (this.disposed || this.channel !== channel) return;
        this.attempt = 0;
        this.handlers.onStatus('connected');
        this.handlers.onReady?.();
      },
      () => this.onClosed(null, channel),
    );
  }

  /** Signals of a channel already replaced or closed by this side are not the current connection's. */
  private onClosed(code: number | null, channel: WsChannel): void {
    if (this.disposed) return;
    if (this.channel !== null && this.channel !== channel) return;
    const outcome = judgeClose(code);
    if (outcome === 'retry') this.scheduleReconnect();
    else this.end(outcome);
  }

  private end(status: 'unauthorized' | 'forbidden'): void {
    this.disposed = true;
    this.handlers.onStatus(status);
    this.cancelTimer();
    this.cleanupChannel();
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    this.handlers.onStatus('disconnected');
    this.cleanupChannel();
    this.cancelTimer();
    const delay = reconnectDelayMs(this.attempt);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.open();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private cleanupChannel(): void {
    this.unlisten?.();
    this.unlisten = null;
    closeWsChannel(this.channel);
    this.channel = null;
  }

  private onData(text: string): void {
    try {
      const frame: unknown = JSON.parse(text);
      if (!isJsonMap(frame)) return;
      const type = readText(frame.type);
      if (type === 'snapshot') {
        const list = frame.messages ?? [];
        if (!Array.isArray(list)) throw new TypeError('snapshot "messages" is not a list');
        const messages = list.map((m) => {
          if (!isJsonMap(m)) throw new TypeError('snapshot holds a non-object');
          return ChatMessage.fromJson(m);
        });
        this.handlers.onSnapshot(messages);
      } else if (type === 'message') {
        if (isJsonMap(frame.message)) this.handlers.onMessage(ChatMessage.fromJson(frame.message));
      } else if (type === 'deleted') {
        const id = readText(frame.msg_id);
        if (id !== '') this.handlers.onDeleted(id);
      }
    } catch (e) {
      // Frames are never logged: only what was wrong with one.
      debugLog('[chat-ws]', 'unreadable frame dropped', e instanceof Error ? e.message : 'error');
    }
  }
}
