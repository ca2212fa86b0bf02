/*
 * Pins the text that money gives for an amount, in rubles and in the demonstration tenant's
 * dollars. Besides the amount, the result depends on two module-level settings: the tenant slug
 * picks the currency and the format language picks the decimal separator for rubles. The afterEach
 * hooks put both back, so that no case inherits another's tenant or language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFormatLanguage } from './format-locale.ts';
import { currencySymbol, money, usesDollars } from './money.ts';
import { setCurrentTenantSlug } from './tenant.ts';

afterEach(() => setCurrentTenantSlug(undefined));

describe('money', () => {
  afterEach(() => setFormatLanguage('ru'));

  // 2.005 × 100 is 200.49999999999997 in binary; at 15 significant digits it becomes 200.5, which
  // rounds to 201 cents. 99.996 gives 10000 cents, a whole ruble, so no kopecks are written.
  it.each([
    ['zero', 0, '0 ₽'],
    ['whole', 100, '100 ₽'],
    ['whole, grouped', 1234567, '1 234 567 ₽'],
    ['kopecks', 85.5, '85,50 ₽'],
    ['kopecks, grouped', 1200.5, '1 200,50 ₽'],
    ['under a ruble', 0.4, '0,40 ₽'],
    ['half a kopeck rounds away from zero', 2.005, '2,01 ₽'],
    ['the binary noise of a difference is no kopeck', 100.1 - 50.05, '50,05 ₽'],
    ['a rounding to a whole ruble', 99.996, '100 ₽'],
    ['below half a kopeck', 0.004, '0 ₽'],
    // The sign is the caller's.
    ['negative, whole', -1500, '1 500 ₽'],
    ['negative, kopecks', -117.25, '117,25 ₽'],
    ['the largest amount the till takes', 999999999999.99, '999 999 999 999,99 ₽'],
  ])('rubles, %s: %d → %s', (_name, amount, expected) => {
    expect(money(amount)).toBe(expected);
  });

  it('writes kopecks after a point in English', () => {
    setFormatLanguage('en');
    expect([money(1200.5), money(1200)]).toEqual(['1 200.50 ₽', '1 200 ₽']);
  });

  it.each([
    [1234.5, '$1,234.50'],
    [1200, '$1,200.00'],
    [-10.75, '$10.75'],
    [0.004, '$0.00'],
  ])('the demonstration tenant: US dollars with cents, no sign: %d → %s', (amount, expected) => {
    setCurrentTenantSlug('demo-en');
    expect([usesDollars(), currencySymbol()]).toEqual([true, '$']);
    expect(money(amount)).toBe(expected);
  });

  it('any other tenant stays in rubles', () => {
    setCurrentTenantSlug('demo');
    expect([usesDollars(), currencySymbol(), money(1234.5)]).toEqual([false, '₽', '1 234,50 ₽']);
  });
});
