// The reads of the lesson-card screens (their keys after the account, and the repository call each
// makes) and the reads each write makes old. A student's reads name the student.
import { BalanceRepo } from './balance_repo';
import { MyCardOrderRepo } from './my_card_order_repo';

export const CardReads = {
  /** My orders' card half. */
  myCardOrders: () => ({ key: ['cardOrders'] as const, queryFn: () => MyCardOrderRepo.mine() }),
  /** The wallet of one student. */
  wallet: (studentId: string) => ({
    key: ['cards', studentId] as const,
    queryFn: () => BalanceRepo.accounts(studentId),
  }),
};
