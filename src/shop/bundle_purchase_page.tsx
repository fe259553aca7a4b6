import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';
import type { Bundle } from './bundle_model';

export interface BundlePurchasePageProps {
  eventId: string;
  eventTitle: string;
  bundle: Bundle;
  refundEnded: boolean;
}

/** The selection screen of one bundle. Stand-in until the bundle screens are built. */
export function BundlePurchasePage({ eventId, bundle }: BundlePurchasePageProps) {
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.bundle"
      target="bundle"
      ids={{ eventId, bundleId: bundle.id }}
    />
  );
}
BundlePurchasePage.pageName = 'BundlePurchasePage';
