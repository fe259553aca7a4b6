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

/**
 * The other colours the screens' stylesheets use, as `--tone-<name>` custom properties: named by
 * their family and lightness ("grey-93"), or by the role they tint ("ink-a10" is ink at 10 %),
 * with "-a<n>" for an alpha of n %. A CSS module names a colour only through these and the roles above.
 */
export const Tones = {
  'amber-42': '#d49a00',
  'amber-56': '#e2b33c',
  'amber-56-a0': '#e2b33c00',
  'amber-56-a18': '#e2b33c2e',
  'amber-56-a20': '#e2b33c33',
  'amber-56-a25': '#e2b33c40',
  'amber-56-a30': '#e2b33c4d',
  'amber-56-a45': '#e2b33c73',
  'amber-65': '#ffcc4d',
  'amber-94': '#fff6e0',
  black: '#000000',
  'black-a0': '#00000000',
  'black-a4': '#0000000a',
  'black-a5': '#0000000d',
  'black-a6': '#0000000f',
  'black-a10': '#0000001a',
  'black-a12': '#0000001f',
  'black-a14': '#00000024',
  'black-a15': '#00000026',
  'black-a16': '#00000029',
  'black-a18': '#0000002e',
  'black-a20': '#00000033',
  'black-a22': '#00000038',
  'black-a32': '#00000052',
  'black-a35': '#00000059',
  'black-a42': '#0000006b',
  'black-a45': '#00000073',
  'black-a50': '#00000080',
  'black-a55': '#0000008c',
  'black-a60': '#00000099',
  'black-a67': '#000000aa',
  'black-a80': '#000000cc',
  'black-a88': '#000000e0',
  'blue-63': '#6d5ae6',
  'green-27': '#127a4a',
  'green-27-2': '#0f7a4b',
  'green-30': '#17804a',
  'green-33': '#17924a',
  'green-35': '#12a150',
  'green-37': '#1e9e57',
  'green-44': '#1fbf75',
  'green-44-a14': '#1fbf7524',
  'green-58': '#4ade80',
  'green-93': '#e3f7ee',
  'grey-5': '#0b0b0f',
  'grey-5-2': '#0b0b0e',
  'grey-7': '#101014',
  'grey-7-a0': '#10101400',
  'grey-7-a30': '#1010144d',
  'grey-7-a94': '#101014f0',
  'grey-7-a96': '#101014f5',
  'grey-8': '#141414',
  'grey-9': '#141419',
  'grey-10': '#15151c',
  'grey-10-2': '#16161c',
  'grey-10-3': '#18181d',
  'grey-10-4': '#17171c',
  'grey-10-a8': '#16161c14',
  'grey-11': '#1a1a20',
  'grey-12': '#1c1c22',
  'grey-13': '#1f1f24',
  'grey-16': '#26262c',
  'grey-18': '#2a2a31',
  'grey-25': '#3a3a44',
  'grey-31': '#4a4a52',
  'grey-38': '#5a5a66',
  'grey-45': '#6e6e78',
  'grey-50': '#7a7a84',
  'grey-56': '#8a8a94',
  'grey-58': '#8e8e9a',
  'grey-78': '#c4c4cc',
  'grey-80': '#c8c8cf',
  'grey-80-2': '#c8c8d0',
  'grey-80-3': '#c9c9cf',
  'grey-83': '#d0d0d6',
  'grey-83-2': '#cfcfd6',
  'grey-84': '#d8d8d2',
  'grey-85': '#d8d8dc',
  'grey-85-2': '#d2d6dd',
  'grey-86': '#d9d9de',
  'grey-86-2': '#d8d8de',
  'grey-88': '#e3e3de',
  'grey-89': '#e6e6e1',
  'grey-89-2': '#e6e6e2',
  'grey-89-3': '#e4e4e0',
  'grey-91': '#e3e6eb',
  'grey-92': '#ecece8',
  'grey-92-2': '#ececea',
  'grey-92-3': '#ecece7',
  'grey-92-4': '#e8e8ec',
  'grey-93': '#efefeb',
  'grey-93-2': '#efefec',
  'grey-93-3': '#e6f6ec',
  'grey-93-4': '#ececf0',
  'grey-94': '#efeff0',
  'grey-95': '#f0f0f3',
  'grey-95-2': '#eef8ee',
  'grey-95-3': '#f4f4f1',
  'grey-96': '#f4f4f6',
  'grey-96-2': '#f6f6f3',
  'grey-96-3': '#fdecec',
  'grey-97': '#f7f7f9',
  'grey-97-2': '#fff3f0',
  'grey-97-3': '#fff2ee',
  'ink-a4': '#0e0e120a',
  'ink-a5': '#0e0e120d',
  'ink-a6': '#0e0e120f',
  'ink-a8': '#0e0e1214',
  'ink-a10': '#0e0e121a',
  'ink-a18': '#0e0e122e',
  'ink-a55': '#0e0e128c',
  'ink-a62': '#0e0e129e',
  'muted-a10': '#6b6b781a',
  'orange-27': '#8a5a00',
  'orange-27-2': '#8a4b00',
  'orange-27-3': '#8a5300',
  'orange-29': '#945800',
  'orange-30': '#9a5b00',
  'orange-36': '#b86e00',
  'orange-39': '#c77700',
  'orange-55': '#f5a623',
  'orange-55-a14': '#f5a62324',
  'orange-55-a16': '#f5a62329',
  'orange-55-a20': '#ff9f1a33',
  'orange-55-a40': '#f5a62366',
  'orange-65': '#ffb54d',
  'orange-65-2': '#ff7a4c',
  'orange-93': '#fdf1de',
  'orange-94': '#fff4e0',
  'orange-95': '#fff4e5',
  'orange-96': '#fff1ec',
  'red-12': '#2a1414',
  'red-40': '#b3321a',
  'red-46': '#c0392b',
  'red-47': '#c2332d',
  'red-49': '#c8304f',
  'red-49-2': '#d0322b',
  'red-50': '#d93025',
  'red-56': '#ff4b1f',
  'red-59': '#f0453e',
  'red-59-a10': '#f0453e1a',
  'red-59-a12': '#f0453e1f',
  'red-59-a20': '#f0453e33',
  'red-59-a35': '#f0453e59',
  'red-62': '#ff5a3c',
  'red-62-2': '#ff3c5a',
  'red-62-a0': '#ff5a3c00',
  'red-62-a6': '#ff5a3c0f',
  'red-62-a8': '#ff5a3c14',
  'red-62-a10': '#ff5a3c1a',
  'red-62-a12': '#ff5a3c1f',
  'red-62-a18': '#ff5a3c2e',
  'red-62-a20': '#ff5a3c33',
  'red-62-a25': '#ff5a3c40',
  'red-62-a28': '#ff5a3c47',
  'red-62-a30': '#ff5a3c4d',
  'red-62-a35': '#ff5a3c59',
  'red-62-a40': '#ff5a3c66',
  'red-62-a45': '#ff5a3c73',
  'red-64-a50': '#ff6a4580',
  'red-72': '#ff8a70',
  'red-73': '#ff7a74',
  'red-83': '#ffb4a6',
  'red-93': '#ffe3da',
  'red-95': '#fdecea',
  'red-95-2': '#fdeaea',
  'red-95-3': '#ffe9e4',
  'red-96': '#ffeee9',
  'red-96-2': '#fff1ed',
  'red-96-3': '#fff0ec',
  'teal-32-a28': '#00a19a47',
  'white-a4': '#ffffff0a',
  'white-a6': '#ffffff0f',
  'white-a8': '#ffffff14',
  'white-a10': '#ffffff1a',
  'white-a12': '#ffffff1f',
  'white-a14': '#ffffff24',
  'white-a24': '#ffffff3d',
  'white-a30': '#ffffff4d',
  'white-a35': '#ffffff59',
  'white-a40': '#ffffff66',
  'white-a50': '#ffffff80',
  'white-a54': '#ffffff8a',
  'white-a55': '#ffffff8c',
  'white-a60': '#ffffff99',
  'white-a70': '#ffffffb3',
  'white-a75': '#ffffffbf',
  'white-a80': '#ffffffcc',
  'white-a88': '#ffffffe0',
  'white-a90': '#ffffffe6',
  'white-a92': '#ffffffeb',
  'white-a94': '#fffffff0',
} as const satisfies Record<string, string>;

/** A theme colour ("#rrggbb") at an alpha of 0 … 1, for a ground that fades with a gesture. */
export function withAlpha(colour: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${colour.slice(0, 7)}${a.toString(16).padStart(2, '0')}`;
}

/** White cards of detail pages and settings groups. */
export const cardShadow = `0 6px 16px ${argbToCss(0x0f0e0e12)}`;

interface TextRole {
  color: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
}

const TextRoles: Readonly<Record<'title' | 'secondary' | 'value', TextRole>> = {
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
  for (const [name, value] of Object.entries(Tones)) vars[`--tone-${name}`] = value;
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
