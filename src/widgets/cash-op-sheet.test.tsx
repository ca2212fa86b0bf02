// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ApiException, ApiOfflineException } from '../api/client.ts';
import { RefsCache } from '../data/refs-cache.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import { deferred } from '../test-support/deferred.ts';
import { money } from '../util/money.ts';
import { AppNavigator, NavigatorHost } from '../ui/navigator.tsx';
import type { Json } from '../util/json.ts';
import { CashOpResult } from './cash-op-result.ts';
import { showCashOpSheet } from './cash-op-sheet.tsx';

/**
 * A cash-in is left with Размен alone, which the sheet then chooses by itself; a withdrawal has
 * two reasons and waits for a choice. The inactive entry names no group: if a cash-in offered it
 * too, there would be two reasons and neither would be chosen.
 */
const REASONS: Json = [
  { name: 'Размен', group: 'IN' },
  { name: 'Инкассация', group: 'OUT' },
  { name: 'Хозрасходы', group: 'OUT' },
  { name: 'Старая', isActive: false },
];

afterEach(() => {
  cleanup();
  RefsCache.clearMemory();
});

/**
 * Mounts a navigator with an empty home and opens the sheet on it. An Error as the answer makes
 * the api reject; a promise keeps the load waiting until the test settles it. The default settings
 * store is made anew on each call, so nothing stored carries over unless a test passes its own.
 */
async function open(
  balance: number,
  withdrawal: boolean,
  answer: Json | Error | Promise<Json>,
  settings = new MemorySettingsStore(),
) {
  const navigator = new AppNavigator(window);
  render(<NavigatorHost navigator={navigator} home={<div />} />);
  const api = {
    get: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  };
  let result!: Promise<CashOpResult | undefined>;
  await act(async () => {
    result = showCashOpSheet(balance, withdrawal, { navigator, refs: { api, settings } });
  });
  // Wrapped: awaiting open() must not wait for the sheet to close.
  return { result };
}

/**
 * Functions rather than constants, so that each use looks the element up in the document as it is
 * at that moment.
 */
const amount = () => screen.getByTestId('cash-op-amount');
const submit = () => fireEvent.click(screen.getByTestId('cash-op-submit'));
const reason = (name: string) => screen.getByRole('button', { name });

describe('cash operation sheet', () => {
  it('chooses the only reason of a cash-in at once and closes with amount, reason and no blank comment', async () => {
    const { result } = await open(1500, false, REASONS);
    await waitFor(() => expect(reason('Размен').getAttribute('aria-pressed')).toBe('true'));
    expect(screen.queryByRole('button', { name: 'Инкассация' })).toBeNull();
    expect(screen.getByText(`В кассе сейчас ${money(1500)}`)).toBeTruthy();

    fireEvent.change(amount(), { target: { value: '12,5' } });
    expect(screen.getByTestId('cash-op-submit').textContent).toBe(`Внести ${money(12.5)}`);
    fireEvent.change(screen.getByTestId('cash-op-comment'), { target: { value: '   ' } });
    submit();
    expect(await result).toEqual(new CashOpResult(12.5, 'Размен', undefined));
  });

  it('asks for an amount above 0 and for a reason when several are offered', async () => {
    const { result } = await open(1000, true, REASONS);
    await waitFor(() => expect(reason('Инкассация')).toBeTruthy());
    expect(reason('Инкассация').getAttribute('aria-pressed')).toBe('false');

    // Each of these counts as 0: the empty text and abc are not decimals, and 1e3 is refused by
    // the pattern instead of being read as 1000. None is a plain number out of bounds either, so
    // submit gets as far as the check for an amount above 0.
    for (const text of ['', '0', 'abc', '1e3']) {
      fireEvent.change(amount(), { target: { value: text } });
      submit();
      expect(screen.getByTestId('cash-op-error').textContent).toBe('Введите сумму больше нуля');
    }
    fireEvent.change(amount(), { target: { value: '200' } });
    // Typing clears the earlier error at once, without another submit.
    expect(screen.queryByTestId('cash-op-error')).toBeNull();
    submit();
    expect(screen.getByTestId('cash-op-error').textContent).toBe('Выберите причину выемки');

    fireEvent.click(reason('Хозрасходы'));
    expect(screen.queryByTestId('cash-op-error')).toBeNull();
    fireEvent.change(screen.getByTestId('cash-op-comment'), { target: { value: '  лампы ' } });
    submit();
    expect(await result).toEqual(new CashOpResult(200, 'Хозрасходы', 'лампы'));
  });

  it('refuses more than 12 digits before the comma or 2 after, under the field; the largest amount goes', async () => {
    const { result } = await open(1500, false, REASONS);
    await waitFor(() => expect(reason('Размен').getAttribute('aria-pressed')).toBe('true'));
    // 13 digits before the comma, then 3 decimals. submit returns nothing for these and sets no
    // error of its own, since the field already shows one; the sheet stays open, and the same one
    // takes the corrected amount below.
    for (const text of ['1000000000000', '200,505']) {
      fireEvent.change(amount(), { target: { value: text } });
      submit();
      expect(screen.getByTestId('cash-op-amount-error').textContent).toBe(
        'Не больше 12 цифр до запятой и 2 после',
      );
    }
    fireEvent.change(amount(), { target: { value: '999999999999,99' } });
    expect(screen.queryByTestId('cash-op-amount-error')).toBeNull();
    submit();
    expect(await result).toEqual(new CashOpResult(999999999999.99, 'Размен', undefined));
  });

  // The warning needs a withdrawal, a balance above 0 and an amount strictly greater than that
  // balance: 1000,01 against 1000 warns, 1000 does not. With a balance of 0 even 50 gives no
  // warning, and a cash-in has none whatever the amount.
  it.each([
    [true, 1000, '1000,01', true],
    [true, 1000, '1000', false],
    [true, 0, '50', false],
    [false, 1000, '5000', false],
  ])('withdrawal %s, balance %d, amount %s: warning %s', async (withdrawal, balance, text, warned) => {
    await open(balance, withdrawal, REASONS);
    fireEvent.change(amount(), { target: { value: text } });
    expect(screen.queryByTestId('cash-op-warning') !== null).toBe(warned);
  });

  it('keeps the progress bar until the fresh list arrives', async () => {
    const answer = deferred<Json>();
    // Seeded before the sheet opens, because the state takes the cached list when it is
    // constructed. That list must stay hidden for as long as loading is true.
    RefsCache['_memory'].set('CASH_REASON', [{ name: 'Прошлая' }]);
    await open(0, false, answer.promise);
    expect(screen.getByTestId('cash-op-reasons-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Прошлая' })).toBeNull();
    await act(async () => answer.resolve([]));
    expect(screen.getByTestId('cash-op-reasons-empty')).toBeTruthy();
  });

  it('offline, offers the reasons stored at the last fetch', async () => {
    const settings = new MemorySettingsStore({ 'refs.CASH_REASON': JSON.stringify([{ name: 'Размен' }]) });
    await open(0, false, new ApiOfflineException('Нет связи с сервером'), settings);
    await waitFor(() => expect(reason('Размен').getAttribute('aria-pressed')).toBe('true'));
  });

  it('ends the loading on a server error: the stored list, or the error when none was stored', async () => {
    // A stored list takes the place of the failed answer and leaves no error to show; its only
    // reason is chosen just as a fetched one would be.
    const settings = new MemorySettingsStore({
      'refs.CASH_REASON': JSON.stringify([{ name: 'Инкассация', group: 'OUT' }]),
    });
    await open(0, true, new ApiException(500, 'Внутренняя ошибка'), settings);
    await waitFor(() => expect(reason('Инкассация').getAttribute('aria-pressed')).toBe('true'));
    // Unmounts the first sheet, so that the queries below can find only the second.
    cleanup();

    await open(0, true, new ApiException(500, 'Внутренняя ошибка'));
    await waitFor(() =>
      expect(screen.getByTestId('cash-op-reasons-error').textContent).toBe('Внутренняя ошибка'),
    );
    expect(screen.queryByTestId('cash-op-reasons-loading')).toBeNull();
  });
});
