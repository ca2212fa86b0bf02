import { test, expect, type DemoControls } from './fixtures.ts';
import { orderState } from './pages/order-model.ts';
import { panelWithLine, type OrderPanelPage } from './pages/order-panel-page.ts';
import { screenshot } from './screenshots.ts';

// The order panel beside the catalogue (wide) and on the cart screen (narrow): the line row, the
// header, the footer's save with and without the stand-in, and deleting the order.

type Obj = Record<string, unknown>;
const AMBER = 'rgb(178, 107, 0)';
const RED = 'rgb(192, 57, 43)';
const OFFLINE_SAVED = 'Нет связи: заказ сохранён и уйдёт на сервер автоматически';

/**
 * The badge turns from `Новый` to `Правка` when the order gets its server id, so the visible text
 * stands for the id. Going on earlier would catch the order while it is still new.
 */
async function waitForServerId(panel: OrderPanelPage): Promise<void> {
  await expect(panel.badge).toHaveText('Правка', { timeout: 5000 });
}

const serverOrders = (demo: DemoControls): Promise<Obj[]> => demo.orders();

test('the line row: steps, keypad, price, removal; the header follows the autosave', async ({
  page,
  shell,
}) => {
  const panel = await panelWithLine(page, shell);
  const line = panel.line('Рускус');
  await expect(panel.title).toHaveText('Заказ');
  await expect(panel.badge).toHaveText('Новый');

  // The line starts at 1 and minus stops there, neither reaching 0 nor removing the line, so the
  // plus after it gives 2.
  await line.minus.click();
  await expect(line.qty).toHaveText('1');
  await line.plus.click();
  await expect(line.qty).toHaveText('2');

  await line.qty.click();
  const keypad = page.getByTestId('quantity-dialog');
  await keypad.getByTestId('qty-input').fill('5');
  await keypad.getByTestId('qty-done').click();
  await expect(line.qty).toHaveText('5');
  // The footer adds up quantities, not rows: one line of 5 counts as 5.
  await expect(panel.footerCount).toHaveText('5 поз.');

  // The field starts with the price as it stands; a comma reads as a point.
  const base = Number((await line.price.textContent())?.replace(/\D/g, ''));
  await line.price.click();
  await expect(panel.priceInput).toHaveValue(String(base));
  // The way back to the base price is offered only once the line has a price of its own.
  await expect(panel.priceDialog.getByTestId('price-base')).toHaveCount(0);
  await panel.priceInput.fill('120,5');
  await panel.priceDialog.getByTestId('price-save').click();
  await expect(line.ownPrice).toHaveText('своя цена');
  // 5 × 120.5 = 602.5, shown with two decimals; a whole total such as `200 ₽` has none.
  await expect(line.total).toHaveText('602,50 ₽');

  // Bad input leaves the line as it was.
  await panel.setPrice(line, '-3');
  await panel.setPrice(line, 'abc');
  await line.price.click();
  await expect(panel.priceInput).toHaveValue('120,5');
  await panel.priceDialog.getByTestId('price-base').click();
  await expect(line.ownPrice).toHaveCount(0);
  // Russian number format groups thousands with a no-break space, turned into a plain one here: a
  // base of 250 gives 1250 and then `1 250 ₽`.
  await expect(line.total).toHaveText(`${(base * 5).toLocaleString('ru-RU').replace(/\s/g, ' ')} ₽`);

  await waitForServerId(panel);
  await expect(panel.title).toHaveText('Правка заказа');
  await expect(panel.status).toHaveText(/^№ \d+ · Сохранено в \d\d:\d\d$/);
  await screenshot(page, 'panel');

  await line.remove.click();
  await expect(panel.empty).toContainText('Список товаров пуст');
  await expect(panel.clear).toBeDisabled();
  await expect(panel.delete).toBeEnabled();
  // The toolkit's error outline and the app's red text are one red.
  await expect(panel.delete).toHaveCSS('color', RED);
  await expect(panel.delete).toHaveCSS('border-color', 'rgba(192, 57, 43, 0.5)');
  await expect(panel.save).toBeDisabled();
  await expect(panel.pay).toBeDisabled();
});

test('save: an amber notice with the number and total, the panel empty, the cart screen closed', async ({
  page,
  shell,
}) => {
  const panel = await panelWithLine(page, shell);
  // Read before the save, which empties the panel and takes the total with it.
  const total = (await panel.total.textContent()) ?? '';
  await panel.save.click();
  await expect(panel.notice).toHaveText(new RegExp(`^Заказ \\d+ сохранён · ${total}$`));
  await expect(panel.notice).toHaveCSS('background-color', AMBER);
  if (panel.narrow) {
    await expect(panel.cartScreen).toHaveCount(0);
    await expect(shell.orderButton).toHaveText('Заказ');
  } else {
    await expect(panel.empty).toBeVisible();
    await expect(panel.badge).toHaveText('Новый');
  }
});

test('delete: the board is shown and the order is cancelled on the stand-in', async ({
  page,
  shell,
  demo,
}) => {
  const panel = await panelWithLine(page, shell);
  await waitForServerId(panel);
  // Without the wait above the id could still be null and become the text `null`, which matches no
  // order.
  const id = String((await orderState(page)).orderId);
  await panel.delete.click();
  await expect(panel.clearDialog).toContainText('Удалить заказ?');
  await panel.clearDialog.getByTestId('clear-confirm').click();
  await expect(page.getByTestId('tab-calendar')).toBeVisible();
  await expect(panel.cartScreen).toHaveCount(0);
  // The board may show before the cancellation lands, so the status is polled; an order not found
  // gives undefined and is simply tried again.
  await expect
    .poll(async () => (await serverOrders(demo)).find((o) => o['id'] === id)?.['status'])
    .toBe('CANCELLED');
});

test.describe('saving without the server', () => {
  test('a new order is queued, counted by the sync indicator, and reaches the stand-in once', async ({
    page,
    shell,
    demo,
    hooks,
  }) => {
    const panel = await panelWithLine(page, shell);
    const before = (await serverOrders(demo)).length;
    // The connection goes while the order is still new. Once it has a server id, a failed save is
    // not queued, as the next test shows.
    await demo.silent('refuse');
    await panel.save.click();
    await expect(panel.notice).toHaveText(OFFLINE_SAVED);
    await expect(panel.notice).toHaveCSS('background-color', AMBER);
    await expect(panel.empty).toBeVisible();
    // Unlike a save that reached the server, a queued one leaves the narrow cart screen open.
    if (panel.narrow) await expect(panel.cartScreen).toBeVisible();
    await expect(shell.sync.indicator).toHaveText('1');
    expect((await hooks.queue()).map((r) => r.kind)).toEqual(['order.create']);

    await demo.silent('off');
    await hooks.startFlush();
    await expect.poll(async () => (await serverOrders(demo)).length).toBe(before + 1);
    await expect.poll(async () => (await hooks.queue()).length).toBe(0);
    // Counted again after the queue is empty: the first poll stops at the first match and would
    // miss a second copy sent later.
    expect((await serverOrders(demo)).length).toBe(before + 1);
  });

  test('an order the server holds, edited offline, is not queued: red "нет связи", lines kept', async ({
    page,
    shell,
    demo,
    hooks,
  }) => {
    const panel = await panelWithLine(page, shell);
    await waitForServerId(panel);
    await demo.silent('refuse');
    await panel.line('Рускус').plus.click();
    await panel.save.click();
    await expect(panel.notice).toHaveText('нет связи');
    await expect(panel.notice).toHaveCSS('background-color', RED);
    await expect(panel.line('Рускус').qty).toHaveText('2');
    expect(await hooks.queue()).toEqual([]);
  });

  test('a refused save shows its reason in red and keeps the order', async ({ page, shell, demo }) => {
    const panel = await panelWithLine(page, shell);
    // Here the server does answer, with a refusal, so the notice must carry its message word for
    // word instead of the offline text.
    await demo.fail({
      count: 1,
      status: 422,
      path: '/orders',
      method: 'POST',
      message: 'Скидка больше суммы заказа',
    });
    await panel.save.click();
    await expect(panel.notice).toHaveText('Скидка больше суммы заказа');
    await expect(panel.notice).toHaveCSS('background-color', RED);
    await expect(panel.lines).toHaveCount(1);
    if (panel.narrow) await screenshot(page, 'cart');
  });
});

test('an order of 200 lines draws the rows in view; the last one, scrolled to, changes like any other', async ({
  page,
  shell,
}) => {
  const panel = await panelWithLine(page, shell);
  await page.evaluate(() => {
    const hooks = window.__velmora;
    if (!hooks) throw new Error('test hooks not installed');
    // With the line already there this makes 1 + 199 = 200 rows, each of quantity 1.
    for (let i = 1; i <= 199; i++) hooks.cart.add(undefined, `Позиция ${i}`, 100, { fractional: false });
  });
  await expect(panel.footerCount).toHaveText('200 поз.');
  await expect(panel.line('Рускус').root).toBeVisible();
  // A loose bound: how many rows are drawn depends on the window's height, but it must stay far
  // below 200.
  expect(await panel.lines.count()).toBeLessThan(40);

  const last = panel.line('Позиция 199');
  await expect(last.root).toHaveCount(0);
  // The list itself is scrolled because the last row is not in the page yet and can't be scrolled
  // to.
  await panel.root.getByTestId('panel-lines').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(last.root).toBeInViewport();
  await expect(panel.line('Рускус').root).toHaveCount(0);
  await last.plus.click();
  await expect(last.qty).toHaveText('2');
  await expect(last.total).toHaveText('200 ₽');
  // 199 lines of 1 and one of 2 make 201; removing the line of 2 leaves 199.
  await expect(panel.footerCount).toHaveText('201 поз.');
  await last.remove.click();
  await expect(last.root).toHaveCount(0);
  await expect(panel.line('Позиция 198').root).toBeInViewport();
  await expect(panel.footerCount).toHaveText('199 поз.');
});
