import type { Locator, Page } from '@playwright/test';
import { test, expect, logIn, type DemoControls } from './fixtures.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import { OrderCardPage } from './pages/order-card-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { screenshot } from './screenshots.ts';

// The florist picker from the order card's "Задать" and from the order panel's florist button.

const STORE = 'store-demo-1';
/**
 * getComputedStyle gives a colour back as an rgb() string with spaces, so a hex value here would
 * never match.
 */
const AMBER = 'rgb(178, 107, 0)';
/**
 * Has no florist, so the first opening of the picker has nobody to mark. The fixed id is also what
 * the tests look for in the logged paths.
 */
const ORDER = {
  id: 'o-florist',
  number: '701',
  status: 'NEW',
  recipientName: 'Мария',
  items: [{ name: 'Роза', qty: 3, price: 200 }],
};

/** The sheet and its parts. */
class PickerSheet {
  readonly root: Locator;
  readonly options: Locator;
  /**
   * Searched in the whole sheet, so its count is the number of marked florists: 0 before a choice,
   * 1 after it.
   */
  readonly current: Locator;
  readonly clear: Locator;
  readonly unavailable: Locator;

  /**
   * Locators look nothing up until they are used, so one instance can be made before the sheet
   * opens and serves each later opening. A count of 0 for root means the sheet is closed.
   */
  constructor(readonly page: Page) {
    this.root = page.getByTestId('florist-picker');
    this.options = this.root.getByTestId('florist-option');
    this.current = this.root.getByTestId('florist-current');
    this.clear = this.root.getByTestId('florist-clear');
    this.unavailable = this.root.getByTestId('florists-unavailable');
  }

  /**
   * hasText matches part of the text, so a name contained in another florist's entry would match
   * both, and a click would then fail as ambiguous.
   */
  option(name: string): Locator {
    return this.options.filter({ hasText: name });
  }
}

/**
 * Logged paths come without "/api/v1". The exact comparison keeps out writes to other orders and
 * other changes of the same order.
 */
const floristWrites = async (demo: DemoControls, orderId: string) =>
  (await demo.requests())
    .filter((r) => r.method === 'PATCH' && r.path === `/orders/${orderId}/florist`)
    .map((r) => r.body);

/**
 * The order is put in before the login, so the tablet's first loads already find it. The wait for
 * the title keeps a test from clicking before this order's card is shown.
 */
async function cardOfOrder(page: Page, demo: DemoControls): Promise<OrderCardPage> {
  await demo.putOrders(STORE, [ORDER], true);
  await logIn(page);
  const card = await new OrderCardPage(page).open(ORDER.id);
  await expect(card.title).toHaveText('Заказ 701');
  return card;
}

test('the card: a florist chosen, marked the next time, then removed with {"floristId": null}', async ({
  page,
  demo,
}) => {
  const card = await cardOfOrder(page, demo);
  const row = card.root.getByTestId('florist-row');
  const picker = new PickerSheet(page);
  await expect(row).toContainText('не назначен');

  await card.root.getByTestId('assign-florist').click();
  await expect(picker.root).toContainText('Выбрать флориста');
  await expect(picker.options.first()).toBeVisible();
  // The server's list in its order; no current florist: nothing marked and nothing to remove.
  await expect(picker.options.nth(0)).toHaveText('Анна Смирнова');
  await expect(picker.options.nth(1)).toHaveText('Ольга Петрова');
  await expect(picker.current).toHaveCount(0);
  await expect(picker.clear).toHaveCount(0);
  await picker.option('Ольга Петрова').click();
  await expect(picker.root).toHaveCount(0);
  await expect(row).toContainText('Ольга Петрова');
  // Read once, without polling: the waits for the closed sheet and the new row text are what give
  // the PATCH time to reach the log.
  expect(await floristWrites(demo, ORDER.id)).toEqual([{ floristId: 'user-demo-2' }]);

  await card.root.getByTestId('assign-florist').click();
  // The mark is first looked for inside Ольга's entry, then counted over the sheet. Together the
  // two checks show that she is marked and nobody else is.
  await expect(picker.option('Ольга Петрова').getByTestId('florist-current')).toBeVisible();
  await expect(picker.current).toHaveCount(1);
  await expect(picker.clear).toHaveText('Снять флориста');
  await screenshot(page, 'florist-picker-card');
  // The florist already set: nothing is sent.
  await picker.option('Ольга Петрова').click();
  await expect(picker.root).toHaveCount(0);
  // The first choice is still in the log, so a length of 1 means the second click added nothing; a
  // repeated PATCH would make it 2.
  expect(await floristWrites(demo, ORDER.id)).toHaveLength(1);

  await card.root.getByTestId('assign-florist').click();
  await picker.clear.click();
  await expect(row).toContainText('не назначен');
  // toEqual tells null from a missing key, so a removal sent as an empty body would fail here.
  expect(await floristWrites(demo, ORDER.id)).toEqual([{ floristId: 'user-demo-2' }, { floristId: null }]);
  expect(await card.leave()).toBe(true);
});

test('offline the card\'s picker shows "Список флористов недоступен" until a copy exists, then the copy', async ({
  page,
  demo,
  hooks,
}) => {
  const card = await cardOfOrder(page, demo);
  const picker = new PickerSheet(page);
  const assign = card.root.getByTestId('assign-florist');
  // Lets the loads begun by the login and the card finish, so the silence does not cut them short.
  await page.waitForLoadState('networkidle');
  await demo.silent('refuse');

  // This has to be the first opening in the test: one opening online leaves a copy, and the
  // message would not appear.
  await assign.click();
  await expect(picker.unavailable).toHaveText('Список флористов недоступен');
  await expect(picker.options).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(picker.root).toHaveCount(0);

  // Online once: the list is kept on the tablet.
  await demo.silent('off');
  // Waiting for an entry before closing makes sure the list has arrived before the connection is
  // cut again.
  await assign.click();
  await expect(picker.options.nth(1)).toHaveText('Ольга Петрова');
  await page.keyboard.press('Escape');
  await expect(picker.root).toHaveCount(0);

  await demo.silent('refuse');
  await assign.click();
  await expect(picker.options.nth(1)).toHaveText('Ольга Петрова');
  await picker.option('Ольга Петрова').click();
  await expect(card.notice).toHaveText('Нет связи: флорист сохранится и уйдёт на сервер автоматически');
  expect(
    await card.page.locator('.MuiSnackbarContent-root').evaluate((e) => getComputedStyle(e).backgroundColor),
  ).toBe(AMBER);
  // The PATCH cannot arrive, so the outbox is checked instead of the log. The exact list also
  // shows that the choice queued one entry and nothing else.
  expect((await hooks.queue()).map((r) => r.kind)).toEqual(['order.florist']);
  await expect(card.root.getByTestId('florist-row')).toContainText('Ольга Петрова');
});

test('the order panel: the florist chosen goes to the saved order; no "Снять флориста"', async ({
  page,
  shell,
  demo,
}) => {
  const catalogue = new AssortmentPage(page);
  // The demo user starts without a shift, and the shell then shows the shift page alone, with no
  // catalogue to tap.
  await shell.shift.open('1000');
  await catalogue.tile('Зелень').click();
  await catalogue.card('Рускус').click();
  const panel = await new OrderPanelPage(page).show();
  await expect(panel.badge).toHaveText('Правка');
  // The test never learns the new order's id from the screen, so it takes the last one listed.
  // With an empty list the id would be the text "undefined", and the poll below would time out.
  const orderId = String((await demo.orders()).at(-1)?.['id']);

  const button = panel.root.getByTestId('panel-florist');
  const picker = new PickerSheet(page);
  await button.click();
  await expect(picker.options.nth(1)).toHaveText('Ольга Петрова');
  await expect(picker.clear).toHaveCount(0);
  await screenshot(page, 'florist-picker-panel');
  await picker.option('Ольга Петрова').click();
  await expect(button).toHaveText('Флорист · Ольга Петрова');
  // Polled, because the name on the button does not prove that the PATCH has gone out. The order
  // is read back only after it is in the log.
  await expect.poll(() => floristWrites(demo, orderId)).toEqual([{ floristId: 'user-demo-2' }]);
  const saved = (await demo.orders()).find((o) => o['id'] === orderId);
  expect(saved?.['floristId']).toBe('user-demo-2');
});
