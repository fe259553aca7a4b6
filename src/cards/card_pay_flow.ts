// The WeChat road's first half and whether a card order may be paid again.

import type { CardOrderStatus } from '../data/cards/card_offer_model';
import { CardOfferRepo, cardOfferMiniPayPath } from '../data/cards/card_offer_repo';
import { MyCardOrderRepo } from '../data/cards/my_card_order_repo';
import { ApiException } from '../foundation/api';
import { isExpiredAt } from '../foundation/datetime_fmt';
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

/**
 * The card order the user made for the same offer and card and has not paid, found on the server's list
 * of card orders, whatever screen made it; "" when there is none. An order of another card of the same
 * promotion is another intent; a plain offer names one card, so `productId` is "" for it.
 */
export async function unpaidCardOrderFor(offerCode: string, productId: string): Promise<string> {
  const code = offerCode.trim();
  const mine = await MyCardOrderRepo.mine();
  const open = mine.find(
    (o) =>
      o.offerCode !== '' &&
      o.offerCode === code &&
      (productId === '' || o.productId === productId) &&
      o.filterStatus === 'pending_pay' &&
      !o.paid &&
      !o.cardOpened &&
      !isExpiredAt(o.expireAt),
  );
  return open?.orderId ?? '';
}
