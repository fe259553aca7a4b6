// The unread total behind the app's badges: the inbox's count plus the chat's (always 0 here).
// It never polls; concurrent refreshes share one request.

import { Notifier } from '../../foundation/notifier';
import { Session } from '../../foundation/session';
import { ChatRepo } from './chat_repo';
import { MessageRepo } from './inbox_repo';

/** A chat group's summary; the app never builds one. */
export type ChatGroupSummary = Readonly<Record<string, unknown>>;

let inbox = 0;
/** The read running now and the account it reads for. */
let inFlight: { generation: number; done: Promise<void> } | null = null;
let rerun = false;
let started = false;

function publish(parts: { inbox?: number; chat?: number }): void {
  if (parts.inbox !== undefined) inbox = Math.max(0, parts.inbox);
  if (parts.chat !== undefined) UnreadStore.chatCount.value = Math.max(0, parts.chat);
  UnreadStore.count.value = inbox + UnreadStore.chatCount.value;
}

async function runInbox(generation: number): Promise<void> {
  let n = 0;
  try {
    n = await UnreadStore.loader();
  } catch {
    // A failed count shows no badge rather than a stale one.
    n = 0;
  }
  // The count of an account that has since signed out or been replaced is no one's badge now.
  if (Session.generation !== generation) return;
  publish({ inbox: Session.isSignedIn ? n : 0 });
}

async function runChat(): Promise<void> {
  try {
    await UnreadStore.loadChatGroups();
  } catch {
    // Nothing to show.
  }
}

async function run(generation: number): Promise<void> {
  try {
    await Promise.all([runInbox(generation), runChat()]);
  } finally {
    // A read for an account that has been replaced meanwhile no longer holds the slot.
    if (inFlight?.generation === generation) {
      inFlight = null;
      if (rerun) {
        rerun = false;
        void UnreadStore.refresh();
      }
    }
  }
}

function refreshAfterWrite(): void {
  if (inFlight === null) void UnreadStore.refresh();
  else rerun = true;
}

export const UnreadStore = {
  /** Total unread: inbox plus chat. */
  count: new Notifier<number>(0),
  chatCount: new Notifier<number>(0),
  /** Fetches the inbox count; replaceable in tests. */
  loader: (): Promise<number> => MessageRepo.unreadCount(),

  /** Wires the triggers once, refreshes on every call. */
  start(): Promise<void> {
    if (!started) {
      started = true;
      Session.accountChanged.subscribe(() => void UnreadStore.refresh());
      // A count read before an inbox write would be stale: a write during a run queues one more.
      MessageRepo.changed.subscribe(refreshAfterWrite);
      ChatRepo.changed.subscribe(refreshAfterWrite);
    }
    return UnreadStore.refresh();
  },

  /** Completes when the counts are published; joins a refresh that is already running. */
  refresh(): Promise<void> {
    if (!Session.isSignedIn) {
      UnreadStore.reset();
      return Promise.resolve();
    }
    const generation = Session.generation;
    // Joining a read started for the account before would publish that account's count.
    if (inFlight !== null && inFlight.generation === generation) return inFlight.done;
    rerun = false;
    const done = run(generation);
    inFlight = { generation, done };
    return done;
  },

  reset(): void {
    publish({ inbox: 0, chat: 0 });
  },

  async loadChatGroups(): Promise<ChatGroupSummary[]> {
    publish({ chat: 0 });
    return [];
  },

  /** Back to the state of a fresh process, triggers unwired (tests). */
  _resetForTests(): void {
    inFlight = null;
    rerun = false;
    inbox = 0;
    UnreadStore.count.value = 0;
    UnreadStore.chatCount.value = 0;
    UnreadStore.loader = () => MessageRepo.unreadCount();
  },
};
