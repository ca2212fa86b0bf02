/*
 * Runs the bouquet constructor sheet through two browser scenarios, one with a loaded catalogue
 * and one with none. A shift is opened first, then the order panel is shown, and openConstructor
 * brings up the sheet and hands back its locators. In the first scenario both bouquets go into the
 * same panel, so the line count grows from one to two and the second half depends on the first.
 * The server is silenced between the two bouquets, once the catalogue has been loaded.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { screenshot } from './screenshots.ts';

// The bouquet constructor from the order panel's header, online and from the tablet's copy: the
// price follows the cost ×2.5 until one is typed, and the bouquet goes into the order as one line.
// The stand-in's "Берграс" costs 37: two make 74 (190), three 111 (280).

type Obj = Record<string, unknown>;
const GRASS = 'Берграс';
/**
 * Written in rgb() form because toHaveCSS compares the computed colour, which the browser reports
 * that way.
 */
const RED = 'rgb(192, 57, 43)';

/**
 * Locators are resolved again at each use, so the same object serves while the sheet is open and
 * for checking that it has gone.
 */
function constructorSheet(page: Page) {
  const root = page.getByTestId('constructor-sheet');
  return {
    root,
    summary: root.getByTestId('constructor-summary'),
    search: root.getByTestId('constructor-search'),
    materials: root.getByTestId('constructor-material'),
    // Matches the whole name, so a material whose longer name merely contains this one is not
    // picked. The inner locator starts from the page, as Playwright resolves it within each
    // candidate row.
    material: (name: string) =>
      root
        .getByTestId('constructor-material')
        .filter({ has: page.getByTestId('constructor-material-name').getByText(name, { exact: true }) }),
    name: root.getByTestId('constructor-name'),
    price: root.getByTestId('constructor-price'),
    hint: root.getByTestId('constructor-price-hint'),
    error: root.getByTestId('constructor-error'),
    submit: root.getByTestId('constructor-submit'),
  };
}

type ConstructorSheet = ReturnType<typeof constructorSheet>;

async function openConstructor(page: Page, panel: OrderPanelPage): Promise<ConstructorSheet> {
  await panel.root.getByTestId('panel-constructor').click();
  const sheet = constructorSheet(page);
  // Without this wait, a check that there is no error could pass while the materials are still
  // loading.
  await expect(sheet.root).toHaveAttribute('data-loading', 'false');
  return sheet;
}

/** Opens a shift with the catalogue's first load done and shows the order panel. */
async function panelAfterShift(page: Page, shell: { shift: { open(amount: string): Promise<void> } }) {
  await shell.shift.open('1000');
  // The tile proves the catalogue has arrived; the later offline part relies on that load.
  await expect(new AssortmentPage(page).tile('Цветы')).toBeVisible();
  return new OrderPanelPage(page).show();
}

test('online and from the copy: 190 and 280, a typed price kept, one line at quantity 1', async ({
  page,
  shell,
  demo,
}) => {
  const panel = await panelAfterShift(page, shell);
  let sheet = await openConstructor(page, panel);
  await expect(sheet.error).toHaveCount(0);
  await expect(sheet.name).toHaveValue('Букет');
  await sheet.search.fill('берг');
  await expect(sheet.materials).toHaveCount(1);
  const grass = sheet.material(GRASS);
  await grass.click();
  await grass.click();
  // Two at 37 cost 74, and 74 × 2.5 = 185, which the sheet offers as 190. A third gives 111 × 2.5
  // = 277.5, offered as 280.
  await expect(sheet.summary).toHaveText('2 комп. · 74 ₽');
  await expect(sheet.price).toHaveValue('190');
  await expect(sheet.hint).toHaveText('по себестоимости ×2,5');
  await grass.click();
  await expect(sheet.summary).toHaveText('3 комп. · 111 ₽');
  await expect(sheet.price).toHaveValue('280');
  await sheet.name.fill('Весна');
  await screenshot(page, 'constructor');
  await sheet.submit.click();
  await expect(sheet.root).toHaveCount(0);

  // The material count belongs to the line's name, while the line's own quantity counts bouquets,
  // hence 1 beside "× 3".
  const spring = panel.line('Весна (Берграс × 3)');
  await expect(spring.qty).toHaveText('1');
  await expect(spring.total).toHaveText('280 ₽');
  // A bouquet is counted in whole ones.
  await spring.minus.click();
  await expect(spring.qty).toHaveText('1');
  // The autosave takes it to the server as a line of its own, without a product.
  await expect
    .poll(async () =>
      ((await demo.orders())[0]?.['items'] as Obj[] | undefined)?.map((i) => [
        i['name'],
        i['price'],
        i['qty'],
        'productId' in i,
      ]),
    )
    .toEqual([['Весна (Берграс × 3)', 280, 1, false]]);

  // From the tablet's copy, the price typed by hand stays.
  await page.waitForLoadState('networkidle');
  await demo.silent('refuse');
  sheet = await openConstructor(page, panel);
  await expect(sheet.error).toHaveCount(0);
  await sheet.search.fill(GRASS);
  await sheet.material(GRASS).click();
  await sheet.material(GRASS).click();
  await expect(sheet.price).toHaveValue('190');
  // Typing replaces the calculated price and removes its hint. The third click below raises the
  // cost to 111, which would give 280, yet 350 must remain.
  await sheet.price.fill('350');
  await expect(sheet.hint).toHaveCount(0);
  await sheet.material(GRASS).click();
  await expect(sheet.summary).toHaveText('3 комп. · 111 ₽');
  await expect(sheet.price).toHaveValue('350');

  // An unreadable price is refused, and nothing is added.
  await sheet.price.fill('12a');
  await sheet.submit.click();
  await expect(sheet.error).toHaveText('Укажите цену букета');
  await expect(sheet.error).toHaveCSS('color', RED);
  await expect(panel.lines).toHaveCount(1);

  // The refused sheet is still open with its materials, so correcting the price is enough. A space
  // between thousands is accepted on input.
  await sheet.price.fill('1 350');
  await sheet.submit.click();
  await expect(sheet.root).toHaveCount(0);
  await expect(panel.lines).toHaveCount(2);
  const second = panel.line('Букет (Берграс × 3)');
  await expect(second.qty).toHaveText('1');
  await expect(second.total).toHaveText('1 350 ₽');
});

test('offline without a copy of the catalogue: the red line and no materials', async ({
  page,
  shell,
  demo,
}) => {
  // Refusal starts before the shift opens, and panelAfterShift is not used here because it waits
  // for a catalogue tile.
  await demo.silent('refuse');
  await shell.shift.open('1000');
  await expect(shell.nav).toBeVisible();
  const panel = await new OrderPanelPage(page).show();
  const sheet = await openConstructor(page, panel);
  await expect(sheet.error).toHaveText('Нет связи и нет сохранённого каталога');
  await expect(sheet.error).toHaveCSS('color', RED);
  await expect(sheet.materials).toHaveCount(0);
  await expect(sheet.submit).toBeDisabled();
  await sheet.root.getByTestId('constructor-close').click();
  await expect(sheet.root).toHaveCount(0);
  await expect(panel.empty).toBeVisible();
});
