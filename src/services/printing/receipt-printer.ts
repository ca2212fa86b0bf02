import { tr } from '../../locale/index.ts';
import { platform, type SettingsStore } from '../../platform/contracts.ts';
import { inTurns } from '../../util/in-turn.ts';
import type { JsonObject } from '../../util/json.ts';
import { Cp866Codec } from './cp866.ts';
import {
  ByteSink,
  EscPosGenerator,
  loadDefaultProfile,
  PAPER_58,
  PAPER_80,
  type CapabilityProfile,
  type ProfileLoader,
} from './escpos.ts';
import { DEFAULT_PRINTER_PORT, PrinterDevice, PrinterKind, printerError } from './printer-device.ts';
import { createTransport, type PrinterTransport } from './transports.ts';
import * as workOrder from './work-order.ts';

export { DEFAULT_PRINTER_PORT, PrinterDevice, PrinterException, PrinterKind } from './printer-device.ts';

/**
 * The address decides whether a printer counts as saved; name, kind and port have fallbacks when
 * absent. The width is a separate choice and outlives the printer.
 */
const KEY_ADDRESS = 'printer.address';
const KEY_NAME = 'printer.name';
const KEY_KIND = 'printer.kind';
const KEY_PORT = 'printer.port';
const KEY_WIDTH = 'printer.width';

const CODE_TABLE = 'CP866';
const PROFILE_TIMEOUT_MS = 5000;

/**
 * A printer that stopped reading (paper out, lid open, a full buffer) can hold a Bluetooth connect or
 * write, or a TCP write into a full window, for as long as it likes, and every later print waits
 * behind it. A job (connect, write, drain, close) still running after this long is given up. It leaves
 * room for a long work order over a slow serial link and its drain.
 * @internal
 */
export const JOB_TIMEOUT_MS = 30_000;
/**
 * Cheap printers take a moment after a link closed before they accept the next one.
 * @internal
 */
export const REOPEN_GAP_MS = 500;
const DRAIN_BASE_MS = 300;
/** About 4 KB/s: what the serial side of a slow Bluetooth printer passes on. */
const DRAIN_BYTES_PER_MS = 4;
const DRAIN_MAX_MS = 10_000;

/**
 * How long to wait after a Bluetooth write before closing the link: the bridge's write returns once
 * the bytes are handed to the tablet's Bluetooth stack, and closing drops what the stack still holds
 * (a page without its tail or its cut). A TCP close sends what is left, so it needs none.
 * @internal
 */
export function bluetoothDrainMs(byteCount: number): number {
  return Math.min(DRAIN_MAX_MS, DRAIN_BASE_MS + Math.ceil(byteCount / DRAIN_BYTES_PER_MS));
}

/** The waits of a print job. */
export interface PrintPacing {
  jobTimeoutMs: number;
  /** Between a close and the next open of the same printer. */
  reopenGapMs: number;
  /** After a Bluetooth page's write, before its close. */
  drainMs: (byteCount: number) => number;
}

const PACING: PrintPacing = {
  jobTimeoutMs: JOB_TIMEOUT_MS,
  reopenGapMs: REOPEN_GAP_MS,
  drainMs: bluetoothDrainMs,
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One printer, as far as reopening it goes. */
const printerKey = (device: PrinterDevice): string => `${device.kind} ${device.address} ${device.port}`;

export interface ReceiptPrinterDeps {
  settings?: SettingsStore;
  /** A new transport per job (and per device listing). */
  transport?: (device: PrinterDevice) => PrinterTransport;
  /** Whether the platform can reach Bluetooth printers. */
  hasBridge?: () => boolean;
  loadProfile?: ProfileLoader;
  clock?: () => Date;
  pacing?: Partial<PrintPacing>;
  /** Where failures that do not fail the job go. */
  log?: (what: string, error: unknown) => void;
}

/** Adds a page's middle to the builder's output. */
export type PageBuilder = (generator: EscPosGenerator, add: (bytes: Uint8Array) => void) => void;

/** The tablet's printing: the saved printer and paper width, the test page and the two work orders. */
export class ReceiptPrinter {
  private static _instance: ReceiptPrinter | undefined;

  /**
   * Built on first read rather than at import, because the constructor asks `platform()` for the
   * settings straight away.
   */
  static get instance(): ReceiptPrinter {
    return (ReceiptPrinter._instance ??= new ReceiptPrinter());
  }

  private readonly _settings: SettingsStore;
  private readonly _transport: (device: PrinterDevice) => PrinterTransport;
  private readonly _hasBridge: () => boolean;
  private readonly _loadProfile: ProfileLoader;
  private readonly _clock: () => Date;
  private readonly _pacing: PrintPacing;
  private readonly _log: (what: string, error: unknown) => void;
  private readonly _closedAt = new Map<string, number>();
  private _profile: CapabilityProfile | undefined;
  // The bridge holds one connection, and print buttons stay enabled while a job runs: each job
  // starts once the previous one has disconnected.
  private readonly _serial = inTurns();

  constructor(deps: ReceiptPrinterDeps = {}) {
    this._settings = deps.settings ?? platform().settings;
    this._transport = deps.transport ?? ((device) => createTransport(device));
    this._hasBridge = deps.hasBridge ?? (() => platform().printerBridge !== undefined);
    this._loadProfile = deps.loadProfile ?? loadDefaultProfile;
    this._clock = deps.clock ?? (() => new Date());
    this._pacing = { ...PACING, ...deps.pacing };
    this._log = deps.log ?? ((what, error) => console.warn(`${what} failed:`, error));
  }

  // --- Saved printer and paper width ---

  async savedPrinter(): Promise<PrinterDevice | undefined> {
    const address = this._settings.getString(KEY_ADDRESS);
    // An empty address means no printer, the same as a missing one.
    if (address === undefined || address === '') return undefined;
    const name = this._settings.getString(KEY_NAME) ?? tr('Принтер');
    // A missing or unknown kind reads as Bluetooth, so a network printer survives a round trip
    // only if its kind is stored as exactly 'network'.
    const kind =
      this._settings.getString(KEY_KIND) === 'network' ? PrinterKind.network : PrinterKind.bluetooth;
    const port = this._settings.getInt(KEY_PORT) ?? DEFAULT_PRINTER_PORT;
    return new PrinterDevice(name, address, kind, port);
  }

  async savePrinter(device: PrinterDevice): Promise<void> {
    await this._settings.setString(KEY_ADDRESS, device.address);
    await this._settings.setString(KEY_NAME, device.name);
    await this._settings.setString(KEY_KIND, device.kind);
    await this._settings.setInt(KEY_PORT, device.port);
  }

  async forgetPrinter(): Promise<void> {
    // The paper width is left in place for the next printer.
    for (const key of [KEY_ADDRESS, KEY_NAME, KEY_KIND, KEY_PORT]) await this._settings.remove(key);
  }

  async paperWidth(): Promise<58 | 80> {
    return this._settings.getInt(KEY_WIDTH) === 80 ? 80 : 58;
  }

  async setPaperWidth(width: number): Promise<void> {
    // Anything but 80 is stored as 58, so 72 becomes 58; reading applies the same rule to a
    // missing or odd value.
    await this._settings.setInt(KEY_WIDTH, width === 80 ? 80 : 58);
  }

  /** The paired Bluetooth printers. */
  availableDevices(): Promise<PrinterDevice[]> {
    // The blank device merely selects the Bluetooth transport; listing asks the bridge and needs
    // no address.
    return this._transport(new PrinterDevice('', '', PrinterKind.bluetooth)).devices();
  }

  /** Whether this platform can print (the tablet app); the web build cannot. */
  get supported(): boolean {
    return this._hasBridge();
  }

  // --- Pages ---

  testPrint(device: PrinterDevice): Promise<void> {
    return this._serial(() => this._testPage(device));
  }

  private async _testPage(device: PrinterDevice): Promise<void> {
    // Read inside the job, so a width changed while the job waits in the queue still applies.
    const width = await this.paperWidth();
    const rule = '-'.repeat(width === 80 ? 48 : 32);
    const lines = [
      tr('Velmora · проверка принтера'),
      rule,
      tr('Если вы видите этот текст,'),
      tr('печать чеков настроена.'),
      rule,
      tr('Бумага: {0} мм', [width]),
      device.kind === PrinterKind.network ? tr('Сеть: {0}', [device.label]) : 'Bluetooth',
    ];
    await this._send(device, lines, width);
  }

  printFloristReceipt(order: JsonObject): Promise<void> {
    return this._printWorkOrder(order, false);
  }

  printDeliveryReceipt(order: JsonObject): Promise<void> {
    return this._printWorkOrder(order, true);
  }

  /** The byte stream of a work order (what the print operations send). */
  async workOrderBytes(order: JsonObject, delivery: boolean, width: number): Promise<Uint8Array> {
    const columns = width === 80 ? 48 : 32;
    const number = workOrder.text(order, 'number');
    const body = ReceiptPrinter.workOrderLines(order, columns, delivery, this._clock());
    return this.compose((g, add) => {
      const header = delivery ? tr('Velmora · ДОСТАВКА') : tr('Velmora · ФЛОРИСТ');
      add(g.text(header, { bold: true, codeTable: CODE_TABLE }));
      const short = number === '' ? '----' : ReceiptPrinter.last4(number);
      add(g.text(`№ ${short}`, { bold: true, align: 'center', height: 3, width: 3, codeTable: CODE_TABLE }));
      for (const line of body) add(g.text(line.text, { bold: line.bold, codeTable: CODE_TABLE }));
    }, width);
  }

  private _printWorkOrder(order: JsonObject, delivery: boolean): Promise<void> {
    return this._serial(() => this._workOrder(order, delivery));
  }

  private async _workOrder(order: JsonObject, delivery: boolean): Promise<void> {
    const device = await this.savedPrinter();
    if (!device) throw printerError('Принтер не выбран');
    const bytes = await this.workOrderBytes(order, delivery, await this.paperWidth());
    await this.write(device, bytes);
  }

  // --- Work-order helpers ---

  static workOrderLines(
    order: JsonObject,
    columns: number,
    delivery: boolean,
    now = new Date(),
  ): workOrder.WorkLine[] {
    return workOrder.workOrderLines(order, columns, delivery, now);
  }

  /**
   * A blank just past the limit still counts as a break: 'Розы белые 25' at width 10 gives 'Розы
   * белые' and '25'.
   */
  static wrapText(text: string, width: number): string[] {
    return workOrder.wrapText(text, width);
  }

  /**
   * The slot appears for COURIER orders alone, joined to the time by a dot; other types read as
   * pickup.
   */
  static deliveryTime(order: JsonObject): string {
    return workOrder.deliveryTime(order);
  }

  static last4(number: string): string {
    return workOrder.last4(number);
  }

  static stamp(order: JsonObject): string {
    return workOrder.stamp(order);
  }

  private static _today(now = new Date()): string {
    return workOrder.today(now);
  }

  // --- Jobs ---

  /** The byte stream of a plain page of lines. */
  encode(lines: readonly string[], width: number): Promise<Uint8Array> {
    return this.compose((g, add) => {
      for (const line of lines) add(g.text(line));
    }, width);
  }

  async compose(build: PageBuilder, width: number): Promise<Uint8Array> {
    const g = ReceiptPrinter._generator(width, await this._profileWithin(PROFILE_TIMEOUT_MS));
    const sink = new ByteSink();
    const add = (bytes: Uint8Array) => sink.add(bytes);
    add(g.reset());
    add(g.setGlobalCodeTable(CODE_TABLE));
    build(g, add);
    add(g.feed(2));
    add(g.cut());
    return sink.bytes();
  }

  private static _generator(width: number, profile: CapabilityProfile): EscPosGenerator {
    return new EscPosGenerator(width === 80 ? PAPER_80 : PAPER_58, profile, {
      spacing: 5,
      encode: (text) => Cp866Codec.encode(text),
    });
  }

  private async _profileWithin(ms: number): Promise<CapabilityProfile> {
    if (this._profile) return this._profile;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(printerError('Не удалось загрузить профиль принтера. Проверьте сборку приложения.')),
        ms,
      );
    });
    // When the time-out wins the race, this load keeps running but its result is dropped, as
    // `_profile` is set from the race alone.
    const loading = this._loadProfile();
    // A load that finishes after the time-out is not reported.
    loading.catch(() => undefined);
    try {
      this._profile = await Promise.race([loading, late]);
      return this._profile;
    } finally {
      // Runs on success and failure alike, so no timer stays pending after the race is decided.
      clearTimeout(timer);
    }
  }

  private async _send(device: PrinterDevice, lines: readonly string[], width: number): Promise<void> {
    await this.write(device, await this.encode(lines, width));
  }

  /**
   * One connection, one write; the connection is closed whatever happened. A job that has not ended
   * within the time-out is aborted (its connection dropped at once) and fails with its own message.
   */
  async write(device: PrinterDevice, bytes: Uint8Array): Promise<void> {
    const key = printerKey(device);
    await this._reopenGap(key);
    const transport = this._transport(device);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        transport.abort();
        reject(printerError('Принтер не отвечает — печать прервана'));
      }, this._pacing.jobTimeoutMs);
    });
    const exchange = this._exchange(device, transport, bytes);
    // After a time-out, how the abandoned exchange ends is nobody's business.
    exchange.catch(() => undefined);
    try {
      await Promise.race([exchange, late]);
    } finally {
      clearTimeout(timer);
      this._closedAt.set(key, Date.now());
    }
  }

  private async _exchange(device: PrinterDevice, transport: PrinterTransport, bytes: Uint8Array) {
    try {
      await transport.connect(device);
      await transport.write(bytes);
    } catch (error) {
      // The connect or write failure is the one to report, not a failing disconnect after it.
      await transport.disconnect().catch(() => undefined);
      throw error;
    }
    const drain = device.kind === PrinterKind.bluetooth ? this._pacing.drainMs(bytes.length) : 0;
    if (drain > 0) await sleep(drain);
    try {
      await transport.disconnect();
    } catch (error) {
      // The page went out: reported as a failed print, it would be printed twice.
      this._log('Closing the printer connection', error);
    }
  }

  private async _reopenGap(key: string): Promise<void> {
    const closed = this._closedAt.get(key);
    if (closed === undefined) return;
    const gap = this._pacing.reopenGapMs;
    // Bounded by the gap itself, should the wall clock have been set back.
    const wait = Math.min(gap, closed + gap - Date.now());
    if (wait > 0) await sleep(wait);
  }
}
