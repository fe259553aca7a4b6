// How a checkout's purchase ended, once its order exists.
export type OrderOutcome = 'free' | 'paid' | 'pendingPay' | 'notPaid';

const NOT_PAID = new Set(['closed', 'canceled', 'cancelled', 'refunded']);

export function orderOutcome(finalStatus: string, isFree: boolean): OrderOutcome {
  if (isFree) return 'free';
  const s = finalStatus.trim();
  if (s === 'paid') return 'paid';
  return NOT_PAID.has(s) ? 'notPaid' : 'pendingPay';
}
