import type { ApiException } from './api';
import { isJsonMap } from './json_read';

// A pay call refused because the order changed under it. The kit's re-enroll dialog reads these, so
// they live below it; the order repository offers them under its own names.

/** The order's price or items changed under it: the user has to start the enrollment again. */
export function isReenrollError(e: ApiException): boolean {
  return e.code === 'order_price_changed' || e.code === 'order_item_gone';
}

/** The new price the server reports with such an error, in cents; null when it gives none. */
export function newAmountCentsFromError(e: ApiException): number | null {
  const data = e.body?.data;
  if (!isJsonMap(data)) return null;
  const v = data.new_amount_cents;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}
