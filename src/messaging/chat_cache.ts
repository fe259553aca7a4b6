// The newest messages the chat screen last held, per signed-in user and group, so that it shows them at
// once when it opens again; and the rule that merges a page from the server into the messages held.

import { ChatMessage } from '../data/messaging/chat_message';
import { debugLog } from '../foundation/config';
import { isJsonMap } from '../foundation/json_read';
import { prefs } from '../platform/preferences';

const CAP = 200;
/** A page of 50 or more messages may have older ones behind it. */
export const FULL_PAGE = 50;
/** How far a catch-up pages back before it gives up meeting the messages held: the cache's 200. */
const CATCH_UP_PAGES = CAP / FULL_PAGE;

/** What a catch-up read: the messages from the newest back, and where it stopped. */
export interface ChatCatchUp {
  /** Every message of the pages read, oldest first. */
  readonly messages: ChatMessage[];
  /** The oldest page read was full: older messages may exist. */
  readonly full: boolean;
  /**
   * The pages reached the messages held (or nothing was held), so together they leave no hole; when
   * false the messages held are cut off from the pages (a gap longer than the catch-up reads, or gone
   * from the server), and only the pages read may be shown.
   */
  readonly met: boolean;
}

function byTime(list: ChatMessage[]): ChatMessage[] {
  return list.sort((a, b) => a.created_at.getTime() - b.created_at.getTime());
}

export const ChatCache = {
  cacheKey(userId: string, groupId: string): string {
    return `chat_cache_v1:${userId}:${groupId}`;
  },

  /** At most the last 200 messages (with the list oldest first, the newest 200). */
  capped(list: readonly ChatMessage[]): readonly ChatMessage[] {
    return list.length <= CAP ? list : list.slice(list.length - CAP);
  },

  encode(list: readonly ChatMessage[]): string {
    return JSON.stringify(ChatCache.capped(list).map((m) => m.toJson()));
  },

  /** Unreadable elements are skipped; text that is no JSON list gives nothing. Oldest first. */
  decode(text: string): ChatMessage[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const out: ChatMessage[] = [];
    for (const e of parsed) {
      if (!isJsonMap(e)) continue;
      try {
        out.push(ChatMessage.fromJson(e));
      } catch {
        // One bad element does not lose the others.
      }
    }
    return byTime(out);
  },

  /** Never fails; nothing is stored without both ids. */
  async save(userId: string, groupId: string, list: readonly ChatMessage[]): Promise<void> {
    if (userId === '' || groupId === '') return;
    try {
      await prefs().setString(ChatCache.cacheKey(userId, groupId), ChatCache.encode(list));
    } catch (e) {
      debugLog('[chat-cache]', 'cache write failed (ignored)', e instanceof Error ? e.message : String(e));
    }
  },

  /** Never fails; an empty list without both ids, without a stored value, or on any failure. */
  async load(userId: string, groupId: string): Promise<ChatMessage[]> {
    if (userId === '' || groupId === '') return [];
    try {
      const text = await prefs().getString(ChatCache.cacheKey(userId, groupId));
      return text ? ChatCache.decode(text) : [];
    } catch (e) {
      debugLog('[chat-cache]', 'cache read failed (ignored)', e instanceof Error ? e.message : String(e));
      return [];
    }
  },

  /**
   * Reads the newest page and, while a full page holds no message held, the page before it: a gap
   * longer than one page is read whole, up to 200 messages. Only a held message's id shows a page has
   * reached the messages held: the server writes times to the second, so a page's message may share the
   * newest held one's second and still stand after a hole, and a held message may be stamped later than
   * the messages before it. `read` asks for the page before a message id (null: the newest page).
   * Failures reach the caller.
   */
  async catchUp(
    read: (before: string | null) => Promise<readonly ChatMessage[]>,
    held: readonly ChatMessage[],
  ): Promise<ChatCatchUp> {
    const heldIds = new Set(held.map((m) => m.id));
    // Oldest page first, each as the server orders it: messages of one second keep the server's order.
    let pagesRead: ChatMessage[] = [];
    const seen = new Set<string>();
    let before: string | null = null;
    for (let pages = 1; ; pages++) {
      const page = await read(before);
      pagesRead = [...page.filter((m) => !seen.has(m.id)), ...pagesRead];
      for (const m of page) seen.add(m.id);
      const full = page.length >= FULL_PAGE;
      const met = heldIds.size === 0 || page.some((m) => heldIds.has(m.id));
      if (met || !full || pages >= CATCH_UP_PAGES) {
        return { messages: byTime(pagesRead), full, met };
      }
      // The page before this page's oldest message, as the server orders them.
      before = page.reduce((a, b) => (b.created_at.getTime() < a.created_at.getTime() ? b : a)).id;
    }
  },

  /**
   * Merges a page into the messages held: the page's copies win; a held message the page lacks stays
   * when it is at or after `keepFrom`, or older than a full page's oldest message. Oldest first.
   */
  reconcile(
    keepFrom: Date | null,
    current: readonly ChatMessage[],
    page: readonly ChatMessage[],
    pageFull: boolean,
  ): ChatMessage[] {
    const ids = new Set(page.map((m) => m.id));
    const boundary =
      pageFull && page.length > 0 ? Math.min(...page.map((m) => m.created_at.getTime())) : null;
    const kept = current.filter((m) => {
      if (ids.has(m.id)) return false;
      const at = m.created_at.getTime();
      return (keepFrom !== null && at >= keepFrom.getTime()) || (boundary !== null && at < boundary);
    });
    return byTime([...kept, ...page]);
  },
};
