// The one loader of a screen's code. The screen opens at once: its frame shows while the code arrives,
// and code that does not arrive (offline, a new release replaced the chunk) shows the load-failure
// view with a retry inside that frame, so Back still works and the app never goes blank.
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import { AppBar } from './app_bar';
import { CentredSpinner } from './centred_spinner';
import { Layout } from './layout';
import styles from './lazy_screen.module.css';
import { FailurePanel } from './list_states';
import type { PageComponent } from './navigator_types';
import type { LazyScreenOptions } from './routes';
import { Palette } from './theme';

export type { LazyScreenOptions };

/** Where the loader waits: a screen's frame, in place inside another screen, or a sheet's or dialog's panel. */
type WaitingPlace = 'screen' | 'inline' | 'panel';

function Waiting({
  dark,
  place,
  failed,
  onRetry,
}: {
  dark: boolean;
  place: WaitingPlace;
  failed: boolean;
  onRetry: () => void;
}) {
  const failure = failed ? (
    <FailurePanel
      error={null}
      headlineKey="common.openFailed"
      testId="screen-load-failed"
      retryTestId="screen-load-retry"
      onRetry={onRetry}
    />
  ) : null;
  // A sheet waits with its barrier alone; only a failure puts something in its panel.
  if (place === 'panel') {
    return (
      <div data-testid="screen-loading">{failure ? <div className={styles.panel}>{failure}</div> : null}</div>
    );
  }
  const body = failure ?? <CentredSpinner color={dark ? Palette.white : undefined} />;
  if (place === 'inline') return body;
  return (
    <Layout.Screen testId="screen-loading" className={dark ? styles.dark : undefined}>
      <AppBar title="" />
      <Layout.Content>{body}</Layout.Content>
    </Layout.Screen>
  );
}

/** A screen the one loader brings in; `preload` asks for its code ahead of its first showing. */
export type LazyPage<P> = PageComponent<P> & { preload: () => Promise<void> };

/** A screen whose code loads when it is first opened; `pageName` names it to route observers. */
export function lazyScreen<P extends object>(
  pageName: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    // A failed load is forgotten, so a retry (or the next opening) asks again.
    loading ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, never while rendering.
  const Page = (props: P): ReactNode => {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is what asks again.
    useEffect(() => {
      if (View) return;
      let live = true;
      start().then(
        (c) => {
          if (live) setView(() => c);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [View, attempt]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    if (View) return <View {...props} />;
    const place: WaitingPlace =
      options.panel === true ? 'panel' : options.inline === true ? 'inline' : 'screen';
    return <Waiting dark={options.dark === true} place={place} failed={failed} onRetry={retry} />;
  };
  // A preload that fails is left for the showing to fail and retry.
  const preload = () =>
    start().then(
      () => {},
      () => {},
    );
  return Object.assign(Page, { pageName, preload });
}
