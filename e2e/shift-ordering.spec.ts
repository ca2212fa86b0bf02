/*
 * Guards the order of requests when a close is made online while an earlier cash operation still
 * waits in the outbox. The shift is opened with a connection, the operation is queued without one,
 * and the close follows as soon as the server answers again. The request log shows the order, and
 * the closed shift read from the server shows that the operation was counted in it.
 */
import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { query, waitForDatabase } from './pages/app-storage.ts';
import { LoginPage } from './pages/login-page.ts';
import { ShellPage } from './pages/shell-page.ts';
import { lastClosedShift, ShiftPage } from './pages/shift-page.ts';

const STORE_1 = 'store-demo-1';

test('a cash operation queued offline goes to the server before a close made once it answers', async ({
  page,
  demo,
  request,
}) => {
  const login = new LoginPage(page);
  const shell = new ShellPage(page);
  const shift = new ShiftPage(page);
  await login.open();
  await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
  await expect(shift.title).toHaveText('Открытие смены');

  await shift.open('1000');
  await expect(shell.nav).toBeVisible();
  await shell.navItem('shift').click();
  await expect(shift.title).toHaveText('Смена открыта');
  // The open shift shown with a connection keeps the cash reasons for an offline operation.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('refs.CASH_REASON'))).toContain('Размен');

  await demo.silent('refuse');
  await shift.cashIn('250');
  await expect(shift.notice).toHaveText(
    'Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически',
  );
  await expect(shift.till.balance).toHaveText('1 250 ₽');
  // The outbox is queried directly through the page, so the database has to be ready before the
  // first query.
  await waitForDatabase(page);
  expect(await query(page, `SELECT kind FROM outbox_entries WHERE state = 'pending'`)).toEqual([
    ['shift.cash'],
  ]);

  // Back online, closed at once: before the next flush of the timer.
  await demo.silent('off');
  // Clears the earlier opening and the refused cash attempt, leaving only what the close sets off.
  await demo.clearRequests();
  await shift.closeButton.click();
  await expect(shift.closeDialog.expected).toHaveText('По расчёту в кассе 1 250 ₽');
  await shift.closeDialog.counted.fill('1250');
  await expect(shift.closeDialog.difference).toHaveText('Сходится с расчётом');
  await shift.closeDialog.confirm.click();
  // The text is matched whole, so a close that was merely queued, with its "Нет связи" prefix,
  // would not pass.
  await expect(shift.notice).toHaveText('Смена закрыта · в кассе 1 250 ₽');
  await expect(shift.title).toHaveText('Открытие смены');

  const posts = (await demo.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/shifts/'));
  // Replaces the shift's id with a fixed word: /shifts/abc/close becomes /shifts/{id}/close. What
  // matters is that the cash operation stands before the close.
  expect(posts.map((r) => r.path.replace(/\/shifts\/[^/]+\//, '/shifts/{id}/'))).toEqual([
    '/shifts/{id}/cash-ops',
    '/shifts/{id}/close',
  ]);
  expect(await query(page, `SELECT kind FROM outbox_entries`)).toEqual([]);

  const closed = await lastClosedShift(request, STORE_1, {
    pin: DEMO_LOGIN.pin,
    deviceCode: DEMO_LOGIN.deviceCodeRu,
  });
  expect(closed).toMatchObject({ status: 'CLOSED', closingCash: 1250 });
  // Number() lets a numeric string pass as well as a number; a missing field becomes NaN and
  // fails.
  expect(Number(closed?.['difference'])).toBe(0);
  const ops = (closed?.['cashOperations'] ?? []) as Record<string, unknown>[];
  // 1000 + 250 = 1250 matches the count only if the operation was recorded before the close, and
  // the single entry shows it was recorded once.
  expect(ops.map((op) => [op['type'], op['amount'], op['reason']])).toEqual([['IN', 250, 'Размен']]);
});
