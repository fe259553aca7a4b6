// The stand-in's one clock. Seeds, "today", expiries and every time the server writes read it.
//
// A run can set it with E2E_NOW (an ISO time with an offset, e.g. "2027-01-05T23:50:00+08:00"): each
// reset of the state then starts the clock again at that moment, so every test begins at the same
// wall time and what the seeds lay relative to it holds whatever the hour the run happens at. The
// end-to-end fixtures give the browser the same time. Without E2E_NOW the clock is the real time.

function parseStart(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms) || !/(?:Z|[+-]\d{2}:?\d{2})$/.test(text.trim())) {
    throw new Error(
      `E2E_NOW must be an ISO time with a zone, such as 2027-01-05T23:50:00+08:00 (got "${text}")`,
    );
  }
  return ms;
}

const start = parseStart(process.env.E2E_NOW);
let offset = start === null ? 0 : start - Date.now();

/** Milliseconds since the epoch on the run's clock. */
export function clockNow(): number {
  return Date.now() + offset;
}

/** The run's current moment as a Date. */
export function clockDate(): Date {
  return new Date(clockNow());
}

/** Whether a run set the clock (E2E_NOW). */
export function clockIsSet(): boolean {
  return start !== null;
}

/**
 * Starts a set clock again at its moment (without one, the real time), or at `at` until the next
 * restart; the real clock is left as it is.
 */
export function restartClock(at?: number): void {
  offset = (at ?? start ?? Date.now()) - Date.now();
}

/**
 * A moment as the real server writes it: the Beijing wall time with its offset,
 * "2027-01-05T23:50:00+08:00" (Beijing keeps UTC+8 all year).
 */
export function serverTime(ms: number = clockNow()): string {
  const b = new Date(Math.floor(ms / 1000) * 1000 + 8 * 3_600_000);
  return `${b.toISOString().slice(0, 19)}+08:00`;
}
