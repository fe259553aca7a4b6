import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface CardOfferPageProps {
  code: string;
}

/** A studio's prepaid-card offer by code. Stand-in until the card offer screen is built. */
export function CardOfferPage({ code }: CardOfferPageProps) {
  return <LinkTargetPlaceholder titleKey="linkTarget.cardOffer" target="cardOffer" ids={{ code }} />;
}
CardOfferPage.pageName = 'CardOfferPage';
