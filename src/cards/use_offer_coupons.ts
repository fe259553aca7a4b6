// The coupons a card offer's promotion gives away: which of them the user holds (the wallet, read
// once the offer is in and has coupons to claim, and those claimed here since) and claiming one.
import { useMemo, useRef, useState } from 'react';
import { type CardOfferFacade, claimedCouponsOf, type PromotionCoupon } from '../data/cards/card_offer_model';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { CardReads, CardWrites } from '../data/cards/card_queries';
import { CouponRepo } from '../data/orders/coupon_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';

const NO_CLAIM_COUPONS: readonly PromotionCoupon[] = [];

/** `offer0` is the offer as read, null until it is in. */
export function useOfferCoupons(offer0: CardOfferFacade | null) {
  const nav = useNavigator();
  const route = useRoute();
  const claimCoupons = offer0?.promo.claimCoupons ?? NO_CLAIM_COUPONS;
  // The claimed marks: the wallet, read once the offer is in and has coupons to claim.
  const wantsMine = Session.isSignedIn && offer0?.isPromotion === true && claimCoupons.length > 0;
  const mineRead = useAccountQuery({ ...CardReads.offerCoupons(), enabled: wantsMine });
  /** Claimed here since the wallet was last read. */
  const [claimedHere, setClaimedHere] = useState<ReadonlySet<string>>(new Set());
  const claimed = useMemo(() => {
    const read =
      wantsMine && mineRead.data ? claimedCouponsOf(claimCoupons, mineRead.data) : new Set<string>();
    return claimedHere.size === 0 ? read : new Set([...read, ...claimedHere]);
  }, [wantsMine, mineRead.data, claimCoupons, claimedHere]);
  const claimingRef = useRef('');
  const onTop = () => nav.isCurrent(route.route);
  const loadMine = () => refetchReads(CardReads.offerCoupons().key);

  /** Signs in; the claimed marks are read for the new account. */
  const login = async (): Promise<void> => {
    await nav.push('login', {});
  };

  const claimWrite = useAccountMutation({
    mutationFn: (couponId: string) => CardOfferRepo.claimCoupon(couponId),
    write: CardWrites.couponClaimed,
  });
  const claimingId = claimWrite.isPending ? (claimWrite.variables ?? '') : '';
  const claim = async (c: PromotionCoupon) => {
    if (claimingRef.current !== '') return;
    if (!Session.isSignedIn) {
      await login();
      if (!Session.isSignedIn || !onTop()) return;
    }
    claimingRef.current = c.couponId;
    claimWrite.mutate(c.couponId, {
      onSettled: () => {
        claimingRef.current = '';
      },
      onSuccess: () => {
        setClaimedHere((m) => new Set([...m, c.couponId]));
        showToast(t('cardOffer.claimSuccess'));
      },
      onError: async (e) => {
        if (e instanceof ApiException) {
          if (e.code === 'per_user_limit') {
            await loadMine();
            showToast(t('cardOffer.claimedAlready'));
          } else {
            showToast(CouponRepo.claimErrorText(e));
          }
        } else showToast(t('cardOffer.claimFailed'));
      },
    });
  };

  return { minePending: wantsMine && mineRead.isPending, claimed, claimingId, claim };
}
