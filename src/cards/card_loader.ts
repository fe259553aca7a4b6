// The reads of the lesson-card screens (their keys after the account, and the repository call each
// makes) and the reads each write makes old. A student's reads name the student.
import { BalanceRepo } from './balance_repo';
import { CardOfferRepo } from './card_offer_repo';
import { MyCardOrderRepo } from './my_card_order_repo';

export const CardReads = {
  /** My orders' card half. */
  myCardOrders: () => ({ key: ['cardOrders'] as const, queryFn: () => MyCardOrderRepo.mine() }),
  /** One card order, by its id. */
  order: (cardOrderId: string) => ({
    key: ['cardOrder', cardOrderId] as const,
    queryFn: () => CardOfferRepo.orderStatus(cardOrderId),
  }),
  /** The wallet of one student. */
  wallet: (studentId: string) => ({
    key: ['cards', studentId] as const,
    queryFn: () => BalanceRepo.accounts(studentId),
  }),
};

export const CardWrites = {
  /**
   * A card order paid again from its detail: My orders' card half and the wallets (a paid order opens a
   * card). The order itself is answered by the payment's poll.
   */
  repaid: () => [['cardOrders'], ['cards']],
} satisfies Record<string, () => readonly (readonly unknown[])[]>;
