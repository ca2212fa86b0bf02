import type { Listener } from '../util/change-notifier.ts';

// Where start-up and the home shell reach the order being taken (cart, order draft, autosave).
// `wireOrder` (order-wiring.ts) points them at `Cart`, `OrderDraft` and `OrderAutosave`; until then
// (and in tests of the shell) they stand for an empty order that is never saved.

/** What the shell reads of the cart: its count and its changes. */
export interface CartCount {
  /** The number of items in the cart (fractional for goods sold by weight). */
  readonly count: number;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface OrderHooks {
  /** Settles an order whose lines were all removed before the board is shown. */
  leaveForCalendar(): Promise<void>;
  /** Empties the order being taken: autosave, cart and draft, in this order. */
  resetOrder(): void;
  cart: CartCount;
}

const emptyCart: CartCount = {
  count: 0,
  addListener: () => {},
  removeListener: () => {},
};

export const orderHooks: OrderHooks = {
  leaveForCalendar: () => Promise.resolve(),
  resetOrder: () => {},
  cart: emptyCart,
};
