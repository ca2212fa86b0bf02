import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ApiClient } from './api/client.ts';
import { BloomdeskApp } from './app.tsx';
import { LocalDb } from './data/local-db.ts';
import { SyncService } from './data/sync-service.ts';
import { installTestHooks } from './test-hooks.ts';
import { appLanguage } from './locale/index.ts';
import { DatabaseLockedError, platform, setPlatform } from './platform/contracts.ts';
import { createPlatform } from '@platform';
import { buildConfig } from './config.ts';
import { LoginScreenState } from './screens/login-screen-state.ts';
import { installWidgetPreviews } from './widgets/widget-previews.tsx';
import { databaseLockedText, StartupPage } from './screens/startup-page.tsx';
import { Cart } from './state/cart.ts';
import { OrderAutosave } from './state/order-autosave.ts';
import { OrderDraft } from './state/order-draft.ts';
import { orderHooks } from './state/order-hooks.ts';
import { Session } from './state/session.ts';

let root: Root | undefined;

function show(view: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) return;
  root ??= createRoot(container);
  root.render(view);
}

async function main(): Promise<void> {
  // The platform first: settings, secure storage and the database all come from it. The build
  // settings go to their users before any of them is created.
  setPlatform(createPlatform({ assetBase: buildConfig.assetBase }));
  ApiClient.defaultBaseUrl = buildConfig.apiBase;
  LoginScreenState.demoLogin = buildConfig.demoLogin;
  await appLanguage.initialise({ settings: platform().settings, launchUrl: platform().launchUrl });
  // Date formatting needs no loading: the date-fns locales are static imports (util/format-locale.ts).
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

  // Its first use installs the API client's shift re-check and expiry hooks, before any request.
  const session = Session.instance;
  await session.boot();
  wireOrder();
  orderHooks.startAutosave();
  // The engine is created at its first read (here, or at the first login), which installs the API
  // client's offline and online marks.
  if (ApiClient.instance.isAuthorized && session.user !== undefined) await SyncService.instance.start();

  show(<BloomdeskApp />);
  registerServiceWorker();
}

/** Points the shell's order hooks at the cart, the draft and the autosave. */
function wireOrder(): void {
  orderHooks.startAutosave = () => OrderAutosave.instance.start();
  orderHooks.leaveForCalendar = () => OrderAutosave.instance.leaveForCalendar();
  orderHooks.resetOrder = () => {
    OrderAutosave.instance.reset();
    Cart.instance.clear();
    OrderDraft.instance.reset();
  };
  orderHooks.cart = Cart.instance;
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
