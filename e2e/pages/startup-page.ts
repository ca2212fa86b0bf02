import type { Locator, Page } from '@playwright/test';

/** The page the app shows once it has started (language and local database ready). */
export class StartupPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('startup');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }
}
