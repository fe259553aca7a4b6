// The early-bird price of a card product or a card checkout: an earlier, lower price that applies only
// while it is active and really below the list price.

import { backendDatePart } from '../../foundation/datetime_fmt';
import type { JsonMap } from '../../foundation/json_read';

export class CardEarlyBird {
  constructor(
    readonly active: boolean,
    /** null when the server gave no number; differs from 0. */
    readonly priceCents: number | null,
    readonly deadline: string,
    /** -1 when the server gave no remaining count. */
    readonly remaining: number,
  ) {}

  static readonly none = new CardEarlyBird(false, null, '', -1);

  /** Reads the early-bird keys of the object that holds them; texts of digits are no numbers here. */
  static fromJson(o: JsonMap): CardEarlyBird {
    const p = o.early_bird_price_cents;
    const r = o.early_bird_remaining;
    const d = o.early_bird_deadline;
    return new CardEarlyBird(
      o.early_bird_active === true,
      typeof p === 'number' && Number.isFinite(p) ? Math.trunc(p) + 0 : null,
      typeof d === 'string' ? d : '',
      typeof r === 'number' && Number.isFinite(r) ? Math.trunc(r) + 0 : -1,
    );
  }

  /** Active, given, and strictly between 0 and the list price. */
  appliesTo(listCents: number): boolean {
    return this.active && this.priceCents !== null && this.priceCents > 0 && this.priceCents < listCents;
  }

  effectivePriceCents(listCents: number): number {
    return this.appliesTo(listCents) ? (this.priceCents as number) : listCents;
  }

  /** The remaining count while the early price applies; -1 otherwise or when none was given. */
  displayRemaining(listCents: number): number {
    return this.appliesTo(listCents) ? this.remaining : -1;
  }

  /** The deadline's date, shown only when the early price applies and no remaining count is given. */
  untilDate(listCents: number): string {
    if (!this.appliesTo(listCents) || this.remaining >= 0 || this.deadline.length < 10) return '';
    return backendDatePart(this.deadline);
  }
}
