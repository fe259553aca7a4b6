import type { Page } from '@playwright/test';

// Long tasks judged by the time the page's main thread spent running them (its thread clock) as well as
// by the wall clock: on a busy machine the wall time of a task grows with every other process, while the
// work the page asked of its thread stays the same.

interface TraceEvent {
  ts: number;
  ph: string;
  name: string;
  cat: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** Runs `work` while the browser traces, and returns the lengths (ms) of the main-thread tasks over `limitMs`. */
export async function mainThreadTasksOver(
  page: Page,
  limitMs: number,
  work: () => Promise<unknown>,
): Promise<number[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('tracing needs a browser');
  await browser.startTracing(undefined, { categories: ['disabled-by-default-devtools.timeline'] });
  let trace: Buffer;
  try {
    await work();
  } finally {
    trace = await browser.stopTracing();
  }
  return tasksOver((JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents, limitMs);
}

function tasksOver(events: TraceEvent[], limitMs: number): number[] {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map(key),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(key(e)));
  // The test's own protocol commands (an evaluate, a locator's query over the whole list) run as tasks
  // of the page too; they are the harness's work, not the app's.
  const driven = onMain.filter((e) => e.name === 'DevToolsSession::DispatchProtocolCommand');
  const isDriven = (t: TraceEvent) =>
    driven.some((d) => key(d) === key(t) && d.ts >= t.ts && d.ts <= t.ts + (t.dur ?? 0));
  return onMain
    .filter((e) => e.name === 'RunTask' && !isDriven(e))
    .map((e) => {
      if (e.tdur === undefined || e.dur === undefined) throw new Error('this browser records no thread time');
      // Under heavy load the thread clock can also run ahead of the wall clock; a task is long only
      // when both say so.
      return Math.round(Math.min(e.dur, e.tdur) / 1000);
    })
    .filter((ms) => ms > limitMs);
}
