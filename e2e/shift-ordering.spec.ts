import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { query, waitForDatabase } from './pages/app-storage.ts';
import { lastClosedShift } from './pages/shift-page.ts';

const STORE_1 = 'store-demo-1';

test('a cash operation queued offline goes to the server before a close made once it answers', async ({
  page,
  demo,
  request,
  shell,
}) => {
  await expect(shell.shift.title).toHaveText('Открытие смены');
  const shift = await shell.openShift('1000');
  await expect(shift.title).toHaveText('Смена открыта');
  // The open shift shown with a connection keeps the cash reasons for an offline operation.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('refs.CASH_REASON'))).toContain('Размен');

  await demo.silent('refuse');
  // No reason is passed, yet the server must end up with "Размен": the sheet offers it from the
  // reasons kept in localStorage.
  await shift.cashIn('250');
  await expect(shift.notice).toHaveText(
    'Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически',
  );
  await expect(shift.till.balance).toHaveText('1 250 ₽');
  await waitForDatabase(page);
  expect(await query(page, `SELECT kind FROM outbox_entries WHERE state = 'pending'`)).toEqual([
    ['shift.cash'],
  ]);

  // Back online, closed at once: before the next flush of the timer.
  await demo.silent('off');
  // The opening is a POST under "/shifts/" too, so the log is emptied to leave just the calls made
  // from here on.
  await demo.clearRequests();
  await shift.closeButton.click();
  await expect(shift.closeDialog.expected).toHaveText('По расчёту в кассе 1 250 ₽');
  await shift.closeDialog.counted.fill('1250');
  await expect(shift.closeDialog.difference).toHaveText('Сходится с расчётом');
  await shift.closeDialog.confirm.click();
  await expect(shift.notice).toHaveText('Смена закрыта · в кассе 1 250 ₽');
  await expect(shift.title).toHaveText('Открытие смены');

  const posts = (await demo.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/shifts/'));
  // The shift's id is cut out of the path, and comparing the whole array checks the order as well
  // as the number of calls.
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
  // 1000 + 250 = 1250 matches the count; without the cash-in the same count would be 250 over.
  expect(Number(closed?.['difference'])).toBe(0);
  const ops = (closed?.['cashOperations'] ?? []) as Record<string, unknown>[];
  expect(ops.map((op) => [op['type'], op['amount'], op['reason']])).toEqual([['IN', 250, 'Размен']]);
});

test('the clock set back an hour between an offline cash-in and the close: the closed shift on the server holds the cash-in', async ({
  page,
  demo,
  request,
  shell,
  hooks,
}) => {
  const shift = await shell.openShift('1000');
  await demo.silent('refuse');
  await shift.cashIn('250', 'Размен');
  await expect(shift.till.balance).toHaveText('1 250 ₽');

  // A network time correction sets the tablet's clock back an hour; then the shift is closed.
  await page.clock.setSystemTime(new Date(Date.now() - 3_600_000));
  await shift.close('1250');
  await expect(shift.title).toHaveText('Открытие смены');
  // Sorted by rowid, which follows insertion. Sorting by created_at would put the close first,
  // since the clock went back before it.
  const rows = await hooks.query(`SELECT kind, created_at FROM outbox_entries ORDER BY rowid`);
  expect(rows.map(([kind]) => kind)).toEqual(['shift.cash', 'shift.close']);
  // The close carries the earlier time, as it was taken.
  expect(Number(rows[1]?.[1])).toBeLessThan(Number(rows[0]?.[1]));

  await demo.silent('off');
  await shell.returnToForeground();
  await expect.poll(() => hooks.queue(), { timeout: 15_000 }).toEqual([]);
  const closed = await lastClosedShift(request, STORE_1, {
    pin: DEMO_LOGIN.pin,
    deviceCode: DEMO_LOGIN.deviceCodeRu,
  });
  expect(closed).toMatchObject({ status: 'CLOSED', closingCash: 1250 });
  const ops = (closed?.['cashOperations'] ?? []) as Record<string, unknown>[];
  expect(ops.map((op) => [op['type'], op['amount'], op['reason']])).toEqual([['IN', 250, 'Размен']]);
});
