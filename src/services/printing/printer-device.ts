import { tr } from '../../locale/index.ts';

export enum PrinterKind {
  bluetooth = 'bluetooth',
  network = 'network',
}

export const DEFAULT_PRINTER_PORT = 9100;

/** One printer: its display name, Bluetooth or IP address, how it is reached and its TCP port. */
export class PrinterDevice {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly kind: PrinterKind,
    /** Bluetooth printers carry the default port too. */
    readonly port: number = DEFAULT_PRINTER_PORT,
  ) {}

  /** The address, with ":" and the port for a network printer. */
  get label(): string {
    return this.kind === PrinterKind.network ? `${this.address}:${this.port}` : this.address;
  }
}

/** A printing failure the printing code detected; `message` is already translated. */
export class PrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterException';
  }
}

/** A `PrinterException` with `tr` of a Russian source text. */
export function printerError(text: string, args: readonly unknown[] = []): PrinterException {
  return new PrinterException(tr(text, args));
}
