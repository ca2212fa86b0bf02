// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../api/client.ts';
import { AssortmentItem } from '../../data/assortment-item.ts';
import { appLanguage, loadEnglishTable, tr } from '../../locale/index.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { AppNavigator, NavigatorHost } from '../../ui/navigator.tsx';
import type { Json, JsonObject } from '../../util/json.ts';
import { productSheetSubtitles, recipeRow } from './product-sheet-state.ts';
import { showProductSheet } from './product-sheet.tsx';

/**
 * No canAssemble is given, so the subtitle falls back to 0.
 */
const BOUQUET = new AssortmentItem({ id: 'b-1', name: 'Весна', type: 'BOUQUET', price: 3200, stockQty: 0 });
/**
 * No unit is given, so the texts rely on the item's default, "шт". The reserved 1.5 checks the
 * decimal comma in the composition sheet's stock line.
 */
const GOODS = new AssortmentItem({
  id: 'g-1',
  name: 'Ваза',
  type: 'GOODS',
  price: 900,
  stockQty: 12,
  reservedQty: 1.5,
});
/**
 * The key holds BOUQUET's id, so an answer registered under it serves that item alone.
 */
const RECIPE = 'GET /catalog/products/b-1/recipe';

beforeAll(() => loadEnglishTable());

// Unmounting comes first, so the language is put back with no sheet left on screen to redraw.
afterEach(() => {
  cleanup();
  appLanguage.value = 'ru';
});

/**
 * Opens the product sheet in a fresh navigator over an empty home page, with the add callback, the
 * snackbars and the API replaced by fakes. It returns while the sheet is still open, so that a
 * test can tap an action and then wait for `done`.
 */
async function open(item: AssortmentItem, api = new FakeApi()) {
  const navigator = new AppNavigator(window);
  render(<NavigatorHost navigator={navigator} home={<div />} />);
  const onAdd = vi.fn(() => Promise.resolve());
  const snackbars = { show: vi.fn() };
  let done!: Promise<void>;
  // The promise is stored and not awaited, because it settles only after the sheet closes;
  // awaiting it here would hang the test.
  await act(async () => {
    done = showProductSheet(item, onAdd, { navigator, api, snackbars });
  });
  await screen.findByTestId('product-sheet');
  // `done` travels inside an object on purpose: an async function that returned the bare promise
  // would wait for it, and open() would not finish until the sheet had closed.
  return { onAdd, snackbars, done, api };
}

/** The route left without an answer: no connection. */
const NO_ANSWER = Symbol('no answer');

/**
 * Goes through the product sheet's own composition row instead of mounting the composition sheet
 * directly, so the passing on of the item and the API client is covered as well. An Error given as
 * the answer stands for a failed request.
 */
async function openComposition(item: AssortmentItem, answer: Json | Error | typeof NO_ANSWER) {
  const api = new FakeApi();
  // The sentinel is a symbol because null and every other Json value could be a real answer.
  if (answer !== NO_ANSWER) api.on(RECIPE, answer);
  const opened = await open(item, api);
  await act(async () => {
    fireEvent.click(screen.getByTestId('product-sheet-composition'));
  });
  await screen.findByTestId('composition-sheet');
  // The recipe's answer and the sheet's rebuild.
  await act(async () => {});
  return opened;
}

describe('product sheet texts', () => {
  // The third row has no unit and the fourth has a decimal stock, so the default unit and the
  // comma in "2,5 м" are checked along with the choice between bouquet and stock texts.
  it.each([
    [BOUQUET, 'Рецепт букета и остатки компонентов', 'Можно собрать: 0'],
    [
      new AssortmentItem({ type: 'BOUQUET', canAssemble: '3' }),
      'Рецепт букета и остатки компонентов',
      'Можно собрать: 3',
    ],
    [GOODS, 'Остаток и резерв на складе', 'На складе: 12 шт'],
    [
      new AssortmentItem({ type: 'MATERIAL', stockQty: 2.5, unit: 'м' }),
      'Остаток и резерв на складе',
      'На складе: 2,5 м',
    ],
  ])('%#: the subtitles', (item, composition, add) => {
    expect(productSheetSubtitles(item)).toEqual({ composition, add });
  });

  // The first item carries a name and unit both on the component and on itself, so the row shows
  // which wins. The second has no component, so its cost counts as 0. The third has a quantity
  // that is not a number, which counts as 0, and falls back to the dash and to "шт".
  it('a recipe row: component first, then the item; "1,5" × cost 100 gives 150 ₽', () => {
    const rows = (
      [
        {
          component: { name: 'Роза', cost: 100, unit: { shortName: 'м' } },
          name: 'x',
          qty: '1,5',
          unit: { shortName: 'y' },
        },
        { name: 'Работа', qty: 2, unit: { shortName: 'ч' } },
        { component: { cost: '10' }, qty: 'много' },
      ] as JsonObject[]
    ).map(recipeRow);
    expect(rows).toEqual([
      { name: 'Роза', qty: '1,5 м', amount: '150 ₽' },
      { name: 'Работа', qty: '2 ч', amount: '0 ₽' },
      { name: '—', qty: '0 шт', amount: '0 ₽' },
    ]);
  });

  it('the English rows say what the Russian says', () => {
    // Set directly, without select(), which works because beforeAll has already loaded the English
    // table.
    appLanguage.value = 'en';
    expect(tr('Можно собрать: {0}', [3])).toBe('Can be assembled: 3');
    expect(tr('Не удалось загрузить состав: {0}', ['x'])).toBe('Could not load the composition: x');
    expect(tr('{0} комп. · {1}', [2, '74 ₽'])).toBe('2 components · 74 ₽');
  });
});

describe('product sheet actions', () => {
  it('"Взять в заказ" closes the sheet, then runs the add with the item', async () => {
    const { onAdd, done } = await open(BOUQUET);
    expect(screen.getByTestId('product-sheet-name').textContent).toBe('Весна');
    fireEvent.click(screen.getByTestId('product-sheet-add'));
    // `done` settles only after onAdd has finished, so the call can be checked straight after it.
    await act(() => done);
    expect(onAdd).toHaveBeenCalledWith(BOUQUET);
  });

  it('"Приоритет" closes the sheet with its notice and adds nothing', async () => {
    const { onAdd, snackbars, done } = await open(GOODS);
    fireEvent.click(screen.getByTestId('product-sheet-priority'));
    await act(() => done);
    expect(snackbars.show).toHaveBeenCalledWith({ message: 'Приоритет отмечен' });
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('composition sheet', () => {
  it('a goods entry: no request, its stock line and "Это не букет — состав не задаётся."', async () => {
    const { api } = await openComposition(GOODS, {});
    // The state returns before making a request when the item is not a bouquet.
    expect(api.calls).toEqual([]);
    expect(screen.getByTestId('composition-stock').textContent).toBe('Остаток 12 шт · в заказах 1,5');
    expect(screen.getByTestId('composition-not-bouquet').textContent).toBe(
      'Это не букет — состав не задаётся.',
    );
  });

  // `items` is looked up first and `recipeItems` only when the former is not a list; both must
  // keep the server's order.
  it.each([
    ['items', { items: [{ name: 'Роза', qty: 3 }] }, ['Роза']],
    [
      'recipeItems',
      {
        recipeItems: [
          { name: 'Пион', qty: 1 },
          { name: 'Лента', qty: 1 },
        ],
      },
      ['Пион', 'Лента'],
    ],
  ])('lists the answer’s "%s"', async (_key, answer, names) => {
    await openComposition(BOUQUET, answer);
    expect(screen.getAllByTestId('composition-row-name').map((e) => e.textContent)).toEqual(names);
    expect(screen.queryByTestId('composition-progress')).toBeNull();
  });

  // The answer is an object with neither list, which the state turns into an empty array. That
  // must read as an unfilled recipe, not as an error or an endless spinner.
  it('an answer without a list is an empty recipe', async () => {
    await openComposition(BOUQUET, { variants: [] });
    expect(screen.getByTestId('composition-empty').textContent).toBe('Рецепт не заполнен');
  });

  // The server's own message is shown as it stands, while a lost connection gets the "Не удалось
  // загрузить состав" prefix.
  it.each([
    ['an error answer', new ApiException(404, 'Товар не найден'), 'Товар не найден'],
    ['no connection', undefined, 'Не удалось загрузить состав: Нет связи с сервером'],
  ])('%s: the red line, no spinner, the close button works', async (_case, failure, text) => {
    // The undefined failure of the second row becomes the sentinel here, leaving the route
    // unanswered.
    await openComposition(BOUQUET, failure ?? NO_ANSWER);
    expect(screen.getByTestId('composition-error').textContent).toBe(text);
    expect(screen.queryByTestId('composition-progress')).toBeNull();
    // After a failure the recipe stays undefined, not empty, so the sheet must not claim that the
    // recipe is unfilled.
    expect(screen.queryByTestId('composition-empty')).toBeNull();
    // React writes a boolean data attribute as text, hence the string "false".
    expect(screen.getByTestId('composition-sheet').dataset['loading']).toBe('false');
    expect((screen.getByTestId('composition-close') as HTMLButtonElement).disabled).toBe(false);
  });
});
