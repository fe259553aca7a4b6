// What the route sweep judges on a screen: the screenshot check's cut texts, contrast and date
// shapes, axe's WCAG 2.1 A and AA rules, and the voice of what the screen says, toasts included.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ScreenText, screenVoiceFaults } from '../src/test/voice_rules';
import { axeOf, contrastFaults, dateFaults, expect, layoutFaultsOf, type Page } from './fixtures';

/** Runs in the page before the app: keeps every toast's text, however briefly it shows. */
export function watchToasts() {
  const seen: string[] = [];
  (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
  const note = () => {
    for (const el of document.querySelectorAll('[data-testid="top-toast"]')) {
      const text = (el.firstElementChild?.textContent ?? el.textContent ?? '').trim();
      if (text && !seen.includes(text)) seen.push(text);
    }
  };
  const start = () =>
    new MutationObserver(note).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

/**
 * Runs in the page: the texts a screen shows, each whole as its block holds it (a sentence split
 * into inline pieces is read as one), with the kind of place it stands in.
 */
function screenTexts(): ScreenText[] {
  const blocks = new Map<Element, ScreenText['kind']>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let el = node.parentElement;
    if (!node.textContent?.trim() || !el) continue;
    if (
      el.closest(
        'script, style, template, [inert], [aria-hidden="true"], [data-user-content], [data-testid="top-toast"]',
      )
    )
      continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    while (
      el.parentElement &&
      el.parentElement !== document.body &&
      getComputedStyle(el).display === 'inline'
    )
      el = el.parentElement;
    // A control's own words (not a note inside a tappable card).
    const control = el.closest(
      'button, a, [role="button"], [role="tab"], [role="option"], [role="menuitem"]',
    );
    const own = control !== null && control.textContent?.trim() === el.textContent?.trim();
    // A badge's, a pill's or a chip's words, by the class of their box (as the tables' check tells them).
    let boxed = false;
    for (let a: Element | null = el, i = 0; a && i < 3 && !boxed; a = a.parentElement, i++)
      boxed = typeof a.className === 'string' && /pill|badge|tag|chip|cta|btn|button/i.test(a.className);
    blocks.set(el, own ? 'button' : boxed ? 'badge' : 'text');
  }
  return [...blocks].map(([el, kind]) => ({ text: el.textContent ?? '', kind }));
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Keys whose texts are titles, buttons, badges or labels: words that carry no stop. */
const LABEL_KEY =
  /(?:^|\.)(?:title|button|btn|cta|badge|tag|pill|chip|label|tab)\w*$|(?:Title|Button|Btn|Cta|Badge|Tag|Pill|Chip|Label|Tab)(?:_\w+)?$/;

/** Per language, the table texts that are labels. */
const LABELS = new Map(
  ['zh-CN', 'en', 'ja', 'ko'].map((lang) => {
    const table = JSON.parse(readFileSync(resolve(ROOT, `src/assets/i18n/${lang}.json`), 'utf8')) as Record<
      string,
      string
    >;
    return [
      lang,
      new Set(
        Object.entries(table).flatMap(([k, v]) => (LABEL_KEY.test(k) ? [v.replace(/\s+/g, ' ').trim()] : [])),
      ),
    ];
  }),
);

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Why axe could not judge a text's contrast because another box lies over it. */
const COVERED = new Set(['bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring']);

/** The faults of the screen by rule: cut, contrast, dates, voice, and axe's rule ids. */
export async function sweepFaults(page: Page, lang: string): Promise<Map<string, string[]>> {
  await page.evaluate(() => document.fonts.ready);
  const faults = new Map<string, string[]>();
  const add = (rule: string, items: string[]) => {
    if (items.length > 0) faults.set(rule, [...(faults.get(rule) ?? []), ...items]);
  };
  add('cut', await layoutFaultsOf(page));
  add('dates', await dateFaults(page));
  const axe = await axeOf(page).withTags(WCAG).analyze();
  // The screenshot check takes axe's contrast results from this run.
  add(
    'contrast',
    await contrastFaults(page, {
      ...axe,
      violations: axe.violations.filter((v) => v.id === 'color-contrast'),
    }),
  );
  // Contrast violations are the screenshot check's to name (with the painted grounds).
  for (const v of axe.violations)
    if (v.id !== 'color-contrast')
      add(
        `axe:${v.id}`,
        v.nodes.map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`),
      );
  // A text axe could not judge because another box lies over it is brought into view and judged
  // again: one at the edge of its scroller is judged there; one still under another box fails.
  const covered = axe.incomplete
    .filter((i) => i.id === 'color-contrast')
    .flatMap((r) => r.nodes)
    .filter((n) =>
      [...n.any, ...n.all, ...n.none].some((c) =>
        COVERED.has((c.data as { messageKey?: string } | null)?.messageKey ?? ''),
      ),
    )
    .map((n) => String(n.target[n.target.length - 1]));
  for (const target of covered) {
    // A covered layer (inert) and a watermark (hidden from screen readers, its letters only
    // outlined) are not read; a hint hidden from screen readers beside a label that says it is.
    const read = await page
      .locator(target)
      .first()
      .evaluate((el) => {
        if (el.closest('[inert]')) return false;
        const outlined = /rgba\(.*, 0\)|transparent/.test(getComputedStyle(el).color);
        if (el.closest('[aria-hidden="true"]') && outlined) return false;
        el.scrollIntoView({ block: 'center' });
        return true;
      });
    if (!read) continue;
    const again = await axeOf(page).include(target).withRules(['color-contrast']).analyze();
    add(
      'contrast',
      again.violations.flatMap((v) =>
        v.nodes.map((n) => `${n.target.join(' ')} — ${n.any[0]?.message ?? ''}`),
      ),
    );
    add(
      'axe:color-contrast-covered',
      again.incomplete
        .flatMap((r) => r.nodes)
        .filter((n) =>
          [...n.any, ...n.all, ...n.none].some((c) =>
            COVERED.has((c.data as { messageKey?: string } | null)?.messageKey ?? ''),
          ),
        )
        .map((n) => `${n.target.join(' ')} — ${n.any[0]?.message ?? ''}`),
    );
  }
  const toasts = await page.evaluate(
    () => (window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? [],
  );
  add(
    'voice',
    screenVoiceFaults(lang, [
      // A text the tables keep as a title or a label is one, wherever it stands.
      ...(await page.evaluate(screenTexts)).map((x) =>
        LABELS.get(lang)?.has(x.text.replace(/\s+/g, ' ').trim()) ? { ...x, kind: 'button' as const } : x,
      ),
      ...toasts.map((text) => ({ text, kind: 'toast' as const })),
    ]),
  );
  return faults;
}

/** Waits until the screen has what it loads: no spinner, no pending read, the faces in. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  // A toast lies over the screen for its few seconds (its words are kept as it shows); the screen
  // is judged once it has gone.
  await expect(page.getByTestId('top-toast')).toHaveCount(0);
  await expect(
    page.locator('svg[role="progressbar"]:visible, [data-testid$="-loading"]:visible'),
  ).toHaveCount(0);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
