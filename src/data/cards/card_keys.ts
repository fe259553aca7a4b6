// The keys of the lesson-card resources (after the account, but for a card offer, which is public).
// Beside the card reads in `card_queries.ts`; here so the order and booking writes name them too.
import { PUBLIC } from '../../foundation/query';

export const CardKeys = {
  /** My orders' card half. */
  myOrders: () => ['cardOrders'] as const,
  /** One card order. */
  order: (cardOrderId: string) => ['cardOrder', cardOrderId] as const,
  /** Every student's wallet, and one student's. */
  wallets: () => ['cards'] as const,
  wallet: (studentId: string) => ['cards', studentId] as const,
  /** The deductions of one card. */
  ledger: (accountId: string) => ['ledger', accountId, 'deductions'] as const,
  /** Every card's deductions. */
  ledgers: () => ['ledger'] as const,
  /** The card offer a share code opens: public. */
  offer: (code: string) => [PUBLIC, 'cardOffer', code] as const,
  /** My coupons as a card offer marks them claimed. */
  offerCoupons: () => ['coupons', 'cardOffer'] as const,
  /** The checkout's quote of one offer's product. */
  quote: (code: string, kind: string, productId: string) => ['cardQuote', code, kind, productId] as const,
};
