import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface CardOrderDetailPageProps {
  cardOrderId: string;
}

/** One of the user's prepaid-card orders. Stand-in until the card order screen is built. */
export function CardOrderDetailPage({ cardOrderId }: CardOrderDetailPageProps) {
  return <LinkTargetPlaceholder titleKey="linkTarget.cardOrder" target="cardOrder" ids={{ cardOrderId }} />;
}
CardOrderDetailPage.pageName = 'CardOrderDetailPage';
