// One product of an event: its pictures, the SKU choice by tags (or one row per SKU), the quantity,
// and the way into the event's cart or straight to the checkout.
import { useState, useSyncExternalStore } from 'react';
import { cartBadgeText } from '../data/events/event_detail_rules';
import { effectivePriceCents, type Product, type Sku, type SkuAxis } from '../data/events/event_model';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { CartLine, CartStore } from '../data/shop/cart_store';
import { currentLocale, t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { usePublicQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { DetailBlockTitle, DetailIntroBlock, HeroRoundButton } from '../ui/detail_pieces';
import { Layout } from '../ui/layout';
import { CartIcon, ShareIcon } from '../ui/line_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { DetailPosterHero } from '../ui/poster_hero';
import { ProductCover, productGlyph } from '../ui/product_cover';
import { useNavigator } from '../ui/route_context';
import { EarlyBirdRibbon, SaleEndedTag } from '../ui/sale_badges';
import { signedInToShare } from '../ui/share_tiles';
import { showToast } from '../ui/toast';
import styles from './product_detail_page.module.css';
import { purchaseGate } from './purchase_gate';
import { QtyStepper } from './qty_stepper';
import { ShopReads } from './shop_queries';
import {
  availableValues,
  effectiveAxes,
  isInStock,
  type SkuSelection,
  skuForSelection,
  skuValueOn,
} from './sku_matrix';

export interface ProductDetailPageProps {
  eventId: string;
  eventTitle: string;
  product: Product;
  refundEnded: boolean;
}

const MAX_QTY = 99;

/** How many units of the chosen SKU one purchase may take. */
export function quantityCap(sku: Sku | null): number {
  if (sku === null || sku.stock === null) return MAX_QTY;
  return Math.min(sku.stock, MAX_QTY);
}

/** The pictures after the cover. */
export function productDetailImages(images: readonly string[]): string[] {
  return images.length < 2 ? [] : images.slice(1);
}

export function skuAttrText(sku: Sku): string {
  const values = Object.values(sku.attrs).map(readText);
  return values.length === 0 ? t('product.spec.standard') : values.join(' · ');
}

function stockText(sku: Sku): string {
  if (sku.stock === null) return t('product.inStock');
  return sku.stock > 0 ? t('product.stockLeft', { n: sku.stock }) : t('product.soldOut');
}

function stockLow(sku: Sku): boolean {
  return sku.stock !== null && sku.stock <= 5;
}

/** The tag values a SKU's attributes fill in, for the axes that drive the choice. */
function selectionOf(sku: Sku, axes: readonly SkuAxis[], base: SkuSelection): Record<string, string> {
  const out: Record<string, string> = { ...base };
  for (const axis of axes) {
    if (Object.hasOwn(sku.attrs, axis.name) && sku.attrs[axis.name] !== null) {
      out[axis.name] = skuValueOn(sku, axis.name) ?? '';
    }
  }
  return out;
}

function PriceBlock({ sku }: { sku: Sku }) {
  const unit = effectivePriceCents(sku);
  const struck =
    sku.early_bird_active &&
    sku.early_bird_price_cents !== null &&
    sku.early_bird_price_cents < sku.price_cents;
  return (
    <span className={styles.priceBlock}>
      <span className={isInStock(sku) ? styles.price : styles.priceGrey}>{formatCents(unit)}</span>
      {struck ? <s className={styles.struck}>{formatCents(sku.price_cents)}</s> : null}
    </span>
  );
}

function useCartCount(eventId: string): number {
  return useSyncExternalStore(CartStore.subscribe, () => CartStore.countFor(eventId));
}

/** Signed out, sharing asks for sign-in first; the sheet opens once it is known whether WeChat can take the share. */
async function shareProduct(nav: NavigatorApi, eventId: string, eventTitle: string, product: Product) {
  if (!signedInToShare(nav)) return;
  const wechat = await WechatShare.probe();
  await nav.showSheet('productShare', { eventId, eventTitle, product, wechat });
}

export function ProductDetailPage({ eventId, eventTitle, product, refundEnded }: ProductDetailPageProps) {
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const cartCount = useCartCount(eventId);
  const [axes] = useState(() => effectiveAxes(product.skus, product.sku_axes));
  const [start] = useState(() => {
    const inStock = product.skus.filter(isInStock);
    const sku = inStock.length === 1 ? inStock[0] : null;
    return { sku, selection: sku ? selectionOf(sku, axes, {}) : {} };
  });
  const [selected, setSelected] = useState<Sku | null>(start.sku);
  const [selection, setSelection] = useState<SkuSelection>(start.selection);
  const [qty, setQty] = useState(1);
  // The product as the server has it now: its description may have changed since the list was read.
  const fresh = usePublicQuery({ ...ShopReads.product(product.id), enabled: product.id !== '' });
  const description = (fresh.data ?? product).description.trim();

  const allSoldOut = product.skus.length > 0 && !product.skus.some(isInStock);
  const gate = purchaseGate(refundEnded, allSoldOut, { saleEnded: product.sale_ended });
  const signedIn = Session.isSignedIn;

  const applySelected = (sku: Sku | null) => {
    setSelected(sku);
    const cap = quantityCap(sku);
    setQty((q) => (q > cap ? (cap <= 0 ? 1 : cap) : q));
  };

  const onAxisTap = (axis: string, value: string) => {
    if (selection[axis] === value) {
      const next = { ...selection };
      delete next[axis];
      setSelection(next);
      applySelected(null);
      return;
    }
    const next = { ...selection, [axis]: value };
    const sku = skuForSelection(product.skus, next);
    applySelected(sku);
    setSelection(sku ? selectionOf(sku, axes, next) : next);
  };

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
  const subtitle = [product.subtitle.trim(), eventTitle.trim()].filter((s) => s !== '').join(' · ');
  const badge = cartBadgeText(cartCount);
  const details = productDetailImages(product.imageUrls);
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

  let choice: React.ReactNode;
  if (product.skus.length === 0) {
    choice = <p className={styles.muted}>{t('product.noSpec')}</p>;
  } else if (axes.length === 0) {
    choice = (
      <div className={styles.skuRows}>
        {product.skus.map((sku) => {
          const on = selected?.id === sku.id;
          const buyable = isInStock(sku);
          const row = (
            <button
              type="button"
              key={sku.id}
              className={`${styles.skuRow} ${on ? styles.skuRowOn : ''}`}
              disabled={!buyable}
              aria-pressed={on}
              onClick={buyable ? () => applySelected(sku) : undefined}
              data-testid={`sku-row:${sku.id}`}
            >
              <span className={styles.skuRowMain}>
                <span className={buyable ? styles.skuName : styles.skuNameGrey}>{skuAttrText(sku)}</span>
                <span className={stockLow(sku) ? styles.stockRed : styles.stock}>{stockText(sku)}</span>
              </span>
              <PriceBlock sku={sku} />
              {on ? (
                <span className={styles.check} aria-hidden="true">
                  ✓
                </span>
              ) : null}
            </button>
          );
          return (
            <div key={sku.id}>{EarlyBirdRibbon.wrap(row, t('event.earlyBird'), sku.early_bird_active)}</div>
          );
        })}
      </div>
    );
  } else {
    const inStock = product.skus.filter(isInStock);
    let status: React.ReactNode;
    if (selected) {
      const card = (
        <div className={styles.summary} data-testid={`sku-axis-summary:${selected.id}`}>
          <span className={styles.summaryMain}>
            <span>{t('product.axis.selected', { spec: skuAttrText(selected) })}</span>
            <span className={stockLow(selected) ? styles.stockRed : styles.stock}>{stockText(selected)}</span>
          </span>
          <PriceBlock sku={selected} />
        </div>
      );
      status = EarlyBirdRibbon.wrap(card, t('event.earlyBird'), selected.early_bird_active);
    } else if (allSoldOut) status = <span className={styles.red}>{t('product.soldOut')}</span>;
    else if (Object.keys(selection).length === axes.length)
      status = <span className={styles.red}>{t('product.axis.unavailable')}</span>;
    else status = <span className={styles.muted}>{t('product.axis.pickAll')}</span>;
    choice = (
      <>
        {axes.map((axis) => {
          const offered = availableValues(product.skus, axes, selection, axis.name);
          const buyable = availableValues(inStock, axes, selection, axis.name);
          return (
            <div key={axis.name} className={styles.axis}>
              <div className={styles.axisName} data-testid={`sku-axis:${axis.name}`}>
                {axis.name}
              </div>
              <div className={styles.tags}>
                {axis.values.map((v) => {
                  const on = selection[axis.name] === v;
                  const isOffered = offered.has(v);
                  const isBuyable = buyable.has(v);
                  const tappable = on || (isOffered && isBuyable);
                  let cls = styles.tag;
                  let label = v;
                  if (!isOffered) {
                    cls += ` ${styles.tagUnavailable}`;
                    label = `${v} ${t('product.axis.unavailable')}`;
                  } else if (!isBuyable) {
                    cls += ` ${styles.tagSoldOut}`;
                    label = `${v} ${t('product.soldOut')}`;
                  }
                  if (on) {
                    cls += ` ${styles.tagOn}`;
                    label = v;
                  }
                  return (
                    <button
                      type="button"
                      key={v}
                      className={cls}
                      aria-pressed={on}
                      aria-label={label}
                      aria-disabled={!tappable || undefined}
                      onClick={tappable ? () => onAxisTap(axis.name, v) : undefined}
                      data-testid={`sku-axis-tag:${axis.name}:${v}`}
                      data-state={
                        on ? 'selected' : !isOffered ? 'unavailable' : !isBuyable ? 'soldOut' : 'free'
                      }
                    >
                      {v}
                    </button>
                  );
                })}
              </div>
            </div>
          );
        })}
        <div className={styles.status} data-testid="sku-axis-status">
          {status}
        </div>
      </>
    );
  }

  let addAction: (() => void) | undefined;
  let mainLabel: string;
  let mainAction: (() => void) | undefined;
  let mainBlocked = false;
  if (!gate.enabled) {
    const say = () => showToast(t(gate.textKey));
    addAction = say;
    mainLabel = t(gate.textKey);
    mainAction = say;
    mainBlocked = true;
  } else if (!signedIn) {
    addAction = selected ? addToCart : undefined;
    mainLabel = t('product.loginToBuy');
    mainAction = () => void login();
  } else if (!selected) {
    mainLabel = t('product.selectSpecButton');
  } else {
    addAction = addToCart;
    mainLabel = t('product.buyNow');
    mainAction = () => void goCheckout();
  }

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
          {choice}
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
        {details.length > 0 ? (
          <section className={styles.section}>
            <DetailBlockTitle title={t('product.detailImagesTitle')} />
            {details.map((url, i) => (
              <ProductCover
                // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice.
                key={i}
                url={url}
                seed={product.id}
                type={product.type}
                variant="full"
                glyphSize={48}
                naturalHeight
                className={styles.detailImage}
                testId={`product-detail-image:${i}`}
              />
            ))}
          </section>
        ) : null}
        <div className={styles.spacer} />
      </Layout.Content>
      <div className={styles.bar}>
        <div className={styles.barTop}>
          <QtyStepper
            qty={qty}
            canMinus={qty >= 2}
            canPlus={qty < cap}
            onMinus={() => setQty((q) => q - 1)}
            onPlus={() => setQty((q) => q + 1)}
            testId="product-qty"
          />
          {selected ? (
            <span className={styles.total} data-testid="product-total">
              {formatCents(effectivePriceCents(selected) * qty)}
            </span>
          ) : null}
        </div>
        <div className={styles.actions}>
          <button
            type="button"
            className={`${styles.addBox} ${addAction && !mainBlocked ? '' : styles.addBoxOff}`}
            onClick={addAction}
            data-testid="product-add-to-cart"
          >
            {t('product.addToCart')}
          </button>
          <button
            type="button"
            className={`${styles.main} ${mainAction && !mainBlocked ? '' : styles.mainOff}`}
            onClick={mainAction}
            data-testid="product-main-button"
          >
            {mainLabel}
          </button>
        </div>
      </div>
    </Layout.Screen>
  );
}
ProductDetailPage.pageName = 'ProductDetailPage';
