// The inbox: the server-kept list of the user's messages, and its change counter.
import * as v from 'valibot';
import { listIn } from '../../foundation/answer_shape';
import { type AnswerRule, Api, type WriteRule } from '../../foundation/api';
import { isJsonMap, type JsonMap, readMap, readText, readWholeInt } from '../../foundation/json_read';
import { ChangeCounter } from '../../foundation/notifier';
import { type NotificationPayload, payloadTargetId, payloadText } from './notification_payload';
import { instMsgTimeText } from './private_thread_repo';

// One item with a broken payload must not break the whole inbox.
function payloadOf(p: unknown): NotificationPayload {
  if (isJsonMap(p)) return { ...p };
  if (typeof p === 'string' && p.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(p);
      if (isJsonMap(decoded)) return { ...decoded };
    } catch {
      // Not JSON: no landing.
    }
  }
  return {};
}

export class InboxMessage {
  constructor(
    readonly id: string,
    /** "platform" for a message from the platform itself. */
    readonly scope: string,
    readonly title: string,
    readonly body: string,
    readonly payload: NotificationPayload,
    /** The server's time text, unchanged. */
    readonly createdAt: string,
    readonly read: boolean,
  ) {}

  /** A payload sent as JSON text is decoded; any other payload that is not an object reads as empty. */
  static fromJson(o: JsonMap): InboxMessage {
    return new InboxMessage(
      readText(o.id),
      readText(o.scope),
      readText(o.title),
      readText(o.body),
      payloadOf(o.payload),
      readText(o.created_at),
      o.read === true,
    );
  }

  /** A copy marked read. */
  asRead(): InboxMessage {
    return new InboxMessage(this.id, this.scope, this.title, this.body, this.payload, this.createdAt, true);
  }

  get type(): string {
    return payloadText(this.payload, 'type');
  }
  get targetId(): string {
    return payloadTargetId(this.payload);
  }
  get eventId(): string {
    return payloadText(this.payload, 'event_id');
  }
  get groupId(): string {
    return payloadText(this.payload, 'group_id');
  }
  get offerCode(): string {
    return payloadText(this.payload, 'code');
  }

  /** The day and time in the user's language ("5 Mar 2026 14:07"); "" without a readable time. */
  get timeText(): string {
    return instMsgTimeText(this.createdAt);
  }
}

export class MessagePage {
  constructor(
    readonly total: number,
    readonly unread: number,
    readonly items: readonly InboxMessage[],
  ) {}

  /** Entries that are not objects are skipped; an `items` that is not a list fails. */
  static fromJson(o: JsonMap): MessagePage {
    const items = o.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new TypeError('inbox "items" is not a list');
    }
    return new MessagePage(
      readWholeInt(o.total),
      readWholeInt(o.unread),
      (items ?? []).filter(isJsonMap).map((e) => InboxMessage.fromJson(e)),
    );
  }
}

type Transport = (method: string, path: string, body?: JsonMap, rule?: AnswerRule) => Promise<unknown>;

function apiSend(method: string, path: string, body?: JsonMap, rule: AnswerRule = {}): Promise<unknown> {
  if (method === 'POST') return Api.post(path, body, rule as WriteRule);
  if (method === 'DELETE') return Api.delete(path, rule as WriteRule);
  return Api.get(path, rule);
}

/** A page of the inbox is read by its rows. */
const PAGE: AnswerRule = { shape: listIn('items') };
/** A read mark or a removal: the unread count the badge shows afterwards. */
const UNREAD: AnswerRule = { shape: v.object({ unread: v.union([v.number(), v.string()]) }) };

export const MessageRepo = {
  /** Method, path and optional body to the server; replaceable in tests. */
  transport: apiSend as Transport,
  _apiSend: apiSend,
  /** Bumped after every successful write. */
  changed: new ChangeCounter(),

  async mine(page: number): Promise<MessagePage> {
    return MessagePage.fromJson(
      readMap(await MessageRepo.transport('GET', `/me/messages?page=${Math.trunc(page)}`, undefined, PAGE)),
    );
  },

  async unreadCount(): Promise<number> {
    return readWholeInt(
      readMap(await MessageRepo.transport('GET', '/me/messages/unread-count', undefined, {})).count,
    );
  },

  /** The server's unread count after the write. */
  async markRead(id: string): Promise<number> {
    const ans = await MessageRepo.transport('POST', '/me/messages/read', { id }, UNREAD);
    MessageRepo.changed.bump();
    return readWholeInt(readMap(ans).unread);
  },

  async markAllRead(): Promise<void> {
    await MessageRepo.transport('POST', '/me/messages/read-all', {}, { answer: 'none' });
    MessageRepo.changed.bump();
  },

  /** The server's unread count after the removal. */
  async remove(id: string): Promise<number> {
    const ans = await MessageRepo.transport(
      'DELETE',
      `/me/messages/${encodeURIComponent(id)}`,
      undefined,
      UNREAD,
    );
    MessageRepo.changed.bump();
    return readWholeInt(readMap(ans).unread);
  },
};
