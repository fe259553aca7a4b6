// The commerce side of the event detail screen: product sections, the merchandise grid, bundles, the
// two bottom bars and the cart button of a merchandise shop.
import { useSyncExternalStore } from 'react';
import {
  bundleCard,
  cartBadgeText,
  type PriceBar,
  productCardPrice,
  shopBar,
} from '../data/events/event_detail_rules';
import type { EventFull, Product } from '../data/events/event_model';
import type { Bundle } from '../data/shop/bundle_model';
import { CartStore } from '../data/shop/cart_store';
import { fmtDate } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { PrimaryButton } from '../ui/buttons';
import {
  DetailBlockTitle,
  DetailEmptyHint,
  detailCardDecoration,
  HeroRoundButton,
} from '../ui/detail_pieces';
import { ChevronRightIcon } from '../ui/kit_icons';
import { CartIcon } from '../ui/line_icons';
import { ProductCoverBox } from '../ui/product_cover';
import { EarlyBirdRibbon, SaleEndedTag } from '../ui/sale_badges';
import styles from './event_detail.module.css';

/**
 * Built once when the module loads and shared as the inline style of the product and merchandise
 * cards, so it must not be changed in place.
 */
const card = detailCardDecoration();
/**
 * The same decoration with a tinted border, used by both forms of the bundle card.
 */
const brandEdge = detailCardDecoration({ borderColor: 'rgb(255 90 60 / 25%)' });

/** Follows one event's cart count and total. */
function useCart(eventId: string): { count: number; total: number } {
  // Count and total are two subscriptions because React compares snapshots by identity. Numbers
  // compare by value, but a new object holding both would differ at each check and keep the
  // component rendering. It also means that a change to another event's cart, which leaves both
  // numbers equal, causes no render here. The subscribe function is handed over detached from
  // CartStore, so it must not rely on "this".
  const count = useSyncExternalStore(CartStore.subscribe, () => CartStore.countFor(eventId));
  const total = useSyncExternalStore(CartStore.subscribe, () => CartStore.totalFor(eventId));
  return { count, total };
}

function ProductCard({ product, glyph, onTap }: { product: Product; glyph: string; onTap: () => void }) {
  // The price texts and the ribbon flag come from this one result. A null priceText drops the
  // whole price column, and the struck price with it, whatever strikeText holds.
  const price = productCardPrice(product);
  return EarlyBirdRibbon.wrap(
    <button
      type="button"
      className={styles.card}
      style={card}
      onClick={onTap}
      data-testid="event-product-card"
    >
      {product.coverImage !== '' ? (
        <ProductCoverBox
          url={product.coverImage}
          seed={product.id}
          type={product.type}
          variant="thumb"
          glyphSize={20}
          className={styles.cover}
        />
      ) : (
        <span className={styles.glyph} aria-hidden="true">
          {glyph}
        </span>
      )}
      <span className={styles.cardMain}>
        <span className={styles.cardTitle}>
          {product.title}
          {product.sale_ended ? <SaleEndedTag fontSize={10} /> : null}
        </span>
        {product.subtitle !== '' ? <span className={styles.cardSub}>{product.subtitle}</span> : null}
      </span>
      {price.priceText !== null ? (
        <span className={styles.right}>
          <span className={styles.price}>{price.priceText}</span>
          {price.strikeText !== null ? <span className={styles.struck}>{price.strikeText}</span> : null}
        </span>
      ) : null}
      <span className={styles.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </button>,
    t('event.earlyBird'),
    price.earlyBirdRibbon,
  );
}

export interface ProductSectionProps {
  /**
   * A translation key, not the finished text; it is looked up while rendering.
   */
  titleKey: string;
  /**
   * Stands in for the picture of a product whose coverImage is empty.
   */
  glyph: string;
  /**
   * An empty list hides the section together with its title.
   */
  products: readonly Product[];
  /**
   * Gets the whole product of the tapped card, not its id or position.
   */
  onOpen: (p: Product) => void;
  /**
   * Goes on the section element. The cards inside carry the same test id in each section, so a
   * test has to look within the section to tell them apart.
   */
  testId: string;
}

export function ProductSection({ titleKey, glyph, products, onOpen, testId }: ProductSectionProps) {
  // Callers can pass a list without checking it first. MerchGrid differs: it keeps its title and
  // shows a hint.
  if (products.length === 0) return null;
  return (
    <section data-testid={testId}>
      <DetailBlockTitle title={t(titleKey)} />
      <div className={styles.cards}>
        {products.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: products keep the server's order.
          <ProductCard key={i} product={p} glyph={glyph} onTap={() => onOpen(p)} />
        ))}
      </div>
    </section>
  );
}

/**
 * An empty list keeps the section and its title and puts a hint in place of the grid. A product
 * without SKUs shows no price, while the sale-ended tag depends on its own flag and can stand
 * alone. The list key sits on a plain div around the result of EarlyBirdRibbon.wrap, so it stays
 * on the outermost element whether or not the product has a ribbon.
 */
export function MerchGrid({
  products,
  onOpen,
}: {
  products: readonly Product[];
  /**
   * Gets the product of the tapped card; sale_ended does not stop the tap, as it only adds a tag.
   */
  onOpen: (p: Product) => void;
}) {
  return (
    <section data-testid="event-merch-grid">
      <DetailBlockTitle title={t('shop.allProducts')} />
      {products.length === 0 ? (
        <DetailEmptyHint hint={t('shop.empty')} />
      ) : (
        <div className={styles.merchGrid}>
          {products.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: products keep the server's order.
            <div key={i}>
              {EarlyBirdRibbon.wrap(
                <button
                  type="button"
                  className={styles.merchCard}
                  style={card}
                  onClick={() => onOpen(p)}
                  data-testid={`shop-merch-card:${p.id}`}
                >
                  <ProductCoverBox
                    url={p.coverImage}
                    seed={p.id}
                    type={p.type}
                    variant="card"
                    glyphSize={34}
                  />
                  <span className={styles.merchBody}>
                    <span className={styles.merchTitle}>{p.title}</span>
                    <span className={styles.merchFoot}>
                      {p.skus.length > 0 ? (
                        <span className={`${styles.price} ${styles.oneLine}`}>
                          {t('event.priceFrom', { price: formatCents(p.minPriceCents) })}
                        </span>
                      ) : null}
                      {p.sale_ended ? <SaleEndedTag fontSize={10} /> : null}
                    </span>
                  </span>
                </button>,
                t('event.earlyBird'),
                p.anyEarlyBird,
              )}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

function BundleCard({ bundle, onTap }: { bundle: Bundle; onTap: () => void }) {
  // The choices about stock, quota, date, ribbon and tapping are made in bundleCard; this
  // component only lays them out. A new rule belongs there, so that the card's parts keep agreeing
  // with each other.
  const view = bundleCard(bundle);
  // For a bundle that is not sold out the last entry is an empty string, which the filter removes
  // before the names are joined.
  const className = [styles.card, styles.bundleCard, view.soldOut ? styles.soldOut : '']
    .filter(Boolean)
    .join(' ');
  // Built once and placed in whichever element is chosen below, so the tappable and the plain card
  // show the same content. The optional parts use different marks for "nothing to show": null for
  // the quota, an empty string for the subtitle, the groups summary, the saving and the date. A
  // quota of 0 is therefore not the same as no quota.
  const content = (
    <>
      <span className={styles.bundleFirst}>
        <span className={styles.bundleTag}>{t('event.bundleTag')}</span>
        <span className={`${styles.bundleTitle} ${styles.oneLine}`}>{bundle.title}</span>
        {view.soldOut ? <span className={styles.red}>{t('event.soldOut')}</span> : null}
      </span>
      {bundle.subtitle !== '' ? (
        <span className={`${styles.cardSub} ${styles.oneLine}`}>{bundle.subtitle}</span>
      ) : null}
      {bundle.groupsSummary !== '' ? <span className={styles.cardSub}>{bundle.groupsSummary}</span> : null}
      <span className={styles.bundleBottom}>
        <span className={styles.priceLine} style={{ flex: 1, minWidth: 0 }}>
          <span className={styles.bigPrice}>{formatCents(bundle.effective_price_cents)}</span>
          <span className={styles.muted}>{t('event.bundlePrice')}</span>
          {bundle.hasOriginal ? <span className={styles.struck}>{bundle.originalPriceText}</span> : null}
          {bundle.saveText !== '' ? <span className={styles.price}>{bundle.saveText}</span> : null}
          {view.quota !== null ? (
            <span className={view.quota.low ? styles.red : styles.muted}>
              {t('event.remainingQuota', { n: view.quota.count })}
            </span>
          ) : null}
          {view.untilDate !== '' ? (
            <span className={styles.muted}>
              {t('enroll.earlyBirdUntil', { date: fmtDate(view.untilDate) })}
            </span>
          ) : null}
        </span>
        {view.unavailableTag ? <span className={styles.red}>{t('bundle.unavailableTag')}</span> : null}
        {view.goBuy ? (
          <span className={styles.go}>
            {t('event.goBuy')}
            <ChevronRightIcon size={16} />
          </span>
        ) : null}
      </span>
    </>
  );
  // The element follows view.tappable alone, while the sold-out class and label follow
  // view.soldOut. A card that cannot be tapped is a div without a handler, so it takes no keyboard
  // focus as a button would.
  const body = view.tappable ? (
    <button
      type="button"
      className={className}
      style={brandEdge}
      onClick={onTap}
      data-testid="event-bundle-card"
    >
      {content}
    </button>
  ) : (
    <div
      className={className}
      style={brandEdge}
      data-testid="event-bundle-card"
      data-sold-out="true"
      aria-disabled="true"
    >
      {content}
    </div>
  );
  // Wraps whichever form was chosen, with the ribbon flag from the same view.
  return EarlyBirdRibbon.wrap(body, t('event.earlyBird'), view.earlyBirdRibbon);
}

/**
 * Turns each bundle into a card whose tap passes that bundle to onOpen. BundleCard keeps no state
 * of its own, so with index keys a changed list simply renders each position again with its new
 * bundle.
 */
export function BundleSection({
  bundles,
  onOpen,
}: {
  bundles: readonly Bundle[];
  onOpen: (b: Bundle) => void;
}) {
  // Also covers bundles that have not loaded or failed to load, provided the caller passes an
  // empty list for them.
  if (bundles.length === 0) return null;
  return (
    <section data-testid="event-bundle-section">
      <DetailBlockTitle title={t('event.bundleTitle')} />
      <div className={styles.cards}>
        {bundles.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: bundles keep the server's order.
          <BundleCard key={i} bundle={b} onTap={() => onOpen(b)} />
        ))}
      </div>
    </section>
  );
}

export function EnrollPriceBar({
  bar,
  onEnroll,
}: {
  /**
   * Holds translation keys for the hint and the button but a finished text for the price.
   */
  bar: PriceBar;
  /**
   * Called with bar.categoryIndex, which comes from the same PriceBar as the price on show, so the
   * tap and the price refer to one result.
   */
  onEnroll: (categoryIndex: number) => void;
}) {
  // When canEnroll is false the button gets no onTap, and that is what disables it; its label
  // still comes from buttonKey and can give the reason.
  return (
    <div className={styles.bar} data-testid="event-price-bar">
      <div className={styles.barPrice}>
        <span className={styles.bigPrice} data-testid="event-price-bar-price">
          {bar.priceText}
          {bar.showFromSuffix ? <span className={styles.fromSuffix}>{t('event.fromSuffix')}</span> : null}
        </span>
        <span className={styles.barHint} data-testid="event-price-bar-hint">
          {t(bar.hintKey)}
        </span>
      </div>
      <div className={styles.barButton}>
        <PrimaryButton
          label={t(bar.buttonKey)}
          onTap={bar.canEnroll ? () => onEnroll(bar.categoryIndex) : undefined}
          testId="event-price-bar-button"
        />
      </div>
    </div>
  );
}

export function ShopBar({
  eventId,
  event,
  onCheckout,
}: {
  /**
   * Selects the cart to follow. The cart is looked up by this id and not by the id inside the
   * event, so it must be the one under which items were added.
   */
  eventId: string;
  event: EventFull;
  onCheckout: () => void;
}) {
  // Has to run before the null return below. Hooks must be called on each render in the same
  // order, and the subscription must stay alive while the bar is hidden, or a change in the cart
  // could not bring it up.
  const { count, total } = useCart(eventId);
  // A null result means no bar at all, which differs from a bar whose button is disabled. Two
  // items at 5000 cents give a total of 10000, shown as ¥100.
  const bar = shopBar(event, count, total);
  if (bar === null) return null;
  return (
    <div className={styles.bar} data-testid="event-shop-bar">
      <span className={styles.barTotal}>{bar.totalText}</span>
      <div className={styles.barButton}>
        <PrimaryButton
          label={t(bar.buttonKey)}
          onTap={bar.canCheckout ? onCheckout : undefined}
          testId="event-shop-bar-button"
        />
      </div>
    </div>
  );
}

export function CartButton({ eventId, onTap }: { eventId: string; onTap: () => void }) {
  const { count } = useCart(eventId);
  // An empty text means no badge. A large count is shortened: 100 pieces read 99+.
  const badge = cartBadgeText(count);
  return (
    <span className={styles.cartHost}>
      <HeroRoundButton
        icon={<CartIcon size={22} />}
        label={t('shop.cart')}
        onTap={onTap}
        testId="shop-cart-button"
      />
      {badge !== '' ? (
        <span className={styles.cartBadge} data-testid="shop-cart-badge">
          {badge}
        </span>
      ) : null}
    </span>
  );
}
