// Server state as screens read it: one query cache, keyed by what is read (and the signed-in account, for
// an account's reads).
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
import { useRef } from 'react';
import { ApiException } from './api';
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

/**
 * The root part of every key of a read answered alike for everybody (an event, a product, home): such a
 * key is used as it is, an account change keeps it, and no account is named in it.
 */
export const PUBLIC = 'public';

/**
 * What a read is, as its resource's key factory (`*_queries.ts`, `*_keys.ts`) names it: an
 * account read's parts after the account, or a public read's key from `PUBLIC` on. Screens never write
 * one out; they take it from the factory.
 */
export type ReadKey = readonly unknown[];

const isPublic = (key: ReadKey) => key[0] === PUBLIC;

/** The cache's key of a read under the account signed in now: `['account', n, ...parts]`, or a public key as it is. */
export function cacheKey(key: ReadKey): QueryKey {
  return isPublic(key) ? key : [ACCOUNT, AuthToken.accountChanged.value, ...key];
}

/** `cacheKey`, re-rendering its component when the account changes so an account read asks under the new key. */
export function useCacheKey(key: ReadKey): QueryKey {
  const generation = useNotifier(AuthToken.accountChanged);
  return isPublic(key) ? key : [ACCOUNT, generation, ...key];
}

/** Reads under `PUBLIC` are answered alike for everybody, so an account change keeps them. */
const ofAnAccount = (q: { queryKey: QueryKey }) => q.queryKey[0] !== PUBLIC;

// Every change of account drops what the cache holds of an account, mounted or not.
AuthToken.accountChanged.subscribe(() => {
  queryClient.cancelQueries({ predicate: ofAnAccount });
  queryClient.removeQueries({ predicate: ofAnAccount });
  queryClient.getMutationCache().clear();
});

export type AccountQueryOptions<T> = Omit<UseQueryOptions<T, Error, T, QueryKey>, 'queryKey'> & {
  /** What is read, from its resource's key factory. */
  key: ReadKey;
};

/**
 * A read, shared with every other screen that reads the same key: of the current account, or of what
 * is the same for everybody when its key is public (then signing in or out does not read it again).
 */
export function useAccountQuery<T>({ key, ...options }: AccountQueryOptions<T>): UseQueryResult<T, Error> {
  const queryKey = useCacheKey(key);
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

/**
 * `useAccountQuery` of a public read (its key starts with `PUBLIC`).
 * @alias
 */
export const usePublicQuery = useAccountQuery;

export type AccountInfiniteOptions<TPage, TParam> = Omit<
  UseInfiniteQueryOptions<TPage, Error, InfiniteData<TPage, TParam>, QueryKey, TParam>,
  'queryKey'
> & { key: ReadKey };

/** A paged read; its pages stay while a refresh reads the first one again. */
export function useAccountInfiniteQuery<TPage, TParam>({
  key,
  ...options
}: AccountInfiniteOptions<TPage, TParam>): UseInfiniteQueryResult<InfiniteData<TPage, TParam>, Error> {
  const queryKey = useCacheKey(key);
  const read = useInfiniteQuery({ ...options, queryKey }, queryClient);
  return options.enabled === false ? unanswered(read) : read;
}

// ---- writes --------------------------------------------------------------------------------------

/**
 * What one write of the app changes, declared once beside the key factories of the reads it changes.
 * `changes`: the reads it makes old (each a key or a prefix of keys). `ends`: the reads whose old
 * answer must not be drawn again even for a moment (an order paid: its Pay button): they show loading
 * until the new answer. `answers`: the reads whose new answer the write's answer is (a setting
 * saved): it is put there at once. `updates`: reads changed in place by what the write did (a row
 * deleted), without reading them again. `drops`: reads of what the write did away with (a record
 * given up): dropped, never read again, so the screen closing over one asks nothing and the next
 * opening reads afresh. `whenRefused`: the reads made old when the server refused the write, its word
 * that the thing changed meanwhile (an order paid elsewhere, a coupon sold out).
 */
export interface Write<TVars, TData> {
  readonly name: string;
  readonly changes: (vars: TVars, answer: TData | undefined) => readonly ReadKey[];
  readonly ends?: (vars: TVars, answer: TData | undefined) => readonly ReadKey[];
  readonly answers?: (vars: TVars) => readonly ReadKey[];
  readonly updates?: (vars: TVars, answer: TData) => readonly ReadUpdate[];
  readonly drops?: (vars: TVars) => readonly ReadKey[];
  readonly whenRefused?: (vars: TVars, refusal: ApiException) => readonly ReadKey[];
}

/** A read changed in place: `update` takes what it holds and gives what it now holds. */
interface ReadUpdate {
  readonly key: ReadKey;
  // biome-ignore lint/suspicious/noExplicitAny: each read holds its own shape; the factory beside it knows it.
  readonly update: (data: any) => unknown;
}

const declaredWrites = new Map<string, Write<never, never>>();

/**
 * Declares a write by a name unique in the app (a module loaded again, by hot reload, declares its
 * writes anew); the write table test walks every one declared.
 */
export function defineWrite<TVars = void, TData = unknown>(
  name: string,
  reach: Omit<Write<TVars, TData>, 'name'>,
): Write<TVars, TData> {
  const write: Write<TVars, TData> = { name, ...reach };
  declaredWrites.set(name, write as unknown as Write<never, never>);
  return write;
}

/** Every write declared by the modules loaded so far. */
export function declaredWriteList(): readonly Write<never, never>[] {
  return [...declaredWrites.values()];
}

/**
 * The one invalidation: every read under `keys` is old. A read on screen reads again, its rows staying
 * until the answer replaces them; one not on screen is dropped, so the screen that opens it next shows
 * loading and then the new answer, never the old one.
 */
export async function makeOld(keys: readonly ReadKey[]): Promise<void> {
  await Promise.all(
    keys.map((key) => {
      const queryKey = cacheKey(key);
      queryClient.removeQueries({ queryKey, predicate: (q) => q.getObserversCount() === 0 });
      return queryClient.invalidateQueries({ queryKey });
    }),
  );
}

/** Puts a read back to loading (its old answer is not shown again) and reads it again where shown. */
async function endReads(keys: readonly ReadKey[]): Promise<void> {
  await Promise.all(keys.map((key) => queryClient.resetQueries({ queryKey: cacheKey(key) })));
}

/**
 * Applies what a write changed: with its answer (`{ answer }`), the reads it answers and updates in
 * place; then, answered or not (refused, or sent by a flow that ends elsewhere), the reads it ends and
 * those it makes old.
 */
export async function applyWrite<TVars, TData>(
  write: Write<TVars, TData>,
  vars: TVars,
  outcome: { answer: TData } | 'noAnswer',
): Promise<void> {
  const answer = outcome === 'noAnswer' ? undefined : outcome.answer;
  if (outcome !== 'noAnswer') {
    for (const key of write.answers?.(vars) ?? []) answerRead(key, outcome.answer);
    for (const { key, update } of write.updates?.(vars, outcome.answer) ?? []) updateRead(key, update);
  }
  // A dropped read still on screen (the screen closing over it) is marked old but not read again: a
  // removed one would be asked for afresh by its own screen's next render.
  for (const key of write.drops?.(vars) ?? []) {
    const queryKey = cacheKey(key);
    queryClient.removeQueries({ queryKey, predicate: (q) => q.getObserversCount() === 0 });
    void queryClient.invalidateQueries({ queryKey, refetchType: 'none' });
  }
  await Promise.all([endReads(write.ends?.(vars, answer) ?? []), makeOld(write.changes(vars, answer))]);
}

export type AccountMutationOptions<TData, TVars> = UseMutationOptions<TData, Error, TVars> & {
  /**
   * What the write changes. Applied once the server took it, and after a refusal when the write says
   * so; a write that never reached the server changed nothing.
   * Omitted only by a "write" that changes no read (a sign-in, the torch).
   */
  write?: Write<TVars, TData>;
};

/**
 * The one way to write. The write's reach is applied in the mutation itself, which runs even after the
 * screen has closed; what the screen shows goes into the callbacks of that `mutate` call.
 */
export function useAccountMutation<TData, TVars = void>({
  write,
  mutationFn,
  onSettled,
  ...options
}: AccountMutationOptions<TData, TVars>): UseMutationResult<TData, Error, TVars> {
  // The account the write was sent for: a write that ended under another (a merge moved the session)
  // changed nothing the new account has read.
  const sentFor = useRef(new Map<TVars, number>());
  return useMutation(
    {
      ...options,
      mutationFn:
        mutationFn &&
        ((vars, context) => {
          sentFor.current.set(vars, AuthToken.accountChanged.value);
          return mutationFn(vars, context);
        }),
      onSettled: async (data, error, vars, ...rest) => {
        const account = sentFor.current.get(vars);
        sentFor.current.delete(vars);
        const sameAccount = account === undefined || account === AuthToken.accountChanged.value;
        if (write !== undefined && sameAccount) {
          if (error === null) await applyWrite(write, vars, { answer: data as TData });
          else if (error instanceof ApiException && write.whenRefused !== undefined)
            await makeOld(write.whenRefused(vars, error));
        }
        await onSettled?.(data, error, vars, ...rest);
      },
    },
    queryClient,
  );
}

// ---- reading again -------------------------------------------------------------------------------

/**
 * Reads again what is under `key` and on screen now (a pull, a retry), sharing a read already on its
 * way (a pull while the list loads is that one read). `unlessAnsweredSince` (a time in ms) skips a read
 * answered after it: a screen back from a detail whose write already read the list again reads it once.
 */
export function refetchReads(key: ReadKey, options: { unlessAnsweredSince?: number } = {}): Promise<void> {
  const since = options.unlessAnsweredSince;
  return queryClient.refetchQueries(
    {
      queryKey: cacheKey(key),
      type: 'active',
      predicate: (q) => since === undefined || q.state.dataUpdatedAt < since,
    },
    { cancelRefetch: false },
  );
}

/** Changes what a read holds in place (a row marked read, a row deleted), without reading again. */
export function updateRead<T>(key: ReadKey, update: (data: T) => T): void {
  const queryKey = cacheKey(key);
  // A change made here is no answer: the read keeps the time it was last answered.
  const updatedAt = queryClient.getQueryState(queryKey)?.dataUpdatedAt;
  queryClient.setQueryData<T>(queryKey, (d) => (d === undefined ? d : update(d)), { updatedAt });
}

/**
 * Puts what a screen or a write's answer says the read now is into the read as its newest answer, so
 * every screen showing it shows it.
 */
export function answerRead<T>(key: ReadKey, data: T): void {
  queryClient.setQueryData<T>(cacheKey(key), data);
}

/** What a read holds now under the current account (undefined: nothing). */
export function readNow<T>(key: ReadKey): T | undefined {
  return queryClient.getQueryData<T>(cacheKey(key));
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
 * `staleTime`, an answer at most that old is given as it is instead of reading again.
 */
export function prefetchRead<T>(
  key: ReadKey,
  read: () => Promise<T>,
  options: { staleTime?: number } = {},
): Promise<T> {
  const queryKey = cacheKey(key);
  return options.staleTime === undefined
    ? queryClient.fetchQuery({ queryKey, queryFn: read })
    : queryClient.fetchQuery({ queryKey, queryFn: read, staleTime: options.staleTime });
}

/**
 * A pull on a paged list: its first page is read again, one request, and the pages it had stay on screen
 * until that answer replaces them all. A first page already on its way is this refresh; a further page
 * on its way is given up for it.
 */
export async function refreshFirstPage(key: ReadKey): Promise<void> {
  const queryKey = cacheKey(key);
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
