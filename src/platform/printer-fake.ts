import type { BluetoothPrinterBridge, PairedDevice, TcpClient, TcpSocket } from './printer.ts';
import { SocketFailure } from './printer.ts';

/** A bridge that records its calls; each answer is a field the test sets. */
export class RecordingPrinterBridge implements BluetoothPrinterBridge {
  readonly calls: string[] = [];
  on = true;
  paired: PairedDevice[] = [];
  connects = true;
  accepts = true;
  /** When set, disconnect rejects with it. */
  disconnectFailure: Error | undefined;
  /**
   * A printer that never answers the connect, or stops reading during the write: the call waits
   * until a disconnect, which ends it with false, as the plugin does.
   */
  hangs: 'connect' | 'write' | undefined;
  private _held: ((value: boolean) => void)[] = [];

  /** `writes` gets the bytes of each successful write; it may be shared with a TCP fake. */
  constructor(readonly writes: Uint8Array[] = []) {}

  async isOn(): Promise<boolean> {
    this.calls.push('isOn');
    return this.on;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    this.calls.push('pairedDevices');
    return this.paired.map((d) => ({ ...d }));
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    if (this.hangs === 'connect') return this._hold();
    return this.connects;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    if (this.hangs === 'write') return this._hold();
    if (this.accepts) this.writes.push(Uint8Array.from(bytes));
    return this.accepts;
  }

  async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    const held = this._held;
    this._held = [];
    for (const end of held) end(false);
    if (this.disconnectFailure) throw this.disconnectFailure;
    return true;
  }

  private _hold(): Promise<boolean> {
    return new Promise((resolve) => this._held.push(resolve));
  }
}

/** A TCP client that records each connection's bytes; `refuse` makes connects fail. */
export class RecordingTcpClient implements TcpClient {
  readonly calls: string[] = [];
  /** A system reason to refuse with; null refuses as a time-out would (no reason). */
  refuse: string | null | undefined;
  /** A printer that stops reading: a flush waits until the socket is destroyed, then fails. */
  stalls = false;

  /** `jobs` gets the bytes each connection carried, one entry per closed connection. */
  constructor(readonly jobs: Uint8Array[] = []) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    this.calls.push(`connect ${host}:${port} ${timeoutMs}`);
    if (this.refuse !== undefined) throw new SocketFailure(this.refuse ?? undefined);
    const chunks: number[] = [];
    let stalled: ((error: Error) => void) | undefined;
    return {
      add: (bytes) => {
        chunks.push(...bytes);
      },
      flush: async () => {
        this.calls.push('flush');
        if (this.stalls) await new Promise<never>((_, reject) => (stalled = reject));
      },
      close: async () => {
        this.calls.push('close');
        this.jobs.push(Uint8Array.from(chunks));
      },
      destroy: () => {
        this.calls.push('destroy');
        stalled?.(new Error('Socket closed'));
      },
    };
  }
}
