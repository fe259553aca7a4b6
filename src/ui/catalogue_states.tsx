// The catalogue lists (home, the events tab, merch shops) fail and run empty alike: a page-wide state
// whose one action reads the list again.
import { t } from '../foundation/i18n';
import { OutlinedButton } from './buttons';
import type { ListStateViewProps } from './list_state_view';
import { ListEmpty } from './list_states';

/** A catalogue list's failure: the page-wide panel with "Refresh". */
export function catalogueFailure(testId: string): NonNullable<ListStateViewProps['failure']> {
  return {
    headlineKey: 'event.loadFailed',
    retryLabel: t('event.refresh'),
    variant: 'page',
    testId,
    retryTestId: 'state-refresh',
  };
}

/** A catalogue list with nothing in it, and "Refresh". */
export function CatalogueEmpty({
  emoji,
  title,
  description,
  onRefresh,
  testId,
}: {
  emoji: string;
  title: string;
  description: string;
  onRefresh: () => void;
  testId: string;
}) {
  return (
    <ListEmpty
      variant="page"
      emoji={emoji}
      title={title}
      description={description}
      action={<OutlinedButton label={t('event.refresh')} onTap={onRefresh} testId="state-refresh" />}
      testId={testId}
    />
  );
}
