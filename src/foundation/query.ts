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

// Every change of account drops what the cache holds, mounted or not.
AuthToken.accountChanged.subscribe(() => {
  queryClient.cancelQueries();
  queryClient.clear();
});

type KeyParts = readonly unknown[];

export type AccountQueryOptions<T> = Omit<UseQueryOptions<T, Error, T, QueryKey>, 'queryKey'> & {
  /** What is read, after the account: `['orders', filter]`. */
  key: KeyParts;
};

/** A read of the current account, shared with every other screen that reads the same key. */
export function useAccountQuery<T>({ key, ...options }: AccountQueryOptions<T>): UseQueryResult<T, Error> {
  const queryKey = useAccountKey(...key);
  return useQuery({ ...options, queryKey }, queryClient);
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
  return useInfiniteQuery({ ...options, queryKey }, queryClient);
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

/**
 * Fills a read ahead of the screen that shows it (the splash's warm-up, say); shares one in flight. With
 * `staleTime`, an answer at most that old is given as it is instead of reading again.
 */
export function prefetchRead<T>(
  key: KeyParts,
  read: () => Promise<T>,
  options: { staleTime?: number } = {},
): Promise<T> {
  const queryKey = accountKey(...key);
  return options.staleTime === undefined
    ? queryClient.fetchQuery({ queryKey, queryFn: read })
    : queryClient.fetchQuery({ queryKey, queryFn: read, staleTime: options.staleTime });
}

/** Changes what a read holds (a row removed, say) without reading it again. */
export function updateRead<T>(key: KeyParts, update: (old: T | undefined) => T | undefined): void {
  queryClient.setQueryData<T>(accountKey(...key), update);
}

/** Marks every read under `parts` as old without reading any again: the next use reads. */
export function staleReads(...parts: KeyParts): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: accountKey(...parts), refetchType: 'none' });
}

/**
 * A pull on a paged list: its first page is read again, and the pages it had stay on screen until the
 * answer replaces them all with that first page. A further page still on its way is dropped first.
 */
export async function refreshFirstPage<TPage, TParam>({
  key,
  ...options
}: AccountInfiniteOptions<TPage, TParam>): Promise<void> {
  const queryKey = accountKey(...key);
  await queryClient.cancelQueries({ queryKey, exact: true });
  await queryClient
    .infiniteQuery({ ...options, queryKey, pages: 1, staleTime: 0 } as Parameters<
      typeof queryClient.infiniteQuery
    >[0])
    .catch(() => {});
}

/** What a list shows, in the terms of the kit's list states (`listPhase`). */
export function listStateOf(q: {
  isPending: boolean;
  isFetching: boolean;
  error: Error | null;
  data: unknown;
}): {
  loading: boolean;
  error: Error | null;
} {
  // A read that failed over rows it already had keeps the rows; a retry reads as loading.
  return { loading: q.isPending || (q.isFetching && q.error !== null), error: q.isFetching ? null : q.error };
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
  const list = q.isFetchNextPageError ? { loading: false, error: null } : listStateOf(q);
  const footer = q.isFetchingNextPage
    ? 'loading'
    : q.isFetchNextPageError
      ? 'failed'
      : q.hasNextPage
        ? 'more'
        : 'end';
  return { ...list, footer };
}
