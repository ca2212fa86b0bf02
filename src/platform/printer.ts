/** One paired Bluetooth device as the bridge lists it: name and address apart, never split from one text. */
export interface PairedDevice {
  name: string;
  address: string;
}

/**
 * The bridge to thermal printers paired with the tablet. Every call answers false (or an empty
 * list) when the platform refuses it; write and disconnect act on the one connected printer.
 */
export interface BluetoothPrinterBridge {
  isOn(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  connect(address: string): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}

/** A failed TCP connect; `osMessage` is the system's reason, none after a time-out. */
export class SocketFailure extends Error {
  constructor(readonly osMessage: string | undefined) {
    super(osMessage ?? 'timed out');
    this.name = 'SocketFailure';
  }
}

/** An open TCP connection. */
export interface TcpSocket {
  add(bytes: Uint8Array): void;
  /** Resolves when everything added so far has left for the network. */
  flush(): Promise<void>;
  /** Ends our side; resolves once the data is sent, without waiting for the peer. */
  close(): Promise<void>;
  destroy(): void;
}

export interface TcpClient {
  /** Fails with `SocketFailure` when refused, unreachable or not connected within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}
