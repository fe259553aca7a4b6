import type { ApiException } from '../foundation/api';
import { isJsonMap } from '../foundation/json_read';

export const OrderRepo = {
  /** The order's price or items changed under it: the user has to start the enrollment again. */
  isReenrollError(e: ApiException): boolean {
    return e.code === 'order_price_changed' || e.code === 'order_item_gone';
  },

  /** The new price the server reports with such an error, in cents; null when it gives none. */
  newAmountCentsFromError(e: ApiException): number | null {
    const data = e.body?.data;
    if (!isJsonMap(data)) return null;
    const v = data.new_amount_cents;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  },
};
