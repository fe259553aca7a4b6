// The sections of the shop checkout between the event's title and the pay bar: the fulfilment
// choice, the address, the lines, the ticket holders, the remark, the coupon and the amounts; and
// the pay bar's button.
import type { RefObject } from 'react';
import { memberRowSummary } from '../data/enrollment/entry_repo';
import {
  type HolderEntry,
  type HolderMap,
  holderDescFor,
  holderRowLabelFor,
  holderSectionTitle,
} from '../data/enrollment/ticket_holder_rules';
import type { Product } from '../data/events/event_model';
import type { CheckoutCouponsHandle } from '../data/orders/checkout_coupons';
import type { CartLine } from '../data/shop/cart_store';
import { t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { formatCents, formatDiscount } from '../foundation/money';
import { type SummaryLine, SummaryLines } from '../ui/checkout_summary';
import { CouponSummary } from '../ui/coupon_summary';
import { ChevronRightIcon } from '../ui/kit_icons';
import { showToast } from '../ui/toast';
import { CheckoutAddressCard, type CheckoutAddressChoice } from './checkout_address';
import styles from './checkout_page.module.css';
import type { CheckoutGate } from './checkout_rules';
import {
  type BuyerRemarkAxisHit,
  type FulfillmentOptions,
  type FulfillmentType,
  lineTagKey,
  remarkExpectedHintText,
} from './fulfillment_rules';

/**
 * Serves both the field's limit and the counter. Both count UTF-16 units, so one emoji can take
 * two or more of the 200.
 */
const REMARK_MAX = 200;

/**
 * The row text for a holder: the name, else the contact, else a general "filled" text for a form
 * that yields neither. An empty string means nothing was entered, and the row then invites the
 * user to fill it.
 */
function holderSummary(product: Product, entry: HolderEntry): string {
  // An entry without keys counts as missing, just like null.
  if (entry === null || Object.keys(entry).length === 0) return '';
  const [name, contact] = memberRowSummary(product.holder_form, entry as JsonMap);
  return name !== '' ? name : contact !== '' ? contact : t('checkout.holderFilled');
}

/**
 * An absent or empty `side` renders no second span at all.
 */
function SectionTitle({ title, side, testId }: { title: string; side?: string; testId?: string }) {
  return (
    <div className={styles.sectionTitle} data-testid={testId}>
      <span>{title}</span>
      {side ? <span className={styles.sectionSide}>{side}</span> : null}
    </div>
  );
}

/** What the checkout shows when it was opened without lines. */
export function EmptyLines() {
  return (
    <div className={styles.empty}>
      <span className={styles.emptySign} aria-hidden="true">
        🧾
      </span>
      <span>{t('checkout.emptyLines')}</span>
    </div>
  );
}

/**
 * Offers the two delivery ways and reports a choice through `onChoose`; it holds no state of its
 * own, so the selection moves only when the parent passes a new `fulfillmentType`.
 */
export function FulfillmentSection({
  options,
  fulfillmentType,
  onChoose,
}: {
  options: FulfillmentOptions;
  fulfillmentType: FulfillmentType;
  onChoose: (type: 'pickup' | 'shipping') => void;
}) {
  const conflict = options.conflict;
  const option = (type: 'pickup' | 'shipping', labelKey: string) => {
    // A conflict turns both buttons off, even where `allows` would accept the type, because no
    // single way suits the lines.
    const enabled = options.allows(type) && !conflict;
    // Independent of `enabled`: with shipping-only goods, shipping is on while pick-up is off.
    const on = fulfillmentType === type;
    const label = t(labelKey);
    return (
      <button
        type="button"
        className={`${styles.option} ${on ? styles.optionOn : ''} ${enabled ? '' : styles.optionOff}`}
        disabled={!enabled}
        aria-pressed={on}
        aria-label={enabled ? label : `${label} ${t('checkout.chooseFulfillment')}`}
        onClick={enabled ? () => onChoose(type) : undefined}
        data-testid={`checkout-fulfillment:${type}`}
      >
        {label}
      </button>
    );
  };
  return (
    <section>
      <SectionTitle title={t('checkout.fulfillment')} />
      {conflict ? (
        <div className={styles.conflict} data-testid="checkout-conflict">
          <span className={styles.conflictIcon} aria-hidden="true">
            !
          </span>
          <div>
            <strong>{t('checkout.conflictTitle')}</strong>
            <p>{t('checkout.conflictDesc')}</p>
          </div>
        </div>
      ) : null}
      <div className={styles.options}>
        {option('pickup', 'checkout.pickup')}
        {option('shipping', 'checkout.shipping')}
      </div>
      {!conflict && !options.pickupAllowed ? (
        <p className={styles.hint}>{t('checkout.shippingOnlyHint')}</p>
      ) : null}
      {!conflict && !options.shippingAllowed ? (
        <p className={styles.hint}>{t('checkout.pickupOnlyHint')}</p>
      ) : null}
    </section>
  );
}

/**
 * The whole choice serves as the card's state and gives the retry. `onPick` comes separately
 * because `pick` needs the navigator, which the page holds.
 */
export function AddressSection({
  shipping,
  onPick,
}: {
  shipping: CheckoutAddressChoice;
  onPick: () => void;
}) {
  return (
    <section>
      <SectionTitle title={t('checkout.address')} />
      <CheckoutAddressCard
        state={shipping}
        onRetry={shipping.retry}
        onPick={onPick}
        testIdPrefix="checkout"
      />
    </section>
  );
}

/**
 * Shows the lines with the price of one unit and the quantity apart: a tee at 12900 cents bought
 * twice reads as the unit price and ×2, not as their product.
 */
export function LinesSection({ lines, conflict }: { lines: readonly CartLine[]; conflict: boolean }) {
  return (
    <section>
      <SectionTitle title={t('checkout.items')} />
      <div className={styles.lines}>
        {lines.map((line) => {
          // Tags matter only in a conflict, where they show which lines pull apart, for instance
          // "Pick-up only" on one of them. Otherwise the empty key hides the tag.
          const tag = conflict ? lineTagKey(line) : '';
          return (
            <div key={line.sku.id} className={styles.card} data-testid={`checkout-line:${line.sku.id}`}>
              <div className={styles.grow}>
                <div className={styles.lineTitleRow}>
                  <span className={styles.lineTitle}>{line.product.title}</span>
                  {tag !== '' ? <span className={styles.tag}>{t(tag)}</span> : null}
                </div>
                <span className={styles.muted}>{line.attrText}</span>
              </div>
              <div className={styles.linePrice}>
                <strong>{formatCents(line.unitPriceCents)}</strong>
                <span className={styles.muted}>×{line.qty}</span>
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Draws one group for each line that needs holders and one row for each holder in it. Rows are
 * matched to entries by position alone, so `holders` lists must keep their order.
 */
export function HoldersSection({
  lines,
  holderLines,
  holders,
  errorSku,
  errorText,
  groups,
  onEdit,
}: {
  /**
   * All lines, used for the title; the groups below come from `holderLines` only.
   */
  lines: readonly CartLine[];
  holderLines: readonly CartLine[];
  /**
   * Lists by SKU id. A missing list or a short one is fine: the absent positions show as unfilled.
   */
  holders: HolderMap;
  /**
   * The SKU whose group carries the error; empty when there is none.
   */
  errorSku: string;
  errorText: string;
  /** Each line's group, where a gap scrolls to. */
  groups: RefObject<Map<string, HTMLElement>>;
  onEdit: (line: CartLine, index: number) => void;
}) {
  return (
    <section>
      <SectionTitle title={holderSectionTitle(lines)} testId="checkout-holder-title" />
      {holderLines.map((line) => {
        const type = line.product.type;
        // Merch asks for a single holder whatever the quantity, other types for one per unit: 3
        // tickets give 3 rows, 3 merch items give 1. A negative quantity would give none.
        const count = type === 'merch' ? 1 : Math.max(0, line.qty);
        // Own keys only, so an id equal to an inherited member name falls back to the empty list.
        const list = Object.hasOwn(holders, line.sku.id) ? holders[line.sku.id] : [];
        return (
          <div
            key={line.sku.id}
            className={styles.holderGroup}
            ref={(el) => {
              // This callback is a new function at each render, so React calls the old one with
              // null and then the new one with the element. The entry is deleted and set again,
              // which leaves the map correct; when a group goes away, only the delete happens.
              if (el) groups.current.set(line.sku.id, el);
              else groups.current.delete(line.sku.id);
            }}
            data-testid={`checkout-holder-group:${line.sku.id}`}
          >
            <p className={styles.holderDesc}>{holderDescFor(type, line.product.title, line.qty)}</p>
            <div className={styles.holderBox}>
              {Array.from({ length: count }, (_, i) => {
                // Positions past the end of the list give undefined, which becomes null, the value
                // for "not filled".
                const summary = holderSummary(line.product, list[i] ?? null);
                return (
                  <button
                    type="button"
                    // biome-ignore lint/suspicious/noArrayIndexKey: holders are numbered by position.
                    key={i}
                    className={styles.holderRow}
                    onClick={() => onEdit(line, i)}
                    data-testid={`checkout-holder:${line.sku.id}:${i}`}
                  >
                    <span className={styles.holderLabel}>{holderRowLabelFor(type, i)}</span>
                    <span className={summary === '' ? styles.holderEmpty : styles.holderValue}>
                      {summary === '' ? t('entry.goFill') : summary}
                    </span>
                    <ChevronRightIcon size={18} />
                  </button>
                );
              })}
            </div>
            {errorSku === line.sku.id && errorText !== '' ? (
              <div className={styles.holderError} data-testid="checkout-holder-error">
                {errorText}
              </div>
            ) : null}
          </div>
        );
      })}
    </section>
  );
}

/**
 * A controlled field: what is shown is always `remark`, so `onChange` has to store the text and
 * render again. The counter looks at the raw text but the hint at the trimmed one, so two spaces
 * show 2/200 and still leave the hint standing.
 */
export function RemarkSection({
  remark,
  hit,
  disabled,
  onChange,
}: {
  remark: string;
  /** What the lines expect the remark to say, if anything. */
  hit: BuyerRemarkAxisHit | null;
  /**
   * Set while the order is being placed, so the text cannot drift from what is sent.
   */
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <section>
      <SectionTitle title={t('checkout.remark')} side={t('checkout.remarkOptional')} />
      <div className={styles.card}>
        <div className={styles.grow}>
          <textarea
            className={styles.remark}
            value={remark}
            placeholder={t('checkout.remarkPlaceholder')}
            maxLength={REMARK_MAX}
            rows={2}
            disabled={disabled}
            onChange={(e) => onChange(e.target.value)}
            aria-label={t('checkout.remark')}
            data-testid="checkout-remark-input"
          />
          {remark !== '' ? (
            <div className={styles.counter} data-testid="checkout-remark-counter">
              {remark.length}/{REMARK_MAX}
            </div>
          ) : null}
          {hit !== null && remark.trim() === '' ? (
            <p className={styles.remarkHint} data-testid="checkout-remark-expected-hint">
              <span aria-hidden="true">ⓘ </span>
              {remarkExpectedHintText(hit)}
            </p>
          ) : null}
        </div>
      </div>
    </section>
  );
}

/**
 * Passes the coupon's state on to the summary and leaves choosing to `onTap`.
 */
export function CouponSection({
  subtotalCents,
  discountCents,
  coupons,
  onTap,
}: {
  subtotalCents: number;
  /**
   * Comes from the page and not from `coupons`, so this section and the amounts below show the
   * same figure.
   */
  discountCents: number;
  coupons: CheckoutCouponsHandle;
  onTap: () => void;
}) {
  return (
    <section>
      <SectionTitle title={t('cart.coupon')} />
      <CouponSummary
        subtotalCents={subtotalCents}
        selectedId={coupons.selectedId}
        discountCents={discountCents}
        loading={coupons.loading}
        failed={coupons.failed}
        onTap={onTap}
      />
    </section>
  );
}

/**
 * Lists the subtotal and, if there is one, the discount, above the total. With 28900 and 2000 the
 * rows end in 26900.
 */
export function CheckoutAmounts({
  subtotalCents,
  discountCents,
  payableCents,
}: {
  subtotalCents: number;
  discountCents: number;
  /**
   * Taken as given and not recomputed here; the caller has already kept it from going below zero.
   */
  payableCents: number;
}) {
  const amountLines: SummaryLine[] = [
    { label: t('checkout.subtotal'), value: formatCents(subtotalCents), testId: 'checkout-subtotal' },
  ];
  // Without a discount the row is left out, rather than shown as zero.
  if (discountCents > 0)
    amountLines.push({
      label: t('checkout.discount'),
      value: formatDiscount(discountCents),
      cut: true,
      testId: 'checkout-discount',
    });
  return (
    <SummaryLines
      lines={amountLines}
      total={{ label: t('checkout.payable'), value: formatCents(payableCents), testId: 'checkout-payable' }}
      testId="checkout-amounts"
    />
  );
}

/** Sign in, the reason nothing can be bought yet, or submit. */
export function CheckoutButton({
  signedIn,
  gate,
  submitting,
  onLogin,
  onSubmit,
}: {
  signedIn: boolean;
  /**
   * Looked at only for a signed-in user, and before `submitting`: a closed gate shows its reason
   * even during a submission.
   */
  gate: CheckoutGate;
  submitting: boolean;
  onLogin: () => void;
  onSubmit: () => void;
}) {
  // Comes first because no address is read for a signed-out user, so the gate could ask for an
  // address when signing in is the real next step.
  if (!signedIn)
    return (
      <button type="button" className={styles.submit} onClick={onLogin} data-testid="checkout-login">
        {t('cart.loginToCheckout')}
      </button>
    );
  // Styled as off but not disabled, since a disabled button would take no click and could not show
  // the toast with the reason.
  if (!gate.enabled)
    return (
      <button
        type="button"
        className={`${styles.submit} ${styles.submitOff}`}
        onClick={() => showToast(t(gate.textKey))}
        data-testid="checkout-submit-blocked"
      >
        {t(gate.textKey)}
      </button>
    );
  // While submitting, the handler is removed, so a second tap cannot start another order. `||
  // undefined` drops the `aria-disabled` attribute when idle instead of writing "false".
  return (
    <button
      type="button"
      className={styles.submit}
      onClick={submitting ? undefined : onSubmit}
      aria-disabled={submitting || undefined}
      data-testid="checkout-submit"
    >
      {submitting ? t('cart.processing') : t('checkout.submit')}
    </button>
  );
}
