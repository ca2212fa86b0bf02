/*
 * Checks the day texts in Russian and English while the app language, which the formatter reads at
 * each call, is switched back and forth.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLanguage } from '../../locale/index.ts';
import { dayLine, format } from './board-view.ts';

afterEach(() => appLanguage.select('ru'));

describe('the board’s day texts', () => {
  it('follow the UI language, also with the formats made once', async () => {
    // Months count from zero, so 11 is December.
    const day = new Date(2026, 11, 16);
    expect(dayLine(day)).toBe('16 декабря, среда');
    expect(format(day, { weekday: 'short' })).toBe('ср');
    await appLanguage.select('en');
    expect(dayLine(day)).toBe('16 December, Wednesday');
    expect(format(day, { weekday: 'short' })).toBe('Wed');
    await appLanguage.select('ru');
    expect(dayLine(new Date(2026, 0, 1))).toBe('1 января, четверг');
  });
});
