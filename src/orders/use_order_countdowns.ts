// The countdowns of the orders list: unpaid orders count down to their closing, and the list is drawn
// again each second while one runs, once as it ends, and on return to the app.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { cardOrderCountdownDisplay, type MyCardOrder } from '../data/cards/my_card_order_repo';
import { OrderDisplay } from '../data/orders/order_display_rules';
import type { MyOrder } from '../data/orders/order_model';
import { lifecycle } from '../platform/lifecycle';

export const shopDisplay = (o: MyOrder) => OrderDisplay.of(o.status, o.expireAt);

/** How a card order shows now: a countdown that ran out here shows as closed. */
export function useOrderCountdowns(shop: readonly MyOrder[], card: readonly MyCardOrder[]) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listsRef = useRef({ orders: shop, cards: card });
  const expired = useRef(new Set<string>());
  const counting = useRef(new Set<string>());
  const hadCountdown = useRef(false);
  const drawnStatuses = useRef('');

  const cardDisplay = useCallback(
    (c: MyCardOrder) => cardOrderCountdownDisplay(c.filterStatus, c.expireAt, expired.current.has(c.orderId)),
    [],
  );

  // Each answer starts the countdowns over, as the rows it brings are drawn.
  if (listsRef.current.orders !== shop || listsRef.current.cards !== card) {
    listsRef.current = { orders: shop, cards: card };
    expired.current = new Set();
    counting.current = new Set(
      card
        .filter((c) => cardDisplay(c).status === 'pending_pay' && cardDisplay(c).seconds >= 1)
        .map((c) => c.orderId),
    );
    hadCountdown.current = shop.some((o) => shopDisplay(o).showCountdown) || counting.current.size > 0;
    drawnStatuses.current = shop.map((o) => shopDisplay(o).status).join('|');
  }

  useEffect(() => {
    const timer = setInterval(() => {
      const { orders, cards } = listsRef.current;
      const next = new Set<string>();
      let expiredNow = false;
      for (const c of cards) {
        const d = cardDisplay(c);
        if (d.status === 'pending_pay' && d.seconds > 0) next.add(c.orderId);
        else if (counting.current.has(c.orderId) && !expired.current.has(c.orderId)) {
          expired.current.add(c.orderId);
          expiredNow = true;
        }
      }
      counting.current = next;
      const running = orders.some((o) => shopDisplay(o).showCountdown) || next.size > 0;
      // A shop order closes up to a second after its countdown shows 0: that change redraws too.
      const statuses = orders.map((o) => shopDisplay(o).status).join('|');
      if (running || hadCountdown.current || expiredNow || statuses !== drawnStatuses.current) {
        hadCountdown.current = running;
        drawnStatuses.current = statuses;
        redraw();
      }
    }, 1000);
    const stop = lifecycle().listen((s) => {
      if (s === 'resumed') redraw();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [cardDisplay]);

  return cardDisplay;
}
