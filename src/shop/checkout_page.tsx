import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';
import type { CartLine } from './cart_store';

export interface CheckoutPageProps {
  eventId: string;
  eventTitle: string;
  lines: readonly CartLine[];
  clearCart: boolean;
  refundEnded: boolean;
}

/** The shop checkout. Stand-in until the shop screens are built. */
export function CheckoutPage({ eventId, lines }: CheckoutPageProps) {
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.checkout"
      target="checkout"
      ids={{ eventId, lines: String(lines.length) }}
    />
  );
}
CheckoutPage.pageName = 'CheckoutPage';
