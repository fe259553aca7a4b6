// The inbox: its key (after the account), the read the inbox makes page by page, and what each write
// changes. The writes change the rows in place: a row read, every row read, a row gone, and the
// server's unread count that each answer carries.
import type { InfiniteData } from '@tanstack/react-query';
import { MessagePage, MessageRepo } from '../data/messaging/inbox_repo';
import { defineWrite } from '../foundation/query';

export const InboxKeys = {
  pages: () => ['inbox'] as const,
};

export type InboxData = InfiniteData<MessagePage, number>;

export const InboxReads = {
  /** The inbox, page by page from the first; an empty page ends it even when the total says more. */
  pages: () => ({
    key: InboxKeys.pages(),
    queryFn: ({ pageParam }: { pageParam: number }) => MessageRepo.mine(pageParam),
    initialPageParam: 1,
    getNextPageParam: (last: MessagePage, all: MessagePage[], lastParam: number) => {
      const read = all.reduce((n, p) => n + p.items.length, 0);
      return last.items.length === 0 || read >= last.total ? undefined : lastParam + 1;
    },
  }),
};

/** The server's unread count after a write, kept on the last page read. */
export function withUnread(d: InboxData, unread: number): InboxData {
  const last = d.pages.length - 1;
  return {
    ...d,
    pages: d.pages.map((p, i) => (i === last ? new MessagePage(p.total, unread, p.items) : p)),
  };
}

/** One row marked read, the unread count one less until the server's answer says it. */
export function withRowRead(d: InboxData, id: string): InboxData {
  const pages = d.pages.map((p) =>
    p.items.some((m) => m.id === id)
      ? new MessagePage(
          p.total,
          p.unread,
          p.items.map((m) => (m.id === id ? m.asRead() : m)),
        )
      : p,
  );
  return withUnread({ ...d, pages }, Math.max(0, (d.pages.at(-1)?.unread ?? 0) - 1));
}

function withAllRead(d: InboxData): InboxData {
  const pages = d.pages.map(
    (p) =>
      new MessagePage(
        p.total,
        p.unread,
        p.items.map((m) => (m.read ? m : m.asRead())),
      ),
  );
  return withUnread({ ...d, pages }, 0);
}

/** One row gone, and the total with it. */
export function withoutRow(d: InboxData, id: string): InboxData {
  return {
    ...d,
    pages: d.pages.map(
      (p) =>
        new MessagePage(
          p.total > 0 ? p.total - 1 : 0,
          p.unread,
          p.items.filter((m) => m.id !== id),
        ),
    ),
  };
}

const key = InboxKeys.pages();

export const InboxWrites = {
  /** A row opened: read (the screen marks it at once, before the write is sent). */
  read: defineWrite<{ id: string }, number>('inbox:read', {
    changes: () => [],
    updates: ({ id }, unread) => [{ key, update: (d: InboxData) => withUnread(withRowRead(d, id), unread) }],
  }),
  /** Every row read. */
  allRead: defineWrite<void, unknown>('inbox:readAll', {
    changes: () => [],
    updates: () => [{ key, update: withAllRead }],
  }),
  /** A row deleted (or gone already): it leaves the pages; the answer is the unread count (null: unknown). */
  removed: defineWrite<{ id: string }, number | null>('inbox:remove', {
    changes: () => [],
    updates: ({ id }, unread) => [
      {
        key,
        update: (d: InboxData) =>
          unread === null ? withoutRow(d, id) : withUnread(withoutRow(d, id), unread),
      },
    ],
  }),
};
