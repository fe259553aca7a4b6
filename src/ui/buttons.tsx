import type { ReactNode } from 'react';
import styles from './buttons.module.css';
import { Palette } from './theme';

export interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}

/** An endless circular progress indicator. */
export function CircularProgress({
  size = 20,
  strokeWidth = 2.2,
  color = 'currentColor',
  label,
}: CircularProgressProps) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

export interface PrimaryButtonProps {
  label: string;
  /** Without an action the button is drawn inactive. */
  onTap?: () => void;
  /** As wide as the space it is given (default); else as wide as its label. */
  fullWidth?: boolean;
  /** Shows a spinner in place of the label and takes no taps. */
  loading?: boolean;
  enabled?: boolean;
  testId?: string;
}

/** The filled brand-coloured action button. */
export function PrimaryButton({
  label,
  onTap,
  fullWidth = true,
  loading = false,
  enabled = true,
  testId,
}: PrimaryButtonProps) {
  const active = enabled && !loading && onTap !== undefined;
  const className = [styles.primary, fullWidth ? styles.fullWidth : '', active ? '' : styles.inactive]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={className}
      disabled={!active}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-testid={testId}
      onClick={active ? onTap : undefined}
    >
      {loading ? <CircularProgress size={20} strokeWidth={2.2} color={Palette.white} /> : label}
    </button>
  );
}

export interface BlockedTapAreaProps {
  /** What a tap on the blocked button says or does (a toast with the reason, a scroll to it). */
  onTap: () => void;
  testId?: string;
  /** The disabled button. */
  children: ReactNode;
}

/**
 * The tap area around a disabled button. Browsers deliver no click from a disabled control, to it
 * or to its parents, so the button lets taps through to this area.
 */
export function BlockedTapArea({ onTap, testId, children }: BlockedTapAreaProps) {
  return (
    <div className={styles.blockedTapArea} data-testid={testId} onClick={onTap}>
      {children}
    </div>
  );
}

/** The handle at the top of every bottom sheet. */
export function SheetGrabber() {
  return <div className={styles.grabber} aria-hidden="true" />;
}

export interface OutlinedButtonProps {
  label: string;
  onTap: () => void;
  testId?: string;
  disabled?: boolean;
}

/** The outlined round button: a panel's retry or action, a list footer's "more". */
export function OutlinedButton({ label, onTap, testId, disabled = false }: OutlinedButtonProps) {
  return (
    <button
      type="button"
      className={styles.outlined}
      disabled={disabled}
      data-testid={testId}
      onClick={disabled ? undefined : onTap}
    >
      {label}
    </button>
  );
}
