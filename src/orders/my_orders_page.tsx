// Everything the user bought, shop and card orders in one newest-first timeline with status tabs; unpaid
// orders count down to their closing and can be paid again, finished ones can be swiped away.
import { type ReactNode, useRef, useState } from 'react';
import { CardReads } from '../data/cards/card_queries';
import { type MyCardOrder, mergeMyOrdersTimeline } from '../data/cards/my_card_order_repo';
import { matchesOrderFilter } from '../data/orders/order_display_rules';
import type { MyOrder } from '../data/orders/order_model';
import { OrderReads, OrderWrites } from '../data/orders/order_queries';
import { OrderRepo } from '../data/orders/order_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import type { PayChannel } from '../foundation/pay_channel';
import { listStateOf, refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { confirmDialog } from '../ui/confirm_dialog';
import { useNewRowTaps } from '../ui/held_taps';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty, ListLoading, listPhase } from '../ui/list_states';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { showReenrollDialog } from '../ui/reenroll_dialog';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './my_orders_page.module.css';
import { OrderFilterTabs, OrderTimeline, SignedOutOrders } from './my_orders_sections';
import { shopDisplay, useOrderCountdowns } from './use_order_countdowns';

/**
 * One constant stands in until a read has data, so useOrderCountdowns and the merge get the same
 * array on each render and not a new empty one.
 */
const NO_ORDERS: readonly MyOrder[] = [];
const NO_CARD_ORDERS: readonly MyCardOrder[] = [];

/**
 * The shop and card reads stay separate queries and meet only while rendering. If one fails, the
 * rows of the other still show under a notice, and only two failures make the page failed. Rows
 * take their status from the display helpers and not from the order itself, so the filter, the pay
 * check and the drawn row all go by the same status.
 */
export function MyOrdersPage() {
  const nav = useNavigator();
  const signedIn = Session.isSignedIn;
  // Signed out, neither read is enabled, and the body below never looks at their state.
  const shopRead = useAccountQuery({ ...OrderReads.mine(), enabled: signedIn });
  const cardRead = useAccountQuery({ ...CardReads.myCardOrders(), enabled: signedIn });
  // Holds the id of the chosen tab, with null for all orders. It narrows rows that are already
  // read, so changing the tab starts no request.
  const [filter, setFilter] = useState<string | null>(null);
  const shop = shopRead.data ?? NO_ORDERS;
  const card = cardRead.data ?? NO_CARD_ORDERS;
  // A ref and not state, because payAgain must see the new value at once: a second tap can arrive
  // before the page has drawn again.
  const paying = useRef(false);
  // A deleted order leaves the next one under the finger.
  const taps = useNewRowTaps();
  // The hook takes both lists but hands back a display function for card orders only; shop orders
  // go through the imported shopDisplay.
  const cardDisplay = useOrderCountdowns(shop, card);

  /** The list read again, both halves; a read already on its way is that read. */
  const load = (options?: { unlessAnsweredSince?: number }) =>
    Promise.all([
      refetchReads(OrderReads.mine().key, options),
      refetchReads(CardReads.myCardOrders().key, options),
    ]);
  // Each write's reach is applied once the server answered, a refusal included (the order changed meanwhile).
  const payWrite = useAccountMutation({
    // Resolves with the status of the order after the attempt, which payAgain compares with
    // 'paid'. An attempt that was not completed can therefore resolve without throwing.
    mutationFn: (v: { orderId: string; channel: PayChannel }) => OrderRepo.payOrder(v.orderId, v.channel),
    write: OrderWrites.paid,
  });
  const deleteWrite = useAccountMutation({
    // An order already gone is deleted all the same.
    mutationFn: (v: { orderId: string }) =>
      OrderRepo.delete(v.orderId).catch((e: unknown) => {
        // Swallowing not_found lets mutateAsync resolve, so deleteOrder goes on to its success
        // toast and returns true. Everything else is thrown again and ends in the catch there.
        if (!(e instanceof ApiException && e.code === 'not_found')) throw e;
      }),
    write: OrderWrites.deleted,
  });

  const loading = shopRead.isPending || cardRead.isPending;
  const bothFailed = shopRead.error !== null && cardRead.error !== null;
  // True when exactly one read failed, since comparing two booleans with !== is an exclusive or.
  // With the shop read failed and three card orders read, partial is true, the error below stays
  // null and the count is 3.
  const partial = !loading && (shopRead.error !== null) !== (cardRead.error !== null);
  // Folds two reads into one list state: pending or fetching if either is, but in error only if
  // both are. The shop error then speaks for the two.
  const state = listStateOf({
    isPending: loading,
    isFetching: shopRead.isFetching || cardRead.isFetching,
    error: bothFailed ? shopRead.error : null,
    data: shopRead.data,
  });
  // Used to switch off pull to refresh while the failure view, which has its own retry, is up. A
  // partial failure is ruled out first, so there the pull still works and reads both halves again.
  const failed = !partial && listPhase({ ...state, count: shop.length + card.length }) === 'failed';

  const signIn = async () => {
    // Signing in changes the account: the list is read under the new one.
    await nav.push('login', {});
  };

  // Back from a detail the list is read again, unless a write there has read it since.
  const openOrder = async (id: string) => {
    // Taken before the push, so a read answered while the detail was open counts as newer and is
    // not repeated.
    const since = Date.now();
    await nav.push('orderDetail', { orderId: id });
    await load({ unlessAnsweredSince: since });
  };

  const openCard = async (id: string) => {
    const since = Date.now();
    await nav.push('cardOrderDetail', { cardOrderId: id });
    // Both halves are read again here too, although only a card order was opened.
    await load({ unlessAnsweredSince: since });
  };

  const payAgain = async (o: MyOrder) => {
    // Does nothing while any payment from this page is under way, or when the order no longer
    // displays as pending_pay.
    if (paying.current || shopDisplay(o).status !== 'pending_pay') return;
    // Set before the first await, so the time the channel sheet is open is covered as well.
    // Setting it after the sheet would let a second tap open another one.
    paying.current = true;
    try {
      const channel = await showPayChannelSheet(o.priceText, nav);
      // Closing the sheet without a choice is no failure and says nothing; the finally block still
      // releases the flag.
      if (!channel) return;
      const status = await payWrite.mutateAsync({ orderId: o.id, channel });
      showToast(t(status === 'paid' ? 'pay.success' : 'pay.notCompleted'));
    } catch (e) {
      // Every failure is told and the list read again: the order may have changed meanwhile.
      if (e instanceof ApiException && OrderRepo.isReenrollError(e)) {
        // Awaited, so no other payment can start until this dialog is done.
        await showReenrollDialog(e, nav);
      } else {
        showToast(
          e instanceof ApiException ? OrderRepo.payErrorText(e) : t('pay.failedWith', { error: String(e) }),
        );
      }
    } finally {
      // Runs on each way out, the early return included. If the flag stayed set, the pay buttons
      // would do nothing for as long as the page is mounted.
      paying.current = false;
    }
  };

  // The answer travels through OrderTimeline to the swiped row: false when the user declines or
  // the delete fails, true once the order is gone. Failures are told here and never thrown to the
  // row.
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
      // An error that is not an ApiException gets a general text. Among API errors only
      // order_not_deletable has words of its own, and the others show their message.
      if (!(e instanceof ApiException)) showToast(t('order.delete.failed'));
      else showToast(e.code === 'order_not_deletable' ? t('order.delete.notDeletable') : e.message);
      return false;
    }
    showToast(t('order.delete.success'));
    return true;
  };

  let body: ReactNode;
  if (!signedIn) {
    body = <SignedOutOrders onSignIn={() => void signIn()} />;
  } else {
    // Counts the rows before the filter, which keeps two empty screens apart. With five orders and
    // none refunded, the refunded tab has n = 5 and no rows, so the tabs stay and only the list
    // says nothing matches.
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
          // Merging comes first and filter keeps the order, so each tab has the same sequence as
          // the full timeline. The refunded flag is passed beside the display status because it is
          // a separate field of the order.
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
              <OrderFilterTabs filter={filter} onFilter={setFilter} />
              {rows.length === 0 ? (
                <ListEmpty
                  emoji="🗂️"
                  title={t('order.myOrders.noStatusTitle')}
                  description={t('order.myOrders.noStatusDesc')}
                  testId="orders-no-status"
                />
              ) : (
                <OrderTimeline
                  rows={rows}
                  taps={taps}
                  cardDisplay={cardDisplay}
                  onOpenOrder={(id) => void openOrder(id)}
                  onOpenCard={(id) => void openCard(id)}
                  onPay={(o) => void payAgain(o)}
                  onDelete={deleteOrder}
                />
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
// Written out as a string because minifying a bundle can change a function's own name.
MyOrdersPage.pageName = 'MyOrdersPage';
