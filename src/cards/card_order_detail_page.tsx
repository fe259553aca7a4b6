// One prepaid card order by its id. While it waits for payment: the amount, the product, a live
// countdown to its automatic close and a button to pay again through WeChat or Alipay; once paid (or
// no longer payable) the paid card order view with its stage and benefits.
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { CardOrderStatus } from '../data/cards/card_offer_model';
import { CardOfferRepo } from '../data/cards/card_offer_repo';
import { CardReads, CardWrites } from '../data/cards/card_queries';
import { cardOrderCountdownDisplay, cardOrderFilterStatus } from '../data/cards/my_card_order_repo';
import { orderStatusText } from '../data/orders/order_model';
import { ApiException } from '../foundation/api';
import { fmtCountdown } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { applyWrite, listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { ScheduleIcon } from '../ui/inline_icons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { FailurePanel } from '../ui/list_states';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './card_order_detail_page.module.css';
import { CardOrderPaidView } from './card_order_paid_view';
import { cardOrderCanRepay, launchWechatMiniForCardOrder, WECHAT_POLL } from './card_pay_flow';

export interface CardOrderDetailPageProps {
  cardOrderId: string;
}

export function CardOrderDetailPage({ cardOrderId }: CardOrderDetailPageProps) {
  const nav = useNavigator();
  const readOpts = CardReads.order(cardOrderId);
  const read = useAccountQuery(readOpts);
  const shown = listStateOf(read);
  const [busy, setBusy] = useState(false);
  // The seconds left are worked out while rendering and not kept in state, so a tick needs some
  // way to force a render; the count itself is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The same fact as `busy`, but up to date at once. `repay` checks the ref, since the state its
  // closure holds may be one render behind; `busy` draws the button.
  const busyRef = useRef(false);
  // Whether the last look at the order found its countdown running. Only a change from true to
  // false counts as running out.
  const ticking = useRef(false);
  // Set when a countdown seen running ends, and handed to `cardOrderCountdownDisplay`. An order
  // read after its expiry starts with `ticking` false, so this stays false and the order stays
  // payable.
  const expired = useRef(false);
  // The order that the refs above belong to. The interval and `repay` read it here and so see the
  // newest order, not the one from the render that created them.
  const statusRef = useRef<CardOrderStatus | null>(null);

  // Needs no dependencies because it reads `expired` through the ref. Its identity therefore stays
  // the same, and the effect below keeps one interval for the life of the page.
  const displayOf = useCallback(
    (st: CardOrderStatus | null) =>
      st === null
        ? null
        : cardOrderCountdownDisplay(cardOrderFilterStatus(st.effectiveStatus), st.expireAt, expired.current),
    [],
  );

  // Each answer starts the countdown over: it ticks when the order read is payable with time left.
  const status = read.data ?? null;
  // Compared by identity and handled during render, not in an effect, so this same render already
  // shows the new order correctly. `expired` has to be cleared before `displayOf` is called, as
  // that reads it; otherwise a fresh order would take over the end of the previous one.
  if (statusRef.current !== status) {
    statusRef.current = status;
    expired.current = false;
    const d = displayOf(status);
    ticking.current = d !== null && d.status === 'pending_pay' && d.seconds >= 1;
  }

  const load = () => refetchReads(readOpts.key);

  useEffect(() => {
    const timer = setInterval(() => {
      const d = displayOf(statusRef.current);
      const runs = d !== null && d.status === 'pending_pay' && d.seconds >= 1;
      // With three seconds left, the first two ticks find 2 and 1 and the third finds none, so the
      // third sets the flag and the redraw below shows the order as closed.
      if (!runs && ticking.current && !expired.current) expired.current = true;
      // `ticking` still holds the previous tick's value here, so the tick that ends the countdown
      // redraws as well. After that both are false and further ticks cause no render.
      if (runs || ticking.current) {
        ticking.current = runs;
        redraw();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [displayOf]);

  const repay = async () => {
    if (busyRef.current) return;
    const held = statusRef.current;
    const channel = await showPayChannelSheet(formatCents(held?.amountCents ?? 0), nav);
    // Without a channel no payment starts. This returns before the busy state is set, so there is
    // nothing to release.
    if (channel === undefined) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Stays null when no poll ran, which is the case of a WeChat launch that did not open. That
      // branch has shown its own toast, so the check below just returns.
      let polled: CardOrderStatus | null = null;
      if (channel === 'wechat') {
        const opened = await launchWechatMiniForCardOrder(cardOrderId);
        if (opened) polled = await CardOfferRepo.pollOpened(cardOrderId, WECHAT_POLL);
        else showToast(t('cardOffer.repayFailed'));
      } else {
        const params = await CardOfferRepo.pay(cardOrderId, channel);
        // An order already paid needs no launch, only the poll that fetches its state. Otherwise a
        // mock payment is reported through `mockNotify`, and a real one opens Alipay.
        if (params.already_paid !== true) {
          if (params.mock === true) await CardOfferRepo.mockNotify(params);
          else await CardOfferRepo.launchAlipay(params);
        }
        polled = await CardOfferRepo.pollOpened(cardOrderId);
      }
      if (polled === null) return;
      // A poll that read nothing knows nothing new: the held order stays.
      if (polled.orderId === '') showToast(t('cardOffer.repayFailed'));
      else {
        // The poll's answer is the order's newest; what it changed elsewhere is read again.
        void applyWrite(CardWrites.repaid, { cardOrderId }, { answer: polled });
      }
    } catch (e) {
      // An `ApiException` brings a message to show as it is; any other error gets the general
      // text.
      showToast(e instanceof ApiException ? e.message : t('cardOffer.repayFailed'));
    } finally {
      // Standing in `finally`, this also covers the early return after a launch that did not open,
      // so the button can be used again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  let body: ReactNode;
  if (shown.loading || shown.error !== null || status === null) {
    // Without a status there is nothing to show but the failure and its retry.
    const failure = {
      headlineKey: 'order.loadFailed',
      testId: 'cardOrder.error',
      retryTestId: 'cardOrder.retry',
    };
    // There is no order to list in this branch, hence a count of 0 and no children. The empty
    // state is drawn as the failure panel without an error, so an answer that holds no status
    // still offers a retry.
    body = (
      <ListStateView
        state={shown}
        count={0}
        onRetry={() => void load()}
        loading={
          <div className={styles.centre} data-testid="cardOrder.loading">
            <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
          </div>
        }
        failure={failure}
        empty={<FailurePanel error={null} onRetry={() => void load()} {...failure} />}
      >
        {null}
      </ListStateView>
    );
  } else if (cardOrderCanRepay(status)) {
    const d = displayOf(status);
    // An order can be payable by its own status and yet closed by the countdown. `d` then carries
    // another status: the title is taken from it, and the countdown and the button go away while
    // the amount stays.
    const pending = d?.status === 'pending_pay';
    body = (
      <Layout.Content onRefresh={() => void load()} testId="cardOrder.pending">
        <div className={styles.pending}>
          <span className={styles.mark} aria-hidden="true">
            ⏳
          </span>
          <h2 className={styles.title} data-testid="cardOrder.title">
            {pending ? t('cardOffer.pendingPayTitle') : orderStatusText(d?.status ?? '')}
          </h2>
          <p className={styles.hint}>{t('cardOffer.pendingPayHint')}</p>
          {pending && d !== null && d.seconds >= 1 ? (
            <span className={styles.countdown} data-testid="cardOrder.countdown">
              <ScheduleIcon /> {t('order.countdown.autoClose', { time: fmtCountdown(d.seconds) })}
            </span>
          ) : null}
          {status.productName !== '' ? <span className={styles.product}>{status.productName}</span> : null}
          <span className={styles.amount} data-testid="cardOrder.amount">
            {formatCents(status.amountCents)}
          </span>
          {pending ? (
            <div className={styles.button}>
              <PrimaryButton
                label={t(busy ? 'cardOffer.stepPaying' : 'cardOffer.repay')}
                enabled={!busy}
                onTap={() => void repay()}
                testId="cardOrder.repay"
              />
            </div>
          ) : null}
        </div>
      </Layout.Content>
    );
  } else {
    // The view can read the order again under this id. It puts the answer into the query this page
    // reads, so the answer returns here as `status`.
    body = (
      <CardOrderPaidView
        status={status}
        amountCents={status.amountCents}
        orderId={cardOrderId}
        onCoupons={() => void nav.push('myCoupons')}
      />
    );
  }

  return (
    <Layout.Screen testId="card-order-detail">
      <AppBar title={t('cardOffer.orderDetailTitle')} />
      <div className={styles.fill}>{body}</div>
    </Layout.Screen>
  );
}
CardOrderDetailPage.pageName = 'CardOrderDetailPage';
