import { createTheme, type Theme } from '@mui/material/styles';

import { Palette } from './ui/palette.ts';

// The money helpers live below the UI layers; the theme module keeps offering them.
export { currencySymbol, money, usesDollars } from './util/money.ts';

/** Seed of the colour scheme: the brand's dark green. */
export const seedColor = Palette.brand;

/**
 * The roles of the tonal-spot scheme (light, contrast 0) derived from the seed. Derived once and
 * written down: the colour library is large and the first screen has to load fast; a unit test
 * derives them again from the seed and compares.
 */
export const seedScheme = {
  primary: '#106B57',
  onPrimary: '#FFFFFF',
  secondary: '#4B635B',
  onSecondary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  onSurface: '#171D1B',
  onSurfaceVariant: '#3F4945',
} as const;

/** The application theme: a tonal scheme from the seed plus the app's component looks. */
export function buildTheme(): Theme {
  const scheme = seedScheme;
  const { white, screen, line } = Palette;

  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: screen, paper: white },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: line,
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: white, margin: 0, borderRadius: 14, border: `1px solid ${line}` },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 12,
            variants: [
              { props: { variant: 'contained' }, style: { minHeight: 56, fontSize: 17, fontWeight: 700 } },
              { props: { variant: 'outlined' }, style: { minHeight: 52, fontSize: 16, fontWeight: 600 } },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 12, backgroundColor: white },
          // The slot style; focused, error and disabled states keep their own colours.
          notchedOutline: { borderColor: line },
          input: { padding: '18px 16px' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: seedColor,
            color: white,
            // Page titles are h6 typography at the start of the bar.
            '& .MuiToolbar-root': { justifyContent: 'flex-start' },
            '& .MuiTypography-h6': { fontSize: 19, fontWeight: 700, color: white },
          },
        },
      },
      MuiSnackbar: { defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } } },
      MuiDivider: { styleOverrides: { root: { borderColor: line, margin: 0 } } },
    },
  });
}
