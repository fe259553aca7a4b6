// The heavy display type of the course and results screens. The font files come with the modules that
// import this one, so screens without display type never download them.
import '@fontsource/barlow-condensed/latin-900.css';
import '@fontsource/barlow-condensed/latin-900-italic.css';
import type { CSSProperties } from 'react';

export const DISPLAY_FONT_FAMILY = "'Barlow Condensed', 'Arial Narrow', var(--tb-font), sans-serif";

export interface AntonOptions {
  /** CSS colour; white unless given. */
  color?: string;
  lineHeight?: number;
  italic?: boolean;
  letterSpacing?: number;
}

/** The display text style at `size` px: weight 900, italic unless asked otherwise. */
export function antonStyle(size: number, options: AntonOptions = {}): CSSProperties {
  return {
    fontFamily: DISPLAY_FONT_FAMILY,
    fontWeight: 900,
    fontSize: `calc(${size}px * var(--text-scale, 1))`,
    fontStyle: options.italic === false ? 'normal' : 'italic',
    color: options.color ?? '#ffffff',
    lineHeight: options.lineHeight ?? 1,
    letterSpacing: `${options.letterSpacing ?? 0}px`,
  };
}
