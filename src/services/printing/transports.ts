import { tr } from '../../locale/index.ts';
import { platform } from '../../platform/contracts.ts';
import type { BluetoothPrinterBridge, TcpClient, TcpSocket } from '../../platform/contracts.ts';
import { SocketFailure } from '../../platform/contracts.ts';
import { PrinterDevice, PrinterKind, printerError } from './printer-device.ts';

/** Carries one job's bytes to one printer; made per job and dropped after `disconnect`. */
export interface PrinterTransport {
  connect(device: PrinterDevice): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  disconnect(): Promise<void>;
  devices(): Promise<PrinterDevice[]>;
  /**
   * Drops the connection at once, open or still opening, without waiting for a connect or write in
   * progress (it ends them); the transport then does nothing more. For a job that ran out of time.
   */
  abort(): void;
}

const CONNECT_TIMEOUT_MS = 5000;

// Without the platform's printing components (the web build).
const noBluetooth = () => printerError('Печать чеков доступна в приложении на планшете');
const noNetwork = () => printerError('Печать по сети доступна в приложении на планшете');

/** @internal */
export class BluetoothTransport implements PrinterTransport {
  connected = false;
  private _aborted = false;

  constructor(private readonly _bridge: BluetoothPrinterBridge | undefined) {}

  private _need(): BluetoothPrinterBridge {
    if (!this._bridge) throw noBluetooth();
    return this._bridge;
  }

  async connect(device: PrinterDevice): Promise<void> {
    if (this.connected) return;
    const bridge = this._need();
    if (this._aborted) throw printerError('Принтер не подключён');
    const connected = await bridge.connect(device.address);
    // Aborted meanwhile: the bridge's one link may already be the next job's, so leave it alone.
    if (this._aborted) throw printerError('Принтер не подключён');
    if (!connected) throw printerError('Не удалось подключиться к «{0}»', [device.name]);
    this.connected = true;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.connected || !this._bridge) throw printerError('Принтер не подключён');
    if (!(await this._bridge.write(bytes))) throw printerError('Принтер не принял данные');
  }

  async disconnect(): Promise<void> {
    if (!this.connected || !this._bridge) return;
    await this._bridge.disconnect();
    // Cleared after the bridge has let go, so a failed disconnect can be tried again.
    this.connected = false;
  }

  abort(): void {
    if (this._aborted || !this._bridge) return;
    this._aborted = true;
    this.connected = false;
    // Also while a connect is still opening: the bridge closes whatever it holds or is opening.
    this._bridge.disconnect().catch(() => undefined);
  }

  async devices(): Promise<PrinterDevice[]> {
    const bridge = this._need();
    if (!(await bridge.isOn())) throw printerError('Включите Bluetooth на планшете');
    const paired = await bridge.pairedDevices();
    return paired.map((p) => new PrinterDevice(p.name, p.address, PrinterKind.bluetooth));
  }
}

/** @internal */
export class NetworkTransport implements PrinterTransport {
  private _socket: TcpSocket | undefined;
  private _aborted = false;

  constructor(
    private readonly _client: TcpClient | undefined,
    private readonly _timeoutMs = CONNECT_TIMEOUT_MS,
  ) {}

  async connect(device: PrinterDevice): Promise<void> {
    if (this._socket) return;
    if (!this._client) throw noNetwork();
    if (this._aborted) throw printerError('Принтер не подключён');
    let socket: TcpSocket;
    try {
      socket = await this._client.connect(device.address, device.port, this._timeoutMs);
    } catch (error) {
      if (!(error instanceof SocketFailure)) throw error;
      throw printerError(
        'Нет связи с принтером {0}:{1} — проверьте, что он в той же Wi-Fi сети и включён ({2})',
        [device.address, device.port, error.osMessage ?? tr('таймаут')],
      );
    }
    if (this._aborted) {
      // Connected after the job gave up: nobody will use or close it but us.
      socket.destroy();
      throw printerError('Принтер не подключён');
    }
    this._socket = socket;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this._socket) throw printerError('Принтер не подключён');
    this._socket.add(bytes);
    // `write` resolves once the flush does, so a failed flush fails the job.
    await this._socket.flush();
  }

  async disconnect(): Promise<void> {
    const socket = this._socket;
    // Forgotten before the await, so a second call during the close finds nothing to do.
    this._socket = undefined;
    if (!socket) return;
    try {
      await socket.close();
    } finally {
      // Runs even when the close rejects; that error still reaches the caller.
      socket.destroy();
    }
  }

  abort(): void {
    this._aborted = true;
    const socket = this._socket;
    this._socket = undefined;
    socket?.destroy();
  }

  async devices(): Promise<PrinterDevice[]> {
    return [];
  }
}

export interface TransportPlatform {
  printerBridge?: BluetoothPrinterBridge | undefined;
  tcpClient?: TcpClient | undefined;
}

/** A new transport for the device, over what the platform offers when it is made. */
export function createTransport(
  device: PrinterDevice,
  from: TransportPlatform = platform(),
): PrinterTransport {
  // Any kind other than network gets the Bluetooth transport.
  return device.kind === PrinterKind.network
    ? new NetworkTransport(from.tcpClient)
    : new BluetoothTransport(from.printerBridge);
}
