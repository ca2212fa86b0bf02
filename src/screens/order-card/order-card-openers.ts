import type { JsonObject } from '../../util/json.ts';
import type { FloristChoice } from '../../widgets/florist-choice.ts';

// What the order card opens that other parts of the app bring: the florist picker, the payment
// screen, reopening for editing, the receipt printer and its setup sheet. Until one is set its
// button stands disabled. `wireOrder` (order-wiring.ts, loaded with the home shell) sets them, e.g.
//   orderCardOpeners.payment = (order, onChanged) => openPaymentScreen(order, { onChanged });

/** The printing service as the card uses it. */
interface CardPrinter {
  /** The saved printer, or none when no printer has been set up. */
  savedPrinter(): Promise<unknown>;
  printFloristReceipt(order: JsonObject): Promise<void>;
  printDeliveryReceipt(order: JsonObject): Promise<void>;
}

export interface OrderCardOpeners {
  /** `showFloristPicker`: completes with the choice, or none when the sheet was closed. */
  floristPicker?: (
    currentId: string | undefined,
    options: { allowClear: boolean },
  ) => Promise<FloristChoice | undefined>;
  /** Pushes `PaymentScreen` for the order; `onChanged` runs after each change made there. */
  payment?: (order: JsonObject, onChanged: () => void) => Promise<boolean | undefined>;
  /** `openOrderAssembly`: true, the result of the page it pushed, or none; `shown`: the card is. */
  reopen?: (order: JsonObject, shown: () => boolean) => Promise<unknown>;
  printer?: CardPrinter;
  /** `showPrinterSetupSheet`. */
  printerSetup?: () => Promise<void>;
  /** The translated message of the printer's own failure (`PrinterException`); none for others. */
  printerFailureText?: (error: unknown) => string | undefined;
}

/** The app's openers; empty until the parts that bring them are wired in. */
export const orderCardOpeners: OrderCardOpeners = {};
