// The one loading spinner, centred in the box it stands in.
import { t } from '../foundation/i18n';
import { CircularProgress } from './buttons';
import styles from './centred_spinner.module.css';

export type SpinnerPlace = 'fill' | 'panel' | 'list' | 'page';

export function CentredSpinner({
  place = 'fill',
  color,
  testId = 'page-loading',
}: {
  place?: SpinnerPlace;
  /** The spinner's colour; the box's text colour unless given. */
  color?: string;
  testId?: string;
}) {
  return (
    <div className={styles[place]} data-testid={testId}>
      <CircularProgress size={28} strokeWidth={3} color={color} label={t('common.loading')} />
    </div>
  );
}
