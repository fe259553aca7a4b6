import { type ReactNode, useId } from 'react';
import styles from './dialog.module.css';
import type { RouteHandle } from './route_context';

export interface DialogFrameProps {
  title?: ReactNode;
  /** The content; text keeps its line breaks. */
  children?: ReactNode;
  /** The buttons, right-aligned under the content (`DialogTextButton`s as a rule). */
  actions?: ReactNode;
  /** Line height of the content, when it differs from the dialog theme's. */
  contentLineHeight?: number;
  testId?: string;
}

/** The white rounded card of the app's dialogs, with title, content and a row of actions. */
export function DialogFrame({ title, children, actions, contentLineHeight, testId }: DialogFrameProps) {
  const titleId = useId();
  return (
    <section
      className={styles.frame}
      aria-labelledby={title === undefined ? undefined : titleId}
      data-testid={testId}
    >
      {title === undefined ? null : (
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      )}
      {children === undefined ? null : (
        <div
          className={styles.content}
          style={contentLineHeight ? { lineHeight: contentLineHeight } : undefined}
        >
          {children}
        </div>
      )}
      {actions === undefined ? null : <div className={styles.actions}>{actions}</div>}
    </section>
  );
}

export interface DialogTextButtonProps {
  label: string;
  onTap: () => void;
  /** Brand and bold by default; `muted` for the dismissive one of two. */
  tone?: 'brand' | 'muted';
  testId?: string;
}

export function DialogTextButton({ label, onTap, tone = 'brand', testId }: DialogTextButtonProps) {
  return (
    <button
      type="button"
      className={tone === 'muted' ? `${styles.textButton} ${styles.muted}` : styles.textButton}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/**
 * Closes the dialog of `route` with `result`, but only while it is still the top route: an action
 * that finishes after the dialog was closed or covered by another route changes nothing.
 */
export function popDialogIfCurrent<R>(route: RouteHandle<R>, result?: R): boolean {
  if (!route.navigator.isCurrent(route.route)) return false;
  return route.pop(result);
}
