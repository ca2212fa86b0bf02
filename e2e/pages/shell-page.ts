import type { Locator, Page } from '@playwright/test';
import { AppHooks } from './app-hooks.ts';
import { CalendarPage } from './calendar-page.ts';
import { ShiftPage } from './shift-page.ts';
import { SyncPage } from './sync-page.ts';

/** The home shell: app bar with "store · user", language menu and order button, tabs, navigation bar. */
export class ShellPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly languageMenu: Locator;
  readonly orderButton: Locator;
  readonly nav: Locator;
  readonly shiftPage: Locator;
  readonly orderPage: Locator;
  /** The shift tab (the only page while no shift is open). */
  readonly shift: ShiftPage;
  /** The sync indicator of the bar and its sheet. */
  readonly sync: SyncPage;
  readonly hooks: AppHooks;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('home-shell');
    this.title = page.getByTestId('shell-title');
    this.languageMenu = this.root.getByTestId('language-menu');
    this.orderButton = page.getByTestId('order-button');
    this.nav = page.getByTestId('shell-nav');
    this.shiftPage = page.getByTestId('shift-page');
    this.orderPage = page.getByTestId('order-page');
    this.shift = new ShiftPage(page);
    this.sync = new SyncPage(page);
    this.hooks = new AppHooks(page);
  }

  /** Selects the shift tab from the navigation bar; gives its page object. */
  async showShift(): Promise<ShiftPage> {
    await this.navItem('shift').click();
    return this.shift;
  }

  /** Opens a shift from the shift page and comes back to it (opening shows the catalogue). */
  async openShift(amount: string): Promise<ShiftPage> {
    await this.shift.open(amount);
    await this.nav.waitFor();
    await this.navItem('shift').click();
    // Only an open shift has the cash buttons (in either language).
    await this.shift.cashInButton.waitFor();
    return this.shift;
  }

  /** Opens the sync sheet from the indicator. */
  async openSyncSheet(): Promise<SyncPage> {
    await this.sync.indicator.click();
    await this.sync.sheet.waitFor();
    return this.sync;
  }

  /** Selects the calendar tab (which reloads the board's day); gives its page object. */
  async showCalendar(): Promise<CalendarPage> {
    await this.navItem('calendar').click();
    const calendar = new CalendarPage(this.page);
    await calendar.root.waitFor();
    return calendar;
  }

  navItem(tab: 'assortment' | 'calendar' | 'shift'): Locator {
    return this.page.getByTestId(`nav-${tab}`);
  }

  /** The browser tells the app it is in the foreground again. */
  async returnToForeground(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }
}
