import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentTenantSlug } from '../util/tenant.ts';
import { en, enPairs } from './en.ts';
import { appLanguage, loadEnglishTable, localizeApiError, tr } from './index.ts';

// Without this load, index.ts would still hold its empty starting map and tr would return the
// Russian text.
beforeAll(() => loadEnglishTable());

/**
 * Sorting lets a translation reorder its placeholders, while repeats still count: "{1} of {0}"
 * matches "{0} {1}", but "{0} {0}" does not match "{0}".
 */
const placeholders = (text: string): string[] => (text.match(/\{\d+\}/g) ?? []).sort();
const leading = (text: string): string => /^\s*/.exec(text)?.[0] ?? '';
const trailing = (text: string): string => /\s*$/.exec(text)?.[0] ?? '';

describe('English table', () => {
  // The table's 708 texts, "Нет связи с сервером" and "Язык" that the screens pass to tr, the
  // notices of a database held by another tab and of one that does not open, the autosave's
  // "нет связи", a print job's time-out and the printer sheet's port line, the payment texts of an
  // unconfirmed payment and a quick pay above the debt, the two questions asked before orders
  // are cancelled, the bulk cancel's own button, the order button's name, the refusals of the
  // payment page's discount and markup fields, the order kept on the tablet and its notice of a
  // change made elsewhere, the sync indicator's name for refused actions and the line of a shift
  // found open on the server, the texts of a held payment, the amounts' bounds, a cancelled order's
  // word, the server's refusal of a reused "clientId", and the texts of hostile answers and
  // of queued work waiting for another account.
  it('has 763 entries with no repeated key', () => {
    const seen = new Set<string>();
    const repeated = enPairs.map(([key]) => key).filter((key) => seen.has(key) || !seen.add(key));
    expect(repeated).toEqual([]);
    expect(enPairs).toHaveLength(763);
    expect(en.size).toBe(763);
  });

  it('gives every text exactly the placeholders of its key', () => {
    const wrong = enPairs
      .filter(([key, text]) => placeholders(key).join() !== placeholders(text).join())
      .map(([key, text]) => `${key} → ${text}`);
    expect(wrong).toEqual([]);
  });

  it('keeps the blanks at either end of a key, which join the pieces of longer texts', () => {
    const pieces = enPairs.filter(([key]) => leading(key) !== '' || trailing(key) !== '');
    // Guards against an empty check: with no blank-edged key, the comparison below would prove
    // nothing about blanks.
    expect(pieces.length).toBeGreaterThan(0);
    const wrong = enPairs
      .filter(([key, text]) => leading(key) !== leading(text) || trailing(key) !== trailing(text))
      .map(([key, text]) => JSON.stringify([key, text]));
    expect(wrong).toEqual([]);
  });

  it.each([
    ['Сессия завершилась. Войдите под своим PIN.', 'The session has ended. Log in with your PIN.'],
    ['Кв.', 'Apt.'],
    ['Смена: {0}', 'Shift: {0}'],
    ['Изъять {0}', 'Withdraw {0}'],
    ['Velmora · ФЛОРИСТ', 'Velmora · FLORIST'],
    ['Velmora · ДОСТАВКА', 'Velmora · DELIVERY'],
  ])('says what the Russian says: %s', (key, text) => {
    expect(en.get(key)).toBe(text);
  });

  it('has an English text for every key, with no Russian left in it', () => {
    // Ё and ё lie outside the ranges А-Я and а-я in Unicode, so they are listed separately.
    const wrong = enPairs.filter(([, text]) => text.trim() === '' || /[А-Яа-яЁё]/.test(text));
    expect(wrong).toEqual([]);
  });
});

describe('English through tr and localizeApiError', () => {
  afterEach(() => {
    setCurrentTenantSlug(undefined);
    appLanguage.value = 'ru';
  });

  it('matches whole texts only, blanks included', () => {
    appLanguage.value = 'en';
    expect(tr('Заказ')).toBe('Order');
    expect(tr('Заказ ')).toBe('Заказ ');
    expect(tr('Итого  ')).toBe('Total  ');
    expect(tr('Итого')).toBe('Итого');
  });

  it('fills two placeholders in the English text', () => {
    appLanguage.value = 'en';
    expect(tr('Сейчас редактируется {0}. Открыть № {1} вместо него?', ['№ 12', 15])).toBe(
      'Now editing № 12. Open No. 15 instead?',
    );
  });

  it('translates the server’s messages, and leaves them as sent in Russian', () => {
    const message = 'Этот планшет принадлежит другому магазину';
    expect(localizeApiError(message, 403)).toBe(message);
    appLanguage.value = 'en';
    // The table is consulted before the status, so this 403 shows its own text and not the general
    // permission message.
    expect(localizeApiError(message, 403)).toBe('This tablet belongs to another store.');
    expect(localizeApiError('Неверный PIN', 401)).toBe('Incorrect PIN');
  });

  it('shows the dollar sign for the demonstration tenant in English', () => {
    appLanguage.value = 'en';
    expect(tr('Сумма, ₽ (долг {0})', ['$12.00'])).toBe('Amount (₽), balance $12.00');
    setCurrentTenantSlug('demo-en');
    expect(tr('Сумма, ₽ (долг {0})', ['$12.00'])).toBe('Amount ($), balance $12.00');
    expect(localizeApiError('К оплате осталось {0} ₽ — сумма больше остатка', 400)).toBe(
      'The amount exceeds the remaining balance of {0} $.',
    );
    // The server fills the figure in: the English row gets the same figure.
    expect(localizeApiError('К оплате осталось 200.5 ₽ — сумма больше остатка', 422)).toBe(
      'The amount exceeds the remaining balance of 200.5 $.',
    );
  });

  it('reads the offline first-login message wholly in English', () => {
    appLanguage.value = 'en';
    // tr does not translate its arguments, so the inner text needs a tr call of its own.
    const text = tr('{0}. Первый вход на планшете требует связи с сервером.', [tr('Нет связи с сервером')]);
    expect(text).toBe(
      'No connection to the server. The first login on this tablet needs a connection to the server.',
    );
    expect(text).not.toMatch(/[А-Яа-яЁё]/);
  });
});
