/*
 * Runs the receipt printer service and the native adapters against a fake of the printer plugin
 * whose answers come from a JSON fixture. A print goes from ReceiptPrinter through createTransport
 * to NativePrinterBridge or NativeTcpClient, which hand base64 to the fake; the fake decodes it
 * and records the bytes and the calls. The tests compare those records with stored pages, run each
 * fixture case through the adapters, check how failures are worded, and end with the platform's
 * own support for printing. A test changes the plugin's behaviour by naming another case in the
 * fake's "as" table before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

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
import { NO_PRINT_WAITS } from '../../test-support/printing.ts';
import answers from '../../platform/printer-plugin-answers.json';
import { SocketFailure } from '../../platform/printer.ts';

/** A plugin answer as the shared fixture gives it (the plugin's own Java checks hold it to the same). */
interface Answer {
  /**
   * The plugin method this answer belongs to; the fake refuses to give it for any other.
   */
  method: string;
  /**
   * What the call resolves with. When a rejection is present as well, the fake uses the rejection.
   */
  resolve?: Record<string, unknown>;
  reject?: { code?: string; message: string };
  varies?: string[];
}
/**
 * The case names are the keys of the JSON file, so renaming or removing a case there turns its
 * uses here into type errors.
 */
type Case = keyof typeof answers;
const fixture: Record<Case, Answer> = answers;

/** What Capacitor hands the page for a rejected call: an Error with the plugin's code. */
const rejected = (message: string, code?: string) =>
  Object.assign(new Error(message), code === undefined ? {} : { code });

/**
 * A fake of the plugin's JavaScript interface: each method answers as one case of the fixture (set per
 * test), base64 decoded as the device would; a varying connection id is its own counter.
 */
class FakePrinterPlugin implements PrinterPlugin {
  /**
   * Calls in the order they were made, with the address for connects and the id for TCP writes and
   * closes. Tests compare the whole list, so an extra or forgotten connect or close shows up.
   */
  readonly calls: string[] = [];
  /** Bytes per Bluetooth write, and per TCP connection id. */
  readonly btWrites: Uint8Array[] = [];
  /**
   * Entries are added when a connection opens, so the map's values come out in the order of
   * opening.
   */
  readonly tcpBytes = new Map<number, number[]>();
  /**
   * The case each method answers with at the moment. The defaults are the successful answers, with
   * no paired devices, so a test only sets what it wants to go differently.
   */
  readonly as: Record<keyof PrinterPlugin, Case> = {
    isEnabled: 'isEnabled: Bluetooth on',
    pairedDevices: 'pairedDevices: nothing paired',
    connect: 'connect: BLUETOOTH_CONNECT without BLUETOOTH_SCAN',
    write: 'write: connected',
    disconnect: 'disconnect: connected',
    tcpConnect: 'tcpConnect: listening port',
    tcpWrite: 'tcpWrite: open connection',
    tcpClose: 'tcpClose: during a write the printer stopped reading',
  };
  /** A rejection of tcpConnect that does not come from our plugin (it is not installed). */
  tcpFailure: Error | undefined;
  /**
   * The first connection of each fake gets 7 and the next 8; the expected call lists rely on that.
   */
  private _nextId = 7;

  private async _answer<T>(method: keyof PrinterPlugin): Promise<T> {
    const answer = fixture[this.as[method]];
    // Catches a case assigned to the wrong method, which would otherwise give an answer of the
    // wrong shape.
    if (answer.method !== method) throw new Error(`${this.as[method]} is not an answer of ${method}`);
    if (answer.reject) throw rejected(answer.reject.message, answer.reject.code);
    // A copy, because tcpConnect overwrites the id in its answer; without it the shared fixture
    // would change for the tests that follow.
    return structuredClone(answer.resolve) as T;
  }

  async isEnabled() {
    this.calls.push('isEnabled');
    return this._answer<{ value: boolean }>('isEnabled');
  }
  async pairedDevices() {
    this.calls.push('pairedDevices');
    return this._answer<{ devices: { name: string; address: string }[] }>('pairedDevices');
  }
  async connect({ address }: { address: string }) {
    this.calls.push(`connect ${address}`);
    return this._answer<{ value: boolean }>('connect');
  }
  async write({ data }: { data: string }) {
    this.calls.push('write');
    const answer = await this._answer<{ value: boolean }>('write');
    // Only accepted data is recorded. A false answer stores nothing, and a rejection has already
    // left the method.
    if (answer.value) this.btWrites.push(Uint8Array.from(Buffer.from(data, 'base64')));
    return answer;
  }
  async disconnect() {
    this.calls.push('disconnect');
    return this._answer<{ value: boolean }>('disconnect');
  }
  async tcpConnect({ host, port, timeoutMs }: { host: string; port: number; timeoutMs: number }) {
    this.calls.push(`tcpConnect ${host}:${port} ${timeoutMs}`);
    // Takes precedence over the fixture's answer, but the call is already in the list by then.
    if (this.tcpFailure) throw this.tcpFailure;
    const answer = await this._answer<{ id: number }>('tcpConnect');
    // The fixture holds one fixed id; the counter keeps two connections of the same test apart.
    answer.id = this._nextId++;
    this.tcpBytes.set(answer.id, []);
    return answer;
  }
  async tcpWrite({ id, data }: { id: number; data: string }) {
    this.calls.push(`tcpWrite ${id}`);
    // Awaited before the bytes are stored, so a rejected write leaves no trace in tcpBytes.
    const answer = await this._answer<Record<string, never>>('tcpWrite');
    this.tcpBytes.get(id)?.push(...Buffer.from(data, 'base64'));
    return answer;
  }
  async tcpClose({ id }: { id: number }) {
    this.calls.push(`tcpClose ${id}`);
    return this._answer<Record<string, never>>('tcpClose');
  }
}

/**
 * The real printer service with its real transports; the fake plugin, in-memory settings, a fixed
 * clock and no waits make its output repeatable. Settings are needed only when the service has to
 * find the printer itself; write is given its device.
 */
function service(plugin: FakePrinterPlugin, settings: Record<string, string | number> = {}) {
  return new ReceiptPrinter({
    settings: new MemorySettingsStore(settings),
    // Both ways of reaching a printer share the one plugin, so all calls land in the same list.
    transport: (device) =>
      createTransport(device, {
        printerBridge: new NativePrinterBridge(plugin),
        tcpClient: new NativeTcpClient(plugin),
      }),
    loadProfile: loadDefaultProfile,
    clock: GOLDEN_NOW,
    pacing: NO_PRINT_WAITS,
  });
}

/**
 * All 256 byte values, since bytes above 127 are the ones that get damaged when data is treated as
 * text on its way through base64.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const BT = new PrinterDevice('XP-58', '00:11:22:33:44:55', PrinterKind.bluetooth);
const NET = new PrinterDevice('Сетевой принтер', '10.0.0.9', PrinterKind.network, 9100);
/**
 * No kind is stored here, and the service is expected to use Bluetooth for it; the network
 * settings have to name theirs.
 */
const BT_SETTINGS = { 'printer.address': BT.address, 'printer.name': BT.name };
const NET_SETTINGS = { 'printer.address': NET.address, 'printer.kind': 'network', 'printer.port': 9100 };

// The last test installs the tablet platform. Resetting here also covers the case where it fails
// before its own reset.
afterEach(() => setPlatform(nodePlatform()));

describe('bytes through the plugin', () => {
  it('a work order and every byte value reach the Bluetooth printer exactly', async () => {
    const plugin = new FakePrinterPlugin();
    await service(plugin, BT_SETTINGS).printDeliveryReceipt(GOLDEN_ORDER);
    await service(plugin).write(BT, ALL_BYTES);
    // A printed order is framed by the start and end of a page, while bytes given to write go out
    // exactly as they are.
    expect(plugin.btWrites).toEqual([
      pageBytes(golden.PAGE_START, golden.DELIVERY_RU_58, golden.PAGE_END),
      ALL_BYTES,
    ]);
    // Each job opens its own link and closes it again; the second does not reuse the first.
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
    await service(plugin).write(NET, ALL_BYTES);
    // Two connections, so two entries: the order's page under id 7, then the raw bytes under id 8.
    expect([...plugin.tcpBytes.values()].map((b) => Uint8Array.from(b))).toEqual([
      pageBytes(golden.PAGE_START, golden.FLORIST_RU_58, golden.PAGE_END),
      ALL_BYTES,
    ]);
    // The last number of each tcpConnect entry is the timeout in milliseconds that the service
    // asks for.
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
    // 31 and 256 have no common factor, so the values run through all 256 bytes before they
    // repeat: 0, 31, 62 and so on, with index 9 giving 279 - 256 = 23. A lost or shifted chunk
    // would therefore break the comparison.
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    await service(plugin).write(BT, big);
    expect(plugin.btWrites).toEqual([big]);
  });
});

/**
 * These go to the adapters directly, so the cases below see their plain results before the printer
 * service puts failures into words.
 */
const bridgeOf = (p: FakePrinterPlugin) => new NativePrinterBridge(p);
const tcpOf = (p: FakePrinterPlugin) => new NativeTcpClient(p);
const openSocket = (p: FakePrinterPlugin) => tcpOf(p).connect('10.0.0.9', 9100, 5000);

/** What the page side makes of each answer of the plugin: every case of the fixture, no other. */
const ADAPTED: Record<Case, [(p: FakePrinterPlugin) => Promise<unknown>, unknown]> = {
  'isEnabled: Bluetooth on': [(p) => bridgeOf(p).isOn(), true],
  'isEnabled: Bluetooth off': [(p) => bridgeOf(p).isOn(), false],
  'isEnabled: nearby devices refused': [(p) => bridgeOf(p).isOn(), false],
  'pairedDevices: printers and unknown classes first': [
    (p) => service(p).availableDevices(),
    [
      new PrinterDevice('MTP-II', '66:02:BD:06:18:7B', PrinterKind.bluetooth, 9100),
      new PrinterDevice('Printer #2', '66:02:BD:06:18:7C', PrinterKind.bluetooth, 9100),
      new PrinterDevice('', '66:02:BD:06:18:7D', PrinterKind.bluetooth, 9100),
      new PrinterDevice('Наушники', '10:20:30:40:50:60', PrinterKind.bluetooth, 9100),
      new PrinterDevice('Телефон', '10:20:30:40:50:61', PrinterKind.bluetooth, 9100),
    ],
  ],
  'pairedDevices: nothing paired': [(p) => service(p).availableDevices(), []],
  'pairedDevices: nearby devices refused': [(p) => service(p).availableDevices(), []],
  'connect: BLUETOOTH_CONNECT without BLUETOOTH_SCAN': [(p) => bridgeOf(p).connect(BT.address), true],
  'connect: BLUETOOTH_CONNECT and BLUETOOTH_SCAN': [(p) => bridgeOf(p).connect(BT.address), true],
  'connect: BLUETOOTH_SCAN without BLUETOOTH_CONNECT': [(p) => bridgeOf(p).connect(BT.address), false],
  'connect: neither permission': [(p) => bridgeOf(p).connect(BT.address), false],
  'connect: Android 11': [(p) => bridgeOf(p).connect(BT.address), true],
  'connect: secure socket refused, insecure taken': [(p) => bridgeOf(p).connect(BT.address), true],
  'connect: both sockets refused': [(p) => bridgeOf(p).connect(BT.address), false],
  'connect: not a Bluetooth address': [(p) => bridgeOf(p).connect('printer'), false],
  'connect: a disconnect while nearby devices is asked': [(p) => bridgeOf(p).connect(BT.address), false],
  'write: connected': [(p) => bridgeOf(p).write(ALL_BYTES), true],
  'write: not connected': [(p) => bridgeOf(p).write(ALL_BYTES), false],
  'write: data not base64': [(p) => bridgeOf(p).write(ALL_BYTES), rejected('data is not base64')],
  'disconnect: connected': [(p) => bridgeOf(p).disconnect(), true],
  'disconnect: during a connect that never answers': [(p) => bridgeOf(p).disconnect(), true],
  'disconnect: during a write the printer stopped reading': [(p) => bridgeOf(p).disconnect(), true],
  'destroy: a Bluetooth link, a TCP socket and a TCP connect open': [
    (p) => bridgeOf(p).write(ALL_BYTES),
    false,
  ],
  'tcpConnect: listening port': [async (p) => typeof (await openSocket(p)).flush, 'function'],
  'tcpConnect: refused port': [openSocket, new SocketFailure('Connection refused')],
  'tcpConnect: timed out': [openSocket, new SocketFailure(undefined)],
  'tcpConnect: options missing': [openSocket, rejected('host, port and timeoutMs are required')],
  'tcpWrite: open connection': [
    async (p) => {
      // Only the method under test gets a special answer, so connecting succeeds here with the
      // first id, 7, under which the bytes are then looked up.
      const socket = await openSocket(p);
      socket.add(ALL_BYTES);
      await socket.flush();
      return p.tcpBytes.get(7);
    },
    Array.from(ALL_BYTES),
  ],
  'tcpWrite: closed connection': [
    async (p) => {
      // The 99 in the expected message is part of the fixture's text; the connection opened here
      // has id 7.
      const socket = await openSocket(p);
      socket.add(ALL_BYTES);
      await socket.flush();
    },
    rejected('connection 99 is closed', 'SOCKET'),
  ],
  'tcpClose: during a write the printer stopped reading': [
    async (p) => (await openSocket(p)).close(),
    undefined,
  ],
};

describe('every answer of the plugin', () => {
  it.each(Object.entries(ADAPTED))('%s', async (name, [run, outcome]) => {
    const plugin = new FakePrinterPlugin();
    const answer = fixture[name as Case];
    // The method comes from the fixture's answer, not from the case name: the "destroy" case is an
    // answer of write.
    plugin.as[answer.method as keyof PrinterPlugin] = name as Case;
    // A rejection is turned into a value, so results and expected errors go through the same
    // comparison. A call that wrongly succeeds still fails the test, because its result does not
    // equal the expected error.
    expect(await run(plugin).catch((e: unknown) => e)).toEqual(outcome);
  });
});

describe('refusals and failures, as the printer service words them', () => {
  it('Bluetooth off, a refused connect and bytes not taken; the link is still closed', async () => {
    const plugin = new FakePrinterPlugin();
    // A refused permission answers the same false as Bluetooth switched off, so the service asks
    // for Bluetooth to be turned on. This answer stays set for the rest of the test, yet the
    // writes below still get as far as connecting.
    plugin.as.isEnabled = 'isEnabled: nearby devices refused';
    await expect(service(plugin).availableDevices()).rejects.toThrow(
      new PrinterException('Включите Bluetooth на планшете'),
    );
    plugin.as.connect = 'connect: neither permission';
    await expect(service(plugin).write(BT, ALL_BYTES)).rejects.toThrow('Не удалось подключиться к «XP-58»');
    // Connecting has to succeed again for the write itself to be what fails.
    plugin.as.connect = 'connect: secure socket refused, insecure taken';
    plugin.as.write = 'write: not connected';
    await expect(service(plugin).write(BT, ALL_BYTES)).rejects.toThrow('Принтер не принял данные');
    // The printer refused the data, but the link was open and must be released, or it would stay
    // held after the error.
    expect(plugin.calls.at(-1)).toBe('disconnect');
  });

  // The timeout case carries no message of its own, so the service supplies the word for it; a
  // refused port keeps the message of the socket.
  it.each<[Case, RegExp]>([
    ['tcpConnect: timed out', /\(таймаут\)$/],
    ['tcpConnect: refused port', /\(Connection refused\)$/],
  ])('%s', async (answer, message) => {
    const plugin = new FakePrinterPlugin();
    plugin.as.tcpConnect = answer;
    const error = await service(plugin)
      .write(NET, ALL_BYTES)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterException);
    expect((error as Error).message).toMatch(/^Нет связи с принтером 10\.0\.0\.9:9100 — /);
    expect((error as Error).message).toMatch(message);
    // Without a connection no data may be sent.
    expect(plugin.calls.filter((c) => c.startsWith('tcpWrite'))).toEqual([]);
  });

  it('any other rejection reaches the caller unchanged', async () => {
    const plugin = new FakePrinterPlugin();
    const unimplemented = rejected('"VelmoraPrinter" plugin is not implemented on web', 'UNIMPLEMENTED');
    plugin.tcpFailure = unimplemented;
    // Compared by identity: the service must pass on the very same error, not a wrapped copy or a
    // printer message.
    await expect(service(plugin).write(NET, ALL_BYTES)).rejects.toBe(unimplemented);
    // Has to be cleared first, because the fake checks it before it looks at the fixture's answer.
    plugin.tcpFailure = undefined;
    plugin.as.tcpConnect = 'tcpConnect: options missing';
    await expect(service(plugin).write(NET, ALL_BYTES)).rejects.toEqual(
      rejected('host, port and timeoutMs are required'),
    );
  });

  it('a failed write rejects the flush, and the connection is still closed once', async () => {
    const plugin = new FakePrinterPlugin();
    const socket = await openSocket(plugin);
    plugin.as.tcpWrite = 'tcpWrite: closed connection';
    socket.add(ALL_BYTES);
    await expect(socket.flush()).rejects.toThrow('connection 99 is closed');
    // Whether close itself succeeds does not matter here; only the number of tcpClose calls is
    // checked.
    await socket.close().catch(() => undefined);
    // Destroying a socket that was already closed must not send a second tcpClose for the same id.
    socket.destroy();
    expect(plugin.calls.filter((c) => c.startsWith('tcpClose'))).toEqual(['tcpClose 7']);
  });
});

it('the tablet platform offers printing, and sends the API through native HTTP', async () => {
  // The cast to never lets this one function stand in for plugin methods with different result
  // types.
  const noop = async () => ({}) as never;
  const http = { request: vi.fn(async () => ({ status: 200, headers: {}, data: '', url: '' })) };
  const plugins: NativePlugins = {
    app: { addListener: async () => ({ remove: async () => {} }), minimizeApp: noop },
    preferences: {
      // The stores start empty, so the platform is built as on a tablet with nothing saved.
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: noop,
      remove: noop,
    },
    secureStorage: { keys: async () => ({ value: [] }), get: noop, set: noop, remove: noop },
    haptics: { vibrate: noop },
    printer: new FakePrinterPlugin(),
    http,
  };
  const tablet = await nativePlatform(plugins, noop, { assetBase: '/' });
  setPlatform(tablet);
  // No transport is passed in, so the answer depends on the platform installed just before.
  expect(new ReceiptPrinter({ settings: new MemorySettingsStore() }).supported).toBe(true);
  // httpFetch is optional. If the platform lacked it, this line would do nothing and the count
  // below would be 0 instead of 1.
  await tablet.httpFetch?.('https://shop.example/api/v1/auth/me');
  expect(http.request).toHaveBeenCalledTimes(1);
  // The same construction on the Node platform has to report no support, which shows that the
  // platform makes the difference.
  setPlatform(nodePlatform());
  expect(new ReceiptPrinter({ settings: new MemorySettingsStore() }).supported).toBe(false);
});
