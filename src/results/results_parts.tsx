// Pieces shared by the results and league screens: the title bar's actions and
// its round icon button, the choice sheet and the labelled input.
import type { ReactNode } from 'react';
import { SheetGrabber } from '../ui/buttons';
import styles from './results_parts.module.css';

/** The title bar's round actions, spaced apart at the bar's end. */
export function BarActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

/** A round icon button of the title bar. */
export function BarIconButton({
  label,
  onTap,
  children,
  testId,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      onClick={onTap}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

export interface ChoiceTile<V> {
  value: V;
  icon: ReactNode;
  title: string;
  text?: string;
  testId: string;
}

/** A bottom sheet of choices: the grab handle, a title, a text and one tile per choice. */
export function ChoiceSheet<V>({
  title,
  text,
  tiles,
  onChoose,
  testId,
}: {
  title: string;
  text?: string;
  tiles: readonly ChoiceTile<V>[];
  onChoose: (value: V) => void;
  testId?: string;
}) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      <SheetGrabber />
      <h2 className={styles.sheetTitle}>{title}</h2>
      {text ? <p className={styles.sheetText}>{text}</p> : null}
      <div className={styles.tiles}>
        {tiles.map((tile) => (
          <button
            key={tile.testId}
            type="button"
            className={styles.tile}
            onClick={() => onChoose(tile.value)}
            data-testid={tile.testId}
          >
            <span className={styles.tileIcon} aria-hidden="true">
              {tile.icon}
            </span>
            <span className={styles.tileTexts}>
              <span className={styles.tileTitle}>{tile.title}</span>
              {tile.text ? <span className={styles.tileText}>{tile.text}</span> : null}
            </span>
            <span className={styles.chevron} aria-hidden="true">
              ›
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function QrIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4M4 12h16"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface FieldInputProps {
  label: string;
  /** Marks the label with a red asterisk. */
  required?: boolean;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  enterKeyHint?: 'next' | 'done';
  testId?: string;
  className?: string;
}

/** A labelled one-line input of the results' forms: the query fields and the self-edit fields. */
export function FieldInput({
  label,
  required = false,
  value,
  placeholder,
  onChange,
  enterKeyHint,
  testId,
  className,
}: FieldInputProps) {
  return (
    <label className={className ? `${styles.field} ${className}` : styles.field}>
      <span className={styles.fieldLabel}>
        {label}
        {required ? <span className={styles.required}>*</span> : null}
      </span>
      <input
        className={styles.input}
        value={value}
        placeholder={placeholder}
        enterKeyHint={enterKeyHint}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
    </label>
  );
}
