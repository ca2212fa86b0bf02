import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ApiClient } from './api/client.ts';
import { BloomdeskApp } from './app.tsx';
import { provideDataLayer, sharedDataAccess, type DataLayer } from './data/data-access.ts';
import { sharedConnection } from './data/db-connection.ts';
import { loadSyncEngine } from './data/sync-handle.ts';
import { appLanguage, tr } from './locale/index.ts';
import { platform, setPlatform } from './platform/contracts.ts';
import { createPlatform } from '@platform';
import { buildConfig } from './config.ts';
import { LoginScreenState } from './screens/login-screen-state.ts';
import { databaseStartFailure, StartupPage } from './screens/startup-page.tsx';
import { preloadLaterScreens } from './screens/later-screens.ts';
import { registerOfflineCache, startNewerVersion } from './offline-start.ts';
import { Cart } from './state/cart.ts';
import type { OrderAutosave } from './state/order-autosave.ts';
import type { OrderDraft } from './state/order-draft.ts';
import { orderHooks } from './state/order-hooks.ts';
import type { OrderKeeper } from './state/order-keeper.ts';
import { orderCardOpeners } from './screens/order-card/order-card-openers.ts';
import { openPaymentScreen } from './screens/payment/open-payment-screen.tsx';
import { panelOpeners } from './widgets/order-panel/panel-openers.ts';
import { PrinterException } from './services/printing/printer-device.ts';
import { Session } from './state/session.ts';
import { SnackColors, Snackbars } from './ui/snackbars.ts';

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
  setPlatform(await createPlatform({ assetBase: buildConfig.assetBase, testBuild: buildConfig.testHooks }));
  // The tablet's back button: back through the routes, and at the first one out to the home screen.
  const backButton = platform().backButton;
  if (backButton) void import('./ui/system-back.ts').then((m) => m.followBackButton(backButton));
  ApiClient.defaultBaseUrl = buildConfig.apiBase;
  ApiClient.defaultFetch = platform().httpFetch;
  LoginScreenState.demoLogin = buildConfig.demoLogin;
  // The cache store and the outbox, loaded with the data layer's chunk after the first screen.
  provideDataLayer(loadDataLayer);
  // The database opens while the language (and its table) loads; its schema is opened after the
  // first screen, with the data layer.
  const databaseOpening = sharedConnection();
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

  show(<BloomdeskApp />);
  afterFirstPaint(() => {
    preloadLaterScreens();
    preloadOrderSheets();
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
    show(<StartupPage failure={databaseFailure} />);
    return;
  }
  const [{ OrderAutosave }, { OrderDraft }, { OrderKeeper }] = await Promise.all([
    import('./state/order-autosave.ts'),
    import('./state/order-draft.ts'),
    import('./state/order-keeper.ts'),
  ]);
  const autosave = OrderAutosave.instance;
  order = { autosave, draft: OrderDraft.instance, keeper: OrderKeeper.instance };
  orderHooks.startAutosave = () => OrderAutosave.instance.start();
  orderHooks.startAutosave();
  autosave.onConflict = () => {
    Snackbars.instance.show({ message: tr('Заказ изменили на другом планшете'), color: SnackColors.error });
  };
  // Android may end a paused app, and a page may be closed: what waits to be saved goes now.
  platform().onBackground((leaving) => autosave.saveOnLeave(leaving));
  // The order kept on the tablet for this account and store comes back; it is not waited for.
  order.keeper.start().catch((error: unknown) => console.error('The kept order did not come back:', error));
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

/** The autosave, the draft and the keeper of the order taken, once loaded after the first screen. */
let order: { autosave: OrderAutosave; draft: OrderDraft; keeper: OrderKeeper } | undefined;

/** Points the shell's order hooks at the cart, the draft and the autosave. */
function wireOrder(): void {
  orderHooks.leaveForCalendar = () => order?.autosave.leaveForCalendar() ?? Promise.resolve();
  orderHooks.resetOrder = () => {
    // The keeper puts the order away under its account and shows the new account's kept one.
    if (order !== undefined) {
      order.keeper.sync();
      return;
    }
    // Before they are loaded there is nothing to reset in the autosave and the draft.
    Cart.instance.clear();
  };
  orderHooks.cart = Cart.instance;
}

/**
 * Points the order card and the order panel at the payment screen and the florist picker, the panel
 * at the constructor and its client and details sheets, the card at the reopening and the printer.
 * The sheets, the picker, the reopening, the printing code and its sheet load at their first use (the
 * order sheets are fetched right after the first screen), so they stay out of the first chunk.
 */
function wireOrderCard(): void {
  const receiptPrinter = async () =>
    (await import('./services/printing/receipt-printer.ts')).ReceiptPrinter.instance;
  orderCardOpeners.payment = (order, onChanged) => openPaymentScreen(order, { onChanged });
  panelOpeners.payment = (order) => openPaymentScreen(order);
  panelOpeners.constructorSheet = async () =>
    (await import('./widgets/constructor-sheet.tsx')).showConstructorSheet();
  panelOpeners.clientSheet = async () => (await loadClientSheet()).showClientSheet();
  panelOpeners.detailsSheet = async () => (await loadDetailsSheet()).showDetailsSheet();
  orderCardOpeners.printer = {
    savedPrinter: async () => (await receiptPrinter()).savedPrinter(),
    printFloristReceipt: async (order) => (await receiptPrinter()).printFloristReceipt(order),
    printDeliveryReceipt: async (order) => (await receiptPrinter()).printDeliveryReceipt(order),
  };
  // The florist picker and the reopening are chunks of their own, fetched at their first use.
  const floristPicker = async () => (await import('./widgets/florist-picker.tsx')).showFloristPicker;
  orderCardOpeners.floristPicker = async (currentId, { allowClear }) =>
    (await floristPicker())(currentId, { allowClear });
  panelOpeners.floristPicker = async (currentId) => (await floristPicker())(currentId);
  orderCardOpeners.reopen = async (order, shown) =>
    (await import('./screens/order-assembly/order-assembly-page.tsx')).reopenOrder({ shown }, order);
  orderCardOpeners.printerSetup = async () =>
    (await import('./widgets/printer-setup-sheet.tsx')).showPrinterSetupSheet();
  // The printing code's own failures carry a message already in the UI language.
  orderCardOpeners.printerFailureText = (error) =>
    error instanceof PrinterException ? error.message : undefined;
}

// The order panel's client and details sheets are chunks of their own, fetched right after the first
// screen, so that screen carries nothing of them.
const loadClientSheet = () => import('./widgets/client-sheet.tsx');
const loadDetailsSheet = () => import('./widgets/details-sheet.tsx');

function preloadOrderSheets(): void {
  Promise.all([loadClientSheet(), loadDetailsSheet()]).catch((error: unknown) => {
    console.warn('Preloading the order sheets failed:', error);
  });
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  show(<StartupPage failure={error instanceof Error ? error.message : String(error)} />);
});
