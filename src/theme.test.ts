import { afterEach, describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { setFormatLanguage } from './util/format-locale.ts';
import { setCurrentTenantSlug } from './util/tenant.ts';
import { buildTheme, currencySymbol, money, seedScheme, usesDollars } from './theme.ts';

afterEach(() => setCurrentTenantSlug(undefined));

describe('money', () => {
  afterEach(() => setFormatLanguage('ru'));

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

describe('buildTheme', () => {
  const theme = buildTheme();
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1b3a31), false, 0);

  it('holds every scheme role as the seed derives it', () => {
    for (const [role, value] of Object.entries(seedScheme)) {
      expect([role, value]).toEqual([
        role,
        hexFromArgb(scheme[role as keyof typeof seedScheme]).toUpperCase(),
      ]);
    }
  });

  it('takes its colours from the seed and the fixed values', () => {
    expect(theme.palette.primary.main).toBe(hexFromArgb(scheme.primary).toUpperCase());
    expect(theme.palette.background.default).toBe('#F6F7F9');
    expect(theme.palette.divider).toBe('#E3E8EF');
  });

  it('styles cards, buttons, fields, app bar, dividers', () => {
    const c = theme.components;
    expect(c?.MuiCard?.defaultProps?.elevation).toBe(0);
    expect(c?.MuiCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#FFFFFF',
      margin: 0,
      borderRadius: 14,
      border: '1px solid #E3E8EF',
    });
    expect(c?.MuiButton?.styleOverrides?.root).toMatchObject({
      borderRadius: 12,
      variants: [
        { props: { variant: 'contained' }, style: { minHeight: 56, fontSize: 17, fontWeight: 700 } },
        { props: { variant: 'outlined' }, style: { minHeight: 52, fontSize: 16, fontWeight: 600 } },
      ],
    });
    expect(c?.MuiOutlinedInput?.styleOverrides).toMatchObject({
      root: { borderRadius: 12, backgroundColor: '#FFFFFF' },
      notchedOutline: { borderColor: '#E3E8EF' },
      input: { padding: '18px 16px' },
    });
    expect(c?.MuiAppBar?.defaultProps?.elevation).toBe(0);
    expect(c?.MuiAppBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#1B3A31',
      color: '#FFFFFF',
      '& .MuiTypography-h6': { fontSize: 19, fontWeight: 700, color: '#FFFFFF' },
    });
    expect(c?.MuiDivider?.styleOverrides?.root).toMatchObject({ borderColor: '#E3E8EF', margin: 0 });
  });
});
