// The first screen of the built app in Chromium at 390x844 on a 4x slowed CPU: the consent card and
// the splash as index.html paints them with the app's script files blocked (in each language), no
// layout shift when React takes the screen over, the main scaffold answering a tap as the splash
// ends, and the reads of a cold start (signed out and signed in) with none made twice. Used by
// scripts/bench.mjs.
//   node scripts/bench_first_screen.mjs [appDir] [--shots]   (--shots writes PNGs to test-results/)
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { BROWSER_ARGS, chromiumPath, printRow, startStandIn } from './bench_common.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const LANGUAGES = ['zh-CN', 'en', 'ja', 'ko'];
const CONSENT_VERSION = '2026-11-07';
const API = '/api/v1';
/** First paint of the HTML's own screen on the slowed CPU. */
const BUDGET_HTML_PAINT_MS = 1000;
/** The splash holds 3.5 s and the scaffold fades in over 280 ms; a tap right then is answered within this. */
const BUDGET_SCAFFOLD_READY_MS = 4300;
const BUDGET_TAB_ANSWER_MS = 500;
/** Reads that start-up makes more than once on purpose: none (the splash's warm-up fills home and the events tab). */
const REPEATED_BY_DESIGN = new Map();

const table = (lang) => JSON.parse(readFileSync(join(ROOT, `src/assets/i18n/${lang}.json`), 'utf8'));

async function newPage(browser, { lang, consent, blockScripts }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang,
  });
  await context.addInitScript(
    ([version, stored]) => {
      if (stored) localStorage.setItem('CapacitorStorage.privacy_consent_version', version);
      window.__shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__shifts.push(e.value);
      }).observe({ type: 'layout-shift', buffered: true });
    },
    [CONSENT_VERSION, consent],
  );
  if (blockScripts) await context.route(/\.(m?js)(\?|$)/, (route) => route.abort());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * When the first screen reached the display: the first contentful paint for the card; for the
 * splash, whose logo starts fully transparent and fades in, the first paint.
 */
const paintTime = (page, consent) =>
  page.evaluate(
    // The page's load can come before its first frame is painted, and the paint entry is added only
    // once that frame is; a buffered observer reports the entry whenever it comes (null if never).
    (name) =>
      new Promise((done) => {
        const found = () => performance.getEntriesByName(name)[0]?.startTime;
        if (found() !== undefined) return done(found());
        const timer = setTimeout(() => done(found() ?? null), 10_000);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName(name)[0];
          if (!e) return;
          clearTimeout(timer);
          done(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
    consent ? 'first-paint' : 'first-contentful-paint',
  );

const boxes = (page, ids) =>
  page.evaluate((list) => {
    const out = {};
    for (const id of list) {
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (e) => e.getClientRects().length,
      );
      // The layout box: the logo's beat is a transform, which moves nothing.
      let x = 0;
      let y = 0;
      for (let e = el; e instanceof HTMLElement; e = e.offsetParent) {
        x += e.offsetLeft;
        y += e.offsetTop;
      }
      out[id] = el ? [x, y, el.offsetWidth, el.offsetHeight].join(',') : 'none';
    }
    return out;
  }, ids);

/** The HTML alone: what it paints, and when, for one language and consent state. */
async function htmlOnly(browser, url, lang, consent, shots) {
  const { context, page } = await newPage(browser, { lang, consent, blockScripts: true });
  try {
    await page.goto(url, { waitUntil: 'load' });
    const expected = consent ? null : table(lang)['privacyConsent.title'];
    const shown = await page.evaluate(
      ([title]) => {
        const visible = (sel) =>
          [...document.querySelectorAll(sel)].filter((e) => e.getClientRects().length > 0);
        const cards = visible('[data-testid="privacyConsent.card"]');
        return {
          lang: document.documentElement.lang,
          cards: cards.length,
          title: cards[0]?.querySelector('h1')?.textContent ?? null,
          logo: visible('[data-testid="splash-logo"]').length,
          titleOk: title === null || cards[0]?.querySelector('h1')?.textContent === title,
        };
      },
      [expected],
    );
    if (shots)
      await page.screenshot({
        path: `test-results/first-screen-html-${consent ? 'splash' : 'consent'}-${lang}.png`,
      });
    const painted = consent ? shown.logo === 1 && shown.cards === 0 : shown.cards === 1 && shown.titleOk;
    return { ok: painted && shown.lang === lang, fcp: await paintTime(page, consent), shown };
  } finally {
    await context.close();
  }
}

/** React taking the screen over: the layout shifts and the places of the screen's parts before and after. */
async function takeover(browser, url, lang, consent, shots) {
  const ids = consent
    ? ['splash-logo']
    : ['privacyConsent.card', 'privacyConsent.body', 'privacyConsent.disagree', 'privacyConsent.agree'];
  const { context, page } = await newPage(browser, { lang, consent, blockScripts: false });
  try {
    // The page's own screen, measured before the app's script has run.
    let release;
    const held = new Promise((r) => {
      release = r;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    const before = await boxes(page, ids);
    release();
    await page.waitForFunction(() => !document.getElementById('first-screen'), null, { timeout: 30_000 });
    // Two frames after the takeover, so any shift it causes is recorded.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = await boxes(page, ids);
    const shifts = await page.evaluate(() => window.__shifts.reduce((a, b) => a + b, 0));
    if (shots)
      await page.screenshot({
        path: `test-results/first-screen-react-${consent ? 'splash' : 'consent'}-${lang}.png`,
      });
    const moved = ids
      .filter((id) => before[id] !== after[id])
      .map((id) => `${id} ${before[id]} -> ${after[id]}`);
    return { shifts, moved };
  } finally {
    await context.close();
  }
}

/** The seeded account of the stand-in, signed in through its API: the stored tokens a signed-in start finds. */
async function signIn(url) {
  const res = await fetch(new URL(`${API}/auth/login`, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tamborel.test', password: 'Passw0rd!' }),
  });
  const { data } = await res.json();
  return {
    'tamborel.secure.token': data.token,
    'tamborel.secure.refresh_token': data.refresh_token,
    'CapacitorStorage.email': 'demo@tamborel.test',
  };
}

/**
 * Runs in the page: notes when the main scaffold first shows, and once it does, taps the events tab
 * and notes when its page shows.
 */
function watchScaffold() {
  const t = {};
  window.__scaffold = t;
  const poll = () => {
    const now = performance.now();
    if (t.shown === undefined && document.querySelector('[data-testid="main-scaffold"]')) {
      t.shown = now;
      t.tapAt = now;
      document.querySelector('[data-testid="main-tab-events"]')?.click();
    }
    // Answered once the events tab is the one shown (no longer hidden) with its page in it.
    const slot = document.querySelector('[data-testid="tab-page-events"]');
    if (
      t.tapAt !== undefined &&
      t.answered === undefined &&
      slot &&
      !slot.hasAttribute('aria-hidden') &&
      slot.querySelector('[data-testid="events-page"]')
    )
      t.answered = now;
    if (t.answered === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** A cold start with the consent stored: the requests until the network settles, and the scaffold's answer to a tap. */
async function coldStart(browser, url, signedIn) {
  const { context, page } = await newPage(browser, { lang: 'zh-CN', consent: true, blockScripts: false });
  try {
    if (signedIn) {
      await context.addInitScript(
        (entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        },
        await signIn(url),
      );
    }
    await context.addInitScript(watchScaffold);
    const reads = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith(API)) reads.push(`${r.method()} ${u.pathname}${u.search}`);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const t = await page
      .waitForFunction(() => (window.__scaffold.answered !== undefined ? window.__scaffold : null), null, {
        timeout: 60_000,
      })
      .then((h) => h.jsonValue());
    // The start has settled once the home feed has read its last band and no request followed for 1.5 s.
    const deadline = Date.now() + 20_000;
    let seen = -1;
    let quietSince = Date.now();
    while (Date.now() < deadline) {
      if (reads.length !== seen) {
        seen = reads.length;
        quietSince = Date.now();
      } else if (reads.includes(`GET ${API}/public/merch?page=1`) && Date.now() - quietSince >= 1500) break;
      await page.waitForTimeout(100);
    }
    const counts = new Map();
    for (const r of reads) counts.set(r, (counts.get(r) ?? 0) + 1);
    const repeated = [...counts].filter(
      ([r, n]) => r.startsWith('GET ') && n > (REPEATED_BY_DESIGN.get(r) ?? 1),
    );
    return { shownAt: t.shown, answerMs: t.answered - t.tapAt, reads, repeated };
  } finally {
    await context.close();
  }
}

export async function firstScreenChecks(ctx = {}) {
  const appDir = ctx.appDir ?? join(ROOT, 'dist');
  const shots = ctx.shots === true;
  if (shots) mkdirSync(join(ROOT, 'test-results'), { recursive: true });
  const server = await startStandIn(appDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
  try {
    const rows = [];
    for (const consent of [false, true]) {
      const what = consent ? 'splash' : 'consent card';
      const results = [];
      for (const lang of LANGUAGES)
        results.push([lang, await htmlOnly(browser, server.url, lang, consent, shots)]);
      const failed = results.filter(([, r]) => !r.ok).map(([l, r]) => `${l} ${JSON.stringify(r.shown)}`);
      const slowest = Math.max(...results.map(([, r]) => r.fcp ?? Number.POSITIVE_INFINITY));
      rows.push({
        name: `${what} painted by the HTML with scripts blocked (${LANGUAGES.join(', ')})`,
        value: failed.length
          ? `not painted: ${failed.join('; ')}`
          : `painted in all four, slowest first paint ${Math.round(slowest)} ms`,
        check: failed.length === 0 && slowest <= BUDGET_HTML_PAINT_MS,
        budget: `<= ${BUDGET_HTML_PAINT_MS} ms`,
      });
    }
    for (const consent of [false, true]) {
      const what = consent ? 'splash' : 'consent card';
      const results = [];
      for (const lang of LANGUAGES)
        results.push([lang, await takeover(browser, server.url, lang, consent, shots)]);
      const shifted = results.filter(([, r]) => r.shifts > 0 || r.moved.length > 0);
      rows.push({
        name: `no layout shift when React takes over the ${what}`,
        value: shifted.length
          ? shifted.map(([l, r]) => `${l}: shift ${r.shifts.toFixed(4)} ${r.moved.join('; ')}`).join(' | ')
          : 'none in all four languages',
        check: shifted.length === 0,
      });
    }
    const cold = await coldStart(browser, server.url, false);
    rows.push({
      name: `main scaffold answers a tab tap as the splash ends (${CPU_SLOWDOWN}x CPU)`,
      value: `shown at ${Math.round(cold.shownAt)} ms, events tab up ${Math.round(cold.answerMs)} ms after the tap`,
      check: cold.shownAt <= BUDGET_SCAFFOLD_READY_MS && cold.answerMs <= BUDGET_TAB_ANSWER_MS,
      budget: `shown <= ${BUDGET_SCAFFOLD_READY_MS} ms, tap answered <= ${BUDGET_TAB_ANSWER_MS} ms`,
    });
    for (const [who, run] of [
      ['signed out', cold],
      ['signed in', await coldStart(browser, server.url, true)],
    ]) {
      const gets = run.reads.filter((r) => r.startsWith('GET ')).length;
      rows.push({
        name: `cold-start reads with none repeated (${who})`,
        value: run.repeated.length
          ? `repeated: ${run.repeated.map(([r, n]) => `${r} x${n}`).join(', ')} (of ${gets} reads)`
          : `${gets} reads, each once`,
        check: run.repeated.length === 0,
      });
    }
    return rows;
  } finally {
    await browser.close();
    server.stop();
  }
}

// Run on its own: node scripts/bench_first_screen.mjs [appDir] [--shots]
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith('--'));
  for (const row of await firstScreenChecks({
    appDir: dir ? resolve(dir) : undefined,
    shots: args.includes('--shots'),
  })) {
    printRow(row);
  }
}
