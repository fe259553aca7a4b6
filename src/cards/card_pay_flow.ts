// The WeChat road's first half and whether a card order may be paid again.

import type { CardOrderStatus } from '../data/cards/card_offer_model';
import { CardOfferRepo, cardOfferMiniPayPath } from '../data/cards/card_offer_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';

/** The WeChat poll: 12 reads 1.5 s apart after a first wait of 1 s. */
export const WECHAT_POLL = { attempts: 12, interval: 1500, initialDelay: 1000 } as const;

/**
 * Hands the order to the payment mini program. True when it was opened; false when the server has
 * no hand-off route (nothing was opened).
 */
export async function launchWechatMiniForCardOrder(orderId: string): Promise<boolean> {
  if (!(await CardOfferRepo.wechatInstalled())) throw new ApiException(0, t('cardOffer.wechatMissing'));
  const token = await CardOfferRepo.issueHandoffOrFallback(orderId);
  if (token === '') return false;
  await CardOfferRepo.launchMini(cardOfferMiniPayPath(orderId, token));
  return true;
}

export function cardOrderCanRepay(s: CardOrderStatus): boolean {
  return s.effectiveStatus.trim() === 'pending' && !s.paid && !s.cardOpened && s.amountCents >= 1;
}
