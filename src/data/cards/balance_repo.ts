// A student's prepaid lesson cards ("accounts" on the server), their installment plans, and the
// rules every card screen applies to them.
import { rowsOrItems } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';

/**
 * Matches digits with an optional sign and blanks around them, so "1.5", "1e3" and "" fail the
 * test and int() reads them as 0.
 */
const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * Falls back to 0 instead of throwing, so callers cannot tell a missing figure from a real 0.
 * Fractions are cut toward zero (2.9 gives 2, -2.9 gives -2), and the text " 12 " gives 12.
 */
function int(v: unknown): number {
  if (v === undefined || v === null) return 0;
  // Adding 0 turns the -0 that Math.trunc(-0.5) returns into a plain 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  const s = readText(v);
  return WHOLE.test(s) ? Number(s.trim()) + 0 : 0;
}

/**
 * The order of the keys is their priority. The text is returned untrimmed, so a value of only
 * blanks still counts as found and ends the search.
 */
function firstText(o: JsonMap, ...keys: string[]): string {
  for (const k of keys) {
    const s = readText(o[k]);
    if (s !== '') return s;
  }
  return '';
}

export class MyInstallment {
  constructor(
    readonly status: string,
    readonly periods: number,
    readonly paid_periods: number,
    readonly given_times_x100: number,
    readonly pack_times_x100: number,
    readonly lessons_used_up: boolean,
  ) {}

  /** A plan only with a status and at least two periods. */
  static parse(v: unknown): MyInstallment | null {
    if (!isJsonMap(v)) return null;
    const status = readText(v.status).trim();
    const periods = int(v.periods);
    // With one period there is nothing to pay in parts, so an "active" status with periods 1 gives
    // null and the card counts as having no unpaid plan.
    if (status === '' || periods < 2) return null;
    return new MyInstallment(
      status,
      periods,
      int(v.paid_periods),
      int(v.given_times_x100),
      int(v.pack_times_x100),
      v.lessons_used_up === true,
    );
  }

  /**
   * Decided by the status alone; paid_periods is not compared with periods.
   */
  get unpaid(): boolean {
    return this.status === 'active';
  }

  get lessonsDue(): boolean {
    return this.unpaid && this.lessons_used_up;
  }
}

export class MyAccount {
  constructor(
    readonly id: string,
    readonly student_id: string,
    readonly branch_name: string,
    readonly kind: string,
    readonly name: string,
    readonly remaining_times_x100: number,
    readonly display_total_times_x100: number,
    readonly balance_cents: number,
    readonly remaining_paid_times_x100: number,
    readonly remaining_gift_times_x100: number,
    readonly remaining_paid_cents: number,
    readonly remaining_gift_cents: number,
    readonly gift_first: boolean,
    readonly valid_to: string,
    readonly effective_status: string,
    readonly times_unit: string,
    readonly installment: MyInstallment | null,
  ) {}

  /**
   * Missing fields get defaults rather than failing the read: kind becomes "times", the unit
   * "lesson", and effective_status falls back to status. Flags count only when they are literally
   * true.
   */
  static fromJson(o: JsonMap): MyAccount {
    // A display total below 1, which includes a missing one read as 0, gives way to
    // total_times_x100: display 0 with total 1000 yields 1000.
    const display = int(o.display_total_times_x100);
    return new MyAccount(
      readText(o.id),
      readText(o.student_id),
      firstText(o, 'branch_name'),
      firstText(o, 'kind') || 'times',
      firstText(o, 'name'),
      int(o.remaining_times_x100),
      display >= 1 ? display : int(o.total_times_x100),
      int(o.balance_cents),
      int(o.remaining_paid_times_x100),
      int(o.remaining_gift_times_x100),
      int(o.remaining_paid_cents),
      int(o.remaining_gift_cents),
      o.gift_first === true,
      firstText(o, 'valid_to'),
      firstText(o, 'effective_status', 'status'),
      firstText(o, 'times_unit') || 'lesson',
      MyInstallment.parse(o.installment),
    );
  }

  get isTimes(): boolean {
    return this.kind === 'times';
  }
  get isValue(): boolean {
    return this.kind === 'value';
  }
  get isPeriod(): boolean {
    return this.kind === 'period';
  }
  /**
   * Looks at the status only, so an active card with nothing left is still usable;
   * hasZeroUsableBalance depends on that.
   */
  get usable(): boolean {
    return this.effective_status === 'active';
  }
  get installmentUnpaid(): boolean {
    return this.installment?.unpaid === true;
  }
}

export class BalanceSummary {
  constructor(
    readonly usable_cards: number,
    readonly total_cards: number,
  ) {}

  static fromJson(o: JsonMap): BalanceSummary {
    return new BalanceSummary(int(o.usable_cards), int(o.total_cards));
  }
}

export class MyBalance {
  constructor(
    readonly accounts: readonly MyAccount[],
    readonly summary: BalanceSummary,
    readonly newDeductAccountIds: ReadonlySet<string>,
  ) {}

  /** The same balance without one card's new-deduction mark. */
  withoutNew(accountId: string): MyBalance {
    // Works on a copy, because the current balance may still be held elsewhere and must keep its
    // marks. An id that is not in the set changes nothing.
    const ids = new Set(this.newDeductAccountIds);
    ids.delete(accountId);
    return new MyBalance(this.accounts, this.summary, ids);
  }
}

/**
 * Counts active period cards too, unlike usableCounted().
 */
export function summarizeLocal(accounts: readonly MyAccount[]): BalanceSummary {
  return new BalanceSummary(accounts.filter((a) => a.effective_status === 'active').length, accounts.length);
}

const RANK: Record<string, number> = { active: 0, frozen: 1, expired: 2 };

/** Active, frozen, expired, then the rest; within each, the soonest expiry first, no expiry last. */
export function sortAccountsForParent(accounts: readonly MyAccount[]): MyAccount[] {
  // The own-property check keeps a status such as "constructor" from finding an inherited member,
  // which would make the rank difference NaN.
  const rank = (a: MyAccount) => (Object.hasOwn(RANK, a.effective_status) ? RANK[a.effective_status] : 3);
  const until = (a: MyAccount) => (a.valid_to === '' ? '9999-12-31' : a.valid_to);
  // Sorts a copy, since sort() reorders in place. The sort is stable, so cards equal in rank and
  // expiry keep the order they came in.
  return [...accounts].sort((a, b) => {
    const r = rank(a) - rank(b);
    if (r !== 0) return r;
    const x = until(a);
    const y = until(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function usableCounted(accounts: readonly MyAccount[]): MyAccount[] {
  return accounts.filter((a) => a.usable && !a.isPeriod);
}

export function hasZeroUsableBalance(accounts: readonly MyAccount[]): boolean {
  const list = usableCounted(accounts);
  // every() is true on an empty list, so without this line a student with no counted card would be
  // reported as out of balance.
  if (list.length === 0) return false;
  // Value cards are judged by money and other kinds by times. One card above zero is enough for
  // false: a value card at 0 cents beside a times card at 50 does not count as zero.
  return list.every((a) => (a.isValue ? a.balance_cents <= 0 : a.remaining_times_x100 <= 0));
}

/** Cards that only wait for their next installment already say what to do. */
export function showZeroBalanceBlock(accounts: readonly MyAccount[]): boolean {
  // The first condition guarantees a non-empty list for the every() after it. With two empty cards
  // of which only one waits for an installment, the block still shows.
  return (
    hasZeroUsableBalance(accounts) &&
    !usableCounted(accounts).every((a) => a.installment?.lessonsDue === true)
  );
}

export function showTimesSplit(a: MyAccount): boolean {
  return a.kind === 'times' && a.remaining_gift_times_x100 >= 1;
}

export function showValueSplit(a: MyAccount): boolean {
  return a.kind === 'value' && a.remaining_gift_cents >= 1;
}

/**
 * The order of use matters only when there is a gift part to show, hence the need for one of the
 * splits.
 */
export function showGiftFirstHint(a: MyAccount): boolean {
  return a.gift_first && (showTimesSplit(a) || showValueSplit(a));
}

const STATUS_KEYS: Record<string, string> = {
  active: 'balance.statusActive',
  frozen: 'balance.statusFrozen',
  expired: 'balance.statusExpired',
  refunded: 'balance.statusRefunded',
  closed: 'balance.statusClosed',
};

/**
 * An unlisted status gets the "unusable" label, so a new server status still shows some text.
 */
export function cardStatusLabelKey(status: string): string {
  const s = status.trim();
  return Object.hasOwn(STATUS_KEYS, s) ? STATUS_KEYS[s] : 'balance.statusUnusable';
}

const TONES: Record<string, string> = { active: '#0F7A4B', frozen: '#945800', expired: '#6B6B78' };

/** The colour of a status tag, by the status as sent. */
export function cardStatusTone(status: string): string {
  return Object.hasOwn(TONES, status) ? TONES[status] : '#686874';
}

/**
 * An unknown kind is labelled as a times card, the same default fromJson uses for a missing one.
 */
export function cardKindLabel(kind: string): string {
  if (kind === 'value') return t('balance.kindValue');
  if (kind === 'period') return t('balance.kindPeriod');
  return t('balance.kindTimes');
}

export const BalanceRepo = {
  async accounts(studentId: string): Promise<MyBalance> {
    const ans = await Api.get(`/my/institution/accounts?${new URLSearchParams({ student_id: studentId })}`, {
      shape: rowsOrItems(),
    });
    const obj = isJsonMap(ans) ? ans : {};
    // The cards come either under "items" or as the answer itself. In the second case obj is
    // empty, so the summary is counted here and no card is marked new.
    const list = obj.items !== undefined && obj.items !== null ? obj.items : ans;
    if (!Array.isArray(list)) throw new TypeError('accounts: not a list');
    const accounts = list.map((e) => {
      // One bad element fails the whole read, so a shorter list is not mistaken for the student's
      // full set of cards.
      if (!isJsonMap(e)) throw new TypeError('accounts: an element is not an object');
      return MyAccount.fromJson(e);
    });
    const summary = isJsonMap(obj.summary) ? BalanceSummary.fromJson(obj.summary) : summarizeLocal(accounts);
    // Read with the same readText as the account ids, so both sides of the later lookup are texts.
    const ids = Array.isArray(obj.new_deduct_account_ids) ? obj.new_deduct_account_ids.map(readText) : [];
    return new MyBalance(sortAccountsForParent(accounts), summary, new Set(ids));
  },
};
