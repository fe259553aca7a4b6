// The one switch from a read's state to what a list or detail screen shows.
import type { ReactNode } from 'react';
import { FailurePanel, ListLoading, listPhase } from './list_states';

export interface ListStateViewProps {
  /** `listStateOf` / `pagedListStateOf` of the read. */
  state: { loading: boolean; error: Error | null };
  /** Rows on hand (a detail screen: 1 once answered). */
  count: number;
  onRetry: () => void;
  /** The empty state with its action; a detail screen has none. */
  empty?: ReactNode;
  failure?: {
    headlineKey?: string;
    testId?: string;
    retryTestId?: string;
    variant?: 'list' | 'page';
    retryLabel?: string;
  };
  loading?: ReactNode;
  /** The rows, or a function building them, called only when they are shown. */
  children: ReactNode | (() => ReactNode);
}

/**
 * Rows whenever there are any; without rows, loading while a read runs (a retry included, so it never
 * reads as failed or empty), else the failure with its retry, else the empty state.
 */
export function ListStateView({
  state,
  count,
  onRetry,
  empty,
  failure,
  loading,
  children,
}: ListStateViewProps) {
  switch (listPhase({ ...state, count })) {
    case 'loading':
      return <>{loading ?? <ListLoading />}</>;
    case 'failed':
      return (
        <FailurePanel
          error={state.error}
          onRetry={onRetry}
          headlineKey={failure?.headlineKey}
          retryLabel={failure?.retryLabel}
          variant={failure?.variant}
          testId={failure?.testId}
          retryTestId={failure?.retryTestId}
        />
      );
    case 'empty':
      return <>{empty ?? null}</>;
    case 'rows':
      return <>{typeof children === 'function' ? children() : children}</>;
  }
}
