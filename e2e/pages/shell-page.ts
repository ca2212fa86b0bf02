import type { Locator, Page } from '@playwright/test';

/** The home shell: app bar with "store · user", language menu and order button, tabs, navigation bar. */
export class ShellPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly languageMenu: Locator;
  readonly orderButton: Locator;
  readonly nav: Locator;
  readonly shiftPage: Locator;
  readonly orderPage: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('home-shell');
    this.title = page.getByTestId('shell-title');
    this.languageMenu = this.root.getByTestId('language-menu');
    this.orderButton = page.getByTestId('order-button');
    this.nav = page.getByTestId('shell-nav');
    this.shiftPage = page.getByTestId('shift-page');
    this.orderPage = page.getByTestId('order-page');
  }

  navItem(tab: 'assortment' | 'calendar' | 'shift'): Locator {
    return this.page.getByTestId(`nav-${tab}`);
  }

  /** The browser tells the app it is in the foreground again. */
  async returnToForeground(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }
}
