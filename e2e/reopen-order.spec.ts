/*
 * Checks the ways an existing order gets back into the order panel and the cases that must stop
 * it. The `board` fixture puts order 501 on the server, opens a shift and shows the calendar,
 * where the tests begin. The successful paths end in `expectReopened`, which compares the panel
 * with the stored lines and makes sure that loading alone sends no change. The others cover a lost
 * connection and a cart that still holds lines the server has not accepted, where the user must
 * choose.
 */
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import type { CalendarPage } from './pages/calendar-page.ts';
import { OrderCardPage } from './pages/order-card-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { screenshot } from './screenshots.ts';

// Reopening an editable order for editing: from a tap on its board card and from the order card's
// "Изменить состав букета"; beside the catalogue at 1280, on a page of its own at 800.

const STORE = 'store-demo-1';
const RED = 'rgb(192, 57, 43)';

/**
 * Two lines with different quantities let the panel's quantity and total be checked apart: 4 roses
 * at 250, and 1 ribbon whose total is 1 × 500 = 500.
 */
const ORDERS = [
  {
    id: 'o-edit',
    number: '501',
    status: 'NEW',
    recipientName: 'Мария Иванова',
    items: [
      { name: 'Роза Эквадор', qty: 4, price: 250 },
      { name: 'Лента', qty: 1, price: 500 },
    ],
  },
];

const test = base.extend<{ board: CalendarPage }>({
  board: async ({ shell, demo }, provide) => {
    // The order is stored before the shift opens, so it is already there when the board first
    // loads.
    await demo.putOrders(STORE, ORDERS, true);
    await shell.openShift('1000');
    const board = await shell.showCalendar();
    await expect(board.card('o-edit')).toBeVisible();
    await provide(board);
  },
});

/**
 * From 900 px the panel stands beside the catalogue; a missing viewport size counts as narrow.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 900;

/** The order 501 is in the order panel that is shown, with nothing sent for it. */
async function expectReopened(page: Page, demo: { requests(): Promise<{ method: string; path: string }[]> }) {
  const panel = new OrderPanelPage(page);
  await expect(panel.lines).toHaveCount(2);
  await expect(panel.line('Роза Эквадор').qty).toHaveText('4');
  // `\s` accepts the no-break space that a formatted amount may have before the currency sign.
  await expect(panel.line('Лента').total).toHaveText(/^500\s₽$/);
  await expect(panel.title).toHaveText('Правка заказа');
  await expect(panel.badge).toHaveText('Правка');
  await expect(panel.status).toContainText('№ 501');
  // The loaded order counts as saved: the autosave sends nothing until the user changes something.
  await page.waitForTimeout(1600);
  // The pause above gives an autosave the time to go out. Checked at once, the log would be empty
  // even if a save were about to follow.
  expect((await demo.requests()).filter((r) => r.path === '/orders/o-edit/items')).toEqual([]);
  return panel;
}

test('a tap on an editable card reopens it: beside the catalogue when wide, on "Заказ № 501" when narrow', async ({
  page,
  board,
  demo,
}) => {
  await board.card('o-edit').click();
  const assembly = page.getByTestId('assembly-page');
  if (wide(page)) {
    await expect(page.getByTestId('assortment-screen')).toBeVisible();
    await expect(board.root).toBeHidden();
    await expect(page.getByTestId('nav-assortment')).toHaveClass(/Mui-selected/);
    await expect(assembly).toHaveCount(0);
  } else {
    await expect(assembly.getByTestId('assembly-page-title')).toHaveText('Заказ № 501');
  }
  await expectReopened(page, demo);
  await screenshot(page, 'reopen-board');
  // `count()` looks once and does not retry, so it stands after `expectReopened`, when the tap has
  // had its full effect. A tap on an editable card must not open the order card as well.
  expect(await page.getByTestId('order-detail-screen').count()).toBe(0);

  if (!wide(page)) {
    // The back arrow leaves the page; the order stays the one being taken.
    await assembly.getByRole('button', { name: 'Назад' }).click();
    await expect(assembly).toHaveCount(0);
    await expect(board.root).toBeVisible();
  }
});

test('"Изменить состав букета" on the order card reopens the order; wide closes the card', async ({
  page,
  board,
  demo,
}) => {
  const card = await new OrderCardPage(page).open('o-edit');
  await expect(card.title).toHaveText('Заказ 501');
  await card.root.getByTestId('edit-composition').click();
  if (wide(page)) {
    // Wide, the card has to go, since the catalogue and the panel take its place; narrow, the
    // assembly page lies over it and the card is found again on the way back.
    await expect(card.root).toHaveCount(0);
    await expect(page.getByTestId('assortment-screen')).toBeVisible();
    await expectReopened(page, demo);
  } else {
    const assembly = page.getByTestId('assembly-page');
    await expect(assembly.getByTestId('assembly-page-title')).toHaveText('Заказ № 501');
    await expectReopened(page, demo);
    await assembly.getByRole('button', { name: 'Назад' }).click();
    // Under it the card is still there, reloaded.
    await expect(card.title).toHaveText('Заказ 501');
    await expect(card.root).toBeVisible();
    await card.back.click();
    await expect(board.root).toBeVisible();
  }
});

test('offline: "Нет связи: правка состава недоступна" in red, nothing opened or loaded', async ({
  page,
  board,
  demo,
  hooks,
}) => {
  // Lets the requests in progress finish before the server goes silent, so that the notice below
  // comes from the tap and not from a background load that failed.
  await page.waitForLoadState('networkidle');
  await demo.silent('refuse');
  await board.card('o-edit').click();
  const notice = page.locator('.MuiSnackbarContent-root');
  await expect(notice).toHaveText('Нет связи: правка состава недоступна');
  // The computed colour is reported in `rgb(…)` form, which is why `RED` is written that way.
  expect(await notice.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(RED);
  await expect(board.root).toBeVisible();
  await expect(page.getByTestId('assembly-page')).toHaveCount(0);
  await expect(page.getByTestId('order-detail-screen')).toHaveCount(0);
  // The cart is read from the app's own state, so the check does not need an order panel on the
  // page.
  expect(
    await page.evaluate(
      () => (window as unknown as { __velmora: { cart: { lines: unknown[] } } }).__velmora.cart.lines.length,
    ),
  ).toBe(0);
  // The edit is refused outright: it must not wait in the queue and be applied later.
  expect(await hooks.queue()).toEqual([]);
});

test('lines of a new order the server has not taken are asked about; "Отмена" keeps them', async ({
  page,
  shell,
  board,
  demo,
}) => {
  // The autosave's creation is refused, so the cart's lines have no server id.
  await demo.fail({ count: 1, status: 500, path: '/orders', method: 'POST', message: 'Сервер перегружен' });
  await shell.navItem('assortment').click();
  const catalogue = new AssortmentPage(page);
  await catalogue.tile('Зелень').click();
  await catalogue.card('Рускус').click();
  // Waits until the creation has been tried, which uses up the one armed failure. Going on sooner
  // would leave the failure for a later attempt, and the cart might not yet be in the state this
  // test is about.
  await expect
    .poll(
      async () => (await demo.requests()).filter((r) => r.method === 'POST' && r.path === '/orders').length,
    )
    .toBe(1);
  await shell.showCalendar();

  await board.card('o-edit').click();
  const question = page.getByTestId('replace-question');
  await expect(question).toContainText('В сборке уже есть заказ');
  await expect(question).toContainText('Сейчас редактируется заказ. Открыть № 501 вместо него?');
  await screenshot(page, 'reopen-question');
  await question.getByTestId('replace-cancel').click();
  await expect(question).toHaveCount(0);
  await expect(board.root).toBeVisible();
  // Wide, the panel stands beside the catalogue; narrow, the order button opens it.
  if (wide(page)) await shell.navItem('assortment').click();
  const panel = await new OrderPanelPage(page).show();
  await expect(panel.lines).toHaveCount(1);
  await expect(panel.line('Рускус').name).toBeVisible();
  await expect(panel.badge).toHaveText('Новый');

  // The narrow order page has to be left before the calendar can be reached; wide, there is no
  // such page.
  if (!wide(page)) await page.getByTestId('order-page').getByRole('button', { name: 'Назад' }).click();
  await shell.showCalendar();
  await board.card('o-edit').click();
  await question.getByTestId('replace-confirm').click();
  // `expectReopened` counts exactly two lines, so it also proves that confirming dropped the
  // unsaved "Рускус", which would have been a third.
  await expectReopened(page, demo);
});
