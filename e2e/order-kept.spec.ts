import { test, expect, type DemoControls } from './fixtures.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import { orderState } from './pages/order-model.ts';
import { ClientSheetPage } from './pages/order-sheets.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { screenshot } from './screenshots.ts';

// The order being taken is never lost: it saves while the client sheet is open (without a half-typed
// customer), and what the server does not have yet is kept on the tablet over a reload, then sent.

type Obj = Record<string, unknown>;
const ROSE = 'Роза красная 60 см';

/** The "customer" objects of every order write the stand-in received. */
async function customersSent(demo: DemoControls): Promise<unknown[]> {
  // Writes without a customer, or with null, are left out, so an empty result means that no order
  // write carried one.
  return (await demo.requests())
    .filter((r) => (r.method === 'POST' || r.method === 'PATCH') && r.path.startsWith('/orders'))
    .map((r) => (r.body as Obj | undefined)?.['customer'])
    .filter((c) => c !== undefined && c !== null);
}

async function serverOrder(demo: DemoControls, id: string): Promise<Obj | undefined> {
  return (await demo.orders()).find((o) => o['id'] === id);
}

/**
 * Reduces an order to name and quantity pairs, such as `[[ROSE, 1]]`; a missing order gives an
 * empty list.
 */
const itemNames = (order: Obj | undefined): unknown[] =>
  ((order?.['items'] as Obj[] | undefined) ?? []).map((i) => [i['name'], i['qty']]);

test('the client sheet opened at once: the order saves with its line, no client of a partial phone; a reload keeps what was typed', async ({
  page,
  shell,
  demo,
}) => {
  await shell.openShift('1000');
  await shell.navItem('assortment').click();
  const panel = new OrderPanelPage(page);
  await demo.clearRequests();

  await panel.tapProduct(ROSE);
  const tapped = Date.now();
  await panel.show();
  await panel.client.click();
  const client = new ClientSheetPage(page);
  await client.phone.pressSequentially('991');
  // An order id on the tablet means the creation was answered, so the request looked up next is
  // already recorded.
  await expect.poll(async () => (await orderState(page)).orderId).not.toBeNull();
  const created = (await demo.requests()).find((r) => r.method === 'POST' && r.path === '/orders');
  // Without a matching request the date parses to NaN, and the comparison fails rather than
  // passing by accident.
  expect(Date.parse(String(created?.at)) - tapped).toBeLessThan(3000);
  const id = String((await orderState(page)).orderId);
  expect(itemNames(await serverOrder(demo, id))).toEqual([[ROSE, 1]]);
  // Leaves time for a save to go out with only "991" typed; the second pause does the same for the
  // full number while the sheet is still open.
  await page.waitForTimeout(1500);
  await client.phone.pressSequentially('437');
  await page.waitForTimeout(1500);
  expect(await customersSent(demo)).toEqual([]);
  await screenshot(page, 'client-sheet-open-order-saved');

  // Reloaded with the sheet open: the phone comes back, and only now goes to the server, whole.
  await page.reload();
  const again = await new OrderPanelPage(page).show();
  await expect(again.client).toHaveText('991437');
  await expect(again.line(ROSE).qty).toHaveText('1');
  // The requests were not cleared since the first tap, so a single entry also proves that no
  // partial phone was sent earlier.
  await expect.poll(() => customersSent(demo)).toEqual([{ name: 'Клиент', phone: '991437' }]);
  await expect
    .poll(async () => (await serverOrder(demo, id))?.['customer'])
    .toMatchObject({ phone: '991437' });
  await expect(again.status).toContainText('Сохранено в');
});

test('two roses tapped offline come back after a reload, and reach the stand-in once the connection returns', async ({
  page,
  shell,
  demo,
  hooks,
}) => {
  // The longer waits below may take 10, 20 and 10 seconds, 40 in all, before the other steps are
  // counted.
  test.setTimeout(60_000);
  await shell.openShift('1000');
  await shell.navItem('assortment').click();
  const panel = new OrderPanelPage(page);
  const catalogue = new AssortmentPage(page);
  // The product is found while still online, so that both taps can be made after the connection is
  // cut.
  await catalogue.search.fill(ROSE);
  await expect(catalogue.card(ROSE)).toBeVisible();
  await page.waitForLoadState('networkidle');
  await demo.silent('refuse');

  await catalogue.card(ROSE).click();
  await catalogue.card(ROSE).click();
  await panel.show();
  await expect(panel.line(ROSE).qty).toHaveText('2');
  await expect(panel.status).toContainText('Не сохранено: нет связи', { timeout: 10_000 });
  const { clientId } = await orderState(page);

  await page.reload();
  const again = await new OrderPanelPage(page).show();
  await expect(again.line(ROSE).qty).toHaveText('2');
  await expect(again.status).toContainText('Не сохранено');
  await expect(again.status).toHaveAttribute('data-error', 'true');
  await screenshot(page, 'kept-order-after-reload');

  await demo.silent('off');
  // The outer list holds orders, the next one lines: one order with one line of two roses. A
  // second order under the same id would add an entry and fail the check.
  await expect
    .poll(async () => (await demo.orders()).filter((o) => o['clientId'] === clientId).map(itemNames), {
      timeout: 20_000,
    })
    .toEqual([[[ROSE, 2]]]);
  await expect(again.status).toContainText('Сохранено в', { timeout: 10_000 });
  // Reached the server whole: nothing of it is kept on the tablet any more.
  await expect
    .poll(() => hooks.value("SELECT value FROM meta_entries WHERE key = 'order.localDraft'"))
    .toBe('{}');
});
