// The centred notice with its button, and what a screen showing one read shows until it has content:
// the spinner while it loads, and after a failed load the failure with its retry.
import type { ReactNode } from 'react';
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

/** @deprecated For a failed load use `FailurePanel` of `list_states.tsx`. */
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

/** What a screen showing one read needs of it (`listStateOf` of the read, and its retry). */
export interface ReadShown {
  loading: boolean;
  error: Error | null;
  retry: () => void;
}

/**
 * What a screen showing one read shows until it has content: the spinner while it loads, and after a
 * failed load the failure with its retry; null once there is something to show.
 */
export function readOrFailureView(
  s: ReadShown,
  retryLabel: string,
  testIds: { error: string; retry: string },
): ReactNode {
  if (s.loading) return <CentredSpinner place="page" />;
  if (s.error === null) return null;
  return (
    <CentredNotice
      mark={'\u26A0\uFE0F'}
      text={loadFailureText(s.error)}
      button={{ label: retryLabel, onTap: s.retry, testId: testIds.retry }}
      testId={testIds.error}
    />
  );
}
