/*
 * Runs ReceiptPrinter over the real native bridge and TCP client, with only the plugin below them
 * faked. Bytes therefore pass through the same base64 step as on the tablet, and the fake decodes
 * them again for comparison. The fake also logs its calls in order, which shows that connections
 * are opened and closed around the writes. Its switches make it refuse or fail, to check how such
 * answers turn into printer errors. The last test installs a whole native platform, which is
 * global state and is put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setPlatform } from '../../platform/contracts.ts';
import { nativePlatform, type NativePlugins } from '../../platform/native.ts';
import { nodePlatform } from '../../platform/node.ts';
import { NativePrinterBridge, NativeTcpClient, type PrinterPlugin } from '../../platform/printer-native.ts';
import { MemorySettingsStore } from '../../platform/settings-memory.ts';
import { loadDefaultProfile } from './escpos.ts';
import * as golden from './fixtures/golden-pages.ts';
import { GOLDEN_NOW, GOLDEN_ORDER, pageBytes } from './fixtures/order.ts';
import { PrinterDevice, PrinterException, PrinterKind, ReceiptPrinter } from './receipt-printer.ts';
import { createTransport } from './transports.ts';

/** A fake of the plugin's JavaScript interface: answers set per test, base64 decoded as the device would. */
class FakePrinterPlugin implements PrinterPlugin {
  readonly calls: string[] = [];
  /** Bytes per Bluetooth write, and per TCP connection id. */
  readonly btWrites: Uint8Array[] = [];
  /**
   * Entries stay after tcpClose, so a test can read the bytes once the job is over; removing an
   * entry makes later writes to that id fail.
   */
  readonly tcpBytes = new Map<number, number[]>();
  enabled = true;
  devices: { name: string; address: string }[] = [];
  connects = true;
  takes = true;
  tcpFailure: Error | undefined;
  /**
   * Ids start at 7 rather than 0 or 1, so the expected "tcpWrite 7" shows that the id answered by
   * tcpConnect is the one passed on.
   */
  private _nextId = 7;

  async isEnabled() {
    this.calls.push('isEnabled');
    return { value: this.enabled };
  }
  async pairedDevices() {
    this.calls.push('pairedDevices');
    return { devices: this.devices };
  }
  async connect({ address }: { address: string }) {
    this.calls.push(`connect ${address}`);
    return { value: this.connects };
  }
  async write({ data }: { data: string }) {
    this.calls.push('write');
    // A refused write is logged in calls but leaves no bytes here.
    if (this.takes) this.btWrites.push(Uint8Array.from(Buffer.from(data, 'base64')));
    return { value: this.takes };
  }
  async disconnect() {
    this.calls.push('disconnect');
    return { value: true };
  }
  async tcpConnect({ host, port, timeoutMs }: { host: string; port: number; timeoutMs: number }) {
    this.calls.push(`tcpConnect ${host}:${port} ${timeoutMs}`);
    if (this.tcpFailure) throw this.tcpFailure;
    const id = this._nextId++;
    this.tcpBytes.set(id, []);
    return { id };
  }
  async tcpWrite({ id, data }: { id: number; data: string }) {
    this.calls.push(`tcpWrite ${id}`);
    const bytes = this.tcpBytes.get(id);
    // Carries a code as well as a message, the shape in which the plugin's rejections reach the
    // page.
    if (!bytes) throw Object.assign(new Error('connection closed'), { code: 'SOCKET' });
    bytes.push(...Buffer.from(data, 'base64'));
    return {};
  }
  async tcpClose({ id }: { id: number }) {
    this.calls.push(`tcpClose ${id}`);
    return {};
  }
}

/** What Capacitor hands the page for a rejected call: an Error with the plugin's code. */
const rejected = (message: string, code: string) => Object.assign(new Error(message), { code });

/**
 * Builds the service under test on the given plugin. Bridge and client are made anew for each
 * transport, so anything that lasts between jobs is held by the plugin or by the service's own
 * settings.
 */
function service(plugin: FakePrinterPlugin, settings: Record<string, string | number> = {}) {
  return new ReceiptPrinter({
    settings: new MemorySettingsStore(settings),
    transport: (device) =>
      createTransport(device, {
        printerBridge: new NativePrinterBridge(plugin),
        tcpClient: new NativeTcpClient(plugin),
      }),
    loadProfile: loadDefaultProfile,
    clock: GOLDEN_NOW,
  });
}

/**
 * Holds 0x00 to 0xFF once each. Bytes from 0x80 up are the ones a detour through UTF-8 text would
 * change, and the zero byte is one that string handling could cut at.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const BT = new PrinterDevice('XP-58', '00:11:22:33:44:55', PrinterKind.bluetooth);
const NET = new PrinterDevice('Сетевой принтер', '10.0.0.9', PrinterKind.network, 9100);
/**
 * No kind and no width are stored: the saved printer is then read as a Bluetooth one and the page
 * comes out at 58 mm.
 */
const BT_SETTINGS = { 'printer.address': BT.address, 'printer.name': BT.name };
const NET_SETTINGS = { 'printer.address': NET.address, 'printer.kind': 'network', 'printer.port': 9100 };

afterEach(() => setPlatform(nodePlatform()));

describe('bytes through the plugin', () => {
  it('a work order and every byte value reach the Bluetooth printer exactly', async () => {
    const plugin = new FakePrinterPlugin();
    await service(plugin, BT_SETTINGS).printDeliveryReceipt(GOLDEN_ORDER);
    // _write takes the device directly, so this second service needs no saved printer.
    await service(plugin)._write(BT, ALL_BYTES);
    expect(plugin.btWrites).toEqual([
      pageBytes(golden.PAGE_START, golden.DELIVERY_RU_58, golden.PAGE_END),
      ALL_BYTES,
    ]);
    // Two complete connect, write, disconnect rounds: the link is not kept open from one job to
    // the next, and a page goes out as a single write.
    expect(plugin.calls).toEqual([
      `connect ${BT.address}`,
      'write',
      'disconnect',
      `connect ${BT.address}`,
      'write',
      'disconnect',
    ]);
  });

  it('a work order and every byte value reach the network printer exactly, one connection each', async () => {
    const plugin = new FakePrinterPlugin();
    await service(plugin, NET_SETTINGS).printFloristReceipt(GOLDEN_ORDER);
    await service(plugin)._write(NET, ALL_BYTES);
    // A Map iterates in insertion order, so the values follow the order in which the connections
    // were opened.
    expect([...plugin.tcpBytes.values()].map((b) => Uint8Array.from(b))).toEqual([
      pageBytes(golden.PAGE_START, golden.FLORIST_RU_58, golden.PAGE_END),
      ALL_BYTES,
    ]);
    // The 5000 is the connect time-out in milliseconds. The id rises from 7 to 8 because the
    // second job opens its own connection.
    expect(plugin.calls).toEqual([
      'tcpConnect 10.0.0.9:9100 5000',
      'tcpWrite 7',
      'tcpClose 7',
      'tcpConnect 10.0.0.9:9100 5000',
      'tcpWrite 8',
      'tcpClose 8',
    ]);
  });

  it('a page larger than one argument list goes through whole', async () => {
    const plugin = new FakePrinterPlugin();
    // Spreading this many bytes into one call can exceed the engine's argument limit, so encoding
    // has to work in pieces. As 31 is odd, i * 31 % 256 runs through all 256 values before
    // repeating, which makes swapped or lost bytes visible. Bluetooth is used here; the fake's own
    // tcpWrite spreads its bytes into push().
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    await service(plugin)._write(BT, big);
    expect(plugin.btWrites).toEqual([big]);
  });
});

describe('paired printers and refusals', () => {
  // Name and address travel as separate fields, so a separator character inside a name cannot
  // shift the address.
  it('gives name and address as the plugin does: a name with "#" keeps its address whole', async () => {
    const plugin = new FakePrinterPlugin();
    plugin.devices = [
      { name: 'Printer #2', address: 'AA:BB:CC:DD:EE:01' },
      { name: 'MTP-II', address: 'AA:BB:CC:DD:EE:02' },
    ];
    expect(await service(plugin).availableDevices()).toEqual([
      new PrinterDevice('Printer #2', 'AA:BB:CC:DD:EE:01', PrinterKind.bluetooth, 9100),
      new PrinterDevice('MTP-II', 'AA:BB:CC:DD:EE:02', PrinterKind.bluetooth, 9100),
    ]);
  });

  it('refusals answer false or an empty list, which the printer service words', async () => {
    const plugin = new FakePrinterPlugin();
    const bridge = new NativePrinterBridge(plugin);
    expect(await bridge.pairedDevices()).toEqual([]);
    // An empty list with Bluetooth on is a valid answer; only Bluetooth being off, tested next,
    // becomes an exception.
    expect(await service(plugin).availableDevices()).toEqual([]);
    plugin.enabled = false;
    await expect(service(plugin).availableDevices()).rejects.toThrow(
      new PrinterException('Включите Bluetooth на планшете'),
    );
    plugin.connects = false;
    await expect(service(plugin)._write(BT, ALL_BYTES)).rejects.toThrow('Не удалось подключиться к «XP-58»');
    // Connecting must work again here, or the refused write would never be reached.
    plugin.connects = true;
    plugin.takes = false;
    await expect(service(plugin)._write(BT, ALL_BYTES)).rejects.toThrow('Принтер не принял данные');
    // The link is released after a refused write too, so the printer is free for the next job.
    expect(plugin.calls.at(-1)).toBe('disconnect');
  });
});

describe('TCP failures', () => {
  // The code of the rejection decides the wording: TIMEOUT gives a translated word, while SOCKET
  // puts the system's message in the brackets as it came.
  it.each<[string, Error, string | RegExp]>([
    ['"TIMEOUT" as the time-out', rejected('TIMEOUT', 'TIMEOUT'), /\(таймаут\)$/],
    [
      '"SOCKET" with the system’s reason',
      rejected('ECONNREFUSED (Connection refused)', 'SOCKET'),
      /\(ECONNREFUSED \(Connection refused\)\)$/,
    ],
  ])('%s', async (_name, failure, message) => {
    const plugin = new FakePrinterPlugin();
    plugin.tcpFailure = failure;
    // The rejection is turned into a value so that its class and both ends of its message can be
    // checked. Were the write to succeed, error would be undefined and the class check would fail.
    const error = await service(plugin)
      ._write(NET, ALL_BYTES)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterException);
    expect((error as Error).message).toMatch(/^Нет связи с принтером 10\.0\.0\.9:9100 — /);
    expect((error as Error).message).toMatch(message);
    // With no connection there is no id to write to, so no byte may be sent.
    expect(plugin.calls.filter((c) => c.startsWith('tcpWrite'))).toEqual([]);
  });

  it('any other rejection of the plugin reaches the caller unchanged', async () => {
    const plugin = new FakePrinterPlugin();
    const unimplemented = rejected('"VelmoraPrinter" plugin is not implemented on web', 'UNIMPLEMENTED');
    plugin.tcpFailure = unimplemented;
    // toBe compares identity: the very same error object comes through, not wrapped in a
    // PrinterException. A missing plugin is thus not reported as an unreachable printer.
    await expect(service(plugin)._write(NET, ALL_BYTES)).rejects.toBe(unimplemented);
  });

  it('a failed write rejects the flush, and the connection is still closed', async () => {
    const plugin = new FakePrinterPlugin();
    const socket = await new NativeTcpClient(plugin).connect('10.0.0.9', 9100, 5000);
    // Forgets the first connection's id, so the next tcpWrite rejects as if the socket had gone.
    plugin.tcpBytes.delete(7);
    // add() returns nothing to await, so the failure can only surface at flush().
    socket.add(ALL_BYTES);
    await expect(socket.flush()).rejects.toThrow('connection closed');
    await socket.close().catch(() => undefined);
    socket.destroy();
    // close() and destroy() were both called, yet the plugin is asked to close the connection just
    // once.
    expect(plugin.calls.filter((c) => c.startsWith('tcpClose'))).toEqual(['tcpClose 7']);
  });
});

it('the tablet platform offers printing', async () => {
  // Resolves to an empty object typed as never, which fits any plugin method whose answer does not
  // matter here. The methods whose answers have a shape are written out below.
  const noop = async () => ({}) as never;
  const plugins: NativePlugins = {
    app: { addListener: async () => ({ remove: async () => {} }), minimizeApp: noop },
    preferences: {
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: noop,
      remove: noop,
    },
    secureStorage: { keys: async () => ({ value: [] }), get: noop, set: noop, remove: noop },
    haptics: { vibrate: noop },
    printer: new FakePrinterPlugin(),
  };
  setPlatform(await nativePlatform(plugins, noop, { assetBase: '/' }));
  // Neither transport nor hasBridge is passed, so the answer depends on the platform in force:
  // true for the native one, false for the Node one.
  expect(new ReceiptPrinter({ settings: new MemorySettingsStore() }).supported).toBe(true);
  setPlatform(nodePlatform());
  expect(new ReceiptPrinter({ settings: new MemorySettingsStore() }).supported).toBe(false);
});
