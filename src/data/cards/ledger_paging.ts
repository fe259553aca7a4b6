// How the ledger view reads pages: at most five requests a load, stopping once it has something new.
import { keepLedgerDeductRows } from './ledger_filter';
import type { LedgerPage, LedgerRow } from './ledger_repo';

const LEDGER_MAX_PAGES = 5;

export type PageReader = (cursor: number) => Promise<LedgerPage>;

export interface FirstLoad {
  rows: LedgerRow[];
  hasMore: boolean;
  cursor: number;
  kind: string;
  unit: string;
}

/** From the start; the first page's card, when sent, decides the kind and unit. `live` false stops. */
export async function readLedgerFirst(
  read: PageReader,
  kind: string,
  unit: string,
  live: () => boolean,
): Promise<FirstLoad | null> {
  const out: FirstLoad = { rows: [], hasMore: false, cursor: 0, kind, unit };
  for (let i = 0; i < LEDGER_MAX_PAGES; i++) {
    const page = await read(out.cursor);
    if (!live()) return null;
    if (i === 0 && page.card !== null) {
      out.kind = page.card.kind;
      out.unit = page.card.times_unit;
    }
    out.rows.push(...keepLedgerDeductRows(page.items));
    out.hasMore = page.has_more;
    out.cursor = page.next_cursor;
    if (out.rows.length > 0 || !out.hasMore || out.cursor < 1) break;
  }
  return out;
}

export interface MoreStep {
  rows: LedgerRow[];
  hasMore: boolean;
  cursor: number;
}

/**
 * Further pages after `cursor`, handing each step to `apply` as it arrives; stops once a page added
 * rows. Answers false when the view went away or a newer load took over.
 */
export async function readLedgerMore(
  read: PageReader,
  cursor: number,
  live: () => boolean,
  apply: (step: MoreStep) => void,
): Promise<boolean> {
  let c = cursor;
  for (let i = 0; i < LEDGER_MAX_PAGES; i++) {
    const page = await read(c);
    if (!live()) return false;
    const rows = keepLedgerDeductRows(page.items);
    c = page.next_cursor;
    apply({ rows, hasMore: page.has_more, cursor: c });
    if (rows.length > 0 || !page.has_more || c < 1) break;
  }
  return true;
}
