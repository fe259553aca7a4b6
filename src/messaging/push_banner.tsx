// The banner shown over the app when a notification arrives while it is in the foreground (the system
// shows nothing then). At most one at a time; a tap routes it like a tapped system notification.
import { useEffect, useRef, useState } from 'react';
import type { NotificationPayload } from '../data/messaging/notification_payload';
import { t } from '../foundation/i18n';
import type { OverlayEntry } from '../ui/navigator_types';
import styles from './push_banner.module.css';
import { handleClick } from './push_routing';
import { PushService } from './push_service';

export const BANNER_SHOWN_MS = 5_000;
export const BANNER_MOTION_MS = 220;

/** The newest banner still on screen. */
let banner: OverlayEntry | null = null;

function dismissBanner(entry: OverlayEntry | null): void {
  if (!entry) return;
  if (entry === banner) banner = null;
  if (entry.isShown) entry.hide();
}

function BellIcon() {
  return (
    <svg className={styles.bell} width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M6 16.5V11a6 6 0 1 1 12 0v5.5l1.5 1.5h-15L6 16.5ZM10 20a2 2 0 0 0 4 0"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

interface InAppPushBannerProps {
  text: string;
  onTap: () => void;
  onDismiss: () => void;
}

function InAppPushBanner({ text, onTap, onDismiss }: InAppPushBannerProps) {
  const [leaving, setLeaving] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    closeTimer.current = setTimeout(() => {
      setLeaving(true);
      exitTimer.current = setTimeout(() => dismiss.current(), BANNER_MOTION_MS);
    }, BANNER_SHOWN_MS);
    // Replaced or removed: its timers go with it.
    return () => {
      clearTimeout(closeTimer.current);
      clearTimeout(exitTimer.current);
    };
  }, []);

  return (
    <div className={styles.slot}>
      <button
        type="button"
        className={leaving ? `${styles.card} ${styles.leaving}` : styles.card}
        data-testid="push-banner"
        onClick={() => {
          clearTimeout(closeTimer.current);
          clearTimeout(exitTimer.current);
          onTap();
        }}
      >
        <BellIcon />
        <span className={styles.text}>{text}</span>
        <span className={styles.view}>{t('pushBanner.view')}</span>
      </button>
    </div>
  );
}

/** Shows the banner for the payload, replacing the one on screen; nothing before the root navigator exists. */
export function showInAppBanner(text: string, payload: NotificationPayload): void {
  const nav = PushService.navigatorKey.current;
  if (!nav) return;
  dismissBanner(banner);
  let entry: OverlayEntry | null = null;
  const onTap = () => {
    dismissBanner(entry);
    void handleClick(payload);
  };
  const onDismiss = () => dismissBanner(entry);
  entry = nav.overlay.show(<InAppPushBanner text={text} onTap={onTap} onDismiss={onDismiss} />);
  banner = entry;
}
