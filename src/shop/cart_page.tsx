import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface CartPageProps {
  eventId: string;
}

/** The cart of one event. Stand-in until the shop screens are built. */
export function CartPage({ eventId }: CartPageProps) {
  return <LinkTargetPlaceholder titleKey="linkTarget.cart" target="cart" ids={{ eventId }} />;
}
CartPage.pageName = 'CartPage';
