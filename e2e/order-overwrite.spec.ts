import type { Route } from '@playwright/test';
import { test, expect, logIn, type DemoControls } from './fixtures.ts';
import { LOST_ANSWER_TIMEOUT_MS } from './pages/app-hooks.ts';
import { orderState } from './pages/order-model.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { screenshot } from './screenshots.ts';

// A save of an order's lines replaces the whole list on the server, which keeps no version: the
// tablet reads the server's copy first where work done elsewhere could be overwritten, stops on a
// change made elsewhere, and sends its newest lines again when an older request landed late.

type Obj = Record<string, unknown>;
const STORE = 'store-demo-1';
const ROSE = 'Роза красная 60 см';
const RIBBON = 'Лента атласная белый';
const GERBERA = 'Гербера красная 50 см';
const TULIP = 'Тюльпан красный 35 см';

async function lineNames(demo: DemoControls, id: string): Promise<unknown[]> {
  const order = (await demo.orders()).find((o) => o['id'] === id);
  return ((order?.['items'] as Obj[] | undefined) ?? []).map((i) => i['name']).sort();
}

test('two tablets on one reopened order: the second save is stopped with the notice, and its redo loses no line', async ({
  page,
  shell,
  demo,
  browser,
}) => {
  test.setTimeout(60_000);
  await demo.putOrders(STORE, [
    { id: 'o-two', number: '502', status: 'NEW', items: [{ name: 'Роза Эквадор', qty: 4, price: 250 }] },
  ]);
  await shell.openShift('1000');
  const boardA = await shell.showCalendar();
  const other = await browser.newContext({ viewport: page.viewportSize() });
  const pageB = await other.newPage();
  const shellB = await logIn(pageB);
  const boardB = await shellB.showCalendar();

  // Both open the order, then A adds a ribbon, which is saved.
  await boardA.card('o-two').click();
  await boardB.card('o-two').click();
  const panelA = new OrderPanelPage(page);
  const panelB = new OrderPanelPage(pageB);
  // Beside the catalogue when wide, on the reopened order's page when narrow.
  await expect(panelA.lines).toHaveCount(1);
  await expect(panelB.lines).toHaveCount(1);
  await panelA.tapProduct(RIBBON);
  await expect.poll(() => lineNames(demo, 'o-two'), { timeout: 10_000 }).toEqual([RIBBON, 'Роза Эквадор']);
  await panelA.show();
  await expect(panelA.status).toContainText('Сохранено в');

  // B, which opened it before, adds a gerbera: its save would drop the ribbon, and is stopped.
  await panelB.tapProduct(GERBERA);
  await panelB.show();
  await expect(panelB.conflict).toContainText('Заказ изменили на другом планшете', { timeout: 10_000 });
  await expect(panelB.conflictServer).toContainText(RIBBON);
  await expect(panelB.conflictChanges).toHaveText(`Добавлено: ${GERBERA} × 1`);
  await expect(panelB.status).toContainText('Не сохранено: заказ изменили на другом планшете');
  await expect(pageB.locator('.MuiSnackbarContent-message')).toHaveText('Заказ изменили на другом планшете');
  await screenshot(pageB, 'order-changed-elsewhere');
  expect(await lineNames(demo, 'o-two')).toEqual([RIBBON, 'Роза Эквадор']);

  // One tap redoes B's change on the server's copy.
  await panelB.conflictRedo.click();
  await expect(panelB.conflict).toHaveCount(0);
  await expect(panelB.lines).toHaveCount(3);
  await expect
    .poll(() => lineNames(demo, 'o-two'), { timeout: 10_000 })
    .toEqual([GERBERA, RIBBON, 'Роза Эквадор']);
  await expect(panelB.status).toContainText('Сохранено в');

  // A's next save now finds B's line and stops too, rather than dropping it; A keeps the server's.
  await panelA.tapProduct(ROSE);
  await panelA.show();
  await expect(panelA.conflict).toBeVisible({ timeout: 10_000 });
  await panelA.conflictTake.click();
  await expect(panelA.lines).toHaveCount(3);
  expect(await lineNames(demo, 'o-two')).toEqual([GERBERA, RIBBON, 'Роза Эквадор']);
  await other.close();
});

test('a save held past the time-out, then a newer save: the stand-in ends with the newer lines', async ({
  page,
  shell,
  demo,
  hooks,
}) => {
  test.setTimeout(60_000);
  await shell.openShift('1000');
  await shell.navItem('assortment').click();
  const panel = new OrderPanelPage(page);
  await panel.tapProduct(ROSE);
  await expect.poll(async () => (await orderState(page)).statusLabel).toMatch(/^Сохранено в/);
  const id = String((await orderState(page)).orderId);
  await hooks.setApiTimeout(LOST_ANSWER_TIMEOUT_MS);

  // The first update is held by the network past the time-out; it lands late, after the newer
  // one has reached the stand-in and before the tablet hears the newer one's answer.
  let held: Route | undefined;
  let patches = 0;
  let landed = false;
  await page.route(`**/api/v1/orders/${id}/items`, async (route) => {
    patches += 1;
    if (patches === 1) {
      held = route;
      return;
    }
    if (held === undefined || landed) {
      await route.continue();
      return;
    }
    const response = await route.fetch();
    await page.request.fetch(held.request());
    landed = true;
    await route.fulfill({ response });
  });

  await panel.tapProduct(TULIP);
  await expect
    .poll(async () => (await orderState(page)).statusLabel, { timeout: 10_000 })
    .toBe('Не сохранено: нет связи');
  await panel.tapProduct(GERBERA);
  await expect.poll(() => landed, { timeout: 10_000 }).toBe(true);
  await expect.poll(() => lineNames(demo, id), { timeout: 10_000 }).toEqual([GERBERA, ROSE, TULIP]);
  await panel.show();
  await expect(panel.status).toContainText('Сохранено в');
  expect(patches).toBe(3);
  await held?.abort().catch(() => undefined);
});
