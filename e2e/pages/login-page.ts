import type { Locator, Page } from '@playwright/test';
import { ShellPage } from './shell-page.ts';

/** The login screen: PIN pad, device code or bound shop, demo button, language menu. */
export class LoginPage {
  readonly root: Locator;
  /** The centred column that holds everything. */
  readonly column: Locator;
  readonly deviceCode: Locator;
  readonly boundShop: Locator;
  readonly pinBox: Locator;
  readonly pinPad: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  /** Whose queued work waits for a login on this tablet. */
  readonly waiting: Locator;
  readonly demoButton: Locator;
  readonly changeShopButton: Locator;
  readonly languageMenu: Locator;
  readonly serverToggle: Locator;
  readonly serverAddress: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('login-screen');
    this.column = page.getByTestId('login-column');
    this.deviceCode = page.getByTestId('device-code');
    this.boundShop = page.getByTestId('bound-shop');
    this.pinBox = page.getByTestId('pin-box');
    this.pinPad = page.getByTestId('pin-pad');
    this.submit = page.getByTestId('login-submit');
    this.error = page.getByTestId('login-error');
    this.waiting = page.getByTestId('login-waiting');
    this.demoButton = page.getByTestId('demo-login');
    this.changeShopButton = page.getByTestId('change-shop');
    this.languageMenu = this.root.getByTestId('language-menu');
    this.serverToggle = page.getByTestId('server-address-toggle');
    this.serverAddress = page.getByTestId('server-address');
  }

  /** Opens the app at `path` and waits for the login screen. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.root.waitFor();
  }

  /** Taps the digits on the keypad (the fourth submits by itself). */
  async typePin(pin: string): Promise<void> {
    for (const digit of pin) await this.pinPad.getByRole('button', { name: digit, exact: true }).click();
  }

  /** Device code and PIN, as a first login on a tablet, without waiting for the outcome. */
  async enter(deviceCode: string, pin: string): Promise<void> {
    await this.deviceCode.fill(deviceCode);
    await this.typePin(pin);
  }

  /** Device code and PIN; gives the home shell once it is shown. */
  async logIn(deviceCode: string, pin: string): Promise<ShellPage> {
    await this.enter(deviceCode, pin);
    return this._shell();
  }

  /** The PIN alone (a bound shop, or the device code already filled); gives the home shell. */
  async logInWithPin(pin: string): Promise<ShellPage> {
    await this.typePin(pin);
    return this._shell();
  }

  /** The demo button; gives the home shell. */
  async logInToDemo(): Promise<ShellPage> {
    await this.demoButton.click();
    return this._shell();
  }

  private async _shell(): Promise<ShellPage> {
    const shell = new ShellPage(this.page);
    await shell.root.waitFor();
    return shell;
  }
}
