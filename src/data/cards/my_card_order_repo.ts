// The user's prepaid card orders as the order list shows them beside the shop orders: the record, its
// read, the filter status and countdown rules, and the one newest-first timeline of both kinds.
import { listIn } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { parseBackendTime, remainingSeconds } from '../../foundation/datetime_fmt';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';
import { formatCents } from '../../foundation/money';
import { OrderDisplay } from '../orders/order_display_rules';
import type { MyOrder } from '../orders/order_model';

/** The payment stage of a card order: opened, unpaid, confirming, or waiting to be bound. */
export type CardOrderStage = 'opened' | 'unpaid' | 'confirming' | 'pending_bind';

export class MyCardOrder {
  constructor(
    readonly orderId: string,
    readonly effectiveStatus: string,
    readonly amountCents: number,
    readonly productName: string,
    readonly studentName: string,
    readonly organizerName: string,
    readonly createdAt: string,
    readonly expireAt: string,
    readonly paid: boolean,
    readonly cardOpened: boolean,
    readonly pendingBind: boolean,
    readonly bindCode: string,
    /** The offer it was bought through and the card product it buys; "" when the server does not say. */
    readonly offerCode: string = '',
    readonly productId: string = '',
  ) {}

  /** Fails when `amount_cents` is neither a number nor null. */
  static fromJson(o: JsonMap): MyCardOrder {
    const a = o.amount_cents;
    if (a !== undefined && a !== null && (typeof a !== 'number' || !Number.isFinite(a))) {
      throw new TypeError('"amount_cents" is not a number');
    }
    return new MyCardOrder(
      readText(o.order_id),
      readText(o.effective_status),
      typeof a === 'number' ? Math.trunc(a) + 0 : 0,
      readText(o.product_name),
      readText(o.student_name),
      readText(o.organizer_name),
      readText(o.created_at),
      readText(o.expire_at),
      o.paid === true,
      o.card_opened === true,
      o.pending_bind === true,
      readText(o.bind_code).trim(),
      readText(o.offer_code).trim(),
      readText(o.product_id).trim(),
    );
  }

  get filterStatus(): string {
    return cardOrderFilterStatus(this.effectiveStatus);
  }

  get isRefunded(): boolean {
    return this.filterStatus === 'refunded';
  }

  get priceText(): string {
    return formatCents(this.amountCents);
  }

  get stageView(): CardOrderStage {
    if (this.cardOpened) return 'opened';
    if (!this.paid) return 'unpaid';
    if (!this.pendingBind) return 'confirming';
    return 'pending_bind';
  }
}

const FILTER_STATUS: Readonly<Record<string, string>> = {
  pending: 'pending_pay',
  paid: 'paid',
  expired: 'closed',
  closed: 'closed',
  refunded: 'refunded',
};

export function cardOrderFilterStatus(status: string): string {
  const s = status.trim();
  return Object.hasOwn(FILTER_STATUS, s) ? FILTER_STATUS[s] : s;
}

/**
 * An unpaid card order counts down to its expiry and stays unpaid at 0 seconds; it shows as closed
 * only once the caller saw its countdown run out.
 */
export function cardOrderCountdownDisplay(
  filterStatus: string,
  expireAt: string,
  expired: boolean,
): OrderDisplay {
  if (filterStatus === 'pending_pay') {
    return expired
      ? new OrderDisplay('closed', 0)
      : new OrderDisplay('pending_pay', remainingSeconds(expireAt));
  }
  return new OrderDisplay(filterStatus, 0);
}

export const MyCardOrderRepo = {
  // The list of card orders is read by its rows: an answer without them failed, it is no empty list.
  readTransport: (path: string): Promise<unknown> => Api.get(path, { shape: listIn('items') }),

  /** The first 200 card orders; an answer that is not an object gives none. */
  async mine(): Promise<MyCardOrder[]> {
    const answer = await MyCardOrderRepo.readTransport('/my/institution/card-orders?limit=200&offset=0');
    if (!isJsonMap(answer)) return [];
    const items = answer.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
    return items.filter(isJsonMap).map((x) => MyCardOrder.fromJson(x));
  },
};

/** One row of the merged order list: a shop order or a card order. */
export type MyOrdersRow =
  | { readonly kind: 'order'; readonly order: MyOrder; readonly rowKey: string; readonly createdAt: string }
  | {
      readonly kind: 'card';
      readonly card: MyCardOrder;
      readonly rowKey: string;
      readonly createdAt: string;
    };

function orderRow(order: MyOrder): MyOrdersRow {
  return { kind: 'order', order, rowKey: `order-${order.id}`, createdAt: order.createdAt };
}

function cardRow(card: MyCardOrder): MyOrdersRow {
  return { kind: 'card', card, rowKey: `card-${card.orderId}`, createdAt: card.createdAt };
}

/** Newest first; rows whose creation time cannot be read come after all others. */
export function mergeMyOrdersTimeline(
  orders: readonly MyOrder[],
  cards: readonly MyCardOrder[],
): readonly MyOrdersRow[] {
  const rows = [...orders.map(orderRow), ...cards.map(cardRow)].map((row) => ({
    row,
    at: parseBackendTime(row.createdAt)?.getTime() ?? null,
  }));
  rows.sort((a, b) => {
    if (a.at === null && b.at === null) return 0;
    if (a.at === null) return 1;
    if (b.at === null) return -1;
    return b.at - a.at;
  });
  return Object.freeze(rows.map((r) => r.row));
}
