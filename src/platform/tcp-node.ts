/*
 * Wraps a node:net socket in promises. Connecting settles once, by success, error or timeout, and
 * the resulting socket chains its writes so that a flush waits for them together.
 */
import { Socket } from 'node:net';

import { SocketFailure, type TcpClient, type TcpSocket } from './printer.ts';

class NodeTcpSocket implements TcpSocket {
  private _written: Promise<void> = Promise.resolve();

  constructor(private readonly _socket: Socket) {
    // Errors after the connect surface through flush and close; an unheard one would crash the process.
    _socket.on('error', () => undefined);
  }

  add(bytes: Uint8Array): void {
    const done = new Promise<void>((resolve, reject) => {
      this._socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
    const before = this._written;
    // Chaining on the earlier promise keeps the first failure: after one failed write, later
    // flushes reject with that same error.
    this._written = before.then(() => done);
    // Reported by the next flush.
    this._written.catch(() => undefined);
  }

  flush(): Promise<void> {
    // Covers the writes added before this call; bytes added afterwards need another flush.
    return this._written;
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._socket.destroyed) {
        resolve();
        return;
      }
      const onError = (error: Error) => reject(error);
      this._socket.once('error', onError);
      this._socket.end(() => {
        this._socket.off('error', onError);
        resolve();
      });
    });
  }

  destroy(): void {
    this._socket.destroy();
  }
}

/** The TCP client of Node builds and tests, on node:net. */
export class NodeTcpClient implements TcpClient {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const socket = new Socket();
      const timer = setTimeout(() => {
        socket.destroy();
        // A timeout carries no message, unlike a connect error, which passes on its text.
        reject(new SocketFailure(undefined));
      }, timeoutMs);
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new SocketFailure(error.message));
      });
      socket.connect({ host, port }, () => {
        clearTimeout(timer);
        // The connect handler must not outlive the connect. The wrapper adds its own listener in
        // this same callback, so no error event can fall in between.
        socket.removeAllListeners('error');
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}
