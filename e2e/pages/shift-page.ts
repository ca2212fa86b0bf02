import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { demoOrigin } from '../env.ts';
import { LoginPage } from './login-page.ts';
import { PrinterSheet } from './printer-sheet.ts';

/** The shift tab: store choice, opening, the till, cash in and out, closing, logout. */
export class ShiftPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly pendingLine: Locator;
  readonly openingAmount: Locator;
  readonly openButton: Locator;
  readonly previousHint: Locator;
  readonly cashInButton: Locator;
  readonly cashOutButton: Locator;
  readonly closeButton: Locator;
  readonly error: Locator;
  readonly logoutButton: Locator;
  readonly storeCard: Locator;
  /** "Принтер чеков": only with a shift. */
  readonly printerCard: Locator;
  readonly till: TillCard;
  readonly sheet: CashOpSheet;
  readonly closeDialog: CloseShiftDialog;
  readonly logoutQuestion: Locator;
  /** The floating notice. */
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('shift-screen');
    this.title = page.getByTestId('shift-title');
    this.pendingLine = page.getByTestId('shift-pending');
    this.openingAmount = page.getByTestId('opening-amount');
    this.openButton = page.getByTestId('open-shift');
    this.previousHint = page.getByTestId('previous-hint');
    this.cashInButton = page.getByTestId('cash-in');
    this.cashOutButton = page.getByTestId('cash-out');
    this.closeButton = page.getByTestId('close-shift');
    this.error = page.getByTestId('shift-error');
    this.logoutButton = page.getByTestId('logout');
    this.storeCard = page.getByTestId('store-card');
    this.printerCard = page.getByTestId('printer-card');
    // These classes are declared further down; that is fine because the constructor runs only
    // after the whole module has been evaluated.
    this.till = new TillCard(page);
    this.sheet = new CashOpSheet(page);
    this.closeDialog = new CloseShiftDialog(page);
    this.logoutQuestion = page.getByTestId('logout-question');
    this.notice = page.locator('.MuiSnackbarContent-message');
  }

  /**
   * A string name matches part of the label and ignores case, so "Shop 1" would also find "Shop
   * 10"; pass enough of the name to single out one store.
   */
  store(name: string): Locator {
    return this.storeCard.getByRole('radio', { name });
  }

  /**
   * Doesn't wait for the shift to open; the caller does, as `openShift` of the shell page waits
   * for the navigation bar.
   */
  async open(amount: string): Promise<void> {
    await this.openingAmount.fill(amount);
    await this.openButton.click();
  }

  /** A cash-in through the sheet; the reason is chosen when given (a single one is chosen already). */
  async cashIn(amount: string, reason?: string): Promise<void> {
    await this.cashInButton.click();
    await this.sheet.fill(amount, reason);
    await this.sheet.submit.click();
    // The sheet leaving the page is the sign of success. If it stays open, for example with an
    // error, this wait times out and the test fails here.
    await this.sheet.root.waitFor({ state: 'detached' });
  }

  /**
   * Same path as `cashIn` but from the other button, and here a reason is always chosen.
   */
  async withdraw(amount: string, reason: string): Promise<void> {
    await this.cashOutButton.click();
    await this.sheet.fill(amount, reason);
    await this.sheet.submit.click();
    await this.sheet.root.waitFor({ state: 'detached' });
  }

  /** Opens the printer setup sheet from its card. */
  async openPrinterSetup(): Promise<PrinterSheet> {
    await this.printerCard.click();
    const sheet = new PrinterSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }

  /** Logs out with nothing queued (no question asked); gives the login screen. */
  async logOut(): Promise<LoginPage> {
    await this.logoutButton.click();
    const login = new LoginPage(this.page);
    // If the logout question appears instead, the login screen doesn't come and this wait times
    // out; such a test clicks `logoutButton` itself and answers `logoutQuestion`.
    await login.root.waitFor();
    return login;
  }

  /** Closes the shift with the counted cash. */
  async close(counted: string): Promise<void> {
    await this.closeButton.click();
    await this.closeDialog.counted.fill(counted);
    await this.closeDialog.confirm.click();
    // Returning means the dialog is gone, so the tab can be read straight away. A test that needs
    // `expected` or `difference` has to go through `closeDialog` step by step.
    await this.closeDialog.root.waitFor({ state: 'detached' });
  }
}

export class TillCard {
  readonly root: Locator;
  readonly balance: Locator;
  readonly opening: Locator;
  readonly sales: Locator;
  readonly cashIn: Locator;
  readonly cashOut: Locator;
  readonly rows: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('till-card');
    this.balance = page.getByTestId('till-balance');
    this.opening = page.getByTestId('till-opening');
    this.sales = page.getByTestId('till-sales');
    this.cashIn = page.getByTestId('till-in');
    this.cashOut = page.getByTestId('till-out');
    // One match per cash operation row, so its count can be checked directly.
    this.rows = page.getByTestId('cash-row');
  }
}

export class CashOpSheet {
  readonly root: Locator;
  readonly amount: Locator;
  readonly comment: Locator;
  readonly submit: Locator;
  readonly warning: Locator;
  readonly error: Locator;
  readonly reasons: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('cash-op-sheet');
    this.amount = page.getByTestId('cash-op-amount');
    this.comment = page.getByTestId('cash-op-comment');
    this.submit = page.getByTestId('cash-op-submit');
    this.warning = page.getByTestId('cash-op-warning');
    this.error = page.getByTestId('cash-op-error');
    // Only the buttons inside the reasons group, unlike `reason`, which searches the whole sheet
    // by label.
    this.reasons = page.getByTestId('cash-op-reasons').getByRole('button');
  }

  reason(name: string): Locator {
    // The exact match keeps a reason whose label is contained in a longer one from finding both.
    return this.root.getByRole('button', { name, exact: true });
  }

  async fill(amount: string, reason?: string): Promise<void> {
    await this.amount.fill(amount);
    // Without a reason the sheet's current choice stands.
    if (reason !== undefined) await this.reason(reason).click();
  }
}

export class CloseShiftDialog {
  readonly root: Locator;
  readonly expected: Locator;
  readonly counted: Locator;
  readonly difference: Locator;
  readonly confirm: Locator;
  readonly cancel: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('close-shift-dialog');
    this.expected = page.getByTestId('close-expected');
    this.counted = page.getByTestId('close-counted');
    this.difference = page.getByTestId('close-difference');
    this.confirm = page.getByTestId('close-confirm');
    // Found by its Russian label, so it works only while the app is shown in Russian; the other
    // parts use test ids and work in either language.
    this.cancel = this.root.getByRole('button', { name: 'Отмена' });
  }
}

/** The stand-in adds cash sales to the open shift of a store, as cash payments would. */
export async function addCashSale(
  request: APIRequestContext,
  storeId: string,
  amount: number,
  userId?: string,
): Promise<void> {
  // Without a user the `userId` key is absent from the body: a sale of 500 sends just `storeId`
  // and `amount`.
  const answer = await request.post(`${demoOrigin()}/__control/cash-sale`, {
    data: { storeId, amount, ...(userId === undefined ? {} : { userId }) },
  });
  // Playwright's request doesn't throw on an error status, so a refused sale is raised here with
  // the status and body rather than surfacing later as a wrong till balance.
  if (!answer.ok()) throw new Error(`cash-sale answered ${answer.status()}: ${await answer.text()}`);
}

/** Logs in to the stand-in directly (not through the app) and reads a store's last closed shift. */
export async function lastClosedShift(
  request: APIRequestContext,
  storeId: string,
  login: { pin: string; deviceCode: string },
): Promise<Record<string, unknown> | null> {
  const auth = await request.post(`${demoOrigin()}/api/v1/auth/pin`, { data: login });
  const { token } = (await auth.json()) as { token: string };
  // The token from the login above goes into this one request's header and isn't kept, so each
  // call logs in anew.
  const answer = await request.get(`${demoOrigin()}/api/v1/shifts/last-closed?storeId=${storeId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // A JSON `null` body comes back as `null`, so callers have to handle a store without a closed
  // shift.
  return (await answer.json()) as Record<string, unknown> | null;
}
