import { useEffect, useRef, useState } from 'react';
import type { OverlayEntry } from './navigator_types';
import { rootNavigatorKey } from './root_navigator';
import styles from './toast.module.css';

interface ToastAction {
  label: string;
  onTap: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
}

/** How long a toast stays, counted from its appearance; its entrance is part of it. */
const TOAST_SHOWN_MS = 2200;
/** The entrance, and the exit that plays it backwards. */
const TOAST_MOTION_MS = 220;

/** The one toast on screen, if any. */
let current: OverlayEntry | null = null;

interface TopToastProps {
  message: string;
  action?: ToastAction;
  onDismiss: () => void;
}

function TopToast({ message, action, onDismiss }: TopToastProps) {
  const [leaving, setLeaving] = useState(false);
  const closing = useRef(false);
  const shownTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    clearTimeout(shownTimer.current);
    setLeaving(true);
    exitTimer.current = setTimeout(() => dismiss.current(), TOAST_MOTION_MS);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    shownTimer.current = setTimeout(() => closeRef.current(), TOAST_SHOWN_MS);
    // Replaced or dismissed: nothing of this toast may run any more.
    return () => {
      clearTimeout(shownTimer.current);
      clearTimeout(exitTimer.current);
    };
  }, []);

  const onAction = () => {
    if (closing.current || !action) return;
    action.onTap();
    close();
  };

  return (
    <div className={styles.slot}>
      <div
        className={[styles.toast, action ? styles.withAction : '', leaving ? styles.leaving : '']
          .filter(Boolean)
          .join(' ')}
        role="status"
        aria-live="polite"
        data-testid="top-toast"
        data-leaving={leaving || undefined}
      >
        <span className={styles.text}>{message}</span>
        {action ? (
          <button type="button" className={styles.action} onClick={onAction}>
            {action.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows a short message in the top toast of the root overlay, above every screen. A newer toast
 * replaces the one on screen at once. Does nothing before the root navigator exists.
 */
export function showToast(message: string, options?: ToastOptions): void {
  const nav = rootNavigatorKey.current;
  if (!nav) return;
  if (current) {
    current.hide();
    current = null;
  }
  let entry: OverlayEntry | null = null;
  const onDismiss = () => {
    // A toast already replaced must not take its successor with it.
    if (entry === null || current !== entry) return;
    current = null;
    entry.hide();
  };
  entry = nav.overlay.show(<TopToast message={message} action={options?.action} onDismiss={onDismiss} />);
  current = entry;
}
