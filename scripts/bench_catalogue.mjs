// The catalogue screens in Chromium at 390x844 on a 4x slowed CPU, against the stand-in on loopback:
// which requests each screen makes (home feed, events tab, the detail of "ev1", search), whether the
// detail's side loads start once its event is read, whether a poster seen once is fetched again, the time
// from tapping an event card to the detail's first content, and which heavy libraries the first
// screen's JS holds. Used by scripts/bench.mjs.
//
// Requests are told apart by who asked: the screens are built into a normal production build with
// hidden source maps, and each request's script initiator (with its async parents) is mapped back to
// the source file of the screen whose code started it. Screens that load at the same moment (the home
// feed and the events tab share the start-up) are thus still counted apart.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { BROWSER_ARGS, chromiumPath, firstScreenChunks, median, printRow } from './bench_common.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const CONSENT_VERSION = '2026-11-07';
const TAP_RUNS = 3;
/**
 * How long after the event read's answer the detail's side loads may start (they wait for it, so a
 * missing event reads none of them): the body read, the event built and the screen rendered.
 */
const SIDE_LOAD_WINDOW_MS = 250;
const API_PREFIX = '/api/v1';
const SEARCH_TERM = 'battle';

/** The requests each screen's opening makes, as "METHOD path" under the API prefix. */
const EXPECTED = {
  // The first page of the events list is the splash's warm-up; home and the events tab show that answer.
  'splash warm-up': ['GET /public/events?page=1'],
  'home feed': [
    'GET /public/masterclasses',
    'GET /public/home/marquee',
    'GET /public/home/hero',
    'GET /public/merch?page=1',
  ],
  'events tab': [],
  'event detail (ev1)': [
    'GET /public/events/ev1',
    'GET /public/events/ev1/bundles',
    'GET /public/events/ev1/coupons',
    'GET /public/events/ev1/campaigns',
    'GET /public/events/ev1/content',
  ],
  'search (open)': ['GET /public/search/trending'],
  'search (a term)': [`POST /public/search`, `GET /public/events?q=${SEARCH_TERM}`],
};

/**
 * The source files whose code counts as the screen's own; the first of them met in a request's stack,
 * from the innermost frame out, names who asked.
 */
const SCREEN_OF_SOURCE = [
  // Usage events are the analytics module's: a page view is sent for any screen pushed, so the stack
  // of the one the home's search tap opens runs through the home page, but it is none of its reads.
  ['src/foundation/analytics.ts', 'shell'],
  ['src/shell/home_page.tsx', 'home'],
  ['src/events/events_page.tsx', 'events'],
  ['src/events/event_detail_', 'detail'],
  ['src/shell/search_page.tsx', 'search'],
  // The search page's reads (trending terms, results) are named in the shell's query table and started by
  // the query layer, so no frame of the page itself is in their stacks. The table's other reads (help,
  // push preferences) belong to screens this walk never opens.
  ['src/shell/shell_queries.ts', 'search'],
  ['src/shell/splash_page.tsx', 'splash'],
];

const HEAVY_LIBRARIES = [
  ['pdf.js', (id) => id.includes('/node_modules/pdfjs-dist/')],
  ['the cropper (react-easy-crop)', (id) => id.includes('/node_modules/react-easy-crop/')],
  [
    'the video diagnostics',
    (id) => id.endsWith('/src/foundation/video_diag.ts') || id.includes('/src/ui/media/video_diagnostics'),
  ],
];

// ---- source maps: only the generated position -> source file part is needed.

const B64 = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

function vlqValues(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.get(ch) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Per generated line, the [column, source index] of each segment, columns ascending. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const v = vlqValues(seg);
      column += v[0];
      if (v.length >= 4) {
        source += v[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

class SourceLookup {
  constructor(appDir) {
    this.appDir = appDir;
    this.maps = new Map();
  }

  map(file) {
    if (!this.maps.has(file)) {
      let entry = null;
      try {
        const raw = JSON.parse(readFileSync(join(this.appDir, `${file}.map`), 'utf8'));
        const base = dirname(join(this.appDir, file));
        entry = {
          sources: raw.sources.map((s) => relative(ROOT, resolve(base, raw.sourceRoot ?? '', s))),
          lines: decodeMappings(raw.mappings),
        };
      } catch {
        // no map: the frame stays unknown
      }
      this.maps.set(file, entry);
    }
    return this.maps.get(file);
  }

  /** The source file of a script position (URL, 0-based line and column), or "". */
  sourceOf(url, line, column) {
    let file;
    try {
      file = new URL(url).pathname.replace(/^\//, '');
    } catch {
      return '';
    }
    const m = this.map(file);
    const segments = m?.lines[line];
    if (!segments) return '';
    let found = -1;
    for (const [col, src] of segments) {
      if (col > column) break;
      found = src;
    }
    return found >= 0 ? (m.sources[found] ?? '') : '';
  }
}

/** The screen whose code is nearest to the request in its initiator's stack (async parents included). */
function screenOf(lookup, initiator) {
  for (let s = initiator?.stack; s; s = s.parent) {
    for (const f of s.callFrames) {
      const src = lookup.sourceOf(f.url, f.lineNumber, f.columnNumber);
      const hit = SCREEN_OF_SOURCE.find(([prefix]) => src.startsWith(prefix));
      if (hit) return hit[1];
    }
  }
  return 'shell';
}

// ---- the browser side

/** Runs in the page before the app: consent given, the last tap and the detail's first paint noted. */
function pageMarks(consentVersion) {
  localStorage.setItem('CapacitorStorage.privacy_consent_version', consentVersion);
  const marks = {};
  window.__catalogueMarks = marks;
  // When the app itself asks (before any queueing in the network stack) and when the answer's head arrives.
  const fetches = [];
  window.__catalogueFetches = fetches;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const entry = { url: String(input instanceof Request ? input.url : input), start: performance.now() };
    entry.method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    fetches.push(entry);
    const answer = realFetch(input, init);
    answer.then(
      () => {
        entry.answered = performance.now();
      },
      () => {},
    );
    return answer;
  };
  document.addEventListener(
    'click',
    (e) => {
      marks.tap = e.timeStamp;
      marks.content = undefined;
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.tap === undefined || marks.content !== undefined || marks.pending) return;
    if (!document.querySelector('[data-testid="event-detail"]')) return;
    marks.pending = true;
    // A frame callback runs just before the paint; a message posted from it arrives just after.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        marks.content = performance.now();
        marks.pending = false;
      };
      ch.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

/** Follows the API requests of one page over CDP, each with the screen that asked when `lookup` is given. */
async function watchRequests(context, page, { lookup }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (lookup) {
    // Async parents in the initiator stacks need the debugger's async stack tracking.
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 64 });
  }
  await cdp.send('Network.enable');
  const log = [];
  const byId = new Map();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url);
    if (!url.pathname.startsWith(`${API_PREFIX}/`)) return;
    const entry = {
      key: `${e.request.method} ${url.pathname.slice(API_PREFIX.length)}${url.search}`,
      done: false,
      screen: lookup ? screenOf(lookup, e.initiator) : '',
    };
    log.push(entry);
    byId.set(e.requestId, entry);
    lastActivity = Date.now();
  });
  for (const ev of ['Network.loadingFinished', 'Network.loadingFailed']) {
    cdp.on(ev, (e) => {
      const entry = byId.get(e.requestId);
      if (entry) {
        entry.done = true;
        lastActivity = Date.now();
      }
    });
  }
  return {
    log,
    /** Resolves once no API request has been open or started for `quietMs`. */
    async settle(quietMs = 1200, limitMs = 30_000) {
      const until = Date.now() + limitMs;
      while (Date.now() < until) {
        if (log.every((r) => r.done) && Date.now() - lastActivity >= quietMs) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the API requests did not settle');
    },
  };
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript(pageMarks, CONSENT_VERSION);
  return { context, page: await context.newPage() };
}

async function showEventsTab(page) {
  await page.getByTestId('main-tab-events').click();
  const card = page.locator('[data-testid="events-row"][data-event-id="ev1"] [data-testid="events-card"]');
  await card.waitFor({ timeout: 30_000 });
  return card;
}

/** Requests of one screen in a slice of the log, as sorted keys. */
function keysOf(entries, screen) {
  return entries
    .filter((r) => r.screen === screen)
    .map((r) => r.key)
    .sort();
}

function requestRow(name, actual) {
  const expected = [...EXPECTED[name]].sort();
  const same = actual.length === expected.length && actual.every((k, i) => k === expected[i]);
  const seen = new Set();
  const repeats = actual.filter((k) => seen.has(k) || !seen.add(k));
  let value = actual.length === 0 ? 'none' : actual.join(', ');
  if (!same) {
    const missing = expected.filter((k) => !actual.includes(k));
    const extra = actual.filter((k) => !expected.includes(k));
    value += ` | missing: ${missing.join(', ') || '-'}; extra: ${extra.join(', ') || '-'}; repeated: ${repeats.join(', ') || '-'}`;
  }
  return { name: `${name} requests exactly its own list`, value, check: same };
}

async function posterRequests(baseURL) {
  const res = await fetch(`${baseURL}/__test/requests?route=${encodeURIComponent('GET /media/posters/*')}`);
  return ((await res.json()).data ?? []).map((r) => r.path);
}

/** One walk through the screens with request attribution: start-up, search, the detail twice. */
async function requestWalk(browser, baseURL, lookup) {
  const { context, page } = await newPage(browser);
  try {
    const net = await watchRequests(context, page, { lookup });
    await page.goto(baseURL);
    await page.getByTestId('main-scaffold').waitFor({ timeout: 60_000 });
    await net.settle();
    const startup = net.log.splice(0);

    await page.getByTestId('home-search').click();
    await page.getByTestId('search-page').waitFor();
    await net.settle();
    const searchOpen = net.log.splice(0);
    await page.getByTestId('search-input').fill(SEARCH_TERM);
    await page.getByTestId('search-input').press('Enter');
    await net.settle();
    const searchTerm = net.log.splice(0);
    await page.goBack();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });

    const card = await showEventsTab(page);
    await net.settle();
    net.log.splice(0);
    const detail = [];
    const posters = [];
    for (let i = 0; i < 2; i++) {
      const before = (await posterRequests(baseURL)).length;
      await card.click();
      await page.getByTestId('event-detail').waitFor({ timeout: 30_000 });
      await net.settle();
      detail.push(net.log.splice(0));
      posters.push((await posterRequests(baseURL)).slice(before));
      await page.goBack();
      await page.getByTestId('event-detail').waitFor({ state: 'detached' });
    }

    const shellRequests = [...startup, ...searchOpen, ...searchTerm, ...detail.flat()]
      .filter((r) => r.screen === 'shell')
      .map((r) => r.key);
    // Any poster URL that reached the server twice in the whole walk, lists included, was fetched again.
    const allPosters = await posterRequests(baseURL);
    const fetchedTwice = [...new Set(allPosters.filter((p, i) => allPosters.indexOf(p) !== i))];
    return [
      // The update prompt's version check runs on from the splash's hand-over, so its async parents
      // reach the splash; it is the prompt's read, not the splash's.
      requestRow(
        'splash warm-up',
        keysOf(startup, 'splash').filter((k) => !k.startsWith('GET /version?')),
      ),
      // On a slow start the home feed's last reads can come after the start-up has settled; they are
      // told by who asked, so they count wherever in the walk they fell.
      requestRow('home feed', keysOf([...startup, ...searchOpen, ...searchTerm], 'home')),
      requestRow('events tab', keysOf(startup, 'events')),
      requestRow('event detail (ev1)', keysOf(detail[0], 'detail')),
      {
        ...requestRow('event detail (ev1)', keysOf(detail[1], 'detail')),
        name: 'event detail (ev1) opened again requests exactly its own list',
      },
      requestRow('search (open)', keysOf(searchOpen, 'search')),
      requestRow('search (a term)', keysOf(searchTerm, 'search')),
      {
        name: 'requests of the shell around these screens',
        value: [...new Set(shellRequests)].join(', ') || 'none',
      },
      {
        name: 'poster seen once is not fetched again (detail opened twice)',
        value: `first opening ${posters[0].length} poster request(s), second opening ${posters[1].length}${fetchedTwice.length ? `; fetched again: ${fetchedTwice.join(', ')}` : ''}`,
        check: posters[1].length === 0 && fetchedTwice.length === 0,
      },
    ];
  } finally {
    await context.close();
  }
}

/** A fresh start, the events tab, one tap on the ev1 card: tap-to-content time and when the detail asked for what. */
async function tapOnce(browser, baseURL) {
  const { context, page } = await newPage(browser);
  try {
    const net = await watchRequests(context, page, { lookup: null });
    await page.goto(baseURL);
    await page.getByTestId('main-scaffold').waitFor({ timeout: 60_000 });
    const card = await showEventsTab(page);
    await net.settle();
    net.log.splice(0);
    await card.click();
    const marks = await page
      .waitForFunction(
        () => {
          const m = window.__catalogueMarks;
          return m.content !== undefined ? { tap: m.tap, content: m.content } : null;
        },
        null,
        { timeout: 30_000 },
      )
      .then((h) => h.jsonValue());
    await net.settle();
    const wanted = new Set(EXPECTED['event detail (ev1)']);
    const fetches = await page.evaluate(() => window.__catalogueFetches);
    const detail = fetches
      .map((f) => {
        const url = new URL(f.url, baseURL);
        const key = `${f.method} ${url.pathname.slice(API_PREFIX.length)}${url.search}`;
        return { key, start: f.start, answered: f.answered ?? null };
      })
      .filter((r) => r.start >= marks.tap && wanted.has(r.key));
    return { ms: marks.content - marks.tap, detail };
  } finally {
    await context.close();
  }
}

function sideLoadRow(runs) {
  let worst = 0;
  let early = false;
  let complete = true;
  for (const { detail } of runs) {
    const read = detail.find((r) => r.key === 'GET /public/events/ev1');
    if (!read || read.answered === null || detail.length !== EXPECTED['event detail (ev1)'].length) {
      complete = false;
      continue;
    }
    const sides = detail.filter((r) => r !== read);
    if (sides.some((r) => r.start < read.answered)) early = true;
    worst = Math.max(worst, ...sides.map((r) => r.start - read.answered));
  }
  return {
    name: 'event detail side loads start once the event read is answered',
    value: complete
      ? `latest side load started ${worst.toFixed(1)} ms after the event's answer${early ? '; a side load started before the event was read' : ''}`
      : 'the detail did not make its five requests',
    check: complete && !early && worst <= SIDE_LOAD_WINDOW_MS,
    budget: `all after the event's answer, within ${SIDE_LOAD_WINDOW_MS} ms of it`,
  };
}

function bundleRows(ctx) {
  if (!ctx.build) return [];
  const { manifest, modulesByChunk } = ctx.build;
  const ids = firstScreenChunks(manifest).flatMap((c) => modulesByChunk.get(c.file) ?? []);
  return HEAVY_LIBRARIES.map(([name, test]) => {
    const found = ids.filter(test);
    return {
      name: `${name} kept out of the first screen`,
      value: found.length
        ? `in the first-screen chunks: ${found.map((id) => relative(ROOT, id)).join(', ')}`
        : 'not in the first-screen chunks',
      check: found.length === 0,
    };
  });
}

/** Builds the app with hidden source maps, serves it from the stand-in and returns bench rows. */
export async function catalogueChecks(ctx = {}) {
  const rows = bundleRows(ctx);
  const appDir = mkdtempSync(join(tmpdir(), 'tamborel-bench-'));
  const { buildServer } = await tsImport('../devserver/server.ts', import.meta.url);
  let server = null;
  let browser = null;
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, sourcemap: 'hidden' },
    });
    server = await buildServer({ testControls: true, serveAppDir: appDir });
    const baseURL = await server.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
    });

    rows.push(...(await requestWalk(browser, baseURL, new SourceLookup(appDir))));
    const runs = [];
    for (let i = 0; i < TAP_RUNS; i++) runs.push(await tapOnce(browser, baseURL));
    rows.push(sideLoadRow(runs));
    rows.push({
      name: `event card tap to the detail's first content (${CPU_SLOWDOWN}x CPU, median of ${TAP_RUNS})`,
      value: `${Math.round(median(runs.map((r) => r.ms)))} ms (runs: ${runs.map((r) => Math.round(r.ms)).join(', ')})`,
    });
    return rows;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

// Run on its own (without the bundle checks): node scripts/bench_catalogue.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  let failed = false;
  for (const row of await catalogueChecks()) {
    if (row.check === false) failed = true;
    printRow(row);
  }
  process.exit(failed ? 1 : 0);
}
