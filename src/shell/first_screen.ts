// What the first screen painted by index.html hands to React when React renders the same screen
// over it: when the splash started, the logo picture it shows, and a tap made on the consent card
// before the app's script ran.

export type FirstScreenTap = 'agree' | 'disagree' | 'terms' | 'privacy';

declare global {
  interface Window {
    __firstScreenTap?: string;
    /** `performance.now()` when the page chose the splash; read by the same clock as the screen's. */
    __firstScreenSplashAt?: number;
  }
}

/** The moment the HTML showed the splash (performance time), once; null when it did not. */
export function takeSplashStart(): number | null {
  if (typeof window === 'undefined') return null;
  const at = window.__firstScreenSplashAt;
  delete window.__firstScreenSplashAt;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

/** The tap the HTML's consent card kept, once; null when there was none. */
export function takeFirstScreenTap(): FirstScreenTap | null {
  if (typeof window === 'undefined') return null;
  const tap = window.__firstScreenTap;
  delete window.__firstScreenTap;
  return tap === 'agree' || tap === 'disagree' || tap === 'terms' || tap === 'privacy' ? tap : null;
}

/** The logo picture of the HTML's splash: showing the very same one lets the takeover reuse it. */
export function firstScreenLogoSrc(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('#first-screen img[data-testid="splash-logo"]')?.getAttribute('src') ?? null;
}
