/*
 * Checks the theme as a plain object, without rendering. The tonal-spot scheme is derived again
 * with the colour library and compared with the written-down roles, then the palette and component
 * overrides are compared with literal values. A changed seed therefore fails here until the
 * written roles are updated too.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { buildTheme, seedScheme } from './theme.ts';

describe('buildTheme', () => {
  const theme = buildTheme();
  // The seed is opaque ARGB, the same #1B3A31 expected as the app bar's background; `false`
  // selects the light scheme and 0 the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1b3a31), false, 0);

  it('holds every scheme role as the seed derives it', () => {
    for (const [role, value] of Object.entries(seedScheme)) {
      // Comparing pairs puts the role's name in the failure message. `hexFromArgb` gives lowercase
      // digits, hence the upper-casing.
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
    // `toMatchObject` ignores extra keys in objects, but the `variants` array must match in length
    // and order.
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
