// What a registration's checkout will charge: the coupon judged for the fee, the cards that may cover what
// is left, and the card picked.
import { useRef, useState } from 'react';
import type { Division } from '../data/events/event_model';
import { type CheckoutCouponsHandle, useCheckoutCoupons } from '../data/orders/checkout_coupons';
import { CouponJudgeBody } from '../data/orders/coupon_judge_service';
import { useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import type { NavigatorApi } from '../ui/navigator_types';
import { showDeductPicker } from './deduct_picker';
import {
  type DeductCard,
  type DeductOptions,
  type DeductSelection,
  defaultDeductSelection,
  findDeductCard,
  isDeductSelectionUsable,
  keptDeductSelection,
  shouldRenderDeduct,
} from './enroll_deduct';
import { EnrollReads } from './entry_queries';

/** The fee after the coupon, within 0 and the fee. */
function payableAfterCoupon(baseCents: number, discountCents: number, signedIn: boolean): number {
  if (baseCents < 1) return 0;
  const d = signedIn ? discountCents : 0;
  return Math.min(baseCents, Math.max(0, baseCents - d));
}

export interface EnrollPricing {
  coupons: CheckoutCouponsHandle;
  payable: number;
  showDeduct: boolean;
  deductActive: boolean;
  deductCard: DeductCard | null;
  deductPriced: boolean;
  pickDeduct: () => Promise<void>;
  /** The card the submit sends, read when it is sent. */
  deductAccountId: () => string | null;
  /** What is payable when asked, not when rendered. */
  payableNow: () => number;
  /** A refused card sends the choice back to the default once the options are read again. */
  clearDeduct: () => void;
}

export function useEnrollPricing(
  nav: NavigatorApi,
  division: Division,
  memberCount: number,
  baseCents: number,
): EnrollPricing {
  /** The user picked a card (or no card) in the sheet: later pricing keeps that choice. */
  const userChoseDeduct = useRef(false);
  const [deduct, setDeduct] = useState<DeductOptions | null>(null);
  const [deductSel, setDeductSel] = useState<DeductSelection | null>(null);
  const deductRef = useRef(deduct);
  deductRef.current = deduct;
  const deductSelRef = useRef(deductSel);
  deductSelRef.current = deductSel;

  const signedIn = Session.token !== null;
  // The cards are priced for this registration: its members and the coupon it will send, so that
  // what the row says a card takes is what the card loses. The coupon they are priced with is the
  // settled choice: while the coupons are judged, the last one stands.
  const [pricedCoupon, setPricedCoupon] = useState('');
  // Read before the coupons are judged. Each pricing is its own read, so only the answer of the
  // newest one applies; the card shown stays until it comes. A failed read keeps the deduction hidden.
  const deductRead = useAccountQuery({
    ...EnrollReads.deductOptions(division.id, memberCount, pricedCoupon),
    enabled: signedIn,
    placeholderData: (previous) => previous,
  });
  // Judged at every opening (after the cards' read has started), and again for the account that
  // signs in here.
  const coupons = useCheckoutCoupons(() =>
    Session.token !== null && baseCents > 0 ? CouponJudgeBody.enrollment(division.id, memberCount) : null,
  );
  const payable = payableAfterCoupon(baseCents, coupons.discountCents, signedIn);
  const payableRef = useRef(payable);
  payableRef.current = payable;
  const showDeduct = shouldRenderDeduct(deduct, payable);
  const deductActive = showDeduct && isDeductSelectionUsable(deduct, deductSel);

  const settledCoupon = coupons.loading
    ? null
    : Session.token !== null && baseCents >= 1
      ? coupons.selectedId
      : '';
  if (settledCoupon !== null && settledCoupon !== pricedCoupon) setPricedCoupon(settledCoupon);
  const deductAnswer = deductRead.isPlaceholderData ? undefined : deductRead.data;
  if (deductAnswer !== undefined && deductAnswer !== deduct) {
    setDeduct(deductAnswer);
    setDeductSel(
      userChoseDeduct.current
        ? keptDeductSelection(deductAnswer, payable, deductSel, true)
        : defaultDeductSelection(deductAnswer, payable),
    );
  }

  const pickDeduct = async () => {
    if (!deduct || !shouldRenderDeduct(deduct, payable)) return;
    const r = await showDeductPicker(nav, deductSel, deduct);
    if (r) {
      userChoseDeduct.current = true;
      setDeductSel(r.selection);
    }
  };

  return {
    coupons,
    payable,
    showDeduct,
    deductActive,
    deductCard: findDeductCard(deduct, deductSel),
    deductPriced: deduct?.pricedFor(payable) === true,
    pickDeduct,
    deductAccountId: () => {
      const o = deductRef.current;
      const sel = deductSelRef.current;
      const active = shouldRenderDeduct(o, payableRef.current) && isDeductSelectionUsable(o, sel);
      return active && sel ? sel.accountId : null;
    },
    payableNow: () => payableRef.current,
    clearDeduct: () => {
      userChoseDeduct.current = false;
      setDeductSel(null);
    },
  };
}
