// Route patterns used by the test controls: "GET /api/v1/public/events", "POST /orders" (paths not under
// "/api/", "/media/" or "/__test/" are taken as relative to the API base), "GET /api/v1/events/:id" (one
// segment), "* /api/v1/me/*" (any method, any rest of the path).

export interface RoutePattern {
  method: string;
  segments: string[];
  /** True when the pattern ends in "*" and matches any remaining path. */
  prefix: boolean;
  text: string;
}

const ROOTS = ['/api/', '/media/', '/__test/'];

function normalisePath(path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  return ROOTS.some((r) => p.startsWith(r) || `${p}/` === r) ? p : `/api/v1${p}`;
}

export function parseRoute(text: string): RoutePattern {
  const m = /^\s*([A-Za-z*]+)\s+(\S+)\s*$/.exec(text);
  if (!m) throw new Error(`route must look like "GET /path": ${JSON.stringify(text)}`);
  let path = normalisePath(m[2].split('?')[0]);
  let prefix = false;
  if (path.endsWith('*')) {
    prefix = true;
    path = path.slice(0, -1);
  }
  const segments = path.split('/').filter((s) => s !== '');
  return { method: m[1].toUpperCase(), segments, prefix, text: text.trim() };
}

/** Does a request (method, path with or without query) match the pattern? */
export function matchRoute(p: RoutePattern, method: string, url: string): boolean {
  if (p.method !== '*' && p.method !== method.toUpperCase()) return false;
  const path = url.split('?')[0];
  const segs = path.split('/').filter((s) => s !== '');
  if (p.prefix ? segs.length < p.segments.length : segs.length !== p.segments.length) return false;
  return p.segments.every((want, i) => want.startsWith(':') || want === segs[i]);
}

export interface OnceRule {
  route: string;
  status?: number;
  code?: string;
  message?: string;
  /** A whole answer body to send instead of `{code, message}`. */
  body?: unknown;
  /** A body sent as this exact text under a JSON content type (a cut-off or broken answer). */
  rawBody?: string;
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  abort?: boolean;
  /** How many calls the rule applies to; default 1. */
  times?: number;
}

interface Armed {
  rule: OnceRule;
  pattern: RoutePattern;
  left: number;
}

/** Rules armed by the tests; each matching call uses up one application of the oldest matching rule. */
export class OnceRules {
  private armed: Armed[] = [];

  add(rule: OnceRule): void {
    const times = rule.times ?? 1;
    if (!Number.isInteger(times) || times < 1) throw new Error('times must be a positive whole number');
    this.armed.push({ rule, pattern: parseRoute(rule.route), left: times });
  }

  /** The rule that applies to this call, used up by one; undefined when none does. */
  take(method: string, url: string): OnceRule | undefined {
    const i = this.armed.findIndex((a) => matchRoute(a.pattern, method, url));
    if (i < 0) return undefined;
    const a = this.armed[i];
    a.left -= 1;
    if (a.left === 0) this.armed.splice(i, 1);
    return a.rule;
  }

  pending(): OnceRule[] {
    return this.armed.map((a) => ({ ...a.rule, times: a.left }));
  }

  clear(): void {
    this.armed = [];
  }
}
