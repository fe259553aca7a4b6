import type { Product } from '../events/event_model';
import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface ProductDetailPageProps {
  eventId: string;
  eventTitle: string;
  product: Product;
  refundEnded: boolean;
}

/** One product of an event. Stand-in until the product detail screen is built. */
export function ProductDetailPage({ eventId, product }: ProductDetailPageProps) {
  return (
    <LinkTargetPlaceholder
      titleKey="linkTarget.productDetail"
      target="product"
      ids={{ eventId, productId: product.id }}
    />
  );
}
ProductDetailPage.pageName = 'ProductDetailPage';
