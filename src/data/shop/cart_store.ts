// The one in-memory shopping cart, kept per event. Never stored, never sent as such: it ends with the
// process, with a checkout that created an order (`clear`), with cache clearing (`clearAll`) or with
// the account it was filled for (a sign-out, an expiry, another account).

import { AuthToken } from '../../foundation/auth_token';
import { t } from '../../foundation/i18n';
import { readText } from '../../foundation/json_read';
import { ChangeCounter } from '../../foundation/notifier';
import { effectivePriceCents, type Product, type Sku } from '../events/event_model';

/** Without a stock figure a line takes up to 99; a stock of 0 or less still allows 1. */
const UNLIMITED_CAP = 99;

function lineCap(sku: Sku): number {
  if (sku.stock === null) return UNLIMITED_CAP;
  return sku.stock <= 0 ? 1 : sku.stock;
}

function clampQty(qty: number, cap: number): number {
  const q = Number.isFinite(qty) ? Math.trunc(qty) : 1;
  return Math.min(Math.max(q, 1), cap);
}

/** One product variant and its quantity. Lines compare by identity. */
export class CartLine {
  constructor(
    readonly product: Product,
    readonly sku: Sku,
    public qty: number,
  ) {}

  get unitPriceCents(): number {
    return effectivePriceCents(this.sku);
  }

  get amountCents(): number {
    return this.unitPriceCents * this.qty;
  }

  /** The SKU's attribute values in order, or the standard-spec text without any. */
  get attrText(): string {
    const values = Object.values(this.sku.attrs).map(readText);
    return values.length === 0 ? t('product.spec.standard') : values.join(' · ');
  }
}

interface EventCart {
  readonly title: string;
  readonly lines: CartLine[];
}

const NO_LINES: readonly CartLine[] = Object.freeze([]);

class CartStoreImpl {
  /** Bumped after every change; screens listen to it. */
  readonly changed = new ChangeCounter();
  private readonly carts = new Map<string, EventCart>();
  private signedIn = AuthToken.current !== null;

  constructor() {
    // What is put in the cart signed out goes with the sign-in that follows; an account's cart is
    // nobody else's, so the account leaving takes it along.
    AuthToken.accountChanged.subscribe(() => {
      const leaving = this.signedIn;
      this.signedIn = AuthToken.current !== null;
      if (leaving && this.carts.size > 0) this.clearAll();
    });
  }

  /** The one cart of the process (this object). */
  get instance(): CartStoreImpl {
    return this;
  }

  subscribe = (listener: () => void): (() => void) => this.changed.subscribe(listener);

  private bucket(eventId: string, title: string): EventCart {
    let cart = this.carts.get(eventId);
    if (!cart) {
      cart = { title, lines: [] };
      this.carts.set(eventId, cart);
    }
    return cart;
  }

  /** Adds to the line of the same SKU id, or appends a line; the quantity stays within 1 and the cap. */
  add(eventId: string, eventTitle: string, product: Product, sku: Sku, qty: number): void {
    const cart = this.bucket(eventId, eventTitle);
    const cap = lineCap(sku);
    const line = cart.lines.find((l) => l.sku.id === sku.id);
    if (line) line.qty = clampQty(line.qty + qty, cap);
    else cart.lines.push(new CartLine(product, sku, clampQty(qty, cap)));
    this.changed.bump();
  }

  setQty(line: CartLine, qty: number): void {
    line.qty = clampQty(qty, lineCap(line.sku));
    this.changed.bump();
  }

  remove(eventId: string, line: CartLine): void {
    const lines = this.carts.get(eventId)?.lines;
    const i = lines ? lines.indexOf(line) : -1;
    if (lines && i >= 0) lines.splice(i, 1);
    this.changed.bump();
  }

  clear(eventId: string): void {
    this.carts.delete(eventId);
    this.changed.bump();
  }

  clearAll(): void {
    this.carts.clear();
    this.changed.bump();
  }

  /** The event's own line list (later changes show through it); take a copy for a snapshot. */
  linesFor(eventId: string): readonly CartLine[] {
    return this.carts.get(eventId)?.lines ?? NO_LINES;
  }

  countFor(eventId: string): number {
    return this.linesFor(eventId).reduce((n, l) => n + l.qty, 0);
  }

  totalFor(eventId: string): number {
    return this.linesFor(eventId).reduce((n, l) => n + l.amountCents, 0);
  }

  titleFor(eventId: string): string {
    return this.carts.get(eventId)?.title ?? '';
  }
}

export type CartStore = CartStoreImpl;

/** The cart of the process; `CartStore.instance` names the same object. */
export const CartStore: CartStore = new CartStoreImpl();
