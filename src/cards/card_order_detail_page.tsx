// One prepaid card order by its id. While it waits for payment: the amount, the product, a live
// countdown to its automatic close and a button to pay again through WeChat or Alipay; once paid (or
// no longer payable) the paid card order view with its stage and benefits.
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { fmtCountdown } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { orderStatusText } from '../orders/order_model';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ScheduleIcon } from '../ui/order_icons';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { useNavigator } from '../ui/route_context';
import { screenLinks } from '../ui/screen_links';
import { useAlive } from '../ui/settings_rows';
import { showToast } from '../ui/toast';
import type { CardOrderStatus } from './card_offer_model';
import { CardOfferRepo } from './card_offer_repo';
import styles from './card_order_detail_page.module.css';
import { CardOrderPaidView } from './card_order_paid_view';
import { cardOrderCanRepay, launchWechatMiniForCardOrder, WECHAT_POLL } from './card_pay_flow';
import { cardOrderCountdownDisplay, cardOrderFilterStatus } from './my_card_order_repo';

export interface CardOrderDetailPageProps {
  cardOrderId: string;
}

interface State {
  loading: boolean;
  error: string | null;
  status: CardOrderStatus | null;
}

export function CardOrderDetailPage({ cardOrderId }: CardOrderDetailPageProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const [s, setS] = useState<State>({ loading: true, error: null, status: null });
  const [busy, setBusy] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const busyRef = useRef(false);
  const ticking = useRef(false);
  const expired = useRef(false);
  const statusRef = useRef<CardOrderStatus | null>(null);
  statusRef.current = s.status;

  const displayOf = useCallback(
    (st: CardOrderStatus | null) =>
      st === null
        ? null
        : cardOrderCountdownDisplay(cardOrderFilterStatus(st.effectiveStatus), st.expireAt, expired.current),
    [],
  );

  const load = useCallback(async () => {
    expired.current = false;
    ticking.current = false;
    setS((p) => ({ ...p, loading: true, error: null }));
    try {
      const status = await CardOfferRepo.orderStatus(cardOrderId);
      if (!alive.current) return;
      const d = displayOf(status);
      ticking.current = d !== null && d.status === 'pending_pay' && d.seconds >= 1;
      setS({ loading: false, error: null, status });
    } catch (e) {
      if (!alive.current) return;
      const error = e instanceof ApiException ? e.message : t('order.loadFailedWith', { error: String(e) });
      setS((p) => ({ ...p, loading: false, error }));
    }
  }, [cardOrderId, alive, displayOf]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    const timer = setInterval(() => {
      const d = displayOf(statusRef.current);
      const runs = d !== null && d.status === 'pending_pay' && d.seconds >= 1;
      if (!runs && ticking.current && !expired.current) expired.current = true;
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
    if (channel === undefined || !alive.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      let polled: CardOrderStatus | null = null;
      if (channel === 'wechat') {
        const opened = await launchWechatMiniForCardOrder(cardOrderId);
        if (!alive.current) return;
        if (opened) polled = await CardOfferRepo.pollOpened(cardOrderId, WECHAT_POLL);
        else showToast(t('cardOffer.repayFailed'));
      } else {
        const params = await CardOfferRepo.pay(cardOrderId, channel);
        if (!alive.current) return;
        if (params.already_paid !== true) {
          if (params.mock === true) await CardOfferRepo.mockNotify(params);
          else await CardOfferRepo.launchAlipay(params);
        }
        polled = await CardOfferRepo.pollOpened(cardOrderId);
      }
      if (!alive.current || polled === null) return;
      // A poll that read nothing knows nothing new: the held order stays.
      if (polled.orderId === '') showToast(t('cardOffer.repayFailed'));
      else setS((p) => ({ ...p, status: polled }));
    } catch (e) {
      if (alive.current) showToast(e instanceof ApiException ? e.message : t('cardOffer.repayFailed'));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  let body: ReactNode;
  if (s.loading) {
    body = (
      <div className={styles.centre} data-testid="cardOrder.loading">
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  } else if (s.error !== null || s.status === null) {
    body = (
      <div className={styles.centre} data-testid="cardOrder.error">
        <span className={styles.mark} aria-hidden="true">
          ⚠️
        </span>
        <p className={styles.title}>{t('order.loadFailed')}</p>
        <p className={styles.hint}>{s.error}</p>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void load()}
          data-testid="cardOrder.retry"
        >
          {t('common.retry')}
        </button>
      </div>
    );
  } else if (cardOrderCanRepay(s.status)) {
    const status = s.status;
    const d = displayOf(status);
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
    body = (
      <CardOrderPaidView
        status={s.status}
        amountCents={s.status.amountCents}
        orderId={cardOrderId}
        onCoupons={() => void screenLinks().myCoupons(nav)}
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
