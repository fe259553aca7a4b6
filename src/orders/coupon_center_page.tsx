import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface CouponCenterPageProps {
  eventId: string;
  eventTitle: string;
}

/** The claimable coupons of an event. Stand-in until the coupon screens are built. */
export function CouponCenterPage({ eventId }: CouponCenterPageProps) {
  return <LinkTargetPlaceholder titleKey="linkTarget.couponCenter" target="couponCenter" ids={{ eventId }} />;
}
CouponCenterPage.pageName = 'CouponCenterPage';
