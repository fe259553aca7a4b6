// The app-wide text-scaling rule: the system text size counts only a little, narrow screens shrink
// all text, and large text grows more slowly than small text.
import {
  type CSSProperties,
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

/** What the scaling depends on: the platform's own text scale (null when it names none) and the screen. */
export interface MediaData {
  textScale: number | null;
  /** The shortest side of the screen in CSS pixels. */
  shortestSide: number;
}

const PIVOT = 16;
const COMPRESSION = 0.85;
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

/** Font size before the factor: up to 16 it stays, above 16 it grows at 85 %. */
function compressed(size: number): number {
  return size <= PIVOT ? size : PIVOT + (size - PIVOT) * COMPRESSION;
}

export class AppTextScaler {
  constructor(readonly factor: number) {}

  scale(size: number): number {
    return compressed(size) * this.factor;
  }

  equals(other: unknown): boolean {
    return other instanceof AppTextScaler && other.factor === this.factor;
  }

  toString(): string {
    return `AppTextScaler(factor: ${this.factor}, pivot: ${PIVOT.toFixed(1)}, compression: ${COMPRESSION})`;
  }
}

/** CSS font size of a designed size under the app's scaler (reads the factor the root sets). */
export function scaledFontSize(size: number): string {
  return `calc(${compressed(size)}px * var(--text-scale, 1))`;
}

/** The browser's counterpart of the media data: the default font size over 16, and the viewport. */
export function readMediaData(): MediaData {
  if (typeof window === 'undefined') return { textScale: null, shortestSide: DESIGN_WIDTH };
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    textScale: Number.isFinite(root) && root > 0 ? root / 16 : null,
    shortestSide: Math.min(window.innerWidth, window.innerHeight),
  };
}

const TextScalerContext = createContext(new AppTextScaler(1));

/** The scaler in force, for views that size text in code. */
export function useTextScaler(): AppTextScaler {
  return useContext(TextScalerContext);
}

function AppTextScaling({ children }: { children?: ReactNode }) {
  const [factor, setFactor] = useState(() => effectiveTextScaleFactor(readMediaData()));
  useEffect(() => {
    const update = () => setFactor(effectiveTextScaleFactor(readMediaData()));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  const scaler = useMemo(() => new AppTextScaler(factor), [factor]);
  const style = { height: '100%', '--text-scale': String(factor) } as CSSProperties;
  return createElement(
    TextScalerContext.Provider,
    { value: scaler },
    createElement('div', { style, 'data-text-scale': factor.toFixed(4) }, children ?? null),
  );
}

/** The root's builder: the child (nothing when none) under the app's text scaler. */
export function applyTextScaling(child?: ReactNode): ReactNode {
  return createElement(AppTextScaling, null, child ?? null);
}
