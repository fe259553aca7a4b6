// Pieces shared by the home feed, the events tab, search, the merch shops and the referral screen: the
// full-page state panel, the round search button, the load-failure text and the event detail opener.
import { t } from '../foundation/i18n';
import { OutlinedPill, StatePanel } from './list_states';
import type { NavigatorApi } from './navigator_types';
import styles from './state_view.module.css';

export { loadFailureText } from '../foundation/load_failure';

export interface StateViewProps {
  emoji: string;
  title: string;
  message: string;
  onRetry: () => void;
  testId?: string;
}

/** @deprecated Use `FailurePanel` (variant "page") or `StatePanel` of `list_states.tsx`. */
export function StateView({ emoji, title, message, onRetry, testId }: StateViewProps) {
  return (
    <StatePanel
      variant="page"
      emoji={emoji}
      title={title}
      description={message}
      action={<OutlinedPill label={t('event.refresh')} onTap={onRetry} testId="state-refresh" />}
      testId={testId}
    />
  );
}

/** @deprecated Use `OutlinedButton` of `buttons.tsx`. */
export function OutlinedButton({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.outlined} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );
}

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

// Screens opened from the lists load with their first opening, so they stay out of the first
// screen's bundle.

export async function openEventDetail(nav: NavigatorApi, eventId: string): Promise<void> {
  await nav.push('eventDetail', { eventId });
}

export async function openEventSearch(nav: NavigatorApi): Promise<void> {
  await nav.push('search');
}
