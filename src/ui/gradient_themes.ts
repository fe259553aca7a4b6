// The named colour themes a studio course can carry. Main and deep make the backdrop; strong fills
// solid accents under white text (a course's tag, its button); light accents text on the dark ground.
import { argbToCss, diagonalGradient, type Gradient } from './theme';

export interface CourseTheme {
  name: string;
  main: string;
  deep: string;
  strong: string;
  light: string;
  labelKey: string;
  /** From main (top left) to deep (bottom right). */
  gradient: Gradient;
}

function theme(name: string, argb: [number, number, number, number], labelKey: string): CourseTheme {
  const [main, deep, strong, light] = argb.map(argbToCss);
  return { name, main, deep, strong, light, labelKey, gradient: diagonalGradient(main, deep) };
}

/** In their fixed order; the first is the fallback. */
export const COURSE_THEMES: readonly CourseTheme[] = [
  theme('brand', [0xffff5a3c, 0xffb32605, 0xffd63a18, 0xffff9c86], 'booking.themeBrand'),
  theme('crimson', [0xffe8354f, 0xff7c0b1f, 0xffd62b45, 0xffff8d9c], 'booking.themeCrimson'),
  theme('violet', [0xff6c4cf0, 0xff2a1470, 0xff5b3fd6, 0xffb0a2ff], 'booking.themeViolet'),
  theme('azure', [0xff2b6be8, 0xff0b2a6b, 0xff2560d8, 0xff8cb6ff], 'booking.themeAzure'),
  theme('teal', [0xff0e9e74, 0xff04463a, 0xff0c8262, 0xff5fe0b8], 'booking.themeTeal'),
  theme('amber', [0xffc6870a, 0xff5a3600, 0xff966500, 0xfff7ce55], 'booking.themeAmber'),
  theme('magenta', [0xffd63b96, 0xff5a0b3c, 0xffc22f86, 0xffff9ad3], 'booking.themeMagenta'),
  theme('ink', [0xff3a3a44, 0xff101014, 0xff3a3a44, 0xffc9c9cf], 'booking.themeInk'),
];

/** The theme of a course's theme key: exact name after trimming (case matters), else "brand". */
export function courseThemeOf(name: string | null | undefined): CourseTheme {
  const n = (name ?? '').trim();
  return COURSE_THEMES.find((th) => th.name === n) ?? COURSE_THEMES[0];
}
