// Everything the user bought, shop and card orders in one newest-first timeline with status tabs; unpaid
// orders count down to their closing and can be paid again, finished ones can be swiped away.
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { LoginPage } from '../account/login_page';
import { CardOrderDetailPage } from '../cards/card_order_detail_page';
import {
  cardOrderCountdownDisplay,
  type MyCardOrder,
  MyCardOrderRepo,
  mergeMyOrdersTimeline,
} from '../cards/my_card_order_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { Session } from '../foundation/session';
import { lifecycle } from '../platform/lifecycle';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { showReenrollDialog } from '../ui/reenroll_dialog';
import { useNavigator } from '../ui/route_context';
import { confirmDialog, useAlive } from '../ui/settings_rows';
import { SwipeRow } from '../ui/swipe_row';
import { showToast } from '../ui/toast';
import { WindowedList } from '../ui/windowed_list';
import { CardOrderCard } from './card_order_card';
import styles from './my_orders_page.module.css';
import { OrderCard } from './order_card';
import { OrderDetailPage } from './order_detail_page';
import { matchesOrderFilter, OrderDisplay } from './order_display_rules';
import type { MyOrder } from './order_model';
import { OrderRepo } from './order_repo';

const FILTERS: readonly { id: string; key: string }[] = [
  { id: 'pending_pay', key: 'order.status.pendingPay' },
  { id: 'paid', key: 'order.status.paid' },
  { id: 'canceled', key: 'order.status.canceled' },
  { id: 'refunded', key: 'order.status.refunded' },
];

function errText(e: unknown): string {
  return e instanceof ApiException ? e.message : t('order.loadFailedWith', { error: String(e) });
}

const shopDisplay = (o: MyOrder) => OrderDisplay.of(o.status, o.expireAt);

interface Lists {
  loading: boolean;
  error: string | null;
  orders: readonly MyOrder[];
  cards: readonly MyCardOrder[];
  partial: boolean;
}

/** How far a finished order must be swiped before it asks to be deleted. */
const swipeThreshold = () => 96;
/** A row's height before it has been shown. */
const ROW_ESTIMATE_PX = 170;
const timelineKey = (row: { rowKey: string }) => row.rowKey;

export function MyOrdersPage() {
  const nav = useNavigator();
  const alive = useAlive();
  const generation = useRef(0);
  const [lists, setLists] = useState<Lists>({
    loading: true,
    error: null,
    orders: [],
    cards: [],
    partial: false,
  });
  const [filter, setFilter] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listsRef = useRef(lists);
  listsRef.current = lists;
  const expired = useRef(new Set<string>());
  const counting = useRef(new Set<string>());
  const hadCountdown = useRef(false);
  const drawnStatuses = useRef('');
  const paying = useRef(false);

  const cardDisplay = useCallback(
    (c: MyCardOrder) => cardOrderCountdownDisplay(c.filterStatus, c.expireAt, expired.current.has(c.orderId)),
    [],
  );

  const load = useCallback(async () => {
    const mine = ++generation.current;
    if (!Session.isSignedIn) {
      setLists({ loading: false, error: null, orders: [], cards: [], partial: false });
      return;
    }
    setLists((l) => ({ ...l, loading: true, error: null, partial: false }));
    const [orders, cards] = await Promise.all([
      OrderRepo.mine().then(
        (v) => ({ ok: true as const, v }),
        (e: unknown) => ({ ok: false as const, e: errText(e) }),
      ),
      MyCardOrderRepo.mine().then(
        (v) => ({ ok: true as const, v }),
        (e: unknown) => ({ ok: false as const, e: errText(e) }),
      ),
    ]);
    // Only the newest load is applied, and only while the screen is open.
    if (!alive.current || mine !== generation.current) return;
    const shop = orders.ok ? orders.v : [];
    const card = cards.ok ? cards.v : [];
    expired.current = new Set();
    counting.current = new Set(
      card
        .filter((c) => cardDisplay(c).status === 'pending_pay' && cardDisplay(c).seconds >= 1)
        .map((c) => c.orderId),
    );
    hadCountdown.current = shop.some((o) => shopDisplay(o).showCountdown) || counting.current.size > 0;
    drawnStatuses.current = shop.map((o) => shopDisplay(o).status).join('|');
    setLists({
      loading: false,
      error: !orders.ok && !cards.ok ? orders.e : null,
      orders: shop,
      cards: card,
      partial: orders.ok !== cards.ok,
    });
  }, [alive, cardDisplay]);

  useEffect(() => {
    void load();
  }, [load]);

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
    const ok = await nav.push<boolean>(LoginPage, {});
    if (ok === true && Session.isSignedIn && alive.current) await load();
  };

  const openOrder = async (id: string) => {
    await nav.push(OrderDetailPage, { orderId: id });
    if (alive.current) await load();
  };

  const openCard = async (id: string) => {
    await nav.push(CardOrderDetailPage, { cardOrderId: id });
    if (alive.current) await load();
  };

  const payAgain = async (o: MyOrder) => {
    if (paying.current || shopDisplay(o).status !== 'pending_pay') return;
    paying.current = true;
    try {
      const channel = await showPayChannelSheet(o.priceText, nav);
      if (!channel || !alive.current) return;
      const status = await OrderRepo.payOrder(o.id, channel);
      if (!alive.current) return;
      showToast(t(status === 'paid' ? 'pay.success' : 'pay.notCompleted'));
      await load();
    } catch (e) {
      // Every failure is told and the list read again: the order may have changed meanwhile.
      if (!alive.current) return;
      if (e instanceof ApiException && OrderRepo.isReenrollError(e)) {
        await showReenrollDialog(e, nav);
      } else {
        showToast(
          e instanceof ApiException ? OrderRepo.payErrorText(e) : t('pay.failedWith', { error: String(e) }),
        );
      }
      if (alive.current) await load();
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
      await OrderRepo.delete(o.id);
    } catch (e) {
      if (!alive.current) return false;
      if (!(e instanceof ApiException)) {
        showToast(t('order.delete.failed'));
        return false;
      }
      if (e.code !== 'not_found') {
        showToast(e.code === 'order_not_deletable' ? t('order.delete.notDeletable') : e.message);
        return false;
      }
    }
    if (!alive.current) return false;
    setLists((l) => ({ ...l, orders: l.orders.filter((x) => x.id !== o.id) }));
    showToast(t('order.delete.success'));
    return true;
  };

  let body: ReactNode;
  if (!Session.isSignedIn) {
    body = (
      <Empty
        emoji="🔒"
        title={t('order.myOrders.loginTitle')}
        desc={t('order.myOrders.loginDesc')}
        testId="orders-signed-out"
      >
        <PrimaryButton
          label={t('order.myOrders.goLogin')}
          onTap={() => void signIn()}
          testId="orders-go-login"
        />
      </Empty>
    );
  } else if (lists.loading) {
    body = (
      <div className={styles.skeleton} data-testid="orders-loading">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} />
        ))}
      </div>
    );
  } else if (lists.error !== null) {
    body = (
      <Empty emoji="⚠️" title={t('order.loadFailed')} desc={lists.error} testId="orders-error">
        <button type="button" className={styles.outlined} onClick={() => void load()}>
          {t('common.retry')}
        </button>
      </Empty>
    );
  } else if (!lists.partial && lists.orders.length === 0 && lists.cards.length === 0) {
    body = (
      <Empty
        emoji="🧾"
        title={t('order.myOrders.emptyTitle')}
        desc={t('order.myOrders.emptyDesc')}
        testId="orders-empty"
      />
    );
  } else {
    const rows = mergeMyOrdersTimeline(lists.orders, lists.cards).filter((row) =>
      row.kind === 'order'
        ? matchesOrderFilter(filter, shopDisplay(row.order).status, row.order.isRefunded)
        : matchesOrderFilter(filter, cardDisplay(row.card).status, row.card.isRefunded),
    );
    body = (
      <>
        {lists.partial ? (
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
          <Empty
            emoji="🗂️"
            title={t('order.myOrders.noStatusTitle')}
            desc={t('order.myOrders.noStatusDesc')}
            testId="orders-no-status"
          />
        ) : (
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
        )}
      </>
    );
  }

  return (
    <Layout.Screen>
      <AppBar title={t('order.myOrders.title')} />
      <Layout.Content
        className={styles.body}
        testId="orders-scroll"
        onRefresh={
          Session.isSignedIn && !lists.loading && lists.error === null ? () => void load() : undefined
        }
      >
        {body}
      </Layout.Content>
    </Layout.Screen>
  );
}
MyOrdersPage.pageName = 'MyOrdersPage';

function Empty({
  emoji,
  title,
  desc,
  children,
  testId,
}: {
  emoji: string;
  title: string;
  desc: string;
  children?: ReactNode;
  testId: string;
}) {
  return (
    <div className={styles.empty} data-testid={testId}>
      <div className={styles.emptyEmoji} aria-hidden="true">
        {emoji}
      </div>
      <div className={styles.emptyTitle}>{title}</div>
      <div className={styles.emptyDesc}>{desc}</div>
      {children ? <div className={styles.emptyAction}>{children}</div> : null}
    </div>
  );
}
