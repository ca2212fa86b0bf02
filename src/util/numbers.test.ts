/*
 * Checks rounding, the lenient reading of numbers that may arrive as text, and the writing of
 * quantities. Only `fmtQty` depends on the format language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFormatLanguage } from './format-locale.ts';
import { asDouble, asIntOrNull, asNum, fmtQty, roundHalfAwayFromZero } from './numbers.ts';

// The language is module-wide state, so the English case would otherwise carry over into later
// tests.
afterEach(() => setFormatLanguage('ru'));

describe('roundHalfAwayFromZero', () => {
  // `toBe` compares like `Object.is`, so −0.4 giving −0 would fail here.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-0.4, 0],
    [1234567, 1234567],
  ])('%d → %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe('asNum', () => {
  // Only the ordinary blank is dropped; a tab or a no-break space makes the text unreadable. 400
  // nines match the pattern but convert to Infinity, which also reads as 0.
  it.each<[unknown, number]>([
    [12, 12],
    [-3.25, -3.25],
    ['1 250,50', 1250.5],
    ['1 000', 1000],
    ['3,5', 3.5],
    ['12', 12],
    ['-7', -7],
    ['+7.5', 7.5],
    ['.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e5', 0],
    ['1,2,3', 0],
    ['\t5', 0],
    ['5\u00a0000', 0],
    ['9'.repeat(400), 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ a: 1 }, 0],
    [[1], 0],
  ])('%j → %d', (value, expected) => {
    expect(asNum(value)).toBe(expected);
  });

  it('asDouble reads the same', () => {
    expect(asDouble('2,75')).toBe(2.75);
    expect(asDouble(false)).toBe(0);
  });
});

describe('asIntOrNull', () => {
  // Null stays none, while unreadable text becomes 0.
  it.each<[unknown, number | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', 0],
    ['12,7', 12],
    [-3.9, -3],
    ['-0,5', 0],
    ['x', 0],
    [42, 42],
  ])('%j → %j', (value, expected) => {
    expect(asIntOrNull(value)).toBe(expected);
  });
});

describe('fmtQty', () => {
  // 0.1 + 0.2 becomes "0.300", then loses its zeros. 1e21 goes through BigInt because `String`
  // would write an exponent.
  it.each([
    [3.0, '3'],
    [1.5, '1,5'],
    [0.125, '0,125'],
    [2.0004, '2'],
    [-0.25, '-0,25'],
    [0.1 + 0.2, '0,3'],
    [1.0006, '1,001'],
    [-0.0004, '0'],
    [1e21, '1000000000000000000000'],
  ])('Russian: %d → %s', (qty, expected) => {
    expect(fmtQty(qty)).toBe(expected);
  });

  it('English keeps the decimal point', () => {
    setFormatLanguage('en');
    expect(fmtQty(1.5)).toBe('1.5');
    expect(fmtQty(0.1 + 0.2)).toBe('0.3');
  });
});
