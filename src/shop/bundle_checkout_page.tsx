import type { EnrollCollected } from '../enrollment/enroll_collected';
import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';
import type { Bundle } from './bundle_model';

export interface BundleCheckoutPageProps {
  eventId: string;
  eventTitle: string;
  bundle: Bundle;
  /** Copies of the selection's picks, by group id. */
  picks: Readonly<Record<string, readonly string[]>>;
  /** Copies of the collected registration values, by item key. */
  collected: Readonly<Record<string, EnrollCollected>>;
  refundEnded: boolean;
}

/** The checkout of a bundle selection. Stand-in until the bundle checkout is built. */
export function BundleCheckoutPage({ eventId, bundle, picks }: BundleCheckoutPageProps) {
  const picked = Object.values(picks).flat().join(',');
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.bundleCheckout"
      target="bundleCheckout"
      ids={{ eventId, bundleId: bundle.id, picks: picked }}
    />
  );
}
BundleCheckoutPage.pageName = 'BundleCheckoutPage';
