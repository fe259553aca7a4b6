// What a card holds, in one short text: its lessons, its period or its stored value.

import type { CardOfferCard } from '../data/cards/card_offer_model';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';

/**
 * A kind outside the three gives "", so a caller must be ready for no text at all.
 */
export function cardUnitText(card: CardOfferCard): string {
  switch (card.kind) {
    case 'times':
      return t('cardOffer.unitTimes', { n: card.totalTimesText, unit: card.unitLabel });
    case 'period':
      // Anything below one day, 0 included, reads as a period without an end.
      return card.validDays < 1
        ? t('cardOffer.unitPeriodForever')
        : t('cardOffer.unitPeriod', { n: card.validDays });
    case 'value':
      // A gift is named from one cent up, beside the total and not added to it.
      return card.giftCents < 1
        ? t('cardOffer.unitValue', { amount: formatCents(card.totalCents) })
        : t('cardOffer.unitValueGift', {
            amount: formatCents(card.totalCents),
            gift: formatCents(card.giftCents),
          });
    default:
      return '';
  }
}
