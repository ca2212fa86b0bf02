import { afterEach, describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { setFormatLanguage } from './util/format-locale.ts';
import { exactMoney } from './util/money.ts';
import { setCurrentTenantSlug } from './util/tenant.ts';
import { buildTheme, currencySymbol, money, seedScheme, usesDollars } from './theme.ts';

afterEach(() => setCurrentTenantSlug(undefined));

describe('money', () => {
  it.each([
    [0, '0 ₽'],
    [0.5, '1 ₽'],
    [-0.5, '1 ₽'],
    [100, '100 ₽'],
    [-123, '123 ₽'],
    [999.5, '1 000 ₽'],
    [1000, '1 000 ₽'],
    [-1500, '1 500 ₽'],
    [1234567, '1 234 567 ₽'],
    [2.5, '3 ₽'],
    [-2.5, '3 ₽'],
  ])('rubles: %d → %s', (amount, expected) => {
    expect(money(amount)).toBe(expected);
  });

  it('the demonstration tenant uses US dollars with cents and sign', () => {
    setCurrentTenantSlug('demo-en');
    expect(usesDollars()).toBe(true);
    expect(currencySymbol()).toBe('$');
    expect(money(1234.5)).toBe('$1,234.50');
    expect(money(-3)).toBe('-$3.00');
  });

  it('any other tenant stays in rubles', () => {
    setCurrentTenantSlug('demo');
    expect(usesDollars()).toBe(false);
    expect(currencySymbol()).toBe('₽');
    expect(money(1234.5)).toBe('1 235 ₽');
  });
});

describe('exactMoney', () => {
  afterEach(() => setFormatLanguage('ru'));

  it.each([
    [85.5, '85,50 ₽'],
    [0.4, '0,40 ₽'],
    [1234567.05, '1 234 567,05 ₽'],
    [-117.25, '117,25 ₽'],
    // The binary noise of a difference is not shown as kopecks.
    [100.1 - 50.05, '50,05 ₽'],
    [85, '85 ₽'],
    [1000, '1 000 ₽'],
    [99.996, '100 ₽'],
    [0.004, '0 ₽'],
  ])('rubles: %d → %s', (amount, expected) => {
    expect(exactMoney(amount)).toBe(expected);
  });

  it('uses the point in English, and the dollar format of the demonstration tenant', () => {
    setFormatLanguage('en');
    expect(exactMoney(85.5)).toBe('85.50 ₽');
    setCurrentTenantSlug('demo-en');
    expect([exactMoney(85.5), exactMoney(85)]).toEqual(['$85.50', '$85.00']);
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
