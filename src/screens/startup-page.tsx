import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { useMemo } from 'react';
import { appLanguage } from '../locale/index.ts';
import { buildTheme } from '../theme.ts';
import { Palette } from '../ui/palette.ts';
import { AppThemeProvider } from '../ui/theme-provider.tsx';
import { useNotifier } from '../ui/use-notifier.ts';

/**
 * What start-up shows when it cannot go on (the database is held by another tab, or a failure); a
 * chunk of its own, fetched only then.
 */
export function StartupPage({ failure }: { failure: string }) {
  useNotifier(appLanguage);
  const theme = useMemo(() => buildTheme(), []);
  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="startup-failure"
        sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box>
          <img src="assets/brand/logo-color.png" alt="Velmora" height={132} />
          <Box component="h5" sx={{ typography: 'h5', mt: 2, mb: 0, fontWeight: 700 }}>
            Velmora
          </Box>
          <Box component="p" role="alert" sx={{ mt: 2, mb: 0, color: Palette.error }}>
            {failure}
          </Box>
        </Box>
      </Box>
    </AppThemeProvider>
  );
}
