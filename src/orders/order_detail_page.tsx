// One order: its status with the payment countdown, what was bought, the fulfilment, the registration
// data, the order facts and the refund policy, with the one bottom bar that fits (pay or cancel an unpaid
// order, ask for a refund, or why merchandise cannot be refunded here and whom to ask).

import type { ReactNode } from 'react';
import { OrderDisplay } from '../data/orders/order_display_rules';
import type { OrderDetail } from '../data/orders/order_model';
import { OrderReads } from '../data/orders/order_queries';
import { t } from '../foundation/i18n';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { BottomBar } from './order_detail_bar';
import styles from './order_detail_page.module.css';
import { OrderDetailCards, OrderDetailState } from './order_detail_sections';
import { OrganizerContactSheet } from './organizer_contact_sheet';
import { showRefundPolicySheet } from './refund_policy_sheet';
import { useOrderCountdown, useOrderRefund, usePayAndCancel } from './use_order_detail_actions';

export interface OrderDetailPageProps {
  orderId: string;
  /** Opened by a landing whose probe has just read the order: that answer is this opening's read. */
  probed?: boolean;
}

/** How young the probe's answer must be to stand for the opening's read. */
const PROBED_MS = 2000;

export function OrderDetailPage({ orderId, probed = false }: OrderDetailPageProps) {
  const nav = useNavigator();
  const read = useAccountQuery({ ...OrderReads.detail(orderId), staleTime: probed ? PROBED_MS : 0 });
  const order = read.data ?? null;
  const shownState = listStateOf(read);
  const orderRef = useOrderCountdown(order);
  const detailKey = OrderReads.detail(orderId).key;
  /** The order read again (the retry); a read already on its way is that read. */
  const load = () => refetchReads(detailKey);
  const { paying, cancelling, pay, cancelUnpaid } = usePayAndCancel(orderRef);
  const { refundRequested, refunding, cancelRefund } = useOrderRefund(orderId, order, orderRef, load);

  const display = order ? OrderDisplay.of(order.status, order.expireAt) : null;

  const openContact = () => {
    void nav.showSheet(OrganizerContactSheet, { orderId });
  };

  const editEntry = async (entryId: string) => {
    const saved = await nav.push('entrySelfEdit', { entryId });
    if (saved === true) {
      showToast(t('entry.saved'));
      await load();
    }
  };

  const openPolicy = (o: OrderDetail) => {
    const policy = o.refundPolicy;
    if (!policy) return;
    const canQuote = o.status === 'paid' && !o.isRefunded && !o.refundPolicyTerminated;
    void showRefundPolicySheet(
      policy,
      {
        snapshot: true,
        highlightRead: canQuote ? OrderReads.refundPolicyRow(o.id, policy) : undefined,
      },
      nav,
    );
  };

  let body: ReactNode;
  if (shownState.loading || shownState.error !== null || !order || !display) {
    body = <OrderDetailState state={shownState} onRetry={() => void load()} />;
  } else {
    body = (
      <OrderDetailCards
        order={order}
        display={display}
        refundRequested={refundRequested}
        onEditEntry={(id) => void editEntry(id)}
        onPolicy={() => openPolicy(order)}
      />
    );
  }

  return (
    <Layout.Screen>
      <AppBar title={t('order.detail.title')} />
      <Layout.Content className={styles.body} testId="order-detail-scroll">
        {body}
      </Layout.Content>
      {!shownState.loading && order && display ? (
        <BottomBar
          order={order}
          display={display}
          refundRequested={refundRequested}
          paying={paying}
          cancelling={cancelling}
          refunding={refunding}
          onPay={() => void pay()}
          onCancel={() => void cancelUnpaid()}
          onRefund={() => void cancelRefund()}
          onContact={openContact}
        />
      ) : null}
    </Layout.Screen>
  );
}
OrderDetailPage.pageName = 'OrderDetailPage';
