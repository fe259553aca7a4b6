// The reads of the order screens (their keys after the account, and the repository call each makes)
// and the reads each write makes old.
import { OrderRepo } from './order_repo';

export const OrderReads = {
  /** My orders' shop half. */
  mine: () => ({ key: ['orders'] as const, queryFn: () => OrderRepo.mine() }),
  detail: (orderId: string) => ({
    key: ['order', orderId] as const,
    queryFn: () => OrderRepo.detail(orderId),
  }),
};

export const OrderWrites = {
  /** Paid (or a payment that failed on a changed order): the timeline and the order. */
  paid: (orderId: string) => [['orders'], ['order', orderId]],
  cancelled: (orderId: string) => [['orders'], ['order', orderId]],
  refunded: (orderId: string) => [['orders'], ['order', orderId]],
  /** The timeline drops the row in place; the order itself is gone. */
  deleted: (orderId: string) => [['order', orderId]],
} satisfies Record<string, (id: string) => readonly (readonly unknown[])[]>;
