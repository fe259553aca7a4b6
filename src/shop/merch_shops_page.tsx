import { LinkTargetPlaceholder } from '../shell/link_target_placeholder';

/** The merchandise shops. Stand-in until the shops screen is built. */
export function MerchShopsPage() {
  return <LinkTargetPlaceholder titleKey="linkTarget.merchShops" target="merchShops" ids={{}} />;
}
MerchShopsPage.pageName = 'MerchShopsPage';
