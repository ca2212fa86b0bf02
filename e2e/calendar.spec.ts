/*
 * Checks the calendar board against a known day of orders: what its columns show, how it searches
 * and changes days, and how it behaves when the server or the cache fails. Most scenarios receive
 * a board already open on that day with six cards, while the narrow and the 200-card ones put
 * their own orders in first and then open the shift themselves. Many tests change the server's
 * state, go to the shift screen and come back, since returning to the calendar makes the board
 * load its day again. Request logs and card counts then tell whether the view came from the server
 * or from the tablet.
 */
import { at, dayKey, expect, FIXTURE_DAY, STORE, test, TODAY } from './board-fixture.ts';
import type { CalendarPage } from './pages/calendar-page.ts';
import { OrderCardPage } from './pages/order-card-page.ts';

// The calendar board on the fixture day (board-fixture.ts).

const spaced = (text: string) => new RegExp(text.replaceAll(' ', '\\s'));

test('columns, counts, money chips, cards and "ВОЗВРАТ"; cancelled and credit orders nowhere', async ({
  board,
}) => {
  // Each row holds status, title, card count and money sum. The status type is taken from the page
  // object's column method, so a misspelt status fails type checking.
  const expected: [Parameters<CalendarPage['column']>[0], string, number, string][] = [
    ['NEW', 'Новые', 2, '4 300 ₽'],
    ['ASSEMBLED', 'Собранные', 1, '600 ₽'],
    ['COURIER', 'У курьера', 1, '900 ₽'],
    ['COMPLETED', 'Завершённые', 2, '1 100 ₽'],
  ];
  for (const [status, title, count, sum] of expected) {
    const column = board.column(status);
    await expect(column).toContainText(title);
    // The count chip and the cards drawn are checked separately, because the chip is a figure of
    // its own and could disagree with the list.
    await expect(column.getByTestId('column-count')).toHaveText(String(count));
    // The expected sum goes through spaced, which turns each space into \s, so a non-breaking
    // space between thousands or before the rouble sign matches too.
    await expect(column.getByTestId('column-sum')).toHaveText(spaced(sum));
    await expect(column.getByTestId('order-card')).toHaveCount(count);
  }
  // 2 + 1 + 1 + 2 = 6, so no card lies outside the four columns. The two ids below are then
  // checked by name.
  await expect(board.cards).toHaveCount(6);
  await expect(board.card('o-cancelled')).toHaveCount(0);
  await expect(board.card('o-credit')).toHaveCount(0);

  const first = board.card('o-new');
  await expect(first.getByTestId('card-time')).toHaveText('10:00–12:00');
  await expect(first).toContainText('Мария Иванова');
  await expect(first.getByTestId('card-items')).toHaveText('Роза Эквадор +1');
  await expect(first).toContainText('№ 501');

  const courier = board.card('o-courier');
  await expect(courier.getByTestId('card-delivery')).toBeVisible();
  await expect(courier).toContainText('курьер: Павел');
  await expect(courier.getByTestId('card-source')).toHaveText('· Сайт');
  await expect(courier.getByTestId('card-photo')).toBeVisible();
  await expect(courier.getByTestId('card-total')).toHaveText(spaced('2 800 ₽'));
  await expect(board.card('o-assembled').getByTestId('card-photo-failed')).toBeVisible();

  await expect(board.card('o-done').getByTestId('card-time')).toHaveText('15:07');
  await expect(board.card('o-return').getByTestId('card-return')).toHaveText('ВОЗВРАТ');
  // Proves that the return mark is not simply drawn on every card.
  await expect(board.card('o-done').getByTestId('card-return')).toHaveCount(0);
  await expect(board.filterButton).toBeEnabled();
  await expect(board.selectButton).toBeEnabled();
});

test('search narrows every column and its count; nothing found shows "— пусто —"', async ({ board }) => {
  // The stray spaces and capitals are deliberate: the query has to be trimmed and compared without
  // regard to case to find "Мария Иванова".
  await board.search.fill('  ИВАНОВА ');
  await expect(board.cards).toHaveCount(1);
  await expect(board.column('NEW').getByTestId('column-count')).toHaveText('1');
  // The sum follows the filter as well: 4 300 for the whole column becomes 1 500 for the one card
  // left.
  await expect(board.column('NEW').getByTestId('column-sum')).toHaveText(spaced('1 500 ₽'));
  await expect(board.column('ASSEMBLED')).toContainText('— пусто —');
  await board.search.fill('2-33');
  await expect(board.cards).toHaveCount(1);
  await board.search.fill('нет такого');
  await expect(board.cards).toHaveCount(0);
  for (const status of ['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED'] as const)
    await expect(board.column(status)).toContainText('— пусто —');
  await board.root.getByRole('button', { name: 'Очистить' }).click();
  await expect(board.cards).toHaveCount(6);
});

test('"Следующая неделя", a day chip and "Сегодня" load their days; "Сегодня" on today asks nothing', async ({
  board,
  demo,
}) => {
  // Lists the requested days in the order of the log. The log is cleared once, below, so the later
  // expectations are cumulative: each repeats the earlier days and adds one. A repeated or
  // needless load would show up as an extra entry.
  const dayRequests = async () =>
    (await demo.requests()).filter((r) => r.path === '/orders').map((r) => r.query['calendarDay']);
  await demo.clearRequests();
  // Today is already selected, so this click must leave the request log empty.
  await board.today.click();
  await expect(board.cards).toHaveCount(6);
  expect(await dayRequests()).toEqual([]);

  const before = await board.dayLine.textContent();
  await board.nextWeek.click();
  await expect(board.day(dayKey(7))).toHaveAttribute('data-selected', 'true');
  // The text read before the click is the reference, so the check holds whatever the date of the
  // run.
  await expect(board.dayLine).not.toHaveText(before ?? '');
  await expect(board.cards).toHaveCount(0);
  await expect.poll(dayRequests).toEqual([dayKey(7)]);

  // Picks a neighbour of the selected day within the same Monday-based week, since that week's
  // chips are the ones on the strip. If day 7 is a Monday the choice is day 8, otherwise day 6.
  // Noon at +05:00 is 07:00 UTC on the same date, so getUTCDay gives the right weekday.
  const other = dayKey(7 + (new Date(`${dayKey(7)}T12:00:00+05:00`).getUTCDay() === 1 ? 1 : -1));
  await board.day(other).click();
  await expect(board.day(other)).toHaveAttribute('data-selected', 'true');
  await expect.poll(dayRequests).toEqual([dayKey(7), other]);

  await board.today.click();
  await expect(board.day(TODAY)).toHaveAttribute('data-selected', 'true');
  await expect(board.day(TODAY)).toHaveAttribute('data-today', 'true');
  await expect(board.cards).toHaveCount(6);
  await expect.poll(dayRequests).toEqual([dayKey(7), other, TODAY]);
});

test('three orders added: one sound and "Новых заказов: 3"; then one more: "Новый заказ!"', async ({
  page,
  shell,
  board,
  demo,
}) => {
  // Replaces play inside the page so that sounds can be counted without hearing them. The list is
  // kept on window because each evaluate call runs separately and could not otherwise reach it. A
  // page reload would lose both the list and the replacement, so the test moves about through the
  // navigation.
  await page.evaluate(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, so that this is the audio element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      // The real play still runs. Its rejection is swallowed because a browser may refuse sound
      // without a user gesture, and the attempt has been recorded by then.
      return play.call(this).catch(() => undefined);
    };
  });
  const played = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played);
  // more(3, 600) makes orders 600, 601 and 602. They carry no status and are expected among the
  // new ones.
  const more = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({ number: String(from + i), createdAt: at('13:00') }));

  // Without the third argument the orders join those already there: the two new ones become five.
  await demo.putOrders(STORE, more(3, 600));
  await shell.navItem('shift').click();
  await shell.showCalendar();
  const notice = page.getByRole('alert');
  await expect(notice).toHaveText('Новых заказов: 3');
  await expect(notice).toHaveCSS('background-color', 'rgb(27, 58, 49)');
  // Three orders arriving together must give one sound, not three.
  await expect.poll(played).toHaveLength(1);
  expect((await played())[0]).toMatch(/\/sounds\/new_order\.wav$/);
  await expect(board.column('NEW').getByTestId('column-count')).toHaveText('5');

  // Number 610 keeps clear of the first batch, so this counts as one further order.
  await demo.putOrders(STORE, more(1, 610));
  await shell.navItem('shift').click();
  await shell.showCalendar();
  await expect(notice).toHaveText('Новый заказ!');
  // The list is not emptied between the steps, so two entries mean one sound for each arrival.
  await expect.poll(played).toHaveLength(2);
});

test('offline: the cached day under the banner, back online without it', async ({ shell, board, demo }) => {
  // The board has already loaded this day from the server, which is what leaves a cached copy to
  // show.
  await demo.silent('refuse');
  await shell.navItem('shift').click();
  await shell.showCalendar();
  await expect(board.banner).toHaveText(
    'Нет связи — заказы из памяти планшета. Новые и изменения уйдут на сервер автоматически.',
  );
  await expect(board.cards).toHaveCount(6);
  // A lost connection with a usable cache is reported by the banner alone, not by the red error
  // line.
  await expect(board.error).toHaveCount(0);
  await demo.silent('off');
  await shell.navItem('shift').click();
  await shell.showCalendar();
  await expect(board.banner).toHaveCount(0);
  await expect(board.cards).toHaveCount(6);
});

test('a column pulled down with a finger reloads the day; offline it shows the cached day under the banner', async ({
  page,
  board,
  demo,
}) => {
  // A missing viewport size counts as 0, so the test runs then; it is skipped from 900 pixels up.
  test.skip((page.viewportSize()?.width ?? 0) >= 900, 'a touch gesture: the narrow window is the touch one');
  const list = board.column('NEW').getByTestId('column-list');
  const refreshing = board.column('NEW').getByTestId('column-refreshing');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the column is not laid out');
  const x = box.x + box.width / 2;
  // Touches are sent through the Chrome DevTools Protocol, which lets the test hold the finger
  // down between moves. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out y sends an empty list of touch points, which the protocol requires for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  const pull = async () => {
    await touch('touchStart', box.y + 20);
    // The finger travels 100 pixels down in five steps, so the list receives a drag and not one
    // jump.
    for (const dy of [20, 40, 60, 80, 100]) await touch('touchMove', box.y + 20 + dy);
    // Checked before the finger lifts: the indicator belongs to the pull itself, not just to the
    // loading after it.
    await expect(refreshing).toBeVisible();
    await touch('touchEnd');
  };
  const dayLoads = async () => (await demo.requests()).filter((r) => r.path === '/orders').length;

  await page.waitForLoadState('networkidle');
  // Clearing after the network has settled keeps the board's first load out of the count, so the 1
  // expected below is the pull's own request.
  await demo.clearRequests();
  await pull();
  await expect.poll(dayLoads).toBe(1);
  await expect(refreshing).toHaveCount(0);
  await expect(board.cards).toHaveCount(6);
  await expect(board.banner).toHaveCount(0);

  await demo.silent('refuse');
  await pull();
  await expect(board.banner).toHaveText(
    'Нет связи — заказы из памяти планшета. Новые и изменения уйдут на сервер автоматически.',
  );
  await expect(refreshing).toHaveCount(0);
  await expect(board.cards).toHaveCount(6);
});

test('the cards follow a switch to English at once, with no reload', async ({ page, shell, board, demo }) => {
  // The Russian wording is confirmed first, otherwise the English checks could pass on cards that
  // had not changed at all.
  await expect(board.card('o-courier')).toContainText('курьер: Павел');
  await expect(board.card('o-courier-2')).toContainText('Без имени');
  await expect(board.card('o-new')).toContainText('Смена · ');
  await page.waitForLoadState('networkidle');
  // Nothing answers: only the switch can draw the cards again.
  await demo.silent('refuse');
  await shell.languageMenu.click();
  await page.getByRole('menuitem', { name: 'English' }).click();
  await expect(board.column('NEW')).toContainText('New');
  // The label is translated while the courier's name, being data, stays as it was entered.
  await expect(board.card('o-courier')).toContainText('Courier: Павел');
  await expect(board.card('o-courier-2')).toContainText('No name');
  await expect(board.card('o-new')).toContainText('Shift · ');
  await expect(board.card('o-return').getByTestId('card-return')).toHaveText('RETURN');
  await expect(board.action('o-new', 'card')).toHaveAttribute(
    'aria-label',
    'Order card: printing, status, florist',
  );
  // The cards still hold names in Cyrillic, so the check looks for four interface words and not
  // for Cyrillic letters in general.
  for (const text of await board.cards.allInnerTexts())
    expect(text).not.toMatch(/Смена|курьер|ВОЗВРАТ|Без имени/);
});

test('a server error with a broken cache shows the red line until the next good load', async ({
  shell,
  board,
  demo,
  hooks,
}) => {
  // With the table gone, the board can neither fall back on the cached day nor store a new one.
  await hooks.exec('DROP TABLE cached_orders');
  // One failure only: the first return to the calendar gets the 500, the second gets a real
  // answer. The red line must carry the server's own message.
  await demo.fail({ count: 1, status: 500, path: '/orders', message: 'Сервер перегружен' });
  await shell.navItem('shift').click();
  await shell.showCalendar();
  await expect(board.error).toHaveText('Сервер перегружен');
  await expect(board.error).toHaveCSS('color', 'rgb(192, 57, 43)');
  // Nothing came from the cache, so the earlier view stays under the line, without the banner.
  await expect(board.banner).toHaveCount(0);
  await expect(board.cards).toHaveCount(6);
  // The cache still cannot be read or written: the server's list shows all the same.
  await demo.putOrders(STORE, [{ number: '700', createdAt: at('14:00') }]);
  await shell.navItem('shift').click();
  await shell.showCalendar();
  // The six fixture orders plus number 700.
  await expect(board.cards).toHaveCount(7);
  await expect(board.error).toHaveCount(0);
});

test.describe('narrow board', () => {
  test.use({ viewport: { width: 719, height: 1000 } });

  test('at 719 wide a choice of columns with their counts over one column', async ({ page, demo, shell }) => {
    // The last argument replaces the store's orders instead of adding to them, as the counts below
    // show: one new, one assembled, nothing else. It has to happen before the board first loads.
    await demo.putOrders(STORE, [FIXTURE_DAY[0], FIXTURE_DAY[2]], true);
    await shell.openShift('1000');
    const board = await shell.showCalendar();
    await expect(board.statusChoice).toHaveText('Новые · 1');
    await expect(board.cards).toHaveCount(1);
    // At this width the title is in the chooser and must not be repeated over the column.
    await expect(board.column('NEW')).not.toContainText('Новые');
    await board.statusChoice.click();
    // Given an array, toHaveText demands exactly these options in this order, so columns with
    // nothing in them must be listed too.
    await expect(page.getByRole('option')).toHaveText([
      'Новые · 1',
      'Собранные · 1',
      'У курьера · 0',
      'Завершённые · 0',
    ]);
    await page.getByRole('option', { name: 'У курьера · 0' }).click();
    await expect(board.column('COURIER')).toContainText('— пусто —');
  });
});

test('a tap on a card that can no longer be edited opens the order card; a status changed there shows on the board after the back arrow', async ({
  page,
  shell,
  board,
  demo,
}) => {
  // Something paid: no longer editable.
  await demo.putOrders(STORE, [
    {
      id: 'o-paid',
      number: '509',
      status: 'NEW',
      items: [{ name: 'Ирис', qty: 3, price: 150 }],
      payments: [{ method: 'CARD', amount: 100 }],
    },
  ]);
  // The board was drawn before this order existed; leaving and returning brings its card in.
  await shell.navItem('shift').click();
  await shell.showCalendar();
  await board.card('o-paid').click();
  const card = new OrderCardPage(page);
  await expect(card.title).toHaveText('Заказ 509');
  await card.chip('ASSEMBLED').click();
  // Waits until the new status has taken hold before going back, so that the board does not reload
  // too early.
  await expect(card.chip('ASSEMBLED')).toHaveAttribute('aria-pressed', 'true');
  await card.back.click();
  await expect(card.root).toHaveCount(0);
  // The card reported a change: the board reloads its day.
  await expect(board.column('ASSEMBLED').getByTestId('order-card')).toHaveCount(2);
  await expect(board.column('ASSEMBLED')).toContainText('№ 509');
  // The paid order had made it three; once it moves to the assembled ones the column is back to
  // the fixture's two.
  await expect(board.column('NEW').getByTestId('column-count')).toHaveText('2');
});

test('a column of 200 cards draws those in view; scrolled to its last card, that card is selected and found', async ({
  shell,
  demo,
}) => {
  // Orders are created a minute apart from 08:00, the last at 11:19 (199 minutes later). Distinct
  // times give the list a definite order, with o-long-200 at its end.
  const orders = Array.from({ length: 200 }, (_, i) => ({
    id: `o-long-${i + 1}`,
    number: String(2001 + i),
    status: 'NEW',
    createdAt: at(`${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`),
    recipientName: `Получатель ${i + 1}`,
    items: [{ name: 'Роза', qty: 3, price: 150 }],
  }));
  await demo.putOrders(STORE, orders, true);
  await shell.openShift('1000');
  const board = await shell.showCalendar();
  const column = board.column('NEW');
  // The chip counts all the orders of the column, however few of them are drawn.
  await expect(column.getByTestId('column-count')).toHaveText('200');
  // The count taken next is read once without retrying, so at least one card must be there first.
  await expect(column.getByTestId('order-card').first()).toBeVisible();
  // Only the cards in view and a few around them are on the page.
  expect(await column.getByTestId('order-card').count()).toBeLessThan(40);

  const list = column.getByTestId('column-list');
  const last = board.card('o-long-200');
  // Not merely out of sight: the last card has no element on the page until the list is scrolled
  // to it.
  await expect(last).toHaveCount(0);
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(last).toBeInViewport();
  await expect(last).toContainText('Получатель 200');
  await expect(last).toContainText('№ 2200');
  // Drawing works both ways, and cards left far behind are taken off the page.
  await expect(board.card('o-long-1')).toHaveCount(0);

  // Selected by the keyboard, as any card.
  await board.selectButton.click();
  // Focus is set directly on the card's button, so Enter reaches this card and not whatever had
  // focus before.
  await last.getByTestId('card-open').focus();
  await board.page.keyboard.press('Enter');
  await expect(last.getByTestId('card-checked')).toBeVisible();
  await expect(board.selectCount).toHaveText('Выбрано: 1');

  // Lower case again, and the full "200" so that one recipient matches.
  await board.search.fill('получатель 200');
  await expect(column.getByTestId('column-count')).toHaveText('1');
  await expect(column.getByTestId('order-card')).toHaveCount(1);
  await expect(last.getByTestId('card-checked')).toBeVisible();
  await board.search.fill('');
  await expect(column.getByTestId('column-count')).toHaveText('200');
  // Clearing the search brings back the long list, so the card must be scrolled to again. Its tick
  // has to survive being filtered and redrawn, which means the selection cannot live in the drawn
  // card alone.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(last.getByTestId('card-checked')).toBeInViewport();
  await expect(board.selectCount).toHaveText('Выбрано: 1');
});
