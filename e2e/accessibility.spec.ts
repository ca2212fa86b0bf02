import { test, expect } from './fixtures.ts';
import { STORE, FIXTURE_DAY } from './board-fixture.ts';
import { controlFailures } from './pages/accessibility.ts';
import { panelWithLine } from './pages/order-panel-page.ts';

// Every control of the main screens has a name for assistive technology, and none sits inside
// another: axe-core's control rules over the login screen, the catalogue with a line, the board and
// the shift screen.

test('the login screen', async ({ login }) => {
  await login.open();
  await expect(login.pinPad).toBeVisible();
  expect(await controlFailures(login.page)).toEqual([]);
});

test('the catalogue with a line in the order, the order button named with what it holds', async ({
  page,
  shell,
}) => {
  const panel = await panelWithLine(page, shell);
  await expect(panel.root).toBeVisible();
  expect(await controlFailures(page)).toEqual([]);
  // Narrow, the order page stands over the catalogue; the button is the bar's on the catalogue tab.
  if (panel.narrow) await page.getByTestId('order-page').getByRole('button', { name: 'Назад' }).click();
  else await shell.navItem('calendar').click();
  await expect(page.getByRole('button', { name: 'Заказ, 1 поз.', exact: true })).toBeVisible();
  expect(await controlFailures(page)).toEqual([]);
});

test('the board with cards and their actions, and in select mode', async ({ shell, demo }) => {
  await demo.putOrders(STORE, FIXTURE_DAY, true);
  await shell.openShift('1000');
  const board = await shell.showCalendar();
  await expect(board.cards.first()).toBeVisible();
  await expect(board.cards.first().getByTestId('card-actions')).toBeVisible();
  await expect(shell.page.getByRole('button', { name: 'Заказ', exact: true })).toBeVisible();
  expect(await controlFailures(shell.page)).toEqual([]);
  await board.selectButton.click();
  await expect(board.selectBar).toBeVisible();
  expect(await controlFailures(shell.page)).toEqual([]);
});

test('the shift screen, before and after the shift is opened', async ({ shell }) => {
  await expect(shell.shift.openButton).toBeVisible();
  expect(await controlFailures(shell.page)).toEqual([]);
  await shell.openShift('1000');
  expect(await controlFailures(shell.page)).toEqual([]);
});
