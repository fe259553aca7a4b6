// One order: its status with the payment countdown, what was bought, the fulfilment, the registration
// data, the order facts and the refund policy, with the one bottom bar that fits (pay or cancel an unpaid
// order, ask for a refund, or why merchandise cannot be refunded here and whom to ask).

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { holderNthFor, holderTitleFor } from '../data/enrollment/ticket_holder_rules';
import { OrderDisplay } from '../data/orders/order_display_rules';
import {
  type OrderDetail,
  type OrderItem,
  orderBadgeView,
  orderKindText,
  orderStatusText,
  type RegFieldDef,
  statusTone,
} from '../data/orders/order_model';
import { OrderReads, OrderWrites } from '../data/orders/order_queries';
import { OrderRepo } from '../data/orders/order_repo';
import {
  canCancelUnpaidOrder,
  orderDetailBottomBarBranch,
  refundRejectReason,
  refundRejectText,
} from '../data/orders/order_rules';
import { RefundQuote, refundPolicyReasonText } from '../data/orders/refund_policy_model';
import { ApiException } from '../foundation/api';
import { fmtCountdown } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';
import { formatCents, formatDiscount } from '../foundation/money';
import { Monitoring } from '../foundation/monitoring';
import type { PayChannel } from '../foundation/pay_channel';
import {
  answerRead,
  listStateOf,
  refetchReads,
  useAccountMutation,
  useAccountQuery,
} from '../foundation/query';
import { clipboard } from '../platform/clipboard';
import { lifecycle } from '../platform/lifecycle';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm_dialog';
import { FormFieldValueView } from '../ui/form_rows';
import { CopyIcon, InfoIcon, ScheduleIcon, SupportIcon } from '../ui/inline_icons';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { showPayChannelSheet } from '../ui/pay_channel_sheet';
import { showReenrollDialog } from '../ui/reenroll_dialog';
import { RefundPolicyLine } from '../ui/refund_policy_line';
import { useNavigator } from '../ui/route_context';
import { SectionCard } from '../ui/section_card';
import { showToast } from '../ui/toast';
import { Chip, FulfillmentBadge } from './fulfillment_badge';
import styles from './order_detail_page.module.css';
import { OrganizerContactSheet } from './organizer_contact_sheet';
import { showRefundPolicySheet, showRefundQuoteConfirmSheet } from './refund_policy_sheet';

export interface OrderDetailPageProps {
  orderId: string;
  /** Opened by a landing whose probe has just read the order: that answer is this opening's read. */
  probed?: boolean;
}

// ---- texts built from an order

export function bundleConfirmItemLine(item: OrderItem): string {
  const detail = item.divisionText !== '' ? item.divisionText : item.specText;
  return detail === '' ? item.title : `${item.title} · ${detail}`;
}

/** The bundle refund question; without a quote (`amountKnown` false) it names no amount. */
export function bundleCancelConfirmBody(order: OrderDetail, amountKnown = true): string {
  const partial = order.isPartialRefunded;
  const amount = formatCents(partial ? order.refundableCents : order.amountCents);
  let text = !amountKnown
    ? t('bundle.refund.confirmIntroPolicy')
    : t(partial ? 'bundle.refund.confirmBodyRemaining' : 'bundle.refund.confirmIntro', { amount });
  const section = (key: string, items: readonly OrderItem[]) => {
    if (items.length === 0) return;
    text += `\n\n${t(key)}`;
    for (const i of items) text += `\n· ${bundleConfirmItemLine(i)}`;
  };
  section('bundle.section.enrollment', order.enrollmentItems);
  section('bundle.section.merch', order.merchItems);
  return `${text}\n\n${t('bundle.refund.confirmInseparable')}`;
}

/**
 * The refund question of a registration or ticket order. Without a quote the refund follows a policy
 * the app cannot work out, so the text names no amount.
 */
export function refundConfirmBody(order: OrderDetail, ticketOnly: boolean, amountKnown: boolean): string {
  if (!amountKnown)
    return t(ticketOnly ? 'order.refund.ticketConfirmBodyPolicy' : 'order.refund.confirmBodyPolicy');
  if (order.isPartialRefunded)
    return t(ticketOnly ? 'order.refund.ticketConfirmBodyRemaining' : 'order.refund.confirmBodyRemaining', {
      amount: order.refundableAmountText,
    });
  return t(ticketOnly ? 'order.refund.ticketConfirmBody' : 'order.refund.confirmBody', {
    amount: order.amountText,
  });
}

/** The grey note above the items: why a refund is pending, closed or partial. */
export function refundNoteText(order: OrderDetail, refundRequested: boolean): string {
  if (order.refundPolicyTerminated) return t('refundPolicy.terminatedNote');
  if (order.isRefunded) return '';
  if (order.refundState === 'refunding' || refundRequested) return t('order.refund.pendingNote');
  if (order.status === 'paid' && order.isCheckedIn) {
    if (order.isRegistration) return t('order.refund.checkedInNote');
    if (order.isTicketOnly) return t('order.refund.ticketCheckedInNote');
  }
  if (order.refundState === 'partial') {
    return t('order.refund.partialNote', {
      refunded: order.refundedAmountText,
      refundable: order.refundableAmountText,
    });
  }
  if (order.refundState === 'failed') return t('order.refund.failedNote');
  return '';
}

export interface FormRow {
  label: string;
  value: string;
  type: string;
}

function flatten(value: unknown, prefix: string, out: FormRow[]): void {
  const join = (part: string) => (prefix === '' ? part : `${prefix} · ${part}`);
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) flatten(v, join(String(i + 1)), out);
    return;
  }
  if (isJsonMap(value)) {
    for (const [k, v] of Object.entries(value)) flatten(v, join(k), out);
    return;
  }
  const text = readText(value).trim();
  if (text !== '' && prefix !== '') out.push({ label: prefix, value: text, type: '' });
}

function emit(label: string, value: unknown, type: string, out: FormRow[]): void {
  if (Array.isArray(value) || isJsonMap(value)) {
    flatten(value, label, out);
    return;
  }
  const text = readText(value).trim();
  if (text !== '') out.push({ label, value: text, type });
}

/** The answers of one form group: defined fields in order, then the keys no definition took. */
export function formGroupRows(values: JsonMap, defs: readonly RegFieldDef[]): FormRow[] {
  const out: FormRow[] = [];
  const taken = new Set<string>();
  for (const d of defs) {
    if (d.key === '' || !Object.hasOwn(values, d.key) || taken.has(d.key)) continue;
    taken.add(d.key);
    emit(d.label !== '' ? d.label : d.key, values[d.key], d.type, out);
  }
  for (const [k, v] of Object.entries(values)) {
    if (!taken.has(k)) emit(k, v, '', out);
  }
  return out;
}

// ---- pieces of the body

function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div className={styles.row} data-testid={testId}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{children}</span>
    </div>
  );
}

function AnswerRow({ row }: { row: FormRow }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{row.label}</span>
      <span className={styles.answer}>
        <FormFieldValueView value={row.value} type={row.type} />
      </span>
    </div>
  );
}

function HolderBlock({ item }: { item: OrderItem }) {
  const holders = item.holders
    .map((fields, position) => ({
      position,
      rows: fields
        .filter((f) => f.value.trim() !== '')
        .map((f) => ({ label: f.label !== '' ? f.label : f.key, value: f.value.trim(), type: f.type })),
    }))
    .filter((h) => h.rows.length > 0);
  if (holders.length === 0) return null;
  const numbered = item.holders.length > 1 && item.kind !== 'merch';
  return (
    <div className={styles.holders} data-testid={`order-holders:${item.id}`}>
      <div className={styles.holdersTitle}>{holderTitleFor(item.kind)}</div>
      {holders.map((h) => (
        <div key={h.position} className={styles.holder}>
          {numbered ? <div className={styles.holderNth}>{holderNthFor(item.kind, h.position)}</div> : null}
          {h.rows.map((r) => (
            <AnswerRow key={`${r.label}:${r.value}`} row={r} />
          ))}
        </div>
      ))}
    </div>
  );
}

function ItemRow({ item, bundle }: { item: OrderItem; bundle: boolean }) {
  return (
    <div className={styles.item} data-testid={`order-item:${item.id}`}>
      <div className={styles.itemMain}>
        <div className={styles.itemLeft}>
          <div className={styles.itemTitleLine}>
            <span className={styles.kindTag}>{orderKindText(item.kind)}</span>
            {bundle ? <span className={styles.bundleTag}>{t('bundle.itemBadge')}</span> : null}
            <span className={styles.itemTitle}>{item.title}</span>
          </div>
          <div className={styles.itemSpec}>{item.specText}</div>
          <div className={styles.itemUnit}>
            {formatCents(item.unitPriceCents)} × {item.qty}
          </div>
        </div>
        <span className={styles.itemAmount}>{item.amountText}</span>
      </div>
      <HolderBlock item={item} />
    </div>
  );
}

function ItemList({ items, bundle }: { items: readonly OrderItem[]; bundle: boolean }) {
  return (
    <div className={styles.itemList}>
      {items.map((i) => (
        <ItemRow key={i.id} item={i} bundle={bundle} />
      ))}
    </div>
  );
}

/** What came off the items on the way to the total (a coupon, a lesson card); nothing for 0. */
function LessLine({ label, cents, testId }: { label: string; cents: number; testId: string }) {
  if (cents <= 0) return null;
  return (
    <div className={styles.totalLine} data-testid={testId}>
      <span>{label}</span>
      <span>{formatDiscount(cents)}</span>
    </div>
  );
}

function ItemsCard({ order }: { order: OrderDetail }) {
  let body: ReactNode;
  if (order.items.length === 0) {
    body = <p className={styles.muted}>{t('order.detail.noItems')}</p>;
  } else if (order.isBundleOrder) {
    const enroll = order.items.filter((i) => i.isEnrollment);
    const other = order.items.filter((i) => !i.isEnrollment);
    body = (
      <>
        {enroll.length > 0 ? (
          <div className={styles.section}>
            <div className={styles.sectionTitle}>{t('bundle.section.enrollment')}</div>
            <ItemList items={enroll} bundle />
          </div>
        ) : null}
        {other.length > 0 ? (
          <div className={styles.section}>
            <div className={styles.sectionTitle}>{t('bundle.section.merch')}</div>
            <ItemList items={other} bundle />
          </div>
        ) : null}
      </>
    );
  } else {
    body = <ItemList items={order.items} bundle={false} />;
  }
  return (
    <SectionCard title={t('order.detail.itemsTitle')} testId="order-items-card">
      {body}
      <LessLine
        label={t('order.detail.couponDiscount')}
        cents={order.discountCents}
        testId="order-coupon-line"
      />
      <LessLine label={t('deduct.label')} cents={order.deductCents} testId="order-deduct-line" />
      <div className={styles.totalLine}>
        <span>{t('order.total')}</span>
        <span className={styles.totalAmount}>{order.amountText}</span>
      </div>
    </SectionCard>
  );
}

function FulfillmentCard({ order, effective }: { order: OrderDetail; effective: string }) {
  const d = order.fulfillmentDisplay(effective);
  if (!d.visible) return null;
  const copy = async () => {
    try {
      await clipboard().writeText(d.trackingNo);
    } catch {
      return;
    }
    showToast(t('order.fulfillment.trackingCopied'));
  };
  const receiver = d.address ? [d.address.receiver, d.address.phone].filter((x) => x !== '').join('  ') : '';
  return (
    <SectionCard title={t('order.fulfillment.sectionTitle')} testId="order-fulfillment-card">
      <Row label={t('order.fulfillment.labelStatus')}>
        <FulfillmentBadge display={d} />
      </Row>
      {d.typeTextKey !== '' ? <Row label={t('order.fulfillment.labelType')}>{t(d.typeTextKey)}</Row> : null}
      {d.showTracking ? (
        <>
          {d.carrier !== '' ? <Row label={t('order.fulfillment.labelCarrier')}>{d.carrier}</Row> : null}
          <Row label={t('order.fulfillment.labelTrackingNo')}>
            <button
              type="button"
              className={styles.tracking}
              data-testid="order-tracking-no"
              onContextMenu={(e) => {
                e.preventDefault();
                void copy();
              }}
              onClick={() => void copy()}
            >
              {d.trackingNo} <CopyIcon />
            </button>
          </Row>
        </>
      ) : null}
      {receiver !== '' ? <Row label={t('order.fulfillment.labelReceiver')}>{receiver}</Row> : null}
      {d.address && d.address.line !== '' ? (
        <Row label={t('order.fulfillment.labelAddress')}>{d.address.line}</Row>
      ) : null}
      {d.hintTextKey !== '' ? <p className={styles.muted}>{t(d.hintTextKey)}</p> : null}
    </SectionCard>
  );
}

function FormGroup({ title, rows }: { title: string; rows: FormRow[] }) {
  if (rows.length === 0) return null;
  return (
    <div className={styles.formGroup}>
      <div className={styles.formGroupTitle}>{title}</div>
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional.
        <AnswerRow key={i} row={r} />
      ))}
    </div>
  );
}

function EnrollmentCard({
  order,
  item,
  onEdit,
}: {
  order: OrderDetail;
  item: OrderItem;
  onEdit: (entryId: string) => void;
}) {
  const reg = item.registration && !item.registration.isEmpty ? item.registration : null;
  const attrRows = reg ? [] : formGroupRows(item.attrsSnapshot, []);
  return (
    <SectionCard
      title={t('order.detail.enrollTitle')}
      testId={`order-enroll-card:${item.id}`}
      action={
        item.entryId !== '' && !order.entriesLocked ? (
          <button
            type="button"
            className={styles.editAction}
            data-testid="order-edit-entry"
            onClick={() => onEdit(item.entryId)}
          >
            {t('entry.editInfoShort')}
            <ChevronRightIcon size={14} />
          </button>
        ) : undefined
      }
    >
      {order.eventTitle !== '' ? <Row label={t('order.detail.event')}>{order.eventTitle}</Row> : null}
      {item.divisionText !== '' ? <Row label={t('order.detail.division')}>{item.divisionText}</Row> : null}
      {reg ? (
        <>
          <div className={styles.divider} />
          <div className={styles.formHeading}>{t('order.detail.formInfo')}</div>
          <FormGroup title={t('order.detail.teamInfo')} rows={formGroupRows(reg.team, reg.teamFields)} />
          <FormGroup
            title={t('order.detail.leaderInfo')}
            rows={formGroupRows(reg.leader, reg.leaderFields)}
          />
          {reg.members.map((m, i) => (
            <FormGroup
              // biome-ignore lint/suspicious/noArrayIndexKey: members are positional.
              key={i}
              title={t('order.detail.memberN', { n: String(i + 1) })}
              rows={formGroupRows(m, reg.memberFields)}
            />
          ))}
        </>
      ) : attrRows.length > 0 ? (
        <>
          <div className={styles.divider} />
          <div className={styles.formHeading}>{t('order.detail.formInfo')}</div>
          {attrRows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional.
            <AnswerRow key={i} row={r} />
          ))}
        </>
      ) : null}
    </SectionCard>
  );
}

function MetaCard({ order }: { order: OrderDetail }) {
  const optional: [string, string, boolean][] = [
    ['order.detail.buyerRemark', order.buyerRemark, order.buyerRemark !== ''],
    ['order.detail.source', order.sourceText, order.sourceText !== ''],
    ['order.detail.refundedAmount', order.refundedAmountText, order.refundedCents > 0],
    [
      'order.detail.refundableAmount',
      order.refundableAmountText,
      order.isPartialRefunded && order.refundableCents >= 1,
    ],
    ['order.detail.refundedAt', order.refundedTimeText, order.refundedTimeText !== ''],
    ['order.detail.refundInitiator', order.refundInitiatorText, order.refundInitiatorText !== ''],
    ['order.detail.payChannel', order.payMethodText, order.payMethodText !== ''],
  ];
  return (
    <SectionCard title={t('order.detail.metaTitle')} testId="order-meta-card">
      <Row label={t('order.detail.orderNo')}>{order.displayNo}</Row>
      <Row label={t('order.detail.orderType')}>{order.kindText}</Row>
      <Row label={t('order.detail.createdAt')}>{order.timeText}</Row>
      {optional
        .filter(([, , shown]) => shown)
        .map(([key, value]) => (
          <Row key={key} label={t(key)} testId={key}>
            {value}
          </Row>
        ))}
    </SectionCard>
  );
}

function StatusCard({
  order,
  display,
  refundRequested,
}: {
  order: OrderDetail;
  display: OrderDisplay;
  refundRequested: boolean;
}) {
  const badge = orderBadgeView(display.status, order.refundState, { refundPendingLocal: refundRequested });
  const statusText =
    order.refundPolicyTerminated && badge.status === 'refunded'
      ? t('refundPolicy.refundedDeducted', { amount: formatCents(order.refundableCents) })
      : orderStatusText(badge.status);
  return (
    <SectionCard testId="order-status-card">
      <div className={styles.eventTitle}>
        {order.eventTitle !== '' ? order.eventTitle : t('order.eventOrderFallback')}
      </div>
      {display.status === 'pending_pay' && display.seconds > 0 ? (
        <div className={styles.countdown} data-testid="order-countdown">
          <ScheduleIcon /> {t('order.countdown.autoClose', { time: fmtCountdown(display.seconds) })}
        </div>
      ) : null}
      <div className={styles.statusLine}>
        <div className={styles.chips}>
          <Chip text={statusText} tone={statusTone(badge.status)} testId="order-status-chip" />
          {badge.refundKey !== '' ? (
            <Chip text={t(badge.refundKey)} tone="red" testId="order-refund-chip" />
          ) : null}
        </div>
        <div className={styles.total}>
          <span className={styles.muted}>{t('order.total')}</span>
          <span className={styles.totalBig}>{order.amountText}</span>
        </div>
      </div>
    </SectionCard>
  );
}

// ---- the screen

/** How young the probe's answer must be to stand for the opening's read. */
const PROBED_MS = 2000;

export function OrderDetailPage({ orderId, probed = false }: OrderDetailPageProps) {
  const nav = useNavigator();
  const read = useAccountQuery({ ...OrderReads.detail(orderId), staleTime: probed ? PROBED_MS : 0 });
  const order = read.data ?? null;
  const shownState = listStateOf(read);
  // A refund asked for and not yet done shows as under way until the next answer of the order.
  const [refundRequestedOn, setRefundRequestedOn] = useState<OrderDetail | null>(null);
  const refundRequested = order !== null && refundRequestedOn === order;
  const [paying, setPaying] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [refunding, setRefunding] = useState(false);
  // Busy marks read at once by the next tap, before the next render.
  const busy = useRef({ paying: false, cancelling: false, refunding: false });
  const orderRef = useRef<OrderDetail | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const showedCountdown = useRef(false);
  const drawnStatus = useRef('');

  // Each answer starts the countdown over, as the order it brings is drawn.
  if (orderRef.current !== order) {
    orderRef.current = order;
    const shown = order === null ? null : OrderDisplay.of(order.status, order.expireAt);
    showedCountdown.current = shown?.showCountdown ?? false;
    drawnStatus.current = shown?.status ?? '';
  }

  const detailKey = OrderReads.detail(orderId).key;
  /** The order read again (the retry); a read already on its way is that read. */
  const load = () => refetchReads(detailKey);
  // Each write's reach is applied once the server answered, a refusal included (the order changed meanwhile).
  const payWrite = useAccountMutation({
    mutationFn: (v: { orderId: string; channel: PayChannel }) => OrderRepo.payOrder(v.orderId, v.channel),
    write: OrderWrites.paid,
  });
  const cancelWrite = useAccountMutation({
    mutationFn: (v: { orderId: string }) => OrderRepo.cancelUnpaid(v.orderId),
    write: OrderWrites.cancelled,
  });
  const refundWrite = useAccountMutation({
    mutationFn: (v: { orderId: string; expected: number | null }) =>
      OrderRepo.cancelRefund(v.orderId, v.expected),
    write: OrderWrites.refunded,
  });

  useEffect(() => {
    const timer = setInterval(() => {
      const o = orderRef.current;
      const d = o === null ? null : OrderDisplay.of(o.status, o.expireAt);
      const now = d?.showCountdown ?? false;
      // The countdown shows 0 up to a second before the order really closes: a change of the
      // effective status redraws too, so the pay bar never outlives the window.
      const status = d?.status ?? '';
      if (now || showedCountdown.current || status !== drawnStatus.current) {
        showedCountdown.current = now;
        drawnStatus.current = status;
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
  }, []);

  const display = order ? OrderDisplay.of(order.status, order.expireAt) : null;

  const pay = async () => {
    const o = orderRef.current;
    if (!o || busy.current.paying || OrderDisplay.of(o.status, o.expireAt).status !== 'pending_pay') return;
    busy.current.paying = true;
    try {
      const channel = await showPayChannelSheet(o.amountText, nav);
      if (!channel) return;
      setPaying(true);
      try {
        const status = await payWrite.mutateAsync({ orderId: o.id, channel });
        showToast(t(status === 'paid' ? 'pay.success' : 'pay.notCompleted'));
      } catch (e) {
        if (e instanceof ApiException) {
          if (OrderRepo.isReenrollError(e)) {
            await showReenrollDialog(e, nav);
          } else {
            showToast(OrderRepo.payErrorText(e));
          }
        } else {
          Monitoring.report(e, 'order.pay');
        }
      }
    } finally {
      busy.current.paying = false;
      setPaying(false);
    }
  };

  const cancelUnpaid = async () => {
    const o = orderRef.current;
    if (!o || busy.current.cancelling) return;
    if (!canCancelUnpaidOrder(OrderDisplay.of(o.status, o.expireAt).status, o.kind)) return;
    busy.current.cancelling = true;
    try {
      const yes = await confirmDialog(nav, {
        title: t('order.cancelUnpaid.confirmTitle'),
        body: t('order.cancelUnpaid.confirmBody'),
        cancelLabel: t('order.cancelUnpaid.keepAction'),
        confirmLabel: t('order.cancelUnpaid.confirmAction'),
        danger: true,
      });
      if (!yes) return;
      setCancelling(true);
      try {
        await cancelWrite.mutateAsync({ orderId: o.id });
        showToast(t('order.cancelUnpaid.success'));
      } catch (e) {
        if (e instanceof ApiException) {
          showToast(e.message);
        } else {
          showToast(t('order.cancelUnpaid.failedWith', { error: String(e) }));
        }
      }
    } finally {
      busy.current.cancelling = false;
      setCancelling(false);
    }
  };

  const setRefundBusy = (on: boolean) => {
    busy.current.refunding = on;
    setRefunding(on);
  };

  // The order read fresh before a refund is asked for; when that read fails the refund goes on with the
  // order shown, so its failure is not the screen's.
  const reloadGate = async (): Promise<OrderDetail | null> => {
    try {
      const fresh = await OrderRepo.detail(orderId);
      answerRead(detailKey, fresh);
      return fresh;
    } catch {
      return null;
    }
  };

  /** One refund request: a fresh quote when the server says the amount changed, else null. */
  const submitOnce = async (o: OrderDetail, expected: number | null): Promise<RefundQuote | null> => {
    setRefundBusy(true);
    try {
      const answer = await refundWrite.mutateAsync({ orderId: o.id, expected });
      // Only "success" means the money is on its way back now; anything else is still being processed.
      const done = readText(answer.status) === 'success';
      if (!done) setRefundRequestedOn(orderRef.current);
      let toastKey = done ? 'order.refund.done' : 'order.refund.success';
      if (o.isZeroPaidRegistrationCancel) toastKey = 'order.refund.zeroSuccess';
      showToast(t(toastKey));
      return null;
    } catch (e) {
      if (e instanceof ApiException) {
        const fresh = RefundQuote.fromMismatchBody(e.body);
        if (fresh) return fresh;
        showToast(refundRejectText(e.body, e.message));
        if (refundRejectReason(e.body) !== '') await load();
      } else {
        showToast(t('order.refund.failedWith', { error: String(e) }));
      }
      return null;
    } finally {
      setRefundBusy(false);
    }
  };

  const submitRefund = async (o: OrderDetail, firstExpected: number | null) => {
    let expected = firstExpected;
    for (;;) {
      const quote = await submitOnce(o, expected);
      if (!quote) return;
      if (quote.blocked_reason !== '') {
        const text = refundPolicyReasonText(quote.blocked_reason);
        if (text !== '') showToast(text);
        await load();
        return;
      }
      const yes = await showRefundQuoteConfirmSheet(quote, { refreshed: true }, nav);
      if (yes !== true) return;
      expected = quote.refundable_cents;
    }
  };

  const cancelRefund = async () => {
    const shown = orderRef.current;
    if (!shown || busy.current.refunding) return;
    setRefundBusy(true);
    const fresh = await reloadGate();
    setRefundBusy(false);
    if (fresh?.refundClosedByGate) {
      showToast(fresh.refundClosedText);
      return;
    }
    setRefundBusy(true);
    let quote: RefundQuote | null = null;
    try {
      quote = await OrderRepo.refundQuote(shown.id);
    } catch {
      quote = null;
    }
    setRefundBusy(false);
    if (quote && quote.blocked_reason !== '') {
      const text = refundPolicyReasonText(quote.blocked_reason);
      if (text !== '') showToast(text);
      await load();
      return;
    }
    const target = fresh ?? shown;
    if (quote?.policy_applied && quote.terminal) {
      const yes = await showRefundQuoteConfirmSheet(quote, {}, nav);
      if (yes === true) await submitRefund(target, quote.refundable_cents);
      return;
    }
    const ticketOnly = shown.isTicketOnly;
    const bundle = shown.kind === 'bundle';
    let yes: boolean;
    if (target.isZeroPaidRegistrationCancel) {
      yes = await confirmDialog(nav, {
        title: t('order.refund.zeroConfirmTitle'),
        body: t('order.refund.zeroConfirmBody'),
        cancelLabel: t('order.refund.cancelAction'),
        confirmLabel: t('order.refund.zeroConfirmAction'),
        danger: true,
      });
    } else {
      const title = bundle
        ? t('bundle.refund.confirmTitle')
        : ticketOnly
          ? t('order.refund.ticketConfirmTitle')
          : t('order.refund.confirmTitle');
      const known = quote !== null;
      const body = bundle
        ? bundleCancelConfirmBody(target, known)
        : refundConfirmBody(target, ticketOnly, known);
      yes = await confirmDialog(nav, {
        title,
        body,
        cancelLabel: t('order.refund.cancelAction'),
        confirmLabel: t('order.refund.confirmAction'),
        danger: true,
      });
    }
    if (!yes) return;
    await submitRefund(target, quote?.policy_applied ? quote.refundable_cents : null);
  };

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
    const gone = shownState.error instanceof ApiException && shownState.error.status === 404;
    body = (
      <ListStateView
        state={shownState}
        count={0}
        onRetry={() => void load()}
        loading={
          <div className={styles.skeleton} data-testid="order-detail-loading">
            <div style={{ height: 96 }} />
            <div style={{ height: 180 }} />
            <div style={{ height: 150 }} />
          </div>
        }
        failure={{
          headlineKey: gone ? 'order.detail.notFoundOrDeleted' : 'order.loadFailed',
          testId: 'order-detail-error',
        }}
        empty={
          <div className={styles.stateBlock}>
            <div className={styles.stateTitle}>{t('order.detail.notFoundOrDeleted')}</div>
          </div>
        }
      >
        {null}
      </ListStateView>
    );
  } else {
    const note = refundNoteText(order, refundRequested);
    body = (
      <div className={styles.cards}>
        <StatusCard order={order} display={display} refundRequested={refundRequested} />
        {note !== '' ? (
          <div className={styles.note} data-testid="order-refund-note">
            <InfoIcon /> {note}
          </div>
        ) : null}
        <ItemsCard order={order} />
        <FulfillmentCard order={order} effective={display.status} />
        {order.items
          .filter((i) => i.isEnrollment)
          .map((i) => (
            <EnrollmentCard key={i.id} order={order} item={i} onEdit={(id) => void editEntry(id)} />
          ))}
        <MetaCard order={order} />
        {order.refundPolicySummary !== '' ? (
          <RefundPolicyLine
            summary={order.refundPolicySummary}
            hasPolicy={order.refundPolicy !== null}
            onTap={() => openPolicy(order)}
          />
        ) : null}
      </div>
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

interface BottomBarProps {
  order: OrderDetail;
  display: OrderDisplay;
  refundRequested: boolean;
  paying: boolean;
  cancelling: boolean;
  refunding: boolean;
  onPay: () => void;
  onCancel: () => void;
  onRefund: () => void;
  onContact: () => void;
}

function ContactAction({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.contactChip}
      data-testid="order-contact-organizer"
      onClick={onTap}
    >
      <SupportIcon /> {t('order.refund.contactOrganizerAction')}
    </button>
  );
}

function BottomBar(p: BottomBarProps) {
  const { order } = p;
  const branch = orderDetailBottomBarBranch({
    bundle: order.isBundleOrder,
    paid: order.isPaid,
    refundBusy: order.isRefundPending || p.refundRequested,
    fullyRefunded: order.isRefunded,
    merchExplain: order.merchRefundExplainEligible && !p.refundRequested,
    refundableCents: order.refundableCents,
    selfRefund: order.selfRefundEligible && !p.refundRequested,
    shopRefundBlock: order.shopRefundBlock,
    pendingPay: p.display.status === 'pending_pay',
  });
  if (branch === 'none') return null;
  if (branch === 'pay') {
    const locked = p.paying || p.cancelling;
    return (
      <div className={styles.bar} data-testid="order-pay-bar">
        <div className={styles.payable}>
          <span className={styles.muted}>{t('pay.payable')}</span>
          <span className={styles.payAmount}>{order.amountText}</span>
        </div>
        {canCancelUnpaidOrder(p.display.status, order.kind) ? (
          <button
            type="button"
            className={styles.outlinedBar}
            disabled={locked}
            data-testid="order-cancel-unpaid"
            onClick={p.onCancel}
          >
            {t(p.cancelling ? 'order.cancelUnpaid.canceling' : 'order.cancelUnpaid.action')}
          </button>
        ) : null}
        <div className={styles.payButton}>
          <PrimaryButton
            label={t(p.paying ? 'pay.paying' : 'pay.goPay')}
            enabled={!locked}
            onTap={p.onPay}
            testId="order-pay"
          />
        </div>
      </div>
    );
  }
  if (branch === 'refund') {
    const blocked = order.refundButtonBlocked;
    const note = order.refundBlockedNoteText;
    const label = order.isBundleOrder
      ? t('bundle.refund.cancelButton')
      : order.isTicketOnly
        ? t('order.refund.ticketCancelButton')
        : order.amountCents === 0 && order.refundedCents === 0
          ? t('order.refund.zeroCancelButton')
          : t('order.refund.cancelButton');
    return (
      <div className={styles.bar} data-testid="order-refund-bar">
        <div className={styles.barColumn}>
          {blocked && note !== '' ? (
            <div className={styles.info} data-testid="order-refund-blocked-note">
              <span>{note}</span>
              {order.showRefundContactOrganizer ? <ContactAction onTap={p.onContact} /> : null}
            </div>
          ) : null}
          <button
            type="button"
            className={blocked ? `${styles.refundButton} ${styles.refundBlocked}` : styles.refundButton}
            disabled={blocked || p.refunding}
            data-testid="order-refund"
            aria-label={label}
            onClick={p.onRefund}
          >
            {p.refunding ? <CircularProgress size={18} /> : label}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.bar} data-testid="order-merch-note-bar">
      <div className={styles.info}>
        <span>{t(order.merchRefundNoteTextKey)}</span>
        {order.isBundleOrder ? <span>{t('bundle.refund.inseparableNote')}</span> : null}
        {order.organizerId !== '' ? <ContactAction onTap={p.onContact} /> : null}
      </div>
    </div>
  );
}
