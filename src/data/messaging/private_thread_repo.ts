// Private threads of the signed-in user: with the organiser of one event, and with a studio about one
// of its offers. Each comes whole in one answer.
import * as v from 'valibot';
import { listIn, named } from '../../foundation/answer_shape';
import { type AnswerRule, Api, type WriteRule } from '../../foundation/api';
import { beijingWallText, fmtDateTime } from '../../foundation/datetime_fmt';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';

const DAY_AND_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** A message's day and time in the user's language ("7 Mar 2025 09:05"); "" without a readable time. */
export function instMsgTimeText(createdAt: string): string {
  const s = beijingWallText(createdAt);
  if (!DAY_AND_TIME.test(s)) return '';
  const shown = fmtDateTime(s);
  return shown === s.trim() ? '' : shown;
}

function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

function items<T>(o: JsonMap, read: (m: JsonMap) => T): T[] {
  return Array.isArray(o.items) ? o.items.filter(isJsonMap).map(read) : [];
}

/** A message of either thread kind. */
class ThreadMsg {
  constructor(
    readonly id: string,
    /** "in": the user's own; "out": the counterpart's. */
    readonly direction: string,
    /** "text" when absent or empty; "image" for a picture. */
    readonly type: string,
    readonly mediaUrl: string,
    readonly body: string,
    readonly auditState: string,
    readonly createdAt: string,
  ) {}

  get mine(): boolean {
    return this.direction === 'in';
  }
  get isImage(): boolean {
    return this.type === 'image' && this.mediaUrl !== '';
  }
  get blocked(): boolean {
    return this.auditState === 'blocked';
  }
  get timeText(): string {
    return instMsgTimeText(this.createdAt);
  }
}

function msgFields(o: JsonMap): ConstructorParameters<typeof ThreadMsg> {
  const type = readText(o.type);
  return [
    readText(o.id),
    readText(o.direction),
    type === '' ? 'text' : type,
    readText(o.media_url),
    readText(o.body),
    readText(o.audit_state),
    readText(o.created_at),
  ];
}

export class EventMsg extends ThreadMsg {
  static fromJson(o: JsonMap): EventMsg {
    return new EventMsg(...msgFields(o));
  }
}

export class InstMsg extends ThreadMsg {
  constructor(
    fields: ConstructorParameters<typeof ThreadMsg>,
    readonly senderName: string,
    readonly senderAvatar: string,
  ) {
    super(...fields);
  }
  static fromJson(o: JsonMap): InstMsg {
    return new InstMsg(msgFields(o), readText(o.sender_name), readText(o.sender_avatar));
  }
}

export class EventMsgThread {
  constructor(
    readonly eventTitle: string,
    readonly closed: boolean,
    /** Oldest first. */
    readonly items: readonly EventMsg[],
  ) {}
  static fromJson(answer: unknown): EventMsgThread {
    const o = asMap(answer);
    return new EventMsgThread(readText(o.event_title), o.closed === true, items(o, EventMsg.fromJson));
  }
}

export class InstMsgThread {
  constructor(
    /** "promotion", or another kind of offer. */
    readonly hostKind: string,
    readonly hostTitle: string,
    readonly organizerName: string,
    readonly closed: boolean,
    readonly items: readonly InstMsg[],
  ) {}
  static fromJson(answer: unknown): InstMsgThread {
    const o = asMap(answer);
    return new InstMsgThread(
      readText(o.host_kind),
      readText(o.host_title),
      readText(o.organizer_name),
      o.closed === true,
      items(o, InstMsg.fromJson),
    );
  }
}

export interface ThreadSendResult<M> {
  readonly blocked: boolean;
  readonly message: M | null;
}

/** Blocked by moderation, or stored (with the message when the answer holds it). */
function sendResult<M>(answer: unknown, read: (o: JsonMap) => M): ThreadSendResult<M> {
  const o = asMap(answer);
  if (o.audit_state === 'blocked') return { blocked: true, message: null };
  const idGiven = o.message_id !== undefined && o.message_id !== null;
  const messageGiven = o.message !== undefined && o.message !== null;
  if (idGiven && !messageGiven) return { blocked: true, message: null };
  return { blocked: false, message: isJsonMap(o.message) ? read(o.message) : null };
}

export const EventMsgSendResult = { fromData: (a: unknown) => sendResult(a, EventMsg.fromJson) };
const InstMsgSendResult = { fromData: (a: unknown) => sendResult(a, InstMsg.fromJson) };

type Transport = (method: string, path: string, body?: JsonMap, rule?: AnswerRule) => Promise<unknown>;

function apiSend(method: string, path: string, body?: JsonMap, rule: AnswerRule = {}): Promise<unknown> {
  return method === 'POST' ? Api.post(path, body, rule as WriteRule) : Api.get(path, rule);
}

// A thread is read by its messages: one whose answer cannot be read failed; it did not come back empty.
const THREAD: AnswerRule = { shape: listIn('items') };
/**
 * A send: withheld by moderation (an id without the message), or stored with the message the thread
 * shows.
 */
const SENT: AnswerRule = {
  shape: v.union([
    v.object({ audit_state: v.literal('blocked') }),
    v.object({ message_id: named, message: v.optional(v.nullable(v.object({ id: named }))) }),
  ]),
};
const NO_ANSWER: AnswerRule = { answer: 'none' };

function reportBody(messageId: string, note: string, reasonCode: string): JsonMap {
  return messageId === ''
    ? { reason_code: reasonCode, note }
    : { message_id: messageId, reason_code: reasonCode, note };
}

const seg = encodeURIComponent;

export const EventMsgRepo = {
  transport: apiSend as Transport,
  _apiSend: apiSend,
  async thread(eventId: string): Promise<EventMsgThread> {
    const answer = await EventMsgRepo.transport(
      'GET',
      `/me/event-messages/${seg(eventId)}`,
      undefined,
      THREAD,
    );
    return EventMsgThread.fromJson(answer);
  },
  async send(eventId: string, text: string) {
    return EventMsgSendResult.fromData(
      await EventMsgRepo.transport('POST', `/me/event-messages/${seg(eventId)}`, { body: text }, SENT),
    );
  },
  async sendImage(eventId: string, mediaUrl: string) {
    return EventMsgSendResult.fromData(
      await EventMsgRepo.transport(
        'POST',
        `/me/event-messages/${seg(eventId)}`,
        {
          type: 'image',
          media_url: mediaUrl,
        },
        SENT,
      ),
    );
  },
  async seen(eventId: string): Promise<void> {
    await EventMsgRepo.transport('POST', `/me/event-messages/${seg(eventId)}/seen`, {}, NO_ANSWER);
  },
  /** An empty message id reports the whole conversation. */
  async report(eventId: string, messageId: string, note: string, reasonCode: string): Promise<void> {
    await EventMsgRepo.transport(
      'POST',
      `/me/event-messages/${seg(eventId)}/report`,
      reportBody(messageId, note, reasonCode),
      NO_ANSWER,
    );
  },
};

export const InstMsgRepo = {
  transport: apiSend as Transport,
  _apiSend: apiSend,
  async thread(code: string): Promise<InstMsgThread> {
    const answer = await InstMsgRepo.transport(
      'GET',
      `/me/institution-messages/${seg(code)}`,
      undefined,
      THREAD,
    );
    return InstMsgThread.fromJson(answer);
  },
  async send(code: string, text: string) {
    return InstMsgSendResult.fromData(
      await InstMsgRepo.transport('POST', `/me/institution-messages/${seg(code)}`, { body: text }, SENT),
    );
  },
  async sendImage(code: string, mediaUrl: string) {
    return InstMsgSendResult.fromData(
      await InstMsgRepo.transport(
        'POST',
        `/me/institution-messages/${seg(code)}`,
        {
          type: 'image',
          media_url: mediaUrl,
        },
        SENT,
      ),
    );
  },
  async seen(code: string): Promise<void> {
    await InstMsgRepo.transport('POST', `/me/institution-messages/${seg(code)}/seen`, {}, NO_ANSWER);
  },
  async report(code: string, messageId: string, note: string, reasonCode: string): Promise<void> {
    await InstMsgRepo.transport(
      'POST',
      `/me/institution-messages/${seg(code)}/report`,
      reportBody(messageId, note, reasonCode),
      NO_ANSWER,
    );
  },
};
