import { createServer } from 'vite';
import { buildServer } from '../demo-server/server.ts';
import type { SyncFlushMeasurement } from './sync-flush-run.ts';

// A flush of 500 queued actions by the sync engine against the stand-in on loopback, as a ratio to
// the same 500 requests sent in a bare loop. What the flush adds is the engine's own cost: reading
// the queue, preparing each request, deleting each accepted action. Target: ratio ≤ 1.3.

export type { SyncFlushMeasurement };

interface RunModule {
  runSyncFlush(base: string, reseed: () => void): Promise<SyncFlushMeasurement>;
}

export async function measureSyncFlush(): Promise<SyncFlushMeasurement> {
  const standIn = buildServer();
  await standIn.listen({ port: 0, host: '127.0.0.1' });
  // The app's modules are loaded through Vite, which gives them their build settings.
  const vite = await createServer({
    configFile: false,
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true },
  });
  try {
    const address = standIn.server.address();
    if (address === null || typeof address === 'string') throw new Error('the stand-in server has no port');
    const { runSyncFlush } = (await vite.ssrLoadModule(
      new URL('./sync-flush-run.ts', import.meta.url).pathname,
    )) as RunModule;
    return await runSyncFlush(`http://127.0.0.1:${address.port}/api/v1`, () => standIn.demo.reset());
  } finally {
    await vite.close();
    await standIn.close();
  }
}
