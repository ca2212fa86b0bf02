/*
 * Pins how typed amounts become numbers and how amounts are compared to the cent. The three
 * readers differ in what they accept and in what they return for text they can't read, so similar
 * inputs recur with different results.
 */
import { describe, expect, it } from 'vitest';
import {
  beyondCashBounds,
  cashAmount,
  closingDifference,
  readPlainDecimal,
  sheetAmountValue,
  toCents,
} from './amounts.ts';

// Spaces around the amount are dropped, and either a comma or a point separates the decimals,
// which may be left out after it ("15," is 15).
describe('cashAmount', () => {
  it.each([
    ['1234,5', 1234.5],
    ['0', 0],
    ['1234.56', 1234.56],
    ['  700 ', 700],
    ['15,', 15],
    ['999999999999,99', 999999999999.99],
  ])('reads %j as %d', (text, amount) => {
    expect(cashAmount(text)).toBe(amount);
  });

  // Refusal is undefined rather than 0, which keeps an empty field apart from a typed "0".
  it.each([
    '12,345',
    '1 000',
    '-5',
    '+5',
    '1234567890123',
    '1e3',
    '0x10',
    'Infinity',
    'NaN',
    '',
    ' ',
    ',5',
    '12.3.4',
    '12,5a',
    '١٢',
  ])('refuses %j', (text) => {
    expect(cashAmount(text)).toBeUndefined();
  });
});

// Unlike `cashAmount`, unreadable text counts as 0, and a leading minus or separator is accepted.
describe('sheetAmountValue', () => {
  it.each([
    ['12,5', 12.5],
    ['500', 500],
    [' 40.25 ', 40.25],
    ['.5', 0.5],
    ['-5', -5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1 000', 0],
    ['1,2,3', 0],
  ])('reads %j as %d', (text, amount) => {
    expect(sheetAmountValue(text)).toBe(amount);
  });
});

describe('readPlainDecimal', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
  ])('reads %j as %d', (text, amount) => {
    expect(readPlainDecimal(text)).toBe(amount);
  });

  // Surrounding spaces and signs are refused here, so a caller has to deal with them first. Four
  // hundred nines are all digits, yet exceed the largest finite number.
  it.each([
    '',
    ' 5',
    '5 ',
    '-5',
    '+5',
    '1e3',
    '0x10',
    'Infinity',
    '1 000',
    '1,2,3',
    '1.2,3',
    ',',
    '12a',
    '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(readPlainDecimal(text)).toBeUndefined();
  });
});

describe('closingDifference', () => {
  it.each([
    [10000, 10000, 0],
    [9500.5, 10000, -499.5],
    [10100, 10000, 100],
    [0.1 + 0.2, 0, 0.3],
    // Binary noise of the expected amount is no difference (and never −0).
    [0.3, 0.1 + 0.2, 0],
    [1234.56, 1234.5, 0.06],
    [1201, 1200.5, 0.5],
    [999999999999.99, 999999999999.98, 0.01],
  ])('counted %d against expected %d is %d', (counted, expected, difference) => {
    // The result is counted minus expected, so a shortage is negative: 9500.5 against 10000 gives
    // -499.5. `toBe` tells 0 from -0, which is what holds the sign of zero.
    expect(closingDifference(counted, expected)).toBe(difference);
  });
});

// 1.005 * 100 comes to 100.49999999999999 in binary, which plain rounding would turn into 100; the
// expected result is 101.
describe('toCents', () => {
  it.each([
    [1.005, 101],
    [-2.5, -250],
    [0.1 + 0.2, 30],
    // Twelve digits and two decimals, the largest amount the till takes, keep every kopeck.
    [999999999999.99, 99999999999999],
    [123456789012.35, 12345678901235],
  ])('%d is %d cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

// True is for text that is a number but too long: thirteen digits before the separator, or three
// after it.
describe('beyondCashBounds', () => {
  it.each([
    ['1234567890123', true],
    ['1,555', true],
    ['999999999999,99', false],
    ['1200,5', false],
    // Not an amount at all: refused otherwise, not by the bounds.
    ['12a', false],
    ['-5', false],
    ['', false],
  ])('%j: %s', (text, beyond) => {
    expect(beyondCashBounds(text)).toBe(beyond);
  });
});
