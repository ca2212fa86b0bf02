// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { setCurrentTenantSlug } from '../../util/tenant.ts';
import { money } from '../../util/money.ts';
import { AppNavigator, NavigatorHost } from '../../ui/navigator.tsx';
import { differenceLine, showCloseShiftDialog } from './close-shift-dialog.tsx';
import type { BouquetReport } from './shift-screen-state.ts';
import { preloadDeferred } from '../../ui/deferred.tsx';

// The toolkit's overlays load on demand; here they are loaded up front.
beforeAll(() => preloadDeferred());

// The tenant slug is module state that outlives a test, and money() formats by it, so it is reset
// together with the rendered tree.
afterEach(() => {
  cleanup();
  setCurrentTenantSlug(undefined);
});

describe('differenceLine', () => {
  // The sign is carried by the wording, not the number: -499.5 is expected as a shortage of 499.5.
  // Amounts go through money() so that these cases test the choice of text and colour, not the
  // currency format.
  it.each([
    [0, 'Сходится с расчётом', '#1F8A54'],
    [150.4, `Излишек ${money(150.4)} — сохранится как расхождение`, '#B26B00'],
    [-499.5, `Недостача ${money(499.5)} — сохранится как расхождение`, '#C0392B'],
  ])('for %d', (difference, text, color) => {
    expect(differenceLine(difference)).toEqual({ text, color });
  });
});

/**
 * Puts the dialog on a real navigator over an empty home, because the dialog closes through its
 * route and would have nothing to close if it were rendered alone.
 */
async function open(
  expected: number,
  options: { pending?: boolean; bouquets?: Promise<BouquetReport | undefined> } = {},
) {
  const navigator = new AppNavigator(window);
  render(<NavigatorHost navigator={navigator} home={<div />} />);
  let result!: Promise<number | undefined>;
  // Pushing the route updates React state, so it runs inside act; the async form also lets
  // promises that are already resolved reach the components.
  await act(async () => {
    result = showCloseShiftDialog(
      {
        expected,
        pending: options.pending ?? false,
        bouquets: options.pending ? undefined : options.bouquets,
      },
      { navigator },
    );
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller's `await open()`, which would then hang until the dialog closes.
  return { result };
}

/**
 * Replaces the whole value in one change event, so each call stands for a complete entry, not for
 * added keystrokes.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('close-counted'), { target: { value: text } });
/**
 * Gives undefined when no line is rendered, which is how the tests below check its absence.
 */
const line = () => screen.queryByTestId('close-difference')?.textContent;
const confirm = () => screen.getByTestId('close-confirm');

describe('closing dialog', () => {
  it('follows the entry with the difference line and returns the counted cash', async () => {
    const { result } = await open(10000, { bouquets: Promise.resolve({ rows: [], total: 0 }) });
    expect(screen.getByTestId('close-expected').textContent).toBe(`По расчёту в кассе ${money(10000)}`);
    // An untouched field is not a count of zero: there is no shortage line, and the shift can't be
    // confirmed.
    expect(line()).toBeUndefined();
    expect(confirm().hasAttribute('disabled')).toBe(true);

    type('10000');
    expect(line()).toBe('Сходится с расчётом');
    type('10100,5');
    expect(line()).toBe(`Излишек ${money(100.5)} — сохранится как расхождение`);
    // Each entry is refused whole, never cut to a valid part: three decimals, an inner space,
    // letters, and an exponent that Number() would read as 10000.
    for (const bad of ['9500,505', '9 500', 'abc', '1e4']) {
      type(bad);
      expect(line()).toBeUndefined();
      expect(confirm().hasAttribute('disabled')).toBe(true);
    }
    type('9500,50');
    expect(line()).toBe(`Недостача ${money(499.5)} — сохранится как расхождение`);
    // Beyond what the field takes, a line says so.
    expect(screen.queryByTestId('close-counted-error')).toBeNull();
    // Thirteen digits, one more than the field takes before the comma.
    type('1234567890123');
    expect(screen.getByTestId('close-counted-error').textContent).toBe(
      'Не больше 12 цифр до запятой и 2 после',
    );
    type('9500,50');
    fireEvent.click(confirm());
    expect(await result).toBe(9500.5);
  });

  it('lists the closed bouquets and the day’s revenue', async () => {
    await open(0, {
      bouquets: Promise.resolve({ rows: [{ name: 'Нежность', quantity: 1.5 }], total: 2500.5 }),
    });
    // An empty async act gives the report's promise a turn to settle and re-render before the rows
    // are read.
    await act(async () => undefined);
    expect(screen.getAllByTestId('bouquet-row').map((r) => r.textContent)).toEqual(['Нежность1,5 шт.']);
    // Any whitespace is turned into a plain space first, as a number format may use non-breaking
    // ones.
    expect(screen.getByTestId('bouquets-total').textContent?.replace(/\s/g, ' ')).toBe(
      'Выручка за день · 2 500,50 ₽',
    );
  });

  // An empty report and a missing one must read differently: the first is a fact about the day,
  // the second says nothing about it.
  it.each([
    ['no rows', Promise.resolve({ rows: [], total: 0 }), 'За день букеты не закрывали.'],
    ['an unavailable list', Promise.resolve(undefined), 'Список букетов пока недоступен.'],
  ])('shows %s', async (_case, bouquets, text) => {
    await open(0, { bouquets });
    await act(async () => undefined);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says the list comes after the sync for a shift only on the tablet; Отмена gives nothing', async () => {
    const { result } = await open(1000, { pending: true });
    expect(screen.getByText('Список букетов появится после синхронизации.')).toBeTruthy();
    // No report will arrive for a pending shift, so a progress bar here would run for as long as
    // the dialog is open.
    expect(screen.queryByTestId('bouquets-loading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(await result).toBeUndefined();
  });
});
