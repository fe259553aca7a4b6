import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { Session } from '../foundation/session';

export type LoaderState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'content'; readonly data: T };

export interface Loader<T> {
  readonly state: LoaderState<T>;
  /** The content, while the state is 'content' (also during a reload that keeps it). */
  readonly data: T | undefined;
  /** True while any load is running, including a reload that keeps the content. */
  readonly busy: boolean;
  /**
   * Loads again. The view goes back to loading unless `keepContent` is set and content is shown.
   * Resolves when this load has ended, whether or not its answer was applied.
   */
  reload(options?: { keepContent?: boolean }): Promise<void>;
  /** The retry of the error view: a plain reload. */
  retry(): void;
}

/**
 * A screen's load step as a three-state view. Each load gets a generation number and only the newest
 * answer is applied; answers that come after the screen closed, or after the signed-in account changed,
 * are dropped. A change of account loads again, so one account's data never stays on another's screen.
 * `load` is read fresh on every call; `deps` start a new load when they change.
 */
export function useLoader<T>(load: () => Promise<T>, deps: DependencyList = []): Loader<T> {
  const [state, setState] = useState<LoaderState<T>>({ status: 'loading' });
  const [busy, setBusy] = useState(true);
  const generation = useRef(0);
  const mounted = useRef(false);
  const latestLoad = useRef(load);
  latestLoad.current = load;

  const run = useCallback(async (keepContent: boolean): Promise<void> => {
    generation.current += 1;
    const mine = generation.current;
    const authAtStart = Session.accountChanged.value;
    const isLive = () =>
      mounted.current && mine === generation.current && authAtStart === Session.accountChanged.value;
    setBusy(true);
    setState((s) => (keepContent && s.status === 'content' ? s : { status: 'loading' }));
    let next: LoaderState<T>;
    try {
      next = { status: 'content', data: await latestLoad.current() };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (!isLive()) return;
    setState(next);
    setBusy(false);
  }, []);

  const depsVersion = useChangeCount(deps);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version of the caller's deps loads again.
  useEffect(() => {
    mounted.current = true;
    void run(false);
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, [run, depsVersion]);

  useEffect(() => Session.accountChanged.subscribe(() => void run(false)), [run]);

  const reload = useCallback(
    (options?: { keepContent?: boolean }) => run(options?.keepContent ?? false),
    [run],
  );
  const retry = useCallback(() => void run(false), [run]);

  return {
    state,
    data: state.status === 'content' ? state.data : undefined,
    busy,
    reload,
    retry,
  };
}

/** A number that goes up each time `deps` differ (by Object.is, item by item) from the last render's. */
function useChangeCount(deps: DependencyList): number {
  const seen = useRef({ deps, count: 0 });
  const last = seen.current.deps;
  if (last.length !== deps.length || deps.some((d, i) => !Object.is(d, last[i]))) {
    seen.current = { deps, count: seen.current.count + 1 };
  }
  return seen.current.count;
}
