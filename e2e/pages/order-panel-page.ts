import type { Locator, Page } from '@playwright/test';
import { AssortmentPage } from './assortment-page.ts';
import type { ShellPage } from './shell-page.ts';

/** One line row of the order panel. */
export class LineRowPage {
  readonly name: Locator;
  readonly total: Locator;
  readonly price: Locator;
  readonly ownPrice: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly qty: Locator;
  readonly remove: Locator;

  constructor(readonly root: Locator) {
    this.name = root.getByTestId('line-name');
    this.total = root.getByTestId('line-total');
    this.price = root.getByTestId('line-price');
    this.ownPrice = root.getByTestId('line-own-price');
    this.minus = root.getByTestId('line-minus');
    this.plus = root.getByTestId('line-plus');
    this.qty = root.getByTestId('line-qty');
    this.remove = root.getByTestId('line-remove');
  }
}

/**
 * The order panel where it is shown: beside the catalogue on the wide window, on the cart screen
 * (opened from the order button) on the narrow one.
 */
export class OrderPanelPage {
  readonly root: Locator;
  readonly cartScreen: Locator;
  readonly title: Locator;
  readonly badge: Locator;
  readonly status: Locator;
  readonly total: Locator;
  readonly lines: Locator;
  readonly empty: Locator;
  readonly clear: Locator;
  readonly delete: Locator;
  readonly save: Locator;
  readonly pay: Locator;
  readonly footerCount: Locator;
  readonly priceDialog: Locator;
  readonly priceInput: Locator;
  readonly clearDialog: Locator;
  readonly client: Locator;
  /** The notice of an order changed on another tablet, with the server's copy and this tablet's changes. */
  readonly conflict: Locator;
  readonly conflictServer: Locator;
  readonly conflictChanges: Locator;
  readonly conflictRedo: Locator;
  readonly conflictTake: Locator;
  /** The floating notice. */
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('order-panel-body').filter({ visible: true });
    this.cartScreen = page.getByTestId('order-page');
    this.title = this.root.getByTestId('panel-title');
    this.badge = this.root.getByTestId('panel-badge');
    this.status = this.root.getByTestId('panel-status');
    this.total = this.root.getByTestId('panel-total');
    this.lines = this.root.getByTestId('line-row');
    this.empty = this.root.getByTestId('panel-empty');
    this.clear = this.root.getByTestId('panel-clear');
    this.delete = this.root.getByTestId('panel-delete');
    this.save = this.root.getByTestId('footer-save');
    this.pay = this.root.getByTestId('footer-pay');
    this.footerCount = this.root.getByTestId('footer-count');
    this.priceDialog = page.getByTestId('price-dialog');
    this.priceInput = this.priceDialog.getByTestId('price-input');
    this.clearDialog = page.getByTestId('clear-dialog');
    this.client = this.root.getByTestId('panel-client');
    this.conflict = this.root.getByTestId('order-conflict');
    this.conflictServer = this.conflict.getByTestId('conflict-server');
    this.conflictChanges = this.conflict.getByTestId('conflict-changes');
    this.conflictRedo = this.conflict.getByTestId('conflict-redo');
    this.conflictTake = this.conflict.getByTestId('conflict-take');
    this.notice = page.locator('.MuiSnackbarContent-root');
  }

  /** The narrow window reaches the panel through the order button. */
  get narrow(): boolean {
    return (this.page.viewportSize()?.width ?? 0) < 900;
  }

  async show(): Promise<this> {
    if (this.narrow) await this.page.getByTestId('order-button').click();
    await this.root.waitFor();
    return this;
  }

  /**
   * Taps a catalogue card found by its name. On the narrow window the order's own page (the cart
   * screen, a reopened order's page) is left first for the catalogue tab.
   */
  async tapProduct(name: string): Promise<void> {
    if (this.narrow) {
      const back = this.page
        .getByTestId('order-page')
        .or(this.page.getByTestId('assembly-page'))
        .getByRole('button', { name: 'Назад' });
      if (await back.isVisible()) await back.click();
      await this.page.getByTestId('nav-assortment').click();
    }
    const catalogue = new AssortmentPage(this.page);
    await catalogue.search.fill(name);
    await catalogue.card(name).click();
  }

  line(name: string): LineRowPage {
    return new LineRowPage(this.lines.filter({ has: this.page.getByTestId('line-name').getByText(name) }));
  }

  /** Opens the price dialog of a line, types `text` and saves it. */
  async setPrice(line: LineRowPage, text: string): Promise<void> {
    await line.price.click();
    await this.priceInput.fill(text);
    await this.priceDialog.getByTestId('price-save').click();
    await this.priceDialog.waitFor({ state: 'detached' });
  }
}

/** Opens a shift, adds "Рускус" from the catalogue and shows the panel. */
export async function panelWithLine(page: Page, shell: ShellPage): Promise<OrderPanelPage> {
  const catalogue = new AssortmentPage(page);
  await shell.shift.open('1000');
  await catalogue.tile('Зелень').click();
  await catalogue.card('Рускус').click();
  return new OrderPanelPage(page).show();
}
