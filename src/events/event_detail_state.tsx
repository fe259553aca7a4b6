// The event detail while its event is not shown: loading, or a failed read under a bar to go back.
import { t } from '../foundation/i18n';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import styles from './event_detail.module.css';

/** `gone`: the event is not there, and the failure says so. */
export function EventDetailState({
  state,
  gone,
  onRetry,
}: {
  state: { loading: boolean; error: Error | null };
  gone: boolean;
  onRetry: () => void;
}) {
  const view = (
    <ListStateView
      state={state}
      count={0}
      onRetry={onRetry}
      loading={
        <div className={styles.loading} data-testid="event-detail-loading">
          <CircularProgress size={30} strokeWidth={3} label={t('common.loading')} />
        </div>
      }
      failure={{
        headlineKey: gone ? 'event.notFound' : 'event.loadFailedTitle',
        retryLabel: t('event.retry'),
        variant: 'page',
        retryTestId: 'event-detail-retry',
      }}
    >
      {null}
    </ListStateView>
  );
  if (state.loading || state.error === null) return view;
  return (
    <Layout.Screen testId="event-detail-error">
      <AppBar title="" />
      {view}
    </Layout.Screen>
  );
}
