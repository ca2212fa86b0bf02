import type { Locator, Page } from '@playwright/test';
import { AppHooks } from './app-hooks.ts';

/** The order card page, pushed through the test hooks as the board would push it. */
export class OrderCardPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  /** The red text in place of an order that could not be loaded. */
  readonly error: Locator;
  readonly offlineBanner: Locator;
  readonly subtitle: Locator;
  readonly compositionNote: Locator;
  /** The status word of an order that no chip names (a cancelled one). */
  readonly statusWord: Locator;
  readonly paid: Locator;
  readonly payment: Locator;
  readonly returnButton: Locator;
  readonly cancelButton: Locator;
  readonly returnQuestion: Locator;
  /** The floating notice. */
  readonly notice: Locator;
  readonly hooks: AppHooks;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('order-detail-screen');
    this.title = page.getByTestId('order-card-title');
    this.back = page.getByTestId('order-card-back');
    this.error = page.getByTestId('order-card-error');
    this.offlineBanner = this.root.getByTestId('offline-banner');
    this.subtitle = page.getByTestId('order-subtitle');
    this.compositionNote = page.getByTestId('composition-note');
    this.statusWord = page.getByTestId('order-status-word');
    this.paid = page.getByTestId('paid-row');
    this.payment = page.getByTestId('order-payment');
    this.returnButton = page.getByTestId('order-return');
    this.cancelButton = page.getByTestId('order-cancel');
    this.returnQuestion = page.getByTestId('return-question');
    this.notice = page.locator('.MuiSnackbarContent-message');
    this.hooks = new AppHooks(page);
  }

  /** Opens the card of an order and waits for the page. */
  async open(orderId: string): Promise<this> {
    await this.hooks.openOrderDetail(orderId);
    await this.root.waitFor();
    return this;
  }

  chip(status: 'NEW' | 'ASSEMBLED' | 'COURIER' | 'COMPLETED'): Locator {
    return this.page.getByTestId(`status-${status}`);
  }

  /** The status whose chip is selected, or none. */
  async selectedStatus(): Promise<string | undefined> {
    const selected = this.page.locator('[data-testid^="status-"][aria-pressed="true"]');
    if ((await selected.count()) === 0) return undefined;
    return (await selected.getAttribute('data-testid'))?.replace('status-', '');
  }

  async confirmReturn(): Promise<void> {
    await this.returnButton.click();
    await this.returnQuestion.getByTestId('return-confirm').click();
  }

  /** Leaves by the back arrow; gives the card's result. */
  async leave(): Promise<boolean | null | undefined> {
    await this.back.click();
    await this.root.waitFor({ state: 'detached' });
    return this.hooks.orderCardResult();
  }
}
