import type { ApiClient } from '../../api/client.ts';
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

export type PaymentApi = Pick<ApiClient, 'get' | 'post' | 'patch'>;

/** What the page does outside itself; the view supplies it. */
export interface PaymentScreenUi {
  /** A notice in the given colour kind (the page checks that it is still shown). */
  toast(text: string, kind: 'success' | 'info'): void;
  /** Leaves the page with its result. */
  close(result: boolean): void;
}

/** A payment that got no answer: the one body its "clientId" may carry. */
export interface UnansweredPayment {
  clientId: string;
  method: string;
  amount: number;
}

/**
 * Payments without an answer, by order id. Kept beyond the page, so that a page opened again for the
 * order sends the same body again too: the server may have taken it.
 */
export const unansweredPayments = new Map<string, UnansweredPayment>();

export interface PaymentScreenDeps {
  api?: PaymentApi;
  /** The "clientId" of a payment, made before its first attempt. */
  newClientId?: () => string;
  /** Payments without an answer, by order id (the app's own by default). */
  unanswered?: Map<string, UnansweredPayment>;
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
