// The texts of a ledger row: its type, reason, signed change, balance after it and opening-gap title.

import type { LedgerRow } from '../data/cards/ledger_repo';
import { trCardTimes } from '../data/studio/lesson_times_text_utils';
import { t } from '../foundation/i18n';
import { formatCents, formatSignedCents, signOf } from '../foundation/money';

/**
 * The types that have a `ledger.type.` text. A new type needs both its text and an entry here;
 * without the entry its raw code is shown.
 */
const TYPES = new Set([
  'purchase',
  'gift',
  'consume',
  'consume_reverse',
  'enroll_deduct',
  'enroll_reverse',
  'upgrade',
  'extend',
  'convert_out',
  'convert_in',
  'transfer_out',
  'transfer_in',
  'adjust',
  'refund',
  'expire',
  'freeze',
  'unfreeze',
]);

/**
 * The same gate for `ledger.reason.` texts.
 */
const REASONS = new Set([
  'card_open',
  'lesson_charge',
  'attendance_change_reverse',
  'lesson_cancel_reverse',
  'manual_recharge_charge',
  'lesson_times_diff',
  'enroll_deduct',
  'enroll_deduct_reverse',
  'card_refund',
  'refund_cancel_restore',
  'manual_adjust',
  'account_freeze',
  'account_unfreeze',
  'card_upgrade',
  'card_extend',
  'card_convert_out',
  'card_convert_in',
  'card_expire_clear',
  'card_order_purchase',
  'card_order_topup',
  'mistake_reversal',
  'card_gift_times',
  'card_transfer_out',
  'card_transfer_in',
  'card_transfer_fee_deduct',
  'card_import',
  'card_import_undo',
  'history_charge',
  'history_opening_gap',
]);

/**
 * An unknown type is shown as its trimmed code, and an empty one stays "".
 */
export function ledgerTypeLabel(type: string): string {
  const s = type.trim();
  return TYPES.has(s) ? t(`ledger.type.${s}`) : s;
}

/**
 * Unlike a type, an empty reason becomes "-".
 */
export function ledgerReasonLabel(code: string): string {
  const s = code.trim();
  if (s === '') return '-';
  return REASONS.has(s) ? t(`ledger.reason.${s}`) : s;
}

/**
 * The fee is appended from one cent up; at 0 the label stands alone.
 */
export function ledgerReasonText(r: LedgerRow): string {
  const label = ledgerReasonLabel(r.reason_code);
  return r.fee_deduct_cents >= 1 ? `${label} ${formatCents(r.fee_deduct_cents)}` : label;
}

/**
 * Lessons win over money: a row that changes both shows only its lessons. The sign is written
 * separately, so the amount goes in as an absolute value: -150 gives the sign and then 150
 * hundredths. With both at 0, `zero_deduct` picks the wording.
 */
export function ledgerDeltaText(r: LedgerRow, unit: string): string {
  if (r.delta_times_x100 !== 0)
    return `${signOf(r.delta_times_x100)}${trCardTimes('ledger.deltaTimes', Math.abs(r.delta_times_x100), unit)}`;
  if (r.delta_cents === 0) return t(r.zero_deduct ? 'ledger.deltaZeroDeduct' : 'ledger.deltaNone');
  return formatSignedCents(r.delta_cents);
}

/**
 * The card's kind, not the row, decides which balance is shown; other kinds have none.
 */
export function ledgerBalanceText(r: LedgerRow, kind: string, unit: string): string {
  if (kind === 'times') return trCardTimes('ledger.balanceTimes', r.balance_times_after_x100, unit);
  if (kind === 'value') return t('ledger.balanceCents', { amount: formatCents(r.balance_cents_after) });
  return '';
}

/**
 * Type and reason must both match. A change of -300 is titled as used with 300, a positive one as
 * added, and 0 gets no title.
 */
export function ledgerOpeningGapTitle(r: LedgerRow, unit: string): string {
  if (r.type.trim() !== 'adjust' || r.reason_code.trim() !== 'history_opening_gap') return '';
  if (r.delta_times_x100 < 0) return trCardTimes('ledger.openingGapUsed', -r.delta_times_x100, unit);
  if (r.delta_times_x100 > 0) return trCardTimes('ledger.openingGapAdded', r.delta_times_x100, unit);
  return '';
}
