/*
 * Tests the translation of UI texts and server messages, and the object that holds the chosen
 * language. The language, the tenant slug, the formatting language and the translation table are
 * shared by the whole module, so hooks swap in a small table first, reset the rest after each test
 * and put the old table back at the end. The AppLanguage tests make their own instances over an
 * in-memory settings class, to see what gets stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enUS, ru } from 'date-fns/locale';
import { setCurrentTenantSlug } from '../util/tenant.ts';
import { setFormatLanguage } from '../util/format-locale.ts';
import { formatLocale } from '../util/date-locale.ts';
import {
  AppLanguage,
  appLanguage,
  formatLanguage,
  localizeApiError,
  setTranslationTableForTests,
  tr,
} from './index.ts';

/**
 * A small table, so the expectations do not depend on the real texts. The row with {1} before {0}
 * catches code that fills placeholders by position instead of by number.
 */
const TABLE = new Map([
  ['Сохранено в {0}:{1}', 'Saved at {0}:{1}'],
  ['Неверный PIN', 'Incorrect PIN'],
  ['Сумма, ₽', 'Amount, ₽'],
  ['К оплате осталось {0} ₽ — сумма больше остатка', 'The amount exceeds the remaining balance of {0} ₽.'],
  ['Перенести {1} из {0}?', 'Move {1} out of {0}?'],
  ['Товар не найден: {0}', 'Product not found: {0}'],
]);
let previous: ReadonlyMap<string, string>;

beforeAll(() => {
  // The setter returns the table it replaces; it is kept so that afterAll can restore it.
  previous = setTranslationTableForTests(TABLE);
});
afterAll(() => {
  setTranslationTableForTests(previous);
});
afterEach(() => {
  setCurrentTenantSlug(undefined);
  // The instances made in the AppLanguage tests switch this shared setting too, so it is reset
  // along with the shared appLanguage.
  setFormatLanguage('ru');
  appLanguage.value = 'ru';
});

describe('tr', () => {
  // Columns: language, case name, source text, arguments, expected text. The name is used only in
  // the test's title.
  it.each<[string, string, string, readonly unknown[] | undefined, string]>([
    ['en', 'table text with arguments', 'Сохранено в {0}:{1}', [9, '05'], 'Saved at 9:05'],
    ['en', 'missing text stays Russian, filled', 'Итого {0} из {1}', [2, 3], 'Итого 2 из 3'],
    ['ru', 'Russian is not looked up', 'Неверный PIN', undefined, 'Неверный PIN'],
    ['ru', 'no arguments leaves braces', 'Сохранено в {0}:{1}', undefined, 'Сохранено в {0}:{1}'],
    ['en', 'no arguments leaves braces (English)', 'Сохранено в {0}:{1}', [], 'Saved at {0}:{1}'],
    ['ru', 'a placeholder without its argument stays', '{0} и {1}', ['a'], 'a и {1}'],
    ['ru', 'arguments are not translated', '{0}', ['Неверный PIN'], 'Неверный PIN'],
    ['en', 'only whole-text matches', 'Неверный PIN!', undefined, 'Неверный PIN!'],
  ])('%s: %s', (lang, _name, text, args, expected) => {
    appLanguage.value = lang;
    // undefined stands for a call without the second parameter and [] for an empty list; both must
    // leave the braces as they are.
    expect(args === undefined ? tr(text) : tr(text, args)).toBe(expected);
  });

  it('swaps the ruble sign only for the demonstration tenant', () => {
    expect(tr('Сумма, ₽')).toBe('Сумма, ₽');
    setCurrentTenantSlug('demo-en');
    expect(tr('Сумма, ₽')).toBe('Сумма, $');
    appLanguage.value = 'en';
    // The lookup has to come before the sign is swapped: 'Сумма, ₽' finds 'Amount, ₽', which then
    // becomes 'Amount, $'. Swapped first, 'Сумма, $' would match no key and stay Russian.
    expect(tr('Сумма, ₽')).toBe('Amount, $');
    // An argument keeps its sign: callers format amounts themselves.
    expect(tr('{0}', ['5 ₽'])).toBe('5 ₽');
  });
});

describe('localizeApiError', () => {
  // The English rows show the order of fallbacks: a table text wins; a Russian text without a row
  // gives a sentence chosen by status, with its own wording for 403 and "HTTP 500" for 500; a text
  // without Russian letters passes unchanged.
  it.each<[string, string, number, string]>([
    ['ru', 'Неверный PIN', 401, 'Неверный PIN'],
    ['ru', 'Неизвестная ошибка сервера', 500, 'Неизвестная ошибка сервера'],
    ['en', 'Неверный PIN', 401, 'Incorrect PIN'],
    ['en', 'Нет прав', 403, 'You don’t have permission to do this.'],
    ['en', 'Что-то сломалось', 500, 'The request failed (HTTP 500).'],
    ['en', 'Shift is closed', 409, 'Shift is closed'],
    ['en', '<html>Bad gateway</html>', 502, '<html>Bad gateway</html>'],
  ])('%s: %s (%d)', (lang, message, status, expected) => {
    appLanguage.value = lang;
    expect(localizeApiError(message, status)).toBe(expected);
  });

  // Figures are carried over as text, so '1 200,50' keeps its blank and comma. In 'Перенести 5 из
  // 12?' the key has {1} first, so {1} is 5 and {0} is 12, giving 'Move 5 out of 12?'; numbering
  // by position would give 'Move 12 out of 5?'.
  it.each<[string, string, string]>([
    [
      'a figure',
      'К оплате осталось 200 ₽ — сумма больше остатка',
      'The amount exceeds the remaining balance of 200 ₽.',
    ],
    [
      'kopecks and groups',
      'К оплате осталось 1 200,50 ₽ — сумма больше остатка',
      'The amount exceeds the remaining balance of 1 200,50 ₽.',
    ],
    ['two figures in another order', 'Перенести 5 из 12?', 'Move 5 out of 12?'],
    [
      'the row itself',
      'К оплате осталось {0} ₽ — сумма больше остатка',
      'The amount exceeds the remaining balance of {0} ₽.',
    ],
    // Only figures fill a placeholder: a word in its place is not that row.
    ['a word', 'Товар не найден: Роза', 'The request failed (HTTP 422).'],
    [
      'more text around the row',
      'Ошибка: К оплате осталось 200 ₽ — сумма больше остатка',
      'The request failed (HTTP 422).',
    ],
  ])('English: a table row with a placeholder matches %s in its place', (_name, message, expected) => {
    appLanguage.value = 'en';
    expect(localizeApiError(message, 422)).toBe(expected);
  });

  // Differs from tr, which swaps the sign for this tenant in Russian too: here a Russian message
  // stays exactly as the server sent it.
  it('swaps the ruble sign in English only', () => {
    setCurrentTenantSlug('demo-en');
    expect(localizeApiError('Сумма, ₽', 400)).toBe('Сумма, ₽');
    appLanguage.value = 'en';
    expect(localizeApiError('Сумма, ₽', 400)).toBe('Amount, $');
    expect(localizeApiError('К оплате осталось 7,25 ₽ — сумма больше остатка', 422)).toBe(
      'The amount exceeds the remaining balance of 7,25 $.',
    );
  });
});

/** The settings the language keeps its choice in. */
class Settings {
  /**
   * Public, and filled by the constructor without going through setString.
   */
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  /**
   * A key that was never set gives undefined, which the tests use to prove that nothing was
   * stored.
   */
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
  /**
   * The value is set before the promise is returned, so a read straight after the call already
   * sees it.
   */
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

describe('AppLanguage', () => {
  // Columns: case name, query string, stored code, expected language, stored code afterwards. In
  // the 'stored garbage' row neither 'de' nor 'fr' is known, so the language is 'ru', yet 'fr'
  // stays stored: the fallback is not written back, whereas a valid launch code is.
  it.each<[string, string | undefined, string | undefined, string, string | undefined]>([
    ['launch "en" over stored "ru"', '?lang=en', 'ru', 'en', 'en'],
    ['launch "ru" over stored "en"', '?lang=ru', 'en', 'ru', 'ru'],
    ['stored "en"', '', 'en', 'en', 'en'],
    ['stored garbage', '?lang=de', 'fr', 'ru', 'fr'],
    ['nothing at all', undefined, undefined, 'ru', undefined],
  ])('initialise: %s', async (_name, search, stored, expected, storedAfter) => {
    const settings = new Settings(stored === undefined ? {} : { 'app.language': stored });
    // undefined means no launch URL at all, while '' gives a URL without a query; both must leave
    // the choice to the stored code.
    const launchUrl = search === undefined ? undefined : new URL(`https://tablet.example/${search}`);
    const language = new AppLanguage(launchUrl ? { settings, launchUrl } : { settings });
    await language.initialise();
    expect(language.value).toBe(expected);
    expect(formatLanguage()).toBe(expected);
    expect(settings.getString('app.language')).toBe(storedAfter);
  });

  it('select switches, notifies once, stores; ignores unknown and equal codes', async () => {
    const settings = new Settings();
    const language = new AppLanguage({ settings });
    let notified = 0;
    // The listener checks at the moment of the call, so it would fail if the formatting locale
    // were switched only after the listeners had run.
    language.addListener(() => {
      notified++;
      // Listeners rebuild with the formatting locale already switched.
      expect(formatLocale()).toBe(language.value === 'en' ? enUS : ru);
    });
    // 'de' is unknown and 'ru' is already the language of a new instance, so neither may notify or
    // store anything.
    await language.select('de');
    await language.select('ru');
    expect(notified).toBe(0);
    expect(settings.getString('app.language')).toBeUndefined();
    await language.select('en');
    expect(language.value).toBe('en');
    expect(notified).toBe(1);
    expect(settings.getString('app.language')).toBe('en');
    expect(formatLocale()).toBe(enUS);
    await language.select('ru');
    expect(formatLocale()).toBe(ru);
  });

  // Without settings, select still changes the language in memory. initialise then stores 'en'
  // from the launch URL over 'ru', although the language was 'en' already, so the write does not
  // depend on a change.
  it('takes its settings at initialise when made without them', async () => {
    const language = new AppLanguage();
    await language.select('en');
    expect(language.value).toBe('en');
    const settings = new Settings({ 'app.language': 'ru' });
    await language.initialise({ settings, launchUrl: new URL('https://tablet.example/?lang=en') });
    expect(settings.getString('app.language')).toBe('en');
    // Shows that the settings handed to initialise are kept for later choices.
    await language.select('ru');
    expect(settings.getString('app.language')).toBe('ru');
  });
});
