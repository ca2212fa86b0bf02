import type { ApiClient } from '../../api/client.ts';
import type { HeldPayments } from '../../data/held-payments.ts';
import type { Owner } from '../../data/owner.ts';
import { readPlainDecimal, toCents } from '../../util/amounts.ts';
import { formatLanguage } from '../../util/format-locale.ts';
import type { JsonObject } from '../../util/json.ts';

// The payment page's values: its tabs and buttons, its collaborators, and how amounts are written
// into its fields and read from its keypad.

export type PaymentTab = 'pay' | 'price' | 'discount' | 'markup';

/** The quick buttons' amounts. */
export const QUICK_AMOUNTS = [50, 100, 500, 1000, 5000] as const;
/** The discount buttons' percentages and the markup buttons' amounts. */
export const DISCOUNT_PERCENTS = [5, 10, 15, 20] as const;
export const MARKUP_STEPS = [100, 200, 500, 1000] as const;

/** How long an adjustment waits for the next edit before it is sent. */
export const ADJUSTMENTS_DELAY_MS = 500;

/** The longest amount the keypad types. */
export const MAX_TYPED = 9;

/** Tries without an answer after which the cashier may drop a held payment. */
export const DROP_AFTER_TRIES = 3;

export type PaymentApi = Pick<ApiClient, 'get' | 'post' | 'patch'>;

/** What the page does outside itself; the view supplies it. */
export interface PaymentScreenUi {
  /** A notice in the given colour kind (the page checks that it is still shown). */
  toast(text: string, kind: 'success' | 'info'): void;
  /** Leaves the page with its result. */
  close(result: boolean): void;
  /** Asks before a held payment is dropped; the title says the money may already be taken. */
  confirmDrop(title: () => string): Promise<boolean>;
}

/** The held payments the page reads and changes (the app's own `HeldPayments` by default). */
export type HeldPaymentStore = Pick<HeldPayments, 'heldFor' | 'hold' | 'unanswered' | 'release'>;

export interface PaymentScreenDeps {
  api?: PaymentApi;
  /** The "clientId" of a payment, made before its first attempt. */
  newClientId?: () => string;
  /** Payments sent without an answer saying whether the money landed. */
  held?: HeldPaymentStore;
  /** The account the page works for (the logged-in user on the API client's server by default). */
  owner?: () => Owner | undefined;
}

export interface PaymentScreenOptions extends PaymentScreenDeps {
  order: JsonObject;
  onChanged?: (() => void) | undefined;
  ui: PaymentScreenUi;
}

/**
 * A field's text for an amount: empty for 0, a whole amount as it is, otherwise two decimals
 * (decimal comma unless the UI is English).
 */
export function amountText(value: number): string {
  if (value === 0) return '';
  const cents = toCents(value);
  if (cents % 100 === 0) return String(cents / 100);
  const text = (cents / 100).toFixed(2);
  return formatLanguage() === 'en' ? text : text.replace('.', ',');
}

/** An amount as the keypad writes it: whole, or with two decimals after a point. */
export function keypadText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** The typed amount read as a number, or none (the keypad gives digits and at most one point). */
export function typedValue(text: string): number | undefined {
  return readPlainDecimal(text);
}

/** A discount and markup pair, as one PATCH sends it. */
export interface Adjustment {
  discount: number;
  markup: number;
}

/** The fields of the price tabs. */
export type PriceField = 'discount' | 'markup' | 'price';
