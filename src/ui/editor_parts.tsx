// Pieces the profile, address and enrolment form screens share: the screen frame with its optional bar action and
// bottom bar, the red banner, the load-error view, small tags and icons.
import type { ReactNode } from 'react';
import { AppBar } from './app_bar';
import { PrimaryButton } from './buttons';
import styles from './editor_parts.module.css';
import { ChevronRightIcon } from './kit_icons';
import { Layout } from './layout';

export { styles as profileStyles };

export interface PageFrameProps {
  title: string;
  /** The text action at the end of the title bar. */
  action?: { label: string; onTap: () => void; enabled: boolean; testId: string };
  bottom?: ReactNode;
  children: ReactNode;
  testId?: string;
  /** The test id of the scrolling body. */
  contentTestId?: string;
  scrollRef?: React.RefObject<HTMLDivElement | null>;
  /** Pulling the body down from its top runs this. */
  onRefresh?: () => void;
  /** What the title bar's back does, instead of closing the screen. */
  onBack?: () => void;
}

export function PageFrame({
  title,
  action,
  bottom,
  children,
  testId,
  contentTestId,
  scrollRef,
  onRefresh,
  onBack,
}: PageFrameProps) {
  return (
    <Layout.Screen testId={testId}>
      <AppBar
        title={title}
        onLeading={onBack}
        trailing={
          action ? (
            <button
              type="button"
              className={styles.barAction}
              disabled={!action.enabled}
              onClick={action.onTap}
              data-testid={action.testId}
            >
              {action.label}
            </button>
          ) : undefined
        }
      />
      <Layout.Content scrollRef={scrollRef} onRefresh={onRefresh} testId={contentTestId}>
        {children}
      </Layout.Content>
      {bottom ? <div className={styles.bottomBar}>{bottom}</div> : null}
    </Layout.Screen>
  );
}

/** The bottom bar of an editor: the save button, and under it a red text action (delete, remove). */
export function SaveBar({
  label,
  busy,
  onSave,
  testId,
  danger,
}: {
  label: string;
  busy: boolean;
  onSave: () => void;
  testId: string;
  danger?: { label: string; onTap: () => void; testId: string };
}) {
  return (
    <>
      <PrimaryButton label={label} loading={busy} onTap={onSave} testId={testId} />
      {danger ? (
        <button
          type="button"
          className={styles.dangerText}
          onClick={danger.onTap}
          data-testid={danger.testId}
        >
          {danger.label}
        </button>
      ) : null}
    </>
  );
}

export function Banner({ text, testId = 'profile-banner' }: { text: string; testId?: string }) {
  if (text === '') return null;
  return (
    <div className={styles.banner} role="alert" data-testid={testId}>
      {text}
    </div>
  );
}

export function LoadError({
  title,
  text,
  retryLabel,
  onRetry,
  icon = '⚠️',
}: {
  title?: string;
  text: string;
  retryLabel: string;
  onRetry: () => void;
  icon?: string;
}) {
  return (
    <div className={styles.centre} data-testid="load-error">
      <div className={styles.errorIcon} aria-hidden="true">
        {icon}
      </div>
      {title ? <p className={styles.errorTitle}>{title}</p> : null}
      <p className={styles.errorText}>{text}</p>
      <button type="button" className={styles.outlined} onClick={onRetry} data-testid="load-error-retry">
        {retryLabel}
      </button>
    </div>
  );
}

export function Tag({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className={styles.tag} data-testid={testId}>
      {text}
    </span>
  );
}

export function Chevron() {
  return (
    <span className={styles.chevron} aria-hidden="true">
      <ChevronRightIcon size={20} />
    </span>
  );
}
