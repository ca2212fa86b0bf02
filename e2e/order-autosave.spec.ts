import type { Page } from '@playwright/test';
import { test, expect, type DemoControls, type LoggedRequest } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { waitForDatabase } from './pages/app-storage.ts';
import { LoginPage } from './pages/login-page.ts';
import { addLine, orderState } from './pages/order-model.ts';
import { ShellPage } from './pages/shell-page.ts';
import { ShiftPage } from './pages/shift-page.ts';

// The order being taken, kept on the stand-in by the autosave, driven through the test hooks with
// a shift open.

type Obj = Record<string, unknown>;
/**
 * The fixed 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
 * the variant; any other UUID version fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function openShift(page: Page): Promise<{ shell: ShellPage; shift: ShiftPage }> {
  const login = new LoginPage(page);
  const shell = new ShellPage(page);
  const shift = new ShiftPage(page);
  await login.open();
  await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
  await shift.open('1000');
  await expect(shell.nav).toBeVisible();
  // Waiting here keeps a test's first edit from racing with the start of the local database.
  await waitForDatabase(page);
  return { shell, shift };
}

/**
 * Keeps the writes only, so that the lists the board loads with GET do not disturb the counts. The
 * prefix also lets the discard call under /orders/drafts through.
 */
const orderCalls = async (demo: DemoControls): Promise<LoggedRequest[]> =>
  (await demo.requests()).filter(
    (r) => (r.method === 'POST' || r.method === 'PATCH') && r.path.startsWith('/orders'),
  );

const serverOrders = (demo: DemoControls): Promise<Obj[]> => demo.orders();

async function savedOrderId(page: Page): Promise<string> {
  // The poll has to come first: String() would turn an id that is still null into the text "null".
  await expect.poll(async () => (await orderState(page)).orderId).not.toBeNull();
  return String((await orderState(page)).orderId);
}

test('creates the order 1200 ms after the last change, then sends each later change with its details', async ({
  page,
  demo,
}) => {
  const { shell } = await openShift(page);
  // The board shows the order button at both widths.
  await shell.navItem('calendar').click();
  await expect(shell.orderButton).toHaveText('Заказ');
  await demo.clearRequests();

  await addLine(page, 'Роза', 150);
  // Shorter than the 1200 ms delay, so the next line arrives while the save is still pending and
  // puts it off again.
  await page.waitForTimeout(500);
  await addLine(page, 'Тюльпан', 90);
  await page.waitForTimeout(500);
  const last = await addLine(page, 'Лента', 40);
  await expect(shell.orderButton).toHaveText('3');
  const id = await savedOrderId(page);

  const [post, ...rest] = await orderCalls(demo);
  expect(rest).toEqual([]);
  expect([post?.method, post?.path]).toEqual(['POST', '/orders']);
  // Both are epoch milliseconds. With lines added at about 0, 500 and 1000 ms, the call is due at
  // about 2200 ms; a delay counted from the first line would leave only about 200 here.
  const waited = Date.parse(String(post?.at)) - last;
  expect(waited).toBeGreaterThanOrEqual(1200);
  expect(waited).toBeLessThan(2500);
  const body = post?.body as Obj;
  expect(body['clientId']).toMatch(UUID_V4);
  expect(body).toMatchObject({ storeId: 'store-demo-1', openingShiftId: expect.any(String) });
  expect((body['items'] as Obj[]).map((i) => i['name'])).toEqual(['Роза', 'Тюльпан', 'Лента']);
  expect(Object.keys(body)).not.toContain('payment');
  expect(Object.keys(body)).not.toContain('number');

  // Address and slot after the creation, then another line: one update each.
  await page.evaluate(() => {
    // The three changes run in one go, without a pause between them, so they fall into one delay
    // and go out as a single PATCH.
    const draft = window.__velmora?.draft;
    draft?.update({ delivery: 'COURIER' });
    draft?.setAddress({ city: 'Москва', street: 'Тверская', house: '1' });
    draft?.setSlot({ now: false, from: 14, to: 16 });
  });
  await expect.poll(async () => (await orderCalls(demo)).length).toBe(2);
  // A logged call may still be waiting for its answer. The saved label shows that this update is
  // finished before the next line is added, which keeps the two from merging.
  await expect.poll(async () => (await orderState(page)).statusLabel).toMatch(/^Сохранено в \d\d:\d\d$/);
  await addLine(page, 'Открытка', 50);
  await expect.poll(async () => (await orderCalls(demo)).length).toBe(3);
  expect((await orderCalls(demo)).map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /orders',
    `PATCH /orders/${id}/items`,
    `PATCH /orders/${id}/items`,
  ]);
  await expect(shell.orderButton).toHaveText('4');

  // The amount is 150 + 90 + 40 + 50 = 330, so it also proves that the line added last has
  // arrived.
  await expect
    .poll(async () => (await serverOrders(demo)).find((o) => o['id'] === id))
    .toMatchObject({
      deliveryType: 'COURIER',
      deliveryAddress: 'Москва, Тверская, д. 1',
      deliverySlot: '14:00-16:00',
      itemsAmount: 330,
    });
});

test('an emptied order keeps its details on the way to the board, or its draft is discarded', async ({
  page,
  demo,
}) => {
  const { shell } = await openShift(page);
  await addLine(page, 'Роза', 150);
  const id = await savedOrderId(page);
  await page.evaluate(() => window.__velmora?.draft.update({ phone: '+7 900 555 66 77' }));
  await expect.poll(async () => (await orderCalls(demo)).length).toBe(2);

  // Only the lines go; the phone stays in the draft. Opening the board then sends the empty
  // composition with the remaining details, which turn the order into a NEW one.
  await page.evaluate(() => window.__velmora?.autosave.clearComposition());
  await shell.navItem('calendar').click();
  await expect.poll(async () => (await orderCalls(demo)).length).toBe(3);
  const emptied = (await orderCalls(demo)).at(-1);
  expect(emptied?.path).toBe(`/orders/${id}/items`);
  expect(emptied?.body).toMatchObject({
    items: [],
    emptyDraftDetails: { deliveryType: 'PICKUP', recipientPhone: '+7 900 555 66 77' },
  });
  expect((await serverOrders(demo)).find((o) => o['id'] === id)).toMatchObject({ status: 'NEW', items: [] });

  // Nothing left in it: the server's draft is discarded by its client id.
  const { clientId } = await orderState(page);
  await page.evaluate(() => window.__velmora?.draft.reset());
  // The page is already on the board, so it is left and entered again: entering it is what makes
  // the autosave settle the draft.
  await shell.navItem('assortment').click();
  await shell.navItem('calendar').click();
  await expect
    .poll(async () => (await orderCalls(demo)).at(-1)?.path)
    .toBe(`/orders/drafts/${clientId}/discard`);
  expect((await serverOrders(demo)).find((o) => o['id'] === id)?.['status']).toBe('CANCELLED');
  // The autosave forgets the order once the discard's answer is in, a moment after the call is logged.
  await expect
    .poll(async () => {
      const { orderId, clientId: left } = await orderState(page);
      return { orderId, clientId: left };
    })
    .toEqual({ orderId: null, clientId: null });
});

test('without an answer the order is not saved; once the server answers it is made once', async ({
  page,
  demo,
}) => {
  await openShift(page);
  await demo.silent('refuse');
  await addLine(page, 'Роза', 150);
  await expect
    .poll(async () => (await orderState(page)).statusLabel, { timeout: 10_000 })
    .toBe('Не сохранено: нет связи');
  const { clientId } = await orderState(page);
  expect(clientId).toMatch(UUID_V4);

  await demo.silent('off');
  await addLine(page, 'Тюльпан', 90);
  await savedOrderId(page);
  // Searched by the client id taken while the connection was down. One entry with two lines shows
  // that the later save reused that id; a second order made for the same draft would add an entry.
  const made = (await serverOrders(demo)).filter((o) => o['clientId'] === clientId);
  expect(made.map((o) => (o['items'] as Obj[]).length)).toEqual([2]);
  expect((await orderState(page)).statusLabel).toMatch(/^Сохранено в \d\d:\d\d$/);
});

test('a refused save keeps the lines and says why; a store switch empties the order', async ({
  page,
  demo,
}) => {
  const { shell, shift } = await openShift(page);
  // Only one POST is refused and a further one would pass, so the null order id below also tells
  // that the save was not repeated by then.
  await demo.fail({
    count: 1,
    status: 422,
    path: '/orders',
    method: 'POST',
    message: 'Скидка больше суммы заказа',
  });
  await addLine(page, 'Роза', 150);
  await addLine(page, 'Тюльпан', 90);
  await expect
    .poll(async () => (await orderState(page)).statusLabel)
    .toBe('Не сохранено: Скидка больше суммы заказа');
  expect(await orderState(page)).toMatchObject({ lines: 2, orderId: null });

  await shell.navItem('shift').click();
  await shift.store('На Садовой').check();
  // The state below is read once, without polling, so the new store has to be in the title first.
  await expect(shell.title).toHaveText('На Садовой · Анна Смирнова');
  expect(await orderState(page)).toMatchObject({
    count: 0,
    lines: 0,
    orderId: null,
    clientId: null,
    lastError: null,
    statusLabel: '',
  });
});
