// The user's orders as the server describes them: one order in detail with its lines, the rows of the
// order list, and the organiser's contact. Lenient for texts, numbers and flags; strict for the kind of
// amounts, lists and objects, so a broken answer fails its load instead of showing wrong money.
import { fmtDate, fmtDateTime } from '../../foundation/datetime_fmt';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { formatCents } from '../../foundation/money';
import {
  FulfillmentDisplay,
  parseFulfillmentEverDone,
  parseFulfillmentField,
  parseFulfillmentStatus,
  parseShippingAddress,
  type ShippingAddress,
} from './order_fulfillment';
import {
  fundsRefundBlockTextKey,
  refundClosedPointsAtOrganizer,
  refundClosedTextKey,
  selfRefundGate,
} from './order_rules';
import { RefundPolicy } from './refund_policy_model';

// ---- strict readers

/** Cents from a JSON number (truncated); absent or null gives `absent`; any other kind fails the read. */
function readCents(o: JsonMap, key: string, absent = 0): number {
  // Undefined and null both take the default, while a number sent as text, such as "500", throws
  // and fails the whole load.
  const v = o[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  // Cuts toward zero, so 199.9 gives 199 and -199.9 gives -199. Adding 0 turns the -0 that
  // truncating -0.5 yields into a plain 0.
  return Math.trunc(v) + 0;
}

/**
 * Absent or null counts as an empty list. The entries come back unchecked and the array is not
 * copied, so each caller tests the entries itself.
 */
function readListStrict(o: JsonMap, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

/**
 * Absent or null gives a new empty object. A present object is copied one level deep, so nested
 * values are still shared with the parsed answer.
 */
function readMapStrict(o: JsonMap, key: string): JsonMap {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return { ...v };
}

/** An answer that must be an object; a copy of it. */
export function requireObject(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not an object`);
  return { ...v };
}

// ---- parse helpers

export function normalizeRefundState(refundState: string, refundStatus: string): string {
  // A non-empty refund state wins outright, and the refund status is only the fallback. Its
  // "pending" is renamed to "refunding", the word that isRefundPending tests: ("", "pending")
  // gives "refunding", ("partial", "pending") stays "partial".
  if (refundState !== '') return refundState;
  return refundStatus === 'pending' ? 'refunding' : refundStatus;
}

/** `fullyRefunded`: the status or the refund state says "refunded" (then the whole amount went back). */
function parseRefundedCents(v: unknown, fullyRefunded: boolean, amount: number): number {
  // A usable number counts even on a fully refunded order, cut to whole cents and raised to at
  // least 0. Unlike readCents, other kinds do not throw here: they give the whole amount when
  // fully refunded, otherwise 0.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.max(0, Math.trunc(v)) + 0;
  return fullyRefunded ? amount : 0;
}

/**
 * Folds a flag or a text into one code, where "" means no block. A bare true becomes
 * 'refund_funds_settled', and false, null or a number become "".
 */
function parseFundsRefundBlock(v: unknown): string {
  if (v === true) return 'refund_funds_settled';
  if (typeof v === 'string') return v.trim();
  return '';
}

/**
 * Only a literal true counts; 1 or "true" reads as not checked in.
 */
function parseAnyEntryCheckedIn(o: JsonMap): boolean {
  return o.any_entry_checked_in === true;
}

/**
 * Either field alone is enough, so a "paid" order whose refund state is "refunded" is fully
 * refunded. The detail, the list rows and the refunded amount share this rule.
 */
function isOrderFullyRefunded(status: string, refundState: string): boolean {
  return status === 'refunded' || refundState === 'refunded';
}

/**
 * The division's own title decides: without it the label is empty even when a parent is known.
 * "Boys" and "U18" give "Boys / U18", and "U18" alone stays "U18".
 */
function divisionLabel(parentTitle: string, title: string): string {
  const p = parentTitle.trim();
  const d = title.trim();
  if (d === '') return '';
  return p === '' ? d : `${p} / ${d}`;
}

/**
 * Two kinds, registration and enrollment, share one text, matching isEnrollmentKind.
 */
const KIND_KEYS: Readonly<Record<string, string>> = {
  registration: 'order.kind.registration',
  enrollment: 'order.kind.registration',
  shop: 'order.kind.shop',
  merch: 'order.kind.merch',
  ticket: 'order.kind.ticket',
  masterclass: 'order.kind.masterclass',
  bundle: 'order.kind.bundle',
};

/**
 * The own-property test keeps a kind such as "toString" from finding an inherited member of the
 * table; it gets the default text like other unlisted kinds.
 */
export function orderKindText(kind: string): string {
  return t(Object.hasOwn(KIND_KEYS, kind) ? KIND_KEYS[kind] : 'order.kind.default');
}

/**
 * Judges by the kind text alone. OrderItem.isEnrollment also accepts an item that carries an entry
 * id.
 */
const isEnrollmentKind = (kind: string) => kind === 'enrollment' || kind === 'registration';

// ---- texts and badges

const STATUS_KEYS: Readonly<Record<string, string>> = {
  paid: 'order.status.paid',
  refunding: 'order.refund.statusPending',
  pending_pay: 'order.status.pendingPay',
  canceled: 'order.status.canceled',
  cancelled: 'order.status.canceled',
  refunded: 'order.status.refunded',
  closed: 'order.status.closed',
};

/** The status in words; an unknown status as it is. */
export function orderStatusText(status: string): string {
  return Object.hasOwn(STATUS_KEYS, status) ? t(STATUS_KEYS[status]) : status;
}

/**
 * The status here is the one to display, which can differ from the order's own: a paid order with
 * a refund under way carries "refunding".
 */
export interface OrderBadge {
  readonly status: string;
  /** A second chip's text key; "" for none. */
  readonly refundKey: string;
}

/**
 * The order of the checks is the priority. A finished refund beats the local pending flag, and
 * that flag beats a partial or failed state from the server. Only partial and failed keep the
 * order's own status and add a second chip: ("paid", "partial") shows paid plus the partial key.
 */
export function orderBadgeView(
  status: string,
  refundState: string,
  opts: { refundPendingLocal?: boolean } = {},
): OrderBadge {
  if (refundState === 'refunded' || status === 'refunded') return { status: 'refunded', refundKey: '' };
  if (opts.refundPendingLocal) return { status: 'refunding', refundKey: '' };
  if (refundState === '') return { status, refundKey: '' };
  if (refundState === 'partial') return { status, refundKey: 'order.refund.statusPartial' };
  if (refundState === 'failed') return { status, refundKey: 'order.refund.statusFailed' };
  // Reached by "refunding" and by any other non-empty state not named above; all of them show as a
  // refund in progress.
  return { status: 'refunding', refundKey: '' };
}

export type StatusTone = 'green' | 'amber' | 'red' | 'grey';

/**
 * Expects the status from orderBadgeView, since "refunding" may exist only there. Cancelled,
 * closed and unknown statuses all end up grey.
 */
export function statusTone(badgeStatus: string): StatusTone {
  if (badgeStatus === 'paid') return 'green';
  if (badgeStatus === 'pending_pay' || badgeStatus === 'refunding') return 'amber';
  if (badgeStatus === 'refunded') return 'red';
  return 'grey';
}

/**
 * Several spellings lead to one text key. payMethodText also compares against the card key, so
 * renaming that key here means changing it there too.
 */
const CHANNEL_KEYS: Readonly<Record<string, string>> = {
  wechat: 'pay.channel.wechat',
  wx_app: 'pay.channel.wechat',
  wx: 'pay.channel.wechat',
  alipay: 'pay.channel.alipay',
  alipay_app: 'pay.channel.alipay',
  ali: 'pay.channel.alipay',
  huifu: 'pay.channel.huifu',
  offline: 'pay.channel.offline',
  mock: 'pay.channel.mock',
  free: 'pay.channel.free',
  card: 'pay.channel.card',
};

/** The key of a pay method or channel; "" for one the app does not name. */
function payChannelKey(value: string): string {
  return Object.hasOwn(CHANNEL_KEYS, value) ? CHANNEL_KEYS[value] : '';
}

// ---- records

export class RegFieldDef {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
  ) {}

  /**
   * Uses no "this", which lets listFrom and similar callers hand it straight to map.
   */
  static fromJson(o: JsonMap): RegFieldDef {
    return new RegFieldDef(readText(o.key), readText(o.label), readText(o.type));
  }

  /**
   * Absent or null means no definitions and another kind throws, but entries that are not objects
   * are dropped without failing the load.
   */
  static listFrom(v: unknown): RegFieldDef[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new TypeError('field definitions are not a list');
    return v.filter(isJsonMap).map(RegFieldDef.fromJson);
  }
}

export class RegistrationForm {
  constructor(
    readonly team: JsonMap,
    readonly leader: JsonMap,
    readonly members: readonly JsonMap[],
    readonly teamFields: readonly RegFieldDef[],
    readonly leaderFields: readonly RegFieldDef[],
    readonly memberFields: readonly RegFieldDef[],
  ) {}

  /**
   * The form is strict about its containers and lenient about what is inside them: a members value
   * that is no list throws, while a member that is no object is skipped. Each kept member is
   * copied one level deep.
   */
  static fromJson(o: JsonMap): RegistrationForm {
    return new RegistrationForm(
      readMapStrict(o, 'team'),
      readMapStrict(o, 'leader'),
      readListStrict(o, 'members')
        .filter(isJsonMap)
        .map((m) => ({ ...m })),
      RegFieldDef.listFrom(o.team_fields),
      RegFieldDef.listFrom(o.leader_fields),
      RegFieldDef.listFrom(o.member_fields),
    );
  }

  /**
   * Field definitions do not count as content. A key with a blank value does, because only the
   * number of keys is looked at. With no members, or only {} entries, the members part is empty.
   */
  get isEmpty(): boolean {
    const empty = (m: JsonMap) => Object.keys(m).length === 0;
    return empty(this.team) && empty(this.leader) && this.members.every(empty);
  }
}

export class OrderHolderField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly value: string,
  ) {}

  static fromJson(o: JsonMap): OrderHolderField {
    return new OrderHolderField(readText(o.key), readText(o.label), readText(o.type), readText(o.value));
  }
}

/**
 * Nothing throws here. A holder that is not a list becomes an empty one instead of being dropped,
 * so positions hold: three holders with a broken second give three entries, the second empty.
 */
function parseOrderHolders(v: unknown): OrderHolderField[][] {
  if (!Array.isArray(v)) return [];
  return v.map((h) => (Array.isArray(h) ? h.filter(isJsonMap).map(OrderHolderField.fromJson) : []));
}

export class OrderItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly entryId: string,
    readonly qty: number,
    readonly unitPriceCents: number,
    readonly amountCents: number,
    readonly rawTitle: string,
    readonly divisionTitle: string,
    readonly divisionParentTitle: string,
    readonly attrsSnapshot: JsonMap,
    readonly registration: RegistrationForm | null,
    readonly holders: readonly (readonly OrderHolderField[])[],
  ) {}

  /**
   * The quantity goes through readCents for its strict number check, with 1 when absent; a sent 0
   * stays 0. A registration that is no object becomes null, but one that is an object can still
   * throw from its own strict readers.
   */
  static fromJson(o: JsonMap): OrderItem {
    return new OrderItem(
      readText(o.id),
      readText(o.kind),
      readText(o.entry_id),
      readCents(o, 'qty', 1),
      readCents(o, 'unit_price_cents'),
      readCents(o, 'amount_cents'),
      readText(o.title),
      readText(o.division_title),
      readText(o.division_parent_title),
      readMapStrict(o, 'attrs_snapshot'),
      isJsonMap(o.registration) ? RegistrationForm.fromJson(o.registration) : null,
      parseOrderHolders(o.holders),
    );
  }

  get kindText(): string {
    return orderKindText(this.kind);
  }

  /**
   * Falls back to the kind's text, so an untitled line still has a heading.
   */
  get title(): string {
    return this.rawTitle !== '' ? this.rawTitle : this.kindText;
  }

  /**
   * Shows the snapshot's values in key order and drops their names: size "M" and colour "Red" read
   * "M · Red". An empty snapshot takes a default text chosen by the kind alone, so an entry id has
   * no influence here.
   */
  get specText(): string {
    const values = Object.values(this.attrsSnapshot);
    if (values.length === 0) {
      return t(isEnrollmentKind(this.kind) ? 'order.spec.entrySlot' : 'product.spec.standard');
    }
    return values.map(readText).join(' · ');
  }

  get divisionText(): string {
    return divisionLabel(this.divisionParentTitle, this.divisionTitle);
  }

  /**
   * Wider than the kind test: an item of another kind that carries an entry id also counts. The
   * enrollmentItems getter goes by kind only, so the two can disagree on such an item.
   */
  get isEnrollment(): boolean {
    return isEnrollmentKind(this.kind) || this.entryId !== '';
  }

  get amountText(): string {
    return formatCents(this.amountCents);
  }
}

export class OrderDetail {
  /**
   * The arguments are positional and many neighbours are plain strings, so swapping two still
   * compiles. Keep this order in step with fromJson. The last three default to "nothing taken
   * off", and callers may leave them out.
   */
  constructor(
    readonly id: string,
    readonly orderNo: string,
    readonly eventTitle: string,
    readonly organizerId: string,
    readonly kind: string,
    readonly amountCents: number,
    readonly status: string,
    readonly payChannel: string,
    readonly payMethod: string,
    readonly createdAt: string,
    readonly expireAt: string,
    readonly items: readonly OrderItem[],
    readonly attendance: string,
    readonly refundState: string,
    readonly refundedCents: number,
    readonly refundedAt: string,
    readonly source: string,
    readonly refundInitiator: string,
    readonly buyerRemark: string,
    readonly refundClosedReason: string,
    readonly fulfillmentStatus: string,
    readonly fulfillmentRefundBlock: string,
    readonly fundsRefundBlock: string,
    readonly fulfillmentEverDone: boolean,
    readonly anyEntryCheckedIn: boolean,
    readonly fulfillmentType: string,
    readonly carrier: string,
    readonly trackingNo: string,
    readonly shippingAddress: ShippingAddress | null,
    readonly refundPolicy: RefundPolicy | null,
    readonly refundPolicySummary: string,
    readonly refundPolicyTerminated: boolean,
    /** What the order's coupon took off its items. */
    readonly discountCents: number = 0,
    /** What a lesson card paid of the order. */
    readonly deductCents: number = 0,
    /** The name of the lesson card that paid; "" when the server names none. */
    readonly deductAccountName: string = '',
  ) {}

  /**
   * Amount and refund state are worked out before the constructor call because the refunded amount
   * depends on both. Any throw from a strict reader rejects the whole order, so no half-read order
   * is returned.
   */
  static fromJson(o: JsonMap): OrderDetail {
    const amount = readCents(o, 'amount_cents');
    // One item that is no object fails the order instead of being skipped, since a silently
    // missing line would no longer match the total.
    const items = readListStrict(o, 'items').map((x) => {
      if (!isJsonMap(x)) throw new TypeError('an order item is not an object');
      return OrderItem.fromJson(x);
    });
    // With no refunded_cents, an amount of 5000, status "paid" and a refund_status of "refunded",
    // the state becomes "refunded" and the refunded amount 5000.
    const refundState = normalizeRefundState(readText(o.refund_state), readText(o.refund_status));
    // Only a missing or null attendance becomes "pending"; a value that is present is read as
    // text.
    const attendance =
      o.attendance === undefined || o.attendance === null ? 'pending' : readText(o.attendance);
    return new OrderDetail(
      readText(o.id),
      readText(o.order_no),
      readText(o.event_title),
      readText(o.organizer_id),
      readText(o.kind),
      amount,
      readText(o.status),
      readText(o.pay_channel),
      readText(o.pay_method),
      readText(o.created_at),
      readText(o.expire_at),
      items,
      attendance,
      refundState,
      parseRefundedCents(o.refunded_cents, isOrderFullyRefunded(readText(o.status), refundState), amount),
      readText(o.refunded_at),
      readText(o.source),
      readText(o.refund_initiator),
      readText(o.buyer_remark),
      readText(o.refund_closed_reason),
      parseFulfillmentStatus(o),
      readText(o.fulfillment_refund_block),
      parseFundsRefundBlock(o.funds_refund_block),
      parseFulfillmentEverDone(o),
      parseAnyEntryCheckedIn(o),
      parseFulfillmentField(o, 'type', 'fulfillment_type'),
      parseFulfillmentField(o, 'carrier', ''),
      parseFulfillmentField(o, 'tracking_no', ''),
      parseShippingAddress(o),
      RefundPolicy.fromJson(o.refund_policy),
      readText(o.refund_policy_summary).trim(),
      o.refund_policy_terminated === true,
      Math.max(0, readCents(o, 'discount_cents')),
      Math.max(0, readCents(o, 'deduct_cents')),
      readText(o.deduct_account_name).trim(),
    );
  }

  /** The entries of a refunded, closed or cancelled order are no longer changed from it. */
  get entriesLocked(): boolean {
    // Both spellings of cancelled are accepted. A partial or running refund does not lock the
    // entries by itself.
    return this.isRefunded || ['closed', 'canceled', 'cancelled'].includes(this.status);
  }

  /** What is left to refund, never below 0. */
  get refundableCents(): number {
    return Math.max(0, this.amountCents - this.refundedCents);
  }

  get amountText(): string {
    return formatCents(this.amountCents);
  }

  get refundableAmountText(): string {
    return formatCents(this.refundableCents);
  }

  get refundedAmountText(): string {
    return formatCents(this.refundedCents);
  }

  get isBundleOrder(): boolean {
    return this.kind === 'bundle';
  }

  /**
   * The length check matters because every() is true for an empty list; an order without items is
   * not a ticket order.
   */
  get isTicketOnly(): boolean {
    return this.items.length > 0 && this.items.every((i) => i.kind === 'ticket');
  }

  /**
   * Looks at the status alone, so a partial or running refund does not change the answer while the
   * status still says "paid".
   */
  get isPaid(): boolean {
    return this.status === 'paid';
  }

  get isRefunded(): boolean {
    return isOrderFullyRefunded(this.status, this.refundState);
  }

  /**
   * A full refund takes precedence: status "refunded" with a leftover state "partial" is not
   * partial.
   */
  get isPartialRefunded(): boolean {
    return !this.isRefunded && this.refundState === 'partial';
  }

  get isRefundPending(): boolean {
    return !this.isRefunded && this.refundState === 'refunding';
  }

  get isRefundFailed(): boolean {
    return this.refundState === 'failed';
  }

  /**
   * Everything that is not an enrolment by kind, tickets included. Together with enrollmentItems
   * it splits the items with no overlap and no gap; containsMerchItems is narrower.
   */
  get merchItems(): OrderItem[] {
    return this.items.filter((i) => !isEnrollmentKind(i.kind));
  }

  get enrollmentItems(): OrderItem[] {
    return this.items.filter((i) => isEnrollmentKind(i.kind));
  }

  /**
   * The order's kind or a single enrolment item is enough, so a mixed order counts too.
   */
  get isRegistration(): boolean {
    return isEnrollmentKind(this.kind) || this.items.some((i) => i.isEnrollment);
  }

  get kindText(): string {
    return orderKindText(this.kind);
  }

  get displayNo(): string {
    return this.orderNo !== '' ? this.orderNo : this.id;
  }

  get timeText(): string {
    return fmtDateTime(this.createdAt);
  }

  get refundedTimeText(): string {
    return fmtDateTime(this.refundedAt);
  }

  /**
   * The method is tried before the channel: an unknown or blank method gives "", which lets the
   * channel decide.
   */
  get payMethodText(): string {
    const key = payChannelKey(this.payMethod.trim()) || payChannelKey(this.payChannel.trim());
    // A lesson card that paid it all is named, not only called "paid".
    const byCard =
      key === 'pay.channel.card' || (key === '' && this.deductCents > 0 && this.amountCents === 0);
    if (byCard) {
      const name = this.deductAccountName;
      return name === '' ? t('pay.channel.card') : t('pay.channel.cardNamed', { name });
    }
    // A known channel gives its own text. Otherwise a paid order just says it is paid, and an
    // unpaid one gets an empty text.
    if (key !== '') return t(key);
    return this.status === 'paid' ? t('order.status.paid') : '';
  }

  get refundInitiatorText(): string {
    const keys: Record<string, string> = {
      user: 'order.detail.refundByUser',
      organizer: 'order.detail.refundByOrganizer',
      platform: 'order.detail.refundByPlatform',
    };
    return Object.hasOwn(keys, this.refundInitiator) ? t(keys[this.refundInitiator]) : '';
  }

  get sourceText(): string {
    if (this.source === 'app') return t('order.detail.sourceApp');
    if (this.source === 'miniapp') return t('order.detail.sourceMiniapp');
    return '';
  }

  /**
   * The caller supplies the status to show, which is passed on beside the stored fulfilment
   * status, not in place of it.
   */
  fulfillmentDisplay(effectiveStatus: string): FulfillmentDisplay {
    return FulfillmentDisplay.of(effectiveStatus, this.fulfillmentStatus, this.fulfillmentType, {
      address: this.shippingAddress,
      carrier: this.carrier,
      trackingNo: this.trackingNo,
    });
  }

  // ---- refund rules

  get shopRefundBlock(): string {
    const gate = selfRefundGate(
      this.fulfillmentEverDone,
      this.fulfillmentStatus,
      this.items.map((i) => i.kind),
      this.kind,
    );
    return gate !== '' ? gate : this.fulfillmentRefundBlock;
  }

  /**
   * One checked-in entry is enough, whatever the order's attendance says.
   */
  get isCheckedIn(): boolean {
    return this.anyEntryCheckedIn || this.attendance === 'present';
  }

  /**
   * Leaves out tickets as well as items that count as enrolments through an entry id.
   */
  get containsMerchItems(): boolean {
    return this.items.some((i) => !i.isEnrollment && i.kind !== 'ticket');
  }

  /**
   * Every condition must hold. The money test needs something left to refund, or an order with 0
   * paid and 0 refunded, which can still be given up: 5000 paid and 5000 refunded fails, 0 and 0
   * passes. The closed reason and the funds block are not consulted here; refundButtonBlocked
   * covers those.
   */
  get selfRefundEligible(): boolean {
    return (
      this.shopRefundBlock === '' &&
      this.status === 'paid' &&
      !this.isCheckedIn &&
      !this.isRefunded &&
      !this.isRefundPending &&
      (this.amountCents - this.refundedCents > 0 || (this.amountCents === 0 && this.refundedCents === 0)) &&
      !this.refundPolicyTerminated
    );
  }

  /**
   * Needs a non-empty shopRefundBlock where selfRefundEligible needs an empty one, so the two are
   * never true together. At least one cent must be left, which rules out free orders.
   */
  get merchRefundExplainEligible(): boolean {
    return (
      this.shopRefundBlock !== '' &&
      this.containsMerchItems &&
      this.status === 'paid' &&
      !this.isRefunded &&
      !this.isRefundPending &&
      this.amountCents - this.refundedCents >= 1
    );
  }

  /**
   * The shipped and picked-up notes need both the matching block code and the matching fulfilment
   * status; every other combination gets the contact note.
   */
  get merchRefundNoteTextKey(): string {
    if (this.shopRefundBlock === 'merch_fulfilled_not_refundable') {
      if (this.fulfillmentStatus === 'shipped') return 'order.refund.merchShippedNote';
      if (this.fulfillmentStatus === 'picked_up') return 'order.refund.merchPickedUpNote';
    }
    return 'order.refund.merchContactNote';
  }

  get refundClosedByGate(): boolean {
    return this.refundClosedReason !== '';
  }

  get refundClosedText(): string {
    const key = refundClosedTextKey(this.refundClosedReason);
    return key === '' ? '' : t(key);
  }

  get refundBlockedByFunds(): boolean {
    return this.fundsRefundBlock !== '';
  }

  /**
   * Tests the raw codes, not their texts, so a code without a text still blocks the button.
   */
  get refundButtonBlocked(): boolean {
    return this.refundClosedReason !== '' || this.fundsRefundBlock !== '';
  }

  /**
   * The closed reason is explained first. If it has no text, the funds block gets its turn, and
   * the result is empty when neither has one.
   */
  get refundBlockedNoteText(): string {
    const closed = this.refundClosedText;
    if (closed !== '') return closed;
    const key = fundsRefundBlockTextKey(this.fundsRefundBlock);
    return key === '' ? '' : t(key);
  }

  /**
   * Without an organiser id there is nobody to contact. A funds block leads to the organiser only
   * when no closed reason is set; otherwise that reason alone decides.
   */
  get showRefundContactOrganizer(): boolean {
    if (this.organizerId === '') return false;
    return (
      refundClosedPointsAtOrganizer(this.refundClosedReason) ||
      (this.refundClosedReason === '' && this.refundBlockedByFunds)
    );
  }

  /** Nothing paid and nothing refunded: cancelling gives up the place, no money moves. */
  get isZeroPaidRegistrationCancel(): boolean {
    return this.amountCents === 0 && this.refundedCents === 0 && !this.isBundleOrder && !this.isTicketOnly;
  }
}

/**
 * Narrower than KIND_KEYS: "enrollment" and "bundle" are not listed, so list rows of those kinds
 * show the default text.
 */
const ROW_KIND_KEYS: Readonly<Record<string, string>> = {
  registration: 'order.kind.registration',
  shop: 'order.kind.shop',
  merch: 'order.kind.merch',
  ticket: 'order.kind.ticket',
  masterclass: 'order.kind.masterclass',
};

export class MyOrder {
  constructor(
    readonly id: string,
    readonly eventTitle: string,
    readonly kind: string,
    readonly amountCents: number,
    readonly status: string,
    readonly createdAt: string,
    readonly expireAt: string,
    readonly divisionTitle: string,
    readonly divisionParentTitle: string,
    readonly fulfillmentStatus: string,
    readonly fulfillmentType: string,
    readonly refundState: string,
  ) {}

  /**
   * The refund state is taken as sent, without the refund_status fallback that the detail applies.
   * The amount is read strictly, so a row with a wrong kind of amount throws.
   */
  static fromJson(o: JsonMap): MyOrder {
    return new MyOrder(
      readText(o.id),
      readText(o.event_title),
      readText(o.kind),
      readCents(o, 'amount_cents'),
      readText(o.status),
      readText(o.created_at),
      readText(o.expire_at),
      readText(o.division_title),
      readText(o.division_parent_title),
      parseFulfillmentStatus(o),
      readText(o.fulfillment_type),
      readText(o.refund_state),
    );
  }

  get isRefunded(): boolean {
    return isOrderFullyRefunded(this.status, this.refundState);
  }

  get priceText(): string {
    return formatCents(this.amountCents);
  }

  get dateText(): string {
    return fmtDate(this.createdAt);
  }

  get divisionText(): string {
    return divisionLabel(this.divisionParentTitle, this.divisionTitle);
  }

  get kindText(): string {
    return t(Object.hasOwn(ROW_KIND_KEYS, this.kind) ? ROW_KIND_KEYS[this.kind] : 'order.kind.default');
  }

  /**
   * A row holds no address, carrier or tracking number, so unlike the detail it passes none.
   */
  fulfillmentDisplay(effectiveStatus: string): FulfillmentDisplay {
    return FulfillmentDisplay.of(effectiveStatus, this.fulfillmentStatus, this.fulfillmentType);
  }
}

export class OrganizerContact {
  constructor(
    readonly organizerName: string,
    readonly contactName: string,
    readonly phone: string,
    readonly email: string,
  ) {}

  /**
   * Phone and email are read from contact_phone and contact_email, so the field names here differ
   * from the server's keys.
   */
  static fromJson(o: JsonMap): OrganizerContact {
    return new OrganizerContact(
      readText(o.organizer_name),
      readText(o.contact_name),
      readText(o.contact_phone),
      readText(o.contact_email),
    );
  }

  /**
   * A name alone is not enough; a phone number or an email address must be present.
   */
  get hasReachable(): boolean {
    return this.phone !== '' || this.email !== '';
  }
}
