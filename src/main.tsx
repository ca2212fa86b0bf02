import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ApiClient } from './api/client.ts';
import { BloomdeskApp } from './app.tsx';
import { LocalDb } from './data/local-db.ts';
import { SyncService } from './data/sync-service.ts';
import { installTestHooks } from './data/test-hooks.ts';
import { appLanguage } from './locale/index.ts';
import { setPlatform } from './platform/contracts.ts';
import { DatabaseLockedError, openWebDatabase } from './platform/sqlite-web.ts';
import { webPlatform } from './platform/web.ts';
import { installWidgetPreviews } from './widgets/widget-previews.tsx';
import { databaseLockedText, StartupPage } from './screens/startup-page.tsx';
import { Cart } from './state/cart.ts';
import { OrderDraft } from './state/order-draft.ts';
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

async function main(): Promise<void> {
  // The platform first: settings, secure storage and the database all come from it.
  setPlatform(webPlatform(() => openWebDatabase()));
  await appLanguage.initialise();
  // Date formatting needs no loading: the date-fns locales are static imports (locale/format-locale.ts).
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    installTestHooks();
    installWidgetPreviews();
  }

  // The session boot swallows cache failures, so a database held by another tab is looked for here,
  // where it can be said plainly.
  try {
    await LocalDb.shared.open();
  } catch (error) {
    if (error instanceof DatabaseLockedError) {
      show(<StartupPage failure={databaseLockedText()} />);
      return;
    }
    // Any other failure: the app works on without its cache; every use of the cache is guarded.
    console.error('The local database did not open:', error);
  }

  // Closures: the engine is created at its first use (on a tablet that starts logged out, at the
  // first login), and its creation installs the API client's offline and online marks.
  syncHooks.start = () => SyncService.instance.start();
  syncHooks.syncNow = () => SyncService.instance.syncNow();
  syncHooks.tick = () => SyncService.instance.tick();

  // The shell's order button counts the cart; a change of user or store empties the order.
  orderHooks.cart = Cart.instance;
  orderHooks.resetOrder = () => {
    Cart.instance.clear();
    OrderDraft.instance.reset();
  };

  // Its first use installs the API client's shift re-check and expiry hooks, before any request.
  const session = Session.instance;
  await session.boot();
  orderHooks.startAutosave();
  if (ApiClient.instance.isAuthorized && session.user !== undefined) await syncHooks.start();

  show(<BloomdeskApp />);
  registerServiceWorker();
}

function registerServiceWorker(): void {
  // Dev server and test builds run without the offline cache.
  if (!import.meta.env.PROD || import.meta.env.VITE_TEST_HOOKS === '1') return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => undefined);
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  show(<StartupPage failure={error instanceof Error ? error.message : String(error)} />);
});
