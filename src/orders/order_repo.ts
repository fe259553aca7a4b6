import type { ApiException } from '../foundation/api';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const OrderRepo = {
  /** The order's price or items changed under it: the user has to start the enrollment again. */
  isReenrollError(e: ApiException): boolean {
    return e.code === 'order_price_changed' || e.code === 'order_item_gone';
  },

  /** The new price the server reports with such an error, in cents; null when it gives none. */
  newAmountCentsFromError(e: ApiException): number | null {
    const data = e.body?.data;
    if (!isObject(data)) return null;
    const v = data.new_amount_cents;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  },
};
