// Version order of dotted version names: each piece by the number it starts with, missing pieces 0.

const INT64_MAX = 9_223_372_036_854_775_807n;

/** Each "."-piece of the trimmed text as the first run of digits in it; 0 without one or beyond 64 bits. */
function parse(text: string): bigint[] {
  return text
    .trim()
    .split('.')
    .map((piece) => {
      const run = /\d+/.exec(piece);
      if (!run) return 0n;
      const n = BigInt(run[0]);
      return n > INT64_MAX ? 0n : n;
    });
}

export const Semver = {
  _parse: parse,

  /** -1, 0 or 1 as a is before, equal to or after b ("1.4.10" is after "1.4.2"). */
  compare(a: string, b: string): -1 | 0 | 1 {
    const pa = parse(a);
    const pb = parse(b);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = pa[i] ?? 0n;
      const y = pb[i] ?? 0n;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  },

  lt(a: string, b: string): boolean {
    return Semver.compare(a, b) === -1;
  },
};
