import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { screenshot } from './screenshots.ts';

// Ольга Петрова (PIN 2580) has an open shift in the first demo store; Анна Смирнова (7391) has none.
const WITH_SHIFT = '2580';
const OTHER_USER = DEMO_LOGIN.pin;
const EXPIRED = 'Сессия завершилась. Войдите под своим PIN.';
/** Parked for Ольга Петрова of the demo shop on the tablet's server (the page's own "/api/v1"). */
const PARKED_FOR_OLGA = 'suspended:["/api/v1","demo","user-demo-2"]:pending';

test.use({ loginPin: WITH_SHIFT });

test.describe('session end', () => {
  test('a 401 to the current token: every route closes, the login screen tells why, the queue is parked for that user', async ({
    shell,
    login,
    hooks,
    demo,
  }) => {
    await expect(shell.nav).toBeVisible();
    await hooks.insertAction({ id: 'e2e-cash-1', kind: 'shift.cash', path: '/shifts/shift-demo-1/cash' });

    await shell.navItem('shift').click();
    await shell.orderButton.click();
    await expect(shell.orderPage).toBeVisible();

    await demo.revokeTokens();
    await shell.returnToForeground();
    await expect(login.error).toHaveText(EXPIRED);
    await expect(shell.orderPage).toHaveCount(0);
    await expect(shell.root).toHaveCount(0);
    expect(await hooks.actionState('e2e-cash-1')).toBe(PARKED_FOR_OLGA);
    // The login screen says whose work waits.
    await expect(login.waiting).toContainText('Ольга Петрова, Цветочная мастерская «Велмора»: действий — 1');
    await screenshot(login.page, 'login-waiting-work');

    // Another user of the shop (the tablet is bound to it now): the parked action stays parked.
    await login.typePin(OTHER_USER);
    await expect(shell.title).toHaveText('Центральная · Анна Смирнова');
    expect(await hooks.actionState('e2e-cash-1')).toBe(PARKED_FOR_OLGA);

    await demo.revokeTokens();
    await shell.returnToForeground();
    await expect(login.error).toHaveText(EXPIRED);

    // The same user again: the action returns to the queue, and the sync after the login sends it.
    await demo.clearRequests();
    await login.typePin(WITH_SHIFT);
    await expect(shell.title).toHaveText('Центральная · Ольга Петрова');
    await expect
      .poll(async () => (await demo.requests()).some((r) => r.path === '/shifts/shift-demo-1/cash'))
      .toBe(true);
    expect(String(await hooks.actionState('e2e-cash-1'))).not.toMatch(/^suspended:/);
  });

  test('a stored token the server rejects at start: the login screen with the expiry notice', async ({
    page,
    shell,
    login,
    demo,
  }) => {
    await expect(shell.root).toBeVisible();
    await expect.poll(async () => (await demo.requests()).some((r) => r.path === '/clients')).toBe(true);
    // The app is closed before the token is revoked: a request still made by the running app (the
    // sync, the catalogue) would meet the 401 first and end the session before the restart.
    await page.goto('about:blank');
    await demo.revokeTokens();
    await page.goto('/');
    await expect(login.error).toHaveText(EXPIRED);
  });
});

test.describe('start-up', () => {
  test('with a stored token and snapshot while the server is silent: the shell from the snapshot', async ({
    page,
    shell,
    login,
    demo,
  }) => {
    await expect(shell.nav).toBeVisible();

    await demo.silent('refuse');
    await page.reload();
    await expect(shell.title).toHaveText('Центральная · Ольга Петрова');
    // The shift comes from the snapshot too: the tabs are there.
    await expect(shell.nav).toBeVisible();
    await expect(login.root).toHaveCount(0);
  });
});
