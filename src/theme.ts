import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { currentTenantSlug } from './data/tenant.ts';
import { roundHalfAwayFromZero } from './util/numbers.ts';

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
