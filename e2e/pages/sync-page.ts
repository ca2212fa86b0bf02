import type { Locator, Page } from '@playwright/test';

/** The sync indicator of the top bar and the sync sheet it opens. */
export class SyncPage {
  readonly indicator: Locator;
  readonly sheet: Locator;
  readonly heading: Locator;
  readonly lastSync: Locator;
  readonly error: Locator;
  readonly rows: Locator;
  readonly empty: Locator;
  readonly syncNow: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.indicator = page.getByTestId('sync-indicator');
    this.sheet = page.getByTestId('sync-sheet');
    this.heading = this.sheet.getByTestId('sync-heading');
    this.lastSync = this.sheet.getByTestId('sync-last');
    this.error = this.sheet.getByTestId('sync-error');
    this.rows = this.sheet.getByTestId('sync-row');
    this.empty = this.sheet.getByTestId('sync-empty');
    this.syncNow = this.sheet.getByTestId('sync-now');
    this.retry = this.sheet.getByTestId('sync-retry');
  }

  /** The indicator's icon, by the icon's name ("CloudDoneOutlined", …). */
  indicatorIcon(name: string): Locator {
    return this.indicator.getByTestId(`${name}Icon`);
  }
}
