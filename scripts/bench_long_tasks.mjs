// Long tasks of the built app in Chromium at 390x844 on a 4x slowed CPU, read from a performance trace
// of the page's main thread: the longest task in the first 5 s of a launch (the splash holds the screen
// for most of them), and the tasks while a list of 1000 bookings is scrolled from its top to its end.
// A task over 50 ms is a long task: the screen cannot answer a touch during it. Tasks are timed by the
// main thread's own clock (see taskMs). Used by scripts/bench.mjs.
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { BROWSER_ARGS, chromiumPath, median, printRow, startStandIn } from './bench_common.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const CONSENT_VERSION = '2026-11-07';
const STARTUP_WINDOW_MS = 5000;
const RUNS = 3;
const LONG_TASK_MS = 50;
const LIST_ROWS = 1000;
/** How far each step of the scroll moves the list: about half a screen, as a quick flick does. */
const SCROLL_STEP_PX = 400;
/** How many of a launch's longest tasks the report names. */
const NAMED_TASKS = 4;

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** What a task mostly did, from the events it holds: the one kind that took most of its time. */
const TASK_KINDS = [
  ['v8.evaluateModule', 'evaluating a script'],
  ['EvaluateScript', 'evaluating a script'],
  ['v8.compileModule', 'compiling a script'],
  ['ParseHTML', 'parsing the page'],
  ['Layout', 'layout'],
  ['UpdateLayoutTree', 'style'],
  ['Paint', 'paint'],
  ['MajorGC', 'garbage collection'],
  ['MinorGC', 'garbage collection'],
  ['FunctionCall', 'script'],
  ['TimerFire', 'script'],
  ['FireAnimationFrame', 'script'],
  ['RunMicrotasks', 'script'],
  ['EventDispatch', 'script'],
];

function kindOf(task, events) {
  const spent = new Map();
  // The script that ran longest in the task, by the file it came from (its chunk of the build).
  let longestCall = null;
  for (const e of events) {
    if (e.ts < task.ts || e.ts + (e.dur ?? 0) > task.ts + task.dur) continue;
    if (e.name === 'FunctionCall' && (e.dur ?? 0) > (longestCall?.dur ?? 0)) longestCall = e;
    const kind = TASK_KINDS.find(([name]) => e.name === name)?.[1];
    // Nested events of the same kind (a function call inside a timer) count once.
    if (kind && kind !== 'script') spent.set(kind, (spent.get(kind) ?? 0) + (e.dur ?? 0));
    else if (kind) spent.set(kind, Math.max(spent.get(kind) ?? 0, e.dur ?? 0));
  }
  const script = spent.get('script') ?? 0;
  // Script time holds the layout it forces; what is left of it is the script's own.
  spent.set('script', Math.max(0, script - (spent.get('layout') ?? 0) - (spent.get('style') ?? 0)));
  const top = [...spent].sort((a, b) => b[1] - a[1])[0];
  if (!top || top[1] <= 0) return 'browser';
  const file = longestCall?.args?.data?.url
    ?.split('/')
    .pop()
    ?.replace(/-[\w-]{8}\.js$/, '');
  return file && top[0] !== 'evaluating a script' && top[0] !== 'compiling a script'
    ? `${top[0]} (${file})`
    : top[0];
}

/**
 * How long a task held the main thread on the slowed CPU: its thread time (the clock that runs only
 * while the thread runs, the throttle's slowdown included, so other programs on a shared machine do
 * not lengthen it). Without thread times, the wall time.
 */
function taskMs(e) {
  return typeof e.tdur === 'number' ? e.tdur / 1000 : (e.dur ?? 0) / 1000;
}

/**
 * The main-thread tasks of the app's renderer in a trace, as {start, ms, kind}: start in ms from the
 * main frame's navigation, and `marks`, the trace time of each performance mark the page set, on the
 * same scale. Only the thread that loaded the app counts: the browser's own pages (its address bar
 * pop-ups) run renderers of their own in the same trace. Tasks before the app's document began to be
 * parsed are the browser committing the navigation, the same for any page, and are left out.
 */
function mainThreadTasks(traceBuffer) {
  const trace = JSON.parse(traceBuffer.toString('utf8'));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const threadOf = (e) => `${e.pid}:${e.tid}`;
  // Frames the page opens have navigations of their own; the app's is the first that loads a URL.
  const navigation = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        mains.has(threadOf(e)) &&
        /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''),
    )
    .sort((a, b) => a.ts - b.ts)[0];
  const app = navigation ? threadOf(navigation) : null;
  const onApp = (e) => (app ? threadOf(e) === app : mains.has(threadOf(e)));
  const origin = navigation?.ts ?? 0;
  const at = (ts) => (ts - origin) / 1000;
  const parsed = events
    .filter((e) => e.name === 'ParseHTML' && onApp(e) && /^https?:/.test(e.args?.beginData?.url ?? ''))
    .sort((a, b) => a.ts - b.ts)[0];
  const marks = {};
  for (const e of events)
    if (e.name.startsWith('bench-') && e.ph === 'I' && onApp(e)) marks[e.name] = at(e.ts);
  const onThread = events.filter((e) => e.ph === 'X' && onApp(e));
  const tasks = onThread
    .filter((e) => e.name === 'RunTask' && (!parsed || e.ts + (e.dur ?? 0) >= parsed.ts))
    .map((e) => ({
      start: at(e.ts),
      ms: taskMs(e),
      wallMs: (e.dur ?? 0) / 1000,
      kind: () => kindOf(e, onThread),
    }));
  return { tasks, marks };
}

/** Waits, without putting any script of the driver's into the page, until `expression` holds. */
async function until(cdp, expression, timeoutMs) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch(() => ({ result: { value: false } }));
    if (result.value === true) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function newPage(browser, prefs) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, prefs);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * The tasks of the first 5 s after navigation, longest first, with the privacy policy accepted. The
 * driver waits through the DevTools protocol alone: its own page scripts would be tasks of the page.
 */
async function startupOnce(browser, url) {
  const { context, page, cdp } = await newPage(browser, {
    'CapacitorStorage.privacy_consent_version': CONSENT_VERSION,
  });
  try {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    await until(
      cdp,
      `!!document.querySelector('[data-testid="main-scaffold"]') && performance.now() >= ${STARTUP_WINDOW_MS}`,
      90_000,
    );
    const { tasks } = mainThreadTasks(await browser.stopTracing());
    return tasks
      .filter((t) => t.start >= 0 && t.start < STARTUP_WINDOW_MS)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, NAMED_TASKS)
      .map((t) => ({ start: t.start, ms: t.ms, wallMs: t.wallMs, kind: t.kind() }));
  } finally {
    await context.close();
  }
}

async function control(base, method, path, body) {
  const res = await fetch(`${base}__test${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} /__test${path}: ${res.status} ${await res.text()}`);
  return (await res.json()).data;
}

/** 1000 bookings of the demo user's student, made from the first seeded one. */
async function seedBookings(base) {
  const state = await control(base, 'GET', '/state');
  const template = state.studioBookings.find((b) => b.id === 'bk1') ?? state.studioBookings[0];
  const bookings = Array.from({ length: LIST_ROWS }, (_, i) => ({ ...template, id: `bench-bk${i + 1}` }));
  await control(base, 'POST', '/seed?replace=1', { studioBookings: bookings });
}

/** Opens my bookings signed in, then scrolls the list to its end in steps, one step a frame. */
async function scrollOnce(browser, base) {
  await seedBookings(base);
  const user = await control(base, 'POST', '/session', {});
  const { context, page } = await newPage(browser, {
    'CapacitorStorage.privacy_consent_version': CONSENT_VERSION,
    'CapacitorStorage.locale': 'en',
    'CapacitorStorage.display_name': user.display_name,
    'tamborel.secure.token': user.token,
    'tamborel.secure.refresh_token': user.refresh_token,
  });
  try {
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid="main-scaffold"]', { timeout: 60_000 });
    await page.getByTestId('main-tab-booking').click();
    const tab = page.getByTestId('tab-page-booking');
    await tab.getByTestId('booking-seg-bookings').waitFor();
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate(() => performance.mark('bench-open'));
    await tab.getByTestId('booking-seg-bookings').click();
    await tab.locator('[data-testid^="booking-card-name-"]').first().waitFor({ timeout: 30_000 });
    const built = await tab.locator('[data-testid^="booking-card-name-"]').count();
    await page.evaluate(() => performance.mark('bench-scroll'));
    const steps = await page.evaluate(async (step) => {
      const first = document.querySelector(
        '[data-testid="tab-page-booking"] [data-testid^="booking-card-name-"]',
      );
      let sc = first?.parentElement ?? null;
      while (
        sc &&
        !(/(auto|scroll)/.test(getComputedStyle(sc).overflowY) && sc.scrollHeight > sc.clientHeight)
      )
        sc = sc.parentElement;
      if (!sc) throw new Error('no scrolling box around the bookings');
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
      let n = 0;
      while (sc.scrollTop + sc.clientHeight < sc.scrollHeight - 1) {
        sc.scrollTop += step;
        n += 1;
        await frame();
        await frame();
      }
      return n;
    }, SCROLL_STEP_PX);
    await page.evaluate(() => performance.mark('bench-end'));
    const { tasks, marks } = mainThreadTasks(await browser.stopTracing());
    const opening = tasks.filter((t) => t.start >= marks['bench-open'] && t.start < marks['bench-scroll']);
    const during = tasks.filter((t) => t.start >= marks['bench-scroll'] && t.start <= marks['bench-end']);
    const lastShown = await tab.locator('[data-testid="booking-card-name-bench-bk1000"]').count();
    const openingLongest = [...opening].sort((a, b) => b.ms - a.ms)[0];
    return {
      opening: opening.reduce((m, t) => Math.max(m, t.ms), 0),
      // What the opening's longest task was doing, and when after the tap it ran.
      openingKind: openingLongest
        ? `${openingLongest.kind()} at +${Math.round(openingLongest.start - marks['bench-open'])} ms`
        : '',
      longest: during.reduce((m, t) => Math.max(m, t.ms), 0),
      // What the longest tasks of the scroll were doing.
      longKinds: [...during]
        .sort((a, b) => b.ms - a.ms)
        .filter((t) => t.ms > LONG_TASK_MS)
        .slice(0, NAMED_TASKS)
        .map((t) => `${Math.round(t.ms)} ms ${t.kind()}`),
      long: during.filter((t) => t.ms > LONG_TASK_MS).length,
      steps,
      built,
      reachedEnd: lastShown === 1,
    };
  } finally {
    await context.close();
  }
}

/**
 * Measures `ctx.appDir` (default: the build in dist/) and returns bench rows; `ctx.startupOnly` leaves
 * out the list of 1000 bookings.
 */
export async function longTaskChecks(ctx = {}) {
  const appDir = ctx.appDir ?? join(ROOT, 'dist');
  const server = await startStandIn(appDir, { test: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
  try {
    const launches = [];
    for (let i = 0; i < RUNS; i++) launches.push(await startupOnce(browser, server.url));
    const starts = launches.map((tasks) => tasks[0]?.ms ?? 0);
    // The launch of the median's longest task, and what its longest tasks were doing.
    const middle = launches[starts.indexOf(median(starts))];
    const startup = median(starts);
    const startupRows = [
      {
        name: `longest task of the first 5 s (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
        value: `${Math.round(startup)} ms (runs: ${starts.map((v) => Math.round(v)).join(', ')})`,
        check: startup <= LONG_TASK_MS,
        budget: `<= ${LONG_TASK_MS} ms`,
      },
      {
        name: 'longest tasks of that launch',
        value: middle
          .map(
            (t) =>
              `${Math.round(t.ms)} ms (wall ${Math.round(t.wallMs)} ms) ${t.kind} at ${(t.start / 1000).toFixed(1)} s`,
          )
          .join('; '),
      },
    ];
    if (ctx.startupOnly) return startupRows;
    const scrolls = [];
    for (let i = 0; i < RUNS; i++) scrolls.push(await scrollOnce(browser, server.url));
    const longest = median(scrolls.map((s) => s.longest));
    const long = median(scrolls.map((s) => s.long));
    const opening = median(scrolls.map((s) => s.opening));
    const s = scrolls[0];
    const openingRun = scrolls.find((r) => r.opening === opening) ?? s;
    return [
      ...startupRows,
      {
        name: `${LIST_ROWS} bookings opened: longest task (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
        value: `${Math.round(opening)} ms (${openingRun.openingKind}; runs: ${scrolls.map((r) => Math.round(r.opening)).join(', ')}); ${s.built} rows built at first`,
        check: opening <= LONG_TASK_MS,
        budget: `<= ${LONG_TASK_MS} ms`,
      },
      {
        name: `${LIST_ROWS} bookings scrolled to the end: tasks over ${LONG_TASK_MS} ms (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
        value: `${long}; longest ${Math.round(longest)} ms; ${s.steps} steps of ${SCROLL_STEP_PX} px; runs: ${scrolls
          .map((r) => `${r.long}${r.longKinds.length > 0 ? ` (${r.longKinds.join(', ')})` : ''}`)
          .join('; ')}`,
        check: long === 0 && scrolls.every((r) => r.reachedEnd),
        budget: `0, and the last row reached`,
      },
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}

// Run on its own: node scripts/bench_long_tasks.mjs [appDir] [--startup]
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith('--'));
  for (const row of await longTaskChecks({
    appDir: dir ? resolve(dir) : undefined,
    startupOnly: args.includes('--startup'),
  })) {
    printRow(row);
  }
}
