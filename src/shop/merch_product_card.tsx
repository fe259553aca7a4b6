// The merchandise product card of the home shop band and the opening of a listed product.
import { EventRepo } from '../data/events/event_repo';
import { t } from '../foundation/i18n';
import type { NavigatorApi } from '../ui/navigator_types';
import { ProductCoverBox } from '../ui/product_cover';
import { showToast } from '../ui/toast';
import { type MerchListingItem, merchPriceLabel } from './merch_listing';
import styles from './merch_product_card.module.css';

/**
 * Draws one product and leaves the tap to the caller. The organizer line is left out when the name
 * is empty.
 */
export function MerchProductCard({ item, onTap }: { item: MerchListingItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="merch-card">
      <ProductCoverBox
        url={item.cover_url}
        seed={item.product_id}
        type="merch"
        variant="card"
        glyphSize={34}
        className={styles.coverBox}
      />
      <span className={styles.title} data-testid="merch-card-title">
        {item.title}
      </span>
      <span className={styles.price}>{merchPriceLabel(item)}</span>
      {item.organizer_name !== '' && <span className={styles.organizer}>{item.organizer_name}</span>}
    </button>
  );
}

/**
 * Module-wide, so one opening blocks taps on every card, whichever page shows it.
 */
let opening = false;

/** Loads the listed product and shows it; a second tap while one is opening is ignored. */
export async function openMerchProduct(
  nav: NavigatorApi,
  item: MerchListingItem,
  isMounted: () => boolean = () => true,
): Promise<void> {
  if (opening) return;
  // Set before the first await, so two quick taps cannot both pass the check above.
  opening = true;
  try {
    let product: Awaited<ReturnType<typeof EventRepo.product>>;
    try {
      product = await EventRepo.product(item.product_id);
    } catch {
      // The failure is told only while the caller still counts as mounted. This inner catch covers
      // the load alone; an error from the push goes on to the caller.
      if (isMounted()) showToast(t('home.merchOpenFailed'));
      return;
    }
    // The user may have left during the load; the product is then dropped instead of opening over
    // another page.
    if (!isMounted()) return;
    await nav.push('productDetail', {
      eventId: item.event_id,
      eventTitle: item.event_title,
      product,
      refundEnded: false,
    });
  } finally {
    // Runs on the early returns and on errors too; without it one failed load would block all
    // later openings.
    opening = false;
  }
}
