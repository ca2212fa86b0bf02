/*
 * Checks what a long press on a catalogue card opens and where each button of the product sheet
 * leads. Expected stock, assembly counts and recipe rows are read straight from the demo server
 * through `standInGet`, then compared with what the page shows, so the tests do not depend on
 * fixed demo figures. Every test opens a shift first, as the catalogue tiles appear after it. The
 * hold itself differs by window: touch events below 900 px, the mouse from there up.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type DemoControls } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import type { ShellPage } from './pages/shell-page.ts';
import { screenshot } from './screenshots.ts';

// A long press on a catalogue card: the product sheet, a recipe's composition from the server, a
// goods entry's stock, "Взять в заказ" and "Приоритет"; a refused composition.

type Obj = Record<string, unknown>;
const TENDERNESS = 'Букет «Нежность»';
const RED = 'rgb(192, 57, 43)';

/**
 * A page without a viewport size counts as 0 px wide, and so as narrow.
 */
const isNarrow = (page: Page) => (page.viewportSize()?.width ?? 0) < 900;

/** A hold without moving: a touch on the narrow (touch) window, the mouse on the wide one. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is measured from the viewport's corner, which is what both the mouse and the touch
  // events expect. It is null for a card that is not visible.
  const box = await target.boundingBox();
  if (box === null) throw new Error('the card is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (isNarrow(page)) {
    // Playwright's touchscreen offers a whole tap only, so the finger's down and up are sent
    // separately through the DevTools protocol, which ties this branch to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The 800 ms must stay longer than the app's long-press delay; a shorter hold would end as an
    // ordinary tap, which adds the product.
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  }
}

/**
 * Logs in for a token of its own, so the read does not rely on the page's session.
 */
async function standInGet(demo: DemoControls, path: string): Promise<Obj> {
  const login = (await demo.api('POST', '/auth/pin', {
    pin: DEMO_LOGIN.pin,
    deviceCode: DEMO_LOGIN.deviceCodeRu,
  })) as { token: string };
  return (await demo.api('GET', path, undefined, login.token)) as Obj;
}

/**
 * Locators are resolved when used, so both can be made before either sheet exists.
 */
function sheets(page: Page) {
  const product = page.getByTestId('product-sheet');
  const composition = page.getByTestId('composition-sheet');
  return { product, composition };
}

async function openShift(shell: ShellPage): Promise<AssortmentPage> {
  const catalogue = new AssortmentPage(shell.page);
  await shell.shift.open('1000');
  await expect(catalogue.tile('Цветы')).toBeVisible();
  return catalogue;
}

test('a recipe’s composition and a goods entry’s stock; nothing is added by the press itself', async ({
  page,
  shell,
  demo,
}) => {
  const catalogue = await openShift(shell);
  const { product, composition } = sheets(page);
  await catalogue.recipesTile.click();
  const card = catalogue.card(TENDERNESS);
  // Links the card on the page to the server's data: it picks the assortment entry below and forms
  // the recipe path.
  const id = (await card.getAttribute('data-product-id')) ?? '';

  await longPress(page, card);
  await expect(product.getByTestId('product-sheet-name')).toHaveText(TENDERNESS);
  await expect(product.getByTestId('product-sheet-composition-subtitle')).toHaveText(
    'Рецепт букета и остатки компонентов',
  );
  const entry = (
    (await standInGet(demo, '/warehouse/assortment?storeId=store-demo-1&type=BOUQUET'))['items'] as Obj[]
  ).find((i) => i['id'] === id);
  await expect(product.getByTestId('product-sheet-add-subtitle')).toHaveText(
    `Можно собрать: ${String(entry?.['canAssemble'])}`,
  );
  await screenshot(page, 'product-sheet');

  await product.getByTestId('product-sheet-composition').click();
  // The composition takes the product sheet's place; the two are not stacked.
  await expect(product).toHaveCount(0);
  const recipe = (await standInGet(demo, `/catalog/products/${id}/recipe`))['items'] as Obj[];
  const rows = composition.getByTestId('composition-row');
  await expect(rows).toHaveCount(recipe.length);
  const first = recipe[0] as Obj;
  const component = first['component'] as Obj;
  await expect(rows.first().getByTestId('composition-row-name')).toHaveText(String(component['name']));
  await expect(rows.first().getByTestId('composition-row-qty')).toHaveText(`${String(first['qty'])} шт`);
  // The row shows cost times quantity in whole roubles: a component costing 420 with a quantity of
  // 3 gives 1260, shown as "1 260 ₽". The `ru-RU` format puts a no-break space between thousands,
  // which is turned into a plain one for the comparison.
  const amount = Math.round(Number(component['cost']) * Number(first['qty']));
  await expect(rows.first().getByTestId('composition-row-amount')).toHaveText(
    `${amount.toLocaleString('ru-RU').replace(/\s/g, ' ')} ₽`,
  );
  await expect(rows.last().getByTestId('composition-row-name')).toHaveText('Работа флориста');
  await expect(composition.getByTestId('composition-progress')).toHaveCount(0);
  await screenshot(page, 'composition-sheet');
  await composition.getByTestId('composition-close').click();
  await expect(composition).toHaveCount(0);

  // A material: its stock, and no request for a composition.
  await catalogue.back.click();
  await catalogue.tile('Зелень').click();
  const ruscus = catalogue.card('Рускус');
  const stock = (
    (await standInGet(demo, '/warehouse/assortment?storeId=store-demo-1&search=Рускус'))['items'] as Obj[]
  )[0]?.['stockQty'];
  // The recipe read earlier in this test also went to `/catalog/`, so the log is emptied here;
  // otherwise the check that a material asks for no composition would find those old requests.
  await demo.clearRequests();
  await longPress(page, ruscus);
  await expect(product.getByTestId('product-sheet-composition-subtitle')).toHaveText(
    'Остаток и резерв на складе',
  );
  await expect(product.getByTestId('product-sheet-add-subtitle')).toHaveText(
    `На складе: ${String(stock)} шт`,
  );
  await product.getByTestId('product-sheet-composition').click();
  await expect(composition.getByTestId('composition-not-bouquet')).toHaveText(
    'Это не букет — состав не задаётся.',
  );
  await expect(composition.getByTestId('composition-stock')).toHaveText(
    `Остаток ${String(stock)} шт · в заказах 0`,
  );
  // The sheet can tell from the catalogue entry that this is no bouquet, so opening it must not
  // cost a request.
  expect((await demo.requests()).filter((r) => r.path.startsWith('/catalog/'))).toEqual([]);
  await composition.getByTestId('composition-close').click();

  // Neither press added anything.
  const panel = new OrderPanelPage(page);
  // The panel is looked at after both presses, so an item added by either the bouquet or the
  // material would show up here.
  await panel.show();
  await expect(panel.empty).toBeVisible();
});

test('"Взять в заказ" adds as a tap would; "Приоритет" only says so', async ({ page, shell }) => {
  const catalogue = await openShift(shell);
  const { product } = sheets(page);
  await catalogue.tile('Зелень').click();
  await longPress(page, catalogue.card('Рускус'));
  await product.getByTestId('product-sheet-priority').click();
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText('Приоритет отмечен');
  await expect(product).toHaveCount(0);
  // Marking a priority closes the sheet and leaves the user on the same list of cards.
  await expect(catalogue.cards.first()).toBeVisible();

  await longPress(page, catalogue.card('Рускус'));
  await product.getByTestId('product-sheet-add').click();
  await expect(product).toHaveCount(0);
  const panel = new OrderPanelPage(page);
  await panel.show();
  // One line with quantity 1 also proves that the first press and "Приоритет" added nothing; had
  // they done so, the quantity would be 2.
  await expect(panel.lines).toHaveCount(1);
  await expect(panel.line('Рускус').qty).toHaveText('1');
});

test('a refused composition shows the red line and no spinner', async ({ page, shell, demo }) => {
  const catalogue = await openShift(shell);
  const { product, composition } = sheets(page);
  await catalogue.recipesTile.click();
  // Armed after the recipes are open and just before the press, so that the single failure is left
  // for the composition request and not spent on an earlier one under the same path.
  await demo.fail({ count: 1, status: 500, path: '/catalog/products/', method: 'GET' });
  await longPress(page, catalogue.card(TENDERNESS));
  await product.getByTestId('product-sheet-composition').click();
  const error = composition.getByTestId('composition-error');
  await expect(error).toBeVisible();
  await expect(error).toHaveCSS('color', RED);
  // A failed request has to end the loading state as well; an error line above a spinner would
  // suggest that an answer is still coming.
  await expect(composition).toHaveAttribute('data-loading', 'false');
  await expect(composition.getByTestId('composition-progress')).toHaveCount(0);
  await expect(composition.getByTestId('composition-row')).toHaveCount(0);
  // The stock line does not come from the refused answer, so it stays visible although there are
  // no rows.
  await expect(composition.getByTestId('composition-stock')).toBeVisible();
  await composition.getByTestId('composition-close').click();
  await expect(composition).toHaveCount(0);
});
