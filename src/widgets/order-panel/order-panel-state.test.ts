/*
 * Checks the order panel's logic without rendering anything. The pure helpers (chips, header,
 * button rules, price text) are called with plain objects or a small cart and compared with exact
 * Russian or English text. OrderPanelActions is built with just the fakes a case needs, and its
 * async methods are awaited so that the fakes can be inspected afterwards. The display language is
 * shared by the whole run, so a test that switches it relies on the reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../api/client.ts';
import { appLanguage, loadEnglishTable } from '../../locale/index.ts';
import { Cart } from '../../state/cart.ts';
import {
  adjustmentChips,
  canClearComposition,
  canDeleteOrder,
  OrderPanelActions,
  panelHeader,
  priceFieldText,
  readPrice,
} from './order-panel-state.ts';
import { PanelColors } from './panel-colors.ts';
import type { FloristChoice } from '../florist-choice.ts';

beforeAll(() => loadEnglishTable());
// The expected texts are mostly Russian. Without this reset, a test that ended in English would
// make the header test after it compare against the wrong language.
afterEach(() => appLanguage.select('ru'));

/**
 * Each line gets its own id (p0, p1 and so on), because adding an id that is already in the cart
 * raises that line's quantity instead of making a new line.
 */
function cartWith(...lines: [price: number, qty: number][]): Cart {
  // A fresh cart, not Cart.instance, so no lines carry over from one test to the next.
  const cart = new Cart();
  lines.forEach(([price, qty], i) => cart.add(`p${i}`, `Товар ${i}`, price, { qty }));
  return cart;
}

/**
 * Zero yields no chip for any of the four amounts, so a test can spread this and set just the
 * amounts it is about.
 */
const NO_ADJUSTMENTS = { discountAmount: 0, markupAmount: 0, bonusUsed: 0, budgetAmount: 0 };

describe('adjustment chips', () => {
  it('come in order, each only above 0, with U+2212 in the discount and the bonus', () => {
    const chips = adjustmentChips(
      { discountAmount: 100, markupAmount: 50, bonusUsed: 30, budgetAmount: 0 },
      cartWith([500, 1]),
    );
    // The order comes from the order of the checks in adjustmentChips. The budget of 0 leaves no
    // fourth chip.
    expect(chips.map((c) => [c.text, c.color])).toEqual([
      ['скидка \u2212100 ₽', PanelColors.discount],
      ['надбавка +50 ₽', PanelColors.markup],
      ['бонусы \u221230 ₽', PanelColors.bonus],
    ]);
    expect(adjustmentChips(NO_ADJUSTMENTS, cartWith([500, 1]))).toEqual([]);
  });

  // The budget counts as exceeded only when it is strictly below the lines: 600 × 2 = 1200 is over
  // 1000, while 500 × 2 = 1000 meets it and keeps the secondary colour.
  it.each([
    ['exceeded', [600, 2] as [number, number], 'бюджет 1 000 ₽ превышен', PanelColors.error],
    ['met exactly', [500, 2] as [number, number], 'бюджет 1 000 ₽', PanelColors.secondary],
  ])('the budget of 1000 against lines %s', (_name, line, text, color) => {
    const [chip] = adjustmentChips({ ...NO_ADJUSTMENTS, budgetAmount: 1000 }, cartWith(line));
    expect([chip?.text, chip?.color]).toEqual([text, color]);
  });

  it('read in English after a switch', async () => {
    await appLanguage.select('en');
    // The bonus is listed first here on purpose: the surcharge still comes out first, so the order
    // does not follow the draft's keys.
    const chips = adjustmentChips({ ...NO_ADJUSTMENTS, bonusUsed: 30, markupAmount: 5 }, cartWith([10, 1]));
    expect(chips.map((c) => c.text)).toEqual(['surcharge +5 ₽', 'bonuses \u221230 ₽']);
  });
});

describe('enable rules and header', () => {
  // Clearing needs at least one line. Deleting also works on an empty cart when the order has an
  // id or the draft has details, as the second and third rows show.
  it.each([
    // lines, orderId, hasDetails → clear, delete
    [0, undefined, false, false, false],
    [0, undefined, true, false, true],
    [0, 'o1', false, false, true],
    [1, undefined, false, true, true],
  ])('lines %i, id %s, details %s → clear %s, delete %s', (lines, orderId, hasDetails, clear, del) => {
    // Only emptiness matters to both rules, so a single line stands for any count above 0.
    const cart = lines > 0 ? cartWith([100, 1]) : new Cart();
    cart.orderId = orderId;
    expect([canClearComposition(cart), canDeleteOrder(cart, { hasDetails })]).toEqual([clear, del]);
  });

  it('reads "Заказ"/"Новый" before the server knows the order, then "Правка заказа" with its number', () => {
    // With no order id and an empty label there are no parts to join, so the status is undefined
    // and not an empty string; the panel then leaves the status row out.
    const fresh = panelHeader(
      { orderId: undefined, orderNumber: undefined },
      { statusLabel: '', lastError: undefined, restored: false },
    );
    expect(fresh).toEqual({ title: 'Заказ', editing: false, status: undefined, statusIsError: false });

    const saved = panelHeader(
      { orderId: 'o1', orderNumber: '42' },
      { statusLabel: 'Сохранено в 10:05', lastError: undefined, restored: false },
    );
    expect([saved.title, saved.editing, saved.status]).toEqual([
      'Правка заказа',
      true,
      '№ 42 · Сохранено в 10:05',
    ]);

    // An order can have an id before its number is known. The number part is then "№ " trimmed to
    // "№", which still joins with the label.
    const failed = panelHeader(
      { orderId: 'o1', orderNumber: undefined },
      { statusLabel: 'Не сохранено: нет связи', lastError: 'нет связи', restored: false },
    );
    expect([failed.status, failed.statusIsError]).toEqual(['№ · Не сохранено: нет связи', true]);

    // Here lastError is undefined, so the restored flag alone turns the status into an error.
    // Without an order id there is no "№" part.
    const kept = panelHeader(
      { orderId: undefined, orderNumber: undefined },
      { statusLabel: 'Ещё не сохранено на сервере', lastError: undefined, restored: true },
    );
    expect([kept.status, kept.statusIsError]).toEqual(['Ещё не сохранено на сервере', true]);
  });
});

describe('price input', () => {
  // Number() would accept '1e3' and 'Infinity' and turn '' into 0. Here they must read as
  // undefined, so that an emptied field is not taken for a price of 0, which is itself valid.
  it.each([
    ['120', 120],
    ['120,5', 120.5],
    [' 99.90 ', 99.9],
    ['0', 0],
    ['-5', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['1,2,3', undefined],
    ['Infinity', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(readPrice(text)).toBe(value);
  });

  it('starts with the price as it stands, decimal comma in Russian, and reads back exactly', async () => {
    // 1500 comes out without digit grouping, unlike the money texts in the chips, because this
    // text has to be readable as input again.
    expect([priceFieldText(120.5), priceFieldText(1500)]).toEqual(['120,5', '1500']);
    await appLanguage.select('en');
    expect(priceFieldText(120.5)).toBe('120.5');
    await appLanguage.select('ru');
    // 0.1 + 0.2 is 0.30000000000000004. The field text keeps every digit, so the round trip
    // through the decimal comma gives the identical number; rounding to two places would change
    // the price on a plain save.
    expect(readPrice(priceFieldText(0.1 + 0.2))).toBe(0.1 + 0.2);
  });

  it('changes the line only for a readable price of 0 or more; a save without a change keeps it', () => {
    const cart = cartWith([100, 1]);
    // The line is changed in place by setPrice, so this one reference shows the new price after
    // each call.
    const line = cart.lines[0]!;
    const actions = new OrderPanelActions({ cart });
    actions.applyPrice(line, '120,5');
    expect(line.price).toBe(120.5);
    // The three texts do not read as a price; undefined is a dialog closed without a result. In
    // both cases setPrice is not reached and 120.5 stays.
    for (const bad of ['-1', 'abc', '1e3', undefined]) actions.applyPrice(line, bad);
    expect(line.price).toBe(120.5);
    actions.applyPrice(line, priceFieldText(line.price));
    expect(line.price).toBe(120.5);
    // "Вернуть базовую" hands back the base price as the field writes it.
    actions.applyPrice(line, priceFieldText(line.basePrice));
    // Back at the base price of 100, the line no longer counts as having a changed price.
    expect([line.price, line.changedPrice]).toEqual([100, false]);
  });
});

describe('florist change', () => {
  // The draft's current florist is f1, and the picker resolves at once with the given choice. The
  // assign fake can be replaced to make the server refuse or fail.
  function setup(choice: FloristChoice | undefined, assign = vi.fn(() => Promise.resolve())) {
    const show = vi.fn();
    const actions = new OrderPanelActions({
      draft: { floristId: 'f1' },
      autosave: { assignFlorist: assign, deleteOrder: vi.fn(), clearComposition: vi.fn() },
      snackbars: { show },
      openers: { floristPicker: () => Promise.resolve(choice) },
    });
    return { actions, assign, show };
  }

  it.each([
    ['dismissed', undefined],
    ['no id', { id: undefined, name: 'X' }],
    ['the same florist', { id: 'f1', name: 'Анна' }],
  ])('does nothing when %s', async (_name, choice) => {
    const { actions, assign } = setup(choice);
    await actions.changeFlorist(() => true);
    expect(assign).not.toHaveBeenCalled();
  });

  it('assigns another; a refusal shows in the default colour, other failures pass on', async () => {
    const ok = setup({ id: 'f2', name: 'Вера' });
    await ok.actions.changeFlorist(() => true);
    expect(ok.assign).toHaveBeenCalledWith('f2', 'Вера');

    const refused = setup(
      { id: 'f2', name: 'Вера' },
      vi.fn(() => Promise.reject(new ApiException(409, 'Заказ закрыт'))),
    );
    await refused.actions.changeFlorist(() => true);
    expect(refused.show).toHaveBeenCalledTimes(1);
    // The snackbar picks its default colour when the color key is absent, so the test looks for
    // the key and not for a value.
    expect(refused.show.mock.calls[0]?.[0]).not.toHaveProperty('color');

    const broken = setup(
      { id: 'f2', name: 'Вера' },
      vi.fn(() => Promise.reject(new Error('boom'))),
    );
    // An error that is not an ApiException is thrown again, and it is up to the caller to catch
    // it.
    await expect(broken.actions.changeFlorist(() => true)).rejects.toThrow('boom');
  });

  it('stops when the panel went away while the picker was open', async () => {
    const { actions, assign } = setup({ id: 'f2', name: 'Вера' });
    // The check runs after the picker's promise settles, so a valid choice is dropped once the
    // panel is gone.
    await actions.changeFlorist(() => false);
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('clear and delete', () => {
  it('gives the error to show: the server reason, or the fixed text for anything else', async () => {
    // The mocks return undefined by default; each Once value below is used up by the next
    // deleteOrder call, so the order of these pairs matters.
    const autosave = { assignFlorist: vi.fn(), deleteOrder: vi.fn(), clearComposition: vi.fn() };
    const actions = new OrderPanelActions({ autosave });
    autosave.deleteOrder.mockResolvedValueOnce(undefined);
    expect(await actions.confirmClear(true)).toBeUndefined();
    autosave.deleteOrder.mockRejectedValueOnce(new ApiException(500, 'Сервер занят'));
    expect(await actions.confirmClear(true)).toBe('Сервер занят');
    autosave.deleteOrder.mockRejectedValueOnce(new Error('disk'));
    expect(await actions.confirmClear(true)).toBe('Не удалось удалить заказ. Повторите попытку.');
    expect(await actions.confirmClear(false)).toBeUndefined();
    // One call in total: the three confirmations with true went to deleteOrder and left the
    // composition alone.
    expect(autosave.clearComposition).toHaveBeenCalledTimes(1);
  });

  it('after a deletion pops to the first route and asks for the board; not after a cancel', () => {
    const openCalendar = vi.fn();
    const pop = vi.fn();
    const actions = new OrderPanelActions({ shellTabs: { openCalendar } });
    // An undefined result means the dialog closed without a deletion. The next call is the
    // opposite case: deleted, but the panel is no longer shown.
    actions.afterDelete(undefined, true, pop);
    actions.afterDelete(true, false, pop);
    expect(pop).not.toHaveBeenCalled();
    actions.afterDelete(true, true, pop);
    expect([pop.mock.calls.length, openCalendar.mock.calls.length]).toEqual([1, 1]);
  });
});
