// The one loader of a screen's code. The screen opens at once: its frame shows while the code arrives,
// and code that does not arrive (offline, a new release replaced the chunk) shows the load-failure
// view with a retry inside that frame, so Back still works and the app never goes blank.
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import { t } from '../foundation/i18n';
import { AppBar } from './app_bar';
import { CentredSpinner } from './centred_spinner';
import { Layout } from './layout';
import styles from './lazy_screen.module.css';
import { ListFailed } from './list_states';
import type { PageComponent } from './navigator_types';
import type { LazyScreenOptions } from './routes';

export type { LazyScreenOptions };

function Waiting({
  dark,
  inPanel,
  failed,
  onRetry,
}: {
  dark: boolean;
  inPanel: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  const state = failed ? (
    <ListFailed
      testId="screen-load-failed"
      title={t('common.openFailed')}
      retryLabel={t('common.retry')}
      retryTestId="screen-load-retry"
      onRetry={onRetry}
    />
  ) : (
    <CentredSpinner place={inPanel ? 'list' : 'fill'} color={dark ? '#fff' : undefined} />
  );
  // A sheet or dialog keeps its own panel around the wait; a screen's frame would fill it.
  if (inPanel)
    return (
      <div className={styles.panel} data-testid="screen-loading">
        {state}
      </div>
    );
  return (
    <Layout.Screen testId="screen-loading" className={dark ? styles.dark : undefined}>
      <AppBar title="" />
      <Layout.Content>{state}</Layout.Content>
    </Layout.Screen>
  );
}

/** A screen whose code loads when it is first opened; `pageName` names it to route observers. */
export function lazyScreen<P extends object>(
  pageName: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): PageComponent<P> {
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
    return View ? (
      <View {...props} />
    ) : (
      <Waiting
        dark={options.dark === true}
        inPanel={options.inPanel === true}
        failed={failed}
        onRetry={retry}
      />
    );
  };
  return Object.assign(Page, { pageName });
}
