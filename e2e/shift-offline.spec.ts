/*
 * Takes a shift through its whole life while the server refuses connections, then lets the sync
 * run and compares three views of the same work: the tablet's queue, the requests the server
 * received, and the closed shift it stored. What matters is the link between the steps: the cash
 * operation and the closing refer to a shift that has only a local id until the opening is
 * accepted, so the queue has to be sent in its original order.
 */
import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { lastClosedShift } from './pages/shift-page.ts';

const STORE_1 = 'store-demo-1';
// The cash reasons as the tablet stored them at an earlier fetch.
const STORED_REASONS = JSON.stringify([
  { id: 'reason-demo-1', name: 'Размен', group: 'IN', isActive: true },
  { id: 'reason-demo-2', name: 'Инкассация', group: 'OUT', isActive: true },
]);

test('a shift opened, used and closed without a connection goes to the server in order once it answers', async ({
  page,
  login,
  hooks,
  demo,
}) => {
  test.setTimeout(90_000);
  await login.open();
  const shell = await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
  // Stored after the login, which keeps only this shop's copies (a first login keeps none).
  await page.evaluate((reasons) => localStorage.setItem('refs.CASH_REASON', reasons), STORED_REASONS);
  const shift = shell.shift;
  await expect(shift.title).toHaveText('Открытие смены');

  // Silenced after the login, which needs the server; everything up to `silent('off')` happens on
  // the tablet alone.
  await demo.silent('refuse');
  await shift.open('800');
  await expect(shift.notice).toHaveText(
    'Нет связи: смена открыта на планшете, уйдёт на сервер автоматически',
  );
  await expect(shell.nav).toBeVisible();
  await shell.navItem('shift').click();
  await expect(shift.pendingLine).toHaveText(
    'Смена открыта без связи — данные уйдут на сервер автоматически.',
  );
  await expect(shift.till.opening).toHaveText('На начало смены800 ₽');

  // Queued at once: a shift only on the tablet is not tried on the server.
  await shift.cashIn('200');
  await expect(shift.notice).toHaveText(
    'Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически',
  );
  // 800 at the opening plus 200 paid in. The closing below counts the same 1000, hence no
  // difference.
  await expect(shift.till.balance).toHaveText('1 000 ₽');
  await expect(shift.till.rows.first()).toContainText(/^\d\d:\d\d · Размен · Анна Смирнова\+200 ₽$/);

  await shift.closeButton.click();
  await expect(shift.closeDialog.expected).toHaveText('По расчёту в кассе 1 000 ₽');
  await expect(
    shift.closeDialog.root.getByText('Список букетов появится после синхронизации.'),
  ).toBeVisible();
  await shift.closeDialog.counted.fill('1000');
  await expect(shift.closeDialog.difference).toHaveText('Сходится с расчётом');
  await shift.closeDialog.confirm.click();
  await expect(shift.notice).toHaveText(
    'Нет связи: смена закрыта на планшете, данные уйдут на сервер автоматически · Смена закрыта · в кассе 1 000 ₽',
  );
  await expect(shift.title).toHaveText('Открытие смены');
  await expect(shell.nav).toHaveCount(0);

  const sent = (await demo.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/shifts/'));
  // The opening was tried and refused; the cash operation and the closing went straight to the
  // queue.
  expect(sent.map((r) => r.path)).toEqual(['/shifts/open']);

  const rows = await hooks.query(
    `SELECT kind, target_id, path FROM outbox_entries WHERE state = 'pending' ORDER BY rowid`,
  );
  // The first row is the opening, and its target is the id the tablet gave the shift. All three
  // rows must share it.
  const localId = rows[0]?.[1];
  expect(typeof localId).toBe('string');
  // `{target}` stays in the stored paths because the server's id for the shift is not known yet.
  expect(rows).toEqual([
    ['shift.open', localId, '/shifts/open'],
    ['shift.cash', localId, '/shifts/{target}/cash-ops'],
    ['shift.close', localId, '/shifts/{target}/close'],
  ]);

  await demo.silent('off');
  // Removes the refused opening from the log; it would otherwise be counted as a fourth request
  // below.
  await demo.clearRequests();
  await shell.returnToForeground();
  // Counts all rows and not just the pending ones, so an action left behind in any other state
  // would fail the test.
  await expect.poll(() => hooks.value(`SELECT count(*) FROM outbox_entries`), { timeout: 30_000 }).toBe(0);

  const posts = (await demo.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/shifts/'));
  const last = await lastClosedShift(page.request, STORE_1, {
    pin: DEMO_LOGIN.pin,
    deviceCode: DEMO_LOGIN.deviceCodeRu,
  });
  const serverId = String(last?.['id']);
  // The placeholder now carries the server's id, which is available only after the opening has
  // been answered.
  expect(posts.map((r) => r.path)).toEqual([
    '/shifts/open',
    `/shifts/${serverId}/cash-ops`,
    `/shifts/${serverId}/close`,
  ]);
  // The local id travels as `clientId`, which lets the server recognise the opening if it is sent
  // again.
  expect(posts[0]?.body).toEqual({ clientId: localId, storeId: STORE_1, openingCash: 800 });
  expect(posts[1]?.body).toEqual({ clientId: expect.any(String), type: 'IN', amount: 200, reason: 'Размен' });
  expect(posts[2]?.body).toEqual({ closingCash: 1000 });
  // The difference is the counted cash less the expected: 1000 − (800 + 200) = 0.
  expect(last).toMatchObject({
    status: 'CLOSED',
    openingCash: 800,
    closingCash: 1000,
    difference: 0,
    cashOperations: [{ type: 'IN', amount: 200, reason: 'Размен' }],
  });
  // Shows that the paths above were really rewritten; with equal ids, the check on them would
  // prove nothing.
  expect(serverId).not.toBe(localId);

  // The opening form now hints the shift the sync just closed.
  await page.reload();
  await expect(shift.previousHint).toContainText(
    /^Прошлая смена закрыта с 1 000 ₽ в кассе · Анна Смирнова · /,
  );
});
