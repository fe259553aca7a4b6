// The app-wide text-scaling rule: the system text size counts only a little, and narrow screens
// shrink all text. The root sets the factor as `--text-scale`, which the CSS sizes multiply.
import { type CSSProperties, createElement, type ReactNode, useEffect, useState } from 'react';

/** What the scaling depends on: the platform's own text scale (null when it names none) and the screen. */
export interface MediaData {
  textScale: number | null;
  /** The shortest side of the screen in CSS pixels. */
  shortestSide: number;
}

const DESIGN_WIDTH = 393;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** System scale clamped to 1.0 … 1.1, times the screen's shortest side over 393 clamped to 0.86 … 1.0. */
export function effectiveTextScaleFactor(media: MediaData): number {
  const raw = media.textScale;
  const system = clamp(raw !== null && Number.isFinite(raw) ? raw : 1, 1, 1.1);
  const side = Number.isFinite(media.shortestSide) ? media.shortestSide : DESIGN_WIDTH;
  const screen = clamp(side / DESIGN_WIDTH, 0.86, 1);
  return system * screen;
}

/** The browser's counterpart of the media data: the default font size over 16, and the viewport. */
function readMediaData(): MediaData {
  if (typeof window === 'undefined') return { textScale: null, shortestSide: DESIGN_WIDTH };
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    textScale: Number.isFinite(root) && root > 0 ? root / 16 : null,
    shortestSide: Math.min(window.innerWidth, window.innerHeight),
  };
}

function AppTextScaling({ children }: { children?: ReactNode }) {
  const [factor, setFactor] = useState(() => effectiveTextScaleFactor(readMediaData()));
  useEffect(() => {
    const update = () => setFactor(effectiveTextScaleFactor(readMediaData()));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  const style = { height: '100%', '--text-scale': String(factor) } as CSSProperties;
  return createElement('div', { style, 'data-text-scale': factor.toFixed(4) }, children ?? null);
}

/** The root's builder: the child (nothing when none) under the app's text scaler. */
export function applyTextScaling(child?: ReactNode): ReactNode {
  return createElement(AppTextScaling, null, child ?? null);
}
