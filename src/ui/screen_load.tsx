// A screen's own load and what it shows until it has content: the centred notice with its button,
// the load step that keeps what it had while it loads again, and the view until it loaded.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import styles from './card_column.module.css';
import { CentredSpinner } from './centred_spinner';
import { loadFailureText, OutlinedButton } from './state_view';

export interface CentredNoticeProps {
  mark: ReactNode;
  title?: string;
  text?: string;
  button?: { label: string; onTap: () => void; testId?: string };
  testId?: string;
  children?: ReactNode;
}

export function CentredNotice({ mark, title, text, button, testId, children }: CentredNoticeProps) {
  return (
    <div className={styles.centre} data-testid={testId}>
      <div className={styles.centreMark} aria-hidden="true">
        {mark}
      </div>
      {title ? <p className={styles.centreTitle}>{title}</p> : null}
      {text ? <p className={styles.centreText}>{text}</p> : null}
      {children}
      {button ? <OutlinedButton label={button.label} onTap={button.onTap} testId={button.testId} /> : null}
    </div>
  );
}

export interface ScreenLoad<T> {
  loading: boolean;
  /** "" when the last load did not fail. */
  error: string;
  /** The last value loaded; kept by a failed reload. */
  data: T | undefined;
  load: () => Promise<void>;
}

/**
 * Loads when the screen opens and on `load()`. Answers that come after the screen closed, or after a
 * newer load started, are dropped.
 */
export function useScreenLoad<T>(fetch: () => Promise<T>): ScreenLoad<T> {
  const [st, setSt] = useState<{ loading: boolean; error: string; data: T | undefined }>({
    loading: true,
    error: '',
    data: undefined,
  });
  const live = useRef({ open: false, generation: 0 });
  const latest = useRef(fetch);
  latest.current = fetch;

  const load = useCallback(async () => {
    const token = live.current;
    token.generation += 1;
    const mine = token.generation;
    const current = () => token.open && mine === token.generation;
    setSt((s) => ({ ...s, loading: true, error: '' }));
    try {
      const data = await latest.current();
      if (current()) setSt({ loading: false, error: '', data });
    } catch (e) {
      if (current())
        setSt((s) => ({ ...s, loading: false, error: loadFailureText(e, 'event.loadFailedMsg') }));
    }
  }, []);

  useEffect(() => {
    live.current = { open: true, generation: 0 };
    void load();
    return () => {
      live.current.open = false;
    };
  }, [load]);

  return { ...st, load };
}

/**
 * What a screen loaded by `useScreenLoad` shows until it has content: the spinner while it loads, and
 * after a failed load the failure with its retry; null once there is something to show.
 */
export function loadOrFailureView(
  s: ScreenLoad<unknown>,
  retryLabel: string,
  testIds: { error: string; retry: string },
): ReactNode {
  if (s.loading) return <CentredSpinner place="page" />;
  if (s.error === '') return null;
  return (
    <CentredNotice
      mark={'\u26A0\uFE0F'}
      text={s.error}
      button={{ label: retryLabel, onTap: () => void s.load(), testId: testIds.retry }}
      testId={testIds.error}
    />
  );
}
