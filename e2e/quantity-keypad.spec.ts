/*
 * Opens the quantity keypad through a function the preview page puts on window, presses its keys
 * and reads the returned value from the page. QuantityKeypad hides the difference between tapping
 * and clicking. The steps within a test build on each other: each press continues from the text
 * and cursor left by the one before.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LoginPage } from './pages/login-page.ts';

// The keypad is opened over a page of the test build's widget previews, which then shows what the
// keypad returned. On the narrow (touch) window the keys are tapped, on the wide one clicked.

class QuantityKeypad {
  readonly dialog: Locator;
  readonly input: Locator;
  readonly done: Locator;
  readonly cancel: Locator;
  readonly result: Locator;

  constructor(
    readonly page: Page,
    private readonly touch: boolean,
  ) {
    this.dialog = page.getByTestId('quantity-dialog');
    this.input = this.dialog.getByTestId('qty-input');
    this.done = this.dialog.getByTestId('qty-done');
    this.cancel = this.dialog.getByTestId('qty-cancel');
    // Looked up on the page and not in the dialog, because it is read after the dialog has closed.
    this.result = page.getByTestId('preview-result');
  }

  async open(fractional: boolean, qty: number): Promise<void> {
    // Without this wait the optional call below would silently do nothing on a page that is still
    // loading.
    await this.page.waitForFunction(() => window.__velmoraPreview !== undefined);
    // The function runs in the browser and cannot see the test's variables, so both values are
    // passed in as arguments.
    await this.page.evaluate(([f, q]) => window.__velmoraPreview?.quantityDialog(f, q), [
      fractional,
      qty,
    ] as const);
    await expect(this.input).toBeFocused();
  }

  key(k: string): Locator {
    return this.dialog.getByTestId(`qty-key-${k === '⌫' ? 'back' : k}`);
  }

  async press(keys: string): Promise<void> {
    // Presses go one after another in the order of the string; "⌫⌫" is two presses of the back
    // key.
    for (const k of keys) await (this.touch ? this.key(k).tap() : this.key(k).click());
  }

  selection(): Promise<[number | null, number | null]> {
    return this.input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
  }
}

test.beforeEach(async ({ page }) => {
  await new LoginPage(page).open();
});

test('a fractional keypad: start text selected, keys at the cursor, refusals, value', async ({ page }) => {
  const keypad = new QuantityKeypad(page, test.info().project.use.hasTouch === true);
  await keypad.open(true, 2.5);
  await expect(keypad.dialog.getByText('Количество')).toBeVisible();
  await expect(keypad.dialog.getByLabel('Целое или дробное')).toBeVisible();
  await expect(keypad.input).toHaveValue('2,5');
  await expect(keypad.input).toHaveAttribute('inputmode', 'none');
  // The start text "2,5" has three characters, so 0 to 3 means that all of it is selected.
  expect(await keypad.selection()).toEqual([0, 3]);
  await expect(keypad.dialog.getByRole('button', { name: 'Удалить цифру' })).toBeVisible();

  // The first key replaces the selected text; the field keeps the focus while keys are pressed.
  await keypad.press('1.2507');
  // Three decimals are the limit, so the final 7 is refused.
  await expect(keypad.input).toHaveValue('1.250');
  await expect(keypad.input).toBeFocused();
  await keypad.press('⌫⌫');
  await expect(keypad.input).toHaveValue('1.2');

  // A hardware keyboard goes through the same filter.
  await page.keyboard.type('x,5');
  // The letter is refused, and so is the comma, as the text already has a separator. The 5 turns
  // 1.2 into 1.25.
  await expect(keypad.input).toHaveValue('1.25');
  await page.keyboard.press('Home');
  // With the cursor at the start there is nothing before it to delete.
  await keypad.press('⌫');
  await expect(keypad.input).toHaveValue('1.25');
  await keypad.press('3');
  await expect(keypad.input).toHaveValue('31.25');
  // The 3 went in at the cursor, which now stands right after it and not at the end.
  expect(await keypad.selection()).toEqual([1, 1]);
  await page.keyboard.press('End');

  // Five deletes empty "31.25", then the text grows through "0", "0." and "0.0" to "0.05". Done
  // stays disabled until the value is above zero.
  for (const [keys, enabled] of [
    ['⌫⌫⌫⌫⌫', false],
    ['0', false],
    ['.', false],
    ['0', false],
    ['5', true],
  ] as const) {
    await keypad.press(keys);
    if (enabled) await expect(keypad.done).toBeEnabled();
    else await expect(keypad.done).toBeDisabled();
  }
  await expect(keypad.input).toHaveValue('0.05');
  await keypad.done.click();
  await expect(keypad.dialog).toBeHidden();
  await expect(keypad.result).toHaveText('0.05');
});

test('a whole-number keypad: no separator, three digits, Enter and Отмена', async ({ page }) => {
  const keypad = new QuantityKeypad(page, test.info().project.use.hasTouch === true);
  await keypad.open(false, 1.5);
  await expect(keypad.dialog.getByLabel('Целое число')).toBeVisible();
  // The start value is shown as given, even with a fraction that cannot be typed here.
  await expect(keypad.input).toHaveValue('1,5');
  await expect(keypad.done).toBeEnabled();
  await expect(keypad.key('.')).toHaveCount(0);

  await keypad.press('7999');
  // The 7 replaces the selected text, two nines follow, and the third is refused as a fourth
  // digit.
  await expect(keypad.input).toHaveValue('799');
  await page.keyboard.type('1.');
  await expect(keypad.input).toHaveValue('799');
  await page.keyboard.press('Enter');
  await expect(keypad.result).toHaveText('799');
  await expect(keypad.dialog).toBeHidden();

  await keypad.open(false, 3);
  await keypad.cancel.click();
  await expect(keypad.dialog).toBeHidden();
  // The last result is taken because the page may still show the one from the first opening.
  await expect(keypad.result.last()).toHaveText('none');
});
