import type { Locator, Page } from '@playwright/test';

export type BoardColumn = 'NEW' | 'ASSEMBLED' | 'COURIER' | 'COMPLETED';

/** The calendar tab: header, search, day line, week strip, and the board's columns and cards. */
export class CalendarPage {
  readonly root: Locator;
  readonly today: Locator;
  readonly search: Locator;
  readonly dayLine: Locator;
  readonly nextWeek: Locator;
  readonly previousWeek: Locator;
  readonly error: Locator;
  readonly banner: Locator;
  readonly loading: Locator;
  readonly cards: Locator;
  /** The narrow layout's column choice. */
  readonly statusChoice: Locator;
  readonly filterButton: Locator;
  readonly filterBadge: Locator;
  readonly selectButton: Locator;
  /** Select mode's bar: "Выбрано: N", "Снять", "Действия". */
  readonly selectBar: Locator;
  readonly selectCount: Locator;
  readonly selectClear: Locator;
  readonly selectActions: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('calendar-screen');
    this.today = this.root.getByTestId('calendar-today');
    this.search = this.root.getByTestId('calendar-search');
    this.dayLine = this.root.getByTestId('calendar-day');
    this.nextWeek = this.root.getByTestId('calendar-next-week');
    this.previousWeek = this.root.getByTestId('calendar-prev-week');
    this.error = this.root.getByTestId('calendar-error');
    this.banner = this.root.getByTestId('offline-banner');
    this.loading = this.root.getByTestId('calendar-loading');
    this.cards = this.root.getByTestId('order-card');
    this.statusChoice = this.root.locator('.MuiSelect-select');
    this.filterButton = this.root.getByTestId('calendar-filter');
    this.filterBadge = this.root.getByTestId('calendar-filter-badge');
    this.selectButton = this.root.getByTestId('calendar-select');
    this.selectBar = this.root.getByTestId('select-bar');
    this.selectCount = this.selectBar.getByTestId('select-count');
    this.selectClear = this.selectBar.getByTestId('select-clear');
    this.selectActions = this.selectBar.getByTestId('select-actions');
  }

  column(status: BoardColumn): Locator {
    return this.root.getByTestId(`calendar-column-${status}`);
  }

  /** The chip of a day of the page's week (not a dimmed preview). */
  day(dayKey: string): Locator {
    return this.root.getByTestId(`day-${dayKey}`);
  }

  card(orderId: string): Locator {
    return this.root.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
  }

  /** A quick action of a card: "card", "return", "repeat", "showcase", "courier" or "pay". */
  action(orderId: string, kind: string): Locator {
    return this.card(orderId).getByTestId(`card-action-${kind}`);
  }

  /** Selects the day's column (the narrow layout shows one at a time). */
  async showColumn(status: BoardColumn): Promise<void> {
    if ((await this.statusChoice.count()) === 0) return;
    await this.statusChoice.click();
    await this.page.getByTestId(`calendar-status-${status}`).click();
  }
}
