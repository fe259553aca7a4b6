// Small helpers for the media downloads: deadlines and abortable waits that also hold when a
// fetch implementation ignores its signal.

/** The failure of a wait that ran out of time. */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${durationText(limitMs)}`);
    this.name = 'TimeoutError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A duration as hours:minutes:seconds.microseconds ("0:00:18.000000"). */
function durationText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const s = totalSeconds % 60;
  const m = Math.floor(totalSeconds / 60) % 60;
  const h = Math.floor(totalSeconds / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}.${String(micros).padStart(6, '0')}`;
}

/** Waits for `p` at most `ms`; the work behind `p` is not cancelled. */
export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** `p`, or the signal's reason as soon as the signal aborts. */
export function abortable<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    p.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/** The body of an answer in chunks, broken off when the signal aborts. */
export async function* bodyChunks(res: Response, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  if (res.body === null) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await abortable(reader.read(), signal);
      if (done) return;
      if (value !== undefined && value.length > 0) yield value;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

/** A whole number from a header; -1 when absent or unreadable. */
export function headerInt(res: Response, name: string): number {
  const v = res.headers.get(name);
  if (v === null || !/^\s*\d+\s*$/.test(v)) return -1;
  return Number.parseInt(v, 10);
}

/** The error of an answer whose status is not 2xx. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'HttpException';
  }
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}
