// The parts of a product's screen: the SKU choice (one row per SKU, or tags by axis), the pictures
// after the cover, and the bar with the quantity, the total and the two buttons.
import type { Dispatch, SetStateAction } from 'react';
import { effectivePriceCents, type Product, type Sku, type SkuAxis } from '../data/events/event_model';
import { t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { formatCents } from '../foundation/money';
import { DetailBlockTitle } from '../ui/detail_pieces';
import { ProductCover } from '../ui/product_cover';
import { EarlyBirdRibbon } from '../ui/sale_badges';
import { showToast } from '../ui/toast';
import styles from './product_detail_page.module.css';
import type { PurchaseGateResult } from './purchase_gate';
import { QtyStepper } from './qty_stepper';
import { availableValues, isInStock, type SkuSelection } from './sku_matrix';

/**
 * Joins the attribute values in the order the object holds them, not in axis order: Colour White
 * and Size M give "White · M". A SKU without attributes gets the standard label instead of an
 * empty string.
 */
function skuAttrText(sku: Sku): string {
  const values = Object.values(sku.attrs).map(readText);
  return values.length === 0 ? t('product.spec.standard') : values.join(' · ');
}

function stockText(sku: Sku): string {
  // Null means that no stock figure is given, which counts as in stock and must not be confused
  // with 0.
  if (sku.stock === null) return t('product.inStock');
  return sku.stock > 0 ? t('product.stockLeft', { n: sku.stock }) : t('product.soldOut');
}

function stockLow(sku: Sku): boolean {
  // Includes 0, so the sold-out text turns red as well: 5 is red, 6 is not, and a missing figure
  // is not low.
  return sku.stock !== null && sku.stock <= 5;
}

function PriceBlock({ sku }: { sku: Sku }) {
  const unit = effectivePriceCents(sku);
  // The regular price is struck through just when the early-bird price is active, present and
  // really lower. With equal prices nothing is struck, as the same amount would appear twice.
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

function SkuRows({
  skus,
  selected,
  onPick,
}: {
  skus: readonly Sku[];
  selected: Sku | null;
  onPick: (sku: Sku) => void;
}) {
  return (
    <div className={styles.skuRows}>
      {skus.map((sku) => {
        // Compared by id, so the mark does not depend on both sides holding the same object.
        const on = selected?.id === sku.id;
        const buyable = isInStock(sku);
        // The button is built first because the ribbon wraps a finished element. The list key that
        // React uses here is the one on the outer div below.
        const row = (
          <button
            type="button"
            key={sku.id}
            className={`${styles.skuRow} ${on ? styles.skuRowOn : ''}`}
            disabled={!buyable}
            aria-pressed={on}
            onClick={buyable ? () => onPick(sku) : undefined}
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
}

/** What the tags have chosen so far: the SKU, sold out, no such SKU, or pick every axis. */
function AxisStatus({
  selected,
  allSoldOut,
  allPicked,
}: {
  selected: Sku | null;
  allSoldOut: boolean;
  /**
   * Comes from comparing the number of keys in selection with the number of axes, so a cleared
   * axis must have its key removed; a key left at undefined would still count as picked.
   */
  allPicked: boolean;
}) {
  // The order of the checks decides the message. A chosen SKU comes first and shows its summary,
  // with spec, stock and price.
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
    return EarlyBirdRibbon.wrap(card, t('event.earlyBird'), selected.early_bird_active);
  }
  // Stands before the check on the picks, because with nothing in stock a request to choose the
  // options could not be met.
  if (allSoldOut) return <span className={styles.red}>{t('product.soldOut')}</span>;
  // Each axis has a value but no SKU was found for the combination, so choosing further would not
  // help; one of the picks has to change.
  if (allPicked) return <span className={styles.red}>{t('product.axis.unavailable')}</span>;
  return <span className={styles.muted}>{t('product.axis.pickAll')}</span>;
}

function SkuAxes({
  skus,
  axes,
  selected,
  selection,
  allSoldOut,
  onAxisTap,
}: {
  skus: readonly Sku[];
  axes: readonly SkuAxis[];
  selected: Sku | null;
  selection: SkuSelection;
  allSoldOut: boolean;
  onAxisTap: (axis: string, value: string) => void;
}) {
  // The same lookup runs over two lists, the full one and this one, and the difference between the
  // results is what tells sold out from not available.
  const inStock = skus.filter(isInStock);
  return (
    <>
      {axes.map((axis) => {
        // With Black chosen, size L is offered through b-l but missing from buyable because its
        // stock is 0, so it reads as sold out. With White chosen, size S is in neither set, so it
        // reads as not available.
        const offered = availableValues(skus, axes, selection, axis.name);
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
                // A chosen tag stays tappable whatever its stock, since tapping it again is how
                // the user clears it.
                const tappable = on || (isOffered && isBuyable);
                let cls = styles.tag;
                let label = v;
                // Tested before the stock, because a value that no fitting SKU offers is missing
                // from buyable too and would otherwise be labelled sold out.
                if (!isOffered) {
                  cls += ` ${styles.tagUnavailable}`;
                  label = `${v} ${t('product.axis.unavailable')}`;
                } else if (!isBuyable) {
                  cls += ` ${styles.tagSoldOut}`;
                  label = `${v} ${t('product.soldOut')}`;
                }
                // Runs last so that a chosen tag is announced by its plain value. The classes add
                // up instead, so a chosen tag keeps its sold-out or unavailable look underneath.
                if (on) {
                  cls += ` ${styles.tagOn}`;
                  label = v;
                }
                // A tag that cannot be tapped gets aria-disabled and no handler instead of the
                // disabled attribute. It stays focusable that way, and a screen reader can still
                // reach the label that gives the reason.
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
        <AxisStatus
          selected={selected}
          allSoldOut={allSoldOut}
          allPicked={Object.keys(selection).length === axes.length}
        />
      </div>
    </>
  );
}

export function SkuChoice({
  product,
  axes,
  selected,
  selection,
  allSoldOut,
  onPick,
  onAxisTap,
}: {
  product: Product;
  axes: readonly SkuAxis[];
  selected: Sku | null;
  selection: SkuSelection;
  allSoldOut: boolean;
  /**
   * A row hands over a complete SKU, which the page stores directly. A tag reports one axis and
   * value, and the page works out whether that settles on a SKU.
   */
  onPick: (sku: Sku) => void;
  onAxisTap: (axis: string, value: string) => void;
}) {
  // Checked first, because a product without SKUs has nothing to list in either form.
  if (product.skus.length === 0) return <p className={styles.muted}>{t('product.noSpec')}</p>;
  // No usable axes means one row per SKU; selection plays no part in this form, and selected alone
  // marks the row.
  if (axes.length === 0) return <SkuRows skus={product.skus} selected={selected} onPick={onPick} />;
  return (
    <SkuAxes
      skus={product.skus}
      axes={axes}
      selected={selected}
      selection={selection}
      allSoldOut={allSoldOut}
      onAxisTap={onAxisTap}
    />
  );
}

/**
 * The title is shown even for an empty list, so the page renders this section just when there is a
 * picture after the cover.
 */
export function ProductDetailImages({ product, urls }: { product: Product; urls: readonly string[] }) {
  return (
    <section className={styles.section}>
      <DetailBlockTitle title={t('product.detailImagesTitle')} />
      {urls.map((url, i) => (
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
  );
}

/** The quantity, the total and the two buttons: what they say and do follows the gate and the session. */
export function ProductBuyBar({
  qty,
  cap,
  setQty,
  selected,
  gate,
  signedIn,
  onAdd,
  onLogin,
  onBuy,
}: {
  qty: number;
  cap: number;
  /**
   * The page's raw state setter, with no clamping of its own. The limits are kept by enabling the
   * stepper's buttons below and by applySelected when the SKU changes.
   */
  setQty: Dispatch<SetStateAction<number>>;
  selected: Sku | null;
  gate: PurchaseGateResult;
  signedIn: boolean;
  onAdd: () => void;
  onLogin: () => void;
  onBuy: () => void;
}) {
  // An action left undefined makes its button do nothing and look switched off; neither button
  // uses the disabled attribute.
  let addAction: (() => void) | undefined;
  let mainLabel: string;
  let mainAction: (() => void) | undefined;
  // Separates the look from the behaviour: when the gate is closed, both buttons are drawn as off
  // but keep an action that says why.
  let mainBlocked = false;
  // The gate comes before the session, so a signed-out user sees that the sale has ended instead
  // of being sent to sign in for something that cannot be bought.
  if (!gate.enabled) {
    const say = () => showToast(t(gate.textKey));
    addAction = say;
    mainLabel = t(gate.textKey);
    mainAction = say;
    mainBlocked = true;
  } else if (!signedIn) {
    // The cart is open to signed-out users once a SKU is chosen, while the main button leads to
    // sign-in with or without one.
    addAction = selected ? onAdd : undefined;
    mainLabel = t('product.loginToBuy');
    mainAction = onLogin;
  } else if (!selected) {
    // Both actions stay undefined here, so the label is the one hint that a choice is still
    // needed.
    mainLabel = t('product.selectSpecButton');
  } else {
    addAction = onAdd;
    mainLabel = t('product.buyNow');
    mainAction = onBuy;
  }

  // Minus stops at 1 and plus stops at the cap: with a stock of 3, plus goes off at 3. The total
  // appears once a SKU is chosen and multiplies the effective price, so an active early-bird price
  // counts; 7 units at 11900 cents make 83300.
  return (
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
  );
}
