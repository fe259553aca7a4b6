import type { CSSProperties, ReactNode } from 'react';
import { t } from '../foundation/i18n';
import styles from './detail_pieces.module.css';
import { ClampedToggleText } from './expandable_text';
import { cardShadow, Palette } from './theme';

/** A section heading of a detail page, behind a short brand-coloured bar. */
export function DetailBlockTitle({ title, testId }: { title: string; testId?: string }) {
  return (
    <div className={styles.blockTitle} data-testid={testId}>
      <span className={styles.bar} aria-hidden="true" />
      <h2 className={styles.blockTitleText}>{title}</h2>
    </div>
  );
}

export interface DetailIntroBlockProps {
  text: string;
  expandLabel?: string;
  collapseLabel?: string;
  lines?: number;
  testId?: string;
}

const introText: CSSProperties = { color: Palette.body, fontSize: 14, lineHeight: 1.7 };

/** The introduction of a detail page: cut to three lines, with a toggle when it is longer. */
export function DetailIntroBlock({
  text,
  expandLabel = t('common.expand'),
  collapseLabel = t('common.collapse'),
  lines = 3,
  testId,
}: DetailIntroBlockProps) {
  if (text === '') return null;
  return (
    <div className={styles.intro} data-testid={testId}>
      <ClampedToggleText
        text={text}
        textStyle={introText}
        lines={lines}
        expandLabel={expandLabel}
        collapseLabel={collapseLabel}
        toggle={{ gap: 4, labelSize: 13, arrowSize: 18 }}
      />
    </div>
  );
}

export interface DetailInfoRowProps {
  /** An icon drawn in the current colour, fitted into an 18-pixel box. */
  icon: ReactNode;
  label: string;
  value: string;
  testId?: string;
}

/** A label and value line of a detail page (time, venue, organiser …). */
export function DetailInfoRow({ icon, label, value, testId }: DetailInfoRowProps) {
  return (
    <div className={styles.infoRow} data-testid={testId}>
      <span className={styles.infoIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/** The grey box that stands in for an empty section. */
export function DetailEmptyHint({ hint, testId }: { hint: string; testId?: string }) {
  return (
    <p className={styles.emptyHint} data-testid={testId}>
      {hint}
    </p>
  );
}

/** The white card of detail pages; `borderColor` adds a one-pixel outline (a highlighted card). */
export function detailCardDecoration({ borderColor }: { borderColor?: string } = {}): CSSProperties {
  const look: CSSProperties = { background: Palette.white, borderRadius: 16, boxShadow: cardShadow };
  if (borderColor !== undefined) look.border = `1px solid ${borderColor}`;
  return look;
}

export interface HeroRoundButtonProps {
  /** An icon drawn in the current colour, fitted into a 22-pixel box. */
  icon: ReactNode;
  onTap: () => void;
  /** White unless given. */
  color?: string;
  /** The button's accessible name. */
  label?: string;
  testId?: string;
}

/** The dark round button laid over hero pictures (back, share, favourite). */
export function HeroRoundButton({ icon, onTap, color = '#ffffff', label, testId }: HeroRoundButtonProps) {
  return (
    <button
      type="button"
      className={styles.heroButton}
      aria-label={label}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.heroIcon} style={{ color }} aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}
