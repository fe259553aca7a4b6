// The competition-poster pieces of the results screens: outlined and gradient display text, tags with
// cut corners, and the laurel badge that frames a tier or an award.
import type { CSSProperties, ReactNode } from 'react';
import { antonStyle, DISPLAY_FONT_FAMILY } from '../ui/display_font';
import { Palette } from '../ui/theme';
import styles from './journey_views.module.css';

export interface StrokeTextProps {
  text: string;
  fontSize: number;
  color: string;
  strokeWidth?: number;
  italic?: boolean;
  letterSpacing?: number;
  fontWeight?: number;
  className?: string;
  testId?: string;
}

/** Text drawn as an outline only. */
export function StrokeText({
  text,
  fontSize,
  color,
  strokeWidth = 1.5,
  italic = true,
  letterSpacing = 0,
  fontWeight = 900,
  className,
  testId,
}: StrokeTextProps) {
  const style: CSSProperties = {
    fontFamily: DISPLAY_FONT_FAMILY,
    fontSize: `calc(${fontSize}px * var(--text-scale, 1))`,
    fontWeight,
    fontStyle: italic ? 'italic' : 'normal',
    letterSpacing: `${letterSpacing}px`,
    lineHeight: 1,
    color: 'transparent',
    WebkitTextStroke: `${strokeWidth}px ${color}`,
  };
  return (
    <span
      className={className ? `${styles.stroke} ${className}` : styles.stroke}
      style={style}
      data-testid={testId}
    >
      {text}
    </span>
  );
}

/** Text filled with a vertical gradient of the colours, top to bottom. */
function GradientText({
  text,
  colors,
  baseStyle,
  testId,
}: {
  text: string;
  colors: readonly string[];
  baseStyle: CSSProperties;
  testId?: string;
}) {
  const style: CSSProperties = {
    ...baseStyle,
    color: 'transparent',
    backgroundImage: `linear-gradient(to bottom, ${colors.join(', ')})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
  };
  return (
    <span className={styles.gradient} style={style} data-testid={testId}>
      {text}
    </span>
  );
}

export const NotchCorner = {
  topLeft: 'topLeft',
  topRight: 'topRight',
  bottomRight: 'bottomRight',
  bottomLeft: 'bottomLeft',
} as const;
export type NotchCorner = (typeof NotchCorner)[keyof typeof NotchCorner];

/** The clip of a box with straight 45° cuts of `notch` px at the given corners. */
export function notchClipPath(corners: readonly NotchCorner[], notch: number): string {
  const cut = (c: NotchCorner) => (corners.includes(c) ? notch : 0);
  const tl = cut('topLeft');
  const tr = cut('topRight');
  const br = cut('bottomRight');
  const bl = cut('bottomLeft');
  return (
    `polygon(${tl}px 0, calc(100% - ${tr}px) 0, 100% ${tr}px, 100% calc(100% - ${br}px), ` +
    `calc(100% - ${br}px) 100%, ${bl}px 100%, 0 calc(100% - ${bl}px), 0 ${tl}px)`
  );
}

export interface NotchedTagProps {
  text: ReactNode;
  background?: string;
  /** A CSS gradient; when given it replaces the background colour. */
  gradient?: string;
  color?: string;
  fontSize?: number;
  letterSpacing?: number;
  fontWeight?: number;
  padding?: string;
  corners?: readonly NotchCorner[];
  notch?: number;
  testId?: string;
}

/** A one-line tag with cut-off corners. */
export function NotchedTag({
  text,
  background = '#2a2a33',
  gradient,
  color = '#ffffff',
  fontSize = 11,
  letterSpacing = 0,
  fontWeight = 700,
  padding = '3px 8px',
  corners = [NotchCorner.topLeft, NotchCorner.bottomRight],
  notch = 6,
  testId,
}: NotchedTagProps) {
  const style: CSSProperties = {
    background: gradient ?? background,
    color,
    fontSize: `calc(${fontSize}px * var(--text-scale, 1))`,
    letterSpacing: `${letterSpacing}px`,
    fontWeight,
    padding,
    clipPath: notchClipPath(corners, notch),
  };
  return (
    <span className={styles.notched} style={style} data-testid={testId}>
      {text}
    </span>
  );
}

// ---- the laurel badge

export interface LaurelStyle {
  /** ARGB. */
  readonly laurel: number;
  /** Top and bottom of the text's gradient, as CSS colours. */
  readonly gradient: readonly [string, string];
}

const LAUREL_ROWS: readonly (readonly [readonly string[], LaurelStyle])[] = [
  [['冠军', '第一', '1st', '1ST'], { laurel: 0xffe2b33c, gradient: ['#FFF3C4', '#E0AE3F'] }],
  [['亚军', '第二', '2nd', '2ND'], { laurel: 0xffc3ccd8, gradient: ['#F4F7FB', '#AEB8C6'] }],
  [['季军', '第三', '3rd', '3RD'], { laurel: 0xffce8a54, gradient: ['#F3C69A', '#B06A34'] }],
  // Before the 4 row: "64强" holds "4强".
  [['64强', '64強'], { laurel: 0xff8a93a6, gradient: ['#C4CBD6', '#7C8598'] }],
  [['32强', '32強'], { laurel: 0xff8a6ce0, gradient: ['#C3B4F2', '#7A5CD8'] }],
  [['16强', '16強'], { laurel: 0xff4c93e0, gradient: ['#A9CDF3', '#3E82CE'] }],
  [['8强', '八强', '8強', '八強'], { laurel: 0xff35b79c, gradient: ['#8FE0D0', '#2FA98E'] }],
  [['4强', '四强', '4強', '四強'], { laurel: 0xffff6a45, gradient: ['#FFC1A6', '#FF6A45'] }],
];

const LAUREL_OTHER: LaurelStyle = { laurel: 0xff8a93a6, gradient: ['#C4CBD6', '#7C8598'] };

/** Whether the tier holds the word; an ordinal ("1st") counts only with no digit before it, so 21st is no 1st. */
export function tierHasWord(tier: string, word: string): boolean {
  if (!/^\d/.test(word)) return tier.includes(word);
  for (let at = tier.indexOf(word); at >= 0; at = tier.indexOf(word, at + 1)) {
    if (at === 0 || !/\d/.test(tier[at - 1])) return true;
  }
  return false;
}

/** The colours of a tier: the first row whose words the tier contains (case-sensitive). */
export function laurelStyleFor(tier: string): LaurelStyle {
  for (const [words, style] of LAUREL_ROWS) {
    if (words.some((w) => tierHasWord(tier, w))) return style;
  }
  return LAUREL_OTHER;
}

/** "#RRGGBB" of an ARGB colour, alpha dropped. */
export function colorHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

const LEAVES: readonly (readonly [number, number, number])[] = [
  [24.1, 90.7, -63.5],
  [30.8, 86.3, -3.5],
  [18.2, 72, -46],
  [25.9, 69.8, 14],
  [17.2, 52.1, -31],
  [25.2, 52, 29],
  [20.7, 32.8, -16],
  [28.5, 34.7, 44],
  [29.8, 15.5, 1],
  [36.7, 19.6, 61],
  [48.3, 5.1, 52],
];

const LEAF = 'M0 -8 C4 -5.5 3.8 4.5 0 8 C-3.8 4.5 -4 -5.5 0 -8 Z';

const LAUREL_TEMPLATE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 116" fill="__C__">' +
  '<path d="M42 106 C14 84 14 32 42 10" fill="none" stroke="__C__" stroke-width="2.6" stroke-linecap="round"/>' +
  `<g>${LEAVES.map(([x, y, a]) => `<path transform="translate(${x},${y}) rotate(${a})" d="${LEAF}"/>`).join('')}</g>` +
  '</svg>';

/** The laurel drawing in the colour. */
export function laurelSvg(argb: number): string {
  return LAUREL_TEMPLATE.replaceAll('__C__', colorHex(argb));
}

/** The width of a laurel drawn at `height`. */
export function laurelWidth(height: number): number {
  return (height * 60) / 116;
}

export interface LaurelBadgeProps {
  text: string;
  /** Chooses the colours; callers pass the badge text itself. */
  tier: string;
  laurelHeight?: number;
  fontSize?: number;
  letterSpacing?: number;
  /** On a light card the tier's pale gradients do not read: the text is ink, the laurels keep the tier's colour. */
  onLight?: boolean;
  testId?: string;
}

/** The text between two laurels, coloured by its tier. */
export function LaurelBadge({
  text,
  tier,
  laurelHeight = 30,
  fontSize = 16,
  letterSpacing = 0,
  onLight = false,
  testId,
}: LaurelBadgeProps) {
  const look = laurelStyleFor(tier);
  const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(laurelSvg(look.laurel))}`;
  const size: CSSProperties = { height: laurelHeight, width: laurelWidth(laurelHeight) };
  return (
    <span className={styles.laurelBadge} data-testid={testId} data-laurel={colorHex(look.laurel)}>
      <img className={styles.laurel} src={src} alt="" style={size} aria-hidden="true" />
      {onLight ? (
        <span style={antonStyle(fontSize, { letterSpacing, italic: false, color: Palette.ink })}>{text}</span>
      ) : (
        <GradientText
          text={text}
          colors={look.gradient}
          baseStyle={antonStyle(fontSize, { letterSpacing, italic: false })}
        />
      )}
      <img
        className={`${styles.laurel} ${styles.mirrored}`}
        src={src}
        alt=""
        style={size}
        aria-hidden="true"
      />
    </span>
  );
}
