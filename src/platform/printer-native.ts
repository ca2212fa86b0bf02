import { registerPlugin } from '@capacitor/core';
import {
  SocketFailure,
  type BluetoothPrinterBridge,
  type PairedDevice,
  type TcpClient,
  type TcpSocket,
} from './printer.ts';

/**
 * The JavaScript face of the app's own printer plugin (android/…/printer/PrinterPlugin.java). Bytes
 * travel as base64, so every value from 0 to 255 arrives as itself. Refusals answer false or an
 * empty list; `tcpConnect` rejects with the code "TIMEOUT" (no reason) or "SOCKET" (the system's).
 */
export interface PrinterPlugin {
  isEnabled(): Promise<{ value: boolean }>;
  pairedDevices(): Promise<{ devices: PairedDevice[] }>;
  connect(options: { address: string }): Promise<{ value: boolean }>;
  write(options: { data: string }): Promise<{ value: boolean }>;
  disconnect(): Promise<{ value: boolean }>;
  tcpConnect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: number }>;
  tcpWrite(options: { id: number; data: string }): Promise<unknown>;
  tcpClose(options: { id: number }): Promise<unknown>;
}

/** The plugin as the shell registers it (MainActivity). */
export function printerPlugin(): PrinterPlugin {
  return registerPlugin<PrinterPlugin>('VelmoraPrinter');
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: a spread of a whole page would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Paired printers over the plugin; name and address come as separate fields and stay as they are. */
export class NativePrinterBridge implements BluetoothPrinterBridge {
  constructor(private readonly _plugin: PrinterPlugin) {}

  async isOn(): Promise<boolean> {
    return (await this._plugin.isEnabled()).value === true;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    const { devices } = await this._plugin.pairedDevices();
    return (devices ?? []).map((d) => ({ name: String(d.name ?? ''), address: String(d.address ?? '') }));
  }

  async connect(address: string): Promise<boolean> {
    return (await this._plugin.connect({ address })).value === true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    return (await this._plugin.write({ data: toBase64(bytes) })).value === true;
  }

  async disconnect(): Promise<boolean> {
    return (await this._plugin.disconnect()).value === true;
  }
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Raw TCP over the plugin's connection ids. */
export class NativeTcpClient implements TcpClient {
  constructor(private readonly _plugin: PrinterPlugin) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    let id: number;
    try {
      ({ id } = await this._plugin.tcpConnect({ host, port, timeoutMs }));
    } catch (error) {
      const code = codeOf(error);
      if (code === 'TIMEOUT') throw new SocketFailure(undefined);
      if (code === 'SOCKET') throw new SocketFailure(error instanceof Error ? error.message : String(error));
      throw error;
    }
    return new NativeTcpSocket(this._plugin, id);
  }
}

class NativeTcpSocket implements TcpSocket {
  private _pending: Uint8Array[] = [];
  private _sent: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _plugin: PrinterPlugin,
    private readonly _id: number,
  ) {}

  add(bytes: Uint8Array): void {
    this._pending.push(Uint8Array.from(bytes));
  }

  /** Sends what was added since the last flush as one write, after the writes before it. */
  flush(): Promise<void> {
    const chunks = this._pending;
    this._pending = [];
    if (chunks.length > 0) {
      const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      this._sent = this._sent.then(() => this._plugin.tcpWrite({ id: this._id, data: toBase64(bytes) }));
    }
    return this._sent.then(() => undefined);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    try {
      await this.flush();
    } finally {
      this._closed = true;
      await this._plugin.tcpClose({ id: this._id });
    }
  }

  destroy(): void {
    if (this._closed) return;
    this._closed = true;
    this._pending = [];
    this._plugin.tcpClose({ id: this._id }).catch(() => undefined);
  }
}
