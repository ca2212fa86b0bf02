/*
 * Runs the receipt printer against in-memory settings and recording Bluetooth and TCP fakes, then
 * checks the bytes sent and the order of connection calls. The golden pages compare whole byte
 * streams. The settings and work-order groups check stored values, dates, quantities and wrapping
 * without printing. The job tests cover queueing, failures, time-outs and waits, mostly on a fake
 * clock that is moved to one millisecond before a limit and then onto it. The interface language
 * and the timers are shared by all tests, so both are restored after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { appLanguage, loadEnglishTable } from '../../locale/index.ts';
import { MemorySettingsStore } from '../../platform/settings-memory.ts';
import { RecordingPrinterBridge, RecordingTcpClient } from '../../platform/printer-fake.ts';
import type { JsonObject } from '../../util/json.ts';
import { loadDefaultProfile, type ProfileLoader } from './escpos.ts';
import * as golden from './fixtures/golden-pages.ts';
import { GOLDEN_NOW, GOLDEN_ORDER, pageBytes } from './fixtures/order.ts';
import {
  bluetoothDrainMs,
  JOB_TIMEOUT_MS,
  PrinterDevice,
  PrinterException,
  PrinterKind,
  ReceiptPrinter,
  REOPEN_GAP_MS,
  type ReceiptPrinterDeps,
} from './receipt-printer.ts';
import { createTransport, type PrinterTransport } from './transports.ts';
import { NO_PRINT_WAITS } from '../../test-support/printing.ts';

// The English table is a chunk of its own; the English pages load it first.
beforeAll(() => loadEnglishTable());

const BT = new PrinterDevice('XP-58', '00:11:22:33:44:55', PrinterKind.bluetooth);
const NET = new PrinterDevice('Сетевой принтер', '127.0.0.1', PrinterKind.network, 9100);

/**
 * Builds a service with its own settings and fakes and returns them for inspection. Waits are
 * replaced by `NO_PRINT_WAITS` unless a test passes `pacing`. An empty `pacing: {}` brings back
 * the production limits, because the constructor spreads it over its defaults.
 */
function printer(
  options: { settings?: Record<string, string | number>; loadProfile?: ProfileLoader } & Pick<
    ReceiptPrinterDeps,
    'pacing' | 'log'
  > = {},
) {
  const settings = new MemorySettingsStore(options.settings ?? {});
  const bridge = new RecordingPrinterBridge();
  const tcp = new RecordingTcpClient();
  const service = new ReceiptPrinter({
    settings,
    // The service asks for a new transport per job, but they all share these two recorders, so
    // `calls` accumulates over consecutive jobs.
    transport: (device) => createTransport(device, { printerBridge: bridge, tcpClient: tcp }),
    hasBridge: () => true,
    loadProfile: options.loadProfile ?? loadDefaultProfile,
    clock: GOLDEN_NOW,
    pacing: options.pacing ?? NO_PRINT_WAITS,
    ...(options.log ? { log: options.log } : {}),
  });
  return { service, settings, bridge, tcp };
}

/**
 * Two digits per byte, so 0x0A becomes `0A` and a mismatch shows up as a readable difference
 * between strings.
 */
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

// Runs after failed tests too. An English heading or a frozen clock would otherwise carry over
// into the next test.
afterEach(() => {
  appLanguage.value = 'ru';
  vi.useRealTimers();
});

describe('golden pages', () => {
  it('prints the Russian test page at 58 mm over Bluetooth in 248 bytes', async () => {
    // No width is stored, so `paperWidth()` falls back to 58.
    const { service, bridge } = printer();
    await service.testPrint(BT);
    const expected = pageBytes(golden.PAGE_START, golden.TEST_PAGE_58_BLUETOOTH, golden.PAGE_END);
    // Checks the fixture itself, so a golden page that lost or gained bytes fails here before it
    // is compared.
    expect(expected.length).toBe(248);
    expect(bridge.calls).toEqual(['connect 00:11:22:33:44:55', 'write', 'disconnect']);
    // If nothing was written, the fallback compares as an empty string and the test fails on
    // content instead of on an undefined value.
    expect(hex(bridge.writes[0] ?? new Uint8Array())).toBe(hex(expected));
  });

  it('prints the test page at 80 mm over the network', async () => {
    const { service, tcp } = printer({ settings: { 'printer.width': 80 } });
    await service.testPrint(NET);
    expect(tcp.calls).toEqual(['connect 127.0.0.1:9100 5000', 'flush', 'close', 'destroy']);
    expect(hex(tcp.jobs[0] ?? new Uint8Array())).toBe(
      hex(pageBytes(golden.PAGE_START, golden.TEST_PAGE_80_NETWORK, golden.PAGE_END)),
    );
  });

  // Covers the eight combinations of two languages, two widths and two order kinds, each with its
  // own golden rows.
  it.each([
    ['ru', 58, false, golden.FLORIST_RU_58],
    ['ru', 80, false, golden.FLORIST_RU_80],
    ['ru', 58, true, golden.DELIVERY_RU_58],
    ['ru', 80, true, golden.DELIVERY_RU_80],
    ['en', 58, false, golden.FLORIST_EN_58],
    ['en', 80, false, golden.FLORIST_EN_80],
    ['en', 58, true, golden.DELIVERY_EN_58],
    ['en', 80, true, golden.DELIVERY_EN_80],
  ] as const)('prints the work order in %s at %i mm (delivery %s)', async (lang, width, delivery, rows) => {
    // Must come before the print call, because the headings are translated while the page is being
    // composed.
    appLanguage.value = lang;
    // No `printer.kind` is stored, so the saved printer is read as Bluetooth and the page lands in
    // `bridge.writes`.
    const { service, bridge } = printer({
      settings: { 'printer.address': BT.address, 'printer.name': BT.name, 'printer.width': width },
    });
    await (delivery ? service.printDeliveryReceipt(GOLDEN_ORDER) : service.printFloristReceipt(GOLDEN_ORDER));
    expect(hex(bridge.writes[0] ?? new Uint8Array())).toBe(
      hex(pageBytes(golden.PAGE_START, rows, golden.PAGE_END)),
    );
  });

  // Spells the bytes out by hand, so the start and end of a page are pinned independently of the
  // golden fixtures.
  it.each([58, 80])('starts a work order for 1234 as stated at %i mm', async (width) => {
    const { service } = printer();
    const bytes = hex(
      await service.workOrderBytes({ number: 1234, createdAt: '2026-03-05T09:30:00' }, false, width),
    );
    // The florist heading in CP866: `Velmora` keeps its ASCII codes, FA is the middle dot, and 94
    // to 92 spell the Cyrillic word.
    const header = '56 65 6C 6D 6F 72 61 20 FA 20 94 8B 8E 90 88 91 92';
    // Styles are sent only when they change. The heading turns bold on (1B 45 01), the number line
    // inherits it and adds centring and triple size (1D 21 22), and the date line switches all
    // three back. The number sign goes out as a plain N (4E).
    expect(
      bytes.startsWith(
        [
          '1B 40 1B 74 11',
          `1B 24 00 00 1B 45 01 1C 2E 1B 74 11 ${header} 0A`,
          '1B 24 00 00 1B 61 31 1D 21 22 1C 2E 1B 74 11 4E 20 31 32 33 34 0A',
          '1B 24 00 00 1B 61 30 1B 45 00 1D 21 00 1C 2E 1B 74 11 30 35 2E 30 33 20 30 39 3A 33 30 0A',
        ].join(' '),
      ),
    ).toBe(true);
    // The tail that `compose` adds through `feed(2)` and `cut()`: 1B 64 02 is the feed, and the
    // cut command 1D 56 30 comes last.
    expect(bytes.endsWith('1B 64 02 0A 0A 0A 0A 0A 1D 56 30')).toBe(true);
  });

  it('gives a centred line its justification and nothing else, and the next left line its own', async () => {
    const { service } = printer();
    const bytes = hex(
      await service.compose((g, add) => {
        // The first line carries no 1B 61 command since left is already the state after the reset.
        // The generator remembers the alignment between calls, so the order of these three lines
        // decides which commands appear.
        add(g.text('a'));
        add(g.text('b', { align: 'center' }));
        add(g.text('c'));
      }, 58),
    );
    expect(bytes).toBe(
      '1B 40 1B 74 11 1B 24 00 00 1C 2E 1B 74 11 61 0A 1B 24 00 00 1B 61 31 1C 2E 1B 74 11 62 0A ' +
        '1B 24 00 00 1B 61 30 1C 2E 1B 74 11 63 0A 1B 64 02 0A 0A 0A 0A 0A 1D 56 30',
    );
  });

  it('plainens the builder’s own characters before encoding', async () => {
    const { service } = printer();
    const bytes = await service.encode(['’´»•'], 58);
    // The text starts at offset 14: reset (2 bytes), code table (3), position (4), 1C 2E (2) and
    // the code table again (3). The four characters become two apostrophes, a double quote and a
    // full stop.
    expect(hex(bytes.slice(14, 18))).toBe('27 27 22 2E');
  });
});

describe('settings', () => {
  // The address alone decides whether a printer is saved; name, kind and port have defaults. An
  // unrecognised kind is read as Bluetooth.
  it.each<[string, Record<string, string | number>, PrinterDevice | undefined]>([
    ['no address', { 'printer.name': 'X', 'printer.kind': 'network', 'printer.port': 1 }, undefined],
    ['an empty address', { 'printer.address': '' }, undefined],
    [
      'only an address',
      { 'printer.address': 'AA' },
      new PrinterDevice('Принтер', 'AA', PrinterKind.bluetooth, 9100),
    ],
    [
      'a network printer',
      { 'printer.address': '10.0.0.5', 'printer.name': 'N', 'printer.kind': 'network', 'printer.port': 9200 },
      new PrinterDevice('N', '10.0.0.5', PrinterKind.network, 9200),
    ],
    [
      'an unknown kind',
      { 'printer.address': 'AA', 'printer.kind': 'usb' },
      new PrinterDevice('Принтер', 'AA', PrinterKind.bluetooth),
    ],
  ])('reads the saved printer with %s', async (_, stored, expected) => {
    expect(await printer({ settings: stored }).service.savedPrinter()).toEqual(expected);
  });

  it('saves, forgets (keeping the width) and clamps the width', async () => {
    const { service, settings } = printer();
    // Stored before the printer so that `forgetPrinter` has a width it must leave in place.
    await service.setPaperWidth(80);
    await service.savePrinter(NET);
    expect(Object.fromEntries(settings.values)).toEqual({
      'printer.width': '80',
      'printer.address': '127.0.0.1',
      'printer.name': 'Сетевой принтер',
      'printer.kind': 'network',
      'printer.port': '9100',
    });
    await service.forgetPrinter();
    expect(Object.fromEntries(settings.values)).toEqual({ 'printer.width': '80' });
    expect(await service.paperWidth()).toBe(80);
    // Any width other than 80 becomes 58. The stored value is checked as well, because the clamp
    // applies on saving and not just on reading.
    await service.setPaperWidth(72);
    expect(await service.paperWidth()).toBe(58);
    expect(settings.values.get('printer.width')).toBe('58');
  });

  it('labels network printers with their port', () => {
    expect([NET.label, BT.label]).toEqual(['127.0.0.1:9100', '00:11:22:33:44:55']);
  });
});

describe('work-order helpers', () => {
  // Longer numbers keep their last four characters, shorter ones stay as they are, and an empty
  // one prints dashes.
  it.each([
    ['AB-00123', '0123'],
    ['12', '12'],
    ['ABCD', 'ABCD'],
    ['ABCDEF', 'CDEF'],
    ['', '----'],
  ])('last4(%j) is %j', (number, short) => {
    expect(ReceiptPrinter.last4(number)).toBe(short);
  });

  // `createdAt` stands in only when `deliveryDate` is missing or null. A date that is present but
  // unreadable, such as `tomorrow` or 29 February 2026, drops the date altogether. A courier order
  // without date or slot falls back to one word.
  it.each<[JsonObject, string]>([
    [
      { deliveryType: 'COURIER', deliveryDate: '2026-03-05T09:30:00', deliverySlot: ' 10-12 ' },
      '05.03 09:30 · 10-12',
    ],
    [{ deliveryType: 'COURIER', deliverySlot: '10-12' }, '10-12'],
    [{ deliveryType: 'COURIER' }, 'доставка'],
    [{ deliveryType: 'PICKUP' }, 'самовывоз'],
    [{ createdAt: '2026-12-31T23:05:00' }, 'самовывоз, 31.12 23:05'],
    [{ deliveryDate: null, createdAt: '2026-01-02' }, 'самовывоз, 02.01 00:00'],
    [{ deliveryDate: 'tomorrow', createdAt: '2026-01-02' }, 'самовывоз'],
    [{ deliveryDate: '2026-02-31T10:00' }, 'самовывоз'],
    [{ deliveryType: 'COURIER', deliveryDate: '2026-02-29T10:00', deliverySlot: '10-12' }, '10-12'],
    [{ deliveryDate: ' 2026-03-01T10:00 ' }, 'самовывоз, 01.03 10:00'],
  ])('deliveryTime(%j) is %j', (order, when) => {
    expect(ReceiptPrinter.deliveryTime(order)).toBe(when);
  });

  it('reads an instant with an offset in local time, and prints no date for a day that does not exist', () => {
    // 09:30 at +03:00 is 06:30 UTC. The expected day and hour are read with local getters, so they
    // follow the zone of the machine running the test.
    const at = new Date(Date.UTC(2026, 2, 5, 6, 30));
    const local = `${String(at.getDate()).padStart(2, '0')}.03 ${String(at.getHours()).padStart(2, '0')}:30`;
    expect(ReceiptPrinter.stamp({ deliveryDate: '2026-03-05T09:30:00+03:00' })).toBe(local);
    const lines = ReceiptPrinter.workOrderLines({ deliveryDate: '2026-02-31T10:00' }, 32, true, GOLDEN_NOW());
    expect(lines[0]?.text).toBe('');
    // `Date` arithmetic would roll 31 February 2026 over to 3 March, so neither the rolled date
    // nor the original may be printed.
    expect(lines.map((l) => l.text).join('\n')).not.toMatch(/03\.03|31\.02/);
  });

  // Whole quantities print without decimals and fractions with two, so 0.125 becomes 0.13. A
  // decimal comma in a string is accepted, and null counts as 0.
  it.each([
    [2, '   2 шт'],
    [1.5, '   1.50 шт'],
    ['1,5', '   1.50 шт'],
    [0.125, '   0.13 шт'],
    [null, '   0 шт'],
  ])('prints qty %j as %j', (qty, line) => {
    const lines = ReceiptPrinter.workOrderLines({ items: [{ name: 'x', qty }] }, 32, false, GOLDEN_NOW());
    expect(lines.map((l) => l.text)).toContain(line);
  });

  // The rose example fills its first line with exactly 32 characters. A word longer than the line
  // is cut, 40 letters giving 32 and 8. Width counts code points: five emoji are ten UTF-16 units,
  // yet four fit a width of 4.
  it.each<[string, number, string[]]>([
    ['   \n\t ', 32, []],
    ['one\ntwo   three', 32, ['one two three']],
    ['Алая роза сорта Эксплорер длиной шестьдесят', 32, ['Алая роза сорта Эксплорер длиной', 'шестьдесят']],
    ['a'.repeat(40), 32, ['a'.repeat(32), 'a'.repeat(8)]],
    [`${'b'.repeat(32)} c`, 32, ['b'.repeat(32), 'c']],
    ['😀'.repeat(5), 4, ['😀😀😀😀', '😀']],
  ])('wrapText(%j, %i)', (text, width, lines) => {
    expect(ReceiptPrinter.wrapText(text, width)).toEqual(lines);
  });

  it('builds the body from sparse orders', () => {
    // With a null customer the recipient's name is used, and a phone that is a number rather than
    // a string is not printed. The order has no date, so the shift line takes its day from the
    // clock argument.
    const florist = ReceiptPrinter.workOrderLines(
      { customer: null, recipientName: 'Олег', customerPhone: 1 },
      48,
      false,
      GOLDEN_NOW(),
    );
    expect(florist.map((l) => l.text)).toEqual([
      '',
      '-'.repeat(48),
      'Клиент: Олег',
      'Получение: самовывоз',
      '-'.repeat(48),
      'Букет:',
      '  (позиции не указаны)',
      '-'.repeat(48),
      'Текст открытки:',
      '  (не заполнен)',
      '-'.repeat(48),
      'Смена: 04.03.2026',
    ]);
    const delivery = ReceiptPrinter.workOrderLines(
      { recipientPhone: '', customer: { phone: '+7' } },
      32,
      true,
      GOLDEN_NOW(),
    );
    // Skips the date line and the rule to reach the address and time.
    expect(delivery.slice(2, 4)).toEqual([
      { bold: false, text: 'Самовывоз, адрес не указан' },
      { bold: false, text: 'Когда: самовывоз' },
    ]);
    const noCustomer = ReceiptPrinter.workOrderLines({ number: 7 }, 32, false, GOLDEN_NOW());
    expect(noCustomer[2]).toEqual({ bold: false, text: 'Клиент: ' });
  });
});

describe('jobs', () => {
  it('fails after 5 seconds without a profile', async () => {
    vi.useFakeTimers();
    const { service, bridge } = printer({ loadProfile: () => new Promise(() => undefined) });
    const job = service.testPrint(BT);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(job).rejects.toEqual(
      new PrinterException('Не удалось загрузить профиль принтера. Проверьте сборку приложения.'),
    );
    await vi.advanceTimersByTimeAsync(4999);
    // The page is composed before `write` is called, so a missing profile never opens a
    // connection.
    expect(bridge.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(bridge.calls).toEqual([]);
  });

  it('writes nothing when the connect fails, and still disconnects', async () => {
    // Fails on both connect and disconnect, to show which of the two errors reaches the caller.
    const transport: PrinterTransport & { calls: string[] } = {
      calls: [],
      async connect() {
        this.calls.push('connect');
        throw new PrinterException('no');
      },
      async write() {
        this.calls.push('write');
      },
      async disconnect() {
        this.calls.push('disconnect');
        throw new Error('disconnect failed too');
      },
      async devices() {
        return [];
      },
      abort() {
        this.calls.push('abort');
      },
    };
    const service = new ReceiptPrinter({ settings: new MemorySettingsStore(), transport: () => transport });
    // The connect error wins; the disconnect failure that follows is swallowed in `_exchange`.
    await expect(service.write(BT, Uint8Array.of(1))).rejects.toEqual(new PrinterException('no'));
    expect(transport.calls).toEqual(['connect', 'disconnect']);
  });

  it('fails without a saved printer', async () => {
    await expect(printer().service.printFloristReceipt(GOLDEN_ORDER)).rejects.toEqual(
      new PrinterException('Принтер не выбран'),
    );
  });

  it('runs two jobs started together one after the other', async () => {
    const { service, bridge } = printer({ settings: { 'printer.address': 'AA' } });
    bridge.connects = true;
    // The saved address `AA` differs from the test page's address, so the recorded calls show
    // which job they belong to.
    const first = service.printFloristReceipt(GOLDEN_ORDER);
    const second = service.testPrint(BT);
    await Promise.all([first, second]);
    expect(bridge.calls).toEqual([
      'connect AA',
      'write',
      'disconnect',
      `connect ${BT.address}`,
      'write',
      'disconnect',
    ]);
  });

  it('runs the next job after a failed one', async () => {
    const { service, bridge } = printer();
    bridge.accepts = false;
    const first = service.testPrint(BT);
    const failed = expect(first).rejects.toEqual(new PrinterException('Принтер не принял данные'));
    // Goes to the network printer, which the refusing bridge does not affect, so its success
    // depends only on the queue moving on after a rejection.
    const second = service.testPrint(NET);
    await failed;
    await second;
    expect(bridge.calls).toEqual([`connect ${BT.address}`, 'write', 'disconnect']);
  });

  // Each row names the fake to hang and the call that dropping its link must record.
  it.each<[string, PrinterDevice, (p: ReturnType<typeof printer>) => void, string]>([
    ['a Bluetooth connect that never answers', BT, ({ bridge }) => (bridge.hangs = 'connect'), 'disconnect'],
    ['a Bluetooth printer that stops reading', BT, ({ bridge }) => (bridge.hangs = 'write'), 'disconnect'],
    ['a network printer that stops reading', NET, ({ tcp }) => (tcp.stalls = true), 'destroy'],
  ])(
    '%s: the job fails after 30 s, its link is dropped, and the next job prints',
    async (_, device, hang, drop) => {
      vi.useFakeTimers();
      // Production pacing is needed here, since the test measures the real 30-second limit.
      const p = printer({ pacing: {} });
      const calls = () => (device.kind === PrinterKind.network ? p.tcp.calls : p.bridge.calls);
      hang(p);
      const job = p.service.testPrint(device);
      const outcome = expect(job).rejects.toEqual(
        new PrinterException('Принтер не отвечает — печать прервана'),
      );
      await vi.advanceTimersByTimeAsync(JOB_TIMEOUT_MS - 1);
      expect(calls()).not.toContain(drop);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      // Exactly one drop is expected, even though the abandoned exchange may still try to
      // disconnect after the abort.
      expect(calls().filter((c) => c === drop)).toEqual([drop]);

      p.bridge.hangs = undefined;
      p.tcp.stalls = false;
      const next = p.service.testPrint(device);
      // The failed job also recorded a closing time, so the next one waits out the reopen gap
      // first. The drain allowance is for 1000 bytes, 300 + 250 = 550 ms; the 248-byte test page
      // needs 362 ms.
      await vi.advanceTimersByTimeAsync(REOPEN_GAP_MS + bluetoothDrainMs(1000));
      await next;
      // Summing both recorders serves either kind of device, and the total of 1 shows that only
      // the second page was recorded.
      expect(p.bridge.writes.length + p.tcp.jobs.length).toBe(1);
    },
  );

  it('lets a Bluetooth page drain before closing, and waits 500 ms before opening the same printer again', async () => {
    vi.useFakeTimers();
    const { service, bridge } = printer({ pacing: {} });
    // 2000 bytes drain for 300 + 2000 / 4 = 800 ms.
    const page = new Uint8Array(2000);
    const connects = () => bridge.calls.filter((c) => c.startsWith('connect')).length;
    const first = service.write(BT, page);
    // Advancing by zero lets pending promises run, so connect and write complete while the drain
    // timer has yet to fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.calls).toEqual([`connect ${BT.address}`, 'write']);
    await vi.advanceTimersByTimeAsync(bluetoothDrainMs(page.length) - 1);
    expect(bridge.calls).not.toContain('disconnect');
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(bridge.calls.at(-1)).toBe('disconnect');

    const second = service.write(BT, Uint8Array.of(1));
    // The fake clock also drives `Date.now()`, from which the gap is computed. No time has passed
    // since the close, so the full 500 ms remain.
    await vi.advanceTimersByTimeAsync(REOPEN_GAP_MS - 1);
    expect(connects()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connects()).toBe(2);
    await vi.advanceTimersByTimeAsync(bluetoothDrainMs(1));
    await second;

    // Another printer does not wait, and a network page is closed as soon as it is written.
    const other = new PrinterDevice('MTP-II', '66:02:BD:06:18:7B', PrinterKind.bluetooth);
    // Not awaited: its drain timer is left pending on the fake clock. `write` does not pass
    // through the job queue, so this would start even beside another job.
    void service.write(other, Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.calls.slice(-2)).toEqual([`connect ${other.address}`, 'write']);
    const { service: net, tcp } = printer({ pacing: {} });
    const written = net.write(NET, page);
    await vi.advanceTimersByTimeAsync(0);
    await written;
    expect(tcp.calls).toEqual(['connect 127.0.0.1:9100 5000', 'flush', 'close', 'destroy']);
  });

  it('logs a close that fails after the page went out, instead of failing the print', async () => {
    const log = vi.fn();
    const { service, bridge } = printer({ log });
    const closing = new Error('close failed');
    bridge.disconnectFailure = closing;
    // A failed close must still resolve, because an error here would invite a second print of a
    // page that already came out.
    await expect(service.testPrint(BT)).resolves.toBeUndefined();
    expect(bridge.writes).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(expect.any(String), closing);
  });

  it('is supported only where the platform has a bridge', () => {
    // Support depends on `hasBridge` alone, so no transport has to be supplied.
    expect(
      new ReceiptPrinter({ settings: new MemorySettingsStore(), hasBridge: () => false }).supported,
    ).toBe(false);
    expect(printer().service.supported).toBe(true);
  });
});
