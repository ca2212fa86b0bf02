/*
 * Tests of the printer setup state, run through a real `ReceiptPrinter` and real transports, with
 * fakes only at the edges: settings in memory, a recording Bluetooth bridge and a recording TCP
 * client. That lets a case check the message shown, the stored settings and what was sent to the
 * printer together. Most cases are rows of one table, each with its own setup, loaded before it
 * acts. The separate tests cover log-only failures, an answer after closing, and port entries.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemorySettingsStore } from '../platform/settings-memory.ts';
import { RecordingPrinterBridge, RecordingTcpClient } from '../platform/printer-fake.ts';
import { PrinterDevice, PrinterKind, ReceiptPrinter } from '../services/printing/receipt-printer.ts';
import { createTransport } from '../services/printing/transports.ts';
import { deferred } from '../test-support/deferred.ts';
import { NO_PRINT_WAITS } from '../test-support/printing.ts';
import { portFromEntry, PrinterSetupState } from './printer-setup-state.ts';

/**
 * Has the same name and address as the entry the cases put into `bridge.paired`, so it can be
 * compared with what a search returns or passed to `choose` directly.
 */
const XP = new PrinterDevice('XP-58', 'AA:BB', PrinterKind.bluetooth);

/**
 * `stored` is what the settings hold before the state loads. Nothing is shared between calls, so
 * no case sees another's printer or calls.
 */
function setup(stored: Record<string, string | number> = {}) {
  const settings = new MemorySettingsStore(stored);
  const bridge = new RecordingPrinterBridge();
  const tcp = new RecordingTcpClient();
  const printer = new ReceiptPrinter({
    settings,
    // Transports come from the real factory over the fakes, so connection errors and page bytes
    // pass through the same code as in the app.
    transport: (device) => createTransport(device, { printerBridge: bridge, tcpClient: tcp }),
    hasBridge: () => true,
    pacing: NO_PRINT_WAITS,
  });
  // Injected to make failures visible that the state does not show to the user.
  const log = vi.fn();
  const state = new PrinterSetupState(printer, log);
  return { state, settings, bridge, tcp, printer, log };
}

type Setup = ReturnType<typeof setup>;

/**
 * Looks at the store and not at `state.saved`, so an address that was written but not shown would
 * still be caught.
 */
const NOT_SAVED = (s: Setup) => expect(s.settings.values.has('printer.address')).toBe(false);

describe('PrinterSetupState', () => {
  // Each row holds a title, the stored settings, the action and the check. The action is awaited
  // before the check runs.
  it.each<[string, Record<string, string | number>, (s: Setup) => Promise<void>, (s: Setup) => void]>([
    [
      'opening with a saved network printer shows its tab and address, and port 9100',
      { 'printer.address': '10.0.0.7', 'printer.kind': 'network', 'printer.port': 9200, 'printer.width': 80 },
      async () => undefined,
      ({ state }) => {
        // The port field shows 9100 although 9200 is stored: loading fills in the address but not
        // the port. The saved printer's label below still gives 9200.
        expect([state.kind, state.ip, state.port, state.width]).toEqual([
          PrinterKind.network,
          '10.0.0.7',
          '9100',
          80,
        ]);
        expect(state.saved?.label).toBe('10.0.0.7:9200');
      },
    ],
    [
      '"Проверить" with an empty IP prints nothing',
      {},
      async ({ state }) => {
        // Spaces alone count as an empty address.
        state.setIp('  ');
        await state.saveNetwork();
      },
      (s) => {
        expect(s.state.error).toBe('Укажите IP-адрес принтера');
        // No recorded call means the entry is refused before a connection is tried.
        expect(s.tcp.calls).toEqual([]);
        NOT_SAVED(s);
      },
    ],
    [
      'a network printer that refuses leaves nothing saved and shows the transport’s message',
      {},
      async ({ state, tcp }) => {
        tcp.refuse = 'connect ECONNREFUSED';
        state.setIp('127.0.0.1');
        // A blank port stands for the default, which is why the expected connection goes to 9100.
        state.setPort(' ');
        await state.saveNetwork();
      },
      (s) => {
        // The attempt is recorded even though it is refused, and the list shows that it was made
        // once, without a retry.
        expect(s.tcp.calls).toEqual(['connect 127.0.0.1:9100 5000']);
        expect(s.state.error).toBe(
          'Нет связи с принтером 127.0.0.1:9100 — проверьте, что он в той же Wi-Fi сети и включён (connect ECONNREFUSED)',
        );
        expect([s.state.busy, s.state.saved]).toEqual([false, undefined]);
        NOT_SAVED(s);
      },
    ],
    [
      'a found printer whose test page prints is saved with its message',
      {},
      async ({ state, bridge }) => {
        bridge.paired = [{ name: 'XP-58', address: 'AA:BB' }];
        await state.find();
        // The guard satisfies the type of an indexed read. If the search found nothing, `choose`
        // would be skipped and the checks on the message and the saved printer would fail.
        const found = state.found[0];
        if (found) await state.choose(found);
      },
      (s) => {
        expect(s.state.info).toBe('«XP-58» сохранён, пробный чек отправлен');
        expect(s.state.saved).toEqual(XP);
        expect(s.settings.values.get('printer.address')).toBe('AA:BB');
        // The whole test page goes out in a single write.
        expect(s.bridge.writes).toHaveLength(1);
      },
    ],
    [
      'searching with Bluetooth off keeps the list',
      {},
      async ({ state, bridge }) => {
        bridge.paired = [{ name: 'XP-58', address: 'AA:BB' }];
        await state.find();
        // The first search fills the list; only the second meets Bluetooth switched off, so the
        // case can tell a kept list from one that was never filled.
        bridge.on = false;
        await state.find();
      },
      ({ state }) => {
        expect(state.error).toBe('Включите Bluetooth на планшете');
        expect(state.found).toEqual([XP]);
      },
    ],
    [
      'searching with nothing paired gives the pairing hint',
      {},
      async ({ state }) => state.find(),
      ({ state }) => expect(state.error).toMatch(/^Нет сопряжённых принтеров\. /),
    ],
    [
      'a failed choice keeps the saved printer',
      { 'printer.address': 'CC:DD', 'printer.name': 'Old' },
      async ({ state, bridge }) => {
        // The connection fails before anything is stored, so both the shown printer and the stored
        // address must still be the old ones.
        bridge.connects = false;
        await state.choose(XP);
      },
      (s) => {
        expect(s.state.error).toBe('Не удалось подключиться к «XP-58»');
        expect(s.state.saved?.name).toBe('Old');
        expect(s.settings.values.get('printer.address')).toBe('CC:DD');
      },
    ],
    [
      'switching the width stores it at once, prints nothing, and the next page has 48-character rules',
      { 'printer.address': 'AA:BB' },
      async ({ state }) => {
        state.setWidth(80);
        // `setWidth` is not awaited, so this gives the save it started a turn before the page is
        // printed.
        await Promise.resolve();
        await state.test();
      },
      (s) => {
        expect(s.settings.values.get('printer.width')).toBe('80');
        expect(s.bridge.writes).toHaveLength(1);
        // 0x2d is the hyphen the rules are made of. Two rules of 48 make 96; at the 58 mm width
        // they would make 2 × 32 = 64. Another hyphen in the page's text would break the count
        // too.
        expect(Array.from(s.bridge.writes[0] ?? []).filter((b) => b === 0x2d)).toHaveLength(96);
        expect(s.state.info).toBe('Пробный чек отправлен');
      },
    ],
    [
      'forgetting keeps the width, the entries and the found list',
      { 'printer.address': 'AA:BB', 'printer.width': 80 },
      async ({ state, bridge }) => {
        bridge.paired = [{ name: 'XP-58', address: 'AA:BB' }];
        await state.find();
        await state.forget();
      },
      (s) => {
        expect([s.state.saved, s.state.info, s.state.found.length, s.state.width]).toEqual([
          undefined,
          undefined,
          1,
          80,
        ]);
        // Compares the whole store, so any printer key left behind fails the case. The width was
        // given as the number 80 and comes back as text.
        expect(Object.fromEntries(s.settings.values)).toEqual({ 'printer.width': '80' });
      },
    ],
    [
      'switching tabs clears both messages and keeps the list',
      {},
      async ({ state, bridge }) => {
        bridge.paired = [{ name: 'XP-58', address: 'AA:BB' }];
        await state.find();
        await state.choose(XP);
        // Set by hand, because a successful choice leaves only `info`; both messages must be
        // present to show that the switch clears both.
        state.error = 'x';
        state.setKind(PrinterKind.network);
      },
      ({ state }) =>
        expect([state.info, state.error, state.found.length, state.kind]).toEqual([
          undefined,
          undefined,
          1,
          PrinterKind.network,
        ]),
    ],
  ])('%s', async (_, stored, act, check) => {
    // The state is loaded before each action, in the order the sheet uses, so actions start from
    // the stored printer and width.
    const s = setup(stored);
    await s.state.load();
    await act(s);
    check(s);
  });

  it('reports a non-printer failure of the test only to the log, and one of the width save', async () => {
    const s = setup({ 'printer.address': 'AA:BB' });
    await s.state.load();
    const boom = new Error('settings broken');
    // A plain `Error` stands for a failure that is not the printer's own, with no message meant
    // for the user.
    vi.spyOn(s.printer, 'testPrint').mockRejectedValue(boom);
    // Resolves although `testPrint` rejects: the state catches the failure and ends the busy
    // period.
    await s.state.test();
    expect([s.state.busy, s.state.info, s.state.error]).toEqual([false, undefined, undefined]);
    vi.spyOn(s.settings, 'setInt').mockRejectedValue(boom);
    s.state.setWidth(80);
    // The width save runs on its own, so a zero timeout lets its rejection reach the log before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    // The second argument of each log call is the error: one from the test page, one from the
    // width save.
    expect(s.log.mock.calls.map((c) => c[1])).toEqual([boom, boom]);
    // The chosen width stays in the state even though storing it failed.
    expect(s.state.width).toBe(80);
  });

  it('is busy while a search runs and ignores answers after closing', async () => {
    const s = setup();
    // Holds the search open, so that the busy flag can be checked and the state disposed before
    // the answer comes.
    const answer = deferred<PrinterDevice[]>();
    vi.spyOn(s.printer, 'availableDevices').mockReturnValue(answer.promise);
    const search = s.state.find();
    expect(s.state.busy).toBe(true);
    // Must come before the answer is resolved; the other way round the device would land in the
    // list.
    s.state.dispose();
    answer.resolve([XP]);
    await search;
    expect(s.state.found).toEqual([]);
  });

  // The pairs 1 and 0, and 65535 and 65536, sit on either side of the limits. An empty entry gives
  // the default, outer spaces are dropped, and "91.5" is refused, not cut down to 91.
  it.each([
    ['9100', 9100],
    [' 9200 ', 9200],
    ['1', 1],
    ['65535', 65535],
    ['', 9100],
    ['0', undefined],
    ['65536', undefined],
    ['99999', undefined],
    ['-1', undefined],
    ['91.5', undefined],
    ['abc', undefined],
  ])('reads the port entry %j as %s', (text, port) => {
    expect(portFromEntry(text)).toBe(port);
  });

  it('refuses a port out of range with the line under the field, prints and saves nothing, until the port is edited', async () => {
    const s = setup();
    await s.state.load();
    s.state.setIp('10.0.0.7');
    // A well-formed number above 65535, so it is the range that refuses it and not the reading of
    // digits.
    s.state.setPort('70000');
    await s.state.saveNetwork();
    // The port has its own message, so the common error stays undefined, and the state does not
    // remain busy after the refusal.
    expect([s.state.portError, s.state.error, s.state.busy]).toEqual([
      'Порт — число от 1 до 65535',
      undefined,
      false,
    ]);
    expect(s.tcp.calls).toEqual([]);
    NOT_SAVED(s);
    s.state.setPort('9101');
    // Editing the field is enough to clear the message, before the next save is tried.
    expect(s.state.portError).toBeUndefined();
    await s.state.saveNetwork();
    // Only the first call is compared: after connecting, the page is sent too, and that is not the
    // point here.
    expect(s.tcp.calls[0]).toBe('connect 10.0.0.7:9101 5000');
    expect(s.settings.values.get('printer.port')).toBe('9101');
  });
});
