// What an order is right now: an unpaid order whose payment window has passed is closed, whatever the
// server last said, and counts down until then.
import { isExpiredAt, remainingSeconds } from '../../foundation/datetime_fmt';

const TERMINAL = new Set(['closed', 'canceled', 'cancelled', 'refunded']);

function effectiveOrderStatus(status: string, expireAt: string): string {
  return status === 'pending_pay' && isExpiredAt(expireAt) ? 'closed' : status;
}

export class OrderDisplay {
  constructor(
    readonly status: string,
    /** Whole seconds left to pay; 0 when not counting down. */
    readonly seconds: number,
  ) {}

  static of(status: string, expireAt: string): OrderDisplay {
    const effective = effectiveOrderStatus(status, expireAt);
    return new OrderDisplay(effective, effective === 'pending_pay' ? remainingSeconds(expireAt) : 0);
  }

  get isPendingPay(): boolean {
    return this.status === 'pending_pay';
  }

  get showCountdown(): boolean {
    return this.isPendingPay && this.seconds >= 1;
  }

  get isTerminal(): boolean {
    return TERMINAL.has(this.status);
  }
}

/** Whether a row belongs under a status tab (null: all). A fully refunded row shows only under "refunded". */
export function matchesOrderFilter(
  filter: string | null,
  effectiveStatus: string,
  fullyRefunded: boolean,
): boolean {
  if (filter === null) return true;
  if (fullyRefunded) return filter === 'refunded';
  if (filter === 'canceled') return effectiveStatus === 'canceled' || effectiveStatus === 'cancelled';
  return effectiveStatus === filter;
}
