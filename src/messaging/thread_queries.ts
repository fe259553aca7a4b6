// The reads of the private threads and the chat's blocked list (their keys after the account, and the
// call each makes), and what the writes change.
import { ChatRepo } from '../data/messaging/chat_repo';
import {
  EventMsgRepo,
  type EventMsgThread,
  InstMsgRepo,
  type InstMsgThread,
} from '../data/messaging/private_thread_repo';
import { defineWrite } from '../foundation/query';

/** "event": with an event's organiser, by event id; "inst": with a studio about an offer, by its code. */
export type ThreadKindName = 'event' | 'inst';

export const ThreadKeys = {
  thread: (kind: ThreadKindName, id: string) => ['thread', kind, id] as const,
  blockedMembers: () => ['blockedMembers'] as const,
};

export const ThreadReads = {
  /** A whole private thread, in one answer. */
  thread: (kind: ThreadKindName, id: string) => ({
    key: ThreadKeys.thread(kind, id),
    queryFn: (): Promise<EventMsgThread | InstMsgThread> =>
      kind === 'event' ? EventMsgRepo.thread(id) : InstMsgRepo.thread(id),
  }),
  /** The members blocked on this device, by name. */
  blockedMembers: () => ({
    key: ThreadKeys.blockedMembers(),
    queryFn: async () => {
      await ChatRepo.loadBlocked();
      return ChatRepo.blockedMembers();
    },
  }),
};

export const ChatWrites = {
  /** A message or a conversation reported: nothing the app reads changes. */
  reported: defineWrite<unknown, unknown>('chat:report', { changes: () => [] }),
  /** A member blocked on this device: the blocked list. */
  blockChanged: defineWrite<unknown, unknown>('chat:block', { changes: () => [ThreadKeys.blockedMembers()] }),
  /** A member unblocked: the list is this device's own, so it is put in as it now stands. */
  unblocked: defineWrite<unknown, unknown>('chat:unblock', {
    changes: () => [],
    updates: () => [{ key: ThreadKeys.blockedMembers(), update: () => ChatRepo.blockedMembers() }],
  }),
};
