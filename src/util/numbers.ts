import { formatLanguage } from './format-locale.ts';

/** Rounds to a whole number with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  // `|| 0` turns −0 into 0.
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

// A decimal text: digits with at most one point ("12", "12.", "12.5", ".5"), a sign where one is
// allowed. Nothing else ("0x10", "1e5", "Infinity", "12abc", " 5") is read as a number.
const DECIMAL_DIGITS = String.raw`(?:\d+(?:\.\d*)?|\.\d+)`;
const SIGNED_DECIMAL = new RegExp(`^[+-]?${DECIMAL_DIGITS}$`);
const UNSIGNED_DECIMAL = new RegExp(`^${DECIMAL_DIGITS}$`);

/** A decimal text as it stands (a sign only when `signed`), or none. */
export function parseDecimal(text: string, { signed = true }: { signed?: boolean } = {}): number | undefined {
  if (!(signed ? SIGNED_DECIMAL : UNSIGNED_DECIMAL).test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Reads a JSON number that may arrive as text with blanks and a decimal comma; unreadable → 0. */
export function asNum(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  return readNum(value) ?? 0;
}

/** A text read by `asNum`'s rules (blanks dropped, a comma as the point); none when it does not read. */
export function readNum(text: string): number | undefined {
  return parseDecimal(text.replaceAll(' ', '').replaceAll(',', '.'));
}

/** `asNum` as a real number (JS numbers are all reals). */
export function asDouble(value: unknown): number {
  return asNum(value);
}

/** None for none (or JSON null); otherwise `asNum` truncated toward zero. */
export function asIntOrNull(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = asNum(value);
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

/** A quantity with up to three decimals; decimal comma unless the UI is English. */
export function fmtQty(qty: number): string {
  let text: string;
  if (Number.isInteger(qty)) {
    text = BigInt(qty).toString();
  } else {
    // toFixed rounds the exact binary value, halves away from zero.
    text = qty.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
    // A tiny negative rounds to "-0"; show it as 0.
    if (text === '-0') text = '0';
  }
  return formatLanguage() === 'en' ? text : text.replaceAll('.', ',');
}
