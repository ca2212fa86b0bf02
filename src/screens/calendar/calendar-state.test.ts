/*
 * Checks the board's own logic apart from the details of loading: mapping dates to week pages,
 * choosing what a tap opens, reusing the columns, and deciding when to reload or show a notice.
 * Reloads are seen through the number of order requests, where attached() accounts for the first.
 * The board under test is driven directly through its methods, without the screen.
 */
import { describe, expect, it, vi } from 'vitest';

import { appLanguage } from '../../locale/index.ts';
import {
  api,
  attached,
  board,
  boardFixture,
  opened,
  order,
  orders,
  settle,
  snackbars,
} from '../../test-support/calendar-board.ts';
import type { JsonObject } from '../../util/json.ts';

// The board's days and weeks, taps on its cards, its reload counter and its notices.

boardFixture();

describe('days and weeks', () => {
  // The week the board is made in is page 5200, and pages count whole weeks from its Monday. The
  // last row is 105 days on, so page 5215. Where the clocks went forward in between, its 00:30
  // lies half an hour short of 105 full days, and dividing elapsed milliseconds by a week and
  // rounding down would give 5214.
  it.each([
    ['the Monday of creation', new Date(2026, 11, 14), 5200],
    ['the Sunday of that week', new Date(2026, 11, 20, 23, 59), 5200],
    ['the next Monday', new Date(2026, 11, 21), 5201],
    ['the Sunday before', new Date(2026, 11, 13), 5199],
    ['across a clock change', new Date(2027, 2, 29, 0, 30), 5215],
  ])('%s is page %i', (_name, date, page) => {
    const b = board();
    expect(b.firstWeek).toEqual(new Date(2026, 11, 14));
    expect(b.weekPage(date)).toBe(page);
    // (getDay() + 6) % 7 counts days since Monday: Monday 1 gives 0, Sunday 0 gives 6. So Sunday
    // the 13th goes back to Monday the 7th.
    expect(b.weekStart(page)).toEqual(
      new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7)),
    );
  });

  it('a week move keeps the weekday and loads; the selected day again does not reload', async () => {
    const b = await attached();
    // One page forward lands on Wednesday the 23rd, the same weekday a week later.
    b.onWeekChanged(5201);
    await settle();
    expect(b.date).toEqual(new Date(2026, 11, 23));
    expect(b.lastCount).toBe(0);
    // The same day at another hour, and then the page already shown: neither sends a request, so
    // the count stays at two.
    b.goToDate(new Date(2026, 11, 23, 18));
    b.onWeekChanged(5201);
    await settle();
    expect(api.orderCalls).toHaveLength(2);
    // Three pages back from 5201, so 21 days from the 23rd to the 2nd.
    b.onWeekChanged(5198);
    await settle();
    expect(b.date).toEqual(new Date(2026, 11, 2));
    // Without a given page the step starts from the board's own, here 5198. Stepping back from
    // 0.4, a pager position close to the first page, finds no week.
    expect(b.moveWeekTarget(undefined, 1)).toBe(5199);
    expect(b.moveWeekTarget(0.4, -1)).toBeUndefined();
  });

  it('a new day empties the orders and the selection at once', async () => {
    api.orders(orders(3));
    const b = await attached();
    b.toggle(order('1'));
    b.selectDate(new Date(2026, 11, 18));
    // Nothing is awaited after selectDate, so these checks prove that the old day is cleared
    // before any answer comes. The unset count also keeps the new day's first load from being
    // announced.
    expect(b.orders).toEqual([]);
    expect(b.selectedIds.size).toBe(0);
    expect(b.lastCount).toBeUndefined();
  });
});

describe('tapping a card', () => {
  // No openAssembly is given here, so even an order that could be reopened falls back to its card.
  // The second request is the reload caused by the true result.
  it('opens the card (also an editable order until reopening lands) and reloads on true', async () => {
    api.orders([order('1')]);
    const b = await attached({
      openCard: (o) => {
        opened.push(o);
        return Promise.resolve(true);
      },
    });
    await b.open(order('1'));
    expect(opened.map((o) => o['id'])).toEqual(['1']);
    expect(api.orderCalls).toHaveLength(2);
  });

  it.each([[false], [undefined]])('a card closed with %s does not reload', async (result) => {
    const b = await attached({ openCard: () => Promise.resolve(result) });
    await b.open(order('1', { status: 'COMPLETED' }));
    expect(api.orderCalls).toHaveLength(1);
  });

  it('routes an editable order to reopening, any other to its card; select mode only toggles', async () => {
    const reopened: JsonObject[] = [];
    const b = await attached({
      openAssembly: (o) => {
        reopened.push(o);
        return Promise.resolve(undefined);
      },
    });
    await b.open(order('1'));
    // The payment is what sends this order to its card; the amount is text with a gap between the
    // digits and must still count as paid.
    await b.open(order('2', { paidAmount: '1 500' }));
    expect(reopened.map((o) => o['id'])).toEqual(['1']);
    expect(opened.map((o) => o['id'])).toEqual(['2']);
    // In select mode a tap changes only the selection: order 3 is marked and neither opener is
    // called.
    b.selectMode = true;
    await b.open(order('3'));
    expect([...b.selectedIds]).toEqual(['3']);
    expect(opened).toHaveLength(1);
  });
});

describe('columns', () => {
  it('are worked out again for a new search or list, not for a tap in select mode', async () => {
    api.orders(orders(3));
    const b = await attached();
    const first = b.columns();
    b.selectMode = true;
    b.toggle(order('1'));
    // toBe compares identity: a tap must hand back the very same map, not an equal one worked out
    // again. The search for text no order has then gives a new map with empty columns.
    expect(b.columns()).toBe(first);
    b.setQuery('нет такого');
    const searched = b.columns();
    expect(searched).not.toBe(first);
    expect([...searched.values()].flat()).toEqual([]);
  });
});

describe('reload counter and notices', () => {
  it('a changed reload counter reloads; the same one does not', async () => {
    const b = await attached();
    // The same counter value as at attaching sends nothing; the change to 1 makes the second
    // request.
    b.reloadTickChanged(0);
    b.reloadTickChanged(1);
    await settle();
    expect(api.orderCalls).toHaveLength(2);
  });

  it('toasts amber or red only while shown', async () => {
    const b = await attached();
    b.toast('Готово');
    expect(snackbars.current).toMatchObject({ message: 'Готово', color: '#B26B00' });
    b.toast('Ошибка', true);
    expect(snackbars.current?.color).toBe('#C0392B');
    // After disposal the board is no longer shown, so the late text is dropped and the earlier
    // notice stays current.
    b.dispose();
    b.toast('Поздно');
    expect(snackbars.current?.message).toBe('Ошибка');
  });

  // Growth from 1 to 3 gives the plural text with the difference, 2, and not the new total.
  it('English new-order notices', async () => {
    appLanguage.value = 'en';
    api.orders(orders(1));
    const b = await attached();
    api.orders(orders(3));
    await b.load(true);
    expect(snackbars.current?.message).toBe('New orders: 2');
  });
});

vi.setConfig({ testTimeout: 10_000 });
