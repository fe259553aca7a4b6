// The reads of the enrollment screens (their keys after the account, or public ones, and the repository
// call each makes). What an entry's own edit makes old is in `afterWrite`'s table ('entry').

import { type DivisionForm, type EntryDetail, EntryRepo } from '../data/enrollment/entry_repo';
import { DeductRepo } from './enroll_deduct';

/** What the self-edit screen opens with: the entry and the form its values are checked against. */
export interface EntryForEdit {
  detail: EntryDetail;
  form: DivisionForm | null;
}

export const EntryReads = {
  /** One registration of the signed-in user. */
  detail: (entryId: string) => ({
    key: ['entry', entryId] as const,
    queryFn: () => EntryRepo.detail(entryId),
  }),
  /** A division's registration form: a public read, the same for every account. */
  form: (divisionId: string) => ({
    key: ['divisionForm', divisionId] as const,
    queryFn: () => EntryRepo.form(divisionId),
  }),
  /**
   * The entry as the self-edit screen starts from, with its form when the entry carries none (an entry
   * that could not be read asks for no form). Its own key: the save it sends makes the entry reads old
   * while the screen is closing, and those must not read it again. Each opening starts from its own
   * answer, never from one kept from before.
   */
  forEdit: (entryId: string) => ({
    key: ['entryEdit', entryId] as const,
    queryFn: async (): Promise<EntryForEdit> => {
      const detail = await EntryRepo.detail(entryId);
      return { detail, form: detail.form ?? (await EntryRepo.form(detail.division_id)) };
    },
  }),
};

export const EnrollReads = {
  /** The lesson cards that can pay a registration, priced for its members and the coupon it sends. */
  deductOptions: (divisionId: string, memberCount: number, couponId: string) => ({
    key: ['deductOptions', divisionId, memberCount, couponId] as const,
    queryFn: () => DeductRepo.options(divisionId, { memberCount, couponId }),
  }),
};

export const EnrollWrites = {
  /**
   * A registration sent: whatever became of it, an order may exist, a coupon be spent and a card
   * charged. My orders, my competitions, my coupons and the wallets are old; each reads again when
   * next shown, and nothing is read for a screen below the checkout now.
   */
  submitted: [['orders'], ['entries'], ['coupons'], ['cards']],
} as const satisfies Record<string, readonly (readonly string[])[]>;
