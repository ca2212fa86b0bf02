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
    return this.connects;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    if (this.accepts) this.writes.push(Uint8Array.from(bytes));
    return this.accepts;
  }

  async disconnect(): Promise<boolean> {
    this.calls.push('disconnect');
    if (this.disconnectFailure) throw this.disconnectFailure;
    return true;
  }
}

/** A TCP client that records each connection's bytes; `refuse` makes connects fail. */
export class RecordingTcpClient implements TcpClient {
  readonly calls: string[] = [];
  /** A system reason to refuse with; null refuses as a time-out would (no reason). */
  refuse: string | null | undefined;

  /** `jobs` gets the bytes each connection carried, one entry per closed connection. */
  constructor(readonly jobs: Uint8Array[] = []) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    this.calls.push(`connect ${host}:${port} ${timeoutMs}`);
    if (this.refuse !== undefined) throw new SocketFailure(this.refuse ?? undefined);
    const chunks: number[] = [];
    return {
      add: (bytes) => {
        chunks.push(...bytes);
      },
      flush: async () => {
        this.calls.push('flush');
      },
      close: async () => {
        this.calls.push('close');
        this.jobs.push(Uint8Array.from(chunks));
      },
      destroy: () => {
        this.calls.push('destroy');
      },
    };
  }
}
