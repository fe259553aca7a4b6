// Pieces shared by the results and league screens: the start-aligned title bar with its actions, and
// the centred empty and failure view.
import type { ReactNode } from 'react';
import { t } from '../foundation/i18n';
import { useRoute } from '../ui/route_context';
import styles from './results_parts.module.css';

export function ResultsAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.back}
          aria-label={t('common.back')}
          data-testid="app-bar-back"
          onClick={() => route.pop()}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" fill="none" aria-hidden="true">
            <path
              d="M15 5.5 8.5 12l6.5 6.5"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </header>
  );
}

export interface EmptyViewProps {
  emoji: string;
  title: string;
  text?: string;
  action?: ReactNode;
  testId?: string;
}

export function EmptyView({ emoji, title, text, action, testId }: EmptyViewProps) {
  return (
    <div className={styles.empty} data-testid={testId}>
      <div className={styles.emoji} aria-hidden="true">
        {emoji}
      </div>
      <p className={styles.emptyTitle}>{title}</p>
      {text ? <p className={styles.emptyText}>{text}</p> : null}
      {action}
    </div>
  );
}

export function OutlineButton({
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
