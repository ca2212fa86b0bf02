import { test, expect, type DemoControls, type LoggedRequest } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { restartWithSettings, setting } from './pages/app-storage.ts';

/**
 * The public name the server gives for the slug "demo". The screen can show it only after the
 * lookup, since the tablet stores just the slug.
 */
const DEMO_SHOP = 'Цветочная мастерская «Велмора»';

/**
 * Gives everything logged since the last reset or clear, so a later find by path returns the
 * earliest matching call.
 */
function apiCalls(demo: DemoControls): Promise<LoggedRequest[]> {
  return demo.requests();
}

test.describe('first login', () => {
  test('with a device code and a PIN: the login calls as sent, then the shell with only the shift page', async ({
    page,
    login,
    demo,
  }) => {
    await login.open();
    const shell = await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);

    await expect(shell.title).toHaveText('Центральная · Анна Смирнова');
    // The demo user has no open shift: the shift page alone.
    await expect(shell.shiftPage).toBeVisible();
    // Checked after the shift page is visible: a count of 0 would also pass on a shell that has
    // not been drawn yet.
    await expect(shell.nav).toHaveCount(0);
    await expect(shell.orderButton).toHaveCount(0);

    // The login's own calls come first; the shift page then loads what it shows.
    const calls = (await apiCalls(demo)).slice(0, 4);
    expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/pin',
      'GET /auth/me',
      'GET /shifts/current',
      'GET /settings',
    ]);
    const [pin, me, shift, settings] = calls;
    // An unbound tablet names itself by device code and sends no shop; a bound one does the
    // reverse, as the bound shop test below expects.
    expect(pin?.body).toEqual({ pin: DEMO_LOGIN.pin, deviceCode: DEMO_LOGIN.deviceCodeRu });
    expect(pin?.headers['content-type']).toBe('application/json');
    // There is no token yet: it comes with the answer to this very call.
    expect(pin?.headers['authorization']).toBeUndefined();
    // The token is issued at run time, so only its form is checked here. The two later calls must
    // then carry exactly the same header.
    const bearer = me?.headers['authorization'];
    expect(bearer).toMatch(/^Bearer \S+$/);
    expect(shift?.headers['authorization']).toBe(bearer);
    expect(settings?.headers['authorization']).toBe(bearer);
    // Query values are logged as text, hence 'true' and not the boolean.
    expect(shift?.query).toEqual({ storeId: 'store-demo-1', own: 'true' });

    // The device code is kept for the next login, and the tablet is bound to the user's shop.
    expect(await setting(page, 'device.code')).toBe(DEMO_LOGIN.deviceCodeRu);
    // The slug was neither typed nor sent in this login, so it can only have come from the
    // server's answers.
    expect(await setting(page, 'shop.slug')).toBe('demo');
  });

  test('with a colleague who has an open shift: the tabs, the navigation bar and the order button', async ({
    login,
  }) => {
    await login.open();
    // The device code is the same as in the test above; the PIN alone decides which user logs in.
    const shell = await login.logIn(DEMO_LOGIN.deviceCodeRu, '2580');
    await expect(shell.title).toHaveText('Центральная · Ольга Петрова');
    await expect(shell.nav).toBeVisible();
    await shell.navItem('shift').click();
    await expect(shell.shiftPage).toBeVisible();
    // On the shift tab the order button shows at any width.
    await expect(shell.orderButton).toHaveText('Заказ');
  });
});

test('the login column is 460 wide with its margin outside, centred', async ({ page, login }) => {
  await login.open();
  const viewport = page.viewportSize();
  const box = await login.column.boundingBox();
  // A bounding box leaves the margin out, so a margin taken from inside the 460 would show here as
  // a smaller width.
  expect(box?.width).toBe(460);
  // Centred means equal space on both sides, so twice the left edge plus 460 is the window width:
  // at 1280 the edge is 410, and 820 + 460 = 1280. One pixel is allowed for rounding.
  expect(Math.abs((box?.x ?? 0) * 2 + 460 - (viewport?.width ?? 0))).toBeLessThanOrEqual(1);
});

test.describe('refused logins', () => {
  test('a wrong PIN clears for the next try, the server out of reach too; then the right one logs in', async ({
    login,
    demo,
  }) => {
    await login.open();
    await login.enter(DEMO_LOGIN.deviceCodeRu, '0000');
    await expect(login.error).toHaveText('Неверный PIN');
    // Four dots are the empty box. The next attempt types all four digits, so a digit left over
    // would spoil it.
    await expect(login.pinBox).toHaveText('· · · ·');
    await expect(login.deviceCode).toHaveValue(DEMO_LOGIN.deviceCodeRu);

    await demo.silent('refuse');
    // Typing is enough: the fourth digit sends the login without the button, and the device code
    // is still in its field.
    await login.typePin(DEMO_LOGIN.pin);
    await expect(login.error).toHaveText(
      'Нет связи с сервером. Первый вход на планшете требует связи с сервером.',
    );
    await expect(login.pinBox).toHaveText('· · · ·');

    await demo.silent('off');
    // Drops the attempts made so far, so the list below must hold the final login alone. A late
    // repeat of the unanswered one would appear as a second entry.
    await demo.clearRequests();
    await login.logInWithPin(DEMO_LOGIN.pin);
    const pins = (await apiCalls(demo)).filter((r) => r.path === '/auth/pin');
    expect(pins.map((r) => r.body)).toEqual([{ pin: DEMO_LOGIN.pin, deviceCode: DEMO_LOGIN.deviceCodeRu }]);
  });

  test('three digits, and four digits without a device code, are refused without any request', async ({
    login,
    demo,
  }) => {
    await login.open();
    // Cleared after the page is open, so that calls made by the opening do not count against the
    // empty log at the end.
    await demo.clearRequests();

    await login.deviceCode.fill(DEMO_LOGIN.deviceCodeRu);
    await login.typePin('123');
    // Three digits send nothing by themselves, so the button is needed to get the refusal.
    await login.submit.click();
    await expect(login.error).toHaveText('PIN — минимум 4 цифры');

    await login.deviceCode.fill('');
    // The refused 123 is still in the box, so this digit makes 1234 and starts the login without
    // the button. The PIN is now long enough, which leaves the empty device code as the reason for
    // refusal.
    await login.typePin('4');
    await expect(login.error).toHaveText('Введите код планшета: он указан в админке');
    expect(await apiCalls(demo)).toEqual([]);
  });
});

test.describe('demonstration shop', () => {
  test('in Russian the button logs in to the ruble shop', async ({ login, demo }) => {
    await login.open();
    const shell = await login.logInToDemo();
    await expect(shell.title).toHaveText('Центральная · Анна Смирнова');
    const pin = (await apiCalls(demo)).find((r) => r.path === '/auth/pin');
    expect(pin?.body).toEqual({ pin: DEMO_LOGIN.pin, deviceCode: DEMO_LOGIN.deviceCodeRu });
  });

  test('in English it sends the English device code and logs in to the dollar shop', async ({
    page,
    login,
    demo,
  }) => {
    await login.open();
    await login.languageMenu.click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    // Waited for before the demo button is pressed, because the language in force decides which
    // device code is sent.
    await expect(login.languageMenu).toHaveText('EN');
    const shell = await login.logInToDemo();
    await expect(shell.title).toHaveText('High Street · Emma Clarke');
    const pin = (await apiCalls(demo)).find((r) => r.path === '/auth/pin');
    expect(pin?.body).toEqual({ pin: DEMO_LOGIN.pin, deviceCode: DEMO_LOGIN.deviceCodeEn });
  });
});

test.describe('bound shop', () => {
  test('shows the shop by its public name and logs in with the PIN alone', async ({ page, login, demo }) => {
    await login.open();
    await restartWithSettings(page, { 'shop.slug': 'demo' });
    await expect(login.boundShop).toHaveText(DEMO_SHOP);
    // The absence checks follow the wait for the shop's name; earlier they could pass on a page
    // still starting.
    await expect(login.deviceCode).toHaveCount(0);
    await expect(login.demoButton).toHaveCount(0);
    const lookup = (await apiCalls(demo)).find((r) => r.path === '/public/shop');
    expect(lookup?.query).toEqual({ slug: 'demo' });

    // Removes the lookup and the calls of the start, leaving the PIN login to be read on its own.
    await demo.clearRequests();
    const shell = await login.logInWithPin('2580');
    await expect(shell.title).toHaveText('Центральная · Ольга Петрова');
    const pin = (await apiCalls(demo)).find((r) => r.path === '/auth/pin');
    expect(pin?.body).toEqual({ pin: '2580', shop: 'demo' });
  });

  test('a shop the server does not know: the not-found message, and the device code field comes back', async ({
    page,
    login,
    demo,
  }) => {
    await login.open();
    await restartWithSettings(page, { 'shop.slug': 'nowhere' });
    // The general wording stands in when the lookup gives no name.
    await expect(login.boundShop).toHaveText('Ваш магазин');
    await demo.clearRequests();
    await login.typePin('2580');
    await expect(login.error).toHaveText('Магазин с таким адресом не найден — проверьте адрес');
    await expect(login.deviceCode).toBeVisible();
    // The shop is looked up again before the PIN is used, and the failed lookup ends the attempt:
    // no /auth/pin follows.
    expect((await apiCalls(demo)).map((r) => r.path)).toEqual(['/public/shop']);
    // The stored binding stays until a login succeeds or the shop is changed.
    expect(await setting(page, 'shop.slug')).toBe('nowhere');
  });

  test('"change shop" forgets the binding and the stored device code', async ({ page, login }) => {
    await login.open();
    // Both settings are written, so the two nulls at the end prove a removal and not just that
    // nothing was stored.
    await restartWithSettings(page, { 'shop.slug': 'demo', 'device.code': DEMO_LOGIN.deviceCodeRu });
    await expect(login.boundShop).toHaveText(DEMO_SHOP);
    await login.changeShopButton.click();
    await expect(login.deviceCode).toHaveValue('');
    await expect(login.demoButton).toBeVisible();
    expect(await setting(page, 'shop.slug')).toBeNull();
    expect(await setting(page, 'device.code')).toBeNull();
  });

  test('a start whose user belongs to another shop than the bound one logs out, keeping the binding', async ({
    page,
    login,
    demo,
  }) => {
    await login.open();
    // A real login first, so that the tablet holds a working session of the shop "demo".
    const shell = await login.logInToDemo();
    await expect(shell.root).toBeVisible();

    await demo.clearRequests();
    // Changes the binding alone. The session still belongs to a user of "demo", so the next start
    // finds the two in disagreement.
    await restartWithSettings(page, { 'shop.slug': 'demo-en' });
    await expect(login.root).toBeVisible();
    await expect(login.boundShop).toHaveText('Velmora Flower Studio');
    await expect(login.error).toHaveCount(0);
    const paths = (await apiCalls(demo)).map((r) => `${r.method} ${r.path}`);
    // The start makes other calls as well, so only the presence of the logout is checked, not its
    // place.
    expect(paths).toContain('POST /auth/logout');
    expect(await setting(page, 'shop.slug')).toBe('demo-en');
  });
});
