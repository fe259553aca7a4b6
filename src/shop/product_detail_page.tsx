// One product of an event: its pictures, the SKU choice by tags (or one row per SKU), the quantity,
// and the way into the event's cart or straight to the checkout.
import { useState, useSyncExternalStore } from 'react';
import { cartBadgeText } from '../data/events/event_detail_rules';
import type { Product, Sku, SkuAxis } from '../data/events/event_model';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { CartLine, CartStore } from '../data/shop/cart_store';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { usePublicQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { DetailBlockTitle, DetailIntroBlock, HeroRoundButton } from '../ui/detail_pieces';
import { Layout } from '../ui/layout';
import { CartIcon, ShareIcon } from '../ui/line_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { DetailPosterHero } from '../ui/poster_hero';
import { productGlyph } from '../ui/product_cover';
import { useNavigator } from '../ui/route_context';
import { SaleEndedTag } from '../ui/sale_badges';
import { signedInToShare } from '../ui/share_tiles';
import { showToast } from '../ui/toast';
import styles from './product_detail_page.module.css';
import { ProductBuyBar, ProductDetailImages, SkuChoice } from './product_sections';
import { purchaseGate } from './purchase_gate';
import { ShopReads } from './shop_queries';
import { effectiveAxes, isInStock, type SkuSelection, skuForSelection, skuValueOn } from './sku_matrix';

/**
 * The product is a snapshot taken when the page was opened. SKUs, prices, stock and the sale flag
 * are read from it for as long as the page shows; just the description is replaced by a fresh
 * read.
 */
export interface ProductDetailPageProps {
  eventId: string;
  eventTitle: string;
  product: Product;
  refundEnded: boolean;
}

/**
 * Upper limit for one purchase, used when there is no stock figure and also when the stock is
 * larger.
 */
const MAX_QTY = 99;

/** How many units of the chosen SKU one purchase may take. */
export function quantityCap(sku: Sku | null): number {
  // With no SKU chosen the limit stays at its widest, so clearing a tag does not lower a quantity
  // the user has already set.
  if (sku === null || sku.stock === null) return MAX_QTY;
  // A stock of 3 gives 3 and a stock of 250 gives 99. A stock of 0 gives 0, which applySelected
  // has to handle, since the quantity itself starts at 1.
  return Math.min(sku.stock, MAX_QTY);
}

/** The pictures after the cover. */
export function productDetailImages(images: readonly string[]): string[] {
  return images.length < 2 ? [] : images.slice(1);
}

/** The tag values a SKU's attributes fill in, for the axes that drive the choice. */
function selectionOf(sku: Sku, axes: readonly SkuAxis[], base: SkuSelection): Record<string, string> {
  // Works on a copy, because base may be the selection built for the current tap. For w-m and a
  // base of Colour White the result is Colour White and Size M.
  const out: Record<string, string> = { ...base };
  for (const axis of axes) {
    // An axis the SKU lacks, or holds as null, keeps whatever base had for it. The own-property
    // check stops an axis name from matching something inherited from Object.prototype.
    if (Object.hasOwn(sku.attrs, axis.name) && sku.attrs[axis.name] !== null) {
      out[axis.name] = skuValueOn(sku, axis.name) ?? '';
    }
  }
  return out;
}

function useCartCount(eventId: string): number {
  // The snapshot is a number, so React compares it by value and skips the re-render when a cart
  // change leaves this event's count the same.
  return useSyncExternalStore(CartStore.subscribe, () => CartStore.countFor(eventId));
}

/** Signed out, sharing asks for sign-in first; the sheet opens once it is known whether WeChat can take the share. */
async function shareProduct(nav: NavigatorApi, eventId: string, eventTitle: string, product: Product) {
  // Stops before the probe when there is no session, so no sheet opens over the sign-in.
  if (!signedInToShare(nav)) return;
  // The sheet receives the answer as a plain boolean, so the probe has to finish before the sheet
  // is shown.
  const wechat = await WechatShare.probe();
  await nav.showSheet('productShare', { eventId, eventTitle, product, wechat });
}

export function ProductDetailPage({ eventId, eventTitle, product, refundEnded }: ProductDetailPageProps) {
  // Both notifier calls are made for the re-render alone: t() and Session.isSignedIn are read
  // directly during render and would otherwise show stale values after a language change or a
  // sign-in.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const cartCount = useCartCount(eventId);
  // Computed once per mount, so the axis names used as keys in selection stay the same while the
  // page is open.
  const [axes] = useState(() => effectiveAxes(product.skus, product.sku_axes));
  const [start] = useState(() => {
    // Preselects a SKU when exactly one is in stock, even if sold-out ones stand beside it. Its
    // attributes are turned into a selection as well, so that the tags light up together with the
    // SKU.
    const inStock = product.skus.filter(isInStock);
    const sku = inStock.length === 1 ? inStock[0] : null;
    return { sku, selection: sku ? selectionOf(sku, axes, {}) : {} };
  });
  const [selected, setSelected] = useState<Sku | null>(start.sku);
  const [selection, setSelection] = useState<SkuSelection>(start.selection);
  const [qty, setQty] = useState(1);
  // The product as the server has it now: its description may have changed since the list was read.
  const fresh = usePublicQuery({ ...ShopReads.product(product.id), enabled: product.id !== '' });
  // The handed-over description shows until the read has data, and remains if the read brings
  // none.
  const description = (fresh.data ?? product).description.trim();

  // The length check matters because some() is false on an empty list: a product without SKUs
  // would otherwise count as sold out.
  const allSoldOut = product.skus.length > 0 && !product.skus.some(isInStock);
  const gate = purchaseGate(refundEnded, allSoldOut, { saleEnded: product.sale_ended });
  const signedIn = Session.isSignedIn;

  // Later changes of the chosen SKU go through here, so the quantity is brought under the new cap
  // in the same step. A quantity of 7 becomes 3 for a stock of 3, and a cap of 0 gives 1 rather
  // than 0. The quantity is not raised again when the cap grows.
  const applySelected = (sku: Sku | null) => {
    setSelected(sku);
    const cap = quantityCap(sku);
    setQty((q) => (q > cap ? (cap <= 0 ? 1 : cap) : q));
  };

  const onAxisTap = (axis: string, value: string) => {
    // Tapping the chosen value clears that axis and the SKU but leaves the other axes. The key is
    // deleted rather than set to undefined because SkuAxes counts the keys to see whether each
    // axis has a pick.
    if (selection[axis] === value) {
      const next = { ...selection };
      delete next[axis];
      setSelection(next);
      applySelected(null);
      return;
    }
    const next = { ...selection, [axis]: value };
    // The lookup can succeed before each axis is picked: Colour White alone leads to w-m.
    // selectionOf then fills in Size M, so the tags agree with the chosen SKU. Without a match the
    // raw picks are kept and the status line explains what is still open.
    const sku = skuForSelection(product.skus, next);
    applySelected(sku);
    setSelection(sku ? selectionOf(sku, axes, next) : next);
  };

  // Checks neither the gate nor the session. ProductBuyBar decides when this may run, and it also
  // offers it to signed-out users.
  const addToCart = () => {
    if (!selected) {
      showToast(t('product.selectSpec'));
      return;
    }
    CartStore.add(eventId, eventTitle, product, selected, qty);
    showToast(t('product.addedToCart'), {
      action: { label: t('product.goCheckout'), onTap: () => void nav.push('cart', { eventId }) },
    });
  };

  // Buys the chosen SKU directly: the line is built on the spot without going through CartStore,
  // and clearCart is false because the purchase did not come from the cart.
  const goCheckout = async () => {
    if (!selected) {
      showToast(t('product.selectSpec'));
      return;
    }
    await nav.push('checkout', {
      eventId,
      eventTitle,
      lines: [new CartLine(product, selected, qty)],
      clearCart: false,
      refundEnded,
    });
  };

  const login = async () => {
    await nav.push('login', {});
    // The session counter re-renders the screen; nothing else to do once back.
  };

  const cover = product.coverImage;
  // Blank parts are dropped before joining, so the dot appears just when both the product's
  // subtitle and the event title have text.
  const subtitle = [product.subtitle.trim(), eventTitle.trim()].filter((s) => s !== '').join(' · ');
  const badge = cartBadgeText(cartCount);
  const details = productDetailImages(product.imageUrls);
  // The same function that clamps the quantity in applySelected also limits the plus button, so
  // the two cannot disagree.
  const cap = quantityCap(selected);

  const actions = [
    <span key="cart" className={styles.cartHost}>
      <HeroRoundButton
        icon={<CartIcon size={22} />}
        label={t('shop.cart')}
        onTap={() => void nav.push('cart', { eventId })}
        testId="product-cart"
      />
      {badge !== '' ? (
        <span className={styles.cartBadge} data-testid="product-cart-badge">
          {badge}
        </span>
      ) : null}
    </span>,
    <HeroRoundButton
      key="share"
      icon={<ShareIcon size={22} />}
      label={t('product.share')}
      onTap={() => void shareProduct(nav, eventId, eventTitle, product)}
      testId="product-share"
    />,
  ];
  return (
    <Layout.Screen testId="product-detail">
      <Layout.Content testId="product-scroll">
        <DetailPosterHero
          images={cover === '' ? [] : [cover]}
          seed={product.id}
          title={product.title}
          subtitle={subtitle}
          actions={actions}
          glyph={productGlyph(product.type)}
          onImageTap={(index) => void nav.push('posterGallery', { imageUrls: [cover], initialIndex: index })}
        />
        {product.sale_ended ? (
          <div className={styles.saleEnded} data-testid="product-sale-ended-notice">
            <SaleEndedTag fontSize={11} />
            <span>
              {product.sale_deadline_display.trim() === ''
                ? t('product.saleEndedNote')
                : t('product.saleEndedAt', { time: product.sale_deadline_display.trim() })}
            </span>
          </div>
        ) : null}
        <section className={styles.section}>
          <DetailBlockTitle title={t('product.selectSpecTitle')} />
          <SkuChoice
            product={product}
            axes={axes}
            selected={selected}
            selection={selection}
            allSoldOut={allSoldOut}
            onPick={applySelected}
            onAxisTap={onAxisTap}
          />
        </section>
        {description !== '' ? (
          <section className={styles.section} data-testid="product-description">
            <DetailBlockTitle title={t('product.descTitle')} />
            <DetailIntroBlock
              text={description}
              lines={6}
              expandLabel={t('product.descExpand')}
              collapseLabel={t('product.descCollapse')}
            />
          </section>
        ) : null}
        {details.length > 0 ? <ProductDetailImages product={product} urls={details} /> : null}
        <div className={styles.spacer} />
      </Layout.Content>
      <ProductBuyBar
        qty={qty}
        cap={cap}
        setQty={setQty}
        selected={selected}
        gate={gate}
        signedIn={signedIn}
        onAdd={addToCart}
        onLogin={() => void login()}
        onBuy={() => void goCheckout()}
      />
    </Layout.Screen>
  );
}
// Set as a string, so the page's name stays the same even when a build shortens function names.
ProductDetailPage.pageName = 'ProductDetailPage';
