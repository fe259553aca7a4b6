// The group chat's data: message pages, sending, the seen mark with its change counter, reports, and
// the device-wide list of members whose messages the chat hides.
import { Api } from '../../foundation/api';
import { isJsonMap } from '../../foundation/json_read';
import { ChangeCounter } from '../../foundation/notifier';
import { prefs } from '../../platform/preferences';
import { type BlockedMember, ChatMessage, type SendResult } from './chat_message';

const BLOCKED_USERS_KEY = 'chat_blocked_users';
const BLOCKED_NAMES_KEY = 'chat_blocked_names';

let blocked = new Set<string>();
let blockedNames = new Map<string, string>();
let loaded = false;

function parseSend(answer: unknown): SendResult {
  if (isJsonMap(answer) && answer.audit_state === 'blocked') return { message: null, blocked: true };
  if (isJsonMap(answer) && isJsonMap(answer.message)) {
    return { message: ChatMessage.fromJson(answer.message), blocked: false };
  }
  return { message: null, blocked: false };
}

function decodeNames(text: string | null): Map<string, string> {
  if (!text) return new Map();
  try {
    const o: unknown = JSON.parse(text);
    if (!isJsonMap(o)) return new Map();
    return new Map(Object.entries(o).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]));
  } catch {
    return new Map();
  }
}

async function persistBlocked(): Promise<void> {
  await prefs().setStringList(BLOCKED_USERS_KEY, [...blocked]);
  await prefs().setString(BLOCKED_NAMES_KEY, JSON.stringify(Object.fromEntries(blockedNames)));
}

export const ChatRepo = {
  /** Bumped after every successful seen mark; the unread store refreshes on it. */
  changed: new ChangeCounter(),

  /** The group's messages in the order given, the page before the `before` message when given. */
  async messages(groupId: string, opts: { before?: string | null } = {}): Promise<ChatMessage[]> {
    const answer = await Api.chatMessages(groupId, opts.before ?? null);
    if (!isJsonMap(answer)) {
      throw new TypeError('chat messages: the answer is not a JSON object');
    }
    const items = answer.items ?? [];
    if (!Array.isArray(items)) throw new TypeError('chat messages: "items" is not a list');
    return items.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('chat messages: an item is not an object');
      return ChatMessage.fromJson(e);
    });
  },

  async sendText(groupId: string, text: string): Promise<SendResult> {
    return parseSend(await Api.sendChatMessage(groupId, 'text', { body: text }));
  },

  async sendImage(groupId: string, mediaUrl: string): Promise<SendResult> {
    return parseSend(await Api.sendChatMessage(groupId, 'image', { mediaUrl }));
  },

  /** Never fails; a failed mark leaves the counter alone. */
  async markSeen(groupId: string): Promise<void> {
    try {
      await Api.markChatSeen(groupId);
    } catch {
      return;
    }
    ChatRepo.changed.bump();
  },

  async report(messageId: string, note: string, reasonCode: string): Promise<void> {
    await Api.reportChatMessage(messageId, note, reasonCode);
  },

  /** Reads the stored block list into memory; from then on it counts. */
  async loadBlocked(): Promise<ReadonlySet<string>> {
    const ids = (await prefs().getStringList(BLOCKED_USERS_KEY)) ?? [];
    const names = decodeNames(await prefs().getString(BLOCKED_NAMES_KEY));
    blocked = new Set(ids);
    blockedNames = names;
    loaded = true;
    return new Set(blocked);
  },

  async block(userId: string, name: string): Promise<void> {
    if (userId === '') return;
    // Blocking before the list was read would overwrite the stored list with this one member.
    if (!loaded) await ChatRepo.loadBlocked();
    blocked.add(userId);
    if (name.trim() !== '') blockedNames.set(userId, name.trim());
    await persistBlocked();
  },

  async unblock(userId: string): Promise<void> {
    if (!loaded) await ChatRepo.loadBlocked();
    blocked.delete(userId);
    blockedNames.delete(userId);
    await persistBlocked();
  },

  isBlocked(userId: string): boolean {
    return loaded && blocked.has(userId);
  },

  get hasAnyBlocked(): boolean {
    return loaded && blocked.size > 0;
  },

  /** Sorted by name in code-unit order, members without a name first. */
  blockedMembers(): BlockedMember[] {
    return [...blocked]
      .map((userId) => ({ userId, name: blockedNames.get(userId) ?? '' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },

  _parseSend: parseSend,
  _decodeNames: decodeNames,
  /** Back to a fresh process (tests). */
  _resetForTests(): void {
    blocked = new Set();
    blockedNames = new Map();
    loaded = false;
  },
};
