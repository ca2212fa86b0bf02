/*
 * Finds the parts of the printer setup sheet and walks through its network path. Everything is
 * looked up inside the sheet's root, so a test must have the sheet open before using the other
 * locators, as `openPrinterSetup` of the shift page does.
 */
import type { Locator, Page } from '@playwright/test';

/** The printer setup sheet. */
export class PrinterSheet {
  readonly root: Locator;
  readonly savedCard: Locator;
  readonly forget: Locator;
  readonly info: Locator;
  readonly error: Locator;
  readonly bluetoothTab: Locator;
  readonly networkTab: Locator;
  readonly find: Locator;
  readonly ip: Locator;
  readonly port: Locator;
  /** The line under the port entry. */
  readonly portError: Locator;
  readonly busy: Locator;
  readonly check: Locator;
  readonly width58: Locator;
  readonly width80: Locator;
  readonly testPrint: Locator;
  /**
   * Matches each printer listed, so narrow it down before clicking when there may be several.
   */
  readonly found: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('printer-setup-sheet');
    this.savedCard = this.root.getByTestId('saved-printer');
    this.forget = this.root.getByTestId('forget-printer');
    this.info = this.root.getByTestId('printer-info');
    this.error = this.root.getByTestId('printer-error');
    this.bluetoothTab = this.root.getByTestId('kind-bluetooth');
    this.networkTab = this.root.getByTestId('kind-network');
    this.find = this.root.getByTestId('find-printers');
    this.ip = this.root.getByTestId('printer-ip');
    this.port = this.root.getByTestId('printer-port');
    this.portError = this.root.getByTestId('printer-port-error');
    this.busy = this.root.getByTestId('printer-busy');
    this.check = this.root.getByTestId('check-network-printer');
    this.width58 = this.root.getByTestId('width-58');
    this.width80 = this.root.getByTestId('width-80');
    this.testPrint = this.root.getByTestId('test-print');
    this.found = this.root.getByTestId('found-printer');
  }

  /** A network printer entered and checked. */
  async checkNetwork(ip: string, port?: string): Promise<void> {
    // The network kind is chosen before the address and port are filled in.
    await this.networkTab.click();
    await this.ip.fill(ip);
    // Without a port the field keeps what it already shows; an empty string would clear it.
    if (port !== undefined) await this.port.fill(port);
    // Returns right after the click, so the test itself waits for the result in `info`, `error` or
    // `portError`.
    await this.check.click();
  }
}
