import { ApiException } from '../api/client.ts';
import { loadSyncEngine } from '../data/sync-handle.ts';
import type { SyncService } from '../data/sync-service.ts';
import { localizeApiError, tr } from '../locale/index.ts';
import { orderHooks, type CartCount, type OrderHooks } from '../state/order-hooks.ts';
import { platform, type OnForeground } from '../platform/contracts.ts';
import { Session } from '../state/session.ts';
import { ShellTabs } from '../state/shell-tabs.ts';
import { ChangeNotifier, ValueNotifier } from '../util/change-notifier.ts';
import { AppNavigator, type AppRoute } from '../ui/routes.ts';
import { afterPaint } from '../ui/after-paint.ts';
import { Snackbars } from '../ui/snackbars.ts';
import { idText } from '../util/json.ts';

/** What the home shell uses of the session. */
export type ShellSession = Pick<
  Session,
  | 'shift'
  | 'user'
  | 'storeId'
  | 'storeName'
  | 'userName'
  | 'checkShift'
  | 'addListener'
  | 'removeListener'
  | 'version'
>;

export interface HomeShellDeps {
  session?: ShellSession;
  tabs?: ShellTabs;
  order?: OrderHooks;
  /** The sync engine, reached at its first use; the app's by default. */
  sync?: Pick<SyncService, 'tick'>;
  snackbars?: Snackbars;
  navigator?: AppNavigator;
  /** The route the shell stands on; the first route by default. */
  route?: AppRoute;
  /** Runs the callback once the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  /** Where the return to the foreground is heard; the platform's by default. */
  onForeground?: OnForeground;
}

interface Workspace {
  userId: string | undefined;
  storeId: string | undefined;
}

/** Catalogue, board, shift. */
export type ShellTab = 0 | 1 | 2;

function workspaceOf(session: ShellSession): Workspace {
  return { userId: idText(session.user?.['id']), storeId: session.storeId };
}

function isTab(value: number): value is ShellTab {
  return value === 0 || value === 1 || value === 2;
}

/** The home shell's state: the tab, the board's reload counter, and its reactions to the session. */
export class HomeShellState extends ChangeNotifier {
  tab: ShellTab = 0;
  /** Raised to make the board reload its day. */
  reloadCounter = 0;
  /** A switch to the board is settling the order. */
  leaving = false;
  /**
   * The cart's count for the order button, apart from the shell's own notices: a tap on a card must
   * not re-render the whole shell.
   */
  readonly cartCountNotifier = new ValueNotifier(0);

  private _working: boolean;
  private _workspace: Workspace;
  private _shown = true;
  private _attached = false;
  private readonly _createdAtVersion: number;
  private _cart: CartCount | undefined;

  private readonly _session: ShellSession;
  private readonly _tabs: ShellTabs;
  private readonly _order: OrderHooks;
  private readonly _syncOption: Pick<SyncService, 'tick'> | undefined;
  private readonly _snackbars: Snackbars;
  private readonly _navigator: AppNavigator;
  private readonly _route: AppRoute;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _onForeground: OnForeground | undefined;
  private _stopForeground: (() => void) | undefined;

  constructor(deps: HomeShellDeps = {}) {
    super();
    this._session = deps.session ?? Session.instance;
    this._tabs = deps.tabs ?? ShellTabs.instance;
    this._order = deps.order ?? orderHooks;
    this._syncOption = deps.sync;
    this._snackbars = deps.snackbars ?? Snackbars.instance;
    this._navigator = deps.navigator ?? AppNavigator.instance;
    this._route = deps.route ?? this._navigator.firstRoute;
    this._afterFrame = deps.afterFrame ?? afterPaint;
    this._onForeground = deps.onForeground;

    this._working = this._session.shift !== undefined;
    this._workspace = workspaceOf(this._session);
    this._createdAtVersion = this._session.version;
  }

  /** The session as the shell shows it; every change of it is announced by this state too. */
  get session(): ShellSession {
    return this._session;
  }

  /** Starts listening to the session, the tab requests, the cart and the return to the foreground. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._shown = true;
    this._session.addListener(this._onSession);
    this._tabs.requested.addListener(this._onTabRequest);
    this._cart = this._order.cart;
    this._cart.addListener(this._onCart);
    this._stopForeground = (this._onForeground ?? platform().onForeground)(() => this._onResumed());
    // A change between creation and the first frame would otherwise go unheard.
    if (this._session.version !== this._createdAtVersion) this._onSession();
  }

  dispose(): void {
    this._shown = false;
    if (!this._attached) return;
    this._attached = false;
    this._session.removeListener(this._onSession);
    this._tabs.requested.removeListener(this._onTabRequest);
    this._cart?.removeListener(this._onCart);
    this._stopForeground?.();
    this._stopForeground = undefined;
  }

  /** Room kept below the snack bars for the navigation bar. */
  keepSnacksAbove(px: number): void {
    this._snackbars.bottomInset = px;
  }

  /** Shows a tab; the board first lets the autosave settle the order. */
  async selectTab(tab: number): Promise<void> {
    if (!this._shown || this._session.shift === undefined || !isTab(tab)) return;
    if (tab !== 1) {
      this.tab = tab;
      this.notifyListeners();
      return;
    }
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this._order.leaveForCalendar();
      if (!this._shown || this._session.shift === undefined) return;
      this.tab = 1;
      this.reloadCounter += 1;
    } catch (error) {
      if (this._shown && this._session.shift !== undefined) {
        // Default colour: the order is still there to be fixed, this is not a lost action.
        this._snackbars.show({
          message:
            error instanceof ApiException
              ? localizeApiError(error.message, error.status)
              : tr('Не удалось завершить сборку. Повторите попытку.'),
        });
      }
    } finally {
      this.leaving = false;
      if (this._shown) this.notifyListeners();
    }
  }

  /** Opens the order page; back on the board, the board settles and reloads again. */
  async openOrder(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (this._shown && this.tab === 1) await this.selectTab(1);
  }

  /** The app came back to the foreground. */
  private _onResumed(): void {
    this._session.checkShift().catch(() => undefined);
    const sync = this._syncOption;
    (sync === undefined ? loadSyncEngine().then((engine) => engine.tick()) : sync.tick()).catch(
      () => undefined,
    );
  }

  private readonly _onSession = (): void => {
    const hasShift = this._session.shift !== undefined;

    const workspace = workspaceOf(this._session);
    if (workspace.userId !== this._workspace.userId || workspace.storeId !== this._workspace.storeId) {
      this._workspace = workspace;
      // The server's copy of that order is left as it is.
      this._order.resetOrder();
    }

    if (this._working && !hasShift && !this._route.isTopmost) {
      const route = this._route;
      this._afterFrame(() => {
        if (!this._shown || this._session.shift !== undefined) return;
        if (route === this._navigator.firstRoute) this._navigator.popUntilFirst();
        else this._navigator.popUntil(route);
      });
    }

    const started = !this._working && hasShift;
    this._working = hasShift;
    this.notifyListeners();
    if (started) this.selectTab(0).catch(() => undefined);
  };

  private readonly _onTabRequest = (): void => {
    const tab = this._tabs.requested.value;
    if (tab === undefined) return;
    this._tabs.consume();
    this.selectTab(tab).catch(() => undefined);
  };

  get cartCount(): number {
    return this.cartCountNotifier.value;
  }

  private readonly _onCart = (): void => {
    this.cartCountNotifier.value = this._cart?.count ?? 0;
  };
}
