// The grouped-list pieces the settings screens share: section labels, white group cards, rows with
// an icon and a chevron, switch rows, and the two-button confirmation dialog.
import { type ReactNode, useEffect, useRef } from 'react';
import { t } from '../foundation/i18n';
import { DialogFrame, popDialogIfCurrent } from './dialog';
import { ChevronRightIcon } from './kit_icons';
import type { NavigatorApi } from './navigator_types';
import { useRoute } from './route_context';
import styles from './settings_rows.module.css';

export function SectionLabel({ text }: { text: string }) {
  return <h2 className={styles.sectionLabel}>{text.toUpperCase()}</h2>;
}

export function Group({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.group} data-testid={testId}>
      {children}
    </div>
  );
}

/** Grey, right-aligned, one line. */
export function StatusText({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className={styles.status} data-testid={testId}>
      {text}
    </span>
  );
}

export interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  onTap?: () => void;
  testId?: string;
}

export function Row({
  icon,
  title,
  subtitle,
  trailing,
  danger = false,
  disabled = false,
  onTap,
  testId,
}: RowProps) {
  const tone = disabled ? styles.disabled : danger ? styles.danger : '';
  return (
    <button
      type="button"
      className={`${styles.row} ${tone}`}
      disabled={disabled}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onTap}
      data-testid={testId}
    >
      <span className={styles.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
      {trailing}
      {disabled ? null : (
        <span className={styles.chevron} aria-hidden="true">
          <ChevronRightIcon size={18} />
        </span>
      )}
    </button>
  );
}

export interface SwitchRowProps {
  icon: ReactNode;
  title: string;
  hint: string;
  value: boolean;
  /** Without it the switch is drawn disabled. */
  onChanged?: (value: boolean) => void;
  testId?: string;
}

export function SwitchRow({ icon, title, hint, value, onChanged, testId }: SwitchRowProps) {
  return (
    <div className={styles.row} data-testid={testId}>
      <span className={styles.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{hint}</span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        className={value ? `${styles.switch} ${styles.switchOn}` : styles.switch}
        disabled={onChanged === undefined}
        onClick={onChanged ? () => onChanged(!value) : undefined}
        data-testid={testId ? `${testId}-switch` : undefined}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

interface ConfirmDialogProps {
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel: string;
  danger: boolean;
}

function ConfirmDialog({ title, body, confirmLabel, cancelLabel, danger }: ConfirmDialogProps) {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={title}
      testId="confirm-dialog"
      actions={
        <>
          <button
            type="button"
            className={`${styles.dialogButton} ${styles.dialogCancel}`}
            onClick={() => popDialogIfCurrent(route, false)}
            data-testid="confirm-dialog-cancel"
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            className={`${styles.dialogButton} ${danger ? styles.dialogDanger : ''}`}
            onClick={() => popDialogIfCurrent(route, true)}
            data-testid="confirm-dialog-confirm"
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      {body}
    </DialogFrame>
  );
}

export interface ConfirmOptions {
  title: string;
  body: string;
  confirmLabel: string;
  /** "misc.cancel" unless given. */
  cancelLabel?: string;
  danger?: boolean;
}

/** True only when the user confirms; cancelling or dismissing answers false. */
export async function confirmDialog(nav: NavigatorApi, o: ConfirmOptions): Promise<boolean> {
  const answer = await nav.showDialog<boolean, ConfirmDialogProps>(ConfirmDialog, {
    title: o.title,
    body: o.body,
    confirmLabel: o.confirmLabel,
    cancelLabel: o.cancelLabel ?? t('misc.cancel'),
    danger: o.danger ?? false,
  });
  return answer === true;
}

/** True while the component is mounted; what "the screen is still shown" means for late answers. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
