import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useMemo } from 'react';
import { appLanguage, tr } from '../locale/index.ts';
import { DatabaseLockedError } from '../platform/contracts.ts';
import { buildTheme } from '../theme.ts';
import { Palette } from '../ui/palette.ts';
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
          <Typography role="alert" sx={{ mt: 2, color: Palette.error }}>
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

/**
 * Awaits the opening of the local database; resolves with the text that start-up ends on when it
 * failed, or undefined when it opened. Without its database the tablet could neither start offline
 * nor keep what is done on it, and every login would fail as if the server were out of reach.
 */
export async function databaseStartFailure(opening: Promise<unknown>): Promise<string | undefined> {
  try {
    await opening;
    return undefined;
  } catch (error) {
    if (error instanceof DatabaseLockedError) return databaseLockedText();
    console.error('The local database did not open:', error);
    const detail = error instanceof Error ? error.message : String(error);
    return tr('Не удалось открыть базу данных на планшете: {0}', [detail]);
  }
}
