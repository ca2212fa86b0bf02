import { test, expect, type DemoControls } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';

// Ольга Петрова (PIN 2580) has the open shift "shift-demo-1" in the first demo store, so the shell
// shows the sync indicator. Actions are queued through the outbox's builders (test hooks).

const WITH_SHIFT = '2580';
const SHIFT = 'shift-demo-1';
const WHITE = 'rgb(255, 255, 255)';
const LIGHT_AMBER = 'rgb(255, 196, 107)';
const LIGHT_RED = 'rgb(255, 154, 143)';
const TIME = /\d\d\.\d\d, \d\d:\d\d/;

// Applies to every test here. The API login further down uses the same PIN, so that own=true asks
// for this user's shift.
test.use({ loginPin: WITH_SHIFT });

/** The shift as the server holds it, read by a login of the test's own. */
async function serverShift(demo: DemoControls): Promise<{ cashOperations: { amount: number }[] }> {
  const { token } = (await demo.api('POST', '/auth/pin', {
    pin: WITH_SHIFT,
    deviceCode: DEMO_LOGIN.deviceCodeRu,
  })) as { token: string };
  return (await demo.api('GET', `/shifts/current?storeId=store-demo-1&own=true`, undefined, token)) as {
    cashOperations: { amount: number }[];
  };
}

test.beforeEach(async ({ shell }) => {
  await expect(shell.nav).toBeVisible();
});

test('the indicator: online, offline, waiting offline and online, syncing', async ({
  shell,
  hooks,
  demo,
}) => {
  const sync = shell.sync;

  await expect(sync.indicator).toHaveAttribute('data-state', 'online');
  await expect(sync.indicator).toHaveText('онлайн');
  await expect(sync.indicatorIcon('CloudDoneOutlined')).toBeVisible();
  await expect(sync.indicator).toHaveCSS('color', WHITE);

  // The screens' first loads and the login's catalogue refresh must have their answers first: a late
  // answer, or a refresh that ends after the silence began, marks the app online again.
  await shell.page.waitForLoadState('networkidle');
  await expect
    .poll(() => hooks.value(`SELECT value FROM meta_entries WHERE key = 'catalog.synced'`))
    .not.toBeUndefined();
  // A load of the login still under way when the stand-in falls silent marks the app online again
  // with its late answer: the return to the foreground is repeated until a re-check goes unanswered last.
  await demo.silent('refuse');
  await expect(async () => {
    await shell.returnToForeground();
    await expect(sync.indicator).toHaveAttribute('data-state', 'offline', { timeout: 1_000 });
  }).toPass();
  await expect(sync.indicator).toHaveText('офлайн');
  await expect(sync.indicatorIcon('CloudOffOutlined')).toBeVisible();
  await expect(sync.indicator).toHaveCSS('color', WHITE);

  // First in the queue: an action that the server will keep answering 503, which stops every pass.
  await hooks.insertAction({ id: 'e2e-blocker', kind: 'courier.result', path: '/e2e-blocker' });
  for (const amount of [100, 200, 300]) await hooks.queueCashOp(SHIFT, amount);
  await expect(sync.indicator).toHaveText('4');
  await expect(sync.indicatorIcon('CloudOffOutlined')).toBeVisible();
  await expect(sync.indicator).toHaveCSS('color', LIGHT_AMBER);

  // Online with actions waiting behind the blocker.
  await demo.silent('off');
  await demo.fail({ count: 100, status: 503, path: '/e2e-blocker' });
  await hooks.startFlush();
  await expect(sync.indicator).toHaveText('4');
  await expect(sync.indicator).toHaveAttribute('data-state', 'pending');
  await expect(sync.indicatorIcon('CloudUploadOutlined')).toBeVisible();
  await expect(sync.indicator).toHaveCSS('color', WHITE);

  await hooks.removeAction('e2e-blocker');
  await demo.holdAnswers();
  await hooks.startFlush();
  await expect(sync.indicator).toHaveAttribute('data-state', 'syncing');
  await expect(sync.indicatorIcon('CloudSyncOutlined')).toBeVisible();
  await demo.releaseAnswers();
  await expect(sync.indicator).toHaveAttribute('data-state', 'online');
  await expect(sync.indicator).toHaveText('онлайн');
  const cashOps = (await demo.requests()).filter((r) => r.path === `/shifts/${SHIFT}/cash-ops`);
  expect(cashOps.map((r) => (r.body as { amount: number }).amount)).toEqual([100, 200, 300]);
});

test('the sync sheet: failed and pending rows, remove, sync now, retry', async ({ shell, hooks, demo }) => {
  const cashOpPath = `/shifts/${SHIFT}/cash-ops`;

  // Two refusals: one the server takes on the second try, one it never will.
  await demo.fail({ count: 1, status: 422, path: cashOpPath, message: 'Смена закрыта' });
  await hooks.queueCashOp(SHIFT, 500);
  await hooks.queuePayment('no-such-order', 700);
  await hooks.startFlush();
  await expect.poll(async () => (await hooks.queue()).map((r) => r.state)).toEqual(['failed', 'failed']);
  // Failed actions are not counted as waiting: the bar shows them as refused.
  await expect(shell.sync.indicator).toHaveAttribute('data-state', 'failed');
  await expect(shell.sync.indicator).toHaveText('2');

  await demo.silent('refuse');
  await hooks.queueCashOp(SHIFT, 900);
  await shell.returnToForeground();
  // The bar keeps showing the refusals; the sheet tells the connection.
  await expect.poll(() => hooks.syncState()).toEqual({ online: false, syncing: false });
  await expect(shell.sync.indicator).toHaveAttribute('data-state', 'failed');

  const sync = await shell.openSyncSheet();
  await expect(sync.sheet).toBeVisible();
  await expect(sync.heading).toHaveText('Сервер недоступен');
  await expect(sync.heading.getByTestId('CloudOffOutlinedIcon')).toBeVisible();
  await expect(sync.lastSync).toHaveText(/^(Ещё не синхронизировались|Последняя синхронизация: .+)$/);
  await expect(sync.error).toHaveText('Нет связи');
  await expect(sync.rows).toHaveCount(3);
  const [refused, unknown, waiting] = [sync.rows.nth(0), sync.rows.nth(1), sync.rows.nth(2)];
  await expect(refused).toHaveAttribute('data-state', 'failed');
  await expect(refused).toContainText('Касса');
  await expect(refused).toContainText('Смена закрыта · повторите');
  await expect(refused.getByTestId('ErrorOutlinedIcon')).toBeVisible();
  await expect(unknown).toContainText('Оплата заказа');
  await expect(unknown).toContainText('· повторите');
  await expect(waiting).toHaveAttribute('data-state', 'pending');
  await expect(waiting).toContainText('Касса');
  await expect(waiting).toContainText(new RegExp(`В очереди · ${TIME.source}`));
  await expect(waiting.getByTestId('ScheduleOutlinedIcon')).toBeVisible();
  await expect(waiting.getByTestId('sync-remove')).toHaveCount(0);
  await expect(sync.retry).toHaveText('Повторить неудачные (2)');

  await unknown.getByTestId('sync-remove').click();
  await expect(sync.rows).toHaveCount(2);
  await expect(sync.retry).toHaveText('Повторить неудачные (1)');

  // Sync now sends the pending action; the failed one stays.
  await demo.silent('off');
  await expect(sync.syncNow).toHaveText('Синхронизировать');
  await sync.syncNow.click();
  await expect(sync.rows).toHaveCount(1);
  await expect(sync.rows.first()).toHaveAttribute('data-state', 'failed');
  await expect(sync.heading).toHaveText('Связь с сервером есть');
  await expect(sync.heading.getByTestId('CloudDoneOutlinedIcon')).toBeVisible();
  await expect(sync.error).toHaveCount(0);
  await expect(sync.lastSync).toHaveText(new RegExp(`^Последняя синхронизация: ${TIME.source}$`));

  await sync.retry.click();
  await expect(sync.empty).toHaveText('Очередь пуста — все действия уже на сервере.');
  await expect(sync.retry).toHaveCount(0);
  expect(await hooks.queue()).toEqual([]);

  // The server ends with each operation once, and was asked once for the unknown order.
  const amounts = (await serverShift(demo)).cashOperations.map((op) => op.amount);
  expect(amounts.filter((a) => a === 500)).toHaveLength(1);
  expect(amounts.filter((a) => a === 900)).toHaveLength(1);
  const payments = (await demo.requests()).filter((r) => r.path === '/orders/no-such-order/payments');
  expect(payments).toHaveLength(1);
});

test('cash-ins queued offline and refused by the server show as failed in the top bar until retried or removed', async ({
  shell,
  demo,
}) => {
  const sync = shell.sync;
  const shift = await shell.showShift();
  await demo.silent('refuse');
  await shift.cashIn('450', 'Размен');
  await shift.cashIn('300', 'Размен');
  await expect(sync.indicator).toHaveText('2');

  // Back online, the server refuses both once.
  await demo.silent('off');
  await demo.fail({ count: 2, status: 422, path: `/shifts/${SHIFT}/cash-ops`, message: 'Смена закрыта' });
  await shell.returnToForeground();
  await expect(sync.indicator).toHaveAttribute('data-state', 'failed');
  await expect(sync.indicator).toHaveText('2');
  await expect(sync.indicator).toHaveAccessibleName('Ошибки синхронизации: 2');
  await expect(sync.indicatorIcon('ReportProblemOutlined')).toBeVisible();
  await expect(sync.indicator).toHaveCSS('color', LIGHT_RED);

  const sheet = await shell.openSyncSheet();
  await expect(sheet.rows).toHaveCount(2);
  await expect(sheet.rows.first()).toContainText('Смена закрыта · повторите');
  await sheet.rows.first().getByTestId('sync-remove').click();
  await expect(sheet.rows).toHaveCount(1);
  // Under the open sheet the bar is hidden from the accessibility tree: its label is read instead.
  await expect(sync.indicator).toHaveAttribute('aria-label', 'Ошибки синхронизации: 1');
  await expect(sync.indicator).toHaveText('1');

  // Retried, the second one is taken: nothing failed is left.
  await sheet.retry.click();
  await expect(sheet.empty).toBeVisible();
  await expect(sync.indicator).toHaveAttribute('data-state', 'online');
  await expect(sync.indicator).toHaveText('онлайн');
  await expect(sync.indicator).toHaveCSS('color', WHITE);
  const amounts = (await serverShift(demo)).cashOperations.map((op) => op.amount);
  expect(amounts.filter((a) => a === 300)).toHaveLength(1);
  expect(amounts).not.toContain(450);
});

test('the offline banner: amber notice with a crossed-out cloud, wrapping its message', async ({
  page,
  hooks,
}) => {
  const message = 'Нет связи — заказы из памяти планшета. Новые и изменения уйдут на сервер автоматически.';
  await hooks.previewOfflineBanner(message);
  // The board under the preview page may show a banner of its own.
  const banner = page.getByTestId('preview-page').getByTestId('offline-banner');
  await expect(banner).toHaveText(message);
  await expect(banner.getByTestId('CloudOffOutlinedIcon')).toBeVisible();
  await expect(banner).toHaveCSS('background-color', 'rgb(255, 244, 229)');
  await expect(banner).toHaveCSS('border-top-left-radius', '12px');
  await expect(banner).toHaveCSS('border-top-color', 'rgba(178, 107, 0, 0.35)');
  await expect(banner.locator('p')).toHaveCSS('color', 'rgb(178, 107, 0)');
  await expect(banner.locator('p')).toHaveCSS('font-size', '12.5px');
  // Held to 480 pixels, the message takes more than one line.
  const box = await banner.locator('p').boundingBox();
  // One line of 12.5px text would need a line height of 2.4 to reach 30 pixels, so a greater
  // height means wrapping. A missing box counts as 0 and fails.
  expect(box?.height ?? 0).toBeGreaterThan(30);
});
