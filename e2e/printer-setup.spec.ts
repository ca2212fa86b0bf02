/*
 * Drives the printer sheet of the shift tab against printers simulated through
 * `hooks.installPrinters`. A `shift` fixture opens the shift first, because the printer card is
 * absent until then. Results are read in three places: the texts on the sheet, the bytes of the
 * recorded print jobs, and the stored `printer.*` settings. The common rule is that an address is
 * stored once its test page has gone through, while a failed attempt leaves neither a saved card
 * nor an address.
 */
import { test as base, expect } from './fixtures.ts';
import type { ShiftPage } from './pages/shift-page.ts';
import * as golden from '../src/services/printing/fixtures/golden-pages.ts';
import { pageBytes } from '../src/services/printing/fixtures/order.ts';
import { screenshot } from './screenshots.ts';

const XP = { name: 'XP-58', address: '66:02:BD:06:18:7B' };
/**
 * The bracketed tail is the same text the test passes as `refuseNetwork`, so the two must change
 * together. Port 9100 appears although the test leaves the port field empty, which makes this the
 * check of the default port too.
 */
const REFUSED =
  'Нет связи с принтером 192.168.1.50:9100 — проверьте, что он в той же Wi-Fi сети и включён (connect ECONNREFUSED 192.168.1.50:9100)';

// Logged in with an open shift, on the shift tab.
const test = base.extend<{ shift: ShiftPage }>({
  shift: async ({ shell }, provide) => {
    await expect(shell.shift.printerCard).toHaveCount(0);
    await provide(await shell.openShift('1000'));
  },
});

test.describe('printer setup sheet', () => {
  test('a found printer is tested and saved, the width is kept, and forgetting disables the test page', async ({
    shift,
    hooks,
  }) => {
    await hooks.installPrinters({ paired: [XP] });
    const sheet = await shift.openPrinterSetup();
    await expect(sheet.testPrint).toBeDisabled();

    await sheet.find.click();
    await expect(sheet.found).toHaveCount(1);
    await expect(sheet.found).toContainText(XP.address);
    await sheet.found.click();
    await expect(sheet.info).toHaveText('«XP-58» сохранён, пробный чек отправлен');
    await expect(sheet.savedCard).toContainText(XP.name);
    await expect(sheet.savedCard).toContainText(XP.address);
    // Equality with a one-element array proves both the exact bytes and that a single tap sent a
    // single page. No width has been chosen yet, so the 58 mm page is expected.
    expect(await hooks.printerJobs()).toEqual([
      Array.from(pageBytes(golden.PAGE_START, golden.TEST_PAGE_58_BLUETOOTH, golden.PAGE_END)),
    ]);
    expect(await hooks.setting('printer.address')).toBe(XP.address);

    await sheet.width80.click();
    await expect.poll(() => hooks.setting('printer.width')).toBe('80');
    // Choosing a width stores the setting but prints nothing. The count staying at 1 also makes
    // the next job `jobs[1]`.
    expect(await hooks.printerJobs()).toHaveLength(1);
    await sheet.testPrint.click();
    await expect(sheet.info).toHaveText('Пробный чек отправлен');
    const jobs = await hooks.printerJobs();
    expect(jobs).toHaveLength(2);
    const text = Buffer.from(jobs[1] ?? []).toString('latin1');
    // At width 80 a ruler line holds 48 characters. A line of 49 dashes would also contain 48
    // dashes and a newline, so the second check is needed to rule out a longer one. Decoding as
    // latin1 turns each byte into one character, so printer control bytes cannot disturb the
    // search.
    expect(text).toContain('-'.repeat(48) + '\n');
    expect(text).not.toContain('-'.repeat(49));

    await sheet.forget.click();
    await expect(sheet.savedCard).toHaveCount(0);
    await expect(sheet.testPrint).toBeDisabled();
    expect(await hooks.setting('printer.address')).toBeNull();
    // Forgetting clears the address alone; the paper width survives for the next printer.
    expect(await hooks.setting('printer.width')).toBe('80');
  });

  test('Bluetooth off, nothing paired, an empty address and a refused network printer save nothing', async ({
    shift,
    hooks,
  }) => {
    await hooks.installPrinters({
      bluetoothOn: false,
      refuseNetwork: 'connect ECONNREFUSED 192.168.1.50:9100',
    });
    const sheet = await shift.openPrinterSetup();
    await sheet.find.click();
    await expect(sheet.error).toHaveText('Включите Bluetooth на планшете');

    // Installs again without `bluetoothOn: false`, so the search gets past the Bluetooth check and
    // stops at the empty list of paired printers.
    await hooks.installPrinters({ refuseNetwork: 'connect ECONNREFUSED 192.168.1.50:9100' });
    await sheet.find.click();
    await expect(sheet.error).toHaveText(/^Нет сопряжённых принтеров\. Включите принтер/);

    await sheet.checkNetwork('');
    await expect(sheet.error).toHaveText('Укажите IP-адрес принтера');
    // 70000 is above 65535, so the complaint belongs to the port field, and the earlier message
    // about the empty address must be gone.
    await sheet.checkNetwork('192.168.1.50', '70000');
    await expect(sheet.portError).toHaveText('Порт — число от 1 до 65535');
    await expect(sheet.error).toHaveCount(0);
    await sheet.checkNetwork('192.168.1.50', '');
    await expect(sheet.portError).toHaveCount(0);
    await expect(sheet.error).toHaveText(REFUSED);
    await expect(sheet.savedCard).toHaveCount(0);
    expect(await hooks.printerJobs()).toEqual([]);
    expect(await hooks.setting('printer.address')).toBeNull();
  });

  test('a printer that never answers fails its test page after 30 s and saves nothing; the next try prints and saves it, the server out of reach', async ({
    shift,
    hooks,
    page,
    demo,
  }) => {
    await hooks.installPrinters({ paired: [XP], hangs: 'connect' });
    const sheet = await shift.openPrinterSetup();
    await sheet.find.click();
    // The fake clock goes in before the tap, since a time-out started on the real clock could not
    // be moved by `fastForward`.
    await page.clock.install();
    await sheet.found.click();
    await expect(sheet.busy).toBeVisible();
    // Stops one second short of the limit to show that the attempt is still running: 29 000 + 1
    // 000 = 30 000 ms.
    await page.clock.fastForward(29_000);
    await expect(sheet.busy).toBeVisible();
    await expect(sheet.error).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(sheet.error).toHaveText('Принтер не отвечает — печать прервана');
    await expect(sheet.busy).toHaveCount(0);
    await expect(sheet.savedCard).toHaveCount(0);
    expect(await hooks.setting('printer.address')).toBeNull();

    // Printing needs no server.
    await demo.silent('refuse');
    await hooks.installPrinters({ paired: [XP] });
    await sheet.found.click();
    // The fake clock is still installed, so this jump fires the timers due within 2 s instead of
    // waiting them out.
    await page.clock.fastForward(2_000);
    await expect(sheet.info).toHaveText('«XP-58» сохранён, пробный чек отправлен');
    expect(await hooks.printerJobs()).toHaveLength(1);
    expect(await hooks.setting('printer.address')).toBe(XP.address);
  });

  test('without printing components the sheet says where printing works', async ({ shift }) => {
    const sheet = await shift.openPrinterSetup();
    await sheet.find.click();
    await expect(sheet.error).toHaveText('Печать чеков доступна в приложении на планшете');
    await screenshot(sheet.page, 'printer-sheet-bluetooth');
    await sheet.checkNetwork('192.168.1.50');
    await expect(sheet.error).toHaveText('Печать по сети доступна в приложении на планшете');
    await expect(sheet.savedCard).toHaveCount(0);
    await screenshot(sheet.page, 'printer-sheet-network');
  });
});
