// One message of an event's group chat. Its JSON form is that of the REST answers, of the chat socket's
// frames and of the local chat cache alike.
import { beijingIsoText, parseBackendTime } from '../../foundation/datetime_fmt';
import { type JsonMap, readText } from '../../foundation/json_read';

/** A number truncated to an integer; absent or null gives 0; any other value makes the record unreadable. */
function strictInt(o: JsonMap, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`chat message "${key}" is not a number`);
  return Math.trunc(v);
}

/** A server time (one without zone is Beijing wall time); the time of reading when absent or unreadable. */
function readTime(v: unknown): Date {
  return parseBackendTime(readText(v)) ?? new Date();
}

function textOr(o: JsonMap, key: string, fallback: string): string {
  const v = o[key];
  return v === undefined || v === null ? fallback : readText(v);
}

export class ChatMessage {
  constructor(
    readonly id: string,
    readonly group_id: string,
    readonly sender_user_id: string,
    readonly sender_name: string,
    readonly sender_avatar: string,
    /** "text", "image", "video" or "announcement"; any other value is shown like a text. */
    readonly type: string,
    readonly body: string,
    readonly media_url: string,
    readonly thumb_url: string,
    readonly audit_state: string,
    readonly duration_ms: number,
    readonly width: number,
    readonly height: number,
    readonly created_at: Date,
  ) {}

  /** Fails when a number key holds anything but a number. */
  static fromJson(o: JsonMap): ChatMessage {
    return new ChatMessage(
      textOr(o, 'id', ''),
      textOr(o, 'group_id', ''),
      textOr(o, 'sender_user_id', ''),
      textOr(o, 'sender_name', ''),
      textOr(o, 'sender_avatar', ''),
      textOr(o, 'type', 'text'),
      textOr(o, 'body', ''),
      textOr(o, 'media_url', ''),
      textOr(o, 'thumb_url', ''),
      textOr(o, 'audit_state', 'passed'),
      strictInt(o, 'duration_ms'),
      strictInt(o, 'width'),
      strictInt(o, 'height'),
      readTime(o.created_at),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      group_id: this.group_id,
      sender_user_id: this.sender_user_id,
      sender_name: this.sender_name,
      sender_avatar: this.sender_avatar,
      type: this.type,
      body: this.body,
      media_url: this.media_url,
      thumb_url: this.thumb_url,
      audit_state: this.audit_state,
      duration_ms: this.duration_ms,
      width: this.width,
      height: this.height,
      created_at: beijingIsoText(this.created_at),
    };
  }

  get isAnnouncement(): boolean {
    return this.type === 'announcement';
  }
  get isImage(): boolean {
    return this.type === 'image';
  }
  get isVideo(): boolean {
    return this.type === 'video';
  }
  /** The sender id itself up to 6 characters, else its last 6. */
  get senderShortId(): string {
    const s = this.sender_user_id;
    return s.length <= 6 ? s : s.slice(-6);
  }
}

/** The outcome of a send: the message as stored (may be absent), or blocked by moderation. */
export interface SendResult {
  readonly message: ChatMessage | null;
  readonly blocked: boolean;
}

export interface BlockedMember {
  readonly userId: string;
  /** "" when no name is stored. */
  readonly name: string;
}
