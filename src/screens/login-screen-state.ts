import { ApiClient, ApiException, ApiOfflineException } from '../api/client.ts';
import { failureText } from '../api/failure-text.ts';
import { sharedDataAccess } from '../data/data-access.ts';
import type { ParkedGroup } from '../data/outbox.ts';
import { normalisedServer } from '../data/owner.ts';
import { readOrNull } from '../data/read-or-null.ts';
import { appLanguage, localizeApiError, tr } from '../locale/index.ts';
import { platform, type SettingsStore } from '../platform/contracts.ts';
import { Session } from '../state/session.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { isJsonObject, textForm } from '../util/json.ts';

const DEVICE_CODE_KEY = 'device.code';
const PIN_MAX = 6;
const PIN_MIN = 4;
/** The server's words for a device or account of another shop than the bound one. */
const OTHER_SHOP = 'другому магазину';

/** The public demonstration shop of the demo button (a build setting, handed over by main.tsx). */
export interface DemoLogin {
  /** Device code when the UI is Russian (the ruble shop). */
  readonly deviceCodeRu: string;
  /** Device code when the UI is English (the dollar shop). */
  readonly deviceCodeEn: string;
  readonly pin: string;
}

/** The demonstration device code for a UI language ("ru" or "en"). */
function demoDeviceCode(language: string, demo: DemoLogin): string {
  return language === 'en' ? demo.deviceCodeEn : demo.deviceCodeRu;
}

/** What the login screen uses of the session. */
export type LoginSession = Pick<Session, 'sessionExpired' | 'shopSlug' | 'user' | 'refresh' | 'bindShop'>;

/** What the login screen uses of the API client. */
export type LoginApi = Pick<ApiClient, 'baseUrl' | 'setBaseUrl' | 'loginByPin' | 'publicShop'>;

export interface LoginScreenDeps {
  api?: LoginApi;
  session?: LoginSession;
  settings?: SettingsStore;
  demo?: DemoLogin;
  /** The queued actions that wait for an account's login; the app's outbox by default. */
  parked?: () => Promise<readonly ParkedGroup[]>;
}

/** One account whose queued actions wait for its login, as the login screen lists it. */
export interface WaitingAccount {
  /** The user's name, or the id when no name was kept. */
  readonly user: string;
  /** The shop's name or address, and the server when it is not the one the screen logs in to. */
  readonly shop: string | undefined;
  readonly count: number;
}

async function appParkedGroups(): Promise<readonly ParkedGroup[]> {
  return (await readOrNull(async () => (await sharedDataAccess().load()).outbox.parkedGroups())) ?? [];
}

/**
 * The accounts whose work waits, named for the screen; the server is named when it is another one.
 * @internal
 */
export function waitingAccounts(groups: readonly ParkedGroup[], serverAddress: string): WaitingAccount[] {
  const here = normalisedServer(serverAddress);
  return groups.map(({ owner, names, count }) => {
    const shop = names.shop ?? (owner.shop === undefined || owner.shop === '' ? undefined : owner.shop);
    const server =
      owner.server !== undefined && owner.server !== here ? serverLabel(owner.server) : undefined;
    const where = [shop, server].filter((part) => part !== undefined).join(' · ');
    return { user: names.user ?? owner.user, shop: where === '' ? undefined : where, count };
  });
}

function serverLabel(server: string): string {
  try {
    return new URL(server).host || server;
  } catch {
    return server;
  }
}

/** The login screen's state and actions; the view renders it and calls the actions. */
export class LoginScreenState extends ChangeNotifier {
  /** The build's demonstration shop; without one the demo button does nothing. */
  static demoLogin: DemoLogin | undefined;

  deviceCode = '';
  pin = '';
  serverAddress: string;
  busy = false;
  serverAddressShown = false;
  /** The bound shop as far as this screen is concerned. */
  boundShop: string | undefined;
  shopName: string | undefined;
  /** Accounts whose queued actions wait for their login on this tablet. */
  waiting: readonly WaitingAccount[] = [];
  private _onLoggedIn: () => void;

  // Kept as a text maker, so a language switch shows the error in the new language.
  private _error: (() => string) | undefined;
  private _shown = true;
  private readonly _api: LoginApi;
  private readonly _session: LoginSession;
  private readonly _settings: SettingsStore;
  private readonly _demo: DemoLogin | undefined;
  private readonly _parked: () => Promise<readonly ParkedGroup[]>;

  constructor(onLoggedIn: () => void, deps: LoginScreenDeps = {}) {
    super();
    this._onLoggedIn = onLoggedIn;
    this._api = deps.api ?? ApiClient.instance;
    this._session = deps.session ?? Session.instance;
    this._settings = deps.settings ?? platform().settings;
    this._demo = deps.demo ?? LoginScreenState.demoLogin;
    this._parked = deps.parked ?? appParkedGroups;

    if (this._session.sessionExpired) this._error = () => tr('Сессия завершилась. Войдите под своим PIN.');
    this.serverAddress = this._api.baseUrl;
    this.boundShop = this._session.shopSlug;
    if (this.boundShop !== undefined) {
      // A failed lookup here changes nothing; the submit looks again.
      this._loadShop().catch(() => undefined);
    } else {
      const stored = this._settings.getString(DEVICE_CODE_KEY);
      if (stored !== undefined && stored !== '') this.deviceCode = stored;
    }
  }

  /** The message of the error box, in the current UI language. */
  get error(): string | undefined {
    return this._error?.();
  }

  /** What runs once a login, the session refresh and the shop binding have succeeded. */
  setOnLoggedIn(callback: () => void): void {
    this._onLoggedIn = callback;
  }

  /** The screen is gone: late results no longer change it. */
  dispose(): void {
    this._shown = false;
  }

  setDeviceCode(text: string): void {
    this.deviceCode = text;
    this.notifyListeners();
  }

  setServerAddress(text: string): void {
    this.serverAddress = text;
    this.notifyListeners();
  }

  toggleServerAddress(): void {
    this.serverAddressShown = !this.serverAddressShown;
    this.notifyListeners();
  }

  tapDigit(digit: string): void {
    if (this.pin.length >= PIN_MAX) return;
    this.pin += digit;
    this.notifyListeners();
    if (this.pin.length === PIN_MIN) this._maybeAutoSubmit();
  }

  backspace(): void {
    if (this.pin === '') return;
    this.pin = this.pin.slice(0, -1);
    this.notifyListeners();
  }

  /** The fourth digit submits, unless a login is already running. */
  private _maybeAutoSubmit(): void {
    if (this.pin.length !== PIN_MIN || this.busy) return;
    this.submit().catch(reportUnexpected);
  }

  /** Logs in; every failure ends in the error box. Never rejects. */
  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.pin.length < PIN_MIN) {
      this._setError(() => tr('PIN — минимум 4 цифры'));
      return;
    }
    if (this.boundShop === undefined && this.deviceCode.trim() === '') {
      this._setError(() => tr('Введите код планшета: он указан в админке'));
      return;
    }
    this.busy = true;
    this._error = undefined;
    this.notifyListeners();
    const typed = this.pin;
    const pin = typed.trim();

    try {
      await this._api.setBaseUrl(this.serverAddress.trim());

      if (this.boundShop !== undefined && this.shopName === undefined && !(await this._loadShop())) {
        this._error = () => tr('Магазин с таким адресом не найден — проверьте адрес');
        // The stored binding stays until the next successful login or "change shop".
        this.boundShop = undefined;
        return;
      }

      const deviceCode = this.deviceCode.trim();
      const shop = this.boundShop;
      try {
        await this._api.loginByPin(deviceCode, pin, shop);
      } catch (error) {
        // A device code of another shop: the bound shop alone may still let this PIN in. Without
        // a device code the same request would only cost another PIN attempt.
        const otherShop =
          error instanceof ApiException &&
          shop !== undefined &&
          deviceCode !== '' &&
          error.message.includes(OTHER_SHOP);
        if (!otherShop) throw error;
        await this._api.loginByPin(undefined, pin, shop);
      }

      if (shop === undefined) await this._settings.setString(DEVICE_CODE_KEY, deviceCode);
      else await this._settings.remove(DEVICE_CODE_KEY);

      await this._session.refresh();

      const tenant = this._session.user?.['tenant'];
      const slug = isJsonObject(tenant) ? tenant['slug'] : undefined;
      await this._session.bindShop(typeof slug === 'string' ? slug : shop);

      if (this._shown) this._onLoggedIn();
    } catch (error) {
      this._error = loginErrorText(error);
      // The next try starts from an empty PIN, or digits typed on would join the refused ones;
      // digits typed while the login ran are the user's next try and stay.
      if (this.pin === typed) this.pin = '';
    } finally {
      if (this._shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Reads whose queued work waits (the view calls it after the first paint: it loads the data layer,
   * which the first screen does without). A failed read lists none.
   */
  async loadWaiting(): Promise<void> {
    const groups = await this._parked().catch(() => []);
    if (!this._shown) return;
    this.waiting = waitingAccounts(groups, this._api.baseUrl);
    if (this.waiting.length > 0) this.notifyListeners();
  }

  /** The bound shop's name from the public lookup; false when there is none to be had. */
  private async _loadShop(): Promise<boolean> {
    const answer = await this._api.publicShop(this.boundShop);
    const shop = answer?.['shop'];
    if (!isJsonObject(shop)) return false;
    const name = shop['name'];
    this.shopName = textForm(name);
    if (this._shown) this.notifyListeners();
    return true;
  }

  /** Fills in the demonstration shop for the current UI language and logs in. */
  fillDemo(): void {
    if (this.busy || this._demo === undefined) return;
    this.deviceCode = demoDeviceCode(appLanguage.value, this._demo);
    this.pin = this._demo.pin;
    this._error = undefined;
    this.notifyListeners();
    this.submit().catch(reportUnexpected);
  }

  /** Unbinds the tablet: the device code field and the demo button come back. */
  async changeShop(): Promise<void> {
    await this._settings.remove(DEVICE_CODE_KEY);
    await this._session.bindShop(undefined);
    if (!this._shown) return;
    this.boundShop = undefined;
    this.shopName = undefined;
    this.pin = '';
    this._error = undefined;
    this.deviceCode = '';
    this.notifyListeners();
  }

  private _setError(text: () => string): void {
    this._error = text;
    this.notifyListeners();
  }
}

// submit catches every failure itself; anything reaching here is a fault of the screen.
export function reportUnexpected(error: unknown): void {
  console.error('Login failed unexpectedly:', error);
}

function loginErrorText(error: unknown): () => string {
  if (error instanceof ApiException) {
    const { message, status } = error;
    return () => localizeApiError(message, status);
  }
  if (error instanceof ApiOfflineException) {
    return () => tr('{0}. Первый вход на планшете требует связи с сервером.', [error.localizedMessage]);
  }
  const text = failureText(error);
  return () => tr('Нет связи с сервером: {0}', [text]);
}
