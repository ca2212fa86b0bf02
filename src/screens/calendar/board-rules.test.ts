/*
 * Pins down what the card and bulk actions decide by passing plain order objects and typed texts
 * straight to the rule functions, so no screen or network is involved. Tables cover the offered
 * actions and the reading of typed amounts. The money cases then chain the functions, from the
 * amount due to the prefilled text and back to a number, and the repeat cases mix an order's own
 * lines with a catalogue map.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../util/json.ts';
import {
  amountDue,
  cardActions,
  courierBody,
  quickPayPrefill,
  quickPayTooPrecise,
  readQuickPayAmount,
  repeatLines,
  showcaseBody,
} from './board-rules.ts';

// Each row gives a name, the order, the busy flag and the expected list. toEqual compares arrays
// position by position, so moving a push inside cardActions breaks rows here even when the same
// actions are offered.
describe('the actions a card offers', () => {
  const paid = { totalAmount: 1000, paidAmount: 1000 };
  const unpaid = { totalAmount: 1000, paidAmount: 0 };
  it.each<[string, JsonObject, boolean, string[]]>([
    ['completed pickup, paid', { status: 'COMPLETED', ...paid }, false, ['card', 'return', 'repeat']],
    [
      'completed courier delivery, paid',
      { status: 'COMPLETED', deliveryType: 'COURIER', ...paid },
      false,
      ['card', 'return', 'repeat', 'courier'],
    ],
    [
      'new pickup, unpaid',
      { status: 'NEW', deliveryType: 'PICKUP', ...unpaid },
      false,
      ['card', 'repeat', 'showcase', 'pay'],
    ],
    [
      'assembled on the showcase with its courier, paid',
      { status: 'ASSEMBLED', onShowcase: true, deliveryType: 'COURIER', courier: { id: 'c1' }, ...paid },
      false,
      ['card', 'repeat', 'showcase', 'courier'],
    ],
    [
      'with the courier, partly paid as text',
      { status: 'COURIER', totalAmount: '1 000', paidAmount: '999,5' },
      false,
      ['card', 'repeat', 'pay'],
    ],
    ['returned', { status: 'RETURN', ...paid }, false, ['card', 'repeat']],
    [
      'any order while another action runs',
      { status: 'NEW', deliveryType: 'COURIER', ...unpaid },
      true,
      ['card'],
    ],
  ])('%s', (_name, order, busy, expected) => {
    // The row with text amounts gets 'pay' because asNum reads '1 000' and '999,5' as numbers and
    // 999.5 is below 1000; it has no deliveryType, so 'courier' is absent despite its status.
    expect(cardActions(order, busy)).toEqual(expected);
  });
});

describe('quick payment', () => {
  it.each<[string, number | undefined]>([
    ['1500,5', 1500.5],
    [' 200 ', 200],
    ['0,01', 0.01],
    ['100,555', undefined],
    ['.555', undefined],
    ['1 500', undefined],
    ['abc', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, amount) => {
    // '100,555' and '.555' stop at the precision check before any parsing, while '0' parses and
    // then fails the above-zero test. A space inside the typed text is refused, though asNum
    // accepts one in an order's stored amounts.
    expect(readQuickPayAmount(text)).toBe(amount);
  });

  it.each([
    ['100,555', true],
    ['.125', true],
    ['100,55', false],
    ['abc', false],
  ])('refuses %j under the field for its decimals: %s', (text, refused) => {
    // 'abc' gives false because the pattern wants digits around one separator: unreadable text is
    // not reported as too precise.
    expect(quickPayTooPrecise(text)).toBe(refused);
  });

  it('starts with the exact amount due, up to two decimals, never rounded to whole units', () => {
    expect(quickPayPrefill(1500.5)).toBe('1500.5');
    expect(quickPayPrefill(0.4)).toBe('0.4');
    // The subtraction's binary noise is dropped.
    const due = amountDue({ totalAmount: 1000.1, paidAmount: 500.05 });
    expect(due).toBe(500.05);
    // The prefilled text must read back to the very amount due, so accepting the dialog untouched
    // pays exactly 500.05.
    expect(readQuickPayAmount(quickPayPrefill(due))).toBe(500.05);
  });
});

describe('request bodies', () => {
  it('flips the showcase mark; a missing one goes on the showcase', () => {
    expect(showcaseBody({ onShowcase: true })).toEqual({ onShowcase: false });
    expect(showcaseBody({ onShowcase: false })).toEqual({ onShowcase: true });
    expect(showcaseBody({})).toEqual({ onShowcase: true });
  });

  it('sends "Без курьера" as null and a courier by its id', () => {
    expect(courierBody('')).toEqual({ courierId: null });
    expect(courierBody('c1')).toEqual({ courierId: 'c1' });
  });
});

describe('the lines a repeat adds', () => {
  it('whole units unless only fractional is said; no quantity is one; a line without a product or a unit is skipped', () => {
    const order: JsonObject = {
      items: [
        { productId: 'p1', name: 'Роза', qty: 2.5, price: '120,5' },
        { productId: 7, name: 'Лента', price: 50, product: { fractional: true } },
        { name: 'Свободная позиция', qty: 3, price: 400 },
        { productId: 'p3', name: 'Грамм', qty: '0,5', price: 1 },
        { productId: 'p4', name: 'Мох', qty: '0,5', price: 1, product: { fractional: 'да' } },
      ],
    };
    const copy = new Map<string, JsonObject>([['p4', { fractional: true }]]);
    // p1 is cut from 2.5 to 2 and p3 from 0.5 to 0, which drops it. For p4 the text flag 'да' is
    // no boolean and says nothing, so the catalogue's true decides and 0.5 survives.
    expect(repeatLines(order, copy)).toEqual([
      { productId: 'p1', name: 'Роза', price: 120.5, qty: 2, fractional: false },
      { productId: '7', name: 'Лента', price: 50, qty: 1, fractional: true },
      { productId: 'p4', name: 'Мох', price: 1, qty: 0.5, fractional: true },
    ]);
    expect(repeatLines({})).toEqual([]);
  });
});
