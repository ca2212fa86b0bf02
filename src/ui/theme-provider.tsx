import type { Theme } from '@mui/material/styles';
import SystemThemeProvider from '@mui/system/ThemeProvider';
import type { ReactNode } from 'react';

/**
 * Hands the app's theme to the toolkit's components. The app's theme has no CSS variables, and for
 * such a theme the toolkit's own provider is this one; importing that provider brings its
 * CSS-variables machinery into the first screen's code all the same.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <SystemThemeProvider theme={theme}>{children}</SystemThemeProvider>;
}
