// The texts an order detail builds from its order: the refund questions, the note above the items and
// the rows of the registration data.
import type { OrderDetail, OrderItem, RegFieldDef } from '../data/orders/order_model';
import { t } from '../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';
import { formatCents } from '../foundation/money';

function bundleConfirmItemLine(item: OrderItem): string {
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
