import { tr } from './locale/index.ts';
import { platform } from './platform/contracts.ts';
import { orderCardOpeners } from './screens/order-card/order-card-openers.ts';
import { openPaymentScreen } from './screens/payment/open-payment-screen.tsx';
import { PrinterException } from './services/printing/printer-device.ts';
import { Cart } from './state/cart.ts';
import type { OrderAutosave } from './state/order-autosave.ts';
import type { OrderDraft } from './state/order-draft.ts';
import { orderHooks } from './state/order-hooks.ts';
import type { OrderKeeper } from './state/order-keeper.ts';
import { SnackColors, Snackbars } from './ui/snackbars.ts';
import { panelOpeners } from './widgets/order-panel/panel-openers.ts';

// Start-up's wiring of the order being taken and of what the order card and the order panel open.
// A chunk of its own: the login screen needs none of it; main.tsx loads it with the home shell.

/** The autosave, the draft and the keeper of the order taken, once loaded after the first screen. */
let order: { autosave: OrderAutosave; draft: OrderDraft; keeper: OrderKeeper } | undefined;

/** Points the shell's order hooks at the cart, the draft and the autosave. */
export function wireOrder(): void {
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

/** Loads the autosave and the draft and starts the autosave: from now on it follows the order. */
export async function startOrderTaking(): Promise<void> {
  const [{ OrderAutosave }, { OrderDraft }, { OrderKeeper }] = await Promise.all([
    import('./state/order-autosave.ts'),
    import('./state/order-draft.ts'),
    import('./state/order-keeper.ts'),
  ]);
  const autosave = OrderAutosave.instance;
  order = { autosave, draft: OrderDraft.instance, keeper: OrderKeeper.instance };
  // From here on it follows the cart and the draft.
  autosave.start();
  autosave.onConflict = () => {
    Snackbars.instance.show({ message: tr('Заказ изменили на другом планшете'), color: SnackColors.error });
  };
  // Android may end a paused app, and a page may be closed: what waits to be saved goes now.
  platform().onBackground((leaving) => autosave.saveOnLeave(leaving));
  // The order kept on the tablet for this account and store comes back; it is not waited for.
  order.keeper.start().catch((error: unknown) => console.error('The kept order did not come back:', error));
}

/**
 * Points the order card and the order panel at the payment screen and the florist picker, the panel
 * at the constructor and its client and details sheets, the card at the reopening and the printer.
 * The sheets, the picker, the reopening, the printing code and its sheet load at their first use (the
 * order sheets are fetched right after the first screen), so they stay out of the first chunks.
 */
export function wireOrderCard(): void {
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

export function preloadOrderSheets(): void {
  Promise.all([loadClientSheet(), loadDetailsSheet()]).catch((error: unknown) => {
    console.warn('Preloading the order sheets failed:', error);
  });
}
