import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ApiClient } from './api/client.ts';
import { BloomdeskApp } from './app.tsx';
import { LocalDb } from './data/local-db.ts';
import { SyncService } from './data/sync-service.ts';
import { installTestHooks } from './data/test-hooks.ts';
import { appLanguage } from './locale/index.ts';
import { setPlatform } from './platform/contracts.ts';
import { openWebDatabase } from './platform/sqlite-web.ts';
import { webPlatform } from './platform/web.ts';
import { installWidgetPreviews } from './widgets/widget-previews.tsx';
import { databaseStartFailure, StartupPage } from './screens/startup-page.tsx';
import { preloadLaterScreens } from './screens/later-screens.ts';
import { registerOfflineCache, startNewerVersion } from './offline-start.ts';
import { orderHooks } from './state/order-hooks.ts';
import { Session } from './state/session.ts';
import { syncHooks } from './state/sync-hooks.ts';

let root: Root | undefined;

function show(view: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) return;
  root ??= createRoot(container);
  root.render(view);
}

function afterFirstPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

async function main(): Promise<void> {
  // A version installed since the last run takes over before anything starts (the page reloads).
  if (await startNewerVersion()) return;
  // The platform first: settings, secure storage and the database all come from it.
  setPlatform(webPlatform(() => openWebDatabase()));
  // The database opens while the language (and its table) loads.
  const databaseOpening = LocalDb.shared.open();
  databaseOpening.catch(() => undefined);
  await appLanguage.initialise();
  // Date formatting needs no loading: the date-fns locales are static imports (locale/format-locale.ts).
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    installTestHooks();
    installWidgetPreviews();
  }

  // The session boot swallows cache failures, so a database that did not open (held by another
  // tab, or failing) is looked for here, where it can be said plainly.
  const databaseFailure = await databaseStartFailure(databaseOpening);
  if (databaseFailure !== undefined) {
    show(<StartupPage failure={databaseFailure} />);
    return;
  }

  // Closures: the engine is created at its first use (on a tablet that starts logged out, at the
  // first login), and its creation installs the API client's offline and online marks.
  syncHooks.start = () => SyncService.instance.start();
  syncHooks.syncNow = () => SyncService.instance.syncNow();
  syncHooks.tick = () => SyncService.instance.tick();

  // Its first use installs the API client's shift re-check and expiry hooks, before any request.
  const session = Session.instance;
  await session.boot();
  orderHooks.startAutosave();
  if (ApiClient.instance.isAuthorized && session.user !== undefined) await syncHooks.start();

  show(<BloomdeskApp />);
  afterFirstPaint(() => {
    preloadLaterScreens();
    registerOfflineCache();
  });
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  show(<StartupPage failure={error instanceof Error ? error.message : String(error)} />);
});
