// The parts of a bundle's checkout: the bundle's head, the picked items, the fulfilment with the
// address, the coupon, the pay button and the dialogs the order flow opens.
import type { ReactNode, RefObject } from 'react';
import { bundleEnrollKey } from '../data/enrollment/bundle_enroll_fill_rules';
import type { CheckoutCouponsHandle } from '../data/orders/checkout_coupons';
import type { Bundle } from '../data/shop/bundle_model';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { BlockedTapArea, PrimaryButton } from '../ui/buttons';
import { SavingLine } from '../ui/checkout_summary';
import { CouponSummary } from '../ui/coupon_summary';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import { useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './bundle_checkout_page.module.css';
import type { BundleSubmitGate } from './bundle_rules';
import { CheckoutAddressCard, type CheckoutAddressChoice } from './checkout_address';
import cs from './checkout_page.module.css';
import type { FulfillmentOptions } from './fulfillment_rules';

/**
 * The bar is decoration and hidden from screen readers, so only the title is read out.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.accentBar} aria-hidden="true" />
      <strong>{title}</strong>
    </div>
  );
}

/**
 * Shows the bundle's own price, before any coupon: the discount appears only in the coupon section
 * and the pay notes. The struck-through original price is left out entirely when the bundle has
 * none.
 */
export function BundleHead({ eventTitle, bundle }: { eventTitle: string; bundle: Bundle }) {
  return (
    <div className={`${cs.card} ${styles.head}`}>
      <div className={cs.muted}>{eventTitle}</div>
      <div className={styles.bundleTitle}>{bundle.title}</div>
      <div className={styles.priceRow}>
        <span className={cs.muted}>{t('bundle.packagePrice')}</span>
        <span className={styles.price} data-testid="bundle-checkout-price">
          {formatCents(bundle.effective_price_cents)}
        </span>
        {bundle.hasOriginal ? <s className={cs.muted}>{bundle.originalPriceText}</s> : null}
      </div>
    </div>
  );
}

/** The picked leaves of every group, in the bundle's order. */
export function BundleItems({
  bundle,
  picks,
}: {
  bundle: Bundle;
  picks: Readonly<Record<string, readonly string[]>>;
}) {
  // Collected across all groups into one flat list, so the card shows no group borders. With
  // nothing picked, the section still renders its header over an empty card.
  const rows: ReactNode[] = [];
  for (const group of bundle.groups) {
    // The own-property check keeps a group id that matches an inherited object member from being
    // read as picks. A group without an entry simply adds no rows.
    const refs = Object.hasOwn(picks, group.id) ? picks[group.id] : [];
    for (const refId of refs) {
      const leaf = group.leafByRefId(refId);
      // A picked ref id that the group does not know gives no row instead of failing the whole
      // checkout.
      if (leaf === null) continue;
      const spec = leaf.specLabel;
      // The group id is part of the key, because the same ref id may be picked in two groups and
      // React needs the rows told apart.
      const key = bundleEnrollKey(group.id, refId);
      rows.push(
        <div key={key} className={styles.itemRow} data-testid={`bundle-checkout-item:${key}`}>
          <span className={cs.grow}>{spec !== '' ? `${leaf.title} · ${spec}` : leaf.title}</span>
          <span>{leaf.priceText}</span>
        </div>,
      );
    }
  }
  return (
    <section>
      <SectionHeader title={t('bundle.checkout.itemsTitle')} />
      <div className={`${cs.card} ${styles.items}`}>{rows}</div>
    </section>
  );
}

/**
 * Two inputs work separately here. The options decide what is shown at the top: a conflict note,
 * two tiles or one fixed line. The current type alone decides whether the address card follows.
 * The type is a plain string, so a value that is neither of the two leaves both tiles unpressed
 * and the address hidden.
 */
export function BundleFulfillmentSection({
  options,
  fulfillmentType,
  onChoose,
  shipping,
  onPickAddress,
  sectionRef,
}: {
  options: FulfillmentOptions;
  fulfillmentType: string;
  onChoose: (type: 'pickup' | 'shipping') => void;
  shipping: CheckoutAddressChoice;
  onPickAddress: () => void;
  /** Where a blocked pay button scrolls to. */
  sectionRef: RefObject<HTMLElement | null>;
}) {
  let choice: ReactNode;
  // Tested before the two allowed flags, so a conflict never offers tiles, whatever the flags say.
  if (options.conflict)
    choice = (
      <div className={cs.conflict} data-testid="bundle-fulfillment-conflict">
        <span className={cs.conflictIcon} aria-hidden="true">
          !
        </span>
        <p>{t('bundle.fulfillment.conflictNote')}</p>
      </div>
    );
  else if (options.pickupAllowed && options.shippingAllowed) {
    // Selection is not kept here: a tap only reports the type through onChoose, and the tile
    // lights up once the parent passes the new type back in.
    const tile = (type: 'pickup' | 'shipping', labelKey: string) => {
      const on = fulfillmentType === type;
      return (
        <button
          type="button"
          className={`${cs.option} ${on ? cs.optionOn : ''}`}
          aria-pressed={on}
          aria-label={t(labelKey)}
          onClick={() => onChoose(type)}
          data-testid={`bundle-fulfillment:${type}`}
        >
          {t(labelKey)}
        </button>
      );
    };
    choice = (
      <div className={cs.options} data-testid="bundle-fulfillment-choice">
        {tile('pickup', 'order.fulfillment.typePickup')}
        {tile('shipping', 'order.fulfillment.typeShipping')}
      </div>
    );
  } else
    choice = (
      <p className={cs.hint} data-testid="bundle-fulfillment-fixed">
        {t(options.pickupAllowed ? 'bundle.fulfillment.pickupOnly' : 'bundle.fulfillment.shippingOnly')}
      </p>
    );
  // The ref sits on the whole section, so scrolling to it brings up the type choice and the
  // address card alike.
  return (
    <section ref={sectionRef}>
      <SectionHeader title={t('bundle.fulfillment.sectionTitle')} />
      {choice}
      {fulfillmentType === 'shipping' ? (
        <>
          <SectionHeader title={t('checkout.address')} />
          <CheckoutAddressCard
            state={shipping}
            onRetry={shipping.retry}
            onPick={onPickAddress}
            testIdPrefix="bundle"
          />
        </>
      ) : null}
    </section>
  );
}

/**
 * Passes the coupon state through without changing it. The bundle price serves as the subtotal,
 * and a tap is left to the parent through onTap, so no coupon is chosen in here.
 */
export function BundleCouponSection({
  priceCents,
  discountCents,
  coupons,
  onTap,
}: {
  priceCents: number;
  discountCents: number;
  coupons: CheckoutCouponsHandle;
  onTap: () => void;
}) {
  return (
    <section data-testid="bundle-coupon-summary">
      <SectionHeader title={t('cart.coupon')} />
      <CouponSummary
        subtotalCents={priceCents}
        selectedId={coupons.selectedId}
        discountCents={discountCents}
        loading={coupons.loading}
        failed={coupons.failed}
        onTap={onTap}
      />
    </section>
  );
}

/** Above the pay button: what the coupon saves, and why the button is blocked when it is not the purchase. */
export function BundlePayNotes({
  priceCents,
  discountCents,
  submitting,
  gate: g,
}: {
  priceCents: number;
  discountCents: number;
  submitting: boolean;
  gate: BundleSubmitGate;
}) {
  // Both lines are conditional. The saving disappears while an order is being submitted. The
  // blocked note skips a gate closed by the purchase, since the pay button then carries that same
  // text as its label and it would show twice.
  return (
    <>
      {discountCents > 0 && !submitting ? (
        <SavingLine
          before={t('bundle.checkout.packageAmount', { amount: formatCents(priceCents) })}
          saved={t('enroll.savedAmount', { amount: formatCents(discountCents) })}
          testId="bundle-checkout-save-row"
        />
      ) : null}
      {!g.enabled && !g.byPurchase ? (
        <p className={styles.blockedNote} data-testid="bundle-submit-blocked-note">
          <span aria-hidden="true">⚠</span> {t(g.textKey)}
        </p>
      ) : null}
    </>
  );
}

/** Pay while the gate is open; otherwise the blocked button says why and shows what is missing. */
export function BundlePayButton({
  gate: g,
  signedIn: isSignedIn,
  payableCents,
  submitting,
  onPay,
  scrollToFulfillment,
}: {
  gate: BundleSubmitGate;
  signedIn: boolean;
  payableCents: number;
  submitting: boolean;
  onPay: () => void;
  scrollToFulfillment: () => void;
}) {
  // During submission the button stays in place but gets no tap handler, so a second tap cannot
  // call onPay again.
  if (g.enabled)
    return (
      <PrimaryButton
        label={payLabel(isSignedIn, payableCents)}
        onTap={submitting ? undefined : onPay}
        testId="bundle-checkout-pay"
      />
    );
  // The inner button is disabled, so the area around it takes the tap and explains the block.
  return (
    <BlockedTapArea
      testId="bundle-submit-blocked"
      onTap={() => {
        showToast(t(g.textKey));
        // Only these two reasons can be settled in the fulfilment section, so only they scroll
        // there. They are matched by text key, so renaming either key means changing this line
        // too, or the scroll silently stops.
        if (g.textKey === 'bundle.fulfillment.chooseHint' || g.textKey === 'bundle.fulfillment.needAddress')
          scrollToFulfillment();
      }}
    >
      <PrimaryButton
        label={g.byPurchase ? t(g.textKey) : payLabel(isSignedIn, payableCents)}
        enabled={false}
      />
    </BlockedTapArea>
  );
}

/**
 * The order of the checks matters. A signed-out buyer gets the login label even when the bundle is
 * free; after that, exactly 0 cents reads as a free confirmation, and an amount such as 17000
 * reads as paying ¥170.
 */
function payLabel(signedIn: boolean, payableCents: number): string {
  if (!signedIn) return t('bundle.loginAndOrder');
  if (payableCents === 0) return t('bundle.confirmEnrollFree');
  return t('bundle.checkout.payNow', { amount: formatCents(payableCents) });
}

/**
 * The title names the item whose registration values are still missing.
 */
export interface MissingProps {
  title: string;
}

/**
 * The title goes into the "not filled" sentence, which in turn goes into the sentence asking to go
 * back. The route carries no value, so the opener learns only that the dialog has closed.
 */
export function MissingValuesDialog({ title }: MissingProps) {
  const route = useRoute<void>();
  return (
    <DialogFrame
      title={t('bundle.enroll.missingTitle')}
      testId="bundle-checkout-missing-dialog"
      actions={
        <DialogTextButton
          label={t('enroll.backToEdit')}
          testId="bundle-checkout-missing-back"
          onTap={() => popDialogIfCurrent(route)}
        />
      }
    >
      {t('enroll.missingBackToFill', { msg: t('bundle.validate.notFilled', { title }) })}
    </DialogFrame>
  );
}
// A fixed string that differs from the function's name, so renaming the function leaves the page
// name as it is.
MissingValuesDialog.pageName = 'BundleMissingValuesDialog';

/**
 * Finished text for the buyer, not a translation key: it is shown as given.
 */
export interface CouponRejectedProps {
  text: string;
}

/**
 * The reason comes first, then a blank line and the advice to retry, all in one string. The blank
 * line shows only where the styling keeps line breaks, as HTML otherwise folds them into a space.
 */
export function CouponRejectedDialog({ text }: CouponRejectedProps) {
  const route = useRoute<void>();
  return (
    <DialogFrame
      title={t('coupon.applyFailedTitle')}
      testId="bundle-coupon-rejected-dialog"
      actions={<DialogTextButton label={t('common.ok')} onTap={() => popDialogIfCurrent(route)} />}
    >
      {`${text}\n\n${t('coupon.applyFailedRetry')}`}
    </DialogFrame>
  );
}
CouponRejectedDialog.pageName = 'BundleCouponRejectedDialog';
