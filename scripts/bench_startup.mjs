// Start-up timings of the built app in Chromium on a 4x slowed CPU: from navigation start to the
// splash screen's first paint, and to the main tab scaffold. Used by scripts/bench.mjs.
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { BROWSER_ARGS, chromiumPath, median, printRow, startStandIn } from './bench_common.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const BUDGET_SPLASH_PAINT_MS = 1000;

/**
 * Runs in the page before the app: the privacy policy counts as accepted (so the splash comes first),
 * and the moment each screen first reaches the screen is noted. A frame callback runs just before the
 * frame is painted; a message posted from it arrives just after, which is the time noted.
 */
function markScreens() {
  localStorage.setItem('CapacitorStorage.privacy_consent_version', '2026-11-07');
  const marks = {};
  window.__startupMarks = marks;
  const watch = { splash: '[data-testid="splash-logo"]', scaffold: '[data-testid="main-scaffold"]' };
  const afterPaint = (name) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        marks[name] ??= performance.now();
      };
      ch.port2.postMessage(null);
    });
  };
  const seen = new Set();
  const check = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (!seen.has(name) && document.querySelector(selector)) {
        seen.add(name);
        afterPaint(name);
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    await context.addInitScript(markScreens);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid="main-scaffold"]', { timeout: 60_000 });
    return await page
      .waitForFunction(
        () => {
          const m = window.__startupMarks;
          return m.splash !== undefined && m.scaffold !== undefined ? m : null;
        },
        null,
        { timeout: 10_000 },
      )
      .then((h) => h.jsonValue());
  } finally {
    await context.close();
  }
}

/** Measures `ctx.appDir` (default: the build in dist/) and returns bench rows. */
export async function startupTimings(ctx = {}) {
  const appDir = ctx.appDir ?? join(ROOT, 'dist');
  const server = await startStandIn(appDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, server.url));
    const splash = median(runs.map((r) => r.splash));
    const scaffold = median(runs.map((r) => r.scaffold));
    return [
      {
        name: `splash first paint (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
        value: `${Math.round(splash)} ms`,
        check: splash <= BUDGET_SPLASH_PAINT_MS,
        budget: `<= ${BUDGET_SPLASH_PAINT_MS} ms`,
      },
      {
        name: `main tab scaffold shown (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
        value: `${Math.round(scaffold)} ms (the splash holds the first 3500 ms)`,
      },
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}

// Run on its own: node scripts/bench_startup.mjs [appDir]
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await startupTimings({
    appDir: process.argv[2] ? resolve(process.argv[2]) : undefined,
  })) {
    printRow(row);
  }
}
