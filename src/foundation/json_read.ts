// Lenient readers for server JSON: a missing or ill-typed field becomes 0, "", false or an empty
// list instead of failing the whole model.

export type JsonMap = Record<string, unknown>;

/** An integer as is, another number truncated, a numeric text parsed; anything else `fallback`. */
export function readInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    const s = v.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(s)) return fallback;
    const n = Number(s);
    return Number.isFinite(n) ? Math.trunc(n) : fallback;
  }
  return fallback;
}

const WHOLE_NUMBER_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer as is, another number truncated, a whole-number text parsed ("12.5" gives 0), else 0. */
export function readWholeInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  const s = readText(v);
  return WHOLE_NUMBER_TEXT.test(s) ? Number.parseInt(s.trim(), 10) : 0;
}

/** null when absent or null, else `readWholeInt`. */
export function readOptWholeInt(v: unknown): number | null {
  return v === undefined || v === null ? null : readWholeInt(v);
}

/** A text as is; a number or flag by its text form, an object or list by its JSON; missing gives "". */
export function readText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A list as is; anything else empty. */
export function readList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The object members of a list; other members and a non-list are dropped. */
export function readMapList(v: unknown): JsonMap[] {
  return readList(v).filter(isJsonMap);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object as is; anything else empty. */
export function readMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/**
 * True for `true` only. Some fields also take the text "true" (`text`), or 1 and "1" (`one`).
 */
export function readBool(v: unknown, also?: { text?: boolean; one?: boolean }): boolean {
  if (v === true) return true;
  if (also?.text && v === 'true') return true;
  if (also?.one && (v === 1 || v === '1')) return true;
  return false;
}
