// The search icon and the round search button of the home and events top bars.
import { t } from '../foundation/i18n';
import styles from './search_button.module.css';

export function SearchIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx={11} cy={11} r={6.5} stroke="currentColor" strokeWidth={2} />
      <path d="m16 16 4 4" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The round search button of the home and events top bars. */
export function RoundSearchButton({ onTap, testId }: { onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className={styles.roundButton}
      onClick={onTap}
      aria-label={t('search.search')}
      data-testid={testId}
    >
      <SearchIcon />
    </button>
  );
}
