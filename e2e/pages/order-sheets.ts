/*
 * Drives the two sheets that open over the order panel, one for the client and one for the order
 * details. Both classes expect their sheet to be open already, since neither opens it or waits for
 * it. Locators are bound in the constructors and resolved on use, and the methods either narrow
 * them or send input through them.
 */
import type { Locator, Page } from '@playwright/test';

/** The client sheet opened from the order panel's client button. */
export class ClientSheetPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly name: Locator;
  readonly search: Locator;
  readonly offline: Locator;
  readonly rows: Locator;
  readonly clear: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('client-sheet');
    this.phone = this.root.getByTestId('client-phone');
    this.name = this.root.getByTestId('client-name');
    this.search = this.root.getByTestId('client-search');
    this.offline = this.root.getByTestId('client-offline');
    this.rows = this.root.getByTestId('client-row');
    this.clear = this.root.getByTestId('client-clear');
    this.done = this.root.getByTestId('client-done');
  }

  /**
   * Matches `name` anywhere in the row's text, ignoring case, so a short name can give several
   * rows, and an action on more than one element fails in Playwright.
   */
  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  /** Types the text and taps "Найти". */
  async find(text: string): Promise<void> {
    // Filling replaces what the field held, so searches can follow each other. The method returns
    // after the tap, and the caller waits for `rows` or `offline`.
    await this.phone.fill(text);
    await this.search.click();
  }
}

/** The details sheet opened from the order panel's "Детали" button. */
export class DetailsSheetPage {
  readonly root: Locator;
  readonly pickup: Locator;
  readonly courier: Locator;
  readonly noCall: Locator;
  readonly date: Locator;
  readonly changeDate: Locator;
  readonly today: Locator;
  readonly tomorrow: Locator;
  readonly now: Locator;
  readonly nowLine: Locator;
  readonly slot: Locator;
  readonly slotLine: Locator;
  readonly budget: Locator;
  readonly card: Locator;
  readonly comment: Locator;
  readonly done: Locator;
  /** The date picker's dialog. */
  readonly picker: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('details-sheet');
    this.pickup = this.root.getByTestId('details-pickup');
    this.courier = this.root.getByTestId('details-courier');
    this.noCall = this.root.getByTestId('details-no-call');
    this.date = this.root.getByTestId('details-date');
    this.changeDate = this.root.getByTestId('details-date-change');
    this.today = this.root.getByTestId('details-today');
    this.tomorrow = this.root.getByTestId('details-tomorrow');
    this.now = this.root.getByTestId('details-now');
    this.nowLine = this.root.getByTestId('details-now-line');
    this.slot = this.root.getByTestId('details-slot');
    this.slotLine = this.root.getByTestId('details-slot-line');
    this.budget = this.root.getByTestId('details-budget');
    this.card = this.root.getByTestId('details-card');
    this.comment = this.root.getByTestId('details-comment');
    this.done = this.root.getByTestId('details-done');
    // Searched from the page, not from `root`, and told apart from other open dialogs by its
    // Russian heading, so it is found only while the interface is in Russian.
    this.picker = page.getByRole('dialog').filter({ hasText: 'Дата сборки заказа' });
  }

  field(part: 'city' | 'street' | 'house' | 'building' | 'flat'): Locator {
    return this.root.getByTestId(`details-${part}`);
  }

  /** The slider's two ends (range inputs). */
  thumb(end: 0 | 1): Locator {
    // The inputs come in document order: 0 is the first, 1 the second.
    return this.slot.locator('input[type="range"]').nth(end);
  }

  /** Moves one end of the slider by whole hours with the arrow keys. */
  async step(end: 0 | 1, hours: number): Promise<void> {
    // Key presses go to the focused input, so focus comes first. The sign of `hours` gives the
    // direction and its size the number of presses: -2 presses ArrowLeft twice, 0 only focuses.
    // One press counts as an hour only while the slider's step is one hour.
    const thumb = this.thumb(end);
    await thumb.focus();
    for (let i = 0; i < Math.abs(hours); i++) await thumb.press(hours > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
}
