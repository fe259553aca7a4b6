// Sharing a card offer: a code that is not generic is swapped for a generic one before it goes
// out, then the share sheet opens over the screen.

import { useRef } from 'react';
import type { CardOfferFacade } from '../data/cards/card_offer_model';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { cardOfferShareHooks } from '../data/sharing/offer_share_hooks';
import { ShareConfig } from '../data/sharing/share_config_utils';
import { t } from '../foundation/i18n';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { dateRange } from './card_offer_sections';
import { posterUrls, titleOf } from './card_offer_views';

export function useOfferShare(code: string) {
  const nav = useNavigator();
  const route = useRoute();
  const sharingRef = useRef(false);
  const onTop = () => nav.isCurrent(route.route);

  /** Signs in; a code is swapped under the new account. */
  const login = async (): Promise<void> => {
    await nav.push('login', {});
  };

  // The sheet covers this screen; it opens, and its words follow, only while the screen is still there under it.
  const stillOpen = () => nav.routes.includes(route.route);
  const openShareSheet = async (offer: CardOfferFacade, outward: string, changed: boolean) => {
    const posters = posterUrls(offer);
    const wechat = await cardOfferShareHooks.probe();
    if (!stillOpen()) return;
    await nav.showSheet('cardOfferShare', {
      input: {
        code: outward,
        generic: offer.generic,
        note: changed ? t('cardOffer.shareBecameGeneric') : '',
        organizerName: offer.organizerName,
        dateRange: offer.isPromotion ? dateRange(offer.promo.startsAt, offer.promo.endsAt) : '',
        imageUrl: posters[0] ?? '',
        title: titleOf(offer),
        url: `${ShareConfig.origin}/k/${encodeURIComponent(outward)}`,
      },
      wechat,
      openerRouteId: route.route.id,
    });
  };

  // A code that is not generic is swapped for a generic one before it goes out; a failed swap is
  // answered as no code.
  const swapWrite = useAccountMutation({
    mutationFn: () => CardOfferRepo.genericShareCode(code).catch(() => ({ code: '', changed: false })),
  });
  const share = async (offer: CardOfferFacade) => {
    if (sharingRef.current) return;
    if (offer.generic) {
      void openShareSheet(offer, code, false);
      return;
    }
    if (!Session.isSignedIn) {
      await login();
      if (!Session.isSignedIn || !onTop()) return;
    }
    sharingRef.current = true;
    swapWrite.mutate(undefined, {
      onSettled: () => {
        sharingRef.current = false;
      },
      onSuccess: (swapped) => {
        const outward = swapped.code.trim();
        if (outward === '') showToast(t('cardOffer.shareSwapFailed'));
        else if (onTop()) void openShareSheet(offer, outward, swapped.changed);
      },
    });
  };

  return share;
}
