import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useMemo } from 'react';
import { appLanguage, tr } from '../locale/index.ts';
import { buildTheme } from '../theme.ts';
import { useNotifier } from '../ui/use-notifier.ts';

/** What start-up shows when it cannot go on (the database is held by another tab, or a failure). */
export function StartupPage({ failure }: { failure: string }) {
  useNotifier(appLanguage);
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        data-testid="startup-failure"
        sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box>
          <img src="assets/brand/logo-color.png" alt="Velmora" height={132} />
          <Typography variant="h5" sx={{ mt: 2, fontWeight: 700 }}>
            Velmora
          </Typography>
          <Typography role="alert" sx={{ mt: 2, color: '#C0392B' }}>
            {failure}
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** The text shown when another tab holds the local database. */
export function databaseLockedText(): string {
  return tr('Приложение уже открыто в другой вкладке');
}
