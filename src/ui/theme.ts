// The app's colours by role, its recurring text styles, the CSS custom properties the global
// stylesheet reads, and the fallback poster gradients of items without a picture.

/** An ARGB colour (0xAARRGGBB) as CSS: "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** The palette that the presentation kit and the screens name by role. */
export const Palette = {
  brand: argbToCss(0xffc2361a),
  ink: argbToCss(0xff0e0e12),
  body: argbToCss(0xff2a2a33),
  muted: argbToCss(0xff6b6b78),
  faint: argbToCss(0xff686874),
  page: argbToCss(0xfffafaf7),
  surfaceGrey: argbToCss(0xfff1f1ed),
  alertRed: argbToCss(0xffc42b25),
  /** The brand's tint, the ground of its notices and tags; brand and alert red read on it. */
  brandTint: argbToCss(0xffffe9e3),
  /** Amber text of states that ask for attention (a reversal, a review, shared), and its tint. */
  warn: argbToCss(0xff9a5a00),
  warnTint: argbToCss(0xfffff1e0),
  /** Green text of states that went well (a lesson added, finished), and its tint. */
  success: argbToCss(0xff0f7a4a),
  successTint: argbToCss(0xffe4f7ee),
  /** Secondary text and the brand's accent on the dark ink grounds (the home's dark band, match cards). */
  mutedOnDark: argbToCss(0xffa8a8b3),
  brandOnDark: argbToCss(0xffff7a5c),
  hairline: argbToCss(0x14000000),
  white: '#ffffff',
  /** The toast's ground: ink at 94 %. */
  toastBackground: argbToCss(0xf00e0e12),
} as const;

/** White cards of detail pages and settings groups. */
export const cardShadow = `0 6px 16px ${argbToCss(0x0f0e0e12)}`;

export interface TextRole {
  color: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
}

export const TextRoles: Readonly<Record<'title' | 'secondary' | 'value', TextRole>> = {
  /** Page and section titles. */
  title: { color: Palette.ink, fontSize: 18, fontWeight: 700, lineHeight: 1.3 },
  /** Secondary text. */
  secondary: { color: Palette.muted, fontSize: 13, fontWeight: 400, lineHeight: 1.4 },
  /** Values beside labels. */
  value: { color: Palette.ink, fontSize: 13, fontWeight: 600, lineHeight: 1.45 },
};

/** The app-wide theme the root application installs. */
export function buildAppTheme() {
  return {
    brightness: 'light' as const,
    colorScheme: { primary: Palette.brand, surface: Palette.white },
    pageBackground: Palette.page,
    appBar: { background: Palette.page, foreground: Palette.ink, elevation: 0 },
    // Taps show no ripple and no highlight anywhere.
    tapHighlight: 'transparent',
    buttonRadius: 10,
    dialog: {
      background: Palette.white,
      shadow: `0 8px 24px ${argbToCss(0x1a000000)}`,
      radius: 16,
      title: { color: Palette.ink, fontSize: 17, fontWeight: 700 },
      content: { color: Palette.body, fontSize: 14, lineHeight: 1.45 },
    },
    textRoles: TextRoles,
  };
}

export type AppTheme = ReturnType<typeof buildAppTheme>;

/** The custom properties of `:root` that the global stylesheet uses. */
export function themeCssVariables(theme: AppTheme = buildAppTheme()): Record<string, string> {
  const vars: Record<string, string> = {
    '--color-brand': Palette.brand,
    '--color-ink': Palette.ink,
    '--color-body': Palette.body,
    '--color-muted': Palette.muted,
    '--color-faint': Palette.faint,
    '--color-page': Palette.page,
    '--color-surface-grey': Palette.surfaceGrey,
    '--color-alert-red': Palette.alertRed,
    '--color-brand-tint': Palette.brandTint,
    '--color-warn': Palette.warn,
    '--color-warn-tint': Palette.warnTint,
    '--color-success': Palette.success,
    '--color-success-tint': Palette.successTint,
    '--color-muted-on-dark': Palette.mutedOnDark,
    '--color-brand-on-dark': Palette.brandOnDark,
    '--color-hairline': Palette.hairline,
    '--color-white': Palette.white,
    '--color-toast-bg': Palette.toastBackground,
    '--color-primary': theme.colorScheme.primary,
    '--color-surface': theme.colorScheme.surface,
    '--app-bar-bg': theme.appBar.background,
    '--app-bar-fg': theme.appBar.foreground,
    '--tap-highlight': theme.tapHighlight,
    '--shadow-card': cardShadow,
    '--radius-button': `${theme.buttonRadius}px`,
    '--dialog-bg': theme.dialog.background,
    '--dialog-shadow': theme.dialog.shadow,
    '--radius-dialog': `${theme.dialog.radius}px`,
    '--dialog-title-color': theme.dialog.title.color,
    '--dialog-title-size': `${theme.dialog.title.fontSize}px`,
    '--dialog-title-weight': String(theme.dialog.title.fontWeight),
    '--dialog-content-color': theme.dialog.content.color,
    '--dialog-content-size': `${theme.dialog.content.fontSize}px`,
    '--dialog-content-line-height': String(theme.dialog.content.lineHeight),
  };
  for (const [role, s] of Object.entries(theme.textRoles)) {
    vars[`--text-${role}-color`] = s.color;
    vars[`--text-${role}-size`] = `${s.fontSize}px`;
    vars[`--text-${role}-weight`] = String(s.fontWeight);
    vars[`--text-${role}-line-height`] = String(s.lineHeight);
  }
  return vars;
}

/** A two-colour gradient from the top-left corner to the bottom-right one. */
export interface Gradient {
  start: string;
  end: string;
  /** The CSS `background-image` value. */
  css: string;
}

export function diagonalGradient(start: string, end: string): Gradient {
  return { start, end, css: `linear-gradient(to bottom right, ${start}, ${end})` };
}

const POSTER_GRADIENTS: readonly Gradient[] = [
  [0xff2b2a4c, 0xffff5a3c],
  [0xff11212d, 0xff06a77d],
  [0xff3a0ca3, 0xfff72585],
  [0xff0e0e12, 0xffff8a3c],
  [0xff14213d, 0xff6c5ce7],
].map(([s, e]) => diagonalGradient(argbToCss(s), argbToCss(e)));

/**
 * The one-at-a-time hash over UTF-16 code units in unsigned 32-bit arithmetic, kept to 30 bits with
 * 0 replaced by 1. Stable across launches and devices, unlike any engine's own string hash.
 */
export function oneAtATimeHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The poster gradient index 0..4 of an item's identifier text; "" gives 0. */
export function posterIndexFor(text: string): number {
  return text === '' ? 0 : oneAtATimeHash(text) % POSTER_GRADIENTS.length;
}

export const PosterGradient = {
  all: POSTER_GRADIENTS,
  /** The gradient of row `index` modulo 5. */
  at(index: number): Gradient {
    const n = POSTER_GRADIENTS.length;
    const i = Number.isFinite(index) ? Math.trunc(index) : 0;
    return POSTER_GRADIENTS[((i % n) + n) % n];
  },
  /** The gradient an item without a picture shows, from its id (or a card offer's code). */
  forId(id: string): Gradient {
    return PosterGradient.at(posterIndexFor(id));
  },
};
