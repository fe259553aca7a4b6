// The states a list shows around its rows: loading, empty, failed with retry, and the paging footer.
import { isCancelledError } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { t } from '../foundation/i18n';
import { loadFailure } from '../foundation/load_failure';
import { queryClient } from '../foundation/query';
import { CircularProgress, OutlinedButton } from './buttons';
import styles from './list_states.module.css';
import { showToast } from './toast';

export type ListPhase = 'loading' | 'failed' | 'empty' | 'rows';

/**
 * What a list shows: rows, whenever there are any (a refresh that runs or fails over them keeps them and
 * their place; `toastFailedRefreshes` tells the failure); without rows, loading while a load runs (a
 * retry after a failure is such a load, so it never reads as "nothing here"), else a failed load's
 * failure, else the empty state.
 */
export function listPhase(s: { loading: boolean; error: unknown; count: number }): ListPhase {
  if (s.count > 0) return 'rows';
  const failed = s.error !== null && s.error !== undefined && s.error !== '';
  if (s.loading) return 'loading';
  return failed ? 'failed' : 'empty';
}

/**
 * Tells, in a toast, each read that failed over an answer a screen shows (a pull, a return, a write's
 * re-read): the screen keeps that answer and its place. A further page's failure is its footer's to
 * tell, and a read given up (an account change) is no failure. Returns the unsubscribe.
 */
export function toastFailedRefreshes(): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'error') return;
    const q = event.query;
    if (q.state.data === undefined || isCancelledError(event.action.error)) return;
    if (q.getObserversCount() === 0) return;
    if ((q.state.fetchMeta as { fetchMore?: unknown } | null)?.fetchMore !== undefined) return;
    showToast(t('common.refreshFailed'));
  });
}

export function ListLoading({ testId = 'list-loading' }: { testId?: string }) {
  return (
    <div className={styles.loading} data-testid={testId}>
      <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
    </div>
  );
}

export interface StatePanelProps {
  emoji: string;
  title: string;
  description?: string;
  action?: ReactNode;
  testId?: string;
  /** "page": the panel stands alone on a catalogue screen and starts further down it. */
  variant?: 'list' | 'page';
}

/** The centred panel of a list's empty and failed states: a picture, a title, a line, an action. */
export function StatePanel({ emoji, title, description, action, testId, variant = 'list' }: StatePanelProps) {
  return (
    <div
      className={variant === 'page' ? `${styles.panel} ${styles.page}` : styles.panel}
      data-testid={testId}
    >
      <div className={styles.emoji} aria-hidden="true">
        {emoji}
      </div>
      <div className={styles.title}>{title}</div>
      {description ? <div className={styles.desc}>{description}</div> : null}
      {action ? <div className={styles.action}>{action}</div> : null}
    </div>
  );
}

/** Nothing to list; the action (if any) is what the user can do about it. */
export function ListEmpty(props: StatePanelProps) {
  return <StatePanel {...props} />;
}

export interface FailurePanelProps {
  error: unknown;
  onRetry: () => void;
  /** The headline's text key; the server's message, when it has one, stands beneath it. */
  headlineKey?: string;
  retryLabel?: string;
  emoji?: string;
  variant?: 'list' | 'page';
  testId?: string;
  retryTestId?: string;
}

/** A failed load with its retry: a translated headline, the server's message beneath, the retry button. */
export function FailurePanel({
  error,
  onRetry,
  headlineKey,
  retryLabel,
  emoji = '\u26a0\ufe0f',
  variant = 'list',
  testId,
  retryTestId,
}: FailurePanelProps) {
  const failure = loadFailure(error, headlineKey);
  return (
    <StatePanel
      testId={testId}
      variant={variant}
      emoji={emoji}
      title={failure.headline}
      description={failure.detail ?? undefined}
      action={<OutlinedButton label={retryLabel ?? t('common.retry')} onTap={onRetry} testId={retryTestId} />}
    />
  );
}

export type PagingState =
  { kind: 'more' } | { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'end' };

export interface PagingFooterProps {
  state: PagingState;
  /** The line under the last row once nothing more comes. */
  endText: string;
  retryLabel: string;
  onRetry: () => void;
  /** With a label, more pages are fetched by a button; without, the scroller's end fetches them. */
  loadMoreLabel?: string;
  onLoadMore?: () => void;
  testIds?: { more?: string; loading?: string; retry?: string; end?: string };
}

/** The footer of a paged list: the next page loading, failed to load (with retry), or the end. */
export function PagingFooter({
  state,
  endText,
  retryLabel,
  onRetry,
  loadMoreLabel,
  onLoadMore,
  testIds = {},
}: PagingFooterProps) {
  switch (state.kind) {
    case 'failed':
      return (
        <div className={styles.footer} data-testid="paging-failed">
          <span>{state.message}</span>
          <OutlinedButton label={retryLabel} onTap={onRetry} testId={testIds.retry} />
        </div>
      );
    case 'loading':
      return (
        <div className={styles.footer} data-testid={testIds.loading ?? 'paging-loading'}>
          <CircularProgress size={18} strokeWidth={2.2} label={t('common.loading')} />
        </div>
      );
    case 'more':
      return (
        <div className={styles.footer}>
          {loadMoreLabel !== undefined && onLoadMore ? (
            <OutlinedButton label={loadMoreLabel} onTap={onLoadMore} testId={testIds.more} />
          ) : null}
        </div>
      );
    case 'end':
      return (
        <div className={`${styles.footer} ${styles.end}`} data-testid={testIds.end ?? 'paging-end'}>
          {endText}
        </div>
      );
  }
}
