// Server state as screens read it: one query cache, keyed by the signed-in account and what is read.
// Repositories still speak REST; a query only calls them. The cache is dropped whenever the account
// changes, so no answer of one account (or one student) is ever shown to another.
import {
  type InfiniteData,
  notifyManager,
  QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
  type UseMutationOptions,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
  useInfiniteQuery,
  useMutation,
  useQuery,
} from '@tanstack/react-query';
import { AuthToken } from './auth_token';
import { useNotifier } from './notifier';

/**
 * The app's one cache. It adds no request of its own: no retries, no reads on focus, reconnect or a
 * timer. A screen that mounts reads again (a reload on return stays a reload) while the rows it had stay
 * on screen until the answer replaces them; identical reads in flight are one request.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchInterval: false,
      staleTime: 0,
      gcTime: 10 * 60_000,
      // Models are read into plain objects; keeping equal parts keeps rows from re-rendering.
      structuralSharing: true,
      // The caller shows the failure; nothing is thrown into a boundary.
      throwOnError: false,
    },
    mutations: { retry: false },
  },
});

// Answers reach the screens in a microtask rather than a timer, so a screen shows an answer in the same
// turn as any other state change, and a paused or slowed timer clock does not hold answers back.
notifyManager.setScheduler(queueMicrotask);

const ACCOUNT = 'account';

/** The key of a read made for the account signed in now (or for nobody): `['account', n, ...parts]`. */
export function accountKey(...parts: readonly unknown[]): QueryKey {
  return [ACCOUNT, AuthToken.accountChanged.value, ...parts];
}

/** `accountKey`, re-rendering its component when the account changes so it asks under the new key. */
export function useAccountKey(...parts: readonly unknown[]): QueryKey {
  const generation = useNotifier(AuthToken.accountChanged);
  return [ACCOUNT, generation, ...parts];
}

const PUBLIC = 'public';
/** Reads under `publicKey` are answered alike for everybody, so an account change keeps them. */
const ofAnAccount = (q: { queryKey: QueryKey }) => q.queryKey[0] !== PUBLIC;

// Every change of account drops what the cache holds of an account, mounted or not.
AuthToken.accountChanged.subscribe(() => {
  queryClient.cancelQueries({ predicate: ofAnAccount });
  queryClient.removeQueries({ predicate: ofAnAccount });
  queryClient.getMutationCache().clear();
});

/** The key of a read answered alike for every account and for nobody (what an event offers). */
export function publicKey(...parts: readonly unknown[]): QueryKey {
  return [PUBLIC, ...parts];
}

export type KeyParts = readonly unknown[];

export type AccountQueryOptions<T> = Omit<UseQueryOptions<T, Error, T, QueryKey>, 'queryKey'> & {
  /** What is read, after the account: `['orders', filter]`. */
  key: KeyParts;
};

/** A read of the current account, shared with every other screen that reads the same key. */
export function useAccountQuery<T>({ key, ...options }: AccountQueryOptions<T>): UseQueryResult<T, Error> {
  const queryKey = useAccountKey(...key);
  const read = useQuery({ ...options, queryKey }, queryClient);
  return options.enabled === false ? unanswered(read) : read;
}

/**
 * A read that is not to be made shows nothing: what the cache holds under its key was read for another
 * purpose (a normal booking's cards, say, while a make-up booking charges none) and must not stand in.
 */
function unanswered<R extends { data: unknown }>(read: R): R {
  return {
    ...read,
    data: undefined,
    error: null,
    status: 'pending',
    isPending: true,
    isSuccess: false,
    isError: false,
    isLoadingError: false,
    isRefetchError: false,
    isPlaceholderData: false,
    dataUpdatedAt: 0,
  };
}

/** A read of what is the same for everybody; signing in or out does not read it again. */
export function usePublicQuery<T>({ key, ...options }: AccountQueryOptions<T>): UseQueryResult<T, Error> {
  return useQuery({ ...options, queryKey: publicKey(...key) }, queryClient);
}

export type AccountInfiniteOptions<TPage, TParam> = Omit<
  UseInfiniteQueryOptions<TPage, Error, InfiniteData<TPage, TParam>, QueryKey, TParam>,
  'queryKey'
> & { key: KeyParts };

/** A paged read of the current account; its pages stay while a refresh reads the first one again. */
export function useAccountInfiniteQuery<TPage, TParam>({
  key,
  ...options
}: AccountInfiniteOptions<TPage, TParam>): UseInfiniteQueryResult<InfiniteData<TPage, TParam>, Error> {
  const queryKey = useAccountKey(...key);
  const read = useInfiniteQuery({ ...options, queryKey }, queryClient);
  return options.enabled === false ? unanswered(read) : read;
}

/** A write; `onSuccess` and friends invalidate or update the reads it changes. */
export function useAccountMutation<TData, TVars = void>(
  options: UseMutationOptions<TData, Error, TVars>,
): UseMutationResult<TData, Error, TVars> {
  return useMutation(options, queryClient);
}

/** Marks every read under `parts` (a prefix) as old; those on screen read again. */
export function invalidateReads(...parts: KeyParts): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: accountKey(...parts) });
}

/** After a write: every read it changed (each a prefix) is marked old; those on screen read again. */
export async function invalidateAll(keys: readonly KeyParts[]): Promise<void> {
  await Promise.all(keys.map((k) => invalidateReads(...k)));
}

/** A public read (`usePublicQuery`) made old; on screen, it reads again. */
export function invalidatePublicReads(...parts: KeyParts): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: publicKey(...parts) });
}

/** `refetchReads` of a public read: a read already on its way is that read. */
export function refetchPublicReads(parts: KeyParts): Promise<void> {
  return queryClient.refetchQueries(
    { queryKey: publicKey(...parts), type: 'active' },
    { cancelRefetch: false },
  );
}

/**
 * Reads again what is under `parts` and on screen now, sharing a read already on its way (a pull while
 * the list loads is that one read). `unlessAnsweredSince` (a time in ms) skips a read answered after
 * it: a screen back from a detail whose write already read the list again reads it once, not twice.
 */
export function refetchReads(parts: KeyParts, options: { unlessAnsweredSince?: number } = {}): Promise<void> {
  const since = options.unlessAnsweredSince;
  return queryClient.refetchQueries(
    {
      queryKey: accountKey(...parts),
      type: 'active',
      predicate: (q) => since === undefined || q.state.dataUpdatedAt < since,
    },
    { cancelRefetch: false },
  );
}

/** Changes what a read holds in place (a row marked read, a row deleted), without reading again. */
export function updateRead<T>(parts: KeyParts, update: (data: T) => T): void {
  const queryKey = accountKey(...parts);
  // A change made here is no answer: the read keeps the time it was last answered.
  const updatedAt = queryClient.getQueryState(queryKey)?.dataUpdatedAt;
  queryClient.setQueryData<T>(queryKey, (d) => (d === undefined ? d : update(d)), { updatedAt });
}

/**
 * Puts what a screen read itself (a check before a write, whose failure the screen does not show) into
 * the read as its newest answer, so every screen showing it shows it.
 */
export function answerRead<T>(parts: KeyParts, data: T): void {
  queryClient.setQueryData<T>(accountKey(...parts), data);
}

/** The paging footer's state of a paged read, for the kit's `PagingFooter`. */
export function pagingStateOf(
  q: {
    hasNextPage: boolean;
    isFetchingNextPage: boolean;
    isFetchNextPageError: boolean;
    error: Error | null;
  },
  failedText: (e: Error) => string,
): { kind: 'more' } | { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'end' } {
  if (q.isFetchingNextPage) return { kind: 'loading' };
  if (q.isFetchNextPageError && q.error !== null) return { kind: 'failed', message: failedText(q.error) };
  return q.hasNextPage ? { kind: 'more' } : { kind: 'end' };
}

/**
 * Fills a read ahead of the screen that shows it (the splash's warm-up, say); shares one in flight. With
 * `staleTime`, an answer at most that old is given as it is instead of reading again; `public` fills a
 * read answered alike for everybody (`usePublicQuery`).
 */
export function prefetchRead<T>(
  key: KeyParts,
  read: () => Promise<T>,
  options: { staleTime?: number; public?: boolean } = {},
): Promise<T> {
  const queryKey = options.public === true ? publicKey(...key) : accountKey(...key);
  return options.staleTime === undefined
    ? queryClient.fetchQuery({ queryKey, queryFn: read })
    : queryClient.fetchQuery({ queryKey, queryFn: read, staleTime: options.staleTime });
}

/** Marks every read under `parts` as old without reading any again: the next use reads. */
export function staleReads(...parts: KeyParts): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: accountKey(...parts), refetchType: 'none' });
}

/**
 * A pull on a paged list: its first page is read again, one request, and the pages it had stay on screen
 * until that answer replaces them all. A first page already on its way is this refresh; a further page
 * on its way is given up for it.
 */
export async function refreshFirstPage(parts: KeyParts): Promise<void> {
  const queryKey = accountKey(...parts);
  const query = queryClient.getQueryCache().find({ queryKey, exact: true });
  if (query === undefined) return;
  if (query.state.fetchStatus === 'fetching') {
    const nextPage = (query.state.fetchMeta as { fetchMore?: unknown } | null)?.fetchMore !== undefined;
    if (!nextPage) return;
    await queryClient.cancelQueries({ queryKey, exact: true });
  }
  // The options the list's own query runs with (its page reader and paging), for one page.
  await queryClient
    .fetchInfiniteQuery({ ...query.options, queryKey, pages: 1, staleTime: 0 } as Parameters<
      typeof queryClient.fetchInfiniteQuery
    >[0])
    .catch(() => {});
}

/**
 * What a list shows, in the terms of the kit's list states (`listPhase`). Only a read with no answer to
 * show fails as a whole: a refresh (a pull, a return, a write's re-read) that fails over an answer keeps
 * that answer on screen, and the failure is told over it (`toastFailedRefreshes` in the kit).
 */
export function listStateOf(q: {
  isPending: boolean;
  isFetching: boolean;
  error: Error | null;
  data: unknown;
  /** A paged read: the next page failed, which its footer tells; the list keeps its rows. */
  isFetchNextPageError?: boolean;
}): {
  loading: boolean;
  error: Error | null;
} {
  const answered = q.data !== undefined;
  const error = q.isFetchNextPageError === true || answered ? null : q.error;
  // A retry after a failure with nothing on screen reads as loading, never as "nothing here".
  return { loading: q.isPending || (q.isFetching && error !== null), error: q.isFetching ? null : error };
}

/**
 * A paged list's states: the list's own (`listStateOf`, where a failed further page is not the list's
 * failure) and its footer's, in the terms of the kit's `PagingFooter`.
 */
export function pagedListStateOf(q: {
  isPending: boolean;
  isFetching: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  hasNextPage: boolean;
  error: Error | null;
  data: unknown;
}): {
  loading: boolean;
  error: Error | null;
  footer: 'more' | 'loading' | 'failed' | 'end';
} {
  return { ...listStateOf(q), footer: pagingStateOf(q, () => '').kind };
}
