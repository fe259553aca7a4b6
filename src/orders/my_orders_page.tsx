// Everything the user bought, shop and card orders in one newest-first timeline with status tabs; unpaid
// orders count down to their closing and can be paid again, finished ones can be swiped away.
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { CardReads } from '../data/cards/card_queries';
import {
  cardOrderCountdownDisplay,
  type MyCardOrder,
  mergeMyOrdersTimeline,
} from '../data/cards/my_card_order_repo';
import { matchesOrderFilter, OrderDisplay } from '../data/orders/order_display_rules';
import type { MyOrder } from '../data/orders/order_model';
import { OrderReads, OrderWrites } from '../data/orders/order_queries';
import { OrderRepo } from '../data/orders/order_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import type { PayChannel } from '../foundation/pay_channel';
import { listStateOf, refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { lifecycle } from '../platform/lifecycle';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { HeldTapList, useNewRowTaps } from '../ui/held_taps';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty, ListLoading, listPhase } from '../ui/list_states';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { showReenrollDialog } from '../ui/reenroll_dialog';
import { useNavigator } from '../ui/route_context';
import { SwipeRow } from '../ui/swipe_row';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { CardOrderCard } from './card_order_card';
import styles from './my_orders_page.module.css';
import { OrderCard } from './order_card';

const FILTERS: readonly { id: string; key: string }[] = [
  { id: 'pending_pay', key: 'order.status.pendingPay' },
  { id: 'paid', key: 'order.status.paid' },
  { id: 'canceled', key: 'order.status.canceled' },
  { id: 'refunded', key: 'order.status.refunded' },
];

const shopDisplay = (o: MyOrder) => OrderDisplay.of(o.status, o.expireAt);
const NO_ORDERS: readonly MyOrder[] = [];
const NO_CARD_ORDERS: readonly MyCardOrder[] = [];

/** How far a finished order must be swiped before it asks to be deleted. */
const swipeThreshold = () => 96;
/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 170;
const timelineKey = (row: { rowKey: string }) => row.rowKey;

export function MyOrdersPage() {
  const nav = useNavigator();
  const signedIn = Session.isSignedIn;
  const shopRead = useAccountQuery({ ...OrderReads.mine(), enabled: signedIn });
  const cardRead = useAccountQuery({ ...CardReads.myCardOrders(), enabled: signedIn });
  const [filter, setFilter] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shop = shopRead.data ?? NO_ORDERS;
  const card = cardRead.data ?? NO_CARD_ORDERS;
  const listsRef = useRef({ orders: shop, cards: card });
  const expired = useRef(new Set<string>());
  const counting = useRef(new Set<string>());
  const hadCountdown = useRef(false);
  const drawnStatuses = useRef('');
  const paying = useRef(false);
  // A deleted order leaves the next one under the finger.
  const taps = useNewRowTaps();

  const cardDisplay = useCallback(
    (c: MyCardOrder) => cardOrderCountdownDisplay(c.filterStatus, c.expireAt, expired.current.has(c.orderId)),
    [],
  );

  // Each answer starts the countdowns over, as the rows it brings are drawn.
  if (listsRef.current.orders !== shop || listsRef.current.cards !== card) {
    listsRef.current = { orders: shop, cards: card };
    expired.current = new Set();
    counting.current = new Set(
      card
        .filter((c) => cardDisplay(c).status === 'pending_pay' && cardDisplay(c).seconds >= 1)
        .map((c) => c.orderId),
    );
    hadCountdown.current = shop.some((o) => shopDisplay(o).showCountdown) || counting.current.size > 0;
    drawnStatuses.current = shop.map((o) => shopDisplay(o).status).join('|');
  }

  /** The list read again, both halves; a read already on its way is that read. */
  const load = (options?: { unlessAnsweredSince?: number }) =>
    Promise.all([
      refetchReads(OrderReads.mine().key, options),
      refetchReads(CardReads.myCardOrders().key, options),
    ]);
  // Each write's reach is applied once the server answered, a refusal included (the order changed meanwhile).
  const payWrite = useAccountMutation({
    mutationFn: (v: { orderId: string; channel: PayChannel }) => OrderRepo.payOrder(v.orderId, v.channel),
    write: OrderWrites.paid,
  });
  const deleteWrite = useAccountMutation({
    // An order already gone is deleted all the same.
    mutationFn: (v: { orderId: string }) =>
      OrderRepo.delete(v.orderId).catch((e: unknown) => {
        if (!(e instanceof ApiException && e.code === 'not_found')) throw e;
      }),
    write: OrderWrites.deleted,
  });

  const loading = shopRead.isPending || cardRead.isPending;
  const bothFailed = shopRead.error !== null && cardRead.error !== null;
  const partial = !loading && (shopRead.error !== null) !== (cardRead.error !== null);
  const state = listStateOf({
    isPending: loading,
    isFetching: shopRead.isFetching || cardRead.isFetching,
    error: bothFailed ? shopRead.error : null,
    data: shopRead.data,
  });
  const failed = !partial && listPhase({ ...state, count: shop.length + card.length }) === 'failed';

  useEffect(() => {
    const timer = setInterval(() => {
      const { orders, cards } = listsRef.current;
      const next = new Set<string>();
      let expiredNow = false;
      for (const c of cards) {
        const d = cardDisplay(c);
        if (d.status === 'pending_pay' && d.seconds > 0) next.add(c.orderId);
        else if (counting.current.has(c.orderId) && !expired.current.has(c.orderId)) {
          expired.current.add(c.orderId);
          expiredNow = true;
        }
      }
      counting.current = next;
      const running = orders.some((o) => shopDisplay(o).showCountdown) || next.size > 0;
      // A shop order closes up to a second after its countdown shows 0: that change redraws too.
      const statuses = orders.map((o) => shopDisplay(o).status).join('|');
      if (running || hadCountdown.current || expiredNow || statuses !== drawnStatuses.current) {
        hadCountdown.current = running;
        drawnStatuses.current = statuses;
        redraw();
      }
    }, 1000);
    const stop = lifecycle().listen((s) => {
      if (s === 'resumed') redraw();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [cardDisplay]);

  const signIn = async () => {
    // Signing in changes the account: the list is read under the new one.
    await nav.push('login', {});
  };

  // Back from a detail the list is read again, unless a write there has read it since.
  const openOrder = async (id: string) => {
    const since = Date.now();
    await nav.push('orderDetail', { orderId: id });
    await load({ unlessAnsweredSince: since });
  };

  const openCard = async (id: string) => {
    const since = Date.now();
    await nav.push('cardOrderDetail', { cardOrderId: id });
    await load({ unlessAnsweredSince: since });
  };

  const payAgain = async (o: MyOrder) => {
    if (paying.current || shopDisplay(o).status !== 'pending_pay') return;
    paying.current = true;
    try {
      const channel = await showPayChannelSheet(o.priceText, nav);
      if (!channel) return;
      const status = await payWrite.mutateAsync({ orderId: o.id, channel });
      showToast(t(status === 'paid' ? 'pay.success' : 'pay.notCompleted'));
    } catch (e) {
      // Every failure is told and the list read again: the order may have changed meanwhile.
      if (e instanceof ApiException && OrderRepo.isReenrollError(e)) {
        await showReenrollDialog(e, nav);
      } else {
        showToast(
          e instanceof ApiException ? OrderRepo.payErrorText(e) : t('pay.failedWith', { error: String(e) }),
        );
      }
    } finally {
      paying.current = false;
    }
  };

  const deleteOrder = async (o: MyOrder): Promise<boolean> => {
    const yes = await confirmDialog(nav, {
      title: t('order.delete.confirmTitle'),
      body: t('order.delete.confirmBody'),
      cancelLabel: t('misc.cancel'),
      confirmLabel: t('order.delete.action'),
      danger: true,
    });
    if (!yes) return false;
    try {
      await deleteWrite.mutateAsync({ orderId: o.id });
    } catch (e) {
      if (!(e instanceof ApiException)) showToast(t('order.delete.failed'));
      else showToast(e.code === 'order_not_deletable' ? t('order.delete.notDeletable') : e.message);
      return false;
    }
    showToast(t('order.delete.success'));
    return true;
  };

  let body: ReactNode;
  if (!signedIn) {
    body = (
      <ListEmpty
        emoji="🔒"
        title={t('order.myOrders.loginTitle')}
        description={t('order.myOrders.loginDesc')}
        testId="orders-signed-out"
        action={
          <PrimaryButton
            label={t('order.myOrders.goLogin')}
            onTap={() => void signIn()}
            testId="orders-go-login"
          />
        }
      />
    );
  } else {
    const n = shop.length + card.length;
    body = (
      <ListStateView
        state={state}
        // One read failed: the other's rows show under the notice, even when there are none.
        count={partial ? Math.max(n, 1) : n}
        onRetry={() => void load()}
        loading={<ListLoading testId="orders-loading" />}
        failure={{ headlineKey: 'order.loadFailed', testId: 'orders-error' }}
        empty={
          <ListEmpty
            emoji="🧾"
            title={t('order.myOrders.emptyTitle')}
            description={t('order.myOrders.emptyDesc')}
            testId="orders-empty"
          />
        }
      >
        {() => {
          const rows = mergeMyOrdersTimeline(shop, card).filter((row) =>
            row.kind === 'order'
              ? matchesOrderFilter(filter, shopDisplay(row.order).status, row.order.isRefunded)
              : matchesOrderFilter(filter, cardDisplay(row.card).status, row.card.isRefunded),
          );
          return (
            <>
              {partial ? (
                <div className={styles.partial} data-testid="orders.partialFailed">
                  ⚠️ {t('order.myOrders.partialFailed')}
                </div>
              ) : null}
              <div className={styles.tabs} role="tablist" data-testid="orders-tabs">
                {[{ id: null as string | null, key: 'order.filter.all' }, ...FILTERS].map((f) => (
                  <button
                    key={f.key}
                    type="button"
                    role="tab"
                    aria-selected={filter === f.id}
                    className={filter === f.id ? `${styles.tab} ${styles.tabOn}` : styles.tab}
                    data-testid={`orders-tab-${f.id ?? 'all'}`}
                    onClick={() => setFilter(f.id)}
                  >
                    {t(f.key)}
                  </button>
                ))}
              </div>
              {rows.length === 0 ? (
                <ListEmpty
                  emoji="🗂️"
                  title={t('order.myOrders.noStatusTitle')}
                  description={t('order.myOrders.noStatusDesc')}
                  testId="orders-no-status"
                />
              ) : (
                <HeldTapList taps={taps}>
                  <WindowedList
                    className={styles.rows}
                    items={rows}
                    itemKey={timelineKey}
                    estimateHeight={ROW_ESTIMATE_PX}
                    renderItem={(row) => {
                      if (row.kind === 'card') {
                        return (
                          <CardOrderCard
                            order={row.card}
                            display={cardDisplay(row.card)}
                            onTap={() => void openCard(row.card.orderId)}
                          />
                        );
                      }
                      const o = row.order;
                      const d = shopDisplay(o);
                      const card = (
                        <OrderCard
                          order={o}
                          display={d}
                          onTap={() => void openOrder(o.id)}
                          onPay={() => void payAgain(o)}
                        />
                      );
                      return d.isTerminal ? (
                        <SwipeRow
                          testId={`order-${o.id}`}
                          actionLabel={t('order.delete.action')}
                          threshold={swipeThreshold}
                          radius={16}
                          onSwiped={() => deleteOrder(o)}
                        >
                          {card}
                        </SwipeRow>
                      ) : (
                        card
                      );
                    }}
                  />
                </HeldTapList>
              )}
            </>
          );
        }}
      </ListStateView>
    );
  }

  return (
    <Layout.Screen>
      <AppBar title={t('order.myOrders.title')} />
      <Layout.Content
        className={styles.body}
        testId="orders-scroll"
        onRefresh={signedIn && !failed ? () => void load() : undefined}
      >
        {body}
      </Layout.Content>
    </Layout.Screen>
  );
}
MyOrdersPage.pageName = 'MyOrdersPage';
