// A grouped list: section labels, white group cards, rows with an icon and a chevron, switch rows.
import type { ReactNode } from 'react';
import styles from './grouped_list.module.css';
import { useToggleTaps } from './held_taps';
import { ChevronRightIcon } from './kit_icons';

export function SectionLabel({ text }: { text: string }) {
  // The capitals are in the text itself, not in the styling: "Account" is found on the page as
  // "ACCOUNT".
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
  /**
   * Left out when empty as well as when absent.
   */
  subtitle?: string;
  /**
   * Drawn before the chevron, and kept when the row is disabled. The whole row is a button, so
   * this must not hold a control of its own.
   */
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
  // Disabled wins over danger: a row with both set gets only the disabled style.
  const tone = disabled ? styles.disabled : danger ? styles.danger : '';
  // Only `disabled` removes the chevron; a row without `onTap` still shows it.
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
  /**
   * The state shown comes from the caller; the row keeps none, so the switch moves only once a new
   * value is passed in.
   */
  value: boolean;
  /** Without it the switch is drawn disabled. */
  onChanged?: (value: boolean) => void;
  /**
   * Names the row; the switch inside gets the same id with "-switch" added, so "sound" gives
   * "sound-switch".
   */
  testId?: string;
}

/**
 * Unlike `Row`, the row itself is a plain div and only the switch takes taps. A tap first asks
 * `newIntent`; if that refuses, `onChanged` is not called. Otherwise it receives the opposite of
 * the value last rendered, so a switch that is on reports false.
 */
export function SwitchRow({ icon, title, hint, value, onChanged, testId }: SwitchRowProps) {
  // A double tap is one intent: the second tap does not switch back what the first switched.
  const newIntent = useToggleTaps();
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
        onClick={onChanged ? () => newIntent() && onChanged(!value) : undefined}
        data-testid={testId ? `${testId}-switch` : undefined}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}
