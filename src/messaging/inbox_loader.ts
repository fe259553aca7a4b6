// The reads of the inbox (its key after the account, and the repository call each page makes).
import { type MessagePage, MessageRepo } from '../data/messaging/inbox_repo';

export const InboxKeys = {
  pages: () => ['inbox'] as const,
};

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
