import type { Page } from '@playwright/test';
import { test, expect, type DemoControls } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { ShellPage } from './pages/shell-page.ts';
import { ShiftPage } from './pages/shift-page.ts';

// The demonstration shop's catalogue: "Цветы" with five subcategories, "Зелень" without any, bouquets
// from recipes ("Букет «Нежность»" has a line that names no component; "Букет «Рассвет»" has lost its
// picture; "Букет «Под заказ»" has no recipe).
const TENDERNESS = 'Букет «Нежность»';
const SUNRISE = 'Букет «Рассвет»';
/**
 * The path as the request log records it. The same string selects entries in `catalogueQueries`
 * and aims the forced error of `demo.fail`.
 */
const ASSORTMENT = '/warehouse/assortment';

/**
 * All three wrap the same browser page, so a step taken through one changes what the others see.
 */
interface Opened {
  shell: ShellPage;
  catalogue: AssortmentPage;
  shift: ShiftPage;
}

/**
 * Stops at the shift screen and waits for its title, so the caller gets control after the login
 * has succeeded but before a shift is open. The test with nothing saved on the tablet needs
 * exactly this gap to silence the server.
 */
async function logIn(page: Page): Promise<Opened> {
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
  const shift = new ShiftPage(page);
  await expect(shift.title).toHaveText('Открытие смены');
  return { shell: new ShellPage(page), catalogue: new AssortmentPage(page), shift };
}

/** Logs in and opens a shift: the shell shows the catalogue with its first load done. */
async function openCatalogue(page: Page): Promise<Opened> {
  const opened = await logIn(page);
  await opened.shift.open('1000');
  // This tile is catalogue data, so seeing it means the load has arrived. Without the wait, a test
  // that clears the log next could count the opening query as its own.
  await expect(opened.catalogue.tile('Цветы')).toBeVisible();
  return opened;
}

/**
 * A page with no fixed viewport counts as width 0 and so as narrow; 899 is narrow, 900 is wide.
 */
const isNarrow = (page: Page) => (page.viewportSize()?.width ?? 0) < 900;

/** The catalogue queries the app sent since the log was last cleared. */
async function catalogueQueries(demo: DemoControls): Promise<Record<string, string>[]> {
  // The path must match exactly, so requests for single recipes are left out. The log's order is
  // kept, which lets callers compare a whole sequence or take the last query.
  return (await demo.requests()).filter((r) => r.path === ASSORTMENT).map((r) => r.query);
}

/** The order button shows the cart's count (on the wide layout, from the shift tab). */
async function expectOrderCount(page: Page, shell: ShellPage, count: string): Promise<void> {
  if (!isNarrow(page)) await shell.navItem('shift').click();
  await expect(shell.orderButton).toHaveText(count);
  // Goes back to the catalogue so the caller can keep checking it; on the narrow layout the tab
  // never changed.
  if (!isNarrow(page)) await shell.navItem('assortment').click();
}

test.describe('catalogue', () => {
  test('categories → subcategory → products with the path, and back', async ({ page, demo }) => {
    const { catalogue } = await openCatalogue(page);
    await expect(catalogue.back).toHaveCount(0);
    await expect(catalogue.recipesTile).toContainText('готовые букеты');
    // The opening load is dropped here, so the list of category ids below begins with the tap on
    // "Цветы".
    await demo.clearRequests();

    await catalogue.tile('Цветы').click();
    await expect(catalogue.wholeGroupTile).toContainText('весь раздел');
    await expect(catalogue.path).toHaveText('Ассортимент → Цветы');
    await catalogue.tile('Розы').click();
    await expect(catalogue.path).toHaveText('Ассортимент → Цветы → Розы');
    // `allTextContents` reads at once without waiting, so the first card has to be there before
    // the names are collected.
    await expect(catalogue.cards.first()).toBeVisible();
    const names = await catalogue.cards.getByTestId('product-name').allTextContents();
    // `every` is true for an empty list; this length check gives the next one its meaning.
    expect(names.length).toBeGreaterThan(3);
    expect(names.every((n) => n.startsWith('Роза'))).toBe(true);
    // The whole list is compared: one query per level, in the order of the taps. A repeated or
    // extra query would fail it.
    expect((await catalogueQueries(demo)).map((q) => q['categoryId'])).toEqual([
      'demo-cat-flowers',
      'demo-cat-roses',
    ]);

    // Back from the roses leads one level up, to the subcategories, not to the top.
    await catalogue.back.click();
    await expect(catalogue.wholeGroupTile).toBeVisible();
    await expect(catalogue.path).toHaveText('Ассортимент → Цветы');
    await catalogue.wholeGroupTile.click();
    await expect(catalogue.card('Тюльпан красный 40 см').or(catalogue.cards.first())).toBeVisible();
    // The whole group's products add no third part to the path.
    await expect(catalogue.path).toHaveText('Ассортимент → Цветы');
    // Two steps are needed: from the products to the subcategories, then to the top, where there
    // is no back button.
    await catalogue.back.click();
    await catalogue.back.click();
    await expect(catalogue.back).toHaveCount(0);

    // A group without subcategories opens its products; back returns to the categories.
    await catalogue.tile('Зелень').click();
    await expect(catalogue.card('Рускус')).toBeVisible();
    await expect(catalogue.path).toHaveText('Ассортимент → Зелень');
    await catalogue.back.click();
    await expect(catalogue.tile('Зелень')).toBeVisible();
  });

  test('recipes list the bouquets with what can be made; a missing picture shows the placeholder', async ({
    page,
    demo,
  }) => {
    const { catalogue } = await openCatalogue(page);
    await demo.clearRequests();
    await catalogue.recipesTile.click();
    await expect(catalogue.path).toHaveText('Рецепты');
    await expect(catalogue.card(TENDERNESS)).toBeVisible();
    // Only the newest query matters, and `toMatchObject` leaves its other fields, such as the
    // shop, unchecked.
    expect((await catalogueQueries(demo)).at(-1)).toMatchObject({ type: 'BOUQUET', limit: '1000' });
    const stock = await catalogue.cards.getByTestId('product-stock').allTextContents();
    // Whole numbers only: "можно 12" passes, "можно 1,5" does not. The card awaited above keeps
    // the list from being empty.
    expect(stock.every((s) => /^можно \d+$/.test(s))).toBe(true);
    // A bouquet without a recipe can be made 0 times and is still listed, with its figure in red.
    await expect(catalogue.card('Букет «Под заказ»').getByTestId('product-stock')).toHaveText('можно 0');
    await expect(catalogue.card('Букет «Под заказ»').getByTestId('product-stock')).toHaveCSS(
      'color',
      'rgb(192, 57, 43)',
    );

    const picture = catalogue.card(TENDERNESS).getByTestId('product-picture');
    await expect(picture).toBeVisible();
    // An image element can be visible while its file is still loading or has failed; its natural
    // width is above 0 only once the picture is there.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(catalogue.card(SUNRISE).getByTestId('picture-placeholder')).toBeVisible();
    // The placeholder takes the place of the image element, it does not lie over a broken one.
    await expect(catalogue.card(SUNRISE).getByTestId('product-picture')).toHaveCount(0);
  });

  test('three quick keystrokes ask once, 220 ms after the last', async ({ page, demo }) => {
    const { catalogue } = await openCatalogue(page);
    await demo.clearRequests();
    // The keys come about 60 ms apart, well within the 220 ms pause, so each one should restart
    // the wait.
    await catalogue.search.pressSequentially('роз', { delay: 60 });
    // Read after the typing call returns, which is somewhat later than the key itself. The
    // measured wait can therefore fall short of 220 ms, hence the lower bound of 150.
    const lastKey = Date.now();
    await expect(catalogue.card('Роза красная 40 см')).toBeVisible();
    // Longer than the 220 ms pause, so a second, late query would be in the log by the time it is
    // read.
    await page.waitForTimeout(400);

    const requests = (await demo.requests()).filter((r) => r.path === ASSORTMENT);
    // Strict equality on the whole list: no query for "р" or "ро", and no parameter beyond these
    // three.
    expect(requests.map((r) => r.query)).toEqual([{ storeId: 'store-demo-1', search: 'роз', limit: '1000' }]);
    const waited = Date.parse(requests[0]?.at ?? '') - lastKey;
    expect(waited).toBeGreaterThanOrEqual(150);
    expect(waited).toBeLessThan(1000);
  });

  test('pulling the list down from its top loads again', async ({ page, demo }) => {
    test.skip(!isNarrow(page), 'a touch gesture: the narrow window is the touch one');
    const { catalogue } = await openCatalogue(page);
    await catalogue.tile('Зелень').click();
    await expect(catalogue.card('Рускус')).toBeVisible();
    await demo.clearRequests();

    const box = await page.getByTestId('catalogue-list').boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here names the cause
    // instead of failing on the coordinates.
    if (box === null) throw new Error('the list is not laid out');
    const x = box.x + box.width / 2;
    // Touches go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Leaving out `y` sends an empty list of points, which the protocol requires for `touchEnd`.
    // `x` stays the same, so the drag is purely vertical.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 20);
    // The finger travels in steps of 20 px, from 20 to 120 px below the list's top, as a drag and
    // not one jump.
    for (const dy of [20, 40, 60, 80, 100]) await touch('touchMove', box.y + 20 + dy);
    // Checked before `touchEnd`: the indicator belongs to the pull itself, while the finger is
    // still down.
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await touch('touchEnd');
    await expect.poll(async () => (await catalogueQueries(demo)).length).toBe(1);
    // The pull reloads the group that is open, not the top level.
    expect((await catalogueQueries(demo))[0]).toMatchObject({ categoryId: 'demo-cat-greenery' });
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  });

  test('a product tapped twice is one line of 2', async ({ page }) => {
    const { shell, catalogue } = await openCatalogue(page);
    await catalogue.tile('Зелень').click();
    const card = catalogue.card('Рускус');
    await card.click();
    if (isNarrow(page)) await expect(catalogue.notice).toHaveText('Рускус — в заказе');
    await card.click();
    // The button adds up quantities, so two taps on one product read 2.
    await expectOrderCount(page, shell, '2');
    if (!isNarrow(page)) await expect(catalogue.notice).toHaveCount(0);
  });

  test('a recipe becomes its group of flowers', async ({ page, demo }) => {
    const { shell, catalogue } = await openCatalogue(page);
    await catalogue.recipesTile.click();
    const card = catalogue.card(TENDERNESS);
    const id = (await card.getAttribute('data-product-id')) ?? '';
    await card.click();

    // What the recipe holds, as the server gives it to a second session.
    const login = (await demo.api('POST', '/auth/pin', {
      pin: DEMO_LOGIN.pin,
      deviceCode: DEMO_LOGIN.deviceCodeRu,
    })) as { token: string };
    const recipe = (await demo.api('GET', `/catalog/recipes/${id}`, undefined, login.token)) as {
      variants: { items: { componentId?: string; qty: number }[] }[];
    };
    // An item that names no component has no product to put in the order. The check after this
    // makes sure the recipe really has such an item; otherwise the test would pass without trying
    // the case.
    const components = (recipe.variants[0]?.items ?? []).filter((i) => i.componentId !== undefined);
    expect(components.length).toBeLessThan(recipe.variants[0]?.items.length ?? 0);
    if (isNarrow(page)) {
      await expect(catalogue.notice).toHaveText(
        `Цветы из рецепта «${TENDERNESS}» — в заказе (${components.length} поз.)`,
      );
    }
    const total = components.reduce((sum, i) => sum + i.qty, 0);
    // The notice counts lines while the button sums quantities, with a decimal comma: components
    // of 5, 2 and 0.5 would give "3 поз." in one and "7,5" in the other.
    await expectOrderCount(page, shell, String(total).replace('.', ','));
  });
});

test.describe('bouquets from recipes', () => {
  test('a recipe flower sold whole stays at 1 under "−", and the order saves', async ({ page, demo }) => {
    const { catalogue } = await openCatalogue(page);
    await catalogue.recipesTile.click();
    await catalogue.card(TENDERNESS).click();
    const panel = await new OrderPanelPage(page).show();
    // The greenery of the recipe: two stems, sold whole.
    const twoStems = panel.lines.filter({
      has: page.getByTestId('line-qty').getByText('2', { exact: true }),
    });
    // The name is read while the filter still matches. `twoStems` looks for a quantity of 2 and
    // would find nothing after the first "−", so the line is followed by its name from here on.
    const name = (await twoStems.getByTestId('line-name').textContent()) ?? '';
    const green = panel.line(name);
    await expect(green.qty).toHaveText('2');
    await green.minus.click();
    await expect(green.qty).toHaveText('1');
    // The second tap is the case under test: at 1 the quantity neither drops to 0 nor turns into a
    // fraction.
    await green.minus.click();
    await expect(green.qty).toHaveText('1');
    // The server takes the line as it stands.
    await expect
      .poll(
        async () =>
          ((await demo.orders())[0]?.['items'] as Record<string, unknown>[] | undefined)?.find(
            (i) => i['name'] === name,
          )?.['qty'],
        { timeout: 8000 },
      )
      .toBe(1);
    await expect(panel.status).not.toContainText('Не сохранено');
  });

  test('taps on a bouquet while its recipe loads add one group, the card showing it works', async ({
    page,
    demo,
  }) => {
    const { catalogue } = await openCatalogue(page);
    await catalogue.recipesTile.click();
    const card = catalogue.card(TENDERNESS);
    // Lets the page's own traffic finish first, so that the answers held below are those the taps
    // ask for.
    await page.waitForLoadState('networkidle');
    await demo.clearRequests();
    // With answers held, the recipe stays in loading for as long as the test needs, and the second
    // and third taps are sure to land in that time.
    await demo.holdAnswers();
    await card.click();
    await expect(card.getByTestId('product-adding')).toBeVisible();
    await card.click();
    await card.click();
    await demo.releaseAnswers();
    // The mark goes once the recipe has been dealt with; only then are the requests and the cart's
    // lines final enough to count.
    await expect(card.getByTestId('product-adding')).toHaveCount(0);
    const recipeCalls = (await demo.requests()).filter((r) => r.path.startsWith('/catalog/recipes/'));
    expect(recipeCalls).toHaveLength(1);
    const groups = await page.evaluate(() => window.__velmora?.cart.lines.map((l) => l.bouquetGroup));
    expect(groups?.length).toBeGreaterThan(1);
    // One distinct value means one group, but lines with no group at all would also give a single
    // `undefined`. The checks on either side rule that out, along with a cart of one line.
    expect(new Set(groups).size).toBe(1);
    expect(groups?.[0]).toBeDefined();
  });
});

test.describe('catalogue without the server', () => {
  test('offline, the catalogue comes from the tablet’s copy under the banner', async ({ page, demo }) => {
    const { catalogue } = await openCatalogue(page);
    await expect(catalogue.banner).toHaveCount(0);
    await expect(catalogue.refresh).toBeVisible();

    await demo.silent('refuse');
    await catalogue.refresh.click();
    await expect(catalogue.banner).toHaveText(
      /^Нет связи — остатки на \d\d\.\d\d, \d\d:\d\d\. Заказы сохранятся и уйдут при связи\.$/,
    );
    await expect(catalogue.tile('Цветы')).toBeVisible();
    // This group was not opened while online, so the saved copy has to cover more than the screens
    // already visited.
    await catalogue.tile('Зелень').click();
    await expect(catalogue.card('Рускус')).toBeVisible();
    await expect(catalogue.banner).toBeVisible();

    await demo.silent('off');
    await catalogue.refresh.click();
    await expect(catalogue.banner).toHaveCount(0);
    // The refresh that ends the offline state stays in the open group.
    await expect(catalogue.card('Рускус')).toBeVisible();
  });

  test('an error answer shows its message with a retry', async ({ page, demo }) => {
    const { catalogue } = await openCatalogue(page);
    // Set after the opening load, which would otherwise use it up. With a count of 1 only the next
    // catalogue query fails, and the retry gets a real answer.
    await demo.fail({ count: 1, status: 500, path: ASSORTMENT });
    await catalogue.tile('Зелень').click();
    await expect(catalogue.error).toBeVisible();
    await expect(catalogue.error).toContainText('Внутренняя ошибка');
    // An error status is still an answer: no offline banner appears, and the saved copy is not
    // shown in its place.
    await expect(catalogue.banner).toHaveCount(0);
    await expect(catalogue.card('Рускус')).toHaveCount(0);
    await catalogue.retry.click();
    await expect(catalogue.card('Рускус')).toBeVisible();
    await expect(catalogue.error).toHaveCount(0);
  });

  test('offline with nothing saved on the tablet, the catalogue says so', async ({ page, demo }) => {
    const { shell, shift, catalogue } = await logIn(page);
    // Must come before the shift is opened: `openCatalogue` would have loaded the catalogue and
    // left a copy on the tablet.
    await demo.silent('refuse');
    await shift.open('1000');
    await expect(shell.nav).toBeVisible();
    // The recipes tile is there without any data, while the category tiles need a loaded
    // catalogue.
    await expect(catalogue.recipesTile).toBeVisible();
    await expect(catalogue.tiles).toHaveCount(0);
    await catalogue.recipesTile.click();
    await expect(catalogue.error).toContainText(
      'Нет связи, и ассортимент ещё не сохранён на планшете. Подключитесь к сети хотя бы раз.',
    );
    await expect(catalogue.retry).toHaveText('Повторить');
  });
});
