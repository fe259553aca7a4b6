// The refund policy of a division or an order: tiers by days before the event, largest first.
import { isJsonMap, readText } from '../foundation/json_read';

/** A JSON number truncated toward zero; anything else (a numeric text included) is absent. */
function truncatedNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
}

export class RefundTier {
  constructor(
    readonly days_before: number,
    /** "percent" or "amount" when known. */
    readonly kind: string,
    readonly percent: number | null,
    readonly amount_cents: number | null,
  ) {}

  /** A tier, or null when the value is not an object with a numeric `days_before`. */
  static fromJson(v: unknown): RefundTier | null {
    if (!isJsonMap(v)) return null;
    const days = truncatedNumber(v.days_before);
    if (days === null) return null;
    return new RefundTier(
      days,
      readText(v.kind),
      truncatedNumber(v.percent),
      truncatedNumber(v.amount_cents),
    );
  }
}

export class RefundPolicy {
  private constructor(
    /** Never empty; `days_before` descending, equal days in answer order. */
    readonly tiers: readonly RefundTier[],
  ) {}

  /** A policy, or null when the value holds no readable tier. */
  static fromJson(v: unknown): RefundPolicy | null {
    if (!isJsonMap(v) || !Array.isArray(v.tiers)) return null;
    const tiers = v.tiers.map(RefundTier.fromJson).filter((t): t is RefundTier => t !== null);
    if (tiers.length === 0) return null;
    // Array.prototype.sort is stable.
    return new RefundPolicy(tiers.sort((a, b) => b.days_before - a.days_before));
  }
}
