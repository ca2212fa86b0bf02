import { parseDecimal, roundHalfAwayFromZero } from './numbers.ts';

// How typed amounts are read. The patterns are matched before anything is converted, so nothing
// that a general number parser would take ("1e3", "0x10", "Infinity", " 5") gets through.

/** 1 to 12 digits, optionally a point or a comma and at most two decimals. */
const CASH_AMOUNT = /^\d{1,12}([.,]\d{0,2})?$/;

/** Digits with an optional point or comma and more digits: a number, whatever its length. */
const DIGITS_AMOUNT = /^\d+([.,]\d*)?$/;

/**
 * The opening or counted cash typed on the shift screen: the trimmed text read as a number when it
 * matches the cash amount pattern, else none.
 */
export function cashAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!CASH_AMOUNT.test(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}

/**
 * Whether a typed amount is a plain number beyond what the till takes: more than 12 digits before
 * the decimal separator or more than 2 after it. Other texts are not amounts at all.
 */
export function beyondCashBounds(text: string): boolean {
  const trimmed = text.trim();
  return DIGITS_AMOUNT.test(trimmed) && !CASH_AMOUNT.test(trimmed);
}

/** A plain decimal typed into a field (sign allowed, a comma read as a point), or none. */
export function readDecimal(text: string): number | undefined {
  return parseDecimal(text.trim().replaceAll(',', '.'));
}

/**
 * A plain non-negative decimal as it stands: digits with at most one point or comma (read as a
 * point), nothing else — no blank, sign, exponent or thousands separator; none otherwise.
 */
export function readPlainDecimal(text: string): number | undefined {
  return parseDecimal(text.replaceAll(',', '.'), { signed: false });
}

/** The cash operation sheet's amount: commas read as points; anything that is not a number is 0. */
export function sheetAmountValue(text: string): number {
  return readDecimal(text) ?? 0;
}

/**
 * An amount in whole cents, halves away from zero. The binary noise of x × 100 (1.005 × 100 =
 * 100.49999…) is dropped first at 15 significant digits, which keeps every cent of the largest
 * amount the tablet takes (999 999 999 999,99).
 */
export function toCents(value: number): number {
  return roundHalfAwayFromZero(Number((value * 100).toPrecision(15)));
}

/** Whole cents back to an amount. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** Counted minus expected, to the cent (each side rounded to cents first). */
export function closingDifference(counted: number, expected: number): number {
  return fromCents(toCents(counted) - toCents(expected));
}
