// The first screen behind the consent gate: the logo's heartbeat and the two-line slogan, while the
// first page of the events list is fetched so the main screen opens warm.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import splashLogoUrl from '../assets/branding/splash_logo.svg';
import { type AppLocale, canonicalParts, currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { replaceWithView } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { firstScreenLogoSrc, takeSplashStart } from './first_screen';
import styles from './splash_page.module.css';
import { FIRST_FRAME_TEXT, warmTextStyles } from './text_warmup';

/** The slogan timeline's length in milliseconds. */
const kSplashTotalDuration = 3500;

const WARMUP_RETRY_MS = 700;
const WARMUP_LIMIT_MS = 12_000;
const INTRO_MS = 420;
const PULSE_MS = 1200;

export type SplashLoader = (opts: { page: number }) => Promise<unknown>;

type ScaffoldModule = typeof import('./main_scaffold');

// The scaffold and its tabs load while the splash runs, outside the start-up's own script.
let scaffoldLoad: Promise<ScaffoldModule> | null = null;
function loadScaffold(): Promise<ScaffoldModule> {
  scaffoldLoad ??= import('./main_scaffold').catch((e: unknown) => {
    // A failed load is tried again at the next hand-over attempt.
    scaffoldLoad = null;
    throw e;
  });
  return scaffoldLoad;
}

// Read while the page's own first screen is still there: React's logo then is the same picture.
const LOGO_SRC = firstScreenLogoSrc() ?? splashLogoUrl;

// ---- curves ----

type Curve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) through the two control points. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const Curves = {
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  quartInOut: cubicBezier(0.77, 0, 0.175, 1),
  soft: cubicBezier(0.33, 1.0, 0.68, 1.0),
  overshoot: cubicBezier(0.34, 1.56, 0.64, 1.0),
} as const;

/** `from` up to `start`, `to` from `end` on, and the curve's way between them. */
function splashSeg(curve: Curve, d: number, from: number, to: number, start: number, end: number): number {
  if (d <= start) return from;
  if (d >= end) return to;
  return from + (to - from) * curve((d - start) / (end - start));
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** Design time of the slogan from elapsed seconds: a half-second hold at 3.25 before the fade-out. */
export function splashDesignTime(t: number): number {
  if (t <= 2.4375) return t / 0.75;
  if (t <= 2.9375) return 3.25;
  return (t - 0.5) / 0.75;
}

/** The logo's double beat and rest over one 1.2-second period; `phase` in 0..1. */
function pulseScale(phase: number): number {
  const p = phase - Math.floor(phase);
  if (p < 0.1) return 1 + 0.12 * Curves.easeOut(p / 0.1);
  if (p < 0.2) return 1.12 - 0.12 * Curves.easeIn((p - 0.1) / 0.1);
  if (p < 0.3) return 1 + 0.1 * Curves.easeOut((p - 0.2) / 0.1);
  if (p < 0.4) return 1.1 - 0.1 * Curves.easeInOut((p - 0.3) / 0.1);
  return 1;
}

// ---- slogans ----

export type SloganKey = 'zh-CN' | 'en' | 'ja' | 'ko';

export interface SloganLang {
  line1: readonly string[];
  plain: readonly string[];
  hot: readonly string[];
  hotFirst: boolean;
  line1Size: number;
  line2Size: number;
  line1Gap: number;
  line2Gap: number;
  bandWidth: number;
}

// The slogan is drawn artwork rather than running text: its sizes, gaps and band widths are tuned to
// these very tokens, so each language's tokens live here with their layout instead of in the tables.
export const SLOGANS: Readonly<Record<SloganKey, SloganLang>> = {
  'zh-CN': {
    line1: ['一', '起', '跳'],
    plain: ['舞', '台', '上'],
    hot: ['见', '你'],
    hotFirst: false,
    line1Size: 168,
    line2Size: 152,
    line1Gap: 4,
    line2Gap: 2,
    bandWidth: 540,
  },
  en: {
    line1: ['Dance', 'louder'],
    plain: ['Own', 'the'],
    hot: ['stage'],
    hotFirst: false,
    line1Size: 73,
    line2Size: 67,
    line1Gap: 17,
    line2Gap: 14,
    bandWidth: 426,
  },
  ja: {
    line1: ['踊', 'り', '出', 'そ', 'う'],
    plain: ['へ'],
    hot: ['舞', '台'],
    hotFirst: true,
    line1Size: 148,
    line2Size: 156,
    line1Gap: 2,
    line2Gap: 2,
    bandWidth: 600,
  },
  ko: {
    line1: ['춤추자'],
    plain: [],
    hot: ['무대로'],
    hotFirst: true,
    line1Size: 150,
    line2Size: 150,
    line1Gap: 20,
    line2Gap: 18,
    bandWidth: 460,
  },
};

/** The slogan of a locale: Chinese for "zh" and for every language without its own slogan. */
export function splashLangKeyOf(locale: AppLocale | null | undefined): SloganKey {
  if (!locale) return 'zh-CN';
  const language = canonicalParts(locale).language;
  if (language === 'en' || language === 'ja' || language === 'ko') return language;
  return 'zh-CN';
}

const INK_SLOGAN = '#16283c';
const X0 = [-58, 44, -30, 66, -48, 52];

function blurFilter(o: number, s: number): string | undefined {
  const sigma = (1 - o) * 14;
  return sigma > 0.4 ? `blur(${sigma * s}px)` : undefined;
}

function Line1({ lang, d, s }: { lang: SloganLang; d: number; s: number }) {
  const band = splashSeg(Curves.quartInOut, d, 0, lang.bandWidth * s, 1.1, 2.1);
  return (
    <div className={styles.line} style={{ gap: lang.line1Gap * s }} data-testid="splash-line1">
      <div
        className={styles.band}
        data-testid="splash-band"
        style={{ width: band, height: 26 * s, bottom: 18 * s }}
      />
      {lang.line1.map((token, i) => {
        const g = 0.6 + 0.32 * i;
        const o = clamp01(splashSeg(Curves.soft, d, 0, 1, g, g + 0.45));
        const k = splashSeg(Curves.overshoot, d, 1.7, 1, g, g + 0.85);
        const size = lang.line1Size * s;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: tokens are fixed artwork in a fixed order.
            key={i}
            className={styles.token}
            data-testid={`splash-l1-${i}`}
            style={{ opacity: o, transform: `scale(${k})`, filter: blurFilter(o, s) }}
          >
            <span
              data-testid={`splash-l1-text-${i}`}
              style={{ fontSize: size, letterSpacing: size * 0.02, lineHeight: 1, color: INK_SLOGAN }}
            >
              {token}
            </span>
          </span>
        );
      })}
    </div>
  );
}

function Line2Token({
  token,
  j,
  d,
  s,
  size,
  hot,
}: {
  token: string;
  j: number;
  d: number;
  s: number;
  size: number;
  hot: boolean;
}) {
  const c = 2.26 + 0.11 * j;
  const x0 = X0[j % 6] * s;
  const y0 = -0.5 * x0;
  const p = splashSeg(Curves.quartInOut, d, 0, 1, c, c + 0.5);
  const skew = splashSeg(Curves.quartInOut, d, x0 > 0 ? -14 : 14, 0, c, c + 0.55);
  const o = clamp01(splashSeg(Curves.soft, d, 0, 1, c, c + 0.22));
  const flipped = splashSeg(Curves.quartInOut, d, 0, 1, 2.95, 3.15) > 0.5;
  const color = hot && flipped ? Palette.page : INK_SLOGAN;
  return (
    <span
      className={styles.token}
      data-testid={`splash-l2-${j}`}
      style={{ opacity: o, transform: `translate(${x0 * (1 - p)}px, ${y0 * (1 - p)}px) skewX(${skew}deg)` }}
    >
      <span data-testid={`splash-l2-text-${j}`} style={{ fontSize: size, lineHeight: 1.1, color }}>
        {token}
      </span>
    </span>
  );
}

function Line2({ lang, d, s }: { lang: SloganLang; d: number; s: number }) {
  const size = lang.line2Size * s;
  const gap = lang.line2Gap * s;
  const hotStart = lang.hotFirst ? 0 : lang.plain.length;
  const plainStart = lang.hotFirst ? lang.hot.length : 0;
  const blockScale = splashSeg(Curves.quartInOut, d, 0, 1, 2.7, 3.25);
  const hotGroup = (
    <div key="hot" className={styles.group} style={{ gap }} data-testid="splash-hot-group">
      <div
        className={styles.block}
        data-testid="splash-block"
        style={{
          left: -16 * s,
          right: -16 * s,
          top: -14 * s,
          bottom: -18 * s,
          transform: `scaleX(${blockScale})`,
          transformOrigin: lang.hotFirst ? 'right center' : 'left center',
        }}
      />
      {lang.hot.map((token, i) => (
        <Line2Token
          // biome-ignore lint/suspicious/noArrayIndexKey: tokens are fixed artwork in a fixed order.
          key={i}
          token={token}
          j={hotStart + i}
          d={d}
          s={s}
          size={size}
          hot
        />
      ))}
    </div>
  );
  const plainGroup =
    lang.plain.length === 0 ? null : (
      <div key="plain" className={styles.group} style={{ gap }} data-testid="splash-plain-group">
        {lang.plain.map((token, i) => (
          <Line2Token
            // biome-ignore lint/suspicious/noArrayIndexKey: tokens are fixed artwork in a fixed order.
            key={i}
            token={token}
            j={plainStart + i}
            d={d}
            s={s}
            size={size}
            hot={false}
          />
        ))}
      </div>
    );
  return (
    <div className={styles.line} style={{ gap: 2 * gap }} data-testid="splash-line2">
      {lang.hotFirst ? [hotGroup, plainGroup] : [plainGroup, hotGroup]}
    </div>
  );
}

/**
 * The slogan's widest line at scale `s`, found without laying it out: every glyph of the tokens is at
 * most 1em wide (ideographs and Hangul are full-width; the Latin tokens are far narrower on average).
 * The band and the block are positioned out of the flow and transforms do not take room.
 */
function sloganWidthBound(lang: SloganLang, s: number): number {
  const run = (tokens: readonly string[], size: number, spacing: number) =>
    tokens.reduce((w, token) => w + [...token].length * size * (1 + spacing), 0);
  const line1Size = lang.line1Size * s;
  const line1 = run(lang.line1, line1Size, 0.02) + lang.line1Gap * s * (lang.line1.length - 1);
  const gap = lang.line2Gap * s;
  const groupGaps = (n: number) => (n > 0 ? gap * (n - 1) : 0);
  const line2 =
    run([...lang.plain, ...lang.hot], lang.line2Size * s, 0) +
    groupGaps(lang.plain.length) +
    groupGaps(lang.hot.length) +
    (lang.plain.length > 0 && lang.hot.length > 0 ? 2 * gap : 0);
  return Math.max(line1, line2);
}

/** The slogan at one moment: `elapsed` seconds into the timeline, `s` the layout scale. */
export function SplashSlogan({ elapsed, s, lang }: { elapsed: number; s: number; lang: SloganLang }) {
  const d = splashDesignTime(elapsed);
  const opacity = clamp01(1 - splashSeg(Curves.soft, d, 0, 1, 3.7, 3.98));
  return (
    <div className={styles.slogan} style={{ opacity, gap: 26 * s }} data-testid="splash-text">
      <Line1 lang={lang} d={d} s={s} />
      <Line2 lang={lang} d={d} s={s} />
    </div>
  );
}

function readViewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const update = () => setSize(readViewport());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Milliseconds since `start` (performance time), redrawn every frame while the screen lives. */
function useElapsed(start: number): number {
  const [elapsed, setElapsed] = useState(() => Math.max(0, performance.now() - start));
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      setElapsed(performance.now() - start);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [start]);
  return elapsed;
}

export interface SplashPageProps {
  /** Fetches a page of the events list; only whether it ends matters here. */
  loader: SplashLoader;
}

export function SplashPage({ loader }: SplashPageProps) {
  const route = useRoute();
  const locale = useNotifier(currentLocale);
  // Counted from when the page first showed the splash, so taking over from it changes nothing.
  const [startedAt] = useState(() => takeSplashStart() ?? performance.now());
  const elapsed = useElapsed(startedAt);
  const { width, height } = useViewport();

  const loaderRef = useRef(loader);
  const pageRef = useRef<HTMLDivElement>(null);
  const routeRef = useRef(route);
  routeRef.current = route;

  useEffect(() => {
    let shown = true;
    let navigated = false;
    let warmedUp = false;
    let timelineDone = false;
    let stopWaiting: (() => void) | null = null;
    let cancelSleep: (() => void) | null = null;

    let scaffold: ScaffoldModule | null = null;
    let stopWarmup: (() => void) | null = null;
    const loadThenGoMain = () => {
      // The scaffold is shown once its tab pages are there too, so it opens complete.
      loadScaffold()
        .then(async (m) => {
          await m.preloadTabPages();
          scaffold = m;
          // While the timeline still runs, the main screen's text styles are set out of sight. The first
          // lookup in the language table runs then too: the translator's first call is its slow one, and
          // the next are the tab bar's labels in the hand-over.
          // The box goes where the main screen's text is scaled, outside the splash: it outlives it.
          const page = pageRef.current;
          const host = page?.closest<HTMLElement>('[data-text-scale]') ?? page?.ownerDocument.body;
          if (shown && !navigated && !stopWarmup && host)
            stopWarmup = warmTextStyles(
              host,
              canonicalParts(currentLocale.value).language,
              FIRST_FRAME_TEXT,
              () => t('nav.tabs'),
            );
          maybeGoMain();
        })
        .catch(() => {});
    };

    const goMain = () => {
      navigated = true;
      if (scaffold) void replaceWithView(routeRef.current.navigator, scaffold.MainScaffold, {});
    };

    const maybeGoMain = () => {
      if (!warmedUp || !timelineDone || !shown || navigated) return;
      if (scaffold === null) {
        loadThenGoMain();
        return;
      }
      const { navigator, route: info } = routeRef.current;
      if (navigator.isCurrent(info)) {
        goMain();
        return;
      }
      // Something was opened over the splash (the sign-in screen after a lost session): replacing
      // now would replace that screen, so the hand-over waits until the splash is on top again.
      if (stopWaiting) return;
      const check = () => {
        if (!shown || navigated || !navigator.isCurrent(info)) return;
        stopWaiting?.();
        stopWaiting = null;
        goMain();
      };
      stopWaiting = navigator.addObserver({ didPop: check, didRemove: check });
    };

    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        cancelSleep = () => {
          clearTimeout(timer);
          resolve();
        };
      });

    const warmup = async () => {
      const start = Date.now();
      while (shown) {
        try {
          await loaderRef.current({ page: 1 });
          break;
        } catch {
          if (Date.now() - start >= WARMUP_LIMIT_MS) break;
          await sleep(WARMUP_RETRY_MS);
          cancelSleep = null;
        }
      }
      if (!shown) return;
      warmedUp = true;
      maybeGoMain();
    };

    loadThenGoMain();
    // Taking over late (a slow start), the timeline may already be over.
    const remaining = kSplashTotalDuration - (performance.now() - startedAt);
    if (remaining <= 0) timelineDone = true;
    const timeline =
      remaining > 0
        ? setTimeout(() => {
            timelineDone = true;
            maybeGoMain();
          }, remaining)
        : undefined;
    void warmup();

    return () => {
      shown = false;
      // Handed over to the main screen, the warm-up goes on: its faces are for that screen.
      if (!navigated) stopWarmup?.();
      clearTimeout(timeline);
      cancelSleep?.();
      stopWaiting?.();
    };
  }, [startedAt]);

  const s = Math.min(width / 1080, 0.42);
  const lang = SLOGANS[splashLangKeyOf(locale)] ?? SLOGANS['zh-CN'];
  const seconds = Math.min(elapsed, kSplashTotalDuration) / 1000;
  const fade = Curves.easeOut(Math.min(1, elapsed / INTRO_MS));
  const scale = pulseScale(elapsed / PULSE_MS);

  // The slogan is scaled down (never up) to fit between 24-pixel margins.
  const sloganRef = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState(1);
  useLayoutEffect(() => {
    const el = sloganRef.current;
    if (!el) return;
    const room = width - 48;
    // Where even the widest the slogan could be fits, it is not laid out here: measuring it in the
    // first commit laid out and shaped every token, opening the slogan's faces, before the frame.
    if (sloganWidthBound(lang, s) <= room) {
      setFit(1);
      return;
    }
    const natural = el.offsetWidth;
    setFit(natural > room && natural > 0 ? room / natural : 1);
  }, [lang, s, width]);

  const logoStyle: CSSProperties = {
    top: height * (19 / 48) - 64,
    opacity: fade,
    transform: `translateX(-50%) scale(${scale})`,
  };

  return (
    <div ref={pageRef} className={styles.page} data-testid="splash-page">
      <img
        className={styles.logo}
        src={LOGO_SRC}
        width={128}
        height={128}
        alt=""
        data-testid="splash-logo"
        style={logoStyle}
      />
      <div className={styles.sloganBox} style={{ top: (height * 7) / 12 - (460 * s - 128) / 2 }}>
        <div ref={sloganRef} className={styles.sloganFit} style={{ transform: `scale(${fit})` }}>
          <SplashSlogan elapsed={seconds} s={s} lang={lang} />
        </div>
      </div>
    </div>
  );
}

SplashPage.pageName = 'SplashPage';
