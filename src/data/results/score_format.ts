// How judged scores and battle counts of the results screens are printed: fixed decimals by the
// organiser's precision, whatever the user's language.

/** The decimals of a raw `precision` value: 0, 1 or 2; anything else (unreadable, negative, 3 or more) 2. */
export function normalizeScorePrecision(value: unknown): 0 | 1 | 2 {
  let n: number;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  else {
    const s = value === undefined || value === null ? '' : String(value);
    n = /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : Number.NaN;
  }
  return n === 0 || n === 1 || n === 2 ? n : 2;
}

/**
 * Fixed-point text of the double's exact value; an exact tie (2.125, 0.5) rounds away from zero, which is
 * what `toFixed` does with the exact binary value. No grouping, "." as the decimal point.
 */
function fixed(value: number, decimals: number): string {
  const s = value.toFixed(decimals);
  // -0.00 reads as 0.00.
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

/** A judged score with the precision's decimals; null gives `nullText`. */
export function formatScore(value: number | null, precision: number, nullText = ''): string {
  if (value === null) return nullText;
  return fixed(value, normalizeScorePrecision(precision));
}

/** One side of a bracket round: judged points with decimals, any other mode a count; null an em dash. */
export function formatMatchScore(value: number | null, precision: number, scoreMode: string): string {
  if (value === null) return '—';
  return scoreMode === 'score' ? formatScore(value, precision) : formatCount(value);
}

/** A whole count without decimals, anything else with one. */
export function formatCount(value: number): string {
  if (value === Math.round(value)) return fixed(value, 0);
  return fixed(value, 1);
}
