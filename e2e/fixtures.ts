import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { clockDate, clockIsSet, clockNow } from '../devserver/clock';
import type { OnceRule } from '../devserver/route_match';
import { buildServer } from '../devserver/server';
import type { LoggedRequest, TrackerItem } from '../devserver/state';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = resolve(ROOT, process.env.E2E_APP_DIR ?? 'dist-test');
const SHOTS = resolve(ROOT, 'e2e/screenshots');

/** The preference value that marks the current privacy policy as accepted. */
export const CONSENT_VERSION = '2026-11-07';
/** Class on <html> that the global stylesheet uses to switch transitions and animations off. */
export const NO_ANIMATIONS_CLASS = 'no-anim';
/**
 * The error tracker's connection string compiled into the test build (scripts/e2e.mjs passes the same
 * value). Its host does not exist: the tests route it to the worker's stand-in.
 */
export const TRACKER_DSN =
  process.env.E2E_TRACKER_DSN ?? 'https://0123456789abcdef0123456789abcdef@tracker.e2e.test/3';

/** How the next matching call(s) fail, wait or break; see the stand-in's test controls. */
type OnceOptions = Omit<OnceRule, 'route'>;

interface OpenOptions {
  /** Privacy policy already accepted (default true). */
  consent?: boolean;
  /** Start signed in as a seeded user (default false); a user id picks another than the demo user. */
  signedIn?: boolean | string;
  /** Path to open (default "/"). */
  path?: string;
  /** Stored language choice, e.g. "en", "zh-CN". */
  locale?: string;
  /** More preference values to preset, by key. */
  prefs?: Record<string, string>;
}

interface SignedInUser {
  token: string;
  refresh_token: string;
  user_id: string;
  email: string | null;
  display_name: string;
}

export interface ApiControls {
  readonly baseURL: string;
  /** Fail, delay or abort the next call(s) to a route such as "GET /public/events". */
  once(route: string, options?: OnceOptions): Promise<void>;
  /** The logged requests matching a route ("GET /me", "* /orders/*"), oldest first; all without a route. */
  requests(route?: string): Promise<LoggedRequest[]>;
  reset(): Promise<void>;
  /** Merge fixture overrides by id (or replace the given collections). */
  seed(overrides: Record<string, unknown>, options?: { replace?: boolean }): Promise<void>;
  /** Fix the verification code for every target, or for one target. */
  codes(code: string | null, target?: string): Promise<void>;
  /** Make the current access tokens (and with `refresh` the refresh tokens) invalid. */
  expireToken(options?: { refresh?: boolean }): Promise<void>;
  /** Tokens for a seeded user (default the demo user). */
  session(userId?: string): Promise<SignedInUser>;
  tracker(type?: string): Promise<TrackerItem[]>;
  analytics(): Promise<Array<Record<string, unknown>>>;
}

export interface AppControls {
  open(options?: OpenOptions): Promise<void>;
  /**
   * Writes e2e/screenshots/<name>.png, and fails the test (after the rest of it has run) when a text of
   * the screen is cut by its box or a CJK unit breaks over two lines, when a text falls below AA contrast
   * or lies under another element, or when a date is shown in ISO or dotted form outside user content.
   */
  screenshot(name: string): Promise<void>;
  /** The user `open` signed in, if any. */
  user: SignedInUser | null;
}

export interface ConsoleErrors {
  readonly messages: string[];
  /** Drop messages matching this from the end-of-test check. */
  allow(pattern: RegExp): void;
}

interface Server {
  url: string;
}

async function control<T>(baseURL: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseURL}/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${method} ${path} failed: ${res.status} ${text}`);
  return (JSON.parse(text) as { data: T }).data;
}

function makeApi(baseURL: string): ApiControls {
  return {
    baseURL,
    async once(route, options = {}) {
      await control(baseURL, 'POST', '/once', { route, ...options });
    },
    requests: (route) =>
      control(baseURL, 'GET', route ? `/requests?route=${encodeURIComponent(route)}` : '/requests'),
    async reset() {
      await control(baseURL, 'POST', '/reset');
    },
    async seed(overrides, options = {}) {
      await control(baseURL, 'POST', options.replace ? '/seed?replace=1' : '/seed', overrides);
    },
    async codes(code, target) {
      await control(baseURL, 'POST', '/codes', target ? { target, code } : { code });
    },
    async expireToken(options = {}) {
      await control(baseURL, 'POST', '/expire-token', options);
    },
    session: (userId) => control(baseURL, 'POST', '/session', userId ? { user_id: userId } : {}),
    tracker: (type) =>
      control(baseURL, 'GET', type ? `/tracker?type=${encodeURIComponent(type)}` : '/tracker'),
    analytics: () => control(baseURL, 'GET', '/analytics'),
  };
}

/** Runs in the page before the app's scripts on every load: transitions and animations off. */
function noAnimations(className: string) {
  const apply = () => {
    const root = document.documentElement;
    if (!root) return false;
    root.classList.add(className);
    return true;
  };
  if (!apply()) document.addEventListener('readystatechange', () => apply(), { once: true });
}

/** The first segments of the translation keys: visible text made of one of them and dotted words is a raw key. */
const KEY_NAMESPACES = [
  ...new Set(
    Object.keys(JSON.parse(readFileSync(resolve(ROOT, 'src/assets/i18n/en.json'), 'utf8'))).map(
      (k) => k.split('.')[0],
    ),
  ),
];

/**
 * Runs in the page before the app's scripts: every text shown on any screen is checked for the shape
 * of a translation key, so a missing key fails the test that reached its screen.
 */
function watchKeyShapedText(namespaces: string[]) {
  const shape = new RegExp(`^(?:${namespaces.join('|')})(?:\\.[A-Za-z0-9_]+)+$`);
  const found: string[] = [];
  const pending = new Set<Element>();
  const check = () => {
    for (const el of pending) {
      if (!el.isConnected || !el.checkVisibility()) continue;
      const texts = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim() ?? '');
      const placeholder = el.getAttribute('placeholder');
      if (placeholder) texts.push(placeholder.trim());
      for (const text of texts) if (shape.test(text) && !found.includes(text)) found.push(text);
    }
    pending.clear();
  };
  const note = (n: Node | null) => {
    const el = n?.nodeType === Node.TEXT_NODE ? n.parentElement : n instanceof Element ? n : null;
    if (!el || el.closest('script, style, template')) return;
    if (pending.size === 0) requestAnimationFrame(check);
    pending.add(el);
    if (n instanceof Element) for (const child of el.querySelectorAll('*')) pending.add(child);
  };
  // The end of the test judges what is still pending and the whole last screen, without waiting for
  // a frame (a test may hold the page's clock).
  (window as unknown as { __keyShapedText: () => string[] }).__keyShapedText = () => {
    if (document.body) for (const el of document.body.querySelectorAll('*')) pending.add(el);
    check();
    return found;
  };
  const start = () => {
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') note(r.target);
        else if (r.type === 'attributes') note(r.target);
        else for (const n of r.addedNodes) note(n);
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['placeholder', 'style', 'class', 'hidden'],
    });
    note(document.body);
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

/** The four tables' texts: whole ones, and patterns of those with placeholders that have words enough of their own. */
const TABLE_TEXTS = (() => {
  const exact = new Set<string>();
  const patterns: string[] = [];
  const literal = (s: string) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s*');
  for (const locale of ['zh-CN', 'en', 'ja', 'ko']) {
    const table = JSON.parse(readFileSync(resolve(ROOT, `src/assets/i18n/${locale}.json`), 'utf8'));
    for (const value of Object.values(table) as string[]) {
      const parts = value.split(/\{[^}]+\}/);
      const letters = parts.join('').match(/\p{L}/gu) ?? [];
      const weight = letters.reduce(
        (n, c) => n + (/[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}]/u.test(c) ? 2 : 1),
        0,
      );
      // "{n}% off" would take a server's coupon name for a table text.
      if (parts.length > 1 ? weight < 4 : weight < 2) continue;
      if (parts.length === 1) exact.add(value.replace(/\s+/g, ' ').trim());
      else patterns.push(`^${parts.map((p) => literal(p.trim())).join('.+')}$`);
    }
  }
  return { exact: [...exact], patterns };
})();

/**
 * Runs in the page: the texts of the screen that their boxes cut (a part of a line outside a box that
 * hides its overflow), the texts from the tables that end in an ellipsis, and the CJK units of labels ("15% 折扣",
 * "15%オフ") and Korean words that break over two lines. User content may end in a meant ellipsis
 * (text-overflow or a line clamp); covered screens and decorative text are not looked at.
 */
async function layoutFaults(tables: { exact: string[]; patterns: string[] }): Promise<string[]> {
  await document.fonts.ready;
  const exact = new Set(tables.exact);
  const pattern = tables.patterns.length > 0 ? new RegExp(tables.patterns.join('|'), 'u') : null;
  const fromTables = (text: string) => text !== '' && (exact.has(text) || (pattern?.test(text) ?? false));
  const korean = document.documentElement.lang.startsWith('ko');
  const cjk = '\\p{sc=Han}\\p{sc=Hiragana}\\p{sc=Katakana}\\p{sc=Hangul}ー';
  // A number and the one- or two-letter CJK word that belongs to it.
  const unit = new RegExp(`\\d[\\d.,]*\\s?%?\\s?[${cjk}]{1,2}(?![${cjk}])`, 'gu');
  // A Korean word: letters and digits; it may break after punctuation such as "·".
  const hangulWord = /[\p{L}\p{N}]*\p{sc=Hangul}[\p{L}\p{N}]*/gu;
  const faults = new Set<string>();
  const where = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return [id && `in ${id}`, cls && `.${cls}`].filter(Boolean).join(' ');
  };
  const range = document.createRange();
  const lineTop = (node: Text, at: number) => {
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range.getBoundingClientRect().top;
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data.replace(/\s+/g, ' ').trim();
    const el = node.parentElement;
    // Decorative text hidden from screen readers (a watermark) may be cropped by design.
    if (!text || !el || el.closest('script, style, template, [inert], [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const style = getComputedStyle(el);
    const fontSize = Number.parseFloat(style.fontSize);
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (lines.length === 0) continue;
    // The em boxes of the lines (the glyphs, not the font's taller content area), trimmed as boxes hide parts.
    const boxes = lines.map((r) => {
      const top = r.top + (r.height - fontSize) / 2;
      return { left: r.left, right: r.right, top, bottom: top + fontSize, gone: false };
    });

    // The boxes that hide what overflows them, up to the first scroller of each direction: beyond a
    // scroller the text is reached by scrolling.
    let cut = '';
    let ellipsis = false;
    let scrollsX = false;
    let scrollsY = false;
    for (
      let a: Element | null = el;
      a && a !== document.body && !(scrollsX && scrollsY);
      a = a.parentElement
    ) {
      const s = getComputedStyle(a);
      // A box holding far more than it shows across (a carousel's or a marquee's track) shows it by
      // moving it: like a scroller, it is not what cuts the text.
      const tracks = a.scrollWidth > a.clientWidth * 1.5;
      const hidesX = !scrollsX && !tracks && (s.overflowX === 'hidden' || s.overflowX === 'clip');
      const hidesY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
      scrollsX ||= tracks || s.overflowX === 'auto' || s.overflowX === 'scroll';
      scrollsY ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
      if (!hidesX && !hidesY) continue;
      const clampsY = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      const endsX = s.textOverflow === 'ellipsis';
      const box = a.getBoundingClientRect();
      const left = box.left + a.clientLeft;
      const top = box.top + a.clientTop;
      const right = left + a.clientWidth;
      const bottom = top + a.clientHeight;
      for (const r of boxes) {
        const outsideX = hidesX && (r.right <= left || r.left >= right);
        if (outsideX || (hidesY && (r.bottom <= top || r.top >= bottom))) {
          // A clamp holds back whole lines of the text: it ends in an ellipsis.
          if (!r.gone && hidesY && clampsY && r.top >= bottom) ellipsis = true;
          r.gone = true;
          continue;
        }
        if (r.gone) continue;
        if (hidesY && (r.top < top - 1 || r.bottom > bottom + 1)) {
          if (clampsY) ellipsis = true;
          else
            cut ||= `cut vertically (${Math.round(bottom - top)} px box ${where(a)}, ${Math.round(fontSize)} px text)`;
        }
        if (hidesX && (r.left < left - 1 || r.right > right + 1)) {
          if (endsX) ellipsis = true;
          else cut ||= `cut horizontally (${Math.round(right - left)} px box ${where(a)})`;
        }
        // What this box hides is gone for the boxes around it.
        if (hidesX) [r.left, r.right] = [Math.max(r.left, left), Math.min(r.right, right)];
        if (hidesY) [r.top, r.bottom] = [Math.max(r.top, top), Math.min(r.bottom, bottom)];
      }
    }
    if (cut) faults.add(`"${text}" ${cut}`);
    else if (ellipsis && (fromTables(text) || fromTables(el.textContent?.replace(/\s+/g, ' ').trim() ?? '')))
      faults.add(`"${text}" ends in an ellipsis ${where(el)}`);

    if (lines.length < 2) continue;
    // A label's number keeps its unit; running text wraps as its language allows, except that
    // Korean never breaks inside a word. A break at a space inside "15% 折扣" is a line break, not a split.
    const pieces = [
      ...(text.length <= 12 ? node.data.matchAll(unit) : []),
      ...(korean ? node.data.matchAll(hangulWord) : []),
    ];
    for (const m of pieces) {
      for (let i = m.index + 1; i < m.index + m[0].length; i++) {
        if (/\s/.test(node.data[i]) || /\s/.test(node.data[i - 1])) continue;
        if (Math.abs(lineTop(node, i - 1) - lineTop(node, i)) > fontSize / 2) {
          faults.add(`"${m[0]}" breaks over two lines in "${text}" ${where(el)}`);
          break;
        }
      }
    }
  }
  return [...faults];
}

/**
 * Axe over the page, run inside it. Axe's default mode judges each frame apart and merges the parts in
 * a blank page it opens for every run, which costs about a second a run; what it adds is frames of other
 * origins, and the app shows none.
 */
export const axeOf = (page: Page): AxeBuilder => new AxeBuilder({ page }).setLegacyMode();

/** An element axe judged, as `contrastFaults` reports it and finds it again in the page. */
interface AxeNode {
  selector: string;
  why: string;
}

/** Why axe could not judge a text: something lies over it (or it over something); see `coveredTexts`. */
const COVERED = new Set(['bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring']);
/** Why axe could not judge a text whose ground is painted: the pixels behind it are judged instead. */
const PAINTED = new Set([
  'bgImage',
  'bgGradient',
  'imgNode',
  'pseudoContent',
  'fgAlpha',
  'complexTextShadows',
]);

/**
 * Runs in the page: names the elements axe reported, skipping those the user cannot see or read
 * (a covered route, decorative text).
 */
function describeNodes(nodes: AxeNode[]): string[] {
  const out: string[] = [];
  for (const n of nodes) {
    const el = document.querySelector(n.selector);
    if (!el || el.closest('[inert], [aria-hidden="true"]')) continue;
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    const where = [id && `in ${id}`, cls && `.${cls}`].filter(Boolean).join(' ');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    out.push(`"${text}" ${n.why} ${where}`.trim());
  }
  return out;
}

/**
 * Runs in the page: the texts another element lies over where the user sees the text beside it (a
 * floating button over scrolled content, a corner ribbon over a button). Axe reports only some of
 * them, and only as texts it cannot judge, so every text is looked at, at points along its lines. A
 * line gone wholly under an opaque bar (a list scrolled under the tab bar) is out of sight, not
 * covered; a passing status message (the toast) is not a layer of the screen; a layer counts where it
 * paints (a background, a picture, an icon), not where it is a transparent box.
 */
function coveredTexts(): string[] {
  const found = new Set<string>();
  const where = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return [id && `in ${id}`, cls && `.${cls}`].filter(Boolean).join(' ') || el.tagName.toLowerCase();
  };
  const paints = (a: Element) => {
    if (!a.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (a instanceof HTMLImageElement || a instanceof SVGElement || a instanceof HTMLCanvasElement)
      return true;
    const s = getComputedStyle(a);
    return s.backgroundImage !== 'none' || !/^(transparent|rgba\(.*, 0\))$/.test(s.backgroundColor);
  };
  const range = document.createRange();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!node.textContent?.trim() || !el) continue;
    if (el.closest('script, style, template, [inert], [aria-hidden="true"], [role="status"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    range.selectNodeContents(node);
    let cover: Element | null = null;
    for (const r of range.getClientRects()) {
      if (r.width === 0 || r.height === 0 || cover) continue;
      const points = [0.05, 0.3, 0.5, 0.7, 0.95].flatMap((fx) =>
        [0.3, 0.5, 0.75].map((fy) => [r.left + r.width * fx, r.top + r.height * fy]),
      );
      for (const [x, y] of points) {
        const stack = document.elementsFromPoint(x, y);
        const at = stack.findIndex((e) => e === el || el.contains(e));
        // Not drawn here at all: clipped by its scroller, or off the screen.
        if (at <= 0) continue;
        const layers: Element[] = [];
        for (const hit of stack.slice(0, at)) {
          if (hit.contains(el) || hit.closest('[role="status"]')) continue;
          // The hit's first painted box below the branch that holds the text.
          for (let a: Element | null = hit; a && !a.contains(el); a = a.parentElement) {
            if (paints(a)) {
              layers.push(a);
              break;
            }
          }
        }
        const hides = (layer: Element) => {
          const box = layer.getBoundingClientRect();
          return box.left <= r.left + 1 && box.right >= r.right - 1;
        };
        if (layers.length > 0 && !layers.some(hides)) {
          cover = layers[0];
          break;
        }
      }
    }
    if (cover) {
      const text = node.textContent.replace(/\s+/g, ' ').trim().slice(0, 40);
      found.add(`"${text}" lies under ${where(cover)} ${where(el)}`);
    }
  }
  return [...found];
}

/**
 * Runs in the page, given a picture of the screen with every text made transparent: the texts whose
 * worst ground (the darkest or lightest of the pixels behind their lines, past the 2 % that antialiased
 * edges make) reads below AA against their colour. What axe cannot judge (a gradient, a picture, a
 * translucent colour) is judged as the user sees it.
 */
async function paintedContrastFaults(args: { png: string; selectors: string[] }): Promise<string[]> {
  const bytes = Uint8Array.from(atob(args.png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bitmap, 0, 0);
  const scale = bitmap.width / window.innerWidth;
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, gr: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(gr) + 0.0722 * channel(b);
  const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  const hex = (r: number, gr: number, b: number) =>
    `#${[r, gr, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  const probe = document.createElement('canvas').getContext('2d')!;
  const rgba = (css: string): [number, number, number, number] => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (m) {
      const [r, gr, b, a] = m[1].split(/[\s,/]+/).map(Number.parseFloat);
      return [r, gr, b, Number.isFinite(a) ? a : 1];
    }
    probe.fillStyle = css;
    probe.fillRect(0, 0, 1, 1);
    const d = probe.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2], d[3] / 255];
  };
  const faults: string[] = [];
  const range = document.createRange();
  for (const selector of args.selectors) {
    const el = document.querySelector(selector);
    if (!el || el.closest('[inert], [aria-hidden="true"]')) continue;
    const style = getComputedStyle(el);
    // A text filled with a gradient takes each of its colours somewhere along the line.
    const fills =
      style.backgroundClip === 'text'
        ? [...style.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => rgba(m[0]))
        : [rgba(style.color)];
    let opacity = 1;
    for (let a: Element | null = el; a; a = a.parentElement)
      opacity *= Number.parseFloat(getComputedStyle(a).opacity);
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number.parseInt(style.fontWeight, 10) >= 700);
    const needs = large ? 3 : 4.5;
    const worst: number[] = [];
    // What the boxes that hide their overflow leave of the text (a marquee's track runs past its window).
    const clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      clip.left = Math.max(clip.left, b.left);
      clip.top = Math.max(clip.top, b.top);
      clip.right = Math.min(clip.right, b.right);
      clip.bottom = Math.min(clip.bottom, b.bottom);
    }
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const x0 = Math.max(0, Math.floor(Math.max(r.left, clip.left) * scale));
        const y0 = Math.max(0, Math.floor(Math.max(r.top + (r.height - size) / 2, clip.top) * scale));
        const x1 = Math.min(bitmap.width, Math.ceil(Math.min(r.right, clip.right) * scale));
        const y1 = Math.min(
          bitmap.height,
          Math.ceil(Math.min(r.top + (r.height + size) / 2, clip.bottom) * scale),
        );
        if (x1 <= x0 || y1 <= y0) continue;
        const w = x1 - x0;
        const d = g.getImageData(x0, y0, w, y1 - y0).data;
        // Only the parts of the line nothing lies over (a tab bar the list scrolls under): what is
        // hidden is not read.
        const shown = new Map<string, boolean>();
        const visible = (x: number, y: number) => {
          const key = `${Math.floor(x / 2)},${Math.floor(y / 2)}`;
          let v = shown.get(key);
          if (v === undefined) {
            const hit = document.elementFromPoint(Math.floor(x / 2) * 2 + 1, Math.floor(y / 2) * 2 + 1);
            v = hit !== null && (el.contains(hit) || hit.contains(el));
            shown.set(key, v);
          }
          return v;
        };
        for (let i = 0; i < d.length; i += 4) {
          const p = i / 4;
          if (!visible((x0 + (p % w)) / scale, (y0 + Math.floor(p / w)) / scale)) continue;
          const [br, bg, bb] = [d[i], d[i + 1], d[i + 2]];
          let least = Number.POSITIVE_INFINITY;
          for (const [fr, fg, fb, alpha] of fills) {
            const fa = alpha * opacity;
            const painted = luminance(
              fr * fa + br * (1 - fa),
              fg * fa + bg * (1 - fa),
              fb * fa + bb * (1 - fa),
            );
            least = Math.min(least, ratio(painted, luminance(br, bg, bb)));
          }
          worst.push(least);
        }
      }
    }
    if (worst.length === 0) continue;
    worst.sort((a, b) => a - b);
    const at = worst[Math.floor(worst.length * 0.02)];
    if (at >= needs) continue;
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const colours = fills.map(([r, gr, b]) => hex(r, gr, b)).join('/');
    faults.push(
      `"${text}" ${colours} over a painted ground ${at.toFixed(2)}:1 (needs ${needs}:1)${id ? ` in ${id}` : ''}`,
    );
  }
  return faults;
}

/**
 * The texts of the current screen below WCAG AA contrast (1.4.3), those something lies over, and those
 * over a painted ground that read below AA as painted.
 */
export async function contrastFaults(
  page: Page,
  /** Axe's results for this screen, color-contrast among them, when the caller has run it already. */
  given?: Awaited<ReturnType<AxeBuilder['analyze']>>,
): Promise<string[]> {
  // Axe waits on the page's timers, which a test holding the page's clock has stopped: then every
  // text is judged from the pixels instead. A held clock shows the same time after a real pause.
  const before = await page.evaluate(() => Date.now());
  await new Promise((resolve) => setTimeout(resolve, 20));
  const held = (await page.evaluate(() => Date.now())) === before;
  const result = held
    ? { violations: [], incomplete: [] as Awaited<ReturnType<AxeBuilder['analyze']>>['incomplete'] }
    : (given ?? (await axeOf(page).withRules(['color-contrast']).analyze()));
  const selector = (n: { target: unknown[] }) => String(n.target[n.target.length - 1]);
  const failing: AxeNode[] = result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const d = n.any[0]?.data as
        | { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string }
        | undefined;
      const why = d
        ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1 (needs ${d.expectedContrastRatio})`
        : (n.failureSummary ?? '');
      return { selector: selector(n), why };
    }),
  );
  const reasons = (n: (typeof result.incomplete)[number]['nodes'][number]) =>
    [...n.any, ...n.all, ...n.none].map((c) => (c.data as { messageKey?: string } | null)?.messageKey ?? '');
  const incomplete = result.incomplete.flatMap((r) => r.nodes);
  const painted = held
    ? await page.evaluate(() => {
        const marked: string[] = [];
        for (const el of document.body.querySelectorAll('*')) {
          const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
          if (!own || el.closest('script, style, template')) continue;
          el.setAttribute('data-e2e-judged', String(marked.length));
          marked.push(`[data-e2e-judged="${marked.length}"]`);
        }
        return marked;
      })
    : incomplete
        .filter((n) => !reasons(n).some((k) => COVERED.has(k)) && reasons(n).some((k) => PAINTED.has(k)))
        .map(selector);
  const faults = await page.evaluate(describeNodes, failing);
  // Layers that let taps through (a ribbon, a scrim) lie over texts all the same.
  const hitAll = await page.addStyleTag({ content: '* { pointer-events: auto !important; }' });
  faults.push(...(await page.evaluate(coveredTexts)));
  await hitAll.evaluate((el) => (el as Element).remove());
  if (painted.length > 0) {
    // The ground as painted: the same screen with every text transparent.
    const hide = await page.addStyleTag({
      content:
        '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
    });
    // A text filled with a gradient is its own background: it is hidden outright.
    const clipped = await page.evaluate((selectors) => {
      const hidden = selectors
        .map((s) => document.querySelector(s))
        .filter(
          (el): el is HTMLElement =>
            el instanceof HTMLElement && getComputedStyle(el).backgroundClip === 'text',
        );
      for (const el of hidden) el.style.setProperty('visibility', 'hidden', 'important');
      return hidden.length;
    }, painted);
    const png = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
    await hide.evaluate((el) => (el as Element).remove());
    if (clipped > 0)
      await page.evaluate((selectors) => {
        for (const s of selectors) {
          const el = document.querySelector(s);
          if (el instanceof HTMLElement && getComputedStyle(el).backgroundClip === 'text')
            el.style.removeProperty('visibility');
        }
      }, painted);
    faults.push(
      ...(await page.evaluate(paintedContrastFaults, { png: png.toString('base64'), selectors: painted })),
    );
  }
  if (held)
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-e2e-judged]')) el.removeAttribute('data-e2e-judged');
    });
  return faults;
}

/**
 * Runs in the page: dates the app shows in ISO ("2027-01-14") or dotted ("2026.12.27") form instead of
 * the language's own. Text shown as it was given (marked `data-user-content`: what a user typed, names,
 * codes, a diagnostics log) may hold anything.
 */
function machineDates(): string[] {
  const shape = /(?<![\d.-])(?:19|20)\d{2}([-.])\d{1,2}\1\d{1,2}(?![\d])/g;
  const found = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || el.closest('script, style, template, [inert], [aria-hidden="true"], [data-user-content]'))
      continue;
    const text = node.textContent ?? '';
    if (!shape.test(text)) continue;
    shape.lastIndex = 0;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    for (const m of text.matchAll(shape))
      found.add(`"${m[0]}" in "${text.replace(/\s+/g, ' ').trim().slice(0, 50)}"${id ? ` in ${id}` : ''}`);
  }
  return [...found];
}

/** The texts of the current screen cut by their boxes, table texts ending in an ellipsis, split CJK units. */
export const layoutFaultsOf = (page: Page): Promise<string[]> => page.evaluate(layoutFaults, TABLE_TEXTS);

/** The dates of the current screen shown in ISO or dotted form outside user content. */
export const dateFaults = (page: Page): Promise<string[]> => page.evaluate(machineDates);

function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '_');
}

export const test = base.extend<
  {
    api: ApiControls;
    app: AppControls;
    consoleErrors: ConsoleErrors;
    trackerRoute: undefined;
    keyShapedText: undefined;
    runClock: undefined;
    cpuSlowdown: undefined;
  },
  { server: Server }
>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this.
    async ({}, use) => {
      const app = await buildServer({ testControls: true, serveAppDir: APP_DIR });
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      await use({ url: address });
      await app.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  // Every test starts from freshly seeded state, whether it asks for `api` or not.
  api: [
    async ({ server }, use) => {
      const api = makeApi(server.url);
      await api.reset();
      seeded = clockDate();
      await use(api);
    },
    { auto: true },
  ],

  // With the run's clock set (E2E_NOW), the page starts at the moment the stand-in's reset started
  // it at, and both run on from there; a test may still pause or move the page's clock itself.
  // A test moves the page's clock only while it is held (`holdClock`, or `pauseAt`): a running clock
  // moves on by itself too, so what a test times would include the machine's own pace.
  runClock: [
    async ({ page, api }, use) => {
      void api;
      guardClock(page);
      if (clockIsSet()) await page.clock.install({ time: clockNow() });
      await use(undefined);
    },
    { auto: true },
  ],

  // E2E_CPU_SLOWDOWN=4 runs the page's main thread four times slower, as on a low-end phone.
  cpuSlowdown: [
    async ({ page }, use) => {
      const rate = Number(process.env.E2E_CPU_SLOWDOWN);
      if (rate > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      await use(undefined);
    },
    { auto: true },
  ],

  // Envelopes sent to the test build's tracker host reach the worker's stand-in.
  trackerRoute: [
    async ({ context, server }, use) => {
      const origin = new URL(TRACKER_DSN).origin;
      await context.route(`${origin}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'access-control-allow-origin': '*' },
        });
      });
      await use(undefined);
    },
    { auto: true },
  ],

  consoleErrors: [
    async ({ page }, use) => {
      const messages: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        // A failed API call is logged by the browser itself; tests assert on what the app does about it.
        const url = msg.location().url ?? '';
        if (/^Failed to load resource/.test(msg.text()) && /\/(api|media)\//.test(url)) return;
        messages.push(msg.text());
      });
      page.on('pageerror', (err) => messages.push(`uncaught: ${err.message}`));
      await use({
        messages,
        allow: (p) => {
          allowed.push(p);
        },
      });
      expect(
        messages.filter((m) => !allowed.some((p) => p.test(m))),
        'console errors',
      ).toEqual([]);
    },
    { auto: true },
  ],

  keyShapedText: [
    async ({ page }, use) => {
      await page.addInitScript(watchKeyShapedText, KEY_NAMESPACES);
      await use(undefined);
      const found = await page
        .evaluate(() => (window as unknown as { __keyShapedText?: () => string[] }).__keyShapedText?.() ?? [])
        .catch(() => [] as string[]);
      expect(found, 'texts shaped like translation keys').toEqual([]);
    },
    { auto: true },
  ],

  app: async ({ page, api }, use) => {
    await page.addInitScript(noAnimations, NO_ANIMATIONS_CLASS);
    const controls: AppControls = {
      user: null,
      async open(options = {}) {
        const entries: Record<string, string> = {};
        const pref = (k: string, v: string) => {
          entries[`CapacitorStorage.${k}`] = v;
        };
        if (options.consent ?? true) pref('privacy_consent_version', CONSENT_VERSION);
        if (options.locale) pref('locale', options.locale.replace('-', '_'));
        if (options.signedIn) {
          const user = await api.session(typeof options.signedIn === 'string' ? options.signedIn : undefined);
          controls.user = user;
          entries['tamborel.secure.token'] = user.token;
          entries['tamborel.secure.refresh_token'] = user.refresh_token;
          pref('display_name', user.display_name);
          if (user.email) pref('email', user.email);
        }
        for (const [k, v] of Object.entries(options.prefs ?? {})) pref(k, v);
        // Storage is written from a blank page of the same origin, so the app finds it at its first start
        // and a later reload keeps whatever the app stored since.
        await page.goto('/__test/blank');
        await page.evaluate((values) => {
          localStorage.clear();
          sessionStorage.clear();
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        }, entries);
        await page.goto(options.path ?? '/');
      },
      async screenshot(name) {
        mkdirSync(SHOTS, { recursive: true });
        const faults = await layoutFaultsOf(page);
        await page.screenshot({ path: `${SHOTS}/${safeName(name)}.png` });
        const contrast = await contrastFaults(page);
        const dates = await dateFaults(page);
        // Soft, so the rest of the screens are still photographed and judged.
        expect.soft(faults, `texts cut or broken on ${name}`).toEqual([]);
        expect.soft(contrast, `texts below AA contrast or covered on ${name}`).toEqual([]);
        expect.soft(dates, `dates in ISO or dotted form on ${name}`).toEqual([]);
      },
    };
    await use(controls);
  },
});

const heldClocks = new WeakSet<Page>();

/** Makes moving a running page clock an error; see `runClock`. */
function guardClock(page: Page): void {
  const clock = page.clock;
  const wrap = <A extends unknown[]>(
    call: (...args: A) => Promise<void>,
    before: (...args: A) => void,
  ): ((...args: A) => Promise<void>) => {
    const own = call.bind(clock);
    return async (...args: A) => {
      before(...args);
      await own(...args);
    };
  };
  clock.install = wrap(clock.install, () => heldClocks.delete(page));
  clock.resume = wrap(clock.resume, () => heldClocks.delete(page));
  clock.pauseAt = wrap(clock.pauseAt, () => heldClocks.add(page));
  const held = (name: string) => () => {
    if (!heldClocks.has(page))
      throw new Error(`page.clock.${name} on a running clock: hold it first (holdClock or pauseAt)`);
  };
  clock.fastForward = wrap(clock.fastForward, held('fastForward'));
  clock.runFor = wrap(clock.runFor, held('runFor'));
}

/**
 * Holds the page's installed clock where it stands (a moment on at most): from here it moves only when the
 * test moves it. Returns the held time.
 */
export async function holdClock(page: Page): Promise<number> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      // The clock pauses before it jumps: if it ran past `now` meanwhile, the next read finds it held.
      await page.clock.pauseAt(now + 100);
      return now + 100;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

let seeded = clockDate();

/**
 * The moment the stand-in's state was seeded for this test: its days, slots and expiries lie relative to
 * it. A test picks a day by it, not by the clock of the moment it asks, which may have crossed midnight.
 */
export function seededAt(): Date {
  return seeded;
}

/** The access token the app keeps in its secure store; null when signed out. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('tamborel.secure.token'));
}

/** The app's toast at the top of the screen. */
export const toast = (page: Page) => page.getByTestId('top-toast');

/** A JPEG drawn in the page: colour bands, so a crop differs from the original. */
export async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      ['#ff5a3c', '#06a77d', '#3a0ca3', '#f72585'].forEach((colour, i) => {
        g.fillStyle = colour;
        g.fillRect((i * w) / 4, 0, w / 4, h);
      });
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

export { clockDate, clockNow, expect, type Page };
