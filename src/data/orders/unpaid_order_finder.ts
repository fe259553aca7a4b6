// One unpaid order per intent. A checkout whose order was made after its screen had closed, or on an
// earlier visit, is found on the server's list of the user's orders before a new one is made for the
// same thing: the same division for the same people, the same items of the same event, or the same
// picks of the same bundle.

import { isExpiredAt } from '../../foundation/datetime_fmt';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { requireObject } from './order_model';
import { OrderRepo } from './order_repo';

interface OrderLine {
  skuId: string;
  qty: number;
}

/** What a checkout asks to buy, as the server's order list states it. */
export type OrderIntentKey =
  | { kind: 'registration'; divisionId: string; members: readonly JsonMap[] }
  | { kind: 'lines'; eventId: string; lines: readonly OrderLine[] }
  | { kind: 'bundle'; bundleId: string; groups: readonly unknown[] };

/** A value with its keys in order, so that two maps of the same fields read alike; texts trimmed. */
function canonical(v: unknown): unknown {
  if (typeof v === 'string') return v.trim();
  if (Array.isArray(v)) return v.map(canonical);
  if (isJsonMap(v))
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, canonical(v[k])]),
    );
  return v;
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));

function linesOf(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  const out: string[] = [];
  for (const l of v) {
    if (!isJsonMap(l)) return null;
    const sku = readText(l.sku_id).trim();
    if (sku === '' || typeof l.qty !== 'number') return null;
    out.push(`${sku}\u0000${l.qty}`);
  }
  return out.sort();
}

/** Whether the order row is for the intent; a row that does not state what it buys matches nothing. */
function rowMatchesIntent(row: JsonMap, key: OrderIntentKey): boolean {
  if (key.kind === 'registration') {
    const division = readText(row.division_id).trim();
    return (
      readText(row.kind) === 'registration' &&
      division !== '' &&
      division === key.divisionId.trim() &&
      Array.isArray(row.members) &&
      sameValue(row.members, key.members)
    );
  }
  if (key.kind === 'bundle') {
    const bundle = readText(row.bundle_id).trim();
    return (
      readText(row.kind) === 'bundle' &&
      bundle !== '' &&
      bundle === key.bundleId.trim() &&
      Array.isArray(row.groups) &&
      sameValue(row.groups, key.groups)
    );
  }
  const lines = linesOf(row.lines);
  const wanted = key.lines.map((l) => `${l.skuId.trim()}\u0000${l.qty}`).sort();
  return (
    readText(row.kind) !== 'registration' &&
    readText(row.kind) !== 'bundle' &&
    lines !== null &&
    lines.length > 0 &&
    readText(row.event_id).trim() === key.eventId.trim() &&
    lines.join('\u0001') === wanted.join('\u0001')
  );
}

/** The id of the user's order for the same intent still waiting for payment; "" when there is none. */
export async function unpaidOrderFor(key: OrderIntentKey): Promise<string> {
  const answer = requireObject(await OrderRepo.readTransport('/orders/mine'), 'the order list');
  const items = Array.isArray(answer.items) ? answer.items : [];
  const open = items.find(
    (row): row is JsonMap =>
      isJsonMap(row) &&
      readText(row.status) === 'pending_pay' &&
      !isExpiredAt(readText(row.expire_at)) &&
      readText(row.id).trim() !== '' &&
      rowMatchesIntent(row, key),
  );
  return open === undefined ? '' : readText(open.id).trim();
}
