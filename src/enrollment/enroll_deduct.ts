// Paying a registration fee with a studio student's prepaid lesson card: the server prices each card
// account for the division's fee; these rules say whether the choice is offered, which card is chosen
// first, how the picker orders them, and what a refused card or a refused submit means.
import { Api, type ApiException } from '../foundation/api';
import { isJsonMap, type JsonMap } from '../foundation/json_read';

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A number truncated; anything else parsed as a decimal integer, 0 when it is not one. */
function int(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  const s = text(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

function list<T>(o: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.filter(isJsonMap).map(read);
}

export class DeductCard {
  constructor(
    readonly accountId: string,
    readonly name: string,
    /** "times", "value" or "period". */
    readonly kind: string,
    readonly remainingTimesX100: number,
    readonly balanceCents: number,
    readonly validTo: string,
    readonly deductTimesX100: number,
    readonly deductCents: number,
    readonly ok: boolean,
    readonly reason: string,
    readonly remainingPaidTimesX100: number,
    readonly remainingGiftTimesX100: number,
    readonly remainingPaidCents: number,
    readonly remainingGiftCents: number,
  ) {}

  static fromJson(o: JsonMap): DeductCard {
    return new DeductCard(
      text(o.account_id),
      text(o.name),
      text(o.kind),
      int(o.remaining_times_x100),
      int(o.balance_cents),
      text(o.valid_to),
      int(o.deduct_times_x100),
      int(o.deduct_cents),
      o.ok === true,
      text(o.reason),
      int(o.remaining_paid_times_x100),
      int(o.remaining_gift_times_x100),
      int(o.remaining_paid_cents),
      int(o.remaining_gift_cents),
    );
  }
}

export class DeductStudent {
  constructor(
    readonly studentId: string,
    readonly studentName: string,
    readonly pickedAccountId: string,
    readonly accounts: readonly DeductCard[],
  ) {}

  static fromJson(o: JsonMap): DeductStudent {
    return new DeductStudent(
      text(o.student_id),
      text(o.student_name),
      text(o.picked_account_id),
      list(o, 'accounts', DeductCard.fromJson),
    );
  }

  get hasUsableCard(): boolean {
    return this.accounts.some((a) => a.ok);
  }
}

export class DeductOptions {
  constructor(
    readonly deductEnabled: boolean,
    readonly students: readonly DeductStudent[],
    /** The fee the cards were priced for; null when the answer does not say. */
    readonly feeCents: number | null = null,
  ) {}

  static fromJson(o: JsonMap): DeductOptions {
    const fee = o.fee_cents;
    return new DeductOptions(
      o.deduct_enabled === true,
      list(o, 'students', DeductStudent.fromJson),
      typeof fee === 'number' && Number.isFinite(fee) ? Math.trunc(fee) : null,
    );
  }

  /**
   * Whether the cards' figures (lessons and amount) are those of a fee of `payableCents`. Options
   * priced for another fee (an older coupon choice, or a server that prices the bare fee) name
   * figures the registration will not take.
   */
  pricedFor(payableCents: number): boolean {
    return this.feeCents === null || this.feeCents === payableCents;
  }

  get hasUsableCard(): boolean {
    return this.students.some((s) => s.hasUsableCard);
  }
  get totalCards(): number {
    return this.students.reduce((n, s) => n + s.accounts.length, 0);
  }
}

export class DeductSelection {
  constructor(
    readonly studentId: string,
    readonly accountId: string,
  ) {}

  equals(o: DeductSelection | null): boolean {
    return o !== null && o.studentId === this.studentId && o.accountId === this.accountId;
  }
  toString(): string {
    return `DeductSelection(${this.studentId}, ${this.accountId})`;
  }
}

export type DeductAvailability =
  'notLoaded' | 'disabled' | 'zeroFee' | 'noStudents' | 'noCards' | 'noUsableCard' | 'available';

/** What the registration will cost, so that the cards are priced for it. */
export interface DeductFor {
  memberCount: number;
  /** The coupon the registration will send; "" for none. */
  couponId: string;
}

export const DeductRepo = {
  async options(divisionId: string, priced?: DeductFor): Promise<DeductOptions> {
    const q = new URLSearchParams({ division_id: divisionId });
    if (priced) {
      q.set('member_count', String(priced.memberCount));
      if (priced.couponId !== '') q.set('coupon_id', priced.couponId);
    }
    const answer = await Api.get(`/my/institution/deduct-options?${q.toString()}`);
    if (!isJsonMap(answer)) throw new TypeError('deduct options: answer is not an object');
    return DeductOptions.fromJson(answer);
  },
};

/** Why a card can or cannot pay; `payableCents` is the fee after the coupon. */
export function deductAvailability(o: DeductOptions | null, payableCents: number): DeductAvailability {
  if (o === null) return 'notLoaded';
  if (!o.deductEnabled) return 'disabled';
  if (payableCents < 1) return 'zeroFee';
  if (o.students.length === 0) return 'noStudents';
  if (o.totalCards === 0) return 'noCards';
  return o.hasUsableCard ? 'available' : 'noUsableCard';
}

export function shouldRenderDeduct(o: DeductOptions | null, payableCents: number): boolean {
  return deductAvailability(o, payableCents) === 'available';
}

/** The first student with a usable card: the server's proposal when usable, else its first usable card. */
export function defaultDeductSelection(
  o: DeductOptions | null,
  payableCents: number,
): DeductSelection | null {
  if (o === null || !shouldRenderDeduct(o, payableCents)) return null;
  const student = o.students.find((s) => s.hasUsableCard);
  if (!student) return null;
  const card =
    student.accounts.find((a) => a.accountId === student.pickedAccountId && a.ok) ??
    student.accounts.find((a) => a.ok);
  return card ? new DeductSelection(student.studentId, card.accountId) : null;
}

/**
 * The choice after the options were priced again: the user's own choice while it can still pay (none
 * when the user chose to pay without a card), else the default.
 */
export function keptDeductSelection(
  o: DeductOptions | null,
  payableCents: number,
  current: DeductSelection | null,
  userChose: boolean,
): DeductSelection | null {
  if (!userChose) return defaultDeductSelection(o, payableCents);
  if (current === null) return null;
  return isDeductSelectionUsable(o, current) && shouldRenderDeduct(o, payableCents)
    ? current
    : defaultDeductSelection(o, payableCents);
}

export function findDeductCard(o: DeductOptions | null, sel: DeductSelection | null): DeductCard | null {
  if (o === null || sel === null) return null;
  for (const s of o.students) {
    if (s.studentId !== sel.studentId) continue;
    const c = s.accounts.find((a) => a.accountId === sel.accountId);
    if (c) return c;
  }
  return null;
}

export function isDeductSelectionUsable(o: DeductOptions | null, sel: DeductSelection | null): boolean {
  return findDeductCard(o, sel)?.ok === true;
}

/** Students with a usable card first; the order within each group is kept. */
export function sortDeductStudents(students: readonly DeductStudent[]): DeductStudent[] {
  return [...students].sort((a, b) => Number(b.hasUsableCard) - Number(a.hasUsableCard));
}

const cmpText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Usable first, then cards that expire (soonest first), then by name and account id. */
export function sortDeductCards(a: DeductCard, b: DeductCard): number {
  if (a.ok !== b.ok) return a.ok ? -1 : 1;
  const ae = a.validTo !== '';
  const be = b.validTo !== '';
  if (ae !== be) return ae ? -1 : 1;
  if (ae && a.validTo !== b.validTo) return cmpText(a.validTo, b.validTo);
  const byName = cmpText(a.name, b.name);
  return byName !== 0 ? byName : cmpText(a.accountId, b.accountId);
}

export function deductShowTimesSplit(c: DeductCard): boolean {
  return c.kind === 'times' && c.remainingGiftTimesX100 >= 1;
}
export function deductShowValueSplit(c: DeductCard): boolean {
  return c.kind === 'value' && c.remainingGiftCents >= 1;
}
export function deductShowGiftTag(c: DeductCard): boolean {
  return deductShowTimesSplit(c) || deductShowValueSplit(c);
}

const REASON_CODES = new Set([
  'deduct_disabled',
  'deduct_cross_organizer',
  'deduct_zero_fee',
  'deduct_period_card',
  'deduct_card_unusable',
  'deduct_no_unit_price',
  'deduct_insufficient',
  'deduct_bad_kind',
  'deduct_not_owner',
  'deduct_account_not_found',
  'deduct_duplicate',
  'no_usable_account',
  'deduct_failed',
]);

export function isDeductError(e: ApiException): boolean {
  return e.code.startsWith('deduct_') || e.code === 'no_usable_account';
}

export function deductReasonKey(code: string): string {
  return REASON_CODES.has(code) ? `deduct.reason.${code}` : 'deduct.reason.unknown';
}

export function deductedTimesX100Of(answer: JsonMap): number {
  return int(answer.deduct_times_x100);
}

/** The creation answer says a card paid: lessons or money were taken from it. */
export function isDeductedOrderResponse(answer: JsonMap): boolean {
  return deductedTimesX100Of(answer) > 0 || int(answer.deduct_cents) >= 1;
}
