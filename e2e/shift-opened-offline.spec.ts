import type { Page } from '@playwright/test';
import { test, expect, type DemoControls } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import type { ShellPage } from './pages/shell-page.ts';

// A shift opened while its opening cannot reach the server, an order and a cash-in taken in it: the
// tablet keeps the shift through reloads until the opening lands, or takes over the user's shift that
// the server already holds, and the rest of the work reaches that shift once.

const STORE = 'store-demo-1';
const OPENING = '**/api/v1/shifts/open';
const ORDER_QUEUED = 'Нет связи: заказ сохранён и уйдёт на сервер автоматически';

interface ServerView {
  shift: { id: string; openingCash: number; cashOperations: { clientId?: string; amount: number }[] } | null;
  orders: { clientId?: string; shiftId?: string }[];
}

/** A login of the test's own as the demo user (another tablet, or the admin). */
async function demoToken(demo: DemoControls): Promise<string> {
  const login = await demo.api('POST', '/auth/pin', {
    pin: DEMO_LOGIN.pin,
    deviceCode: DEMO_LOGIN.deviceCodeRu,
  });
  return (login as { token: string }).token;
}

/** What the stand-in holds for the demo user. */
async function serverView(demo: DemoControls): Promise<ServerView> {
  const token = await demoToken(demo);
  const shift = (await demo.api(
    'GET',
    `/shifts/current?storeId=${STORE}&own=true`,
    undefined,
    token,
  )) as ServerView['shift'];
  const list = (await demo.api('GET', `/orders?storeId=${STORE}&limit=1000`, undefined, token)) as {
    items: ServerView['orders'];
  };
  return { shift, orders: list.items };
}

/**
 * The opening gets no answer (the rest of the server answers): the shift is opened with 800, an order
 * of one "Рускус" and a cash-in of 200 are taken in it. Gives the queued ids.
 */
async function workOffline(page: Page, shell: ShellPage) {
  await page.route(OPENING, (route) => route.abort('connectionrefused'));
  const shift = shell.shift;
  await shift.open('800');
  await expect(shift.notice).toHaveText(
    'Нет связи: смена открыта на планшете, уйдёт на сервер автоматически',
  );
  const catalogue = new AssortmentPage(page);
  await catalogue.tile('Зелень').click();
  await catalogue.card('Рускус').click();
  const panel = await new OrderPanelPage(page).show();
  await panel.save.click();
  await expect(panel.notice).toHaveText(ORDER_QUEUED);
  if (panel.narrow) await panel.cartScreen.getByRole('button', { name: 'Назад' }).click();
  await shell.showShift();
  await shift.cashIn('200', 'Размен');
  await expect(shift.till.balance).toHaveText('1 000 ₽');
  await page.unroute(OPENING);

  const queued = await shell.hooks.queue();
  expect(queued.map((r) => [r.kind, r.state])).toEqual([
    ['shift.open', 'pending'],
    ['order.create', 'pending'],
    ['shift.cash', 'pending'],
  ]);
  const [shiftId = '', orderId = '', cashId = ''] = queued.map((r) => r.id);
  return { shiftId, orderId, cashId };
}

test.describe.configure({ timeout: 60_000 });

let queued: Awaited<ReturnType<typeof workOffline>>;

test.beforeEach(async ({ page, shell }) => {
  queued = await workOffline(page, shell);
});

test('a shift opened offline stays open through a reload while its opening gets 503; then it lands with the order and the cash-in once', async ({
  page,
  shell,
  demo,
}) => {
  const { shiftId, orderId, cashId } = queued;

  // The server is back but answers the opening 503 for a while; the tablet is reloaded meanwhile.
  await demo.fail({ count: 2, status: 503, path: '/shifts/open', method: 'POST' });
  await page.reload();
  await expect(shell.nav).toBeVisible();
  const shift = await shell.showShift();
  await expect
    .poll(async () => (await demo.requests()).filter((r) => r.path === '/shifts/open').length)
    .toBe(2);
  await expect(shift.title).toHaveText('Смена открыта');
  await expect(shift.pendingLine).toBeVisible();
  await expect(shift.openButton).toHaveCount(0);
  await expect(shift.till.opening).toHaveText('На начало смены800 ₽');
  await expect(shift.till.balance).toHaveText('1 000 ₽');
  expect((await shell.hooks.queue()).map((r) => r.state)).toEqual(['pending', 'pending', 'pending']);

  // The opening lands: the tablet works in the server's shift, without a tap.
  await shell.returnToForeground();
  await expect.poll(() => shell.hooks.queue(), { timeout: 15_000 }).toEqual([]);
  await expect(shift.pendingLine).toHaveCount(0);
  await expect(shift.title).toHaveText('Смена открыта');
  const server = await serverView(demo);
  const serverShiftId = server.shift?.id;
  expect(server.shift).toMatchObject({ openingCash: 800 });
  expect(await shell.hooks.idLink(shiftId)).toBe(serverShiftId);
  expect(server.shift?.cashOperations.filter((op) => op.clientId === cashId)).toHaveLength(1);
  expect(server.orders.filter((o) => o.clientId === orderId).map((o) => o.shiftId)).toEqual([serverShiftId]);
  expect(server.orders).toHaveLength(1);
  const session = JSON.parse(
    String(await shell.hooks.value(`SELECT value FROM meta_entries WHERE key = 'session'`)),
  );
  expect(session.shift).toMatchObject({ id: serverShiftId, pending: false });
});

test('a shift opened offline while the user opened it elsewhere: the tablet takes that shift, shows both openings, sends its work there', async ({
  page,
  shell,
  demo,
}) => {
  const { shiftId, orderId, cashId } = queued;

  // Meanwhile the same user opens the shift on another tablet with 500.
  const token = await demoToken(demo);
  const other = (await demo.api('POST', '/shifts/open', { storeId: STORE, openingCash: 500 }, token)) as {
    id: string;
  };

  // The queued opening is refused ("already open"); the tablet asks for the current shift and takes it.
  await shell.returnToForeground();
  await expect.poll(() => shell.hooks.queue(), { timeout: 15_000 }).toEqual([]);
  const shift = shell.shift;
  await expect(shift.pendingLine).toHaveCount(0);
  const takenOver = page.getByTestId('shift-taken-over');
  const line = 'Смена уже была открыта на сервере: на начало 500 ₽, на планшете без связи введено 800 ₽';
  await expect(takenOver).toHaveText(line);
  await expect(shift.till.opening).toHaveText('На начало смены500 ₽');

  const server = await serverView(demo);
  expect(server.shift?.id).toBe(other.id);
  expect(server.shift?.cashOperations.filter((op) => op.clientId === cashId)).toHaveLength(1);
  expect(server.orders.filter((o) => o.clientId === orderId).map((o) => o.shiftId)).toEqual([other.id]);
  // One refusal, no new shift made for the tablet.
  const openings = (await demo.requests()).filter(
    (r) => r.path === '/shifts/open' && (r.body as { clientId?: string } | undefined)?.clientId === shiftId,
  );
  expect(openings).toHaveLength(1);

  // The line stays through a reload, over the server's fresh copy of the shift.
  await page.reload();
  await shell.showShift();
  await expect(takenOver).toHaveText(line);
  await expect(shift.till.balance).toHaveText('700 ₽');
});
