/*
 * Checks how a raw error text is reduced to one displayable paragraph: a table pairs each input
 * with its expected result, where undefined means there is no text to show, and a separate case
 * fixes the length limit.
 */
import { describe, expect, it } from 'vitest';
import { plainErrorText } from './plain-text.ts';

describe('an error text as one short plain paragraph', () => {
  it.each<[string, string, string | undefined]>([
    ['kept as it is', 'Сумма больше остатка', 'Сумма больше остатка'],
    ['lines and tabs become one blank', ' Нет\r\n\r\nсвязи\tс сервером ', 'Нет связи с сервером'],
    ['control and direction marks go', 'Сумма\u0000 \u202eневерна\u200b', 'Сумма неверна'],
    ['a comparison is not markup', 'Цена < 0 и > 10', 'Цена < 0 и > 10'],
    ['a web page is not a message', '<!DOCTYPE html><html><body>502</body></html>', undefined],
    ['a tag anywhere', 'Ошибка <b>сервера</b>', undefined],
    ['blank', ' \n\t ', undefined],
  ])('%s', (_name, text, expected) => {
    expect(plainErrorText(text)).toBe(expected);
  });

  it('cuts at 300 characters with an ellipsis, never inside a character', () => {
    const cut = plainErrorText('🌷'.repeat(400)) ?? '';
    // Spreading counts code points: each tulip takes two UTF-16 units, so the cut string's own
    // `length` is 599.
    expect([...cut]).toHaveLength(300);
    expect(cut).toBe(`${'🌷'.repeat(299)}…`);
    expect(plainErrorText('ы'.repeat(300))).toBe('ы'.repeat(300));
  });
});
