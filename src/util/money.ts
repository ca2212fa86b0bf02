import { toCents } from './amounts.ts';
import { pad2 } from './dates.ts';
import { formatLanguage } from './format-locale.ts';
import { currentTenantSlug } from './tenant.ts';
import { roundHalfAwayFromZero } from './numbers.ts';

/** The demonstration tenant shows amounts in US dollars. */
export function usesDollars(): boolean {
  return currentTenantSlug() === 'demo-en';
}

export function currencySymbol(): string {
  return usesDollars() ? '$' : '₽';
}

let _demoMoney: Intl.NumberFormat | undefined;

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/**
 * An amount for display. Rubles: whole units, groups of three split by blanks, no sign (callers
 * put their own in front). The demonstration tenant: US currency format with cents and sign.
 */
export function money(amount: number): string {
  if (usesDollars()) {
    _demoMoney ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    return _demoMoney.format(amount);
  }
  const digits = Math.abs(roundHalfAwayFromZero(amount)).toFixed(0);
  return `${digits.replace(THOUSANDS, ' ')} ₽`;
}

/**
 * Money where it is taken: as `money` gives it, but rubles that are not whole keep their kopecks
 * ("85,50 ₽"; a decimal point in English), so the cashier sees the amount the server takes.
 */
export function exactMoney(amount: number): string {
  const cents = Math.abs(toCents(amount));
  if (usesDollars() || cents % 100 === 0) return money(amount);
  const whole = Math.trunc(cents / 100)
    .toFixed(0)
    .replace(THOUSANDS, ' ');
  const point = formatLanguage() === 'en' ? '.' : ',';
  return `${whole}${point}${pad2(cents % 100)} ₽`;
}
