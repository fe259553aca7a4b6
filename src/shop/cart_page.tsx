// The cart of one event: its lines with quantity steppers and removal, the total, and the way on to
// the checkout (or to sign-in first).
import { useSyncExternalStore } from 'react';
import { type CartLine, CartStore } from '../data/shop/cart_store';
import { currentLocale, t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { useNavigator } from '../ui/route_context';
import styles from './cart_page.module.css';
import { QtyStepper } from './qty_stepper';

export interface CartPageProps {
  /**
   * Selects which event's lines, title, total and count are read from CartStore; changing it shows
   * another cart on the next render.
   */
  eventId: string;
}

const UNLIMITED = 99;

/** The most the cart's plus button goes to: the stock, or 99 without a stock figure. */
export function cartPlusLimit(line: CartLine): number {
  // The test is for null, not for a falsy value, so a stock of 0 stays a real limit of 0 and keeps
  // the plus button off instead of falling back to 99.
  return line.sku.stock === null ? UNLIMITED : line.sku.stock;
}

/**
 * Keeps no state of its own: the buttons write to CartStore, and the new quantity comes back
 * through the page's subscription. Minus needs a quantity of at least 2, so the stepper cannot
 * take a line to 0; leaving the cart goes through the remove button.
 */
function LineCard({ eventId, line }: { eventId: string; line: CartLine }) {
  // With a stock of 3, plus works at 2 and stops at 3. A line already above the stock, say 5 of 3,
  // is still shown as 5 and can be stepped down.
  const canPlus = line.qty < cartPlusLimit(line);
  return (
    <div className={styles.card} data-testid={`cart-line:${line.sku.id}`}>
      <div className={styles.main}>
        <span className={styles.title}>{line.product.title}</span>
        <span className={styles.attrs}>{line.attrText}</span>
        <span className={styles.price}>{formatCents(line.unitPriceCents)}</span>
      </div>
      <div className={styles.side}>
        <button
          type="button"
          className={styles.remove}
          onClick={() => CartStore.remove(eventId, line)}
          data-testid={`cart-remove:${line.sku.id}`}
        >
          {t('cart.remove')}
        </button>
        <QtyStepper
          qty={line.qty}
          canMinus={line.qty >= 2}
          canPlus={canPlus}
          onMinus={() => CartStore.setQty(line, line.qty - 1)}
          onPlus={() => CartStore.setQty(line, line.qty + 1)}
          testId={`cart-qty:${line.sku.id}`}
        />
      </div>
    </div>
  );
}

export function CartPage({ eventId }: CartPageProps) {
  useNotifier(currentLocale);
  // Session.isSignedIn is read plainly during render, so without this subscription the button
  // would not switch from sign-in to checkout when the session changes.
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  // The returned value is dropped on purpose; the hook is here to render again when changed.value
  // differs. React compares snapshots by identity, so the snapshot must stay the same between cart
  // changes and differ after one.
  useSyncExternalStore(CartStore.subscribe, () => CartStore.changed.value);
  const lines = CartStore.linesFor(eventId);

  // Hands over the lines as this render saw them. The sign-in button does not lead here
  // afterwards: once signed in, the user taps checkout separately.
  const goCheckout = async () => {
    if (lines.length === 0) return;
    await nav.push('checkout', {
      eventId,
      eventTitle: CartStore.titleFor(eventId),
      lines,
      clearCart: true,
      refundEnded: false,
    });
  };

  // Cards are keyed by sku id, and their test ids are built from it, so an event's cart must not
  // hold two lines with the same sku.
  return (
    <Layout.Screen testId="cart-page">
      <AppBar title={t('cart.title')} />
      {lines.length === 0 ? (
        <Layout.Content>
          <div className={styles.empty} data-testid="cart-empty">
            <span className={styles.emptySign} aria-hidden="true">
              🛒
            </span>
            <strong>{t('cart.emptyTitle')}</strong>
            <span className={styles.emptyDesc}>{t('cart.emptyDesc')}</span>
          </div>
        </Layout.Content>
      ) : (
        <>
          <div className={styles.eventTitle}>{CartStore.titleFor(eventId)}</div>
          <Layout.Content>
            <div className={styles.list}>
              {lines.map((line) => (
                <LineCard key={line.sku.id} eventId={eventId} line={line} />
              ))}
            </div>
          </Layout.Content>
          <div className={styles.bar}>
            <div className={styles.sum}>
              <span className={styles.total} data-testid="cart-total">
                {formatCents(CartStore.totalFor(eventId))}
              </span>
              <span className={styles.count} data-testid="cart-count">
                {t('cart.count', { count: CartStore.countFor(eventId) })}
              </span>
            </div>
            <div className={styles.button}>
              {Session.isSignedIn ? (
                <PrimaryButton
                  label={t('cart.checkout')}
                  onTap={() => void goCheckout()}
                  testId="cart-checkout"
                />
              ) : (
                <PrimaryButton
                  label={t('cart.loginToCheckout')}
                  onTap={() => void nav.push('login', {})}
                  testId="cart-login"
                />
              )}
            </div>
          </div>
        </>
      )}
    </Layout.Screen>
  );
}
CartPage.pageName = 'CartPage';
