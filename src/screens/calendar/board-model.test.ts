/*
 * Pins down how raw order records are turned into what the board shows: which orders pass the
 * filters, which column they stand in, what a card says and when an order may be edited. One small
 * set of orders is shared by the filter and column tests, and the other tests build their own
 * records. The functions are called directly with plain objects, so no screen, server or store is
 * involved.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../util/json.ts';
import { canEditOrder } from '../order-card/can-edit-order.ts';
import {
  activeFilterCount,
  cardItemsText,
  cardName,
  cardPhone,
  cardPhoto,
  cardTime,
  columnOf,
  columnSum,
  NO_FILTERS,
  ordersOfColumn,
  shownFilterValue,
  visibleOrders,
} from './board-model.ts';

/**
 * The records differ on purpose, and the expected id lists below depend on it: a name may sit on
 * the order or on its customer, an amount may be text with a space, and `paidAmount` may be
 * missing. Changing one record can shift several expectations.
 */
const orders: JsonObject[] = [
  {
    id: 1,
    number: 'A-101',
    status: 'NEW',
    recipientName: 'Мария Иванова',
    recipientPhone: '+7 900 111-22-33',
    courier: { id: 5, name: 'Пётр' },
    totalAmount: '1 500',
    paidAmount: 0,
  },
  {
    id: 2,
    number: 'A-102',
    status: 'RETURN',
    customer: { name: 'Олег', phone: '89004445566' },
    totalAmount: 700,
  },
  { id: 3, number: 'A-103', status: 'CANCELLED', recipientName: 'Мария', totalAmount: 300 },
  { id: 4, number: 'A-104', status: 'CREDIT', totalAmount: 300 },
  {
    id: 5,
    number: 'A-105',
    status: 'COMPLETED',
    deliveryAddress: 'ул. Ленина, 5',
    totalAmount: 200,
    paidAmount: 200,
  },
];

/**
 * Keeps the order of the list, so comparing ids also checks that filtering does not rearrange the
 * orders.
 */
const ids = (list: JsonObject[]) => list.map((o) => o['id']);

describe('visible orders and columns', () => {
  it.each([
    ['no filter', {}, '', [1, 2, 3, 4, 5]],
    ['search ignores case', {}, 'мария', [1, 3]],
    ['search by the last digits of a customer phone', {}, '5566', [2]],
    ['search by number and address', {}, 'ленина', [5]],
    ['courier filter hides orders without one', { courierId: '5' }, '', [1]],
    ['unpaid only', { unpaidOnly: true }, '', [1, 2, 3, 4]],
  ])('%s', (_name, filters, query, expected) => {
    // Each row names only the filters it sets, laid over `NO_FILTERS`. The courier id is the text
    // '5' while the record holds the number 5, so the two must match across types. For unpaid
    // only, order 5 drops out with 200 paid of 200, and orders with no `paidAmount` stay.
    expect(ids(visibleOrders(orders, { ...NO_FILTERS, ...filters }, query))).toEqual(expected);
  });

  it('"RETURN" stands with the completed; "CANCELLED" and "CREDIT" nowhere, in no sum', () => {
    // Undefined means the order has no column; orders 3 and 4 are in the list but stand nowhere on
    // the board.
    expect(orders.map(columnOf)).toEqual(['NEW', 'COMPLETED', undefined, undefined, 'COMPLETED']);
    const completed = ordersOfColumn(orders, 'COMPLETED');
    expect(ids(completed)).toEqual([2, 5]);
    // 700 from the return plus 200 from the completed order: a return adds its amount and is not
    // subtracted.
    expect(columnSum(completed)).toBe(900);
    // The amount is stored as the text '1 500' and has to be read as a number despite the space.
    expect(columnSum(ordersOfColumn(orders, 'NEW'))).toBe(1500);
    // Goes through all four columns, so the cancelled order is shown to be absent from each and
    // not just from the completed one.
    expect(
      ['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED'].flatMap((s) => ids(ordersOfColumn(orders, s as 'NEW'))),
    ).not.toContain(3);
  });
});

describe('the card', () => {
  it.each([
    [
      'completed: its closing time',
      { status: 'COMPLETED', closedAt: '2026-12-16T15:07:00', deliverySlot: '10:00–12:00' },
      '15:07',
    ],
    [
      'completed, unparsable close: the slot',
      { status: 'COMPLETED', closedAt: 'soon', deliverySlot: '10:00–12:00' },
      '10:00–12:00',
    ],
    ['completed, no slot: creation', { status: 'COMPLETED', createdAt: '2026-12-16T09:05:00' }, '09:05'],
    [
      'new: the slot as given',
      { status: 'NEW', closedAt: '2026-12-16T15:07:00', deliverySlot: 'к 18' },
      'к 18',
    ],
    ['nothing', { status: 'NEW' }, ''],
  ])('time, %s', (_name, order, expected) => {
    // The rows follow a fallback for completed orders: closing time, then slot, then creation
    // time. The new order has a `closedAt` too, yet its slot is expected, so the closing time
    // counts only once completed. The slot is free text and comes back unchanged.
    expect(cardTime(order)).toBe(expected);
  });

  it('name, phone, items and photo', () => {
    // This order has no recipient fields, so both values must come from its `customer`.
    expect([cardName(orders[1]!), cardPhone(orders[1]!)]).toEqual(['Олег', '89004445566']);
    expect(cardName({})).toBe('Без имени');
    expect(cardPhone({})).toBe('');
    const three = {
      items: [{ name: 'Роза' }, { name: 'Лента' }, { name: 'Упаковка' }],
      photos: ['/uploads/a.jpg'],
    };
    // The first item's name and the number of the others: three items give +2, and a single item
    // gets no suffix.
    expect(cardItemsText(three)).toBe('Роза +2');
    expect(cardItemsText({ items: [{ name: 'Роза' }] })).toBe('Роза');
    // A photo alone does not make an items text.
    expect(cardItemsText({ items: [], photos: ['/p.jpg'] })).toBeUndefined();
    expect(cardPhoto(three)).toBe('/uploads/a.jpg');
  });
});

describe('canEditOrder', () => {
  // Label and raw value. The label also decides the expected result in the loop below, so renaming
  // one changes what is tested.
  const paid: [string, unknown][] = [
    ['0', 0],
    ['absent', undefined],
    ['"abc"', 'abc'],
    ['"1 500"', '1 500'],
    ['"1500,5"', '1500,5'],
    ['0.01', 0.01],
  ];
  // Whether the status alone allows editing; a payment can only take that away, never add it.
  const editableWhenUnpaid: Record<string, boolean> = {
    NEW: true,
    ASSEMBLED: true,
    COURIER: true,
    COMPLETED: false,
    RETURN: false,
    CANCELLED: false,
    CREDIT: false,
  };
  // Crosses 7 statuses with 6 amounts, 42 cases in all.
  for (const [status, open] of Object.entries(editableWhenUnpaid)) {
    it.each(paid)(`${status} paid %s`, (name, amount) => {
      const order: JsonObject = { status };
      // For the absent case the key is left out altogether, as in a record that never had the
      // field.
      if (amount !== undefined) order['paidAmount'] = amount as number;
      // Text that is no number counts as nothing paid, while '1 500', '1500,5' and even 0.01 count
      // as a payment. So a NEW order with 0.01 paid is closed to editing, and with 'abc' it is
      // open.
      const unpaid = name === '0' || name === 'absent' || name === '"abc"';
      expect(canEditOrder(order)).toBe(open && unpaid);
    });
  }
});

describe('filters', () => {
  it('counts the set ids and the unpaid switch', () => {
    const none = { courierId: undefined, floristId: undefined, sourceId: undefined, unpaidOnly: false };
    expect(activeFilterCount(none)).toBe(0);
    // One id and the switch make 2; the fields left undefined add nothing.
    expect(activeFilterCount({ ...none, courierId: 'c1', unpaidOnly: true })).toBe(2);
    expect(activeFilterCount({ courierId: 'c', floristId: 'f', sourceId: 's', unpaidOnly: true })).toBe(4);
  });

  it('shows an id no entry has as "Все"', () => {
    const florists = [{ id: 7, name: 'Ольга' }];
    expect(shownFilterValue('7', florists)).toBe('7');
    // A chosen id whose entry is gone from the list gives the same value as no choice at all,
    // while '7' is found although the entry holds the number 7.
    expect(shownFilterValue('gone', florists)).toBe('');
    expect(shownFilterValue(undefined, florists)).toBe('');
  });
});
