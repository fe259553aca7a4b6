// The registration resources: their keys (after the account; a division's form is public), the reads
// the enrollment screens make and what each write changes.

import { CardKeys } from '../data/cards/card_keys';
import { type DivisionForm, type EntryDetail, EntryRepo } from '../data/enrollment/entry_repo';
import { CouponKeys, OrderKeys } from '../data/orders/order_queries';
import { MatchKeys } from '../data/results/match_queries';
import { defineWrite, PUBLIC } from '../foundation/query';
import { DeductRepo } from './enroll_deduct';

export const EntryKeys = {
  /** One registration of the signed-in user. */
  one: (entryId: string) => ['entry', entryId] as const,
  /** The entry as its self-edit screen starts from. */
  forEdit: (entryId: string) => ['entryEdit', entryId] as const,
  /** A division's registration form: public. */
  form: (divisionId: string) => [PUBLIC, 'divisionForm', divisionId] as const,
  /** The lesson cards that can pay a registration. */
  deductOptions: (divisionId: string, memberCount: number, couponId: string) =>
    ['deductOptions', divisionId, memberCount, couponId] as const,
  /** Every division's paying cards. */
  allDeductOptions: () => ['deductOptions'] as const,
};

/** What the self-edit screen opens with: the entry and the form its values are checked against. */
export interface EntryForEdit {
  detail: EntryDetail;
  form: DivisionForm | null;
}

export const EntryReads = {
  /** One registration of the signed-in user. */
  detail: (entryId: string) => ({
    key: EntryKeys.one(entryId),
    queryFn: () => EntryRepo.detail(entryId),
  }),
  /** A division's registration form: a public read, the same for every account. */
  form: (divisionId: string) => ({
    key: EntryKeys.form(divisionId),
    queryFn: () => EntryRepo.form(divisionId),
  }),
  /**
   * The entry as the self-edit screen starts from, with its form when the entry carries none (an entry
   * that could not be read asks for no form). Its own key: the save it sends makes the entry reads old
   * while the screen is closing, and those must not read it again. Each opening starts from its own
   * answer, never from one kept from before.
   */
  forEdit: (entryId: string) => ({
    key: EntryKeys.forEdit(entryId),
    queryFn: async (): Promise<EntryForEdit> => {
      const detail = await EntryRepo.detail(entryId);
      return { detail, form: detail.form ?? (await EntryRepo.form(detail.division_id)) };
    },
  }),
};

export const EnrollReads = {
  /** The lesson cards that can pay a registration, priced for its members and the coupon it sends. */
  deductOptions: (divisionId: string, memberCount: number, couponId: string) => ({
    key: EntryKeys.deductOptions(divisionId, memberCount, couponId),
    queryFn: () => DeductRepo.options(divisionId, { memberCount, couponId }),
  }),
};

export const EnrollWrites = {
  /**
   * A registration sent: whatever became of it, an order may exist, a coupon be spent and a card
   * charged, and a paid one is an upcoming match (the Me tab's count and reminder). My orders, my
   * matches, my coupons, the wallets and what the cards can still pay (the next registration's
   * choice) are old.
   */
  submitted: defineWrite<void, unknown>('enroll:submit', {
    changes: () => [
      OrderKeys.mine(),
      MatchKeys.all(),
      CouponKeys.mine(),
      CardKeys.wallets(),
      EntryKeys.allDeductOptions(),
    ],
  }),
  /** An entry's own details changed: that entry (my matches show no detail of it). */
  selfEdited: defineWrite<Parameters<typeof EntryRepo.update>, unknown>('entry:selfEdit', {
    changes: ([entryId]) => [EntryKeys.one(entryId)],
  }),
};
