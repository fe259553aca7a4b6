// Server state as screens read it: one query cache, keyed by the signed-in account and what is read.
// Repositories still speak REST; a query only calls them. The cache is dropped whenever the account
// changes, so no answer of one account (or one student) is ever shown to another.
import {
  type InfiniteData,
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

/** Fills a read ahead of the screen that shows it (the splash's warm-up, say); shares one in flight. */
export function prefetchRead<T>(key: KeyParts, read: () => Promise<T>): Promise<T> {
  return queryClient.fetchQuery({ queryKey: accountKey(...key), queryFn: read });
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
