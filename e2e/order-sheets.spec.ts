import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { test, expect, type DemoControls } from './fixtures.ts';
import { orderState } from './pages/order-model.ts';
import { ClientSheetPage, DetailsSheetPage } from './pages/order-sheets.ts';
import { panelWithLine } from './pages/order-panel-page.ts';
import type { ShellPage } from './pages/shell-page.ts';
import { screenshot } from './screenshots.ts';

// The order panel's client and details sheets against the stand-in: the client found and picked,
// online and from the tablet's copy; the delivery, day, slot, budget and card text written into the
// order being taken, shown by the panel and saved on the stand-in.

type Obj = Record<string, unknown>;
const AMBER = 'rgb(178, 107, 0)';
const ELENA = 'Елена Васильева';
const ELENA_PHONE = '+7 912 345 67 89';

/**
 * Gives the searches in the order sent. Comparing the whole list also proves that no other search
 * went out since the log was last cleared.
 */
async function clientSearches(demo: DemoControls): Promise<Record<string, string>[]> {
  return (await demo.requests())
    .filter((r) => r.method === 'GET' && r.path === '/clients')
    .map((r) => r.query);
}

/** A local calendar day of the browser, `days` from today, with its date-fns text in Russian. */
async function browserDay(page: Page, days: number, dayOfMonth?: number) {
  // The date is worked out in the page because the browser's clock and time zone decide what the
  // app calls today; those of the test process may differ.
  const [y, m, d] = await page.evaluate(
    ([add, day]) => {
      const now = new Date();
      // With `day` given, `add` is ignored and the month is the next one: (0, 15) in January gives
      // 15 February. Without it, a day past the month's end rolls over: 31 January plus 1 becomes
      // 1 February.
      const at = new Date(
        now.getFullYear(),
        now.getMonth() + (day === undefined ? 0 : 1),
        day ?? now.getDate() + add,
      );
      return [at.getFullYear(), at.getMonth(), at.getDate()];
    },
    [days, dayOfMonth] as const,
  );
  // Rebuilt from year, month and day, not from a timestamp, which could fall on a neighbouring day
  // in the test process's time zone. The fallbacks only satisfy the types, as the page returns
  // three numbers.
  const day = new Date(y ?? 0, m ?? 0, d ?? 1);
  // `m` counts from zero, as `Date` expects, so it can go straight back into a constructor.
  return { y, m, d, text: format(day, 'd MMMM, EEEE', { locale: ru }) };
}

test.describe('the client sheet', () => {
  test('a client found and picked: bonus in its row, the panel shows it; one digit changed drops it', async ({
    page,
    shell,
    demo,
  }) => {
    const panel = await panelWithLine(page, shell);
    const client = new ClientSheetPage(page);
    const button = panel.root.getByTestId('panel-client');
    await expect(button).toHaveText('Выбрать клиента');
    await button.click();
    await demo.clearRequests();

    // Under three characters nothing is sent, by the button or by the keyboard's action key.
    await client.find('12');
    await client.phone.press('Enter');
    await client.find('912');
    await expect(client.row(ELENA)).toContainText(`${ELENA_PHONE} · бонусы 350 ₽`);
    // One entry covers both attempts with `12` above: had the button or Enter sent anything, the
    // list would be longer. The check comes after the row is visible, when the `912` search is
    // surely logged.
    expect(await clientSearches(demo)).toEqual([{ search: '912', limit: '5' }]);
    await expect(client.row(ELENA)).not.toHaveClass(/Mui-selected/);
    await screenshot(page, 'client-sheet');

    await client.row(ELENA).click();
    await expect(client.root).toHaveCount(0);
    await expect(button).toHaveText(`${ELENA} · ${ELENA_PHONE}`);

    // Opened again: the pick is there; one digit changed drops it and the phone alone is left.
    await button.click();
    await expect(client.phone).toHaveValue(ELENA_PHONE);
    await expect(client.name).toHaveValue(ELENA);
    await expect(client.clear).toBeVisible();
    // The chosen client's row is highlighted.
    await client.search.click();
    await expect(client.row(ELENA)).toHaveClass(/Mui-selected/);
    // Only the last digit changes, 89 to 80. The name stays in its field, yet the panel shows the
    // phone alone, because the text no longer stands for the picked client.
    await client.phone.fill('+7 912 345 67 80');
    await expect(client.clear).toHaveCount(0);
    await client.done.click();
    await expect(button).toHaveText('+7 912 345 67 80');

    // The order goes to the stand-in as a new client with the typed name and phone.
    await expect.poll(async () => (await orderState(page)).orderId, { timeout: 8000 }).not.toBeNull();
    // Read after the poll has seen an id; earlier, null would turn into the text `null` and match
    // no order.
    const id = String((await orderState(page)).orderId);
    await expect
      .poll(async () => {
        const order = (await demo.orders()).find((o) => o['id'] === id);
        const customer = order?.['customer'] as Obj | undefined;
        return [customer?.['name'], customer?.['phone']];
      })
      .toEqual([ELENA, '+7 912 345 67 80']);
  });

  test('offline: the copy answers with the amber line, which the next answered search removes', async ({
    page,
    shell,
    demo,
  }) => {
    const panel = await panelWithLine(page, shell);
    const client = new ClientSheetPage(page);
    await panel.root.getByTestId('panel-client').click();
    // An answered search puts the client into the copy.
    await client.find('916');
    await expect(client.row('Наталья Иванова')).toBeVisible();
    await expect(client.offline).toHaveCount(0);

    // Requests still running, such as an autosave, end before the connection is cut; otherwise
    // they could fail in the middle of the check.
    await page.waitForLoadState('networkidle');
    await demo.silent('refuse');
    // The copy was filled by a phone search and is now asked by name, so it must match on either.
    await client.find('Наталья');
    await expect(client.offline).toHaveText('Нет связи — поиск по клиентам из памяти планшета');
    await expect(client.offline).toHaveCSS('color', AMBER);
    await expect(client.row('Наталья Иванова')).toContainText('+7 916 555 44 11 · бонусы 1 200 ₽');
    await expect(client.rows).toHaveCount(1);
    await screenshot(page, 'client-offline');

    await demo.silent('off');
    await client.find('Смирнов');
    await expect(client.row('Игорь Смирнов')).toBeVisible();
    await expect(client.offline).toHaveCount(0);
    // The new answer replaces the row from the copy instead of being added to it.
    await expect(client.rows).toHaveCount(1);

    // A server error gives an empty list, silently.
    await demo.fail({ count: 1, status: 500, path: '/clients' });
    await client.find('Смирнов');
    // The same text gave one row a moment ago, so an empty list shows that a failed search also
    // drops the earlier rows.
    await expect(client.rows).toHaveCount(0);
    await expect(client.search).toBeEnabled();
    // An error status is still an answer from the server, so it must not bring up the offline line
    // or the copy.
    await expect(client.offline).toHaveCount(0);
  });
});

test.describe('the customer typed in the client sheet', () => {
  /** The updates of the order that carried a customer, with what they carried. */
  async function customersSent(demo: DemoControls): Promise<unknown[]> {
    return (await demo.requests())
      .filter((r) => r.method === 'PATCH' && r.path.endsWith('/items'))
      .map((r) => (r.body as Obj | undefined)?.['customer'])
      .filter((customer) => customer !== undefined);
  }

  // A missing order or customer gives two undefined values instead of throwing, so a poll just
  // tries again.
  const customerOf = async (demo: DemoControls, id: string) => {
    const order = (await demo.orders()).find((o) => o['id'] === id);
    const customer = order?.['customer'] as Obj | undefined;
    return [customer?.['name'], customer?.['phone']];
  };

  /** The panel with a line of an order the stand-in holds, and the order's id. */
  async function savedOrder(page: Page, shell: ShellPage) {
    const panel = await panelWithLine(page, shell);
    await expect(panel.badge).toHaveText('Правка', { timeout: 8000 });
    return { panel, id: String((await orderState(page)).orderId) };
  }

  test('reaches the stand-in once, as left when the sheet closes, however long the pauses', async ({
    page,
    shell,
    demo,
  }) => {
    const { panel, id } = await savedOrder(page, shell);
    const client = new ClientSheetPage(page);
    await panel.root.getByTestId('panel-client').click();
    await demo.clearRequests();

    // The phone is typed in two parts, 991 and 437, with a pause after each field change long
    // enough for an early send to show up in the log.
    await client.phone.pressSequentially('991');
    await page.waitForTimeout(1500);
    await client.phone.pressSequentially('437');
    await page.waitForTimeout(1500);
    await client.name.fill('Вера');
    await page.waitForTimeout(1500);
    expect(await customersSent(demo)).toEqual([]);

    await client.done.click();
    await expect(client.root).toHaveCount(0);
    await expect.poll(() => customersSent(demo)).toEqual([{ name: 'Вера', phone: '991437' }]);
    await expect.poll(() => customerOf(demo, id)).toEqual(['Вера', '991437']);
    // The poll above stops at the first match; this wait gives a repeated update time to arrive
    // and be counted.
    await page.waitForTimeout(1500);
    expect(await customersSent(demo)).toHaveLength(1);
  });

  test('offline the sheet’s customer waits for the footer’s save once the stand-in answers', async ({
    page,
    shell,
    demo,
  }) => {
    const { panel, id } = await savedOrder(page, shell);
    await page.waitForLoadState('networkidle');
    await demo.silent('refuse');
    const client = new ClientSheetPage(page);
    await panel.root.getByTestId('panel-client').click();
    await client.phone.fill('991438');
    await client.done.click();
    // The failed update is only reported here; the customer stays in the draft for the next save.
    await expect(panel.status).toContainText('Не сохранено: нет связи');

    await demo.silent('off');
    await demo.clearRequests();
    await panel.save.click();
    await expect(panel.notice).toContainText('сохранён');
    // No name was typed, so the order goes out with `Клиент` in its place. The notice has already
    // confirmed the save, so no poll is needed.
    expect(await customersSent(demo)).toEqual([{ name: 'Клиент', phone: '991438' }]);
    expect(await customerOf(demo, id)).toEqual(['Клиент', '991438']);
  });
});

test.describe('the details sheet', () => {
  test('delivery, "Не звонить", a slot, a day and budget and card text: the panel follows and the stand-in holds them', async ({
    page,
    shell,
    demo,
  }) => {
    const panel = await panelWithLine(page, shell);
    const details = new DetailsSheetPage(page);
    const delivery = panel.root.getByTestId('panel-delivery');
    const budgetChip = panel.root.getByTestId('chip-budget');
    await expect(delivery).toHaveText('Самовывоз');
    await panel.root.getByTestId('panel-details').click();

    // As soon as possible: no slider.
    await expect(details.nowLine).toHaveText('Без интервала');
    // The interval and the address each depend on a choice: the slider waits for `now` to be
    // switched off, the address fields for courier delivery.
    await expect(details.slot).toHaveCount(0);
    await expect(details.field('city')).toHaveCount(0);

    await details.courier.click();
    await expect(details.root).toContainText('Доставить сейчас');
    await details.field('city').fill('Екатеринбург');
    await details.field('street').fill('Ленина');
    await details.field('house').fill('5');
    await details.field('flat').fill('12');
    // The tick has no field of its own on the order: it arrives as the comment `Не звонить`,
    // checked below.
    await details.noCall.check();
    // The panel follows the draft while the sheet is still open, before anything is confirmed.
    await expect(delivery).toHaveText('Доставка · Екатеринбург, Ленина, д. 5, кв. 12');

    await details.now.uncheck();
    // The two ends are moved separately and must stop at 11:00 and 15:00; the starting hour comes
    // back in `plannedAt`.
    await details.step(0, 1);
    await details.step(1, 3);
    await expect(details.slotLine).toHaveText('Доставить в 11:00-15:00');
    await expect(details.nowLine).toHaveText('Доставка — 11:00-15:00');
    await expect(delivery).toHaveText('Доставка · Екатеринбург, Ленина, д. 5, кв. 12 · 11:00-15:00');

    await details.tomorrow.click();
    await expect(details.date).toHaveText((await browserDay(page, 1)).text);
    await details.changeDate.click();
    await expect(details.picker).toBeVisible();
    await expect(details.picker.getByRole('button', { name: 'Ок' })).toBeInViewport();
    // A screenshot doesn't retry as an assertion does, so the picker is given time to come to
    // rest.
    await page.waitForTimeout(400);
    await screenshot(page, 'date-picker');
    await details.picker.getByRole('button', { name: 'Следующий месяц' }).click();
    // The month slides in: both months stand until the old one has gone.
    const fifteenth = details.picker.getByRole('gridcell', { name: '15', exact: true });
    // A click on a locator that matches two cells is an error in Playwright, so it waits until one
    // 15 is left.
    await expect(fifteenth).toHaveCount(1);
    await fifteenth.click();
    await details.picker.getByRole('button', { name: 'Ок' }).click();
    await expect(details.picker).toHaveCount(0);
    // The picker was moved one month on, which is what the third argument asks for; the 0 plays no
    // part.
    const picked = await browserDay(page, 0, 15);
    await expect(details.date).toHaveText(picked.text);

    // An unreadable budget counts 0: the chip goes.
    await details.budget.fill('3000');
    await expect(budgetChip).toHaveText('бюджет 3 000 ₽');
    // The third character is a letter o, not a zero.
    await details.budget.fill('30o0');
    await expect(budgetChip).toHaveCount(0);
    // Put back so that 3000 is what gets saved and compared below.
    await details.budget.fill('3000');
    await details.card.fill('С днём рождения!');
    await screenshot(page, 'details-sheet');
    await details.done.click();
    await expect(details.root).toHaveCount(0);
    await expect(budgetChip).toHaveText('бюджет 3 000 ₽');

    await expect.poll(async () => (await orderState(page)).orderId, { timeout: 8000 }).not.toBeNull();
    const id = String((await orderState(page)).orderId);
    // The delivery moment is the picked day at the slot's start, 11:00 in the browser's time zone,
    // so it is computed in the page too.
    const plannedAt = await page.evaluate(([y, m, d]) => new Date(y ?? 0, m ?? 0, d ?? 1, 11).getTime(), [
      picked.y,
      picked.m,
      picked.d,
    ] as const);
    // The fields may arrive in separate updates, so they are compared as one object until all of
    // them match.
    await expect
      .poll(
        async () => {
          const order = (await demo.orders()).find((o) => o['id'] === id) ?? {};
          // Date and budget are turned into numbers, so the way they are written doesn't matter.
          // While either is missing it becomes NaN, which doesn't match, and the poll goes on.
          return {
            type: order['deliveryType'],
            address: order['deliveryAddress'],
            slot: order['deliverySlot'],
            at: Date.parse(String(order['deliveryDate'])),
            comment: order['comment'],
            card: order['cardText'],
            budget: Number(order['budgetAmount']),
          };
        },
        { timeout: 8000 },
      )
      .toEqual({
        type: 'COURIER',
        address: 'Екатеринбург, Ленина, д. 5, кв. 12',
        slot: '11:00-15:00',
        at: plannedAt,
        comment: 'Не звонить',
        card: 'С днём рождения!',
        budget: 3000,
      });

    // Opened again: the sheet starts from the draft; back to pickup keeps the address for later.
    await panel.root.getByTestId('panel-details').click();
    await expect(details.field('street')).toHaveValue('Ленина');
    await expect(details.noCall).toBeChecked();
    await expect(details.budget).toHaveValue('3000');
    await details.pickup.click();
    await expect(details.field('street')).toHaveCount(0);
    await expect(details.root).toContainText('Забрать сейчас');
    // Pickup takes both the address and the slot out of the panel's text, while the draft still
    // keeps the address.
    await expect(delivery).toHaveText('Самовывоз');
    await details.courier.click();
    await expect(details.field('street')).toHaveValue('Ленина');
  });
});
