import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

// The money helpers live below the UI layers; the theme module keeps offering them.
export { currencySymbol, money, usesDollars } from './util/money.ts';

/** Seed of the colour scheme: the brand's dark green. */
export const seedColor = '#1B3A31';
export const screenBackground = '#F6F7F9';
/** Hairline colour of cards, fields and dividers. */
export const lineColor = '#E3E8EF';

/** The application theme: a tonal scheme from the seed plus the app's component looks. */
export function buildTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1b3a31), false, 0);
  const hex = (argb: number): string => hexFromArgb(argb).toUpperCase();
  const white = '#FFFFFF';

  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: screenBackground, paper: white },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: lineColor,
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: white, margin: 0, borderRadius: 14, border: `1px solid ${lineColor}` },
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
          notchedOutline: { borderColor: lineColor },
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
      MuiDivider: { styleOverrides: { root: { borderColor: lineColor, margin: 0 } } },
    },
  });
}
