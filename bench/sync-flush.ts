import { buildServer } from '../demo-server/server.ts';
import { runSyncFlush, type SyncFlushMeasurement } from './sync-flush-run.ts';

// A flush of 500 queued actions by the sync engine against the stand-in on loopback, as a ratio to
// the same 500 requests sent in a bare loop. What the flush adds is the engine's own cost: reading
// the queue, preparing each request, deleting each accepted action. Target: ratio ≤ 1.3.
// The engine (api, data, state) loads in plain Node: its build settings are handed to it.

export type { SyncFlushMeasurement };

export async function measureSyncFlush(): Promise<SyncFlushMeasurement> {
  const standIn = buildServer();
  await standIn.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = standIn.server.address();
    if (address === null || typeof address === 'string') throw new Error('the stand-in server has no port');
    return await runSyncFlush(`http://127.0.0.1:${address.port}/api/v1`, () => standIn.demo.reset());
  } finally {
    await standIn.close();
  }
}
