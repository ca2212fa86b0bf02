import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ApiClient } from './api/client.ts';
import { BloomdeskApp, frameTheme, preloadHomeShell, provideShellWiring } from './app.tsx';
import { provideDataLayer, sharedDataAccess, type DataLayer } from './data/data-access.ts';
import { sharedConnection } from './data/db-connection.ts';
import { provideDefaultSession } from './data/local-session.ts';
import { loadSyncEngine } from './data/sync-handle.ts';
import { appLanguage } from './locale/index.ts';
import { platform, setPlatform } from './platform/contracts.ts';
import { createPlatform } from '@platform';
import { buildConfig } from './config.ts';
import { LoginScreenState } from './screens/login-screen-state.ts';
import { databaseStartFailure } from './screens/startup-failure.ts';
import { preloadLaterScreens } from './screens/later-screens.ts';
import { registerOfflineCache, startNewerVersion } from './offline-start.ts';
import { Session } from './state/session.ts';
import { afterPaint } from './ui/after-paint.ts';

// The composition root: every object the app wires together is handed over here, in main(). The
// singletons' `.instance` getters create their object at the first read; three of them also install
// something, and only then:
// - `Session.instance`: the API client's shift re-check (`ApiClient.onShiftRequired`) and session
//   expiry (`ApiClient.onUnauthorized`) hooks. Read in main() before the boot, so before any request.
// - `SyncService.instance`: the API client's offline and online marks (`ApiClient.onOffline`,
//   `.onOnline`), and `syncEngine` (data/sync-handle.ts), from which the shell shows its sync button.
//   Read from a logged-in start or the first login on (`loadSyncEngine`).
// - `Outbox.instance`: hands itself and its cache store to the shared `DataAccess` (`adopt`), for an
//   outbox made by a screen's chunk before the data layer's load brought it.
// The others (ApiClient, CacheStore, HeldPayments, Cart, OrderDraft, OrderAutosave, OrderKeeper,
// ShellTabs, Snackbars, AppNavigator, NewOrderAlert, ReceiptPrinter) install nothing.

let root: Root | undefined;

function show(view: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) return;
  root ??= createRoot(container);
  root.render(view);
}

/** The page start-up ends on when it cannot go on; its chunk is fetched only then. */
async function showStartupFailure(failure: string): Promise<void> {
  try {
    const { StartupPage } = await import('./screens/startup-page.tsx');
    show(<StartupPage failure={failure} />);
  } catch {
    // Not even that chunk came: the text alone.
    show(<p role="alert">{failure}</p>);
  }
}

type OrderWiring = typeof import('./order-wiring.ts');
let orderWiring: Promise<OrderWiring> | undefined;

/**
 * The order being taken and the openers of the order card and the order panel, wired once their
 * chunk is there: before the home shell is first built, and never for the login screen's paint.
 */
function loadOrderWiring(): Promise<OrderWiring> {
  orderWiring ??= import('./order-wiring.ts').then(
    (wiring) => {
      wiring.wireOrder();
      wiring.wireOrderCard();
      return wiring;
    },
    (error: unknown) => {
      orderWiring = undefined;
      throw error;
    },
  );
  return orderWiring;
}

async function main(): Promise<void> {
  // A version installed since the last run takes over before anything starts (the page reloads).
  if (await startNewerVersion(buildConfig.offlineStart)) return;
  // The platform first: settings, secure storage and the database all come from it. The build
  // settings go to their users before any of them is created.
  setPlatform(await createPlatform({ assetBase: buildConfig.assetBase, testBuild: buildConfig.testHooks }));
  // The tablet's back button: back through the routes, and at the first one out to the home screen.
  const backButton = platform().backButton;
  if (backButton) void import('./ui/system-back.ts').then((m) => m.followBackButton(backButton));
  ApiClient.defaultBaseUrl = buildConfig.apiBase;
  ApiClient.defaultFetch = platform().httpFetch;
  LoginScreenState.demoLogin = buildConfig.demoLogin;
  // The cache store and the outbox, loaded with the data layer's chunk after the first screen.
  provideDataLayer(loadDataLayer);
  // The outbox and the sync engine reach the app's session through their own interface.
  provideDefaultSession(() => Session.instance);
  provideShellWiring(loadOrderWiring);
  // The database opens while the language (and its table) loads; its schema is opened after the
  // first screen, with the data layer.
  const databaseOpening = sharedConnection();
  // The stored token is read meanwhile too: a tablet that is logged in fetches the home shell while
  // the database opens and the session boots (the boot reads the token again, from the warm store).
  let shell: Promise<unknown> | undefined;
  ApiClient.instance
    .load()
    .then(() => {
      if (!ApiClient.instance.isAuthorized) return;
      shell = preloadHomeShell();
      // Awaited below when the boot keeps the user; a failure then ends start-up there.
      shell.catch(() => undefined);
    })
    // The boot reads the token again and meets the same failure.
    .catch(() => undefined);
  await appLanguage.initialise({ settings: platform().settings, launchUrl: platform().launchUrl });
  // Date formatting needs no loading: the date-fns locales are static imports (util/format-locale.ts).
  // Test builds only. Read here as the build's literal setting (not through buildConfig), so the
  // bundler drops these imports and their chunks from every other build, the tablet's included.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const [hooks, previews] = await Promise.all([
      import('./test-hooks.ts'),
      import('./widgets/widget-previews.tsx'),
    ]);
    hooks.installTestHooks();
    previews.installWidgetPreviews();
    // The tests drive the outbox from the start.
    await sharedDataAccess().load();
  }

  // The frame's theme is built while the database worker opens the file, not in the first render.
  frameTheme(appLanguage.value);
  // The session boot swallows cache failures, so a database that did not open (held by another
  // tab, or failing) is looked for here, where it can be said plainly.
  const databaseFailure = await databaseStartFailure(databaseOpening);
  if (databaseFailure !== undefined) {
    await showStartupFailure(databaseFailure);
    return;
  }

  // Its first use installs the API client's shift re-check and expiry hooks, before any request.
  const session = Session.instance;
  await session.boot();
  // A logged-in start shows the home shell at once (its chunks were fetched meanwhile).
  if (ApiClient.instance.isAuthorized && session.user !== undefined) await (shell ?? preloadHomeShell());

  show(<BloomdeskApp />);
  afterPaint(() => {
    preloadHomeShell().catch((error: unknown) => {
      console.warn('Preloading the home shell failed:', error);
    });
    preloadLaterScreens();
    loadOrderWiring()
      .then((wiring) => wiring.preloadOrderSheets())
      .catch((error: unknown) => {
        console.warn('Preloading the order modules failed:', error);
      });
    registerOfflineCache(buildConfig.offlineStart);
    startAfterFirstPaint(session).catch((error: unknown) => {
      console.error('Start-up failed after the first screen:', error);
    });
  });
}

/**
 * The data layer (drizzle, the tables, the outbox), the order being taken and the sync engine are
 * not needed to show the first screen; they start right after it, in the order of start-up.
 */
async function startAfterFirstPaint(session: Session): Promise<void> {
  const { cache } = await sharedDataAccess().load();
  const databaseFailure = await databaseStartFailure(cache.db.open());
  if (databaseFailure !== undefined) {
    await showStartupFailure(databaseFailure);
    return;
  }
  await (await loadOrderWiring()).startOrderTaking();
  // The engine is created at its first read (here, or at the first login), which installs the API
  // client's offline and online marks.
  if (ApiClient.instance.isAuthorized && session.user !== undefined) await (await loadSyncEngine()).start();
}

/** The data layer: drizzle, the tables, the cache store and the outbox, in chunks of their own. */
async function loadDataLayer(): Promise<DataLayer> {
  const [{ CacheStore }, { Outbox }] = await Promise.all([
    import('./data/cache-store.ts'),
    import('./data/outbox.ts'),
  ]);
  return { cache: CacheStore.instance, outbox: Outbox.instance };
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  return showStartupFailure(error instanceof Error ? error.message : String(error));
});
