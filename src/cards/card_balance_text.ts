// What is left on a card, in the words the wallet and the card detail both use.

import type { MyAccount } from '../data/cards/balance_repo';
import { trCardTimes } from '../data/studio/lesson_times_text_utils';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';

export function accountBalanceLine(a: MyAccount): string {
  if (a.isValue) return t('balance.remainingCents', { amount: formatCents(a.balance_cents) });
  if (a.isPeriod) return t('balance.periodCard');
  return trCardTimes('balance.remainingTimes', a.remaining_times_x100, a.times_unit);
}
