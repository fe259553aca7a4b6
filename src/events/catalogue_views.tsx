// Pieces shared by the home feed, the events tab and search: the full-page state panel, the
// scrolling body with pull-to-refresh, the round search button and the load-failure text.
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { CircularProgress } from '../ui/buttons';
import type { NavigatorApi } from '../ui/navigator_types';
import { showToast } from '../ui/toast';
import styles from './catalogue_views.module.css';
import { EventRepo } from './event_repo';

/** The text of a failed load: the server's message, else `fallbackKey` with the failure's text form. */
export function loadFailureText(error: unknown, fallbackKey: string): string {
  if (error instanceof ApiException) return error.message;
  return t(fallbackKey, { msg: String(error) });
}

export interface StateViewProps {
  emoji: string;
  title: string;
  message: string;
  onRetry: () => void;
  testId?: string;
}

/** The empty and error panel of a whole screen, with its refresh button. */
export function StateView({ emoji, title, message, onRetry, testId }: StateViewProps) {
  return (
    <div className={styles.stateView} data-testid={testId}>
      <div className={styles.stateEmoji} aria-hidden="true">
        {emoji}
      </div>
      <p className={styles.stateTitle}>{title}</p>
      {message !== '' && <p className={styles.stateMessage}>{message}</p>}
      <button type="button" className={styles.outlined} onClick={onRetry} data-testid="state-refresh">
        {t('event.refresh')}
      </button>
    </div>
  );
}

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

export function CentredSpinner({ testId = 'page-loading' }: { testId?: string }) {
  return (
    <div className={styles.centre} data-testid={testId}>
      <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
    </div>
  );
}

/** How far the list must be pulled past its top before letting go refreshes. */
const PULL_TRIGGER = 64;

export interface PullScrollerProps {
  /** Runs on a pull past the trigger; absent: no pull. */
  onRefresh?: () => void;
  children: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
}

/** The scrolling body of a list screen, with a pull-down-to-refresh at its top. */
export function PullScroller({ onRefresh, children, scrollRef, testId }: PullScrollerProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (e: React.TouchEvent) => {
    start.current = onRefresh && (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, (e.touches[0].clientY - start.current) / 2)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= PULL_TRIGGER / 2 && onRefresh) onRefresh();
  };

  return (
    <div
      ref={ref}
      className={styles.scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-testid={testId}
    >
      {pull > 0 && (
        <div
          className={styles.pullIndicator}
          style={{ transform: `translateY(${pull}px)` }}
          aria-hidden="true"
        >
          <CircularProgress size={18} strokeWidth={2.2} />
        </div>
      )}
      {children}
    </div>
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

/** A screen's code that did not arrive (offline, a new release) is told, never left unhandled. */
async function loadScreen<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    showToast(t('common.openFailed'));
    return null;
  }
}

export async function openEventDetail(nav: NavigatorApi, eventId: string): Promise<void> {
  const m = await loadScreen(() => import('./event_detail_page'));
  if (m) await nav.push(m.EventDetailPage, { eventId });
}

export async function openEventSearch(nav: NavigatorApi): Promise<void> {
  const m = await loadScreen(() => import('../shell/search_page'));
  if (m) await nav.push(m.SearchPage, { search: EventRepo.search });
}
