/*
 * Plays the same loss twice, for opening a shift and for paying cash in: answers are held, the app
 * gives up and queues its work, then answers are released and a return to the foreground sends the
 * queue. The server's request log shows the repeat, and the till shows that it counted once.
 */
import { test, expect } from './fixtures.ts';
import { LOST_ANSWER_TIMEOUT_MS } from './pages/app-hooks.ts';

// The server acts, its answer never reaches the tablet (held past the API time-out, shortened
// here), and the queued copy is sent later: the same clientId must not make a second shift or
// operation.
test('an open and a cash operation whose answers were lost are each made once', async ({
  page,
  shell,
  hooks,
  demo,
}) => {
  test.setTimeout(120_000);
  const shift = shell.shift;
  await expect(shift.title).toHaveText('Открытие смены');

  const posts = async (suffix: string) =>
    (await demo.requests()).filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
  const pendingRows = () => hooks.value(`SELECT count(*) FROM outbox_entries WHERE state = 'pending'`);

  // Shortened before any answer is held, so that the first request already runs under the short
  // time-out.
  await hooks.setApiTimeout(LOST_ANSWER_TIMEOUT_MS);
  await demo.holdAnswers();
  await shift.open('600');
  await expect(shift.notice).toHaveText(
    'Нет связи: смена открыта на планшете, уйдёт на сервер автоматически',
    {
      timeout: 25_000,
    },
  );
  await demo.releaseAnswers();
  await shell.returnToForeground();
  // The log is read after the queue has emptied; earlier, the second request might still be on its
  // way.
  await expect.poll(pendingRows, { timeout: 30_000 }).toBe(0);
  const opens = await posts('/shifts/open');
  // Exactly two requests: the one whose answer was lost and its queued copy, with identical
  // bodies.
  expect(opens).toHaveLength(2);
  expect(opens[1]?.body).toEqual(opens[0]?.body);

  await shell.navItem('shift').click();
  await expect(shift.pendingLine).toHaveCount(0);
  await expect(shift.till.opening).toHaveText('На начало смены600 ₽');

  // The reasons are fetched while answers still come.
  await shift.cashInButton.click();
  await expect(shift.sheet.reason('Размен')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shift.sheet.root).toHaveCount(0);

  await demo.holdAnswers();
  await shift.cashInButton.click();
  await shift.sheet.fill('250');
  await expect(shift.sheet.reason('Размен')).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
  await shift.sheet.submit.click();
  await expect(shift.notice).toHaveText(
    'Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически',
    {
      timeout: 25_000,
    },
  );
  // 600 at the start plus 250 paid in, counted on the tablet before the server confirms it.
  await expect(shift.till.balance).toHaveText('850 ₽');
  await demo.releaseAnswers();
  await shell.returnToForeground();
  await expect.poll(pendingRows, { timeout: 30_000 }).toBe(0);
  const cashOps = await posts('/cash-ops');
  expect(cashOps).toHaveLength(2);
  expect((cashOps[1]?.body as { clientId?: unknown }).clientId).toBe(
    (cashOps[0]?.body as { clientId?: unknown }).clientId,
  );

  // The server's copy holds the operation once.
  await shell.navItem('assortment').click();
  await shell.navItem('shift').click();
  // Going to another tab and back shows the till anew. An operation made twice would give two rows
  // and 600 + 250 + 250 = 1100.
  await expect(shift.till.rows).toHaveCount(1);
  await expect(shift.till.balance).toHaveText('850 ₽');
});
