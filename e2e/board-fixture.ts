/*
 * Puts a prepared day of orders on the demonstration server and hands each test a board that
 * already shows it. The order times are built on today's date in the shop's time zone, so they
 * fall on the current day there whatever zone the machine runs in. Specs import the extended test
 * from here and get the board by naming it among their arguments.
 */
import { test as base, expect } from './fixtures.ts';
import type { CalendarPage } from './pages/calendar-page.ts';

// The calendar board's fixture day of "Центральная": every status, a courier delivery with its
// source and photo, and a photo that fails to load.

export const STORE = 'store-demo-1';
const ZONE = 'Asia/Yekaterinburg';

/**
 * The sv-SE locale writes dates as YYYY-MM-DD. At 20:00 UTC it is already 01:00 in this zone, so
 * the key is the next day's date. An offset of -1 gives yesterday.
 */
export function dayKey(offsetDays = 0): string {
  const at = new Date(Date.now() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('sv-SE', { timeZone: ZONE }).format(at);
}

/**
 * Computed once when the module loads, so all fixture times share one date. The +05:00 in at must
 * agree with ZONE.
 */
export const TODAY = dayKey();
export const at = (time: string) => `${TODAY}T${time}:00+05:00`;

export const FIXTURE_DAY = [
  {
    id: 'o-new',
    number: '501',
    status: 'NEW',
    createdAt: at('09:10'),
    deliverySlot: '10:00–12:00',
    recipientName: 'Мария Иванова',
    recipientPhone: '+7 900 111-22-33',
    items: [
      { name: 'Роза Эквадор', qty: 4, price: 250 },
      { name: 'Лента', qty: 1, price: 500 },
    ],
  },
  {
    id: 'o-courier',
    number: '502',
    status: 'NEW',
    createdAt: at('09:30'),
    deliveryType: 'COURIER',
    deliveryCost: 300,
    deliveryAddress: 'ул. Малышева, 51',
    recipientName: 'Олег Ким',
    courier: { id: 'c1', name: 'Павел', phone: '+7 912 000-11-22' },
    source: { id: 's1', name: 'Сайт' },
    photos: ['/api/v1/uploads/orders/bouquet.svg'],
    items: [{ name: 'Букет «Рассвет»', qty: 1, price: 2500 }],
  },
  {
    id: 'o-assembled',
    number: '503',
    status: 'ASSEMBLED',
    createdAt: at('10:05'),
    recipientName: 'Ирина',
    photos: ['/api/v1/uploads/orders/gone.jpg'],
    items: [{ name: 'Тюльпан', qty: 5, price: 120 }],
  },
  {
    id: 'o-courier-2',
    number: '504',
    status: 'COURIER',
    createdAt: at('11:00'),
    items: [{ name: 'Пион', qty: 3, price: 300 }],
  },
  {
    id: 'o-done',
    number: '505',
    status: 'COMPLETED',
    createdAt: at('08:00'),
    closedAt: at('15:07'),
    items: [{ name: 'Гербера', qty: 7, price: 100 }],
    payments: [{ method: 'CASH', amount: 700 }],
  },
  {
    id: 'o-return',
    number: '506',
    status: 'RETURN',
    createdAt: at('08:30'),
    items: [{ name: 'Хризантема', qty: 2, price: 200 }],
  },
  { id: 'o-cancelled', number: '507', status: 'CANCELLED', createdAt: at('12:00'), recipientName: 'Мария' },
  { id: 'o-credit', number: '508', status: 'CREDIT', createdAt: at('12:30'), recipientName: 'Мария' },
];

// Logged in with an open shift, on the board of the fixture day.
export const test = base.extend<{ board: CalendarPage }>({
  board: async ({ shell, demo }, provide) => {
    // The orders go in before the shift opens, so the board finds them on its first load.
    await demo.putOrders(STORE, FIXTURE_DAY, true);
    await shell.openShift('1000');
    const board = await shell.showCalendar();
    await expect(board.cards.first()).toBeVisible();
    await provide(board);
  },
});

export { expect };
