import { ApiClient, ApiException, ApiOfflineException } from '../../api/client.ts';
import { apiPath } from '../../api/path.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { Cart } from '../../state/cart.ts';
import { OrderAutosave } from '../../state/order-autosave.ts';
import { OrderDraft } from '../../state/order-draft.ts';
import { ShellTabs } from '../../state/shell-tabs.ts';
import { isWideLayout } from '../../ui/breakpoints.ts';
import { AppNavigator } from '../../ui/routes.ts';
import { SnackColors, Snackbars, type SnackOptions } from '../../ui/snackbars.ts';
import { idText, isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';

/** The screen that starts a reopening. */
export interface AssemblyCaller {
  /** The calling screen is still shown. */
  shown(): boolean;
  navigator?: AppNavigator;
}

/** The dialog and the narrow page; the view supplies them. */
export interface AssemblyUi {
  /**
   * "В сборке уже есть заказ": true to open the other order instead. `current` is the number of
   * the order being taken, none while the server has given it none.
   */
  askReplace(
    current: string | undefined,
    number: string,
    navigator: AppNavigator,
  ): Promise<boolean | undefined>;
  /** Pushes the "Заказ № {0}" page with the order panel; gives the result it is popped with. */
  pushAssemblyPage(number: string, navigator: AppNavigator): Promise<unknown>;
}

export interface AssemblyDeps {
  api?: Pick<ApiClient, 'get'>;
  cart?: Pick<Cart, 'orderId' | 'orderNumber' | 'isEmpty' | 'loadOrder'>;
  draft?: Pick<OrderDraft, 'loadFromOrder'>;
  autosave?: Pick<OrderAutosave, 'markSaved' | 'hasUnsavedChange' | 'saveNow'>;
  shellTabs?: Pick<ShellTabs, 'openAssortment'>;
  snackbars?: { show(options: SnackOptions): unknown };
  /** The width the screen has now. */
  width?: () => number;
}

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/**
 * Loads a saved order into the one order being taken, from a fresh copy of the server's (unless the
 * order being taken is this one with a change the server lacks, which is sent instead). On a wide
 * screen the order panel beside the catalogue shows it (true); narrower, a page of its own does
 * (its result). Nothing when there is no answer, the server refuses, the user keeps the order
 * being taken, or the caller is gone.
 */
export async function openOrderAssembly(
  caller: AssemblyCaller,
  order: JsonObject,
  ui: AssemblyUi,
  deps: AssemblyDeps = {},
): Promise<unknown> {
  const orderId = idText(order['id']) ?? '';
  const snackbars = deps.snackbars ?? Snackbars.instance;
  const failure = (message: string) => {
    if (caller.shown()) snackbars.show({ message, color: SnackColors.error });
  };
  let answer: Json;
  try {
    answer = await (deps.api ?? ApiClient.instance).get(apiPath`/orders/${orderId}`);
  } catch (e) {
    if (e instanceof ApiOfflineException) failure(tr('Нет связи: правка состава недоступна'));
    else if (e instanceof ApiException) failure(localizeApiError(e.message, e.status));
    else throw e;
    return undefined;
  }
  if (!caller.shown()) return undefined;
  if (!isJsonObject(answer)) throw new TypeError('the order is not an object');
  const fetched = answer;
  const number = textForm(fetched['number']) ?? textForm(order['number']) ?? '';

  const cart = deps.cart ?? Cart.instance;
  // Lines of a new order the server does not have yet are asked about too: they would be lost.
  const other = cart.orderId === undefined ? !cart.isEmpty : cart.orderId !== orderId;
  const navigator = caller.navigator ?? AppNavigator.instance;
  if (other && (await ui.askReplace(cart.orderNumber, number, navigator)) !== true) return undefined;

  const autosave = deps.autosave ?? OrderAutosave.instance;
  if (cart.orderId === orderId && autosave.hasUnsavedChange) {
    // This order's change that has not reached the server (kept over a restart) stays, and goes now.
    autosave.saveNow().catch(() => undefined);
  } else {
    cart.loadOrder(fetched);
    (deps.draft ?? OrderDraft.instance).loadFromOrder(fetched);
    // What was loaded is what the server holds: nothing is sent until the user changes something,
    // and the next save is checked against this copy.
    autosave.markSaved(fetched);
  }

  if (!caller.shown()) return undefined;
  if (isWideLayout((deps.width ?? windowWidth)())) {
    navigator.popUntilFirst();
    (deps.shellTabs ?? ShellTabs.instance).openAssortment();
    return true;
  }
  return ui.pushAssemblyPage(number, navigator);
}
