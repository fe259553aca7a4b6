// Which ledger rows the card detail shows: lesson deductions, their reversals and opening gaps.
import type { LedgerRow } from './ledger_repo';

export function isLedgerDeductRow(r: LedgerRow): boolean {
  const type = r.type.trim();
  if (type === 'consume' || type === 'consume_reverse') return true;
  return type === 'adjust' && r.reason_code.trim() === 'history_opening_gap';
}

export function keepLedgerDeductRows(rows: readonly LedgerRow[]): LedgerRow[] {
  return rows.filter(isLedgerDeductRow);
}
