// The cards of an order detail: its status with the payment countdown, what was bought, the
// fulfilment, the registration data and the order facts, and the body they stand in.
import type { ReactNode } from 'react';
import { holderNthFor, holderTitleFor } from '../data/enrollment/ticket_holder_rules';
import type { OrderDisplay } from '../data/orders/order_display_rules';
import {
  type OrderDetail,
  type OrderItem,
  orderBadgeView,
  orderKindText,
  orderStatusText,
  statusTone,
} from '../data/orders/order_model';
import { ApiException } from '../foundation/api';
import { fmtCountdown } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { formatCents, formatDiscount } from '../foundation/money';
import { clipboard } from '../platform/clipboard';
import { FormFieldValueView } from '../ui/form_rows';
import { CopyIcon, InfoIcon, ScheduleIcon } from '../ui/inline_icons';
import { ChevronRightIcon } from '../ui/kit_icons';
import { ListStateView } from '../ui/list_state_view';
import { RefundPolicyLine } from '../ui/refund_policy_line';
import { SectionCard } from '../ui/section_card';
import { showToast } from '../ui/toast';
import { Chip, FulfillmentBadge } from './fulfillment_badge';
import styles from './order_detail_page.module.css';
import { type FormRow, formGroupRows, refundNoteText } from './order_detail_texts';

/**
 * Puts a label beside a value that may be any node, so text, a badge or a button all fit. The
 * testId lands on the row's data-testid, which stays off when none is given.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div className={styles.row} data-testid={testId}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{children}</span>
    </div>
  );
}

/**
 * Unlike Row, it hands the value to FormFieldValueView together with the field's type. Rows that
 * formGroupRows flattened from nested data, or found no definition for, arrive with an empty type.
 */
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

/**
 * Shows the answers given for each holder of one item. Blank fields go first, then holders left
 * without a row, so an item with no filled answer adds nothing to its ItemRow.
 */
function HolderBlock({ item }: { item: OrderItem }) {
  // The position is taken before the empty holders are filtered out, so a holder keeps its place:
  // with the first of two left blank, the second still carries position 1, not 0.
  const holders = item.holders
    .map((fields, position) => ({
      position,
      rows: fields
        .filter((f) => f.value.trim() !== '')
        .map((f) => ({ label: f.label !== '' ? f.label : f.key, value: f.value.trim(), type: f.type })),
    }))
    .filter((h) => h.rows.length > 0);
  // Without this return the holders title would stand above an empty block.
  if (holders.length === 0) return null;
  // Counts the holders as recorded, not those left after filtering, so one filled holder out of
  // two still gets its ordinal. Merchandise is not numbered, however many holders it has.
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

/**
 * One bought item with its holders below. The bundle flag only adds the badge beside the kind. The
 * line amount is the item's own amountText; it is not worked out here from unit price and
 * quantity.
 */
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

/**
 * Draws the items in the order given, keyed by item id. ItemsCard uses it once for a plain order
 * and once per filled section for a bundle.
 */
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
  // Negative amounts are dropped along with 0, so formatDiscount only gets positive cents: 500
  // draws a line, 0 and -500 do not.
  if (cents <= 0) return null;
  return (
    <div className={styles.totalLine} data-testid={testId}>
      <span>{label}</span>
      <span>{formatDiscount(cents)}</span>
    </div>
  );
}

/**
 * Chooses between an empty text, two titled sections and one plain list. The coupon, deduction and
 * total lines follow whichever was chosen, so an order without items still shows its total. That
 * total is the order's amountText, not a sum of the lines above it.
 */
function ItemsCard({ order }: { order: OrderDetail }) {
  let body: ReactNode;
  if (order.items.length === 0) {
    body = <p className={styles.muted}>{t('order.detail.noItems')}</p>;
  } else if (order.isBundleOrder) {
    // Both filters test the same flag, so each item lands in exactly one section and keeps its
    // relative order. Whatever is not an enrollment goes under the merchandise title, and a
    // section without items loses its title too.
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

/**
 * The effective status is display.status, passed by OrderDetailCards, and not order.status.
 * StatusCard builds its badge from the same value, so the two cards work from one status even
 * where it differs from the stored one.
 */
function FulfillmentCard({ order, effective }: { order: OrderDetail; effective: string }) {
  const d = order.fulfillmentDisplay(effective);
  if (!d.visible) return null;
  // Runs on a click and on the context menu of the tracking number. The toast comes after the
  // awaited write, so it appears only once the clipboard has taken the number.
  const copy = async () => {
    try {
      await clipboard().writeText(d.trackingNo);
    } catch {
      // A refused clipboard write ends quietly here. Callers discard the promise with void, so
      // without the catch this would become an unhandled rejection.
      return;
    }
    showToast(t('order.fulfillment.trackingCopied'));
  };
  // Empty parts are dropped before joining, so a receiver without a phone leaves no trailing gap.
  // With no address, or both parts empty, the result is an empty string and the row below is
  // hidden.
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
                // Keeps the browser's own menu from opening, so a right click copies the number
                // just as a plain click does.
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
  // A group whose answers were all blank leaves no lone title behind.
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

/**
 * One card for each enrollment item. The edit button needs an entry id on the item and an order
 * whose entries are not locked. onEdit gets that id; the page opens the edit screen and reads the
 * order again after a save.
 */
function EnrollmentCard({
  order,
  item,
  onEdit,
}: {
  order: OrderDetail;
  item: OrderItem;
  onEdit: (entryId: string) => void;
}) {
  // An empty registration counts as none, so the card falls back to the item's attribute snapshot
  // instead of showing a heading with nothing under it.
  const reg = item.registration && !item.registration.isEmpty ? item.registration : null;
  // The snapshot is read only when there is no registration, so the two never appear together.
  // With no field definitions, formGroupRows labels each answer by its key and flattens nested
  // ones: size holding top 'M' becomes the row 'size · top' with the value 'M'.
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
  // Each entry holds a translation key, the text and whether to show it. The key also serves as
  // React key and test id, so it must stay unique in this list. The amount rows are decided by
  // cents, not text: a partly refunded order with 0 refundable cents hides that row, and 1 cent
  // shows it.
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

/**
 * Keeps no timer of its own. The seconds come in with display, which the page works out on every
 * render, so the countdown moves only when the page renders again and goes away at 0 or once the
 * status is no longer pending_pay.
 */
function StatusCard({
  order,
  display,
  refundRequested,
}: {
  order: OrderDetail;
  display: OrderDisplay;
  refundRequested: boolean;
}) {
  // The local request flag goes in beside the order's own refundState, so a refund asked for on
  // this screen can count before the order says so itself.
  const badge = orderBadgeView(display.status, order.refundState, { refundPendingLocal: refundRequested });
  // A terminated policy alone does not change the wording; the badge must also have come out as
  // refunded. Otherwise the chip shows the plain status text.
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

/** The body while the order is not shown: loading, a failed read, or no order. */
export function OrderDetailState({
  state,
  onRetry,
}: {
  state: { loading: boolean; error: Error | null };
  onRetry: () => void;
}) {
  // A 404 means the order is not there, so it gets the same words as the empty state. Other errors
  // keep the general load failure headline.
  const gone = state.error instanceof ApiException && state.error.status === 404;
  // The count is fixed at 0 and the child is null because a loaded order is drawn by
  // OrderDetailCards. The page also chooses this view whenever the state carries an error, even
  // with an order at hand.
  return (
    <ListStateView
      state={state}
      count={0}
      onRetry={onRetry}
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
}

export interface OrderDetailCardsProps {
  order: OrderDetail;
  display: OrderDisplay;
  refundRequested: boolean;
  onEditEntry: (entryId: string) => void;
  onPolicy: () => void;
}

/** The shown order's cards, from its status down to its refund policy. */
export function OrderDetailCards({
  order,
  display,
  refundRequested,
  onEditEntry,
  onPolicy,
}: OrderDetailCardsProps) {
  // Takes the same refundRequested flag as StatusCard, so note and chip follow one request. An
  // empty string means there is nothing to explain, and the note is left out.
  const note = refundNoteText(order, refundRequested);
  // The policy line depends on the summary text alone. An order may have a summary but no policy
  // object; hasPolicy tells the line so, and the page's handler then returns without opening a
  // sheet.
  return (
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
          <EnrollmentCard key={i.id} order={order} item={i} onEdit={onEditEntry} />
        ))}
      <MetaCard order={order} />
      {order.refundPolicySummary !== '' ? (
        <RefundPolicyLine
          summary={order.refundPolicySummary}
          hasPolicy={order.refundPolicy !== null}
          onTap={onPolicy}
        />
      ) : null}
    </div>
  );
}
