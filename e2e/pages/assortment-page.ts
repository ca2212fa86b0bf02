/*
 * Gives browser tests one object with locators for the catalogue screen, built from test ids. The
 * constructor does no browser work, because Playwright looks an element up when a locator is used,
 * so an instance stays usable after a reload. Nearly everything is scoped to `root`, while `tile`
 * and `card` narrow the lists by name.
 */
import type { Locator, Page } from '@playwright/test';

/** The catalogue tab: search, path bar, tiles and product cards. */
export class AssortmentPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly refresh: Locator;
  readonly back: Locator;
  readonly path: Locator;
  readonly tiles: Locator;
  readonly recipesTile: Locator;
  readonly wholeGroupTile: Locator;
  readonly cards: Locator;
  readonly progress: Locator;
  readonly error: Locator;
  readonly retry: Locator;
  readonly empty: Locator;
  readonly banner: Locator;
  /** The floating notice. */
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('assortment-screen');
    this.search = this.root.getByTestId('catalogue-search');
    this.refresh = this.root.getByTestId('catalogue-refresh');
    this.back = this.root.getByTestId('catalogue-back');
    this.path = this.root.getByTestId('catalogue-path');
    this.tiles = this.root.getByTestId('category-tile');
    this.recipesTile = this.root.getByTestId('recipes-tile');
    this.wholeGroupTile = this.root.getByTestId('whole-group-tile');
    this.cards = this.root.getByTestId('product-card');
    this.progress = this.root.getByTestId('catalogue-progress');
    this.error = this.root.getByTestId('catalogue-error');
    this.retry = this.root.getByTestId('catalogue-retry');
    this.empty = this.root.getByTestId('catalogue-empty');
    this.banner = this.root.getByTestId('offline-banner');
    // Found by a MUI class from the page itself, so it matches wherever the notice is rendered,
    // inside `root` or not.
    this.notice = page.locator('.MuiSnackbarContent-message');
  }

  tile(name: string): Locator {
    return this.tiles.filter({ has: this.page.getByTestId('tile-title').getByText(name, { exact: true }) });
  }

  /**
   * The name must match in full: "Роза" does not pick a card named "Роза белая".
   */
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByTestId('product-name').getByText(name, { exact: true }) });
  }
}
