import type { Page } from '@playwright/test';
import { at, STORE } from './board-fixture.ts';
import { DEMO_LOGIN } from './env.ts';
import { test, expect } from './fixtures.ts';
import { LoginPage } from './pages/login-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { ClientSheetPage } from './pages/order-sheets.ts';
import type { ShellPage } from './pages/shell-page.ts';
import { screenshot } from './screenshots.ts';

// One tablet, hostile or foreign answers: two shops on the same tablet keep their customers apart,
// a login answer whose token cannot be sent is refused, a huge error page and a web page where the
// API should be are told in one short line, and an order no card can read costs that card alone.

const ELENA = 'Елена Васильева';
const SHOP_B_DEVICE = DEMO_LOGIN.deviceCodeEn;

/** Opens a shift and the client sheet of the order panel. */
async function clientSheet(page: Page, shell: ShellPage): Promise<ClientSheetPage> {
  await shell.shift.open('1000');
  const panel = await new OrderPanelPage(page).show();
  await panel.root.getByTestId('panel-client').click();
  const sheet = new ClientSheetPage(page);
  await sheet.root.waitFor();
  return sheet;
}

/** Closes the client sheet (and on a narrow window the order page) and logs out from the shift tab. */
async function logOut(page: Page, shell: ShellPage, sheet: ClientSheetPage): Promise<LoginPage> {
  await sheet.done.click();
  await sheet.root.waitFor({ state: 'detached' });
  if (await shell.orderPage.isVisible()) {
    await shell.orderPage.getByRole('button', { name: 'Назад' }).click();
    await shell.orderPage.waitFor({ state: 'detached' });
  }
  await shell.showShift();
  return shell.shift.logOut();
}

test.describe('two shops on one tablet', () => {
  test('a customer of one shop is never offered in the other, online or offline', async ({
    page,
    shell,
    demo,
  }) => {
    // Shop A: Елена is found and kept on the tablet; offline the copy finds her by the phone as
    // typed, with its blanks, as the server does.
    let sheet = await clientSheet(page, shell);
    await sheet.find('Елена');
    await expect(sheet.row(ELENA)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await demo.silent('refuse');
    await sheet.find('912 345');
    await expect(sheet.offline).toBeVisible();
    await expect(sheet.row(ELENA)).toBeVisible();
    await demo.silent('off');
    const login = await logOut(page, shell, sheet);

    // Shop B on the same tablet.
    await login.changeShopButton.click();
    await login.logIn(SHOP_B_DEVICE, DEMO_LOGIN.pin);
    await expect(shell.title).toContainText('Emma Clarke');
    sheet = await clientSheet(page, shell);
    await sheet.find('Grace');
    await expect(sheet.row('Grace Wilson')).toBeVisible();

    await page.waitForLoadState('networkidle');
    await demo.silent('refuse');
    await sheet.find('Елена');
    await expect(sheet.offline).toBeVisible();
    await expect(sheet.rows).toHaveCount(0);
    await sheet.find('912 345');
    await expect(sheet.rows).toHaveCount(0);
    // Its own customer still comes from the copy.
    await sheet.find('Grace');
    await expect(sheet.row('Grace Wilson')).toBeVisible();
    await screenshot(page, 'shop-b-offline-clients');
  });
});

test.describe('answers that are not what the API gives', () => {
  test('a login answer whose token cannot be sent is refused; the next sound login works', async ({
    page,
    login,
  }) => {
    await page.route('**/api/v1/auth/pin', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...answer, token: 'токен\r\nX-Extra: 1' } });
    });
    await login.open();
    await login.enter(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
    await expect(login.error).toHaveText('Сервер вернул неверный ответ');
    await expect(login.submit).toBeEnabled();

    // Nothing of it was kept: a restart is still logged out, and a sound answer logs in.
    await page.unroute('**/api/v1/auth/pin');
    await page.reload();
    await login.root.waitFor();
    const shell = await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
    await expect(shell.title).toHaveText('Центральная · Анна Смирнова');
    await expect(shell.shift.openButton).toBeVisible();
  });

  test('a 1 MB error page is one short line, and a web page at the server address says so', async ({
    page,
    login,
  }) => {
    const page502 = `<!doctype html><html><body>${'<p>Bad gateway</p>'.repeat(60_000)}</body></html>`;
    expect(page502.length).toBeGreaterThan(1_000_000);
    await page.route('**/api/v1/auth/pin', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: page502 }),
    );
    await login.open();
    await login.enter(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
    await expect(login.error).toHaveText('Сервер ответил ошибкой 502');
    const box = await login.error.boundingBox();
    expect(box?.height ?? 0).toBeLessThan(80);
    await screenshot(page, 'login-502-page');

    // The server address leads to a shop's web site: a page, status 200, where JSON was asked for.
    await page.unroute('**/api/v1/auth/pin');
    await page.route('**/shop-site/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html>Цветы</html>' }),
    );
    await login.serverToggle.click();
    await login.serverAddress.fill('/shop-site/api/v1');
    // The failed login emptied the PIN; its fourth digit sends the login again.
    await login.typePin(DEMO_LOGIN.pin);
    await expect(login.error).toHaveText('По адресу сервера отвечает не API');
    await screenshot(page, 'login-not-the-api');
  });
});

test.describe('a broken record on the board', () => {
  test('an order whose number is a deeply nested list costs nothing but its number', async ({
    page,
    shell,
    demo,
  }) => {
    await demo.putOrders(
      STORE,
      ['701', '702', '703'].map((number, i) => ({
        number,
        status: 'NEW',
        createdAt: at(`1${i}:00`),
        recipientName: `Получатель ${number}`,
        items: [{ name: 'Роза', qty: 1, price: 100 }],
      })),
      true,
    );
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    await page.route('**/api/v1/orders?*', async (route) => {
      const response = await route.fetch();
      const text = (await response.text()).replace('"number":"702"', `"number":${deep}`);
      await route.fulfill({ response, body: text });
    });
    await shell.openShift('1000');
    const calendar = await shell.showCalendar();
    await expect(calendar.cards).toHaveCount(3);
    // The server's answer is shown (not only the tablet's copy of the day).
    await expect(calendar.banner).toHaveCount(0);
    const broken = calendar.cards.filter({ hasText: 'Получатель 702' });
    await expect(broken).toContainText('№');
    await expect(calendar.cards.filter({ hasText: 'Получатель 703' })).toContainText('№ 703');
    await expect(page.getByTestId('order-card-failed')).toHaveCount(0);
    await expect(shell.nav).toBeVisible();
    await screenshot(page, 'board-nested-number');

    // The other tabs still work.
    await shell.showShift();
    await expect(shell.shift.cashInButton).toBeVisible();
  });
});
