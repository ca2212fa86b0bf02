import { existsSync } from 'node:fs';
import process from 'node:process';
import type { FastifyInstance } from 'fastify';
import { createLogger, preview, type Logger, type PreviewServer } from 'vite';
import { buildServer } from '../demo-server/server.ts';
import { E2E_OUT_DIR } from '../scripts/e2e-build.mjs';

// The servers a browser test talks to, started inside the Playwright worker process. Each worker
// has its own pair on free ports, so the stand-in's global switches (reset, silence, failures,
// held answers) never reach another worker's tests.

function loopbackOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

function portOf(address: ReturnType<FastifyInstance['server']['address']>): number {
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return address.port;
}

/** A stand-in on loopback; port 0 takes a free one. */
export async function startStandIn(
  options: { port?: number; testControls?: boolean } = {},
): Promise<{ server: FastifyInstance; origin: string }> {
  const server = buildServer({ testControls: options.testControls ?? true });
  await server.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  return { server, origin: loopbackOrigin(portOf(server.server.address())) };
}

/**
 * `outDir` served by `vite preview` on loopback, proxying "/api" and "/media" to `apiTarget`;
 * port 0 takes a free one.
 */
export async function startPreview(options: {
  outDir: string;
  apiTarget: string;
  port?: number;
  logger?: Logger;
}): Promise<{ server: PreviewServer; origin: string }> {
  // Read by vite.config.ts when the preview loads it.
  process.env['VELMORA_API_TARGET'] = options.apiTarget;
  const server = await preview({
    ...(options.logger === undefined ? { logLevel: 'silent' as const } : { customLogger: options.logger }),
    build: { outDir: options.outDir },
    preview: { port: options.port ?? 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  return { server, origin: loopbackOrigin(portOf(address)) };
}

/**
 * Warnings and errors, but not the proxy's reports of calls the stand-in dropped on purpose (its
 * silent mode and held answers).
 */
function previewLogger(): Logger {
  const logger = createLogger('warn');
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    const cause = options?.error as (Error & { code?: string }) | null | undefined;
    const dropped = cause?.code === 'ECONNRESET' || cause?.message === 'socket hang up';
    if (dropped && message.includes('proxy error')) return;
    error(message, options);
  };
  return logger;
}

export interface WorkerServers {
  /** The stand-in, test controls on. */
  demoOrigin: string;
  /** The e2e build, its API proxied to this worker's stand-in. */
  appOrigin: string;
  close(): Promise<void>;
}

/** The e2e build (made once before the workers start) behind a preview, and a stand-in for it. */
export async function startWorkerServers(): Promise<WorkerServers> {
  if (!existsSync(`${E2E_OUT_DIR}/index.html`)) {
    throw new Error(`${E2E_OUT_DIR}/ holds no build: run node scripts/e2e-build.mjs`);
  }
  const standIn = await startStandIn();
  let web: Awaited<ReturnType<typeof startPreview>>;
  try {
    web = await startPreview({ outDir: E2E_OUT_DIR, apiTarget: standIn.origin, logger: previewLogger() });
  } catch (error) {
    await standIn.server.close();
    throw error;
  }
  return {
    demoOrigin: standIn.origin,
    appOrigin: web.origin,
    async close() {
      await web.server.close();
      await standIn.server.close();
    },
  };
}
