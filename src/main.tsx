import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ApiClient } from './api/client.ts';
import { BloomdeskApp } from './app.tsx';
import { LocalDb } from './data/local-db.ts';
import { SyncService } from './data/sync-service.ts';
import { installTestHooks } from './test-hooks.ts';
import { appLanguage } from './locale/index.ts';
import { platform, setPlatform } from './platform/contracts.ts';
import { createPlatform } from '@platform';
import { buildConfig } from './config.ts';
import { LoginScreenState } from './screens/login-screen-state.ts';
import { installWidgetPreviews } from './widgets/widget-previews.tsx';
import { databaseStartFailure, StartupPage } from './screens/startup-page.tsx';
import { preloadLaterScreens } from './screens/later-screens.ts';
import { registerOfflineCache, startNewerVersion } from './offline-start.ts';
import { Cart } from './state/cart.ts';
import { OrderAutosave } from './state/order-autosave.ts';
import { OrderDraft } from './state/order-draft.ts';
import { orderHooks } from './state/order-hooks.ts';
import { orderCardOpeners } from './screens/order-card/order-card-openers.ts';
import { openPaymentScreen } from './screens/payment/open-payment-screen.tsx';
import { PrinterException } from './services/printing/printer-device.ts';
import { Session } from './state/session.ts';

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
  if (await startNewerVersion(buildConfig.offlineStart)) return;
  // The platform first: settings, secure storage and the database all come from it. The build
  // settings go to their users before any of them is created.
  setPlatform(createPlatform({ assetBase: buildConfig.assetBase, testBuild: buildConfig.testHooks }));
  ApiClient.defaultBaseUrl = buildConfig.apiBase;
  LoginScreenState.demoLogin = buildConfig.demoLogin;
  // The database opens while the language (and its table) loads.
  const databaseOpening = LocalDb.shared.open();
  databaseOpening.catch(() => undefined);
  await appLanguage.initialise({ settings: platform().settings, launchUrl: platform().launchUrl });
  // Date formatting needs no loading: the date-fns locales are static imports (util/format-locale.ts).
  if (buildConfig.testHooks) {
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

  // Its first use installs the API client's shift re-check and expiry hooks, before any request.
  const session = Session.instance;
  await session.boot();
  wireOrder();
  wireOrderCard();
  orderHooks.startAutosave();
  // The engine is created at its first read (here, or at the first login), which installs the API
  // client's offline and online marks.
  if (ApiClient.instance.isAuthorized && session.user !== undefined) await SyncService.instance.start();

  show(<BloomdeskApp />);
  afterFirstPaint(() => {
    preloadLaterScreens();
    registerOfflineCache(buildConfig.offlineStart);
  });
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

/**
 * Points the order card at the payment screen and the printer. The printing code and its sheet load
 * at their first use, so they stay out of the first chunk.
 */
function wireOrderCard(): void {
  const receiptPrinter = async () =>
    (await import('./services/printing/receipt-printer.ts')).ReceiptPrinter.instance;
  orderCardOpeners.payment = (order, onChanged) => openPaymentScreen(order, { onChanged });
  orderCardOpeners.printer = {
    savedPrinter: async () => (await receiptPrinter()).savedPrinter(),
    printFloristReceipt: async (order) => (await receiptPrinter()).printFloristReceipt(order),
    printDeliveryReceipt: async (order) => (await receiptPrinter()).printDeliveryReceipt(order),
  };
  orderCardOpeners.printerSetup = async () =>
    (await import('./widgets/printer-setup-sheet.tsx')).showPrinterSetupSheet();
  // The printing code's own failures carry a message already in the UI language.
  orderCardOpeners.printerFailureText = (error) =>
    error instanceof PrinterException ? error.message : undefined;
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  show(<StartupPage failure={error instanceof Error ? error.message : String(error)} />);
});
