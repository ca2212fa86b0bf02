import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiClient } from './api/client.ts';
import { appLanguage } from './locale/index.ts';
import { LoginScreen } from './screens/login-screen.tsx';
import { loadSyncEngine } from './data/sync-handle.ts';
import { Session } from './state/session.ts';
import { buildTheme } from './theme.ts';
import { deferred } from './ui/deferred.tsx';
import { AppThemeProvider } from './ui/theme-provider.tsx';
import { useNotifier } from './ui/use-notifier.ts';
import { AppNavigator, NavigatorHost } from './ui/navigator.tsx';
import { SnackbarHost } from './ui/snackbar-host.tsx';
import { afterPaint } from './ui/after-paint.ts';
import { toolkitTexts } from './ui/toolkit-texts.ts';

const APP_TITLE = 'Velmora';

let beforeShell: () => Promise<unknown> = () => Promise.resolve();

/** Called by main.tsx: what must be in place before the home shell is first built. */
export function provideShellWiring(wiring: () => Promise<unknown>): void {
  beforeShell = wiring;
}

// The home shell is a chunk of its own: a tablet that starts logged out paints the login screen
// without it, and fetches it right after that paint.
const HomeShell = deferred(() =>
  Promise.all([import('./screens/home-shell.tsx'), beforeShell()]).then(([module]) => ({
    default: module.HomeShell,
  })),
);

/** Fetches the home shell (and wires what it needs), ahead of its first build. */
export function preloadHomeShell(): Promise<unknown> {
  return HomeShell.preload();
}

const frameThemes = new Map<string, Theme>();

/** The app's theme with the toolkit's own component texts in the UI language; built once per language. */
export function frameTheme(language: string): Theme {
  let theme = frameThemes.get(language);
  if (theme === undefined) {
    theme = buildTheme(toolkitTexts(language));
    frameThemes.set(language, theme);
  }
  return theme;
}

function reportSyncFailure(error: unknown): void {
  console.error('Sync failed to start:', error);
}

/** The root view: the application frame, and the login screen or the home shell as its first page. */
export function BloomdeskApp() {
  const language = useNotifier(appLanguage).value;
  const session = Session.instance;
  const api = ApiClient.instance;
  const navigator = AppNavigator.instance;

  // Read at the first render: by then start-up has finished the session boot.
  const [loggedIn, setLoggedIn] = useState(() => api.isAuthorized && session.user !== undefined);
  // What the listeners see without waiting for a render.
  const loggedInRef = useRef(loggedIn);

  useEffect(() => {
    let shown = true;
    const onSessionChanged = () => {
      if (!loggedInRef.current) return;
      // A change of store, shift or user data while logged in.
      if (api.isAuthorized) return;
      // Logout or expiry: both clear the token before the session notifies.
      loggedInRef.current = false;
      setLoggedIn(false);
      // After the rebuild that swapped the shell for the login screen: close everything pushed.
      afterPaint(() => {
        if (shown && !loggedInRef.current) navigator.popUntilFirst();
      });
    };
    session.addListener(onSessionChanged);
    return () => {
      shown = false;
      session.removeListener(onSessionChanged);
    };
  }, [api, navigator, session]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  const onLoggedIn = useCallback(() => {
    loggedInRef.current = true;
    setLoggedIn(true);
    // Started once per process: after a start-up that already started it, this does nothing.
    loadSyncEngine()
      .then((sync) => {
        sync.start().catch(reportSyncFailure);
        // The queue changed hands at the login: count it before any request goes out.
        sync.refreshPending().catch(reportSyncFailure);
        sync.syncNow().catch(reportSyncFailure);
      })
      .catch(reportSyncFailure);
  }, []);

  const onLoggedOut = useCallback(() => {
    loggedInRef.current = false;
    setLoggedIn(false);
  }, []);

  const theme = useMemo(() => frameTheme(language), [language]);

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%' } }} />
      <NavigatorHost
        navigator={navigator}
        home={loggedIn ? <HomeShell onLoggedOut={onLoggedOut} /> : <LoginScreen onLoggedIn={onLoggedIn} />}
      />
      <SnackbarHost />
    </AppThemeProvider>
  );
}
