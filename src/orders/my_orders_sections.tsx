// The parts of the orders list: the status tabs, the timeline of shop and card orders, and the
// screen of a signed-out user.
import type { MyCardOrder, MyOrdersRow } from '../data/cards/my_card_order_repo';
import type { OrderDisplay } from '../data/orders/order_display_rules';
import type { MyOrder } from '../data/orders/order_model';
import { t } from '../foundation/i18n';
import { PrimaryButton } from '../ui/buttons';
import { HeldTapList, type RowTaps } from '../ui/held_taps';
import { ListEmpty } from '../ui/list_states';
import { SwipeRow } from '../ui/swipe_row';
import { WindowedList } from '../ui/windowed_list';
import { CardOrderCard } from './card_order_card';
import styles from './my_orders_page.module.css';
import { OrderCard } from './order_card';
import { shopDisplay } from './use_order_countdowns';

/**
 * The ids are what matchesOrderFilter receives as its filter. The tab for all orders is not listed
 * here: its id is null, which this type does not allow, so OrderFilterTabs puts it in front.
 */
const FILTERS: readonly { id: string; key: string }[] = [
  { id: 'pending_pay', key: 'order.status.pendingPay' },
  { id: 'paid', key: 'order.status.paid' },
  { id: 'canceled', key: 'order.status.canceled' },
  { id: 'refunded', key: 'order.status.refunded' },
];

/** How far a finished order must be swiped before it asks to be deleted. */
const swipeThreshold = () => 96;
/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 170;
/**
 * Shop and card rows share one list, so the key is the rowKey each row carries and not an order
 * id.
 */
const timelineKey = (row: { rowKey: string }) => row.rowKey;

/**
 * Keeps no state and knows nothing of the login page; the caller decides what signing in does.
 */
export function SignedOutOrders({ onSignIn }: { onSignIn: () => void }) {
  return (
    <ListEmpty
      emoji="🔒"
      title={t('order.myOrders.loginTitle')}
      description={t('order.myOrders.loginDesc')}
      testId="orders-signed-out"
      action={<PrimaryButton label={t('order.myOrders.goLogin')} onTap={onSignIn} testId="orders-go-login" />}
    />
  );
}

/** The tabs by status; null is all orders. */
export function OrderFilterTabs({
  filter,
  onFilter,
}: {
  filter: string | null;
  /**
   * Also called when the tab already selected is tapped. The tabs keep no selection themselves and
   * change only when the caller passes a new filter.
   */
  onFilter: (id: string | null) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist" data-testid="orders-tabs">
      {[{ id: null as string | null, key: 'order.filter.all' }, ...FILTERS].map((f) => (
        <button
          key={f.key}
          type="button"
          role="tab"
          aria-selected={filter === f.id}
          className={filter === f.id ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          data-testid={`orders-tab-${f.id ?? 'all'}`}
          onClick={() => onFilter(f.id)}
        >
          {t(f.key)}
        </button>
      ))}
    </div>
  );
}

export interface OrderTimelineProps {
  rows: MyOrdersRow[];
  taps: RowTaps;
  /**
   * Handed down because it comes out of the page's countdown hook, whereas shopDisplay is imported
   * directly.
   */
  cardDisplay: (c: MyCardOrder) => OrderDisplay;
  onOpenOrder: (id: string) => void;
  onOpenCard: (id: string) => void;
  onPay: (o: MyOrder) => void;
  /** Asks, then deletes a finished order; true once it is gone. */
  onDelete: (o: MyOrder) => Promise<boolean>;
}

/**
 * Draws the rows in the order given, without sorting or filtering. The taps object must be the one
 * the page holds, as HeldTapList wraps the whole windowed list with it.
 */
export function OrderTimeline({
  rows,
  taps,
  cardDisplay,
  onOpenOrder,
  onOpenCard,
  onPay,
  onDelete,
}: OrderTimelineProps) {
  return (
    <HeldTapList taps={taps}>
      <WindowedList
        className={styles.rows}
        items={rows}
        itemKey={timelineKey}
        estimateHeight={ROW_ESTIMATE_PX}
        renderItem={(row) => {
          // Card orders return early with neither a pay action nor a swipe, so below this branch
          // the row is known to be a shop order.
          if (row.kind === 'card') {
            return (
              <CardOrderCard
                order={row.card}
                display={cardDisplay(row.card)}
                onTap={() => onOpenCard(row.card.orderId)}
              />
            );
          }
          const o = row.order;
          // Worked out once per row, so the card's look and the choice to allow swiping rest on
          // the same answer.
          const d = shopDisplay(o);
          // Built before the choice below, so a swipeable row and a fixed one show exactly the
          // same card.
          const card = (
            <OrderCard order={o} display={d} onTap={() => onOpenOrder(o.id)} onPay={() => onPay(o)} />
          );
          // Only a terminal order gets the swipe. SwipeRow receives the promise of onDelete, which
          // gives false when the user declines or the delete fails, so the row can tell a deleted
          // order from a kept one.
          return d.isTerminal ? (
            <SwipeRow
              testId={`order-${o.id}`}
              actionLabel={t('order.delete.action')}
              threshold={swipeThreshold}
              radius={16}
              onSwiped={() => onDelete(o)}
            >
              {card}
            </SwipeRow>
          ) : (
            card
          );
        }}
      />
    </HeldTapList>
  );
}
