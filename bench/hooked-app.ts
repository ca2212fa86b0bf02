import process from 'node:process';
import { build, preview } from 'vite';
import { buildServer } from '../demo-server/server.ts';
import { DEVICE_CODE } from './sync-flush-run.ts';

// A build with the test hooks switched on (the production build never carries them), served by a
// preview of its own against a stand-in of its own: for the figures that drive the app through
// `window.__velmora`.

const OUT_DIR = 'dist-bench-hooks';

export async function buildWithHooks(): Promise<void> {
  const before = process.env['VITE_TEST_HOOKS'];
  process.env['VITE_TEST_HOOKS'] = '1';
  try {
    await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env['VITE_TEST_HOOKS'];
    else process.env['VITE_TEST_HOOKS'] = before;
  }
}

export interface HookedApp {
  /** The app's address. */
  url: string;
  /** The stand-in's origin, for calls of the bench's own. */
  standInUrl: string;
  close(): Promise<void>;
}

/** Serves the hooked build (made by `buildWithHooks`) with a fresh stand-in on loopback. */
export async function serveHookedApp(): Promise<HookedApp> {
  const standIn = buildServer();
  await standIn.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in server has no port');
  const standInUrl = `http://127.0.0.1:${address.port}`;
  const apiBefore = process.env['VELMORA_API_TARGET'];
  // Read by vite.config.ts when the preview server loads it.
  process.env['VELMORA_API_TARGET'] = standInUrl;
  const server = await preview({
    logLevel: 'silent',
    build: { outDir: OUT_DIR },
    preview: { port: 4191, strictPort: false, open: false },
  });
  if (apiBefore === undefined) delete process.env['VELMORA_API_TARGET'];
  else process.env['VELMORA_API_TARGET'] = apiBefore;
  const url = server.resolvedUrls?.local[0];
  const close = async () => {
    await server.close();
    await standIn.close();
  };
  if (url === undefined) {
    await close();
    throw new Error('the preview server has no address');
  }
  return { url, standInUrl, close };
}

type Obj = Record<string, unknown>;
export type StandInCall = (
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
) => Promise<Obj>;

const DEMO_PIN = '7391';

/** Logs the demo user in on the stand-in and opens their shift in the store. */
export async function demoUserWithShift(
  base: string,
  storeId: string,
): Promise<{ call: StandInCall; token: string }> {
  const call: StandInCall = async (method, path, body, token) => {
    const answer = await fetch(`${base}/api/v1${path}`, {
      method,
      headers: {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
    return (await answer.json()) as Obj;
  };
  const login = await call('POST', '/auth/pin', { pin: DEMO_PIN, deviceCode: DEVICE_CODE });
  const token = String(login['token']);
  await call('POST', '/shifts/open', { storeId, openingCash: 1000 }, token);
  return { call, token };
}
