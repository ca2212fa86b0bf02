import { toCents } from './amounts.ts';
import { pad2 } from './dates.ts';
import { formatLanguage } from './format-locale.ts';
import { currentTenantSlug } from './tenant.ts';

/** The demonstration tenant shows amounts in US dollars. */
export function usesDollars(): boolean {
  return currentTenantSlug() === 'demo-en';
}

export function currencySymbol(): string {
  return usesDollars() ? '$' : '₽';
}

/** The minus sign (U+2212) that callers put before a negative amount. */
export const MINUS = '\u2212';

let _demoMoney: Intl.NumberFormat | undefined;

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/**
 * An amount for display, to the cent and without its sign (callers put their own in front).
 * Rubles: groups of three split by blanks, kopecks only when there are some ("1 200 ₽",
 * "1 200,50 ₽"; a decimal point in English). The demonstration tenant: the US currency format,
 * always with cents ("$1,200.00").
 */
export function money(amount: number): string {
  const cents = Math.abs(toCents(amount));
  if (usesDollars()) {
    _demoMoney ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    return _demoMoney.format(cents / 100);
  }
  const whole = Math.trunc(cents / 100)
    .toFixed(0)
    .replace(THOUSANDS, ' ');
  if (cents % 100 === 0) return `${whole} ₽`;
  const point = formatLanguage() === 'en' ? '.' : ',';
  return `${whole}${point}${pad2(cents % 100)} ₽`;
}
