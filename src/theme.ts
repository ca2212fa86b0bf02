import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

import { Palette } from './ui/palette.ts';

/** Seed of the colour scheme: the brand's dark green. */
const seedColor = Palette.brand;

/**
 * The roles of the tonal-spot scheme (light, contrast 0) derived from the seed. Derived once and
 * written down: the colour library is large and the first screen has to load fast; a unit test
 * derives them again from the seed and compares. The error colour is not the scheme's but the
 * palette's, so that the toolkit's error states and the app's own red texts are one red.
 * @internal
 */
export const seedScheme = {
  primary: '#106B57',
  onPrimary: '#FFFFFF',
  secondary: '#4B635B',
  onSecondary: '#FFFFFF',
  onSurface: '#171D1B',
  onSurfaceVariant: '#3F4945',
} as const;

/** The buttons' looks, shared by the toolkit's buttons and the first screen's plain ones. */
export const ButtonLook = {
  radius: 12,
  contained: { minHeight: 56, fontSize: 17, fontWeight: 700 },
  outlined: { minHeight: 52, fontSize: 16, fontWeight: 600 },
} as const;

/** The outlined text fields' looks, shared by the toolkit's inputs and the first screen's field. */
export const FieldLook = {
  radius: 12,
  background: Palette.white,
  outline: Palette.line,
  inputPadding: '18px 16px',
} as const;

/**
 * The application theme: a tonal scheme from the seed plus the app's component looks, and the
 * toolkit's component texts of the UI language when given (one theme build, no second merge).
 */
export function buildTheme(texts: ThemeOptions = {}): Theme {
  const scheme = seedScheme;
  const { white, screen, line } = Palette;

  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: Palette.error, contrastText: white },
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
              borderRadius: ButtonLook.radius,
              variants: [
                { props: { variant: 'contained' }, style: ButtonLook.contained },
                { props: { variant: 'outlined' }, style: ButtonLook.outlined },
              ],
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: { borderRadius: FieldLook.radius, backgroundColor: FieldLook.background },
            // The slot style; focused, error and disabled states keep their own colours.
            notchedOutline: { borderColor: FieldLook.outline },
            input: { padding: FieldLook.inputPadding },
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
    },
    texts,
  );
}
