// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppNavigator, NavigatorHost } from '../ui/navigator.tsx';
import { showQuantityDialog } from './quantity-dialog.tsx';
import { preloadDeferred } from '../ui/deferred.tsx';

// The toolkit's overlays load on demand; here they are loaded up front.
beforeAll(() => preloadDeferred());

/**
 * Collected by open(), since one test may open more than one navigator and all of them need
 * disposing.
 */
let navigators: AppNavigator[] = [];
afterEach(() => {
  // Unmounts first, so no rendered host is still using a navigator when it is disposed.
  cleanup();
  for (const n of navigators) n.dispose();
  navigators = [];
});

/**
 * Shows the dialog over an empty home page. The act call lets the dialog render before the test
 * looks for its input.
 */
async function open(fractional: boolean, qty: number) {
  const navigator = new AppNavigator(window);
  navigators.push(navigator);
  render(<NavigatorHost navigator={navigator} home={<div />} />);
  let result!: Promise<number | undefined>;
  await act(async () => {
    result = showQuantityDialog(fractional, qty, { navigator });
  });
  // Wrapped: awaiting open() must not wait for the dialog to close.
  return { result };
}

const input = () => screen.getByTestId('qty-input') as HTMLInputElement;
const done = () => screen.getByTestId('qty-done') as HTMLButtonElement;
/**
 * Must match the test ids the dialog gives its keys, where the backspace sign is replaced by a
 * word.
 */
const keyId = (k: string) => `qty-key-${k === '⌫' ? 'back' : k}`;
/**
 * Clicks one key per character. The dialog puts the caret after each inserted character, so a
 * string is typed in order.
 */
function press(keys: string): void {
  for (const k of keys) fireEvent.click(screen.getByTestId(keyId(k)));
}

describe('quantity keypad', () => {
  it('opens focused on the quantity, all of it selected, with no on-screen keyboard', async () => {
    await open(true, 1.25);
    expect(screen.getByText('Количество')).toBeTruthy();
    expect(screen.getByLabelText('Целое или дробное')).toBe(input());
    expect(document.activeElement).toBe(input());
    // 1.25 is shown with a comma as four characters, and the selection 0 to 4 covers them all, so
    // the next key replaces the text.
    expect([input().value, input().selectionStart, input().selectionEnd]).toEqual(['1,25', 0, 4]);
    expect(input().getAttribute('inputmode')).toBe('none');
    expect(screen.getByRole('button', { name: 'Удалить цифру' })).toBeTruthy();
  });

  // The columns are name, fractional, start quantity, keys, resulting text and result. The start
  // text is fully selected, so the first key clears it. The filter tests the whole text a key
  // would produce: after 0.005, another 1 would make four decimals and is dropped. An undefined
  // result means the text may stand in the field but cannot be confirmed.
  it.each<[string, boolean, number, string, string, number | undefined]>([
    ['the first key replaces the start text', false, 2, '5', '5', 5],
    ['a fourth digit is refused', false, 1, '9999', '999', 999],
    ['a fractional value with a point', true, 1, '1.250', '1.250', 1.25],
    ['the smallest quantity', true, 1, '0.005', '0.005', 0.005],
    ['a fourth decimal is refused', true, 1, '0.0051', '0.005', 0.005],
    ['a second separator is refused', true, 1, '1..5', '1.5', 1.5],
    ['a trailing separator', true, 1, '5.', '5.', 5],
    ['a leading separator', true, 1, '.5', '.5', 0.5],
    ['every character deleted', true, 12.5, '⌫', '', undefined],
    ['zero', false, 3, '0', '0', undefined],
    ['zero with decimals', true, 3, '0.0', '0.0', undefined],
    ['a lone separator', true, 3, '.', '.', undefined],
  ])('%s', async (_name, fractional, qty, keys, text, value) => {
    const { result } = await open(fractional, qty);
    press(keys);
    expect(input().value).toBe(text);
    expect(done().disabled).toBe(value === undefined);
    // Nothing can be confirmed in these rows, so the dialog stays open and waiting for its result
    // would hang.
    if (value === undefined) return;
    fireEvent.click(done());
    expect(await result).toBe(value);
  });

  it('a whole-number keypad has no separator key, only an empty cell', async () => {
    await open(false, 1);
    expect(screen.queryByTestId('qty-key-.')).toBeNull();
    // Nine digits, the blank cell, 0 and backspace make 12; the blank keeps 0 in the middle
    // column.
    expect(screen.getByTestId('qty-keypad').children).toHaveLength(12);
  });

  it('edits at the cursor: ⌫ at the start changes nothing, ⌫ and a digit in the middle', async () => {
    await open(false, 123);
    input().setSelectionRange(0, 0);
    press('⌫');
    expect(input().value).toBe('123');
    // The caret after "12" makes backspace remove the 2, giving "13" with the caret at 1. The 5
    // then lands there as "153", and with 1 to 3 selected, backspace removes "53".
    input().setSelectionRange(2, 2);
    press('⌫');
    expect([input().value, input().selectionStart, input().selectionEnd]).toEqual(['13', 1, 1]);
    press('5');
    expect(input().value).toBe('153');
    input().setSelectionRange(1, 3);
    press('⌫');
    expect(input().value).toBe('1');
  });

  // The filter applies to edits, not to the start text, so "1,5" may stand in a whole-number field
  // and be confirmed. The 7 is accepted because it replaces the full selection; the comma goes
  // with it.
  it('a whole-number keypad opened on 1,5 returns it unchanged, and a key replaces it whole', async () => {
    const first = await open(false, 1.5);
    expect(input().value).toBe('1,5');
    expect(done().disabled).toBe(false);
    fireEvent.click(done());
    expect(await first.result).toBe(1.5);
    // Removes the first dialog, so that the test ids match a single input again.
    cleanup();

    await open(false, 1.5);
    press('7');
    expect(input().value).toBe('7');
  });

  it('hardware keys go through the same filter; Enter confirms', async () => {
    const { result } = await open(true, 2);
    // In turn: four decimals, a letter, an exponent, four whole digits and a sign. A refused
    // change leaves the state alone, so the controlled input goes back to "2".
    for (const refused of ['1,2345', '12a', '1e3', '1234', '-1']) {
      fireEvent.change(input(), { target: { value: refused } });
      expect(input().value).toBe('2');
    }
    fireEvent.change(input(), { target: { value: '1,250' } });
    expect(input().value).toBe('1,250');
    fireEvent.keyDown(input(), { key: 'Enter' });
    // The comma is read as a point, so "1,250" gives 1.25.
    expect(await result).toBe(1.25);
  });

  it('Enter on an invalid text keeps the dialog; Отмена closes it with nothing', async () => {
    const { result } = await open(true, 2);
    // The start text is still fully selected, so one backspace empties the field and leaves Enter
    // nothing to confirm.
    press('⌫');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(screen.getByTestId('quantity-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('qty-cancel'));
    expect(await result).toBeUndefined();
  });
});
