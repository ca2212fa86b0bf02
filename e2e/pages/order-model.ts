import type { Page } from '@playwright/test';

// The order being taken (cart, draft, autosave) as the browser tests drive it through the test
// hooks, before the order panel exists.

export interface OrderState {
  count: number;
  lines: number;
  orderId: string | null;
  clientId: string | null;
  lastError: string | null;
  statusLabel: string;
  saving: boolean;
}

export function orderState(page: Page): Promise<OrderState> {
  return page.evaluate(() => {
    const hooks = window.__velmora;
    if (!hooks) throw new Error('test hooks not installed');
    const { cart, autosave } = hooks;
    return {
      count: cart.count,
      lines: cart.lines.length,
      orderId: cart.orderId ?? null,
      clientId: autosave.clientId ?? null,
      lastError: autosave.lastError ?? null,
      statusLabel: autosave.statusLabel,
      saving: autosave.inFlight !== undefined,
    };
  });
}

/** Adds a free-form line (no catalogue product) and gives the browser's time of the change. */
export function addLine(page: Page, name: string, price: number): Promise<number> {
  return page.evaluate(
    ([n, p]) => {
      const hooks = window.__velmora;
      if (!hooks) throw new Error('test hooks not installed');
      hooks.cart.add(undefined, n, p, { fractional: false });
      return Date.now();
    },
    [name, price] as const,
  );
}
