import { failureText } from '../api/failure-text.ts';
import { tr } from '../locale/index.ts';
import {
  DEFAULT_PRINTER_PORT,
  PrinterDevice,
  PrinterException,
  PrinterKind,
  type ReceiptPrinter,
} from '../services/printing/receipt-printer.ts';
import { reportFailure } from '../ui/report-failure.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';

/** What the sheet uses of the printer service. */
export type SetupPrinter = Pick<
  ReceiptPrinter,
  | 'savedPrinter'
  | 'paperWidth'
  | 'setPaperWidth'
  | 'availableDevices'
  | 'testPrint'
  | 'savePrinter'
  | 'forgetPrinter'
  | 'supported'
>;

/**
 * The ip field starts with this text, so it counts as an entered address until load() or setIp
 * replaces it.
 */
export const EXAMPLE_PRINTER_IP = '192.168.1.100';

/**
 * The port entry as a port: an empty entry is the default, a whole number from 1 to 65535 is itself,
 * anything else is none (refused: a mistyped port must not quietly become another one).
 * @internal
 */
export function portFromEntry(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return DEFAULT_PRINTER_PORT;
  if (!/^\d{1,5}$/.test(trimmed)) return undefined;
  const port = Number(trimmed);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** The printer setup sheet's state: the tab, the saved and found printers, the entries and messages. */
export class PrinterSetupState extends ChangeNotifier {
  kind = PrinterKind.bluetooth;
  saved: PrinterDevice | undefined;
  found: PrinterDevice[] = [];
  width: 58 | 80 = 58;
  ip = EXAMPLE_PRINTER_IP;
  port = String(DEFAULT_PRINTER_PORT);
  busy = false;
  info: string | undefined;
  error: string | undefined;
  /** The line under the port entry when it was refused. */
  portError: string | undefined;
  private _shown = true;

  constructor(
    private readonly _printer: SetupPrinter,
    private readonly _log: (what: string, error: unknown) => void = (what, error) =>
      reportFailure(what)(error),
  ) {
    super();
  }

  get supported(): boolean {
    return this._printer.supported;
  }

  /** The sheet is shown (again, after a remount). */
  attach(): void {
    this._shown = true;
  }

  /** The sheet closed: later answers change nothing. */
  dispose(): void {
    this._shown = false;
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  private _start(): void {
    this.busy = true;
    this.info = undefined;
    this.error = undefined;
    this._changed();
  }

  private _end(): void {
    if (!this._shown) return;
    this.busy = false;
    this._changed();
  }

  /**
   * Both answers are awaited before any field is set, so a sheet closed in between keeps its old
   * values and listeners never see half of them. With nothing saved, kind and ip stay as they are.
   */
  async load(): Promise<void> {
    const saved = await this._printer.savedPrinter();
    const width = await this._printer.paperWidth();
    if (!this._shown) return;
    this.saved = saved;
    this.width = width;
    if (saved) {
      this.kind = saved.kind;
      if (saved.kind === PrinterKind.network) this.ip = saved.address;
    }
    this._changed();
  }

  async find(): Promise<void> {
    this._start();
    try {
      const found = await this._printer.availableDevices();
      if (this._shown) {
        this.found = found;
        // An empty answer is a success for the service but is shown as an error, since the user
        // has to pair a printer first.
        if (found.length === 0) {
          this.error = tr(
            'Нет сопряжённых принтеров. Включите принтер и добавьте его в настройках Bluetooth планшета, затем нажмите «Найти принтеры» ещё раз.',
          );
        }
      }
    } catch (error) {
      this.error =
        error instanceof PrinterException
          ? tr(error.message)
          : tr('Не удалось получить список: {0}', [failureText(error)]);
    }
    this._end();
  }

  async choose(device: PrinterDevice): Promise<void> {
    this._start();
    try {
      // testPrint receives only the device, so the width has to reach the service beforehand. It
      // stays stored even if the page then fails.
      await this._printer.setPaperWidth(this.width);
      // Saved only once its test page went through.
      await this._printer.testPrint(device);
      await this._printer.savePrinter(device);
      if (this._shown) {
        this.saved = device;
        this.info = tr('«{0}» сохранён, пробный чек отправлен', [device.name]);
      }
    } catch (error) {
      this.error =
        error instanceof PrinterException
          ? tr(error.message)
          : tr('Ошибка печати: {0}', [failureText(error)]);
    }
    this._end();
  }

  async saveNetwork(): Promise<void> {
    const address = this.ip.trim();
    const port = portFromEntry(this.port);
    this.portError = port === undefined ? tr('Порт — число от 1 до 65535') : undefined;
    if (address === '' || port === undefined) {
      // The red line speaks of this check only.
      this.error = address === '' ? tr('Укажите IP-адрес принтера') : undefined;
      this._changed();
      return;
    }
    await this.choose(new PrinterDevice(tr('Сетевой принтер'), address, PrinterKind.network, port));
  }

  async test(): Promise<void> {
    // Kept in a local so that the device checked here is the one printed to.
    const saved = this.saved;
    if (!saved) return;
    this._start();
    try {
      await this._printer.testPrint(saved);
      if (this._shown) this.info = tr('Пробный чек отправлен');
    } catch (error) {
      if (error instanceof PrinterException) this.error = tr(error.message);
      // Other failures show nothing here.
      else this._log('The test page', error);
    }
    this._end();
  }

  async forget(): Promise<void> {
    await this._printer.forgetPrinter();
    if (!this._shown) return;
    this.saved = undefined;
    this.info = undefined;
    this._changed();
  }

  /**
   * The entries and the found list are left alone, so going back to a tab shows them again.
   */
  setKind(kind: PrinterKind): void {
    this.kind = kind;
    this.info = undefined;
    this.error = undefined;
    this._changed();
  }

  setWidth(width: 58 | 80): void {
    this.width = width;
    this._changed();
    // Not awaited: the new width shows at once, and a failed save goes to the log instead of
    // becoming an unhandled rejection.
    this._printer.setPaperWidth(width).catch((error: unknown) => this._log('Saving the paper width', error));
  }

  /** Only digits and points reach the IP entry. */
  setIp(text: string): void {
    this.ip = text.replace(/[^0-9.]/g, '');
    this._changed();
  }

  setPort(text: string): void {
    this.port = text;
    this.portError = undefined;
    this._changed();
  }
}
