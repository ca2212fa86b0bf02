/*
 * Exercises the Bluetooth and network printer transports, mostly through the error texts staff
 * would read and the calls that reach the layer below. The Bluetooth cases run on a recording fake
 * bridge, and deferred promises hold a connect open so that an abort can land in the middle of it.
 * The network cases use real loopback sockets: a small server collects what arrives, and
 * `ReceiptPrinter` drives the whole path from order to bytes. Servers opened by a test must be
 * registered in `servers`, or closed by the test itself, to be released.
 */
import { createServer, Socket, type Server } from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { TcpSocket } from '../../platform/contracts.ts';
import { RecordingPrinterBridge } from '../../platform/printer-fake.ts';
import { NodeTcpClient } from '../../platform/tcp-node.ts';
import { loadDefaultProfile } from './escpos.ts';
import * as golden from './fixtures/golden-pages.ts';
import { GOLDEN_NOW, pageBytes } from './fixtures/order.ts';
import { MemorySettingsStore } from '../../platform/settings-memory.ts';
import { PrinterDevice, PrinterException, PrinterKind, ReceiptPrinter } from './receipt-printer.ts';
import { BluetoothTransport, createTransport, NetworkTransport } from './transports.ts';
import { deferred } from '../../test-support/deferred.ts';

const BT = new PrinterDevice('XP-58', 'AA:BB', PrinterKind.bluetooth);

describe('Bluetooth transport', () => {
  it('lists the paired printers in the bridge’s order, each on port 9100', async () => {
    const bridge = new RecordingPrinterBridge();
    bridge.paired = [
      { name: 'XP#58', address: 'AA:BB' },
      { name: 'MTP-II', address: 'CC:DD' },
    ];
    // The transport builds these devices without a port, so 9100 here pins the default of
    // `PrinterDevice`.
    expect(await new BluetoothTransport(bridge).devices()).toEqual([
      new PrinterDevice('XP#58', 'AA:BB', PrinterKind.bluetooth, 9100),
      new PrinterDevice('MTP-II', 'CC:DD', PrinterKind.bluetooth, 9100),
    ]);
    bridge.paired = [];
    expect(await new BluetoothTransport(bridge).devices()).toEqual([]);
  });

  it.each<[string, (b: RecordingPrinterBridge) => Promise<unknown>, string]>([
    [
      'listing with Bluetooth off',
      (b) => ((b.on = false), new BluetoothTransport(b).devices()),
      'Включите Bluetooth на планшете',
    ],
    [
      'a refused connect',
      (b) => ((b.connects = false), new BluetoothTransport(b).connect(BT)),
      'Не удалось подключиться к «XP-58»',
    ],
    [
      'writing before connecting',
      (b) => new BluetoothTransport(b).write(Uint8Array.of(1)),
      'Принтер не подключён',
    ],
    [
      'bytes not taken',
      async (b) => {
        // Connecting still succeeds with this flag off, so the failure comes from the bridge's
        // answer to the write and not from the earlier "not connected" check.
        b.accepts = false;
        const t = new BluetoothTransport(b);
        await t.connect(BT);
        await t.write(Uint8Array.of(1));
      },
      'Принтер не принял данные',
    ],
  ])('fails on %s', async (_, act, message) => {
    // Each row gets a fresh bridge, so a flag switched off in one case can't leak into the next.
    await expect(act(new RecordingPrinterBridge())).rejects.toEqual(new PrinterException(message));
  });

  it('connects once and disconnects only when connected', async () => {
    const bridge = new RecordingPrinterBridge();
    const t = new BluetoothTransport(bridge);
    // With no connection this returns before touching the bridge. The repeated connect and the
    // last disconnect return early too, which leaves two recorded calls out of five.
    await t.disconnect();
    await t.connect(BT);
    await t.connect(BT);
    await t.disconnect();
    await t.disconnect();
    expect(bridge.calls).toEqual(['connect AA:BB', 'disconnect']);
  });

  it('after an abort, a connect that still comes back is dropped and the bridge left to the next job', async () => {
    const bridge = new RecordingPrinterBridge();
    const bridgeAnswer = deferred<boolean>();
    // The spy replaces the recording method, so this connect leaves no entry in `bridge.calls`.
    vi.spyOn(bridge, 'connect').mockReturnValue(bridgeAnswer.promise);
    const bt = new BluetoothTransport(bridge);
    const btConnect = bt.connect(BT);
    // `connect` has already run up to its wait for the bridge, so the abort falls between the
    // request and the answer. Aborting before `connect` would be refused earlier, without calling
    // the bridge.
    bt.abort();
    // The bridge reports success, yet the connect must reject: the aborted flag is checked before
    // the result.
    bridgeAnswer.resolve(true);
    await expect(btConnect).rejects.toEqual(new PrinterException('Принтер не подключён'));
    await bt.disconnect();
    bt.abort();
    // The single disconnect comes from the first abort. The late connect, the explicit disconnect
    // and the second abort add none, since any of them could cut a link that now belongs to the
    // next job.
    expect(bridge.calls).toEqual(['disconnect']);

    const socket: TcpSocket = { add: vi.fn(), flush: vi.fn(), close: vi.fn(), destroy: vi.fn() };
    const opened = deferred<TcpSocket>();
    const net = new NetworkTransport({ connect: () => opened.promise });
    const netConnect = net.connect(new PrinterDevice('N', '10.0.0.9', PrinterKind.network));
    net.abort();
    opened.resolve(socket);
    await expect(netConnect).rejects.toEqual(new PrinterException('Принтер не подключён'));
    await net.disconnect();
    // A socket that opens after the abort is never stored, so `disconnect` finds nothing to close
    // and the connect itself has to destroy it, exactly once.
    expect([vi.mocked(socket.destroy).mock.calls.length, vi.mocked(socket.close).mock.calls.length]).toEqual([
      1, 0,
    ]);
  });

  it('says where printing works when the platform has no bridge or TCP client', async () => {
    const none = {};
    const net = new PrinterDevice('N', '127.0.0.1', PrinterKind.network);
    await expect(createTransport(BT, none).devices()).rejects.toEqual(
      new PrinterException('Печать чеков доступна в приложении на планшете'),
    );
    await expect(createTransport(BT, none).connect(BT)).rejects.toEqual(
      new PrinterException('Печать чеков доступна в приложении на планшете'),
    );
    await expect(createTransport(net, none).connect(net)).rejects.toEqual(
      new PrinterException('Печать по сети доступна в приложении на планшете'),
    );
    // `write` looks only for an open socket, so it gives the general "not connected" text rather
    // than the one about the missing platform.
    await expect(createTransport(net, none).write(Uint8Array.of(1))).rejects.toEqual(
      new PrinterException('Принтер не подключён'),
    );
    // No assertion is needed: a rejection here would fail the test.
    await createTransport(net, none).disconnect();
  });
});

/** A "printer" on 127.0.0.1 that records each connection's bytes once the tablet closes it. */
async function recordingPrinter(): Promise<{ server: Server; port: number; jobs: Promise<Buffer>[] }> {
  const jobs: Promise<Buffer>[] = [];
  const server = createServer((socket) => {
    // The promise is added when the connection arrives and resolves when the client ends its side,
    // so the length of `jobs` counts connections, finished or not.
    jobs.push(
      new Promise((resolve) => {
        const chunks: Buffer[] = [];
        socket.on('data', (c) => chunks.push(c));
        socket.on('end', () => {
          resolve(Buffer.concat(chunks));
          socket.end();
        });
      }),
    );
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, port: address.port, jobs };
}

describe('network transport on real sockets', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is closed twice.
    // `close` calls back only after open connections end, so a socket left open would stall this
    // hook.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  function service(port: number, width = 58) {
    const settings = new MemorySettingsStore({
      'printer.address': '127.0.0.1',
      'printer.kind': 'network',
      'printer.port': port,
      'printer.width': width,
    });
    const tcp = new NodeTcpClient();
    // The fixed clock keeps the date printed on the page equal to the golden bytes.
    return new ReceiptPrinter({
      settings,
      transport: (device) => createTransport(device, { tcpClient: tcp }),
      loadProfile: loadDefaultProfile,
      clock: GOLDEN_NOW,
    });
  }

  it('carries a work order, and every byte value, unchanged on one connection each', async () => {
    const printer = await recordingPrinter();
    servers.push(printer.server);
    const { GOLDEN_ORDER } = await import('./fixtures/order.ts');
    await service(printer.port).printDeliveryReceipt(GOLDEN_ORDER);
    // The values 0 to 255 in order would expose any text conversion on the way; as UTF-8, for
    // instance, 128 would become two bytes.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const device = new PrinterDevice('N', '127.0.0.1', PrinterKind.network, printer.port);
    await service(printer.port).write(device, all);
    expect(printer.jobs).toHaveLength(2);
    const [order, bytes] = await Promise.all(printer.jobs);
    expect(Uint8Array.from(order ?? [])).toEqual(
      pageBytes(golden.PAGE_START, golden.DELIVERY_RU_58, golden.PAGE_END),
    );
    expect(Uint8Array.from(bytes ?? [])).toEqual(all);
  });

  it('fails at once on a closed port with the system’s reason', async () => {
    const printer = await recordingPrinter();
    const port = printer.port;
    // Opening and then closing a server yields a port that was just free, so the connect is
    // refused.
    await new Promise((r) => printer.server.close(r));
    const started = Date.now();
    const t = new NetworkTransport(new NodeTcpClient());
    const failure = await t
      .connect(new PrinterDevice('N', '127.0.0.1', PrinterKind.network, port))
      .catch((e: unknown) => e);
    // Well under the 5000 ms connect limit, which shows that the refusal itself ended the attempt.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(failure).toBeInstanceOf(PrinterException);
    expect((failure as Error).message).toMatch(
      new RegExp(
        `^Нет связи с принтером 127\\.0\\.0\\.1:${port} — проверьте, что он в той же Wi-Fi сети и включён \\(.*ECONNREFUSED.*\\)$`,
      ),
    );
    await t.disconnect();
  });

  it('gives up after 5 seconds on a listener that never accepts', async () => {
    // The listener's thread blocks right after listening, so its accept queue (backlog 1) fills
    // and further connects are left unanswered. It unblocks by itself after 15 s at the latest.
    const gate = new Int32Array(new SharedArrayBuffer(4));
    // The listener needs its own thread because blocking this one would also stop the client under
    // test. `gate` is shared memory, so a store made here is seen there.
    const worker = new Worker(
      `const { createServer } = require('node:net');
         const { parentPort, workerData } = require('node:worker_threads');
         const server = createServer(() => undefined);
         server.listen(0, '127.0.0.1', 1, () => {
           parentPort.postMessage(server.address().port);
           Atomics.wait(workerData, 0, 0, 15000);
           server.close();
           process.exit(0);
         });`,
      { eval: true, workerData: gate },
    );
    const fillers: Socket[] = [];
    try {
      const port = await new Promise<number>((resolve) => worker.once('message', resolve));
      // Eight connects are more than a backlog of 1 should hold, leaving the one under test
      // unanswered.
      for (let i = 0; i < 8; i++) {
        const s = new Socket();
        // Without a listener, an error on a filler socket would be thrown as uncaught.
        s.on('error', () => undefined);
        s.connect(port, '127.0.0.1');
        fillers.push(s);
      }
      // Gives the fillers time to occupy the queue before the measured connect starts.
      await new Promise((r) => setTimeout(r, 300));
      const device = new PrinterDevice('N', '127.0.0.1', PrinterKind.network, port);
      const t = new NetworkTransport(new NodeTcpClient());
      const started = Date.now();
      const failure = await t.connect(device).catch((e: unknown) => e);
      const elapsed = Date.now() - started;
      await t.disconnect();
      expect(failure).toEqual(
        new PrinterException(
          `Нет связи с принтером 127.0.0.1:${port} — проверьте, что он в той же Wi-Fi сети и включён (таймаут)`,
        ),
      );
      // Allows 500 ms either side of the 5000 ms default, as no timeout is passed to the
      // transport.
      expect(elapsed).toBeGreaterThanOrEqual(4500);
      expect(elapsed).toBeLessThanOrEqual(5500);
    } finally {
      fillers.forEach((s) => s.destroy());
      // The store comes before the notify so that a worker not yet waiting finds 1 instead of 0
      // and doesn't block at all.
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      await worker.terminate();
    }
  }, 20_000);
});
