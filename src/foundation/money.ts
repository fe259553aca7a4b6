// Money travels in integer cents, lesson counts in hundredths of a lesson, rates in basis points;
// these are their one display form each.

/** An integer from a possibly fractional or broken figure. */
function whole(n: number): number {
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Hundredths as text: no decimals when whole, else two (or, dropping trailing zeros, one or two). */
function hundredths(value: number, dropTrailingZeros: boolean): string {
  const v = whole(value);
  const sign = v < 0 ? '-' : '';
  const abs = Math.abs(v);
  const int = Math.trunc(abs / 100);
  const frac = abs % 100;
  if (frac === 0) return `${sign}${int}`;
  const digits = String(frac).padStart(2, '0');
  return `${sign}${int}.${dropTrailingZeros ? digits.replace(/0$/, '') : digits}`;
}

/** The yuan value of cents: "12" for a whole number of yuan, else exactly two decimals ("12.50"). */
export function yuanText(cents: number): string {
  return hundredths(cents, false);
}

/** The minus sign of amounts and counts shown (U+2212), wider than a hyphen and never a break point. */
const MINUS = '\u2212';

/** Cents shown as money: "¥12", "¥12.50"; a negative amount as "−¥3.20". */
export function formatCents(cents: number): string {
  const text = yuanText(cents);
  return text.startsWith('-') ? `${MINUS}¥${text.slice(1)}` : `¥${text}`;
}

/** An amount taken off (a discount, a deduction) as shown beside a price: "−¥3.20", also for ¥0. */
export function formatDiscount(cents: number): string {
  return `${MINUS}${formatCents(Math.abs(whole(cents)))}`;
}

/** The sign a change is shown with: "+" for a gain, "−" for a loss, none for nothing. */
export function signOf(n: number): string {
  const v = whole(n);
  return v > 0 ? '+' : v < 0 ? MINUS : '';
}

/** A change of money with its sign: "+¥3.20", "−¥3.20", "¥0". */
export function formatSignedCents(cents: number): string {
  return `${signOf(cents)}${formatCents(Math.abs(whole(cents)))}`;
}

/** A lesson count in hundredths: at most two decimals, trailing zeros dropped ("1", "1.5", "0.25"). */
export function formatLessons(x100: number): string {
  return hundredths(x100, true);
}
