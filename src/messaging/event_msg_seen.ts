// Which organiser reply of each event's private thread the user last saw, kept on the device. Only
// written: nothing reads the marks back yet.

import type { EventMsg } from '../data/messaging/private_thread_repo';
import { isJsonMap } from '../foundation/json_read';
import { prefs } from '../platform/preferences';

const KEY = 'event_msg_seen_v1';
const LIMIT = 200;

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const EventMsgSeen = {
  /**
   * The marks, least recently marked first. They are stored as a list of [event id, reply id] pairs: a
   * JSON object would put integer-like event ids first, in numeric order, and lose the marking order.
   * The object form written before is still read, in whatever order it gives. Blank or unreadable text
   * gives an empty map; empty event ids are dropped, null reply ids become "".
   */
  decode(text: string): Map<string, string> {
    if (text.trim() === '') return new Map();
    try {
      const o: unknown = JSON.parse(text);
      const entries: [unknown, unknown][] = Array.isArray(o)
        ? o.filter((e): e is unknown[] => Array.isArray(e) && e.length >= 1).map((e) => [e[0], e[1]])
        : isJsonMap(o)
          ? Object.entries(o)
          : [];
      const out = new Map<string, string>();
      for (const [k, v] of entries) {
        const id = textOf(k);
        if (id === '') continue;
        out.delete(id);
        out.set(id, textOf(v));
      }
      return out;
    } catch {
      return new Map();
    }
  },

  /** The stored text of the marks, in their order. */
  encode(map: ReadonlyMap<string, string>): string {
    return JSON.stringify([...map]);
  },

  /** The event's mark moved to the end with the reply id; the least recently marked dropped past 200. */
  withSeen(map: ReadonlyMap<string, string>, eventId: string, replyId: string): Map<string, string> {
    const out = new Map(map);
    if (eventId === '') return out;
    out.delete(eventId);
    out.set(eventId, replyId);
    while (out.size > LIMIT) {
      const first = out.keys().next().value as string;
      if (first === eventId) break;
      out.delete(first);
    }
    return out;
  },

  /** The newest counterpart reply's id, "" when there is none. */
  latestReplyId(messages: readonly EventMsg[]): string {
    for (let i = messages.length - 1; i >= 0; i--) if (messages[i].direction === 'out') return messages[i].id;
    return '';
  },

  /** Never fails: on any failure the stored marks stay as they were. */
  async markRead(eventId: string, replyId: string): Promise<void> {
    if (eventId === '') return;
    try {
      const map = EventMsgSeen.decode((await prefs().getString(KEY)) ?? '');
      await prefs().setString(KEY, EventMsgSeen.encode(EventMsgSeen.withSeen(map, eventId, replyId)));
    } catch {
      // The marks are a convenience; nothing depends on them.
    }
  },
};
